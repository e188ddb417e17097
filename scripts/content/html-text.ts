// Plain text from the pretty-printed HTML fragments of the commentary sources.
//
// The pretty-printer put every text node on its own indented line, so the spacing
// the author had between a word and a neighbouring inline tag (<i>, <b>, <span>,
// <font>, <sup>) is gone. Adjacent text nodes are joined with one space unless the
// characters where they meet say otherwise (punctuation, quotes, dashes, <sup>).

export type HtmlToken =
  | { kind: 'open'; name: string; attributes: Record<string, string> }
  | { kind: 'close'; name: string }
  | { kind: 'text'; text: string };

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  hellip: '…',
  laquo: '«',
  raquo: '»',
  copy: '©',
  middot: '·',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity, body: string) => {
    if (body.startsWith('#')) {
      const hex = body[1] === 'x' || body[1] === 'X';
      const codePoint = Number.parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10);
      return codePoint > 0 && codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : entity;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? entity;
  });
}

function isSpace(character: string | undefined): boolean {
  return (
    character === ' ' || character === '\n' || character === '\t' || character === '\r' || character === '\f'
  );
}

/**
 * Splits HTML into tags and text. Attributes are read the way browsers read them
 * (a quote opens a value only after `=`), so damaged tags in the sources such as
 * `<span cl<="" div="">` stay one tag instead of swallowing the text after them.
 */
export function tokenizeHtml(html: string): HtmlToken[] {
  const tokens: HtmlToken[] = [];
  let index = 0;
  let textStart = 0;
  const flushText = (end: number) => {
    if (end > textStart) tokens.push({ kind: 'text', text: decodeEntities(html.slice(textStart, end)) });
  };
  while (index < html.length) {
    if (html[index] !== '<') {
      index += 1;
      continue;
    }
    const next = html[index + 1] ?? '';
    if (html.startsWith('<!--', index)) {
      flushText(index);
      const end = html.indexOf('-->', index + 4);
      index = end < 0 ? html.length : end + 3;
      textStart = index;
      continue;
    }
    if (next === '!' || next === '?') {
      flushText(index);
      const end = html.indexOf('>', index);
      index = end < 0 ? html.length : end + 1;
      textStart = index;
      continue;
    }
    const closing = next === '/';
    const nameMatch = /^[a-z][a-z0-9]*/i.exec(html.slice(index + (closing ? 2 : 1), index + 40));
    if (!nameMatch) {
      index += 1;
      continue;
    }
    flushText(index);
    const name = nameMatch[0].toLowerCase();
    let position = index + (closing ? 2 : 1) + nameMatch[0].length;
    const attributes: Record<string, string> = {};
    while (position < html.length && html[position] !== '>') {
      const character = html[position];
      if (isSpace(character) || character === '/') {
        position += 1;
        continue;
      }
      const attributeStart = position;
      while (
        position < html.length &&
        !isSpace(html[position]) &&
        html[position] !== '/' &&
        html[position] !== '>' &&
        (html[position] !== '=' || position === attributeStart)
      ) {
        position += 1;
      }
      const attributeName = html.slice(attributeStart, position).toLowerCase();
      while (isSpace(html[position])) position += 1;
      let value = '';
      if (html[position] === '=') {
        position += 1;
        while (isSpace(html[position])) position += 1;
        const quote = html[position];
        if (quote === '"' || quote === "'") {
          const end = html.indexOf(quote, position + 1);
          const valueEnd = end < 0 ? html.length : end;
          value = html.slice(position + 1, valueEnd);
          position = valueEnd + 1;
        } else {
          const valueStart = position;
          while (position < html.length && !isSpace(html[position]) && html[position] !== '>') position += 1;
          value = html.slice(valueStart, position);
        }
      }
      if (!closing && !(attributeName in attributes)) attributes[attributeName] = decodeEntities(value);
    }
    index = Math.min(position + 1, html.length);
    textStart = index;
    tokens.push(closing ? { kind: 'close', name } : { kind: 'open', name, attributes });
  }
  flushText(html.length);
  return tokens;
}

/** Tags that end the paragraph being collected; everything else is inline. */
const BLOCK_TAGS = new Set([
  'p',
  'div',
  'center',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'blockquote',
  'ul',
  'ol',
  'li',
  'table',
  'tr',
  'td',
  'th',
]);

