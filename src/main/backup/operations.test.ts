/*
 * Exercises the three file operations (back up, restore, notes as Markdown) against a real user
 * database and real files in a temporary folder. Each test sets a path in the shared `env` object,
 * which the headless dialogs answer with, calls an operation, then checks its answer, the file and
 * the stored rows. Refused restores are compared with a snapshot taken just before, so a partial
 * change shows up. The last group runs a restore on a worker thread and probes the database from a
 * second connection, to catch the moment when its transaction is open.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OperationError } from '../errors';
import { errorText } from '../log';
import { headlessDialogs } from '../platform/fileDialogs';
import { OperationRegistry } from '../registry';
import { backedUpRows, fillEveryTable, untouchedRows } from '../testing/backupFixtures';
import { type CapturedLog, captureLog, contentFixture, movableContent, tempDir } from '../testing/fixtures';
import { inTimeZone } from '../testing/timeZone';
import { type TestClock, testClock, testUserData } from '../testing/userData';
import * as annotations from '../userdata/annotations';
import * as diary from '../userdata/diary';
import { userOperations } from '../userdata/operations';
import { getSetting, setSetting } from '../userdata/settings';
import { RESTORE_RUNNING, type UserData } from '../userdata/userDb';
import { BACKUP_TABLES, NOT_A_BACKUP } from './backupFile';
import { backupFileOperations } from './operations';
import { damagedAt, MAX_BACKUP_BYTES, NOT_A_FILE, NOT_FOUND, NOT_RESTORED, TOO_LARGE } from './readBackup';
import { type RestoreRequest, restoreFile } from './restoreInWorker';

// 2026-12-21 23:30 UTC, already 2026-12-22 on the Line Islands' clocks: the backup's name
// takes the UTC date, the notes, a document for reading, the local one.
const NOW = Date.UTC(2026, 11, 21, 23, 30);
inTimeZone('Pacific/Kiritimati');

let dir: string;
let env: NodeJS.ProcessEnv;
let clock: TestClock;
let data: UserData;
let log: CapturedLog;
let ops: ReturnType<typeof backupFileOperations>;

/**
 * One content database serves the whole file, since the tests only read verse texts from it. It is
 * pointed at the fixture later because building that is asynchronous, and it is closed once at the
 * end.
 */
const database = movableContent();
beforeAll(async () => database.point(await contentFixture()));
afterAll(() => database.close());

// Folder, environment, clock, log and user database are new for each test, so no rows or paths
// leak from one to the next. The dialogs get this very `env` object: a test must set properties on
// it, because assigning a new object to `env` would leave `ops` reading the old one.
beforeEach(() => {
  dir = tempDir('quillorn-backup-ops-');
  env = {};
  clock = testClock(NOW);
  log = captureLog();
  data = testUserData({ dir, now: clock.now, log });
  ops = backupFileOperations({ userData: data, content: database.content, dialogs: headlessDialogs(env) });
});
afterEach(() => data.close());

/**
 * Empties only the tables a backup holds. Rows outside them stay, which lets the round trip check
 * that a restore leaves them alone.
 */
function wipe(): void {
  for (const table of Object.keys(BACKUP_TABLES)) data.db().prepare(`DELETE FROM ${table}`).run();
}

