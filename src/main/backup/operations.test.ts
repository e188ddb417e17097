import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { headlessDialogs } from '../platform/fileDialogs';
import { backedUpRows, fillEveryTable, untouchedRows } from '../testing/backupFixtures';
import { captureLog, contentFixture, movableContent, tempDir } from '../testing/fixtures';
import { inTimeZone } from '../testing/timeZone';
import { type TestClock, testClock, testUserData } from '../testing/userData';
import * as annotations from '../userdata/annotations';
import * as diary from '../userdata/diary';
import type { UserData } from '../userdata/userDb';
import { BACKUP_TABLES, NOT_A_BACKUP } from './backupFile';
import { backupFileOperations } from './operations';

// 2026-12-21 23:30 UTC, already 2026-12-22 on the Line Islands' clocks: the backup's name
// takes the UTC date, the notes, a document for reading, the local one.
const NOW = Date.UTC(2026, 11, 21, 23, 30);
inTimeZone('Pacific/Kiritimati');

let dir: string;
let env: NodeJS.ProcessEnv;
let clock: TestClock;
let data: UserData;
let ops: ReturnType<typeof backupFileOperations>;

const database = movableContent();
beforeAll(async () => database.point(await contentFixture()));
afterAll(() => database.close());

beforeEach(() => {
  dir = tempDir('quillorn-backup-ops-');
  env = {};
  clock = testClock(NOW);
  data = testUserData({ dir, now: clock.now, log: captureLog() });
  ops = backupFileOperations({ userData: data, content: database.content, dialogs: headlessDialogs(env) });
});
afterEach(() => data.close());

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
    fs.writeFileSync(file, 'an older file of that name');
    const exported = await ops.exportData();
    const rows = Object.values(before).reduce((sum, list) => sum + list.length, 0);
    expect(exported).toEqual({ ok: true, path: file, rows });
    const text = fs.readFileSync(file, 'utf8');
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
    const cancel = async (options: unknown) => {
      asked.push(options);
      return null;
    };
    const recording = backupFileOperations({
      userData: data,
      content: database.content,
      dialogs: { save: cancel, open: cancel },
    });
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
    expect(fs.readdirSync(dir).filter((name) => !name.startsWith('userdata.db'))).toEqual([]);
  });

  it.each([
    ['a missing file', null, /ENOENT/],
    ['text that is not JSON', '{"app": "quillorn", ', /JSON/],
    [
      'JSON that is not a backup',
      '{"app":"other","tables":{}}',
      new RegExp(`^${NOT_A_BACKUP.replace('.', '\\.')}$`),
    ],
    ['a note without body', '{"app":"quillorn","tables":{"highlights":[],"notes":[{"id":1}]}}', /NOT NULL/],
  ])('answers the error of %s and changes nothing', async (_case, content, message) => {
    fillEveryTable(data);
    const before = backedUpRows(data);
    const file = path.join(dir, 'restore.json');
    if (content !== null) fs.writeFileSync(file, content);
    env.QUILLORN_OPEN_PATH = file;
    const result = await ops.importData();
    expect(result).toMatchObject({ ok: false, error: expect.stringMatching(message) });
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

  it('answers the error of a file it cannot write', async () => {
    env.QUILLORN_SAVE_PATH = path.join(dir, 'no such folder', 'backup.json');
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
    expect(await ops.exportData()).toMatchObject({
      ok: false,
      error: expect.stringContaining(`${blocked} could not be written`),
    });
    expect(fs.readdirSync(folder)).toEqual(['backup.json']);
    expect(fs.readFileSync(path.join(blocked, 'kept.txt'), 'utf8')).toBe('kept');

    const file = path.join(folder, 'second.json');
    env.QUILLORN_SAVE_PATH = file;
    expect(await ops.exportData()).toMatchObject({ ok: true, path: file });
    expect(fs.readdirSync(folder).sort()).toEqual(['backup.json', 'second.json']);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ app: 'quillorn' });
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
    annotations.addNote(data, 'John', 3, 16, 'Another on the same verse.', []);
    annotations.setHighlight(data, 'John', 3, 16, 'pink');
    annotations.setHighlight(data, 'Gen', 1, 1, 'yellow');
    annotations.setHighlight(data, 'Ps', 23, 1, 'yellow');
    annotations.saveVerse(data, 'Ps', 23, 1, 'WEB', 'Yahweh is my shepherd; I shall lack nothing.');
    diary.addDiaryEntry(data, '2026-12-20', 'Later # day', 'Body of the later day.', 'John', 3);
    diary.addDiaryEntry(data, '', '', 'No date yet.', null, null);
    diary.addDiaryEntry(data, '2026-12-01', '', 'Early.', null, null);
    const file = path.join(dir, 'notes.md');
    env.QUILLORN_SAVE_PATH = file;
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
        '- Psalms 23:1',
        '',
        '### Pink',
        '',
        '- John 3:16',
        '',
        '## Saved verses',
        '',
        '- **Psalms 23:1** (WEB): Yahweh is my shepherd; I shall lack nothing.',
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
    for (const line of ['No notes.', 'No highlights.', 'No saved verses.', 'No diary entries.'])
      expect(text).toContain(`\n${line}\n`);
  });
});
