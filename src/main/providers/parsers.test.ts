import { describe, expect, it } from 'vitest';
import type { Footnote, PassageRecord } from '../../shared/api';
import { AB_PSALM_3, ESV_PSALM_3, NLT_PSALM_3, YV_PSALM_3 } from './fixtures/psalm3';
import {
  decodeCommonEntities,
  decodeNltEntities,
  extractNotes,
  noteText,
  parseAbHtml,
  parseEsvHtml,
  parseNltPassage,
  parseYvHtml,
  strip,
} from './parsers';

/** Records from [verse, text] pairs. */
function records(...pairs: Array<[number, string]>): PassageRecord[] {
  return pairs.map(([verse, text]) => ({ verse, text }));
}

const nltVerse = (vn: string, content: string) =>
  `<verse_export orig="x" bk="John" ch="3" vn="${vn}">${content}</verse_export>`;
const note = (content: string) => `<span class="tn">${content}</span>`;

describe('decodeNltEntities', () => {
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

  it.each(['&#1114112;', '&#00000001114112;', `&#${'9'.repeat(5000)};`])(
    'fails on a decimal reference beyond U+10FFFF (%#)',
    (reference) => {
      expect(() => decodeCommonEntities(`x ${reference} y`)).toThrow(/beyond U\+10FFFF/);
    },
  );
});

