/*
 * Tests the search over notes, diary entries and saved verses through the handler table the page
 * uses, with a new database and clock for each test. Small helpers write rows straight through the
 * stores and move the clock on before each write, which makes newest-first order predictable.
 * Results are flattened to "kind:text" labels, so one comparison covers both what was found and
 * its order. The last suite sends the same search through the operation registry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OwnHit, OwnSearchResult } from '../../shared/api';
import { OperationError } from '../errors';
import { OperationRegistry } from '../registry';
import { type TestClock, testClock, testUserData } from '../testing/userData';
import * as annotations from './annotations';
import * as diary from './diary';
import { userOperations } from './operations';
import type { UserData } from './userDb';

let clock: TestClock;
let data: UserData;
let page: ReturnType<typeof userOperations>;

beforeEach(() => {
  // The database takes its time from this clock, which stands still unless a test or helper moves
  // it.
  clock = testClock(1_000);
  data = testUserData({ now: clock.now });
  page = userOperations(data);
});
afterEach(() => data.close());

/** The operation as the page reaches it; it answers at once, without a promise. */
function search(query: string, limit?: number): OwnSearchResult {
  const result = page.searchOwn(query, limit);
  // The handler type also allows a promise. The check narrows the type and fails loudly if the
  // search ever becomes asynchronous.
  if (result instanceof Promise) throw new Error('searchOwn answered with a promise');
  return result;
}

/** What a search found, as "kind:text" labels in the order it answered them. */
function found(result: OwnSearchResult): string[] {
  return result.hits.map((hit) => `${hit.kind}:${label(hit)}`);
}

function label(hit: OwnHit): string {
  if (hit.kind === 'note') return hit.body;
  // An entry found by its body is still labelled by its title, so "corazon" shows up as
  // `diary:Evening`.
  if (hit.kind === 'diary') return hit.title || hit.body;
  return hit.text;
}

function note(body: string, tags: string[] = []): number {
  // Without the tick, rows would share one time and their newest-first order would rest on a tie.
  clock.time += 1;
  // Every note sits on the same verse, so only body, tags and time tell them apart. The id is
  // returned for tests that change the row later.
  return annotations.addNote(data, 'John', 3, 16, body, tags).id;
}

function entry(date: string, title: string, body = ''): void {
  clock.time += 1;
  diary.addDiaryEntry(data, date, title, body, null, null);
}

function save(verse: number, text: string): void {
  clock.time += 1;
  annotations.saveVerse(data, 'Rom', 5, verse, 'KJV', text);
}

describe('searching the notes, diary and saved verses', () => {
  beforeEach(() => {
    note('Amazing GRACE, how sweet');
    // Stored with a curly apostrophe; the queries try a straight and a curly one, and both have to
    // match.
    note('I don’t know the way');
    note('Mi corazón canta');
    note('A 50% share');
    // A trap for pattern matching: as a LIKE pattern, "50%" would also match "500", and "_0" would
    // match both share notes.
    note('Five hundred, 500 share');
    entry('2026-01-02', 'Grace in the morning');
    // The unaccented "corazon" here is found by "corazon" but not by "corazón", because an accent
    // in the query keeps the accents of the compared texts too.
    entry('2026-01-03', 'Evening', 'My heart, corazon, rests');
    save(1, 'by grace are ye saved');
    save(2, 'Don’t be afraid');
  });

  it.each([
    ['grace', ['note:Amazing GRACE, how sweet', 'diary:Grace in the morning', 'saved:by grace are ye saved']],
    ['GRACE', ['note:Amazing GRACE, how sweet', 'diary:Grace in the morning', 'saved:by grace are ye saved']],
    ["don't", ['note:I don’t know the way', 'saved:Don’t be afraid']],
    ['DON’T', ['note:I don’t know the way', 'saved:Don’t be afraid']],
    ['corazon', ['note:Mi corazón canta', 'diary:Evening']],
    // A query with an accent asks for that accent.
    ['corazón', ['note:Mi corazón canta']],
    // Nothing in the query is a pattern.
    ['50%', ['note:A 50% share']],
    ['_0', []],
    ["'; DROP TABLE notes; --", []],
  ])('"%s" finds what holds it once folded', (query, expected) => {
    expect(found(search(query))).toEqual(expected);
  });

  // " g " trims to one letter, below the minimum of two for a plain query. "#" and "# " leave an
  // empty tag, below the minimum of one.
  it.each([[''], ['   '], [' g '], ['#'], ['# ']])('answers nothing for the too short query %j', (query) => {
    expect(search(query)).toEqual({ hits: [], counts: { note: 0, diary: 0, saved: 0 } });
  });

  it('searches for up to 200 characters and refuses a longer query with a plain sentence', () => {
    // 5 + 195 makes exactly 200 characters. The spaces added in the next search are trimmed before
    // the length is measured, so it runs and simply finds nothing; one more "x" makes 201 and
    // throws.
    const longest = `grace${'x'.repeat(195)}`;
    expect(search(`  ${longest}  `).counts).toEqual({ note: 0, diary: 0, saved: 0 });
    expect(() => search(`${longest}x`)).toThrow(OperationError);
    expect(() => search(`${longest}x`)).toThrow(
      'The search text is too long (201 characters); search for at most 200 characters.',
    );
  });
});

