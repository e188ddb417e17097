import { describe, expect, it } from 'vitest';
import { BOOKS } from '../../shared/canon';
import {
  posterUrl,
  streamUrl,
  studyGuideUrl,
  VIDEOS,
  type VideoRow,
  videosForChapter,
  videoTitle,
} from './videos';

const titles = (osis: string, chapter: number) => videosForChapter(osis, chapter).map(videoTitle);

describe('the videos of a chapter', () => {
  it.each([
    ['Gen', 11, ['Genesis 1–11 · Overview']],
    ['Gen', 12, ['Genesis 12–50 · Overview']],
    ['Lev', 5, ['Leviticus · Overview']],
    ['2Kgs', 3, ['2 Kings · Overview']],
    ['Rev', 12, ['Revelation 12–22 · Overview']],
    ['Exod', 20, ['Exodus 19–40 · Overview']],
    ['Matt', 4, ['Matthew 1–13 · Overview']],
  ])('%s %i shows %j', (osis, chapter, expected) => {
    expect(titles(osis, chapter)).toEqual(expected);
  });

  it('gives Matthew 5 its overview and then the sermon series and the chapter’s own commentaries in table order', () => {
    const rows = videosForChapter('Matt', 5);
    expect(rows[0]?.kind).toBe('overview');
    const themes = rows.slice(1);
    expect(themes.every((row) => row.kind === 'theme')).toBe(true);
    expect(themes.map((row) => [row.start, row.end])).toEqual([
      ...Array(11).fill([5, 7]),
      ...Array(6).fill([5, 5]),
    ]);
    expect(themes.map((row) => VIDEOS.indexOf(row))).toEqual(
      [...themes.map((row) => VIDEOS.indexOf(row))].sort((a, b) => a - b),
    );
    expect(videosForChapter('Matt', 8).map((row) => row.kind)).toEqual(['overview']);
  });

  it('puts every chapter of the canon under exactly one overview of its book', () => {
    for (const book of BOOKS) {
      for (let chapter = 1; chapter <= book.chapters; chapter++) {
        const overviews = videosForChapter(book.osis, chapter).filter((row) => row.kind === 'overview');
        expect(overviews, `${book.osis} ${chapter}`).toHaveLength(1);
      }
    }
  });

  it('reads an empty end as the single chapter start, and matches nothing for an unknown book', () => {
    const row: VideoRow = {
      osis: 'Jas',
      start: 2,
      end: null,
      kind: 'theme',
      label: null,
      title: 'Faith and Works',
      mux: 'x',
      url: null,
    };
    expect([1, 2, 3].map((chapter) => videosForChapter('Jas', chapter, [row]).length)).toEqual([0, 1, 0]);
    expect(videosForChapter('Tob', 1)).toEqual([]);
  });
});

describe('card titles', () => {
  const base = { osis: 'Gen', label: null, title: 'T', mux: 'm', url: null } as const;
  it.each<[Partial<VideoRow>, string]>([
    [{ kind: 'theme', start: 5, end: 5, label: 'The Beatitudes' }, 'The Beatitudes'],
    [
      { kind: 'theme', start: 5, end: 5, label: null, title: 'Matthew 5:3-16: Beatitudes' },
      'Matthew 5:3-16: Beatitudes',
    ],
    [{ kind: 'overview', start: 1, end: 11 }, 'Genesis 1–11 · Overview'],
    [{ kind: 'overview', start: 3, end: null }, 'Genesis 3–3 · Overview'],
    [{ kind: 'overview', start: null, end: null, osis: 'Song' }, 'Song of Solomon · Overview'],
    [{ kind: 'overview', start: null, end: null, osis: 'Tob' }, 'Tob · Overview'],
  ])('%j → %s', (fields, expected) => {
    expect(videoTitle({ ...base, kind: 'overview', start: null, end: null, ...fields })).toBe(expected);
  });
});

describe('study guides', () => {
  it.each([
    ['Gen', 'https://bibleproject.com/guides/book-of-genesis/'],
    ['1Cor', 'https://bibleproject.com/guides/book-of-1-corinthians/'],
    ['Song', 'https://bibleproject.com/guides/book-of-song-of-songs/'],
    ['Rev', 'https://bibleproject.com/guides/book-of-revelation/'],
    ['2Kgs', null],
    ['3John', null],
    ['Tob', null],
  ])('%s → %s', (osis, expected) => {
    expect(studyGuideUrl(osis)).toBe(expected);
  });

  it('covers every book but the eleven without a guide', () => {
    const without = BOOKS.filter((book) => studyGuideUrl(book.osis) === null).map((book) => book.osis);
    expect(without).toEqual([
      '1Sam',
      '2Sam',
      '1Kgs',
      '2Kgs',
      '1Chr',
      '2Chr',
      'Ezra',
      'Neh',
      '1John',
      '2John',
      '3John',
    ]);
  });
});

it('addresses the stream and the poster by playback id', () => {
  expect(streamUrl('abc')).toBe('https://stream.mux.com/abc.m3u8');
  expect(posterUrl('abc')).toBe('https://image.mux.com/abc/thumbnail.jpg?width=480');
});
