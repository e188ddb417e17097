import { describe, expect, it } from 'vitest';
import type { Footnote, PassageRecord } from '../../../shared/api';
import {
  MARKUP_FRAGMENTS,
  modelCollapse,
  modelNltDecode,
  modelTags,
  records,
  texts,
} from '../../testing/parserModels';
import { NLT_PSALM_3 } from '../fixtures/psalm3';
import { extractNotes, noteText, parseNltPassage, strip } from '.';

const nltVerse = (vn: string, content: string) =>
  `<verse_export orig="x" bk="John" ch="3" vn="${vn}">${content}</verse_export>`;
const note = (content: string) => `<span class="tn">${content}</span>`;

describe('strip', () => {
  it.each([
    [
      'inline tags vanish without a space',
      'God<em>so</em>loved <span class="sc">Lord</span>,',
      'Godsoloved Lord,',
    ],
    [
      'block boundaries leave a space',
      'one</p><p>two<br/>three<li>four</div>five',
      'one two three four five',
    ],
    ['element names are matched in lower case', 'one<BR>two', 'onetwo'],
    ['a superscript verse number is a label set apart', 'Jaasu,<sup>38</sup><em>Bani</em>', 'Jaasu, 38 Bani'],
    ['any other superscript stays inline', 'the 1<sup>st</sup> day', 'the 1st day'],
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
      'inline tags vanish without a space, poetry lines in their own blocks stay apart',
      nltVerse(
        '1',
        '<p class="poet1"><span class="vn">1</span>God<em>so</em>loved, O <span class="sc">Lord</span>,</p><p class="poet2">the world</p>',
      ),
      records([1, 'Godsoloved, O Lord, the world']),
      [],
    ],
    [
      'a verse number inside a note is a label',
      nltVerse(
        '37',
        `Binnui, Jaasu,${note('<span class="tn-ref">10:37-38</span> As in Greek version; Hebrew reads <em>Jaasu,</em> <sup>38</sup><em>Bani, Binnui</em>.')}`,
      ),
      records([37, 'Binnui, Jaasu,']),
      [{ verse: 37, marker: 'a', text: 'As in Greek version; Hebrew reads Jaasu, 38 Bani, Binnui.' }],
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

  it('keeps text exact when it is cut into thousands of pieces', () => {
    const pieces = Array.from(
      { length: 3_000 },
      (_, index) => `w${index}${index % 7 === 0 ? '😀\ud800' : ''}`,
    );
    expect(parseNltPassage(nltVerse('1', pieces.join('<i></i>'))).verses).toEqual(
      records([1, pieces.join('')]),
    );
  });
});

describe('agreement with the plain model', () => {
  it('strips like the NLT model', () => {
    for (const text of texts(3, MARKUP_FRAGMENTS, 600, 30)) {
      expect(strip(text)).toBe(modelCollapse(modelNltDecode(modelTags(text))));
    }
  });
});