describe('searching by tag', () => {
  beforeEach(() => {
    // Two notes carry the tag itself, as "#Hope" and as "hope " with a trailing space. "hopeful"
    // merely contains it, and the remaining rows only mention the word in their text.
    note('Waiting in hope');
    note('Psalm 42', ['#Hope']);
    note('Romans 8', ['hopeful']);
    note('Romans 12', ['Joy', 'hope ']);
    entry('2026-01-02', 'Full of #hope');
    save(1, 'hope maketh not ashamed');
  });

  it('"#hope" finds the notes tagged hope, with or without "#", and nothing that only says it', () => {
    const result = search('#hope');
    // Romans 12 comes first because it was written after Psalm 42.
    expect(found(result)).toEqual(['note:Romans 12', 'note:Psalm 42']);
    expect(result.counts).toEqual({ note: 2, diary: 0, saved: 0 });
    expect(found(search('#HOPE'))).toEqual(found(result));
  });

  it('a plain "hope" finds it in bodies and in tags alike, and in the diary and saved verses', () => {
    // Romans 12, Romans 8 and Psalm 42 hold the word only in their tags. A plain query looks for
    // the needle anywhere in a tag, so "hopeful" counts here although "#hope" passes it over.
    expect(found(search('hope'))).toEqual([
      'note:Romans 12',
      'note:Romans 8',
      'note:Psalm 42',
      'note:Waiting in hope',
      'diary:Full of #hope',
      'saved:hope maketh not ashamed',
    ]);
  });

  it('takes one letter after "#" as a tag', () => {
    note('Short tag', ['J']);
    // A plain "j" would be refused as too short; the "#" lowers the minimum to one letter.
    expect(found(search('#j'))).toEqual(['note:Short tag']);
  });

  it('reads a tag list that is no list as no tags, and still finds the note by its body', () => {
    const id = note('Hope with broken tags', ['hope']);
    // Raw SQL goes round the store to put text that is not JSON into the column. The tag search
    // must skip this row rather than fail on it.
    data.db().prepare("UPDATE notes SET tags = 'hope, not json' WHERE id = ?").run(id);
    const other = note('Tags as an object');
    // This one is valid JSON but an object, whose value "hope" would match if it were walked like
    // a list.
    data.db().prepare(`UPDATE notes SET tags = '{"a":"hope"}' WHERE id = ?`).run(other);
    expect(found(search('#hope'))).toEqual(['note:Romans 12', 'note:Psalm 42']);
    expect(found(search('broken'))).toEqual(['note:Hope with broken tags']);
  });
});

