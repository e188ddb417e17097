import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_ALPHABET } from '../../shared/codes';
import { exportUserData } from '../backup/backupFile';
import type { ServiceNetwork } from '../providers/serviceRequest';
import { LoopbackBlobStore, proxyNetwork } from '../testing/blobStore';
import { captureLog } from '../testing/fixtures';
import { testDevice as device, tableDump as snapshot } from '../testing/syncDevices';
import { testUserData } from '../testing/userData';
import { addNote, getChapterAnnotations, setHighlight } from '../userdata/annotations';
import { addMemoryCard, gradeMemoryCard, listMemoryCards } from '../userdata/memory';
import { getSetting, setSetting } from '../userdata/settings';
import {
  CLOUD_BACKUP_CODE_KEY,
  cloudBackup,
  cloudRestore,
  getCloudBackup,
  getCloudBackupCode,
  NO_CLOUD_BACKUP,
  putCloudBackup,
  RESTORE_FAILED,
} from './cloud';
import { INVALID_CODE, normalize, storageId } from './crypto';
import { compactJson } from './merge';
import { CLOUD_NEEDS_SERVER, STORE_FULL, TOO_MANY_REQUESTS } from './storage';
import { syncNow } from './sync';
import { exportSyncDoc } from './syncDoc';

const APP_TOKEN = 'Tk7'.repeat(21);
const CODE = 'HJKM-NPQR-STUV-WXYZ-2345';
const WRONG = 'HJKM-NPQR-STUV-WXYZ-2346';
const ANOTHER = 'wxyz 2345 6789 abcd efgh';
const CODE_SHAPE = new RegExp(`^[${CODE_ALPHABET}]{4}(-[${CODE_ALPHABET}]{4}){4}$`);

let store: LoopbackBlobStore;
let network: ServiceNetwork;

beforeEach(async () => {
  store = await LoopbackBlobStore.start();
  network = proxyNetwork(store.base(), APP_TOKEN);
});

afterEach(async () => {
  await store.stop();
});