describe('backup file', () => {
  it('round trip: export through the save path, wipe, import through the open path, the same rows', async () => {
    fillEveryTable(data);
    const before = backedUpRows(data);
    const kept = untouchedRows(data);
    const file = path.join(dir, 'my backup.json');
    env.QUILLORN_SAVE_PATH = file;
    // The chosen path is already taken, so the export has to replace a file and not merely create
    // one.
    fs.writeFileSync(file, 'an older file of that name');
    const exported = await ops.exportData();
    // The row count is summed over the tables from the snapshot, independently of the count the
    // export works out from its own document.
    const rows = Object.values(before).reduce((sum, list) => sum + list.length, 0);
    expect(exported).toEqual({ ok: true, path: file, rows });
    const text = fs.readFileSync(file, 'utf8');
    // Parsing and writing again gives the same text only if the file is compact JSON, with no
    // indentation and no newline at its end.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(text).toContain('ünïcode');
    wipe();
    expect(backedUpRows(data).notes).toEqual([]);
    env.QUILLORN_OPEN_PATH = file;
    expect(await ops.importData()).toEqual({ ok: true, rows });
    expect(backedUpRows(data)).toEqual(before);
    expect(untouchedRows(data)).toEqual(kept);
    expect(data.db().prepare('SELECT count(*) FROM notes WHERE uuid IS NULL').pluck().get()).toBe(0);
  });

  it('shows the dialogs with their titles, proposed names and filters', async () => {
    const asked: unknown[] = [];
    // Stands in for both dialogs: it keeps the options it was given and returns null, which the
    // operations take as a cancelled dialog. Nothing is written or restored, so only the options
    // are under test.
    const cancel = async (options: unknown) => {
      asked.push(options);
      return null;
    };
    const recording = backupFileOperations({
      userData: data,
      content: database.content,
      dialogs: { save: cancel, open: cancel },
    });
    // The order matters, because `asked` is compared as a list. The two dates in the proposed
    // names differ although the clock stands still: the backup takes the UTC day, 21, and the
    // notes take the local day, 22.
    for (const operation of ['exportData', 'importData', 'exportNotesMarkdown'] as const) {
      expect(await recording[operation]()).toEqual({ ok: false, canceled: true });
    }
    expect(asked).toEqual([
      {
        title: 'Back up my data',
        defaultName: 'quillorn-backup-2026-12-21.json',
        filterName: 'Backup',
        extension: 'json',
      },
      { title: 'Restore from backup', filterName: 'Backup', extension: 'json' },
      {
        title: 'Export notes as Markdown',
        defaultName: 'quillorn-notes-2026-12-22.md',
        filterName: 'Markdown',
        extension: 'md',
      },
    ]);
  });

  // An empty string has to count as no path, just like an unset variable. Passed on as a path it
  // would end in a file error instead of a cancelled answer.
  it.each([
    ['unset', undefined],
    ['empty', ''],
  ])('answers cancelled and changes nothing when the path is %s', async (_case, value) => {
    fillEveryTable(data);
    const before = backedUpRows(data);
    env.QUILLORN_SAVE_PATH = value;
    env.QUILLORN_OPEN_PATH = value;
    expect(await ops.exportData()).toEqual({ ok: false, canceled: true });
    expect(await ops.exportNotesMarkdown()).toEqual({ ok: false, canceled: true });
    expect(await ops.importData()).toEqual({ ok: false, canceled: true });
    expect(backedUpRows(data)).toEqual(before);
    // Beside the database and its companion files, whose names share the prefix, the folder must
    // be empty: a cancelled export leaves neither a finished file nor a partial one.
    expect(fs.readdirSync(dir).filter((name) => !name.startsWith('userdata.db'))).toEqual([]);
  });

  // A null content means the file is not created at all. In the last case the row lacks several
  // columns and the message names `osis`, not the body; rows are counted from 1 there. The 20 of
  // the second case is the length of the text, so damage at its end is reported just past the last
  // byte.
  it.each([
    ['a missing file', null, NOT_FOUND],
    ['text that is not JSON', '{"app": "quillorn", ', damagedAt(20)],
    ['JSON that is not a backup', '{"app":"other","tables":{}}', NOT_A_BACKUP],
    [
      'a note without body',
      '{"app":"quillorn","tables":{"highlights":[],"notes":[{"id":1}]}}',
      'The backup file cannot be restored: row 1 of its notes has no osis.',
    ],
  ])('answers the error of %s and changes nothing', async (_case, content, message) => {
    fillEveryTable(data);
    const before = backedUpRows(data);
    const file = path.join(dir, 'restore.json');
    if (content !== null) fs.writeFileSync(file, content);
    env.QUILLORN_OPEN_PATH = file;
    expect(await ops.importData()).toEqual({ ok: false, error: message });
    expect(backedUpRows(data)).toEqual(before);
  });

  it('reads a file that starts with a byte-order mark', async () => {
    const file = path.join(dir, 'bom.json');
    fs.writeFileSync(
      file,
      '\uFEFF{"app":"quillorn","tables":{"bookmarks":[{"osis":"Ps","chapter":1,"created_at":1}]}}',
    );
    env.QUILLORN_OPEN_PATH = file;
    expect(await ops.importData()).toEqual({ ok: true, rows: 1 });
  });

  /** Restores from the file and expects the refusal, with every backed-up row as it was. */
  async function expectRefused(file: string, error: string): Promise<void> {
    // Filling comes before the snapshot, so a test may call this helper several times in a row:
    // each call compares with the rows as they stood right before its own restore.
    fillEveryTable(data);
    const before = backedUpRows(data);
    env.QUILLORN_OPEN_PATH = file;
    expect(await ops.importData()).toEqual({ ok: false, error });
    expect(backedUpRows(data)).toEqual(before);
  }

  it('refuses a pipe, a device, a folder and a link to one without waiting on it', async () => {
    const pipe = path.join(dir, 'pipe.json');
    // Opening a pipe that nobody writes to would block, and `/dev/zero` never ends, so either
    // would hang a plain read. The check on the status stops the test here if `mkfifo` is not
    // available, before a later assertion could fail for a misleading reason.
    expect(spawnSync('mkfifo', [pipe]).status).toBe(0);
    const zero = path.join(dir, 'zero.json');
    fs.symlinkSync('/dev/zero', zero);
    const linkedPipe = path.join(dir, 'linked-pipe.json');
    fs.symlinkSync(pipe, linkedPipe);
    // The folder itself is the fourth choice. All four get the same answer, and the links show
    // that what counts is the target's kind, not the link's.
    for (const chosen of [pipe, zero, linkedPipe, dir]) await expectRefused(chosen, NOT_A_FILE);
  });

  it('refuses a file larger than the limit, and follows a link to a backup', async () => {
    const large = path.join(dir, 'large.json');
    // Sparse: the size is there, the disk blocks are not.
    fs.writeFileSync(large, '{"app":"quillorn","tables":{}}');
    // One byte over the limit is the smallest size that must be refused. The added bytes are
    // zeros, so parsing would have reported damage after the closing brace; getting `TOO_LARGE`
    // shows that the size is judged first.
    fs.truncateSync(large, MAX_BACKUP_BYTES + 1);
    await expectRefused(large, TOO_LARGE);
    const backup = path.join(dir, 'backup.json');
    fs.writeFileSync(
      backup,
      '{"app":"quillorn","tables":{"bookmarks":[{"osis":"Ps","chapter":1,"created_at":1}]}}',
    );
    const link = path.join(dir, 'link.json');
    fs.symlinkSync(backup, link);
    env.QUILLORN_OPEN_PATH = link;
    expect(await ops.importData()).toEqual({ ok: true, rows: 1 });
  });

  // Ends inside an open string, so whoever uses it adds a tail and closes it with `"}`. It is
  // plain ASCII, so its length in characters is also its length in bytes. The padding built on it
  // stops one byte short of the slice, and the two-byte é then takes offsets 1048575 and 1048576.
  const START = '{"app":"quillorn","tables":{},"pad":"';
  // One megabyte is the slice the file is read in: a character cut by that boundary is whole.
  const straddling = `${START}${'a'.repeat(1024 * 1024 - START.length - 1)}é`;
  // Positions are byte offsets from 0, not character counts. In the case with wide characters,
  // three é take six bytes, so the stray x stands at 17, where counting characters would give 14.
  // A byte-order mark counts too: its 3 bytes and the 6 of the opening text put the bad sequence
  // at 9. In the second slice the é ends at 1048576, x and y follow, and the bad pair starts at
  // 1024 * 1024 + 3.
  it.each<[string, string | Buffer, string]>([
    ['a password file', 'root:*:20210:0:99999:7:::\ndaemon:*:20210:0:99999:7:::\n', NOT_A_BACKUP],
    ['an empty file', '', NOT_A_BACKUP],
    ['a value cut short', '{"app": tru}', damagedAt(11)],
    ['text after the document', '{"app":"quillorn","tables":{}} and more', damagedAt(31)],
    ['a list with a hole', '{"app":"quillorn","tables":{"notes":[1,]}}', damagedAt(39)],
    ['a break after wide characters', '{"app":"ééé", x}', damagedAt(17)],
    [
      'bytes that are not UTF-8',
      Buffer.concat([Buffer.from('{"app":"q'), Buffer.from([0xff]), Buffer.from('"}')]),
      damagedAt(9),
    ],
    [
      'an encoded surrogate after a byte-order mark',
      Buffer.concat([Buffer.from('\uFEFF{"a":"'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
      damagedAt(9),
    ],
    [
      'a character cut off at the end',
      Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xe2, 0x82])]),
      damagedAt(6),
    ],
    [
      'a bad byte in the second slice',
      Buffer.concat([Buffer.from(`${straddling}xy`), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
      damagedAt(1024 * 1024 + 3),
    ],
  ])('refuses %s in words about the file, never quoting it', async (_case, content, error) => {
    const file = path.join(dir, 'restore.json');
    fs.writeFileSync(file, content);
    await expectRefused(file, error);
  });

  it('reads a character that two slices of the file share', async () => {
    const file = path.join(dir, 'wide.json');
    // Closing the string makes the document valid, so a slice decoded on its own would be the one
    // thing to break it. The extra `pad` key is accepted, and empty tables give 0 rows.
    fs.writeFileSync(file, `${straddling}"}`);
    env.QUILLORN_OPEN_PATH = file;
    expect(await ops.importData()).toEqual({ ok: true, rows: 0 });
  });

  it('answers a database refusal as a sentence about the file and logs what the database said', async () => {
    // The trigger is stored in the database file, so it also fires for a restore that writes
    // through a connection of its own. Its condition limits it to chapter 150, which lets the
    // helper's own filling of the tables through.
    data.db().exec(`CREATE TRIGGER refuse_bookmarks BEFORE INSERT ON bookmarks WHEN NEW.chapter = 150
      BEGIN SELECT RAISE(ABORT, 'raw refusal text'); END`);
    const file = path.join(dir, 'restore.json');
    fs.writeFileSync(
      file,
      '{"app":"quillorn","tables":{"highlights":[],"bookmarks":[{"osis":"Ps","chapter":150,"created_at":1}]}}',
    );
    await expectRefused(
      file,
      'The backup file cannot be restored: a row holds a value your data does not allow.',
    );
    // Comparing the whole list proves two things: the database's words reach the log, and the
    // failure is logged once, not again at each level it passes.
    expect(log.errors).toEqual(['[backup] restore failed: raw refusal text']);
  });

  it('answers the error of a file it cannot write', async () => {
    env.QUILLORN_SAVE_PATH = path.join(dir, 'no such folder', 'backup.json');
    // The folder cannot be listed either, but the clean-up of old partial files swallows that. The
    // error that reaches the user is the one from opening the partial file.
    expect(await ops.exportData()).toMatchObject({ ok: false, error: expect.stringMatching(/ENOENT/) });
  });

  it('puts the file in place whole or not at all, leaving nothing half-written beside it', async () => {
    const folder = path.join(dir, 'exports');
    fs.mkdirSync(folder);
    // A folder where the file should go cannot be replaced: what stands there stays as it was.
    const blocked = path.join(folder, 'backup.json');
    fs.mkdirSync(blocked);
    fs.writeFileSync(path.join(blocked, 'kept.txt'), 'kept');
    env.QUILLORN_SAVE_PATH = blocked;
    // The message must name the path the user chose, not the hidden partial file whose move
    // failed.
    expect(await ops.exportData()).toMatchObject({
      ok: false,
      error: expect.stringContaining(`${blocked} could not be written`),
    });
    // The text was already written beside the target when the move failed, so this listing shows
    // that the partial file was removed again.
    expect(fs.readdirSync(folder)).toEqual(['backup.json']);
    expect(fs.readFileSync(path.join(blocked, 'kept.txt'), 'utf8')).toBe('kept');

    const file = path.join(folder, 'second.json');
    env.QUILLORN_SAVE_PATH = file;
    expect(await ops.exportData()).toMatchObject({ ok: true, path: file });
    expect(fs.readdirSync(folder).sort()).toEqual(['backup.json', 'second.json']);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ app: 'quillorn' });
  });

  it('removes the partial files an interrupted export left in the folder, and nothing else', async () => {
    const folder = path.join(dir, 'exports');
    fs.mkdirSync(folder);
    // Clean-up goes by the shape of the name, not by the file being exported: the second name
    // belongs to another export and must go as well. Of the kept names, the first two have no 8
    // hex digits before `.part`, the third has no leading dot, and the last has neither.
    const stale = ['.backup.json.0123abcd.part', '.quillorn-notes.md.deadbeef.part'];
    const kept = ['.notes.part', '.backup.json.part', 'backup.json.0123abcd.part', 'kept.txt'];
    for (const name of [...stale, ...kept]) fs.writeFileSync(path.join(folder, name), 'left behind');
    // A folder or link of that shape is not one of ours.
    fs.mkdirSync(path.join(folder, '.folder.json.00000000.part'));
    // The link points to an ordinary file on purpose. Only a check on the link itself, without
    // following it, tells it apart from a real partial file.
    fs.symlinkSync(path.join(folder, 'kept.txt'), path.join(folder, '.link.json.11111111.part'));
    env.QUILLORN_SAVE_PATH = path.join(folder, 'backup.json');
    expect(await ops.exportData()).toMatchObject({ ok: true });
    expect(fs.readdirSync(folder).sort()).toEqual(
      [...kept, 'backup.json', '.folder.json.00000000.part', '.link.json.11111111.part'].sort(),
    );
  });

  it('exports an empty database as twelve empty tables and 0 rows', async () => {
    env.QUILLORN_SAVE_PATH = path.join(dir, 'empty.json');
    expect(await ops.exportData()).toMatchObject({ ok: true, rows: 0 });
    const document = JSON.parse(fs.readFileSync(path.join(dir, 'empty.json'), 'utf8'));
    expect(document).toEqual({
      app: 'quillorn',
      version: 1,
      exportedAt: NOW,
      tables: Object.fromEntries(Object.keys(BACKUP_TABLES).map((table) => [table, []])),
    });
  });
});

