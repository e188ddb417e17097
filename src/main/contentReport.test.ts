/*
 * Runs the start-up content report on the fixture database and on a copy lacking one lexicon
 * entry, and checks the second line it logs. The first test counts rows with its own connection,
 * then points the shared database at the same file.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { reportContentAtStart } from './contentReport';
import { captureLog, contentFixture, movableContent, tempDir } from './testing/fixtures';

const database = movableContent();
afterAll(() => database.close());

describe('the content report at start', () => {
  it('reports the real word counts of John 1 and Genesis 1 and the lemma of G3056', async () => {
    const file = await contentFixture();
    const db = new Database(file, { readonly: true });
    // `pluck` makes `get` return the first column itself instead of a row object.
    const count = (sql: string) => (db.prepare(sql).pluck().get() as number) ?? 0;
    // TAGNT's Textus Receptus words of John 1 and the OSHB words of Genesis 1.
    const john = count('SELECT count(*) FROM original_words WHERE book_id = 43 AND chapter = 1');
    const genesis = count('SELECT count(*) FROM original_words WHERE book_id = 1 AND chapter = 1');
    const footnotes = count(
      "SELECT count(*) FROM footnotes f JOIN translations t ON t.id = f.translation_id WHERE t.abbr = 'WEB' AND f.book_id = 1 AND f.chapter = 1",
    );
    db.close();
    // The pattern below repeats 846 and 434, so changed fixture data shows up here first.
    expect([john, genesis]).toEqual([846, 434]);
    database.point(file);
    const log = captureLog();
    expect(reportContentAtStart(database.content, log)).toBe(true);
    expect(log.errors).toEqual([]);
    // `lines[1]` follows the line that lists the translations. Commentary needs a count above
    // zero, whatever it is.
    expect(log.lines[1]).toMatch(
      new RegExp(
        `^\\[db\\] interlinear John 1: 846 Greek words; Gen 1: 434 Hebrew words; lex G3056=λόγος; ` +
          `footnotes WEB Gen 1: ${footnotes}; commentary John 3: [1-9]\\d* blocks$`,
      ),
    );
  });

  it('logs a question mark for a database without the G3056 entry', async () => {
    const file = path.join(tempDir('quillorn-selftest-'), 'bible.db');
    const copy = new Database(await contentFixture(), { readonly: true });
    // The entry is deleted from a copy, leaving the shared fixture whole. The backup is
    // asynchronous and must finish before its source closes.
    await copy.backup(file);
    copy.close();
    const db = new Database(file);
    db.prepare("DELETE FROM lexicon WHERE strongs = 'G3056'").run();
    db.close();
    database.point(file);
    const log = captureLog();
    reportContentAtStart(database.content, log);
    expect(log.lines[1]).toMatch(/; lex G3056=\?; /);
  });
});
