/*
 * Checks how a commentary chapter travels from HTML to text blocks, using inline HTML and plain
 * objects instead of the source files. The cases follow the order of the work: reading a section
 * heading, splitting a chapter into an introduction and sections, rejoining words broken by
 * italics, and merging paragraphs into blocks keyed by verse. The sample chapter is parsed once
 * and shared by the tests that inspect it, so they must not change it. Word counts come from a
 * small hand-made table, which keeps the joining decisions repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  type CommentaryChapter,
  commentaryBlocks,
  parseCommentaryChapter,
  parseSectionHeading,
} from './commentary';
import { joinEmphasisedFragments, type WordCounts } from './words';

describe('parseSectionHeading', () => {
  // The end verse is discarded. Line breaks are collapsed before matching, and the damaged forms
  // still yield their first verse number: Joshua 6:Verses6–16 gives 6 and Romans 4:17b-22 gives
  // 17.
  it.each([
    ['John 3:1–21', 'John', 3, 1],
    ['Genesis 1:1-2', 'Genesis', 1, 1],
    ['Psalms 23:1', 'Psalms', 23, 1],
    ['1 Samuel 3:1–10', '1 Samuel', 3, 1],
    ['Song of Solomon 1:1–6', 'Song of Solomon', 1, 1],
    ['Proverbs 28:22', 'Proverbs', 28, 22],
    ['Genesis 4:16–24', 'Genesis', 4, 16],
    ['  Luke 7:36\n  – 50 ', 'Luke', 7, 36],
    ['Joshua 6:Verses6–16', 'Joshua', 6, 6],
    ['Romans 4:9–17a', 'Romans', 4, 9],
    ['Romans 4:17b-22', 'Romans', 4, 17],
  ])('%j starts at %s %i:%i', (heading, book, chapter, startVerse) => {
    expect(parseSectionHeading(heading)).toEqual({ book, chapter, startVerse });
  });

  // John 3:0 fits the heading pattern and fails on the separate check that the verse is at least
  // 1; John 3:1, 4 fails because the pattern allows no comma after the verse.
  it.each(['John 3', 'Introduction', 'John :5', 'John 3:0', 'John 3:1, 4'])('rejects %j', (heading) => {
    expect(() => parseSectionHeading(heading)).toThrow(/heading/);
  });
});

// Shaped like the source files: pretty-printed, one text node per line.
const CHAPTER_HTML = `<center>
 <br/>
 <font size="+3">
  <b>
   J O H N
  </b>
 </font>
 <br/>
 <font size="+2">
  CHAPTER THREE.
 </font>
 <hr size="1" width="50"/>
</center>
<div class="article">
 <br>
  Chapter 3
  <br>
   <p class="tab-1">
    In this chapter we have Christ’s discourse (
    <span class="bibleref" title="John.3.1">
     John 3:1
    </span>
    ,
    <span class="bibleref" title="John.3.2">
     2
    </span>
    ), that “
    <i>
     ye must be born again
    </i>
    ,” in the 205
    <sup>
     th
    </sup>
    year; he was
    <i>
     fore
    </i>
    -warned—
    <i>
     and
    </i>
    [so] &amp; x &lt; y &gt; z &#8212; &#x2014; &unknown; ‘
    <b>
     so
    </b>
    ’
    <i>
     Lord
    </i>
    ’s
    <span class="small-caps">
     Lord
    </span>
    !
   </p>
  </br>
 </br>
</div>
<hr/>
<h2>
 John 3:1–21
</h2>
<div class="exbib-content">
 <div>
  <div>
   <div class="article">
    <p>
     First paragraph
     <i>
      of the section
     </i>
     .
    </p>
    <p class="tab-1">
     Second one ends (John 3:20,
     <span cl<="" div="">
      <div class="exbib-copyright-short">
      </div>
     </span>
    </p>
    <p class="tab-1">
     Third, after a damaged tag.
    </p>
   </div>
  </div>
  <div class="pub-bug">
  </div>
 </div>
</div>
<hr/>
<h2>
 John 3:22–36
</h2>
<div class="exbib-content">
 <div class="article">
  Text outside any paragraph,
  <span class="bibleref" title="John.3.22">
   John 3:22
  </span>
  .
  <p>
   Then a paragraph.
  </p>
 </div>
</div>
`;

describe('parseCommentaryChapter', () => {
  // Parsed while the tests are being collected and without a joinFragments option, so the expected
  // spacing owes nothing to word counts.
  const chapter = parseCommentaryChapter(CHAPTER_HTML);

  it('drops the centred title and the stray chapter label, and joins text nodes by their punctuation', () => {
    expect(chapter.introduction).toEqual([
      'In this chapter we have Christ’s discourse (John 3:1, 2), that “ye must be born again,” in the 205th year; ' +
        'he was fore-warned—and [so] & x < y > z — — &unknown; ‘so’ Lord’s Lord!',
    ]);
  });

  it('splits sections at their headings and keeps paragraphs apart', () => {
    expect(chapter.sections.map((section) => section.heading.startVerse)).toEqual([1, 22]);
    // The mangled span in the second paragraph must not swallow what follows: that paragraph ends
    // at its comma and the third still starts on its own.
    expect(chapter.sections[0]?.paragraphs).toEqual([
      'First paragraph of the section.',
      'Second one ends (John 3:20,',
      'Third, after a damaged tag.',
    ]);
    expect(chapter.sections[1]?.paragraphs).toEqual([
      'Text outside any paragraph, John 3:22.',
      'Then a paragraph.',
    ]);
  });

  it('never leaves line breaks, doubled spaces or markup in a paragraph', () => {
    const all = [...chapter.introduction, ...chapter.sections.flatMap((section) => section.paragraphs)];
    for (const paragraph of all) {
      // The decoded less-than sign in the introduction passes because a space follows it, where
      // the markup pattern wants a letter or a slash.
      expect(paragraph).not.toMatch(/\n|\s{2}|^\s|\s$|<\/?[a-z]/);
    }
  });
});

describe('emphasised word starts', () => {
  // Zero counts and missing entries both occur: dis, couragement and discouragement are absent,
  // yet that pair is still expected to join.
  const words: WordCounts = new Map([
    ['transformed', 30],
    ['trans', 0],
    ['intent', 40],
    ['extent', 10],
    ['tent', 1500],
    ['in', 70000],
    ['ex', 0],
    ['therein', 600],
    ['there', 13000],
    ['often', 2000],
    ['of', 400000],
    ['ten', 1900],
  ]);

  // The joined word's count cannot decide alone: intent joins at 40, while "there in" stays apart
  // although therein has 600, and "of ten" although often has 2,000.
  it.each([
    ['<p>be <i>trans</i>formed by</p>', 'be transformed by'],
    ['<p>true <i>in</i>tent, and full <i>ex</i>tent</p>', 'true intent, and full extent'],
    ['<p>the <i>dis</i>couragement</p>', 'the discouragement'],
    ['<p><i>there</i> in the sea</p>', 'there in the sea'],
    ['<p>a present of <i>ten thousand talents</i></p>', 'a present of ten thousand talents'],
    ['<p>of <i>ten</i> times</p>', 'of ten times'],
    ['<p><i>Lord</i>, and <i>God</i> alone</p>', 'Lord, and God alone'],
  ])('%s → %j', (html, text) => {
    const parsed = parseCommentaryChapter(html, {
      joinFragments: (pairs) => joinEmphasisedFragments(pairs, words),
    });
    expect(parsed.introduction).toEqual([text]);
  });

  it('stay apart when nobody decides', () => {
    expect(parseCommentaryChapter('<p>be <i>trans</i>formed</p>').introduction).toEqual(['be trans formed']);
  });
});

describe('commentaryBlocks', () => {
  // Book and chapter are fixed because commentaryBlocks reads just startVerse from a heading.
  const section = (startVerse: number, ...paragraphs: string[]) => ({
    heading: { book: 'Genesis', chapter: 1, startVerse },
    paragraphs,
  });

  it('puts the book introduction, a blank line, then the chapter introduction in block 0', () => {
    const chapter: CommentaryChapter = {
      introduction: ['Chapter intro.'],
      sections: [section(1, 'On verse 1.')],
    };
    expect(commentaryBlocks(chapter, ['Book intro one.', 'Book intro two.'])).toEqual({
      blocks: [
        { startVerse: 0, text: 'Book intro one.\n\nBook intro two.\n\nChapter intro.' },
        { startVerse: 1, text: 'On verse 1.' },
      ],
      joins: 0,
    });
  });

  it('joins sections that start at the same verse and leaves out an empty introduction', () => {
    // Sections at verses 1, 9, 9 and 17 give three blocks and one join, since joins counts
    // sections added to an existing block. Key 0 holds an empty list here and is filtered out.
    const chapter: CommentaryChapter = {
      introduction: [],
      sections: [section(1, 'A1.', 'A2.'), section(9, 'B.'), section(9, 'C1.', 'C2.'), section(17, 'D.')],
    };
    expect(commentaryBlocks(chapter, [])).toEqual({
      blocks: [
        { startVerse: 1, text: 'A1.\n\nA2.' },
        { startVerse: 9, text: 'B.\n\nC1.\n\nC2.' },
        { startVerse: 17, text: 'D.' },
      ],
      joins: 1,
    });
  });
});