describe('notes as Markdown', () => {
  it('writes notes by book and chapter in canon order with the WEB text, then marks, saved verses, diary', async () => {
    // The body holds one sample of each thing to escape: emphasis, code, a heading, both list
    // kinds, HTML, a link, a table bar, an entity, strikethrough and a final backslash. Single
    // line breaks must come out as two spaces and a newline, and the blank line as a new
    // paragraph. It is added before the Genesis note, so insertion order cannot pass for canon
    // order.
    annotations.addNote(
      data,
      'John',
      3,
      16,
      'Second *not bold* and _not_ `code`\n# not a heading\n- not a list\n1. not a list\n\n<b>raw</b> [x](y) a|b &amp; ~~s~~ \\',
      ['love', 'tag_with*'],
    );
    annotations.addNote(data, 'Gen', 1, 1, 'The first note.', []);
    annotations.addNote(data, 'John', 1, 1, 'Word.', []);
    // Two notes on one verse compare equal by reference, so the lower id goes first. The verse
    // label and text are repeated for the second note, the book and chapter headings are not.
    annotations.addNote(data, 'John', 3, 16, 'Another on the same verse.', []);
    // Pink is set first, yet yellow must lead, as the order of the verse tools' menu decides and
    // not the order of the rows.
    annotations.setHighlight(data, 'John', 3, 16, 'pink');
    annotations.setHighlight(data, 'Gen', 1, 1, 'yellow');
    annotations.setHighlight(data, 'Ps', 23, 1, 'yellow');
    annotations.saveVerse(data, 'Ps', 23, 1, 'WEB', 'Yahweh is my shepherd; I shall lack nothing.');
    // The latest date is added first and the undated entry second, so sorting has to move both. An
    // empty date sorts before all others as text, and only the separate check for it puts it last.
    diary.addDiaryEntry(data, '2026-12-20', 'Later # day', 'Body of the later day.', 'John', 3);
    diary.addDiaryEntry(data, '', '', 'No date yet.', null, null);
    diary.addDiaryEntry(data, '2026-12-01', '', 'Early.', null, null);
    const file = path.join(dir, 'notes.md');
    env.QUILLORN_SAVE_PATH = file;
    // The count covers all four sections: 4 notes, 3 highlights, 1 saved verse and 3 diary entries
    // make 11.
    expect(await ops.exportNotesMarkdown()).toEqual({ ok: true, path: file, rows: 11 });
    expect(fs.readFileSync(file, 'utf8')).toBe(
      [
        '# Quillorn notes',
        '',
        'Exported on 2026-12-22. Verse texts are from the World English Bible (WEB).',
        '',
        '## Notes',
        '',
        '### Genesis',
        '',
        '#### Genesis 1',
        '',
        '**Genesis 1:1**',
        '',
        '> In the beginning, God created the heavens and the earth.',
        '',
        'The first note.',
        '',
        '### John',
        '',
        '#### John 1',
        '',
        '**John 1:1**',
        '',
        '> In the beginning was the Word, and the Word was with God, and the Word was God.',
        '',
        'Word.',
        '',
        '#### John 3',
        '',
        '**John 3:16**',
        '',
        '> For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
        '',
        'Tags: love, tag\\_with\\*',
        '',
        'Second \\*not bold\\* and \\_not\\_ \\`code\\`  ',
        '\\# not a heading  ',
        '\\- not a list  ',
        '1\\. not a list',
        '',
        '\\<b\\>raw\\</b\\> \\[x\\](y) a\\|b &amp;amp; \\~\\~s\\~\\~ \\\\',
        '',
        '**John 3:16**',
        '',
        '> For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
        '',
        'Another on the same verse.',
        '',
        '## Highlights',
        '',
        '### Yellow',
        '',
        '- Genesis 1:1',
        '- Psalm 23:1',
        '',
        '### Pink',
        '',
        '- John 3:16',
        '',
        '## Saved verses',
        '',
        '- **Psalm 23:1** (WEB): Yahweh is my shepherd; I shall lack nothing.',
        '',
        '## Diary',
        '',
        '### 2026-12-01',
        '',
        '#### Untitled entry',
        '',
        'Early.',
        '',
        '### 2026-12-20',
        '',
        '#### Later \\# day',
        '',
        'Chapter: John 3',
        '',
        'Body of the later day.',
        '',
        '### Undated',
        '',
        '#### Untitled entry',
        '',
        'No date yet.',
        '',
      ].join('\n'),
    );
  });

  it('says so in each section of an empty database', async () => {
    env.QUILLORN_SAVE_PATH = path.join(dir, 'empty.md');
    expect(await ops.exportNotesMarkdown()).toMatchObject({ ok: true, rows: 0 });
    const text = fs.readFileSync(path.join(dir, 'empty.md'), 'utf8');
    // The newlines on both sides require the sentence to be a whole line, not part of another one.
    for (const line of ['No notes.', 'No highlights.', 'No saved verses.', 'No diary entries.'])
      expect(text).toContain(`\n${line}\n`);
  });
});

