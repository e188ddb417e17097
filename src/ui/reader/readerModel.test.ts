import { describe, expect, it } from 'vitest';
import {
  commentaryLabels,
  mergeParallel,
  parallelHeadings,
  parseTags,
  placeMarkers,
  renderNotes,
  verseCount,
} from './readerModel';

const verses = (...numbers: number[]) => numbers.map((verse) => ({ verse, text: `v${verse}` }));

describe('parallel rows', () => {
  it('gives every verse any column has a row, in order, with empty cells where a version lacks it', () => {
    const rows = mergeParallel({ KJV: verses(2, 3, 5), WEB: verses(1, 2, 3, 4) }, ['KJV', 'WEB', 'GONE']);
    expect(rows.map((row) => row.verse)).toEqual([1, 2, 3, 4, 5]);
    expect(rows[0]).toEqual({ verse: 1, texts: { KJV: '', WEB: 'v1', GONE: '' } });
    expect(rows[4]).toEqual({ verse: 5, texts: { KJV: 'v5', WEB: '', GONE: '' } });
  });

  it('keeps the later record of a repeated verse number', () => {
    const rows = mergeParallel(
      {
        A: [
          { verse: 1, text: 'first' },
          { verse: 1, text: 'second' },
        ],
      },
      ['A'],
    );
    expect(rows).toEqual([{ verse: 1, texts: { A: 'second' } }]);
  });
});

describe('parallel headings', () => {
  it('gives each verse with a heading in any column one entry, each column its own, in order', () => {
    const byVerse = parallelHeadings(
      {
        KJV: [
          { verse: 1, text: 'A Psalm of David.' },
          { verse: 1, text: 'The Lord my shepherd' },
        ],
        WEB: [
          { verse: 1, text: 'A Psalm by David.' },
          { verse: 4, text: 'In the valley' },
        ],
      },
      ['KJV', 'WEB', 'BSB'],
    );
    expect([...byVerse]).toEqual([
      [1, { KJV: ['A Psalm of David.', 'The Lord my shepherd'], WEB: ['A Psalm by David.'], BSB: [] }],
      [4, { KJV: [], WEB: ['In the valley'], BSB: [] }],
    ]);
  });

  it('leaves out the headings of a version not on show', () => {
    expect(parallelHeadings({ YLT: [{ verse: 1, text: 'A Psalm of David.' }] }, ['KJV']).size).toBe(0);
  });
});

describe('chapter notes text', () => {
  it('splits introduction, bullets and the first reflection only', () => {
    const text = [
      ' An overview of the chapter. ',
      '',
      '- First point',
      '• Second point',
      '-no space stays a paragraph',
      'REFLECT: What does this ask of me?',
      'Reflect: a second one is not shown',
    ].join('\n');
    expect(renderNotes(text)).toEqual({
      paragraphs: ['An overview of the chapter.', '-no space stays a paragraph'],
      bullets: ['First point', 'Second point'],
      reflection: 'REFLECT: What does this ask of me?',
    });
  });
});

describe('commentary labels', () => {
  const blocks = (...starts: number[]) => starts.map((startVerse) => ({ startVerse, text: '' }));
  it.each([
    [[0, 1, 12], 20, ['Introduction', 'Verses 1–11', 'Verses 12–20']],
    [[1, 20], 20, ['Verses 1–19', 'Verse 20']],
    [[5], 0, ['Verse 5']],
  ])('blocks starting at %j of a %i-verse chapter', (starts, last, labels) => {
    const chapter = last > 0 ? verses(...Array.from({ length: last }, (_, index) => index + 1)) : [];
    expect(commentaryLabels(blocks(...starts), chapter)).toEqual(labels);
  });
});

describe('tags and counts', () => {
  it.each([
    [' faith, , hope ,love,', ['faith', 'hope', 'love']],
    [' , ,, ', []],
    ['#grace, Grace, grace', ['#grace', 'Grace', 'grace']],
  ])('parses %j', (text, tags) => expect(parseTags(text)).toEqual(tags));

  it.each([
    [0, '0 verses'],
    [1, '1 verse'],
    [31, '31 verses'],
  ])('counts %i', (count, text) => expect(verseCount(count)).toBe(text));
});

describe('footnote markers in a verse', () => {
  const note = (marker: string, offset?: number) => ({
    verse: 1,
    marker,
    text: `note ${marker}`,
    ...(offset === undefined ? {} : { offset }),
  });
  it.each([
    [
      'a marker after its word',
      [note('a', 21)],
      [
        ['In the beginning, God', 'a'],
        [' created.', ''],
      ],
    ],
    [
      'two markers at one place keep their order',
      [note('a', 2), note('b', 2)],
      [
        ['In', 'ab'],
        [' the beginning, God created.', ''],
      ],
    ],
    [
      'markers in text order whatever the notes order',
      [note('a', 9), note('b', 2)],
      [
        ['In', 'b'],
        [' the be', 'a'],
        ['ginning, God created.', ''],
      ],
    ],
    [
      'no offset, or one past the end, follows the text',
      [note('a'), note('b', 99)],
      [['In the beginning, God created.', 'ab']],
    ],
    ['a marker at the end follows the text', [note('a', 30)], [['In the beginning, God created.', 'a']]],
    ['no notes', [], [['In the beginning, God created.', '']]],
  ])('%s', (_, notes, parts) => {
    expect(
      placeMarkers('In the beginning, God created.', notes).map((part) => [
        part.text,
        part.notes.map((n) => n.marker).join(''),
      ]),
    ).toEqual(parts);
  });
});