describe('strip', () => {
  it.each([
    ['tags vanish without a space', 'God<em>so</em>loved', 'Godsoloved'],
    ['white space around tags survives', 'the <b>word</b> here', 'the word here'],
    ['decoding comes after tag removal', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['a tag is "<", something other than ">", then ">"', '1 < 2 > 0', '1 0'],
    ['"<>" is not a tag', 'a<>b', 'a<>b'],
    ['"<" without ">" is text', 'a < b', 'a < b'],
    ['the whole white-space set collapses and trims', '\ufeff\u00a0x\u2003\u3000\u2028y\u205f\t', 'x y'],
    ['a zero-width space is not white space', 'x\u200by', 'x\u200by'],
    ['NLT decoding', 'don&rsquo;t&hellip;', 'don’t'],
  ])('%s', (_name, input, output) => {
    expect(strip(input)).toBe(output);
  });
});

describe('extractNotes', () => {
  it.each([
    ['no notes', 'plain <b>text</b>', 'plain <b>text</b>', []],
    ['two notes in order', `a${note('one')}b${note('two')}c`, 'abc', ['one', 'two']],
    [
      'nested spans are cut out whole',
      `a ${note('x <span class="y">inner <span>deep</span></span> z')} b`,
      'a  b',
      ['x <span class="y">inner <span>deep</span></span> z'],
    ],
    ['an unclosed note runs to the end', `a${note('open <b>x')}`.slice(0, -7), 'a', ['open <b>x']],
    [
      'a nested span left open swallows the rest',
      `a<span class="tn"><span>x</span><span>y</span>b`,
      'a',
      ['<span>x</span><span>y</span>b'],
    ],
    ['only the exact opener counts', 'a<span class="tn x">b</span>', 'a<span class="tn x">b</span>', []],
  ])('%s', (_name, input, cleaned, notes) => {
    expect(extractNotes(input)).toEqual({ cleaned, notes });
  });
});

describe('noteText', () => {
  it.each([
    [
      'the reference label is dropped',
      '<span class="tn-ref">3:3</span> Or <em>born from above</em>',
      'Or born from above',
    ],
    ['only the first label', '<span class="tn-ref">1</span>x<span class="tn-ref">2</span>', 'x2'],
    ['a label without a close stays', '<span class="tn-ref">3:3 Or', '3:3 Or'],
    ['a note of only a label is empty', '<span class="tn-ref">3:3</span>', ''],
  ])('%s', (_name, input, output) => {
    expect(noteText(input)).toBe(output);
  });
});

describe('parseNltPassage', () => {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  it.each<[string, string, PassageRecord[], Footnote[]]>([
    [
      'duplicate verse numbers join in document order',
      nltVerse('3', 'first') + nltVerse('4', 'other') + nltVerse('3', 'second'),
      records([3, 'first second'], [4, 'other']),
      [],
    ],
    [
      'verses come out ascending',
      nltVerse('5', 'five') + nltVerse('2', 'two'),
      records([2, 'two'], [5, 'five']),
      [],
    ],
    [
      'a verse of only footnotes gives footnotes but no record',
      nltVerse('7', note('<span class="tn-ref">3:7</span> Greek word.')),
      [],
      [{ verse: 7, marker: 'a', text: 'Greek word.' }],
    ],
    [
      'the 27th and later footnotes are "z"',
      nltVerse('1', `text${Array.from({ length: 28 }, (_, index) => note(`n${index + 1}`)).join('')}`),
      records([1, 'text']),
      Array.from({ length: 28 }, (_, index) => ({
        verse: 1,
        marker: letters[Math.min(index, 25)] as string,
        text: `n${index + 1}`,
      })),
    ],
    [
      'a note with nested spans is cut whole and the text continues after it',
      nltVerse(
        '2',
        `born again,<a class="a-tn">*</a>${note('<span class="tn-ref">3:3</span> Or <span class="x"><em>from</em> above</span>')} you`,
      ),
      records([2, 'born again, you']),
      [{ verse: 2, marker: 'a', text: 'Or from above' }],
    ],
    [
      'empty notes take no letter; letters restart per element, also for a repeated number',
      nltVerse('4', `a${note('<span class="tn-ref">4</span>')}${note('one')}${note('two')}`) +
        nltVerse('4', `b${note('three')}`),
      records([4, 'a b']),
      [
        { verse: 4, marker: 'a', text: 'one' },
        { verse: 4, marker: 'b', text: 'two' },
        { verse: 4, marker: 'a', text: 'three' },
      ],
    ],
    [
      'NLT entity rules',
      nltVerse('1', 'don&rsquo;t stop&hellip; ever&#8230; &ldquo;now&rdquo;'),
      records([1, 'don’t stop ever “now”']),
      [],
    ],
    [
      'tags vanish without a space',
      nltVerse('1', 'God<em>so</em>loved <b>the</b> world'),
      records([1, 'Godsoloved the world']),
      [],
    ],
    [
      'printed number, call-outs and headings are removed',
      nltVerse(
        '16',
        '<h3 class="subhead">Heading</h3><span class="vn">16</span>For God<a href="#n">*</a> loved',
      ),
      records([16, 'For God loved']),
      [],
    ],
    [
      'chapter labels and psalm titles inside the first element are removed',
      nltVerse(
        '1',
        '<p class="chapter-number"><span class="cw_ch">3</span></p><p class="psa-title">A psalm of David.</p>' +
          '<span class="heading">Label</span><p class="poet1"><span class="vn">1</span>O Lord</p>',
      ),
      records([1, 'O Lord']),
      [],
    ],
    [
      'elements without a decimal double-quoted vn are skipped',
      '<verse_export bk="John">none</verse_export><verse_export data-vn="2">data</verse_export>' +
        '<verse_export vn=\'3\'>single</verse_export><verse_export vn="x">word</verse_export>' +
        '<verse_exports vn="5">plural</verse_exports><verse_export\nvn="6">six</verse_export>',
      records([6, 'six']),
      [],
    ],
    ['no verse element gives nothing', '<p>Just a page</p>', [], []],
    ['a verse element never closed gives nothing', '<verse_export vn="1">never closed <b>text', [], []],
  ])('%s', (_name, html, verses, footnotes) => {
    expect(parseNltPassage(html)).toEqual({ verses, footnotes });
  });

  it('reads a realistic chapter answer', () => {
    expect(parseNltPassage(NLT_PSALM_3)).toEqual({
      verses: records(
        [1, 'Lord, how are they increased that trouble me! many are they that rise up against me.'],
        [2, 'Many there be which say of my soul, “There is no help for him in God.” Selah.'],
        [3, 'But thou, O Lord, art a shield for me; my glory, and the lifter up of mine head.'],
        [4, 'I cried unto the Lord with my voice, and he heard me out of his holy hill. Selah.'],
        [5, 'I laid me down and slept; I awaked; for the Lord sustained me.'],
      ),
      footnotes: [
        { verse: 2, marker: 'a', text: 'Hebrew to my soul.' },
        { verse: 4, marker: 'a', text: 'Or from his holy mountain.' },
      ],
    });
  });
});

// The three marker-segment services leave a space for every tag, so a word in its own
// element stands apart from the punctuation after it ("Lord ,").
const PSALM_3_SEGMENTED = records(
  [1, 'Lord , how are they increased that trouble me! many are they that rise up against me.'],
  [2, 'Many there be which say of my soul, “There is no help for him in God.” Selah.'],
  [3, 'But thou, O Lord , art a shield for me; my glory, and the lifter up of mine head.'],
  [4, 'I cried unto the Lord with my voice, and he heard me out of his holy hill. Selah.'],
  [5, 'I laid me down and slept; I awaked; for the Lord sustained me.'],
);

const esv = (verse: string) => `<b class="verse-num" id="v1">${verse}&nbsp;</b>`;

describe('parseEsvHtml', () => {
  it.each<[string, string, PassageRecord[]]>([
    [
      'a chapter mark "3:1" starts verse 1',
      '<p><b class="chapter-num" id="v43003001-1">3:1&nbsp;</b>Now there was',
      records([1, 'Now there was']),
    ],
    [
      'duplicates join',
      `${esv('2')}first ${esv('3')}other ${esv('2')}second`,
      records([2, 'first second'], [3, 'other']),
    ],
    ['verses come out ascending', `${esv('9')}nine ${esv('8')}eight`, records([8, 'eight'], [9, 'nine'])],
    ['text before the first mark is dropped', `<p>John 3 Title</p>${esv('1')}one`, records([1, 'one'])],
    ['tags leave a space', `${esv('1')}God<i>so</i>loved`, records([1, 'God so loved'])],
    ['common entity rules', `${esv('1')}x&hellip;y &#8230; &amp;lt;`, records([1, 'x y … <'])],
    [
      'further classes may follow',
      `${esv('1')}one <b class="verse-num woc" id="v2">2 </b>two`,
      records([1, 'one'], [2, 'two']),
    ],
    [
      'no mark: class not first, other class first, no number, missing "</b>"',
      `${esv('1')}a <b id="v" class="verse-num">2</b> b <b class="x verse-num">3</b> c <b class="verse-num">x</b> d <b class="verse-num">4 <i>e</i></b>`,
      records([1, 'a 2 b 3 c x d 4 e']),
    ],
    [
      'footnote and cross-reference call-outs, headings and the footnote block are cut',
      `${esv('1')}world,<sup class="footnote"><a class="fn" href="#f1">1</a></sup> that<sup class="crossreference"><a href="#cA">(A)</a></sup></p>` +
        `<h3 id="h">The Next Section</h3><p>${esv('2')}two</p><div class="footnotes extra_text"><h3>Footnotes</h3>` +
        `<p><span class="footnote"><a href="#fb1">[1]</a></span> <note class="footnote">Or <em>this</em></note></p></div>` +
        '<p>(<a href="http://www.esv.org" class="copyright">ESV</a>)</p>',
      records([1, 'world, that'], [2, 'two']),
    ],
    ['no mark gives nothing', '<p>Nothing here</p>', []],
  ])('%s', (_name, html, verses) => {
    expect(parseEsvHtml(html)).toEqual(verses);
  });

  it('fails on a decimal reference beyond U+10FFFF', () => {
    expect(() => parseEsvHtml(`${esv('1')}bad &#1114112; reference`)).toThrow(/beyond U\+10FFFF/);
  });

  it('reads a realistic chapter answer', () => {
    expect(parseEsvHtml(ESV_PSALM_3)).toEqual(PSALM_3_SEGMENTED);
  });
});

const yv = (verse: string) => `<span class="yv-v" v="${verse}"></span><span class="yv-vlbl">${verse}</span>`;

describe('parseYvHtml', () => {
  it.each<[string, string, PassageRecord[]]>([
    [
      'the printed label is removed',
      `<div class="p">${yv('16')}For God so loved</div>`,
      records([16, 'For God so loved']),
    ],
    [
      '`v` before the class attribute is no mark',
      `${yv('1')}one <span v="2" class="yv-v"></span>still one`,
      records([1, 'one still one']),
    ],
    [
      'a span with content is no mark',
      `${yv('1')}one <span class="yv-v" v="2">x</span>more`,
      records([1, 'one x more']),
    ],
    [
      'white space inside the mark is fine',
      `${yv('1')}one <span class="yv-v" v="2">\n </span>two`,
      records([1, 'one'], [2, 'two']),
    ],
    [
      'the class must be exactly "yv-v"',
      `${yv('1')}one <span class="yv-v x" v="2"></span>two`,
      records([1, 'one two']),
    ],
    [
      'duplicates join',
      `${yv('2')}first ${yv('3')}other ${yv('2')}second`,
      records([2, 'first second'], [3, 'other']),
    ],
    ['verses come out ascending', `${yv('9')}nine ${yv('8')}eight`, records([8, 'eight'], [9, 'nine'])],
    [
      'text before the first mark is dropped',
      `<div class="mt">Title</div>intro ${yv('1')}one`,
      records([1, 'one']),
    ],
    [
      'tags leave a space, common entities',
      `${yv('1')}God<span class="wj">so</span>loved&hellip;`,
      records([1, 'God so loved']),
    ],
    [
      'headings, notes with nested spans and titles after a mark are cut',
      `${yv('1')}<div class="d">A psalm.</div>born again,<span class="yv-n f"><span class="fr">3:3 </span><span class="ft">Or <span class="fqa">from above</span></span></span> you` +
        '<div class="s1 yv-h">Heading</div>',
      records([1, 'born again, you']),
    ],
    [
      'a label without a close stays',
      `<span class="yv-v" v="1"></span><span class="yv-vlbl">1 one`,
      records([1, '1 one']),
    ],
    ['no mark gives nothing', '<div>Nothing</div>', []],
  ])('%s', (_name, html, verses) => {
    expect(parseYvHtml(html)).toEqual(verses);
  });

  it('fails on a decimal reference beyond U+10FFFF', () => {
    expect(() => parseYvHtml(`${yv('1')}&#9999999;`)).toThrow(/beyond U\+10FFFF/);
  });

  it('reads a realistic chapter answer', () => {
    expect(parseYvHtml(YV_PSALM_3)).toEqual(PSALM_3_SEGMENTED);
  });
});

const ab = (verse: string) =>
  `<span data-number="${verse}" data-sid="JHN 3:${verse}" class="v">${verse}</span>`;

describe('parseAbHtml', () => {
  it.each<[string, string, PassageRecord[]]>([
    [
      'the printed number is part of the mark',
      `<p class="p">${ab('16')}For God so loved</p>`,
      records([16, 'For God so loved']),
    ],
    [
      'class before data-number is no mark; its number stays in the previous verse',
      `${ab('1')}one <span class="v" data-number="2">2</span>still one`,
      records([1, 'one 2 still one']),
    ],
    [
      'the class must be exactly "v"',
      `${ab('1')}one <span data-number="2" class="v w">2</span>two`,
      records([1, 'one 2 two']),
    ],
    [
      'duplicates join',
      `${ab('2')}first ${ab('3')}other ${ab('2')}second`,
      records([2, 'first second'], [3, 'other']),
    ],
    ['verses come out ascending', `${ab('9')}nine ${ab('8')}eight`, records([8, 'eight'], [9, 'nine'])],
    [
      'text before the first mark is dropped',
      `<p class="c">3</p><p>Intro</p>${ab('1')}one`,
      records([1, 'one']),
    ],
    [
      'tags leave a space, common entities',
      `${ab('1')}God<span class="wj">so</span>loved&#8230;`,
      records([1, 'God so loved…']),
    ],
    [
      'titles, parallel references, notes and cross-references are cut',
      `<p class="q1">${ab('1')}world,<span data-caller="+" class="f"><span class="ft">Or <span class="fqa">this</span></span></span> that` +
        `<span data-caller="-" class="x"><span class="xt">Gen 1:1</span></span></p><p class="s1">Heading</p><p class="r">(Mark 1:1)</p>` +
        `<p class="q1">${ab('2')}two</p>`,
      records([1, 'world, that'], [2, 'two']),
    ],
    [
      'a mark whose span never closes is no mark',
      `${ab('1')}one <span data-number="2" class="v">2 two`,
      records([1, 'one 2 two']),
    ],
    ['no mark gives nothing', '<p>Nothing</p>', []],
  ])('%s', (_name, html, verses) => {
    expect(parseAbHtml(html)).toEqual(verses);
  });

  it('fails on a decimal reference beyond U+10FFFF', () => {
    expect(() => parseAbHtml(`${ab('1')}&#1114112;`)).toThrow(/beyond U\+10FFFF/);
  });

  it('reads a realistic chapter answer', () => {
    expect(parseAbHtml(AB_PSALM_3)).toEqual(PSALM_3_SEGMENTED);
  });
});

describe('hostile markup', () => {
  const depth = 20_000;
  const nested = `${'<span>'.repeat(depth)}deep${'</span>'.repeat(depth)}`;

  it('cuts an NLT note holding thousands of nested spans and reads on after it', () => {
    const html = nltVerse('1', `before ${note(`n ${nested}`)} after`) + nltVerse('2', 'two');
    expect(parseNltPassage(html)).toEqual({
      verses: records([1, 'before after'], [2, 'two']),
      footnotes: [{ verse: 1, marker: 'a', text: 'n deep' }],
    });
  });

  it('takes a long run of unclosed NLT note openers as one note', () => {
    const html = nltVerse('1', `text ${note('x').slice(0, -7).repeat(30_000)}`);
    const { verses, footnotes } = parseNltPassage(html);
    expect(verses).toEqual(records([1, 'text']));
    expect(footnotes).toHaveLength(1);
    expect(footnotes[0]?.text).toBe('x'.repeat(30_000));
  });

  it('cuts a YouVersion note holding thousands of nested spans', () => {
    const html = `${yv('1')}before<span class="yv-n f">${nested}</span> after ${yv('2')}two`;
    expect(parseYvHtml(html)).toEqual(records([1, 'before after'], [2, 'two']));
  });

  it('keeps an unclosed removed element inside its own verse', () => {
    const html = `${ab('1')}one <span class="f">${'<span>'.repeat(depth)}lost ${ab('2')}two`;
    expect(parseAbHtml(html)).toEqual(records([1, 'one'], [2, 'two']));
  });

  it('reads text full of unclosed tags and ampersands as text', () => {
    const noise = `${'<p class="q1" '.repeat(2_000)}${'&'.repeat(2_000)}`;
    expect(parseEsvHtml(`${esv('1')}one ${esv('2')}${noise}`)).toEqual(
      records([1, 'one'], [2, `${'<p class="q1" '.repeat(2_000).trim()} ${'&'.repeat(2_000)}`]),
    );
  });

  it('ignores verse numbers too long to be numbers', () => {
    expect(parseEsvHtml(`${esv('1')}one ${esv('9'.repeat(400))}more`)).toEqual(
      records([1, `one ${'9'.repeat(400)} more`]),
    );
  });
});

// The parsers against plain models written straight from the algorithm: every
// decoding step as its own whole-text replacement, tags replaced by a pattern,
// white space collapsed by a pattern. Random texts from a small alphabet of
// fragments exercise the fast paths (one-pass decoding, skipped spaces, chunked
// text building) on the same input as the models.
describe('agreement with plain models of the algorithm', () => {
  /** A small deterministic generator (mulberry32), so every run sees the same cases. */
  function random(seed: number): () => number {
    let state = seed;
    return () => {
      state = (state + 0x6d2b79f5) | 0;
      let value = Math.imul(state ^ (state >>> 15), 1 | state);
      value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
      return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
    };
  }

  function texts(seed: number, fragments: string[], count: number, length: number): string[] {
    const next = random(seed);
    return Array.from({ length: count }, () =>
      Array.from(
        { length: Math.floor(next() * length) },
        () => fragments[Math.floor(next() * fragments.length)],
      ).join(''),
    );
  }

  const WHITE_SPACE =
    '[ \\t\\n\\r\\v\\f\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
  const modelCollapse = (text: string) =>
    text
      .replace(new RegExp(`${WHITE_SPACE}+`, 'g'), ' ')
      .replace(new RegExp(`^${WHITE_SPACE}|${WHITE_SPACE}$`, 'g'), '');

  function modelNltDecode(text: string): string {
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

  function modelCommonDecode(text: string): string {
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

  const MARKUP_FRAGMENTS = [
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
  ];

  it('strips like the NLT model', () => {
    for (const text of texts(3, MARKUP_FRAGMENTS, 600, 30)) {
      expect(strip(text)).toBe(modelCollapse(modelNltDecode(text.replace(/<[^>]+>/g, ''))));
    }
  });

  it('reads ESV segments like the marker-segment model', () => {
    const marks = [
      '<b class="verse-num" id="v1">1&nbsp;</b>',
      '<b class="verse-num">2 </b>',
      '<b class="chapter-num">3:4</b>',
      '<b class="verse-num">x</b>',
    ];
    const mark =
      /<b class="(?:chapter-num|verse-num)[^"]*"[^>]*>[ \t\n\r\v\f\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*(?:\d+:)?(\d+)[^<]*<\/b>/g;
    function model(html: string): PassageRecord[] {
      const found = [...html.matchAll(mark)];
      const verses = new Map<number, string>();
      found.forEach((match, index) => {
        const start = (match.index as number) + match[0].length;
        const end = found[index + 1]?.index ?? html.length;
        const text = modelCollapse(modelCommonDecode(html.slice(start, end).replace(/<[^>]+>/g, ' ')));
        const verse = Number(match[1]);
        if (text) verses.set(verse, verses.has(verse) ? `${verses.get(verse)} ${text}` : text);
      });
      return [...verses].sort((a, b) => a[0] - b[0]).map(([verse, text]) => ({ verse, text }));
    }
    for (const html of texts(4, [...MARKUP_FRAGMENTS, ...marks, ...marks], 600, 30)) {
      expect(parseEsvHtml(html)).toEqual(model(html));
    }
  });

  it('keeps text exact when it is cut into thousands of pieces', () => {
    const pieces = Array.from(
      { length: 3_000 },
      (_, index) => `w${index}${index % 7 === 0 ? '😀\ud800' : ''}`,
    );
    const html = `${esv('1')}${pieces.join('<i></i>')}`;
    expect(parseEsvHtml(html)).toEqual(records([1, pieces.join(' ')]));
    expect(parseNltPassage(nltVerse('1', pieces.join('<i></i>'))).verses).toEqual(
      records([1, pieces.join('')]),
    );
  });
});