describe('a restore on its own thread', () => {
  /** A backup of `count` notes and the setting lastOsis = Rev, large enough to take a while to write. */
  function largeBackup(count: number): string {
    // Each body is a little over 232 characters, so 20,000 notes come to more than 4.6 million
    // characters. The remainder keeps the chapters between 1 and 150, the range of the Psalms.
    const notes = Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      osis: 'Ps',
      chapter: 1 + (index % 150),
      verse: 1,
      body: `${index} ${'a study note of some length. '.repeat(8)}`,
      tags: '["study"]',
      created_at: index,
      updated_at: index,
    }));
    const file = path.join(dir, 'large.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ app: 'quillorn', tables: { notes, settings: [{ key: 'lastOsis', value: 'Rev' }] } }),
    );
    return file;
  }

  /** Whether some connection holds the file's write lock at this moment. */
  function writeLocked(probe: Database.Database): boolean {
    // `BEGIN IMMEDIATE` asks for the write lock at once, where a plain `BEGIN` would wait for the
    // first write. On success the rollback gives the lock straight back, otherwise the probe would
    // itself block the restore. Only the busy code means locked; another error is a real failure
    // and is thrown on.
    try {
      probe.exec('BEGIN IMMEDIATE');
      probe.exec('ROLLBACK');
      return false;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
      throw error;
    }
  }

  it('answers reads from the data as it was while the restore writes, and refuses writes and a second restore at once', async () => {
    setSetting(data, 'lastOsis', 'Gen');
    env.QUILLORN_OPEN_PATH = largeBackup(20_000);
    const registry = new OperationRegistry();
    registry.register({ ...ops, ...userOperations(data) });
    // With a timeout of 0 a held lock is reported immediately. Waiting for it would block this
    // thread, and the answer would describe a later moment.
    const probe = new Database(data.file, { timeout: 0 });
    try {
      // Deliberately not awaited: the calls below have to run while the restore is still under
      // way.
      const restoring = registry.call('importData', []);
      let settled = false;
      void restoring.finally(() => {
        settled = true;
      });
      const answered: { read: unknown; write: unknown; again: unknown }[] = [];
      // Ends with the first set of answers that counts, or when the restore is over, so the loop
      // cannot run on after a restore that was too quick to catch.
      while (!settled && answered.length === 0) {
        // Hands control to the event loop on each round, so that messages from the restore thread
        // can arrive and `settled` can change.
        await new Promise((resolve) => setImmediate(resolve));
        if (!writeLocked(probe)) continue;
        const read = await registry.call('getSetting', ['lastOsis']);
        // A refused write rejects, so its error is turned into text here, while a second restore
        // answers with a result object. That is why the two refusals look different in the
        // expected list.
        const write = await registry.call('setSetting', ['lastOsis', 'Mark']).catch(errorText);
        const again = await registry.call('importData', []);
        // Only answers given while the restore's transaction is still open count.
        if (writeLocked(probe)) answered.push({ read, write, again });
      }
      // If no answers fell inside the transaction the list is empty and the test fails, instead of
      // passing without having checked anything.
      expect(answered).toEqual([
        { read: 'Gen', write: RESTORE_RUNNING, again: { ok: false, error: RESTORE_RUNNING } },
      ]);
      expect(await restoring).toEqual({ ok: true, rows: 20_001 });
    } finally {
      probe.close();
    }
    // The restored value also shows that the refused write of Mark was dropped and not carried out
    // after the restore.
    expect(await registry.call('getSetting', ['lastOsis'])).toBe('Rev');
    await registry.call('setSetting', ['lastOsis', 'Mark']);
    expect(getSetting(data, 'lastOsis')).toBe('Mark');
    expect(data.db().prepare('SELECT count(*) FROM notes').pluck().get()).toBe(20_000);
  });

  // A thread that dies part-way through its transaction: it has emptied the notes on
  // its own connection when it breaks, as a crash or a thread killed for its memory would.
  // (A real out-of-memory death is not provoked here: V8 may abort the whole process
  // instead of the thread.)
  function dyingThread(request: RestoreRequest): Worker {
    // The thread's code is evaluated from a string, so the library's full path is worked out here,
    // from this module. `JSON.stringify` turns it into a quoted literal in which backslashes and
    // quotes are escaped.
    const sqlite = JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'));
    const code = `
      const Database = require(${sqlite});
      const db = new Database(require('node:worker_threads').workerData.database);
      db.exec('BEGIN IMMEDIATE');
      db.exec('DELETE FROM notes');
      throw new Error('the restore thread broke');`;
    return new Worker(code, { eval: true, workerData: request });
  }

  it('answers a restore thread that dies as a failed restore, changes nothing, and takes writes again', async () => {
    fillEveryTable(data);
    const before = backedUpRows(data);
    const file = largeBackup(20_000);
    // Calls `restoreFile` directly, since the operation offers no way to replace the thread. The
    // valid file rules out a refusal for its contents, so the failure can only come from the
    // thread.
    await expect(restoreFile(data, file, { thread: dyingThread })).rejects.toThrow(
      new OperationError(NOT_RESTORED),
    );
    expect(log.errors).toEqual(['[backup] restore failed: the restore thread broke']);
    // The thread's delete was never committed, so SQLite discards it and the notes are still
    // there.
    expect(backedUpRows(data)).toEqual(before);
    // The flag has to be cleared on failure as well. Left set, it would make later writes and
    // restores be refused, which the setting written next would show.
    expect(data.restoring).toBe(false);
    setSetting(data, 'lastOsis', 'Mark');
    expect(getSetting(data, 'lastOsis')).toBe('Mark');
    // The file is restored whole by the restore's own thread.
    expect(await restoreFile(data, file)).toBe(20_001);
  });
});
