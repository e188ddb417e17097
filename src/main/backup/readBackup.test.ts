/*
 * Checks where a restore says a backup breaks and how it words a failure. The first tests hold two
 * hand-written scanners against the runtime's own judges, syntaxErrorAt against JSON.parse and
 * firstBadByte against a fatal TextDecoder, on seeded random input so a failing run can be
 * repeated. The rest passes real SQLite errors and a few hand-made ones to restoreErrorText.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { OperationError } from '../errors';
import { seededRandom } from '../testing/sampleQueries';
import { tempDir } from '../testing/tempRoot';
import { NOT_A_BACKUP } from './backupFile';
import {
  firstBadByte,
  NOT_RESTORED,
  NOT_WRITTEN,
  restoreErrorText,
  syntaxErrorAt,
  TOO_DEEP,
} from './readBackup';

const CASES = 400;
/**
 * JSON.stringify writes -1.5e3 as -1500 and the control character as an escape, so a fraction or
 * exponent can come only from the edits made with NOISE.
 */
const DOCUMENT = JSON.stringify({
  app: 'quillorn',
  version: 1,
  tables: {
    notes: [{ id: 1, body: 'é "quoted" \\ \u0001', tags: '["a"]', n: -1.5e3 }],
    plans: [],
    x: [true, false, null],
  },
});
const NOISE = ['', ' ', ',', ':', '"', '\\', '{', '}', '[', ']', 'x', '0', '-', '.', 'e', 'tru', 'é'];

describe('where a broken backup breaks', () => {
  it('finds the same character as the parser wherever the parser names one', () => {
    const next = seededRandom(12);
    let named = 0;
    for (let run = 0; run < CASES; run++) {
      // Cut, drop or insert a few characters of a real document.
      let text = DOCUMENT;
      // The bound is drawn again on each pass, so a text gets one to three edits. Adding or moving
      // a next() call changes the texts that follow from seed 12.
      for (let edit = 0; edit < 1 + Math.floor(next() * 3); edit++) {
        const at = Math.floor(next() * (text.length + 1));
        const noise = NOISE[Math.floor(next() * NOISE.length)] as string;
        text =
          next() < 0.2
            ? text.slice(0, at)
            : text.slice(0, at) + noise + text.slice(at + Math.floor(next() * 2));
      }
      let position: number | null = null;
      try {
        // Text that still parses is skipped, as syntaxErrorAt is only asked once the parser has
        // failed.
        JSON.parse(text);
        continue;
      } catch (error) {
        const match = /at position (\d+)/.exec((error as Error).message);
        // This message carries no position; the break is then the index just past the last
        // character.
        if (/end of JSON input/.test((error as Error).message)) position = text.length;
        else if (match) position = Number(match[1]);
      }
      const found = syntaxErrorAt(text);
      expect(found, text).toBeLessThanOrEqual(text.length);
      if (position === null) continue;
      named++;
      expect(found, text).toBe(position);
    }
    // If the parser's messages changed their wording, no position would be compared and the loop
    // would pass; more than 100 of the 400 runs must name one.
    expect(named).toBeGreaterThan(CASES / 4);
  });

  it('walks any depth of nesting', () => {
    // The brackets fill indexes 0 to 199,999, the 1 is at 200,000 and the comma at 200,001; the
    // closing bracket at 200,002 is wrong because a value must follow a comma.
    expect(syntaxErrorAt(`${'['.repeat(200_000)}1,]`)).toBe(200_002);
  });

  it('finds the first byte the strict decoder refuses, and none in text it takes', () => {
    const next = seededRandom(7);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    // The first four entries must stay the well-formed ones, of one to four bytes, because the
    // draw below picks from them by index. Neighbours can join: e2 82 followed by 80 is a whole
    // character, so the decoder decides what is valid.
    const pieces = [
      [0x41],
      [0xc3, 0xa9],
      [0xe2, 0x82, 0xac],
      [0xf0, 0x9f, 0x98, 0x80],
      [0x80],
      [0xc0, 0xaf],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xe2, 0x82],
      [0xff],
    ];
    for (let run = 0; run < CASES; run++) {
      const bytes = Uint8Array.from(
        Array.from({ length: 1 + Math.floor(next() * 6) }, () =>
          next() < 0.7
            ? (pieces[Math.floor(next() * 4)] as number[])
            : (pieces[Math.floor(next() * pieces.length)] as number[]),
        ).flat(),
      );
      const bad = firstBadByte(bytes);
      let decodes = true;
      try {
        decoder.decode(bytes);
      } catch {
        decodes = false;
      }
      expect(bad === bytes.length, String(bytes)).toBe(decodes);
      // Everything before the first bad character is whole text.
      expect(() => decoder.decode(bytes.subarray(0, bad)), String(bytes)).not.toThrow();
    }
  });
});

describe('a failed restore as the user reads it', () => {
  const db = new Database(path.join(tempDir('quillorn-restore-errors-'), 'errors.db'));
  db.exec(`CREATE TABLE saved_verses (osis TEXT NOT NULL, verse INTEGER, PRIMARY KEY (osis, verse));
    CREATE TABLE plans (id INTEGER PRIMARY KEY, name TEXT);
    INSERT INTO saved_verses VALUES ('Ps', 1); INSERT INTO plans VALUES (1, 'One');`);
  afterAll(() => db.close());

  function sqliteError(sql: string): unknown {
    try {
      db.exec(sql);
    } catch (error) {
      return error;
    }
    // Without this, a statement that succeeds would hand undefined to restoreErrorText, which
    // answers NOT_RESTORED.
    throw new Error(`${sql} did not fail`);
  }

  // The cases hold functions, so each statement runs inside its own test and not while the table
  // is built.
  it.each<[string, () => unknown, string]>([
    [
      'a repeated key',
      () => sqliteError("INSERT INTO saved_verses VALUES ('Ps', 1)"),
      'The backup file cannot be restored: a row of its saved verses is for the same entry as an earlier one.',
    ],
    [
      'a repeated id',
      () => sqliteError("INSERT INTO plans VALUES (1, 'Again')"),
      'The backup file cannot be restored: a row of its plans is for the same entry as an earlier one.',
    ],
    [
      'a missing value',
      () => sqliteError('INSERT INTO saved_verses VALUES (NULL, 2)'),
      'The backup file cannot be restored: a row of its saved verses has no osis.',
    ],
    [
      'a word for an id',
      () => sqliteError("INSERT INTO plans VALUES ('x', 'Word')"),
      'The backup file cannot be restored: a row holds a value of the wrong kind.',
    ],
    ['any other database failure', () => sqliteError('INSERT INTO missing VALUES (1)'), NOT_WRITTEN],
    ['a stack overflow', () => new RangeError('Maximum call stack size exceeded'), TOO_DEEP],
    [
      'an error of unknown origin',
      () => new TypeError("Cannot read properties of undefined (reading 'x')"),
      NOT_RESTORED,
    ],
    ['the file that is no backup', () => new Error(NOT_A_BACKUP), NOT_A_BACKUP],
    [
      'a sentence of its own',
      () => new OperationError('That file could not be read.'),
      'That file could not be read.',
    ],
  ])('words %s', (_case, error, text) => {
    expect(restoreErrorText(error())).toBe(text);
  });
});
