/*
 * Pins down the pure helpers behind the search box with tables of cases, one test per row. Marking
 * helpers return a verse cut into three parts, which a small renderer joins into one bracketed
 * string, so a row checks both the wording and the place of the mark. The other groups check how a
 * typed query becomes a Strong's number or null, how a choice of books becomes a scope, and how
 * totals are worded. No state is shared between cases, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  markFirst,
  markGloss,
  occurrenceCountLabel,
  scopeOf,
  strongsOfQuery,
  verseCountLabel,
} from './searchModel';

/**
 * An empty `match` yields the bare text instead of "[]", so a row expecting no mark simply repeats
 * its verse.
 */
const marked = ({ before, match, after }: { before: string; match: string; after: string }) =>
  match ? `${before}[${match}]${after}` : before + after;

// The "İsa" row guards the offsets: "İ" becomes two code units in lower case, so "it" starts at 9
// in the text but at 10 in a lower-cased copy, and using the latter would shift the mark by one.
describe('marking a verse search hit', () => {
  it.each([
    [
      'query in small letters keeps the verse capitals',
      'The LORD is my shepherd',
      'lord',
      'The [LORD] is my shepherd',
    ],
    ['query in capitals', 'For God so loved', 'GOD SO', 'For [God so] loved'],
    ['only the first occurrence', 'love, love, love', 'love', '[love], love, love'],
    ['inside a word, as the search matches', 'the beginning', 'gin', 'the be[gin]ning'],
    ['at the very end', 'it is finished', 'finished', 'it is [finished]'],
    ['no occurrence', 'In the beginning', 'only born', 'In the beginning'],
    ['query longer than the text', 'Amen', 'Amen.!', 'Amen'],
    ['a letter that lengthens in small letters', 'İsa said it', 'it', 'İsa said [it]'],
    ['a typed apostrophe marks the printed one', 'the LORD’s house', "lord's", 'the [LORD’s] house'],
    ['accents left out mark the accented word', 'Y dijo Faraón á José', 'faraon a', 'Y dijo [Faraón á] José'],
    ['an accent typed matches only itself', 'Faraon y Faraón', 'Faraón', 'Faraon y [Faraón]'],
    ['spaces around the query are not looked for', 'for God so loved', ' god ', 'for [God] so loved'],
  ])('%s', (_case, text, query, expected) => {
    expect(marked(markFirst(text, query))).toBe(expected);
  });

  it('keeps every letter of the text in its three parts', () => {
    const { before, match, after } = markFirst('Jesus wept.', 'WEPT');
    // The match is sliced from the text, not copied from the query, so "WEPT" comes back as
    // "wept".
    expect([before, match, after]).toEqual(['Jesus ', 'wept', '.']);
  });
});