describe('cloud backup and restore', () => {
  it.each([[undefined], [''], ['  \t ']])(
    'makes a fresh code for the code %j and uploads without a condition',
    async (given) => {
      const { data } = device();
      setHighlight(data, 'John', 3, 16, 'yellow');
      addNote(data, 'John', 3, 16, 'God so loved', ['love']);
      const result = await cloudBackup(network, data, given);
      if (!result.ok) throw new Error(result.error);
      expect(result.code).toMatch(CODE_SHAPE);
      expect(result.rows).toBe(2);
      expect(getSetting(data, CLOUD_BACKUP_CODE_KEY)).toBe(result.code);
      const [put] = store.uploads();
      expect(put?.path).toBe(`/backup/${await storageId(result.code, 'backup')}`);
      expect(put?.headers['if-match']).toBeUndefined();
      expect(put?.headers['if-none-match']).toBeUndefined();
      expect(put?.headers['content-type']).toBe('application/octet-stream');
      expect(put?.headers['x-app-token']).toBe(APP_TOKEN);
      expect(JSON.parse((await getCloudBackup(network, result.code)) as string)).toEqual(
        exportUserData(data),
      );
    },
  );

  it('carries the memory cards with their schedule to a new device; an older backup without them leaves the cards', async () => {
    const { data } = device();
    addMemoryCard(data, 'John', 3, 16, 17, 'WEB', 'For God so loved the world');
    gradeMemoryCard(data, 'John', 3, 16, 'easy');
    const result = await cloudBackup(network, data);
    if (!result.ok) throw new Error(result.error);
    const fresh = device();
    expect(await cloudRestore(network, fresh.data, result.code)).toEqual({ ok: true, rows: 1 });
    expect(listMemoryCards(fresh.data)).toEqual(listMemoryCards(data));

    const { memory_cards: _cards, ...older } = exportUserData(data).tables;
    await putCloudBackup(
      network,
      CODE,
      JSON.stringify({ app: 'quillorn', version: 1, exportedAt: 1, tables: older }),
    );
    const other = device();
    addMemoryCard(other.data, 'Ps', 23, 1, 1, 'WEB', 'The LORD is my shepherd');
    const cards = listMemoryCards(other.data);
    expect(await cloudRestore(network, other.data, CODE)).toEqual({ ok: true, rows: 0 });
    expect(listMemoryCards(other.data)).toEqual(cards);
  });

  it('keeps a given code as typed, and its lower-case form with blanks restores the same blob', async () => {
    const source = device();
    setHighlight(source.data, 'Gen', 1, 1, 'green');
    addNote(source.data, 'Gen', 1, 1, 'In the beginning', []);
    const typed = ' hjkm-NPQR-stuv-WXYZ-2345';
    const backup = await cloudBackup(network, source.data, typed);
    expect(backup).toEqual({ ok: true, code: typed, rows: 2 });

    const target = device();
    setHighlight(target.data, 'Ps', 23, 1, 'blue');
    const restored = await cloudRestore(network, target.data, 'hjkm npqr stuv wxyz 2345');
    expect(restored).toEqual({ ok: true, rows: 2 });
    expect(exportUserData(target.data).tables).toEqual(exportUserData(source.data).tables);
    expect(getSetting(target.data, CLOUD_BACKUP_CODE_KEY)).toBe('hjkm npqr stuv wxyz 2345');
  });

  it('answers the upload status when the store refuses, and keeps no code', async () => {
    const { data } = device();
    store.forced.set('PUT', 500);
    expect(await cloudBackup(network, data, CODE)).toEqual({
      ok: false,
      error: 'Cloud upload failed (HTTP 500).',
    });
    expect(getSetting(data, CLOUD_BACKUP_CODE_KEY)).toBeNull();
  });

  it('refuses data over the per-backup limit before sending anything, in words with both sizes', async () => {
    const { data } = device();
    addNote(data, 'Ps', 119, 1, 'x'.repeat(17 * 1024 * 1024), []);
    expect(await cloudBackup(network, data, CODE)).toEqual({
      ok: false,
      error: 'Your data is 17.1 MB; the server keeps at most 16 MB per backup.',
    });
    expect(store.requests).toEqual([]);
    expect(getSetting(data, CLOUD_BACKUP_CODE_KEY)).toBeNull();
  });

  it('reports the limit a refusing server states, and words for a full store or too many requests', async () => {
    const { data } = device();
    addNote(data, 'Ps', 119, 1, 'x'.repeat(2 * 1024 * 1024), []);
    store.maxBytes = 1024 * 1024;
    expect(await cloudBackup(network, data, CODE)).toEqual({
      ok: false,
      error: 'Your data is 2.1 MB; the server keeps at most 1 MB per backup.',
    });
    expect(store.uploads().map((put) => put.status)).toEqual([413]);
    store.maxBytes = null;
    for (const [status, error] of [
      [507, STORE_FULL],
      [429, TOO_MANY_REQUESTS],
    ] as const) {
      store.forced.set('PUT', status);
      expect(await cloudBackup(network, data, CODE)).toEqual({ ok: false, error });
    }
    expect(getSetting(data, CLOUD_BACKUP_CODE_KEY)).toBeNull();
  });

  it('says the server is missing when no proxy is configured', async () => {
    network = proxyNetwork('REPLACE-ME', APP_TOKEN);
    const { data } = device();
    expect(await cloudBackup(network, data)).toEqual({ ok: false, error: CLOUD_NEEDS_SERVER });
    expect(await cloudRestore(network, data, CODE)).toEqual({ ok: false, error: CLOUD_NEEDS_SERVER });
    expect(getSetting(data, CLOUD_BACKUP_CODE_KEY)).toBeNull();
    expect(store.requests).toEqual([]);
  });

  it.each(['秘密', 'пароль', 'мой секрет', '-- !! --', 'a', 'HJKM-NPQR-STUV-WXYZ-234'])(
    'refuses the code %j for a backup and a restore before any request',
    async (code) => {
      const { data } = device();
      setHighlight(data, 'John', 3, 16, 'yellow');
      const before = snapshot(data);
      expect(await cloudBackup(network, data, code)).toEqual({ ok: false, error: INVALID_CODE });
      expect(await cloudRestore(network, data, code)).toEqual({ ok: false, error: INVALID_CODE });
      expect(store.requests).toEqual([]);
      expect(getSetting(data, CLOUD_BACKUP_CODE_KEY)).toBeNull();
      expect(snapshot(data)).toEqual(before);
    },
  );

  it('forgets a stored backup code that is not valid, so the next backup makes a new one', async () => {
    const { data } = device();
    setSetting(data, CLOUD_BACKUP_CODE_KEY, 'пароль');
    expect(getCloudBackupCode(data)).toBeNull();
    expect(getSetting(data, CLOUD_BACKUP_CODE_KEY)).toBeNull();
    setSetting(data, CLOUD_BACKUP_CODE_KEY, CODE);
    expect(getCloudBackupCode(data)).toBe(CODE);
  });

  it('answers that nothing is stored for an unknown code', async () => {
    const { data } = device();
    expect(await cloudRestore(network, data, CODE)).toEqual({ ok: false, error: NO_CLOUD_BACKUP });
  });

  describe('every other restore failure reads the same and changes nothing', () => {
    const cases: [string, () => Promise<void>, string][] = [
      [
        // A wrong code finds nothing under its own id; one whose id holds a blob the key cannot open:
        'a blob sealed under another code',
        async () => {
          await cloudBackup(network, device().data, CODE);
          const sealed = store.blobs.get(`/backup/${await storageId(CODE, 'backup')}`);
          store.blobs.set(
            `/backup/${await storageId(WRONG, 'backup')}`,
            sealed as { etag: string; bytes: Buffer },
          );
        },
        WRONG,
      ],
      ['a refused download', async () => void store.forced.set('GET', 500), CODE],
      ['a blob that is not JSON', () => putCloudBackup(network, CODE, 'not json {'), CODE],
      [
        'a sync document stored as backup',
        () => putCloudBackup(network, CODE, compactJson(exportSyncDoc(device().data))),
        CODE,
      ],
      [
        'a backup whose note has no body',
        () =>
          putCloudBackup(
            network,
            CODE,
            JSON.stringify({
              app: 'quillorn',
              version: 1,
              exportedAt: 0,
              tables: { highlights: [], notes: [{ id: 1, osis: 'John', chapter: 1, verse: 1 }] },
            }),
          ),
        CODE,
      ],
    ];
    it.each(cases)('%s', async (_case, prepare, code) => {
      await prepare();
      const { data } = device();
      setHighlight(data, 'John', 1, 1, 'pink');
      addNote(data, 'John', 1, 1, 'kept', []);
      setSetting(data, CLOUD_BACKUP_CODE_KEY, 'PREVIOUS');
      const before = snapshot(data);
      expect(await cloudRestore(network, data, code)).toEqual({ ok: false, error: RESTORE_FAILED });
      expect(snapshot(data)).toEqual(before);
      expect(getSetting(data, CLOUD_BACKUP_CODE_KEY)).toBe('PREVIOUS');
    });
  });
});

