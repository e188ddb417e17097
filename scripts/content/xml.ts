// A small XML reader for the lexicon and Hebrew Bible sources. They are
// well-formed, machine-written files, so this reads tags, attributes, text and
// the five predefined entities plus character references; comments,
// processing instructions and the document type (with its internal subset)
// are skipped. Namespaces are not resolved: `xml:lang` is an attribute name.

export type XmlToken =
  | { kind: 'open'; name: string; attributes: Record<string, string>; selfClosing: boolean }
  | { kind: 'close'; name: string }
  | { kind: 'text'; text: string };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeXmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (entity, body: string) => {
    if (body.startsWith('#')) {
      const hex = body[1] === 'x';
      const codePoint = Number.parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10);
      return codePoint > 0 && codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : entity;
    }
    return ENTITIES[body] ?? entity;
  });
}

const TAG = /<(\/?)([A-Za-z_][\w:.-]*)([^>]*?)(\/?)>/y;
const ATTRIBUTE = /([A-Za-z_][\w:.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function parseAttributes(text: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  if (!text.trim()) return attributes;
  for (const match of text.matchAll(ATTRIBUTE)) {
    attributes[match[1] as string] = decodeXmlEntities(match[2] ?? match[3] ?? '');
  }
  return attributes;
}

/** The tokens of a document in order; `where` names the file in error messages. */
export function* xmlTokens(xml: string, where = 'XML'): Generator<XmlToken> {
  let index = 0;
  while (index < xml.length) {
    const open = xml.indexOf('<', index);
    const end = open < 0 ? xml.length : open;
    if (end > index) yield { kind: 'text', text: decodeXmlEntities(xml.slice(index, end)) };
    if (open < 0) return;
    if (xml.startsWith('<!--', open)) {
      const close = xml.indexOf('-->', open + 4);
      if (close < 0) throw new Error(`${where}: comment not closed`);
      index = close + 3;
      continue;
    }
    if (xml.startsWith('<?', open)) {
      const close = xml.indexOf('?>', open + 2);
      if (close < 0) throw new Error(`${where}: processing instruction not closed`);
      index = close + 2;
      continue;
    }
    if (xml.startsWith('<!', open)) {
      // <!DOCTYPE name [ ...declarations... ]> or a declaration without a subset.
      const subset = xml.indexOf('[', open);
      const plainEnd = xml.indexOf('>', open);
      if (plainEnd < 0) throw new Error(`${where}: declaration not closed`);
      if (subset >= 0 && subset < plainEnd) {
        const closing = /\]\s*>/g;
        closing.lastIndex = subset;
        const match = closing.exec(xml);
        if (!match) throw new Error(`${where}: document type not closed`);
        index = match.index + match[0].length;
      } else {
        index = plainEnd + 1;
      }
      continue;
    }
    TAG.lastIndex = open;
    const match = TAG.exec(xml);
    if (!match) throw new Error(`${where}: malformed tag at offset ${open}`);
    const [, slash, name, attributes, selfClosing] = match as unknown as [
      string,
      string,
      string,
      string,
      string,
    ];
    yield slash
      ? { kind: 'close', name }
      : { kind: 'open', name, attributes: parseAttributes(attributes), selfClosing: selfClosing === '/' };
    index = TAG.lastIndex;
  }
}

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: Array<XmlElement | string>;
}

/** The whole document as a tree; for the small lexicon files, where a tree is easiest to read. */
export function parseXml(xml: string, where = 'XML'): XmlElement {
  const root: XmlElement = { name: '#document', attributes: {}, children: [] };
  const stack: XmlElement[] = [root];
  for (const token of xmlTokens(xml, where)) {
    const parent = stack[stack.length - 1] as XmlElement;
    if (token.kind === 'text') {
      parent.children.push(token.text);
    } else if (token.kind === 'open') {
      const element: XmlElement = { name: token.name, attributes: token.attributes, children: [] };
      parent.children.push(element);
      if (!token.selfClosing) stack.push(element);
    } else {
      if (parent.name !== token.name) throw new Error(`${where}: </${token.name}> closes <${parent.name}>`);
      stack.pop();
    }
  }
  if (stack.length !== 1) throw new Error(`${where}: <${stack[stack.length - 1]?.name}> is not closed`);
  return root;
}

/** The child elements of `element` with this name. */
export function childElements(element: XmlElement, name: string): XmlElement[] {
  return element.children.filter(
    (child): child is XmlElement => typeof child !== 'string' && child.name === name,
  );
}

/** Every element with this name under `element`, in document order. */
export function* descendants(element: XmlElement, name: string): Generator<XmlElement> {
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    if (child.name === name) yield child;
    yield* descendants(child, name);
  }
}

/**
 * The text of an element. `render` may replace an element by its own text (or
 * drop it with ""); elements it leaves alone give their children's text.
 */
export function textContent(
  element: XmlElement | string,
  render?: (element: XmlElement) => string | undefined,
): string {
  if (typeof element === 'string') return element;
  const replaced = render?.(element);
  if (replaced !== undefined) return replaced;
  return element.children.map((child) => textContent(child, render)).join('');
}