// Candidates are tried in order: printed divine names, then capitals, then the whole gloss, and
// last its first non-grammar word. That order decides rows such as "the LORD, the Lord GOD says":
// for "YHWH/God", "GOD" is tried first and wins although "LORD" stands earlier. In "to come (in)"
// the note is dropped and "to" skipped, and "come" needs only a word start, hence "[come]s".
describe('marking the word behind a concordance hit', () => {
  it.each([
    ['the gloss as it stands', 'the grace of God', 'grace', 'the [grace] of God'],
    ['the divine name as the verse writes it', 'Lord Yahweh, the Lord', 'LORD', 'Lord [Yahweh], the Lord'],
    ['the divine name in a gloss of two', 'the Lord Yahweh says', 'YHWH/God', 'the Lord [Yahweh] says'],
    ['a gloss "Lord" is not the divine name', 'Lord Yahweh', 'Lord', '[Lord] Yahweh'],
    [
      'the name as the ASV prints it',
      'O Lord Jehovah, what wilt thou',
      'YHWH/God',
      'O Lord [Jehovah], what wilt thou',
    ],
    ['the name in capitals', 'by my name JEHOVAH was I not', 'LORD', 'by my name [JEHOVAH] was I not'],
    ['the name as the Reina-Valera prints it', 'Señor Jehová ¿qué me', 'YHWH/God', 'Señor [Jehová] ¿qué me'],
    [
      '"GOD" after "Lord", as the KJV prints it',
      'Abram said, Lord GOD, what',
      'YHWH/God',
      'Abram said, Lord [GOD], what',
    ],
    ['"LORD" before "God"', 'the day that the LORD God made', 'LORD', 'the day that the [LORD] God made'],
    ['"GOD" for the other gloss', 'the LORD, the Lord GOD says', 'YHWH/God', 'the LORD, the Lord [GOD] says'],
    ['"LORD" for the gloss "LORD"', 'the Lord GOD and the LORD', 'LORD', 'the Lord GOD and the [LORD]'],
    ['"God" in mixed case is not the name', 'the Lord God of Israel', 'YHWH/God', 'the Lord God of Israel'],
    ['"LORD" still marks where the verse has no "Yahweh"', 'the LORD is good', 'LORD', 'the [LORD] is good'],
    [
      'a gloss of several words',
      'God said, “Let there be light,”',
      'God said',
      '[God said], “Let there be light,”',
    ],
    ['the gloss only as a word of its own', 'In the beginning, God', 'in', '[In] the beginning, God'],
    ['not inside another word', 'Pharisees were amazed', 'I', 'Pharisees were amazed'],
    [
      'a form the word does not begin stays unmarked',
      'the LORD came down',
      'to come (in)',
      'the LORD came down',
    ],
    [
      'a word beginning with the first word',
      'he comes with clouds',
      'to come (in)',
      'he [come]s with clouds',
    ],
    ['grammar words are passed over', 'and he said to Moses', 'to say', 'and he said to Moses'],
    ['the word after "of"', 'the Father who sent Him', 'of Him', 'the Father who sent [Him]'],
    ['bracketed notes never mark', 'he made the heavens', '[Obj.]', 'he made the heavens'],
    ['an article gloss in angle brackets', 'the light', '<the>', 'the light'],
    ['alternatives split at the slash', 'a song for David', 'to/for', 'a song [for] David'],
    ['no word of the gloss in the text', 'Jesus wept.', 'grace', 'Jesus wept.'],
  ])('%s', (_case, text, gloss, expected) => {
    expect(marked(markGloss(text, gloss))).toBe(expected);
  });
});

// "H0" fits the query pattern yet must give null, because a number that normalises to nothing is
// no number. Null matters to the caller: it sends the query to the verse text search instead of
// the concordance.
describe('a query that names a Strong number', () => {
  it.each([
    ['H3068', 'H3068'],
    ['g26', 'G26'],
    ['H0430', 'H430'],
    ['G0976', 'G976'],
    ['h1254a', 'H1254'],
    ['H1', 'H1'],
    ['H0', null],
    ['H', null],
    ['H 3068', null],
    ['X3068', null],
    ['3068', null],
    ['H3068ab', null],
    ['love', null],
    ['Heb', null],
  ])('%s → %s', (query, expected) => {
    expect(strongsOfQuery(query)).toBe(expected);
  });
});

describe('status line wording', () => {
  it.each([
    [0, '0 verses'],
    [1, '1 verse'],
    [2, '2 verses'],
    [2574, '2,574 verses'],
  ])('%i verses → %s', (count, expected) => {
    expect(verseCountLabel(count)).toBe(expected);
  });

  it('turns the books chosen into a scope, a run chosen backwards read forwards', () => {
    expect(scopeOf('all', 'Gen', 'Rev')).toBeNull();
    expect(scopeOf('OT', 'Gen', 'Rev')).toEqual({ testament: 'OT' });
    expect(scopeOf('books', 'Rom', 'Rom')).toEqual({ fromOsis: 'Rom', toOsis: 'Rom' });
    // Order comes from positions in the canon's book list. Comparing the names as strings would
    // put "Jude" before "Rom" and leave the run backwards.
    expect(scopeOf('books', 'Jude', 'Rom')).toEqual({ fromOsis: 'Rom', toOsis: 'Jude' });
  });

  // The trailing space belongs to the label, since the lemma follows it directly.
  it.each([
    [6828, '6,828 occurrences of '],
    [1234567, '1,234,567 occurrences of '],
    [1, '1 occurrence of '],
    [0, '0 occurrences of '],
  ])('%i occurrences → "%s"', (total, expected) => {
    expect(occurrenceCountLabel(total)).toBe(expected);
  });
});
