// Plain models of the passage parsers' rules, for the tests that hold the parsers
// to them: every decoding step as its own whole-text replacement, tags replaced by a
// pattern, white space collapsed by a pattern. And a small deterministic generator
// of random texts from an alphabet of fragments.
import type { PassageRecord } from '../../shared/api';

/** Records from [verse, text] pairs. */
export function records(...pairs: Array<[number, string]>): PassageRecord[] {
  return pairs.map(([verse, text]) => ({ verse, text }));
}

/** A small deterministic generator (mulberry32), so every run sees the same cases. */
export function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

export function texts(seed: number, fragments: string[], count: number, length: number): string[] {
  const next = random(seed);
  return Array.from({ length: count }, () =>
    Array.from(
      { length: Math.floor(next() * length) },
      () => fragments[Math.floor(next() * fragments.length)],
    ).join(''),
  );
}

export const WHITE_SPACE =
  '[ \\t\\n\\r\\v\\f\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
export const modelCollapse = (text: string) =>
  text
    .replace(new RegExp(`${WHITE_SPACE}+`, 'g'), ' ')
    .replace(new RegExp(`^${WHITE_SPACE}|${WHITE_SPACE}$`, 'g'), '');

export function modelNltDecode(text: string): string {
  let result = text;
  for (const [from, to] of [
    ['&nbsp;', ' '],
    ['&amp;', '&'],
    ['&lt;', '<'],
    ['&gt;', '>'],
    ['&quot;', '"'],
    ['&#39;', "'"],
  ]) {
    result = result.replaceAll(from as string, to as string);
  }
  for (const [name, code, to] of [
    ['rsquo', 8217, '’'],
    ['lsquo', 8216, '‘'],
    ['rdquo', 8221, '”'],
    ['ldquo', 8220, '“'],
    ['mdash', 8212, '—'],
    ['ndash', 8211, '–'],
  ]) {
    result = result.replaceAll(`&${name};`, to as string).replaceAll(`&#${code};`, to as string);
  }
  return result.replace(/&#\d+;/g, '').replace(/&[a-z]+;/g, '');
}

export function modelCommonDecode(text: string): string {
  let result = text;
  for (const [from, to] of [
    ['&nbsp;', ' '],
    ['&amp;', '&'],
    ['&lt;', '<'],
    ['&gt;', '>'],
    ['&quot;', '"'],
    ['&#39;', "'"],
  ]) {
    result = result.replaceAll(from as string, to as string);
  }
  result = result.replace(/&#(\d+);/g, (_, digits: string) => {
    const code = Number(digits);
    if (code > 0x10ffff) throw new Error('beyond U+10FFFF');
    return code >= 0xd800 && code <= 0xdfff ? '\ufffd' : String.fromCodePoint(code);
  });
  return result.replace(/&[a-z]+;/g, ' ');
}

/** Markup, white space and references for the random texts of the markup models; no shape any parser removes. */
export const MARKUP_FRAGMENTS = [
  '<i>',
  '</i>',
  '<p class="q1">',
  '</p>',
  '<br/>',
  '<',
  '>',
  '<>',
  ' ',
  '  ',
  '\n',
  '\u2003',
  '\ufeff',
  'word',
  'a',
  ',',
  '&amp;',
  '&nbsp;',
  '&lt;i&gt;',
  '&hellip;',
  '&#8220;',
  '&',
  ';',
  '😀',
  '\udc00',
  '<span class="nd">',
  '</span>',
  '<em>',
  '</em>',
  '<sup>',
  '<sup class="v">',
  '</sup>',
  '38',
  '10:37-38',
  '<div>',
  '</div>',
  '<BR>',
  '<li>',
  '<ul>',
  '<!-- x -->',
  '</>',
  '<p',
];

// HTML's block, list, table and document elements, their names in lower case as
// every element name the parsers match: their tags stand for a break between lines.
const BLOCK_NAME =
  /^<\/?(?:address|article|aside|blockquote|body|br|caption|center|col|colgroup|dd|details|dialog|dir|div|dl|dt|fieldset|figcaption|figure|footer|form|h[1-6]|head|header|hgroup|hr|html|legend|li|main|menu|nav|ol|optgroup|option|p|pre|section|summary|table|tbody|td|tfoot|th|thead|title|tr|ul)(?![A-Za-z0-9_.:-])/;

/** A superscript holding only a verse number or reference, such as "38" or "10:37-38". */
const VERSE_LABEL = `<sup(?:[\\t\\n\\f\\r /][^>]*)?>((?:${WHITE_SPACE}|[0-9:,.\\-\u2013])*[0-9](?:${WHITE_SPACE}|[0-9:,.\\-\u2013])*)</sup>`;

/**
 * Tags out, as the rule says: a verse-number superscript stays as a label set
 * apart by spaces, a block element's tag becomes a space, every other tag vanishes.
 */
export function modelTags(text: string): string {
  return text.replace(new RegExp(`${VERSE_LABEL}|<[^>]+>`, 'g'), (tag: string, label?: string) =>
    label !== undefined ? ` ${label} ` : BLOCK_NAME.test(tag) ? ' ' : '',
  );
}