/**
 * A text node starting with one of these follows the previous one without a
 * space. The dash is in both sets: within text nodes the sources never space it.
 */
const NO_SPACE_BEFORE = new Set([
  ',',
  '.',
  ';',
  ':',
  '!',
  '?',
  ')',
  ']',
  '}',
  '’',
  '”',
  '»',
  '…',
  '—',
  '-',
  '%',
]);

/** A text node ending with one of these is followed without a space. */
const NO_SPACE_AFTER = new Set(['(', '[', '{', '“', '‘', '«', '—']);

function needsSpace(left: string, right: string): boolean {
  const last = left[left.length - 1] ?? '';
  const first = right[0] ?? '';
  if (NO_SPACE_BEFORE.has(first) || NO_SPACE_AFTER.has(last)) return false;
  // A single hyphen at the edge joins a compound ("fore-<i>warned</i>");
  // a doubled one is a dash, which the sources follow with a space.
  if (last === '-' && !left.endsWith('--')) return false;
  return true;
}

function collapseSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Inline tags that mark emphasis, which Henry sometimes puts on part of a word. */
const EMPHASIS_TAGS = new Set(['i', 'b', 'em', 'strong']);

export interface ParagraphOptions {
  /**
   * Called once per paragraph with every emphasised single word that is followed
   * straight after its closing tag by lower-case letters ("<i>dis</i>couragement");
   * answers, for each, whether the two are one word. Without it they stay apart.
   */
  joinFragments?: (pairs: ReadonlyArray<{ left: string; right: string }>) => boolean[];
}

type Separator = 'space' | 'none' | 'fragment';

/**
 * Paragraph texts of a token run: each block element ends a paragraph, text met
 * outside any <p> forms a paragraph of its own, and `<center>` title blocks are
 * left out. Paragraphs come back single-line, white space collapsed, empty ones dropped.
 */
export function paragraphsFromTokens(tokens: readonly HtmlToken[], options: ParagraphOptions = {}): string[] {
  const paragraphs: string[] = [];
  let parts: Array<{ text: string; separator: Separator }> = [];
  let centerDepth = 0;
  let glueNext = false;
  // Tracks "<i>word</i>" directly before the next text node.
  let openedEmphasis = false;
  let emphasisedWord = false;
  let closedEmphasis = false;
  const endParagraph = () => {
    const pairs = parts.flatMap((part, index) =>
      part.separator === 'fragment'
        ? [{ left: parts[index - 1]?.text ?? '', right: /^[a-z]+/.exec(part.text)?.[0] ?? '' }]
        : [],
    );
    const joins = pairs.length > 0 && options.joinFragments ? options.joinFragments(pairs) : [];
    let fragment = 0;
    let text = '';
    for (const part of parts) {
      const joined =
        part.separator === 'none' || (part.separator === 'fragment' && joins[fragment++] === true);
      text += text && !joined ? ` ${part.text}` : part.text;
    }
    if (text) paragraphs.push(text);
    parts = [];
    glueNext = false;
  };
  for (const token of tokens) {
    if (token.kind === 'open' || token.kind === 'close') {
      if (token.name === 'center') {
        centerDepth = Math.max(0, centerDepth + (token.kind === 'open' ? 1 : -1));
      }
      if (BLOCK_TAGS.has(token.name)) endParagraph();
      // "205<sup>th</sup>": superscript ordinals are written against their number.
      else if (token.name === 'sup' && token.kind === 'open') glueNext = true;
      const emphasis = EMPHASIS_TAGS.has(token.name);
      closedEmphasis = emphasis && token.kind === 'close' && (emphasisedWord || closedEmphasis);
      openedEmphasis = emphasis && token.kind === 'open';
      emphasisedWord = false;
      continue;
    }
    if (centerDepth > 0) continue;
    const text = collapseSpace(token.text);
    if (!text) continue;
    const previous = parts[parts.length - 1]?.text;
    let separator: Separator = 'space';
    if (previous === undefined) separator = 'none';
    else if (glueNext || !needsSpace(previous, text)) separator = 'none';
    else if (closedEmphasis && /^[a-z]/.test(text)) separator = 'fragment';
    parts.push({ text, separator });
    emphasisedWord = openedEmphasis && /^[A-Za-z]+$/.test(text);
    openedEmphasis = false;
    closedEmphasis = false;
    glueNext = false;
  }
  endParagraph();
  return paragraphs;
}