describe('the order, the limit and the counts', () => {
  it('gives each kind newest first, at most the limit of each, with the true counts', () => {
    const first = note('amen one');
    note('amen two');
    note('amen three');
    // The clock moves on so that the update is later than "amen three"; the oldest note then leads
    // the list by its time of change.
    clock.time += 1;
    annotations.updateNote(data, first, 'amen one, changed', []);
    // Entries are written out of date order to show that the diary sorts by entry date first. The
    // two on 2026-02-01 fall back to the later written one first.
    entry('2026-01-05', 'amen early date');
    entry('2026-02-01', 'amen same date, first');
    entry('2026-02-01', 'amen same date, second');
    entry('2026-01-20', 'amen middle date');
    // Saved in the order 3, 1, 2, so the expected 2, 1, 3 can only come from the time of saving,
    // not from the verse number.
    save(3, 'amen third');
    save(1, 'amen first');
    save(2, 'amen second');

    const all = search('amen');
    expect(found(all)).toEqual([
      'note:amen one, changed',
      'note:amen three',
      'note:amen two',
      'diary:amen same date, second',
      'diary:amen same date, first',
      'diary:amen middle date',
      'diary:amen early date',
      'saved:amen second',
      'saved:amen first',
      'saved:amen third',
    ]);

    const two = search('amen', 2);
    expect(found(two)).toEqual([
      'note:amen one, changed',
      'note:amen three',
      'diary:amen same date, second',
      'diary:amen same date, first',
      'saved:amen second',
      'saved:amen first',
    ]);
    // Six hits come back, yet the counts still cover all ten matches.
    expect(two.counts).toEqual({ note: 3, diary: 4, saved: 3 });
  });

  it('finds a changed note by its new text only, however often the old text was searched', () => {
    const id = note('Señor, be near');
    // This search leaves the old body in the cache of folded texts. The cache is keyed by the text
    // itself, so the changed body is folded afresh and the old entry cannot answer for it.
    expect(found(search('senor'))).toEqual(['note:Señor, be near']);
    clock.time += 1;
    annotations.updateNote(data, id, 'Lord, be near', ['Señal']);
    expect(search('senor').counts.note).toBe(0);
    expect(found(search('senal'))).toEqual(['note:Lord, be near']);
  });

  it('gives 20 of each kind unless asked, and never more than 200', () => {
    // One transaction around the loop spares a commit for each of the 205 notes.
    data.transaction(() => {
      for (let index = 0; index < 205; index++) note(`selah ${index}`);
    });
    const counted = (result: OwnSearchResult) => [result.hits.length, result.counts.note];
    expect(counted(search('selah'))).toEqual([20, 205]);
    // A limit of 0 counts as none given and falls back to 20, while 1,000 is cut to 200.
    expect(counted(search('selah', 0))).toEqual([20, 205]);
    expect(counted(search('selah', 1_000))).toEqual([200, 205]);
    expect(search('selah', 1).hits).toMatchObject([{ kind: 'note', body: 'selah 204' }]);
  });
});

describe('searchOwn through the registry', () => {
  it('answers a call as the page sends it, and refuses an over-long query with the sentence', async () => {
    const id = note('Grace upon grace', ['#Grace']);
    const registry = new OperationRegistry();
    registry.register(userOperations(data));
    // The page sends null for a limit it leaves out, and the call must answer as if none were
    // given.
    expect(await registry.call('searchOwn', ['#grace', null])).toEqual({
      hits: [
        { kind: 'note', id, osis: 'John', chapter: 3, verse: 16, body: 'Grace upon grace', tags: ['#Grace'] },
      ],
      counts: { note: 1, diary: 0, saved: 0 },
    });
    // Called directly, the handler throws at once; through the registry the same error arrives as
    // a rejected promise.
    await expect(registry.call('searchOwn', ['g'.repeat(300)])).rejects.toThrow(
      'The search text is too long (300 characters); search for at most 200 characters.',
    );
    await expect(registry.call('searchOwn', [42])).rejects.toThrow('searchOwn: argument 1 must be text.');
  });
});
