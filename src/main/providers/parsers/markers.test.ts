/*
 * Checks the ESV, YouVersion and API.Bible chapter parsers by the verse records they return. Each
 * service has a small builder for its verse mark, a table of short fragments, a case where the
 * decoder's error must come through, and a Psalm 3 fixture; all three fixtures must give the same
 * records. After that come very large or badly closed inputs, and a comparison of the ESV parser
 * with a regular-expression model on generated markup.
 */
import { describe, expect, it } from 'vitest';
import type { PassageRecord } from '../../../shared/api';
import {
  MARKUP_FRAGMENTS,
  modelCollapse,
  modelCommonDecode,
  modelTags,
  records,
  texts,
} from '../../testing/parserModels';
import { AB_PSALM_3, ESV_PSALM_3, YV_PSALM_3 } from '../fixtures/psalm3';
import { parseAbHtml, parseEsvHtml, parseYvHtml } from '.';

// The divine name in its own inline element keeps the comma after it ("Lord,"), and
// poetry lines in their own blocks stay apart: the same text as the NLT parser reads.
const PSALM_3_SEGMENTED = records(
  [1, 'Lord, how are they increased that trouble me! many are they that rise up against me.'],
  [2, 'Many there be which say of my soul, “There is no help for him in God.” Selah.'],
  [3, 'But thou, O Lord, art a shield for me; my glory, and the lifter up of mine head.'],
  [4, 'I cried unto the Lord with my voice, and he heard me out of his holy hill. Selah.'],
  [5, 'I laid me down and slept; I awaked; for the Lord sustained me.'],
);

/**
 * The id stays "v1" whatever the verse, so the number can only come from the element's text:
 * esv('9') must start verse 9.
 */
const esv = (verse: string) => `<b class="verse-num" id="v1">${verse}&nbsp;</b>`;

describe('parseEsvHtml', () => {
  // A mark needs its class first, a number, and no tag before "</b>". In the row without marks, "4
  // <i>e</i>" breaks the last rule, so "4 e" stays as text of verse 1. For "3:1" the part before
  // the colon is the chapter and only 1 becomes the verse.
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
    [
      'inline elements add no space, block boundaries do',
      `${esv('1')}Listen to me, <span class="divine-name">Lord</span>, and<br>hear<i>ken</i></p><p>now`,
      records([1, 'Listen to me, Lord, and hearken now']),
    ],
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
    // toEqual also compares the order of the array, so this one assertion covers the sorting and
    // the joining of repeated verses.
    expect(parseEsvHtml(html)).toEqual(verses);
  });

  it('fails on a decimal reference beyond U+10FFFF', () => {
    // One bad reference fails the whole chapter; the parser must not return the verses it could
    // read.
    expect(() => parseEsvHtml(`${esv('1')}bad &#1114112; reference`)).toThrow(/beyond U\+10FFFF/);
  });

  it('reads a realistic chapter answer', () => {
    // The same expected records serve all three services, so a change to them has to hold for
    // three different markups.
    expect(parseEsvHtml(ESV_PSALM_3)).toEqual(PSALM_3_SEGMENTED);
  });
});

/**
 * The number appears twice: in the v attribute of an empty span, which is the mark, and in a
 * printed label. If the label were kept, verse 16 would begin "16 For God so loved".
 */
const yv = (verse: string) => `<span class="yv-v" v="${verse}"></span><span class="yv-vlbl">${verse}</span>`;

