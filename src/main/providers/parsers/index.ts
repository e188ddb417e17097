// Passage parsers: turn each online Bible service's chapter HTML into passage
// records (one per verse number, plain single-spaced text, ascending) and, for NLT,
// footnotes. Pure text functions without state; they match fixed element shapes on
// the text and never build a document tree.
//
// Character references are decoded by the two variants in ./entities:
// decodeNltEntities (the NLT variant) and decodeCommonEntities (the common variant,
// shared by ESV, YouVersion and API.Bible).
export { decodeCommonEntities, decodeNltEntities } from './entities';
export { parseAbHtml, parseEsvHtml, parseYvHtml } from './markers';
export { extractNotes, noteText, parseNltPassage, strip } from './nlt';