describe('one code for a cloud backup and a sync', () => {
  it('keeps a cloud backup and a sync under one code apart', async () => {
    const a = device();
    setHighlight(a.data, 'John', 1, 1, 'blue');
    await cloudBackup(network, a.data, CODE);
    expect(await syncNow(network, a.data, CODE)).toMatchObject({ ok: true });
    setHighlight(a.data, 'John', 1, 2, 'red');
    // Two highlights and the time of the last sync.
    expect(await cloudBackup(network, a.data, CODE)).toMatchObject({ ok: true, rows: 3 });
    expect(await syncNow(network, a.data)).toMatchObject({ ok: true });
    expect(new Set(store.uploads().map((put) => put.path)).size).toBe(2);
    const b = device();
    expect(await cloudRestore(network, b.data, CODE)).toEqual({ ok: true, rows: 3 });
    const c = device();
    expect(await syncNow(network, c.data, CODE)).toMatchObject({ ok: true });
    expect(getChapterAnnotations(c.data, 'John', 1).highlights).toHaveLength(2);
  });

  it('never writes the code or the stored text to the log', async () => {
    const log = captureLog();
    const data = testUserData({ log });
    await syncNow(network, data, CODE);
    await syncNow(network, data, ANOTHER);
    await cloudBackup(network, data, CODE);
    const sealed = store.blobs.get(`/backup/${await storageId(CODE, 'backup')}`);
    store.blobs.set(`/backup/${await storageId(WRONG, 'backup')}`, sealed as { etag: string; bytes: Buffer });
    expect(await cloudRestore(network, data, WRONG)).toEqual({ ok: false, error: RESTORE_FAILED });
    // Nor the data: a text that does not parse is not quoted.
    await putCloudBackup(network, CODE, 'hidden {');
    expect(await cloudRestore(network, data, CODE)).toEqual({ ok: false, error: RESTORE_FAILED });
    const written = [...log.lines, ...log.errors].join('\n');
    expect(log.errors.length).toBeGreaterThan(0);
    for (const secret of [CODE, ANOTHER, WRONG, normalize(CODE), normalize(ANOTHER), 'hidden']) {
      expect(written).not.toContain(secret);
    }
  });
});