describe('parseYvHtml', () => {
  // The note row needs the "</span>" that matches the note's own opening tag. Stopping at the
  // first one, after "3:3 ", would leave "Or from above" in the verse. A label that never closes
  // has no such end, so its "1" stays in the text.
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
      `${yv('1')}one <span class="yv-v" v="2">x</span> more`,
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
      'inline elements add no space, block boundaries do; common entities',
      `${yv('1')}Listen to me, <span class="nd">Lord</span>, and</div><div class="q2">hear&hellip;`,
      records([1, 'Listen to me, Lord, and hear']),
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
    // 9999999 has seven digits, so it passes the decoder's digit count and is refused by the
    // comparison with the highest code point.
    expect(() => parseYvHtml(`${yv('1')}&#9999999;`)).toThrow(/beyond U\+10FFFF/);
  });

  it('reads a realistic chapter answer', () => {
    expect(parseYvHtml(YV_PSALM_3)).toEqual(PSALM_3_SEGMENTED);
  });
});

/**
 * The printed number sits inside the mark itself, so it goes when the mark is cut. The attribute
 * order matters: data-number has to come before class.
 */
const ab = (verse: string) =>
  `<span data-number="${verse}" data-sid="JHN 3:${verse}" class="v">${verse}</span>`;

describe('parseAbHtml', () => {
  // Where a span fails to be a mark, its printed number is ordinary text: verse 1 then reads "one
  // 2 still one" and no verse 2 appears. The same holds for a mark whose span never closes, which
  // gives "one 2 two".
  it.each<[string, string, PassageRecord[]]>([
    [
      'the printed number is part of the mark',
      `<p class="p">${ab('16')}For God so loved</p>`,
      records([16, 'For God so loved']),
    ],
    [
      'class before data-number is no mark; its number stays in the previous verse',
      `${ab('1')}one <span class="v" data-number="2">2</span> still one`,
      records([1, 'one 2 still one']),
    ],
    [
      'the class must be exactly "v"',
      `${ab('1')}one <span data-number="2" class="v w">2</span> two`,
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
      'inline elements add no space, block boundaries do; common entities',
      `${ab('1')}Listen to me, <span class="nd">Lord</span>, and</p><p class="q2">hear&#8230;`,
      records([1, 'Listen to me, Lord, and hear…']),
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
    // 1114112 is the lowest number that has no character, one above U+10FFFF.
    expect(() => parseAbHtml(`${ab('1')}&#1114112;`)).toThrow(/beyond U\+10FFFF/);
  });

  it('reads a realistic chapter answer', () => {
    expect(parseAbHtml(AB_PSALM_3)).toEqual(PSALM_3_SEGMENTED);
  });
});

describe('hostile markup', () => {
  // Deep enough that handling each level with a nested call would risk overflowing the stack.
  const depth = 20_000;
  // Balanced: each opening tag has its close, so the element around it still ends at its own
  // "</span>".
  const nested = `${'<span>'.repeat(depth)}deep${'</span>'.repeat(depth)}`;

  it('cuts a YouVersion note holding thousands of nested spans', () => {
    // The note ends only after the 20,000 inner closes have been counted off. Ending it too early
    // would let "deep" into verse 1, and ending it too late would swallow " after".
    const html = `${yv('1')}before<span class="yv-n f">${nested}</span> after ${yv('2')}two`;
    expect(parseYvHtml(html)).toEqual(records([1, 'before after'], [2, 'two']));
  });

  it('keeps an unclosed removed element inside its own verse', () => {
    // Neither the "f" span nor the spans inside it ever close, so the removed stretch has no end
    // of its own. It must stop at the next verse mark: "lost" disappears, but verse 2 survives.
    const html = `${ab('1')}one <span class="f">${'<span>'.repeat(depth)}lost ${ab('2')}two`;
    expect(parseAbHtml(html)).toEqual(records([1, 'one'], [2, 'two']));
  });

  it('reads text full of unclosed tags and ampersands as text', () => {
    // No ">" occurs here, so none of the 2,000 openings becomes a tag, and an "&" without a name
    // and ";" is no reference.
    const noise = `${'<p class="q1" '.repeat(2_000)}${'&'.repeat(2_000)}`;
    // The expected verse 2 is the noise itself: trim() takes off the space after the last repeat
    // and the template puts it back.
    expect(parseEsvHtml(`${esv('1')}one ${esv('2')}${noise}`)).toEqual(
      records([1, 'one'], [2, `${'<p class="q1" '.repeat(2_000).trim()} ${'&'.repeat(2_000)}`]),
    );
  });

  it('ignores verse numbers too long to be numbers', () => {
    // 400 nines are too large for a number and would convert to Infinity. The element is therefore
    // no mark, its digits stay in verse 1, and its "&nbsp;" becomes the space before "more".
    expect(parseEsvHtml(`${esv('1')}one ${esv('9'.repeat(400))}more`)).toEqual(
      records([1, `one ${'9'.repeat(400)} more`]),
    );
  });
});

describe('agreement with the plain marker-segment model', () => {
  it('reads ESV segments like the marker-segment model', () => {
    // The first three start verses 1, 2 and 4. The last holds no digit, so it must be read as
    // plain text.
    const marks = [
      '<b class="verse-num" id="v1">1&nbsp;</b>',
      '<b class="verse-num">2 </b>',
      '<b class="chapter-num">3:4</b>',
      '<b class="verse-num">x</b>',
    ];
    // Group 1 is the verse, taken after an optional chapter: "3:4" gives 4. "[^<]*" before "</b>"
    // refuses a mark with a tag after its number. The g flag is required, since matchAll throws
    // without it.
    const mark =
      /<b class="(?:chapter-num|verse-num)[^"]*"[^>]*>[ \t\n\r\v\f\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*(?:\d+:)?(\d+)[^<]*<\/b>/g;
    // Plain reference version: find all marks first, then treat what lies between two marks as one
    // segment. Text before the first mark belongs to no segment and is dropped.
    function model(html: string): PassageRecord[] {
      const found = [...html.matchAll(mark)];
      const verses = new Map<number, string>();
      found.forEach((match, index) => {
        const start = (match.index as number) + match[0].length;
        // The last segment has no following mark and runs to the end of the text.
        const end = found[index + 1]?.index ?? html.length;
        // The order counts: tags go before references are decoded, so a "<" that comes from "&lt;"
        // is not taken for markup, and white space is collapsed last to include the spaces that
        // decoding produces.
        const text = modelCollapse(modelCommonDecode(modelTags(html.slice(start, end))));
        const verse = Number(match[1]);
        // A segment without text adds nothing, so a verse whose segments are all empty gets no
        // record. Text of a repeated verse is joined with one space.
        if (text) verses.set(verse, verses.has(verse) ? `${verses.get(verse)} ${text}` : text);
      });
      // A Map yields its entries in insertion order, which is the order of the marks, so the
      // verses still need sorting by number.
      return [...verses].sort((a, b) => a[0] - b[0]).map(([verse, text]) => ({ verse, text }));
    }
    for (const html of texts(4, [...MARKUP_FRAGMENTS, ...marks, ...marks], 600, 30)) {
      expect(parseEsvHtml(html)).toEqual(model(html));
    }
  });

  it('keeps text exact when it is cut into thousands of pieces', () => {
    // Every seventh piece, from w0 on, ends in an emoji and a lone high surrogate. A text decoder
    // would turn that surrogate into U+FFFD, so the comparison fails if such a piece is not copied
    // unit by unit.
    const pieces = Array.from(
      { length: 3_000 },
      (_, index) => `w${index}${index % 7 === 0 ? '😀\ud800' : ''}`,
    );
    // Inline tags cut the text without adding anything, so the pieces must meet again with no gap.
    expect(parseEsvHtml(`${esv('1')}${pieces.join('<i></i>')}`)).toEqual(records([1, pieces.join('')]));
    // The same pieces cut by line breaks must come out with exactly one space at each cut.
    expect(parseEsvHtml(`${esv('1')}${pieces.join('<br>')}`)).toEqual(records([1, pieces.join(' ')]));
  });
});
