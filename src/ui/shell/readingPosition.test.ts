import { describe, expect, it } from 'vitest';
import { type CanonBook, getBook } from '../../shared/canon';
import {
  atFirstChapter,
  atLastChapter,
  type PositionAction,
  type ReadingPosition,
  readingPosition,
  START_POSITION,
} from './readingPosition';

const book = (osis: string) => getBook(osis) as CanonBook;

/**
 * A position written short: "Mal 4 NT 5 7" is Malachi 4, the New Testament listed, verse 5
 * open, verse 7 marked; "Rom 8 NT - 4-7" marks verses 4 to 7.
 */
function at(text: string): ReadingPosition {
  const [osis, chapter, testament, selected, marked] = text.split(' ');
  const [highlight, end] = marked && marked !== '-' ? marked.split('-') : [marked];
  const verse = (value: string | undefined) => (value === undefined || value === '-' ? null : Number(value));
  return {
    book: book(osis as string),
    chapter: Number(chapter),
    testament: (testament ?? book(osis as string).testament) as ReadingPosition['testament'],
    selectedVerse: verse(selected),
    highlightVerse: verse(highlight),
    highlightEnd: verse(end),
  };
}

describe('the reading position', () => {
  it.each<[string, PositionAction, string]>([
    // Within a book the testament listed stays; crossing into another book lists that book's.
    ['John 3 OT 5 7', { type: 'previous' }, 'John 2 OT - -'],
    ['Matt 1 NT 2 -', { type: 'previous' }, 'Mal 4 OT - -'],
    ['Mal 4 OT - 3', { type: 'next' }, 'Matt 1 NT - -'],
    ['John 21 NT - -', { type: 'next' }, 'Acts 1 NT - -'],
    ['Ps 149 OT 1 -', { type: 'next' }, 'Ps 150 OT - -'],
    // Nothing lies before Genesis 1 or after Revelation 22: the position is kept as it is.
    ['Gen 1 OT 4 -', { type: 'previous' }, 'Gen 1 OT 4 -'],
    ['Rev 22 NT - 2', { type: 'next' }, 'Rev 22 NT - 2'],
    ['John 3 NT 16 16', { type: 'chapter', chapter: 9 }, 'John 9 NT - -'],
    // A book chosen from the list keeps the list's testament.
    ['John 3 OT 16 -', { type: 'book', book: book('Ruth') }, 'Ruth 1 OT - -'],
    ['John 3 OT 16 5', { type: 'book', book: book('Ps'), chapter: 23 }, 'Ps 23 OT - -'],
    ['John 3 NT 16 -', { type: 'navigate', osis: 'Gen', chapter: 2, verse: 4 }, 'Gen 2 OT 16 4'],
    ['John 3 NT 16 -', { type: 'navigate', osis: 'Nope', chapter: 2, verse: 4 }, 'John 3 NT 16 -'],
    // A range found by a reference is marked whole; a range that does not run forward marks its first verse.
    ['John 3 NT - -', { type: 'navigate', osis: 'Rom', chapter: 8, verse: 4, endVerse: 7 }, 'Rom 8 NT - 4-7'],
    ['Rom 8 NT - 4-7', { type: 'navigate', osis: 'John', chapter: 3, verse: 16 }, 'John 3 NT - 16'],
    [
      'John 3 NT - -',
      { type: 'navigate', osis: 'John', chapter: 3, verse: 16, endVerse: 16 },
      'John 3 NT - 16',
    ],
    ['Rom 8 NT - 4-7', { type: 'next' }, 'Rom 9 NT - -'],
    ['John 3 NT 16 2', { type: 'open', osis: 'Rom', chapter: 8, verse: 28 }, 'Rom 8 NT - 28'],
    ['John 3 NT 16 2', { type: 'open', osis: 'Isa', chapter: 53 }, 'Isa 53 OT - -'],
    ['John 3 NT 16 2', { type: 'open', osis: 'Nope', chapter: 1 }, 'John 3 NT 16 2'],
    ['John 3 NT - -', { type: 'testament', testament: 'OT' }, 'John 3 OT - -'],
    ['John 3 NT - -', { type: 'select', verse: 16 }, 'John 3 NT 16 -'],
    ['John 3 NT 16 -', { type: 'select', verse: 16 }, 'John 3 NT - -'],
    ['John 3 NT 16 -', { type: 'select', verse: 17 }, 'John 3 NT 17 -'],
  ])('%s, after %j, is %s', (before, action, after) => {
    expect(readingPosition(at(before), action)).toEqual(at(after));
  });

  it.each<[string | null, string | null, string]>([
    ['Rom', '8', 'Rom 8 NT'],
    ['Ps', '151', 'Ps 1 OT'],
    ['Ps', '0', 'Ps 1 OT'],
    ['Ps', 'x', 'Ps 1 OT'],
    ['Gen', null, 'Gen 1 OT'],
    ['Nope', '3', 'John 1 NT'],
    [null, '3', 'John 1 NT'],
  ])('restores the stored book %s and chapter %s as %s', (osis, chapter, after) => {
    expect(readingPosition(START_POSITION, { type: 'restore', osis, chapter })).toEqual(at(after));
  });

  it('knows the ends of the canon', () => {
    expect([atFirstChapter(at('Gen 1')), atLastChapter(at('Gen 1'))]).toEqual([true, false]);
    expect([atFirstChapter(at('Rev 22')), atLastChapter(at('Rev 22'))]).toEqual([false, true]);
    expect([atFirstChapter(at('Gen 2')), atLastChapter(at('Rev 21'))]).toEqual([false, false]);
  });
});
