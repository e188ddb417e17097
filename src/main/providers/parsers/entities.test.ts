/*
 * Checks both entity decoders twice over: against tables of short inputs with exact outputs, then
 * against model decoders on generated texts. The tables pin the cases where the order of the
 * replacements shows in the result, and the near-references that must come out unchanged. The two
 * variants share many inputs, so a differing expectation for the same input marks where they part.
 */
import { describe, expect, it } from 'vitest';
import { modelCommonDecode, modelNltDecode, texts } from '../../testing/parserModels';
import { decodeCommonEntities, decodeNltEntities } from '.';

describe('decodeNltEntities', () => {
  // In "a&amp;hellip;b" the fixed pass finds no fixed name after "&amp;" and leaves "&hellip;",
  // which the last pass deletes, giving "ab". The reference &#1114112; raises no error here
  // because the NLT replacer ignores the digits.
  it.each([
    ['no-break space', 'a&nbsp;b', 'a b'],
    ['steps apply in order', '&amp;lt;b&amp;gt;', '<b>'],
    ['quote and apostrophe', '&quot;x&#39;', `"x'`],
    [
      'the six typographic characters, named and decimal',
      '&rsquo;&#8217;&lsquo;&#8216;&rdquo;&#8221;&ldquo;&#8220;&mdash;&#8212;&ndash;&#8211;',
      '’’‘‘””““——––',
    ],
    ['other named references vanish', 'wait&hellip;ing', 'waiting'],
    ['other decimal references vanish', 'wait&#8230;ing', 'waiting'],
    ['a reference that "&amp;" leaves behind is removed later', 'a&amp;hellip;b', 'ab'],
    ['beyond U+10FFFF is simply removed', 'a&#1114112;b', 'ab'],
    ['hexadecimal stays', '&#x2019;', '&#x2019;'],
    ['upper-case names are not recognised', '&AMP;&Rsquo;&Hellip;', '&AMP;&Rsquo;&Hellip;'],
    ['incomplete references stay', '& &; &#; &#12 &abc', '& &; &#; &#12 &abc'],
    ['an ampersand run before a reference', '&&&amp;', '&&&'],
  ])('%s', (_name, input, output) => {
    expect(decodeNltEntities(input)).toBe(output);
  });
});

describe('decodeCommonEntities', () => {
  // In "a&#38;amp;b" the fixed pass is over before 38 becomes "&", so the new "&amp;" meets only
  // the catch-all for names and turns into a space. The two surrogate references are decoded one
  // by one, so they give two U+FFFD and never join into one character.
  it.each([
    ['no-break space', 'a&nbsp;b', 'a b'],
    ['steps apply in order', '&amp;lt;b&amp;gt;', '<b>'],
    ['quote and apostrophe', '&quot;x&#39;', `"x'`],
    ['every decimal reference decodes', '&#8230;&#8217;&#0039;&#128512;', '…’\u0027😀'],
    ['a decimal reference that "&amp;" leaves behind decodes', '&amp;#8217;', '’'],
    ['a named reference that a decimal one leaves behind becomes a space', 'a&#38;amp;b', 'a b'],
    ['other named references become a space', 'wait&hellip;ing don&rsquo;t', 'wait ing don t'],
    ['the highest code point', '&#1114111;', '\u{10ffff}'],
    ['a surrogate becomes U+FFFD', '&#55357;&#57088;', '\ufffd\ufffd'],
    ['hexadecimal stays', '&#x2019;', '&#x2019;'],
    ['upper-case names are not recognised', '&AMP;&Hellip;', '&AMP;&Hellip;'],
    ['incomplete references stay', '& &; &#; &#12 &abc', '& &; &#; &#12 &abc'],
  ])('%s', (_name, input, output) => {
    expect(decodeCommonEntities(input)).toBe(output);
  });

  // The leading zeros are skipped before the digits are counted, and the 5000 digits are refused
  // by their count alone. The title shows the case index, which keeps the long input out of it.
  it.each(['&#1114112;', '&#00000001114112;', `&#${'9'.repeat(5000)};`])(
    'fails on a decimal reference beyond U+10FFFF (%#)',
    (reference) => {
      expect(() => decodeCommonEntities(`x ${reference} y`)).toThrow(/beyond U\+10FFFF/);
    },
  );
});

// The decoders against the step-by-step models, on random texts that exercise the
// one-pass decoding and the chunked text building.
describe('agreement with the step-by-step decoding models', () => {
  const ENTITY_FRAGMENTS = [
    '&',
    '&',
    '#',
    ';',
    'amp;',
    'lt;',
    'gt;',
    'quot;',
    'nbsp;',
    '39;',
    '#39;',
    'rsquo;',
    'ldquo;',
    'mdash;',
    '#8217;',
    '#8230;',
    '8212;',
    'hellip;',
    '#x41;',
    'Amp;',
    'a',
    'x',
    '1',
    '0',
    ' ',
    '\u00a0',
    '\n',
    '😀',
    '\ud800',
  ];

  it('decodes like the step-by-step NLT model', () => {
    for (const text of texts(1, ENTITY_FRAGMENTS, 600, 24))
      expect(decodeNltEntities(text)).toBe(modelNltDecode(text));
  });

  it('decodes like the step-by-step common model', () => {
    for (const text of texts(2, ENTITY_FRAGMENTS, 600, 24))
      expect(decodeCommonEntities(text)).toBe(modelCommonDecode(text));
  });
});
