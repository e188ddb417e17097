/*
 * Drives the sync code settings and whole syncs against a loopback blob store reached through the
 * proxy network, with both made anew for each test. Devices hold their own data and clock, so what
 * one learns of another has to pass through the store as an encrypted blob. Tests set the store's
 * switches or plant a blob first, then sync, then compare the answer with the recorded requests,
 * the local data and the decrypted blob. Requests from a setup sync stay in the store's list until
 * a test empties it, which matters wherever the whole list is compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProxyNotConfiguredError } from '../providers/proxy';
import type { ServiceNetwork } from '../providers/serviceRequest';
import { TransportError } from '../providers/serviceRequest';
import { LoopbackBlobStore, proxyNetwork } from '../testing/blobStore';
import type { CapturedLog } from '../testing/fixtures';
import { testDevice as device, tableDump as snapshot } from '../testing/syncDevices';
import { addNote, getChapterAnnotations, removeHighlight, setHighlight } from '../userdata/annotations';
import { addReminder, getReminders, markReminderFired, updateReminder } from '../userdata/reminders';
import { getSetting, setSetting } from '../userdata/settings';
import { decryptBackup, encryptBackup, INVALID_CODE, storageId } from './crypto';
import { compactJson, MalformedSyncDocError } from './merge';
import { CLOUD_NEEDS_SERVER } from './storage';
import {
  CODE_KEY,
  getSyncStatus,
  LAST_KEY,
  NO_SYNC_CODE,
  SYNC_COLLIDED,
  SYNC_LOCKED,
  setSyncCode,
  syncDownloadFailed,
  syncNow,
  syncUploadFailed,
} from './sync';
import { exportSyncDoc } from './syncDoc';

const APP_TOKEN = 'Tk7'.repeat(21);
const CODE = 'HJKM-NPQR-STUV-WXYZ-2345';
/**
 * The same code as CODE in lower case with spaces for dashes; both must lead to one storage id.
 */
const LOOSE = 'hjkm npqr stuv wxyz 2345';
/**
 * Valid like CODE and one character away from it, so a sync with it gets past the code check and
 * reaches the store.
 */
const OTHER = 'HJKM-NPQR-STUV-WXYZ-2346';

let store: LoopbackBlobStore;
let network: ServiceNetwork;

// A new store per test keeps blobs, recorded requests and forced answers from leaking into the
// next one. It has to be started first, because the network is built from its address.
beforeEach(async () => {
  store = await LoopbackBlobStore.start();
  network = proxyNetwork(store.base(), APP_TOKEN);
});

afterEach(async () => {
  await store.stop();
});

/**
 * Derives the sync id from the code and decrypts the blob there with the same code. A missing blob
 * throws, so a test whose upload did not happen fails with a clear reason.
 */
async function storedSyncText(code: string): Promise<string> {
  const blob = store.blobs.get(`/backup/${await storageId(code, 'sync')}`);
  if (!blob) throw new Error('nothing stored under the sync id');
  return decryptBackup(code, blob.bytes);
}

describe('sync code and status', () => {
  it('stores the code trimmed as a secret and turns sync off with null or the empty text', () => {
    const { data } = device();
    expect(getSyncStatus(data)).toEqual({ enabled: false, lastSyncedAt: 0 });
    // The time is planted directly, with no sync run, so the later checks can show that turning
    // sync off leaves 1234 in place.
    setSetting(data, LAST_KEY, '1234');
    expect(setSyncCode(data, `  ${LOOSE}  `)).toEqual({ enabled: true, lastSyncedAt: 1234 });
    // Trimming takes off the outer spaces only: the code is kept as typed, in lower case, not
    // rewritten to the form of CODE.
    expect(data.credentials().get(CODE_KEY)).toBe(LOOSE);
    // The code is a secret, so it must be found among the credentials and leave no row in the
    // plain settings table.
    expect(data.db().prepare('SELECT count(*) FROM settings WHERE key = ?').pluck().get(CODE_KEY)).toBe(0);
    expect(setSyncCode(data, null)).toEqual({ enabled: false, lastSyncedAt: 1234 });
    setSyncCode(data, CODE);
    // Three spaces trim to the empty text, which turns sync off just as null does.
    expect(setSyncCode(data, '   ')).toEqual({ enabled: false, lastSyncedAt: 1234 });
  });

  it('refuses to store a code that is not valid', () => {
    const { data } = device();
    // The last of these has nineteen characters where CODE has twenty, so it fails by one missing
    // character.
    for (const code of ['my code', '秘密', 'ABCD-EFGH-JKMN-PQRS-234']) {
      expect(() => setSyncCode(data, code)).toThrow(INVALID_CODE);
    }
    // The refusal comes before anything is written, so no code is left behind.
    expect(getSetting(data, CODE_KEY)).toBeNull();
  });

  it('refuses to sync without a code, and the empty text clears a stored one', async () => {
    const { data } = device();
    expect(await syncNow(network, data)).toEqual({ ok: false, error: NO_SYNC_CODE });
    setSyncCode(data, CODE);
    // An empty text is not the same as leaving the argument out: without it the stored code is
    // used, while the empty text clears that code and then fails for want of one.
    expect(await syncNow(network, data, '')).toEqual({ ok: false, error: NO_SYNC_CODE });
    expect(getSyncStatus(data).enabled).toBe(false);
    expect(store.requests).toEqual([]);
  });

  it('throws, rather than answers, when the proxy cannot be reached', async () => {
    // A port where no server is expected to listen, so the request fails without any HTTP status.
    // That rejects the promise, unlike a refusal by the store, which resolves to an answer with ok
    // false.
    network = proxyNetwork('http://127.0.0.1:1', APP_TOKEN);
    const { data } = device();
    await expect(syncNow(network, data, CODE)).rejects.toBeInstanceOf(TransportError);
  });

  it('throws, rather than answers, when no proxy is configured, and stays off', async () => {
    network = proxyNetwork('REPLACE-ME', APP_TOKEN);
    const { data } = device();
    // The promise is kept so that both expectations look at the same rejection, its class and its
    // words, from a single sync.
    const refused = syncNow(network, data, CODE);
    await expect(refused).rejects.toBeInstanceOf(ProxyNotConfiguredError);
    await expect(refused).rejects.toThrow(CLOUD_NEEDS_SERVER);
    expect(getSyncStatus(data).enabled).toBe(false);
  });

  // The faults are functions because this table is built before beforeEach has made a store; each
  // must run inside the test to reach that test's own store.
  it.each([
    ['a download refused', () => store.forced.set('GET', 500), syncDownloadFailed(500)],
    ['an upload refused', () => store.forced.set('PUT', 500), syncUploadFailed(500)],
  ])('leaves sync off after a first sync that failed: %s', async (_case, fault, message) => {
    const { data } = device();
    fault();
    expect(await syncNow(network, data, CODE)).toEqual({ ok: false, error: message });
    expect(getSyncStatus(data)).toEqual({ enabled: false, lastSyncedAt: 0 });
    store.forced.clear();
    // With the fault gone, a sync without a code still finds none: the code given to the failed
    // first sync was not stored.
    expect(await syncNow(network, data)).toEqual({ ok: false, error: NO_SYNC_CODE });
  });

  it('keeps the code in use when a sync with another one fails', async () => {
    const { data } = device();
    expect(await syncNow(network, data, CODE)).toMatchObject({ ok: true });
    store.forced.set('GET', 500);
    // A newly given code replaces the stored one after a sync with it succeeds, so a failure at
    // the download leaves CODE in use.
    expect(await syncNow(network, data, OTHER)).toEqual({ ok: false, error: syncDownloadFailed(500) });
    expect(getSetting(data, CODE_KEY)).toBe(CODE);
  });

  // The last code has twenty characters, as CODE does, and is refused all the same, so the right
  // length alone does not make a code valid.
  it.each(['秘密', 'пароль', 'мой секрет', '-- !! --', 'abc', 'ABCD-EFGH-JKMN-PQRS-234O'])(
    'refuses the code %j before any request and stays off',
    async (code) => {
      const { data } = device();
      // Taken before the call, so that comparing afterwards shows the refusal wrote nothing to the
      // tables.
      const before = snapshot(data);
      expect(await syncNow(network, data, code)).toEqual({ ok: false, error: INVALID_CODE });
      expect(store.requests).toEqual([]);
      expect(getSyncStatus(data).enabled).toBe(false);
      expect(snapshot(data)).toEqual(before);
    },
  );

  it('removes a stored code that is not valid instead of syncing with it', async () => {
    const { data } = device();
    // Written straight to the credentials because setSyncCode would refuse it.
    data.credentials().set(CODE_KEY, '秘密');
    // Asking for the status is enough to remove the bad code, as the next line shows; this read
    // can write.
    expect(getSyncStatus(data).enabled).toBe(false);
    expect(getSetting(data, CODE_KEY)).toBeNull();
    // The first bad code is already gone, so a second is planted for syncNow to find and remove by
    // itself.
    data.credentials().set(CODE_KEY, '!!!');
    expect(await syncNow(network, data)).toEqual({ ok: false, error: NO_SYNC_CODE });
    expect(store.requests).toEqual([]);
    // The log may name the setting but must not quote what it held, even when that was not a
    // usable code.
    const errors = (data.log as CapturedLog).errors.join('\n');
    expect(errors).toContain('[sync] the stored syncCode was not a valid code and was removed');
    expect(errors).not.toContain('秘密');
  });

  it('keeps using a stored code that is valid, typed loosely', async () => {
    const { data } = device();
    data.credentials().set(CODE_KEY, LOOSE);
    expect(getSyncStatus(data).enabled).toBe(true);
    expect(await syncNow(network, data)).toMatchObject({ ok: true });
    // The stored text is LOOSE, yet the upload lands under the id of CODE: the code is normalised
    // before the id is derived.
    expect(store.uploads()[0]?.path).toBe(`/backup/${await storageId(CODE, 'sync')}`);
  });
});

describe('syncNow', () => {
  it('uploads a first sync with If-None-Match "*", then conditions on the entity tag as received', async () => {
    const a = device(5000);
    setHighlight(a.data, 'John', 3, 16, 'yellow');
    // The clock moves on after the highlight is made at 5000, so a last sync time of 7000 must
    // come from the sync and not from the record.
    a.clock.time = 7000;
    expect(await syncNow(network, a.data, `  ${CODE} `)).toEqual({
      ok: true,
      lastSyncedAt: 7000,
      unreadable: 0,
    });
    expect(getSetting(a.data, LAST_KEY)).toBe('7000');
    expect(getSyncStatus(a.data)).toEqual({ enabled: true, lastSyncedAt: 7000 });
    const id = await storageId(CODE, 'sync');
    // The 404 tells the sync that nothing is stored yet. It then uploads on the condition that
    // this is still so, and a blob another device stores in between is refused with 412 instead of
    // being overwritten.
    expect(store.requests.map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', `/backup/${id}`, 404],
      ['PUT', `/backup/${id}`, 200],
    ]);
    const first = store.uploads()[0];
    expect(first?.headers['if-none-match']).toBe('*');
    expect(first?.headers['if-match']).toBeUndefined();
    expect(first?.headers['content-type']).toBe('application/octet-stream');
    // With nothing to merge, the uploaded text equals this device's own export, written in the
    // same compact form.
    expect(await storedSyncText(CODE)).toBe(compactJson(exportSyncDoc(a.data)));

    // Read before the second sync, whose upload replaces the blob; the If-Match header must carry
    // the tag that sync downloaded.
    const etag = store.blobs.get(`/backup/${id}`)?.etag;
    expect(await syncNow(network, a.data)).toMatchObject({ ok: true });
    expect(store.uploads()[1]?.headers['if-match']).toBe(etag);
    expect(store.uploads()[1]?.headers['if-none-match']).toBeUndefined();
  });

  it('without an entity tag uploads with If-None-Match "*", and gives up after four refusals', async () => {
    const a = device();
    setHighlight(a.data, 'John', 1, 1, 'blue');
    await syncNow(network, a.data, CODE);
    // Empties the list in place, so that the requests compared below are those of the second sync
    // alone.
    store.requests.length = 0;
    // The blob exists but its tag is unknown, so the sync cannot say which version it would
    // replace. Its condition that nothing be stored fails each time, and the blob is not
    // overwritten blindly.
    store.omitEtag = true;
    expect(await syncNow(network, a.data)).toEqual({ ok: false, error: SYNC_COLLIDED });
    // Four attempts make eight requests, since every refused upload is followed by a fresh
    // download until the limit is reached.
    expect(store.requests.map((r) => `${r.method} ${r.status}`)).toEqual([
      'GET 200',
      'PUT 412',
      'GET 200',
      'PUT 412',
      'GET 200',
      'PUT 412',
      'GET 200',
      'PUT 412',
    ]);
    for (const put of store.uploads()) expect(put.headers['if-none-match']).toBe('*');
  });

  it('downloads again at once after a 412 and succeeds on the next attempt', async () => {
    const a = device();
    setHighlight(a.data, 'John', 1, 1, 'blue');
    // One upload is refused although nothing is stored, so the second download is again a 404 and
    // the retry starts from the same state.
    store.refuseUploads = 1;
    expect(await syncNow(network, a.data, CODE)).toMatchObject({ ok: true });
    expect(store.requests.map((r) => `${r.method} ${r.status}`)).toEqual([
      'GET 404',
      'PUT 412',
      'GET 404',
      'PUT 200',
    ]);
  });

  it.each([
    ['GET', 503, 'Sync download failed (HTTP 503).'],
    ['PUT', 500, 'Sync upload failed (HTTP 500).'],
  ])('answers a refused %s (%i) with its status', async (method, status, message) => {
    const { data } = device();
    store.forced.set(method, status);
    expect(await syncNow(network, data, CODE)).toEqual({ ok: false, error: message });
    // The last sync time is written once a sync has succeeded, so neither a failed download nor a
    // failed upload leaves one.
    expect(getSetting(data, LAST_KEY)).toBeNull();
  });

  it('refuses a merged document over the limit before uploading, and words a 413 with the stated limit', async () => {
    const { data } = device();
    // The note alone is exactly 17 MB; the rest of the document and the encryption add a little,
    // and rounding up makes that 17.1 MB.
    addNote(data, 'Ps', 119, 1, 'x'.repeat(17 * 1024 * 1024), []);
    expect(await syncNow(network, data, CODE)).toEqual({
      ok: false,
      error: 'Your synced data is 17.1 MB; the server keeps at most 16 MB per sync.',
    });
    // The size is known only after the download and merge, so the GET happens, but no PUT follows.
    expect(store.requests.map((r) => `${r.method} ${r.status}`)).toEqual(['GET 404']);

    const small = device();
    addNote(small.data, 'Ps', 119, 1, 'x'.repeat(3 * 1024 * 1024), []);
    // Three megabytes pass the local check against 16 MB, so this upload is sent. The store
    // answers 413 with its own limit of 2,621,440 bytes, which reads as 2.5 MB.
    store.maxBytes = 2 * 1024 * 1024 + 512 * 1024;
    expect(await syncNow(network, small.data, CODE)).toEqual({
      ok: false,
      error: 'Your synced data is 3.1 MB; the server keeps at most 2.5 MB per sync.',
    });
    expect(getSetting(small.data, LAST_KEY)).toBeNull();
  });

  it('answers the unlock message for a wrong code and changes nothing locally', async () => {
    const a = device();
    setHighlight(a.data, 'John', 1, 1, 'blue');
    await syncNow(network, a.data, CODE);
    const b = device();
    setHighlight(b.data, 'Rom', 8, 28, 'green');
    // A blob sealed under one code, placed where another code looks: only the key is wrong.
    const wrong = 'HJKM-NPQR-STUV-WXYZ-2346';
    const stored = store.blobs.get(`/backup/${await storageId(CODE, 'sync')}`);
    store.blobs.set(`/backup/${await storageId(wrong, 'sync')}`, stored as { etag: string; bytes: Buffer });
    const before = snapshot(b.data);
    // Drops the first device's requests, so that an empty list of uploads below speaks for the
    // second device alone.
    store.requests.length = 0;
    expect(await syncNow(network, b.data, wrong)).toEqual({ ok: false, error: SYNC_LOCKED });
    expect(snapshot(b.data)).toEqual(before);
    // An upload here would replace data this code cannot open.
    expect(store.uploads()).toEqual([]);
  });

  it('answers the unlock message for stored data that open but are not JSON, without quoting them', async () => {
    const { data } = device();
    const id = `/backup/${await storageId(CODE, 'sync')}`;
    // The right code opens this blob, but the text inside is not JSON. A JSON parser's message can
    // quote its input, hence the check that the log does not hold these words.
    store.blobs.set(id, { etag: '"x"', bytes: Buffer.from(await encryptBackup(CODE, 'private words {')) });
    expect(await syncNow(network, data, CODE)).toEqual({ ok: false, error: SYNC_LOCKED });
    expect((data.log as CapturedLog).errors.join('\n')).not.toContain('private words');
    expect(store.uploads()).toEqual([]);
  });

  it('sets aside records that cannot be written, logs them by key, applies the rest and uploads without them', async () => {
    const a = device();
    setHighlight(a.data, 'John', 1, 1, 'blue');
    setHighlight(a.data, 'John', 1, 3, 'green');
    // Starts from the device's own export, then adds one record without a colour, breaks one the
    // device also holds and adds one good record. Two should be set aside and one applied.
    const remote = exportSyncDoc(a.data);
    remote.highlights['John:1:2'] = { osis: 'John', chapter: 1, verse: 2, u: 5 };
    // A later change of a key this device holds, broken: the device's own record stands.
    remote.highlights['John:1:3'] = { osis: 'John', chapter: { n: 1 }, verse: 3, color: 'red', u: 9e12 };
    remote.highlights['John:1:4'] = { osis: 'John', chapter: 1, verse: 4, color: 'pink', u: 6 };
    const id = `/backup/${await storageId(CODE, 'sync')}`;
    store.blobs.set(id, { etag: '"x"', bytes: Buffer.from(await encryptBackup(CODE, compactJson(remote))) });
    expect(await syncNow(network, a.data, CODE)).toEqual({ ok: true, lastSyncedAt: 1000, unreadable: 2 });
    expect(getChapterAnnotations(a.data, 'John', 1).highlights).toEqual([
      { osis: 'John', chapter: 1, verse: 1, color: 'blue' },
      { osis: 'John', chapter: 1, verse: 3, color: 'green' },
      { osis: 'John', chapter: 1, verse: 4, color: 'pink' },
    ]);
    const stored = JSON.parse(await storedSyncText(CODE));
    expect(Object.keys(stored.highlights)).toEqual(['John:1:1', 'John:1:3', 'John:1:4']);
    // The broken record had the later time, 9e12, and would have won the merge; the device's own
    // version is what must be uploaded in its place.
    expect(stored.highlights['John:1:3']).toEqual(exportSyncDoc(a.data).highlights['John:1:3']);
    // The order shows two stages: the object in "chapter" is found before the database refuses the
    // missing colour, although John:1:2 was added to the document first.
    expect((a.data.log as CapturedLog).errors).toEqual([
      '[sync] set aside the highlights record "John:1:3": The record member "chapter" holds an object, not text or a number.',
      '[sync] set aside the highlights record "John:1:2": NOT NULL constraint failed: highlights.color',
    ]);
    // What was uploaded is whole: the next sync has nothing to set aside.
    expect(await syncNow(network, a.data)).toMatchObject({ ok: true, unreadable: 0 });
  });

  it('neither applies nor overwrites a stored document that is not a sync document', async () => {
    const a = device();
    setHighlight(a.data, 'John', 1, 1, 'blue');
    const id = `/backup/${await storageId(CODE, 'sync')}`;
    // This blob opens with the right code and parses as JSON, so its shape is the one thing left
    // to refuse it by.
    const foreign = Buffer.from(
      await encryptBackup(
        CODE,
        JSON.stringify({ app: 'quillorn', version: 1, exportedAt: 0, tables: { highlights: [] } }),
      ),
    );
    store.blobs.set(id, { etag: '"foreign"', bytes: foreign });
    const before = snapshot(a.data);
    expect(await syncNow(network, a.data, CODE)).toEqual({
      ok: false,
      error: new MalformedSyncDocError().message,
    });
    expect(snapshot(a.data)).toEqual(before);
    expect(store.uploads()).toEqual([]);
    // Compared byte for byte, since the stored data must survive a sync that cannot make sense of
    // it.
    expect(store.blobs.get(id)?.bytes.equals(foreign)).toBe(true);
  });

  it('keeps the later edit of a highlight against an earlier removal on the other device', async () => {
    for (const order of [
      ['a', 'b'],
      ['b', 'a'],
    ] as const) {
      // Each order gets its own code, ending in ab22 or ba22, so the second pass does not meet the
      // blob left by the first.
      const code = `HJKM-NPQR-STUV-WXYZ-${order.join('')}22`;
      const devices = { a: device(1), b: device(1) };
      setHighlight(devices.a.data, 'John', 3, 16, 'yellow');
      await syncNow(network, devices.a.data, code);
      await syncNow(network, devices.b.data, code);
      devices.a.clock.time = 10;
      removeHighlight(devices.a.data, 'John', 3, 16);
      devices.b.clock.time = 20;
      setHighlight(devices.b.data, 'John', 3, 16, 'green');
      // The first device syncs again at the end. In the order a, b, a, device a uploads its
      // removal from time 10, b merges in its edit from time 20, and a then fetches the result.
      for (const name of [...order, order[0]]) await syncNow(network, devices[name].data, code);
      for (const { data } of Object.values(devices)) {
        expect(getChapterAnnotations(data, 'John', 3).highlights).toEqual([
          { osis: 'John', chapter: 3, verse: 16, color: 'green' },
        ]);
      }
    }
  });

  it('keeps each device’s last firing of a reminder when the reminder changes elsewhere', async () => {
    const a = device(100);
    const b = device(100);
    const reminder = addReminder(a.data, 'Morning', '07:30', [1, 2], true);
    await syncNow(network, a.data, CODE);
    await syncNow(network, b.data, CODE);
    markReminderFired(a.data, reminder.id, '2026-12-20');
    // The reminder is looked up on the second device to get its id there, rather than assuming the
    // first device's id holds on both.
    const onB = getReminders(b.data)[0];
    markReminderFired(b.data, onB?.id as number, '2026-12-21');
    b.clock.time = 200;
    updateReminder(b.data, onB?.id as number, 'Morning prayer', '07:45', [1], true);
    // The device with the edit goes first, so the other one downloads the new label and time in
    // its single sync.
    await syncNow(network, b.data);
    await syncNow(network, a.data);
    // The label and time come from the other device's edit at 200, while the firing date stays the
    // one marked here.
    expect(getReminders(a.data).map((r) => [r.label, r.time, r.lastFired])).toEqual([
      ['Morning prayer', '07:45', '2026-12-20'],
    ]);
    expect(getReminders(b.data).map((r) => [r.label, r.lastFired])).toEqual([
      ['Morning prayer', '2026-12-21'],
    ]);
  });

  it('two devices syncing at the same moment both end with the same data, one through a 412', async () => {
    const a = device(1);
    const b = device(1);
    setHighlight(a.data, 'John', 1, 1, 'blue');
    addNote(b.data, 'Rom', 8, 28, 'all things', []);
    // Holds the downloads so that both devices see an empty store before either uploads; otherwise
    // the second might simply find the first one's blob and no collision would occur.
    store.holdDownloads(2);
    const results = await Promise.all([syncNow(network, a.data, CODE), syncNow(network, b.data, CODE)]);
    expect(results.map((result) => result.ok)).toEqual([true, true]);
    // Both lists are sorted because either device may win. The loser gets the 412, downloads the
    // winner's blob, merges and uploads again.
    expect(store.requests.map((r) => `${r.method} ${r.status}`).sort()).toEqual(
      ['GET 404', 'GET 404', 'PUT 200', 'PUT 412', 'GET 200', 'PUT 200'].sort(),
    );
    // The device that stored first learns of the other's data on its next sync.
    for (const { data } of [a, b]) await syncNow(network, data);
    expect(compactJson(exportSyncDoc(a.data))).toBe(compactJson(exportSyncDoc(b.data)));
    expect(await storedSyncText(CODE)).toBe(compactJson(exportSyncDoc(a.data)));
    // Equal exports could also both be empty, so this makes sure the note made on the second
    // device has reached the first.
    expect(Object.keys(exportSyncDoc(a.data).notes)).toHaveLength(1);
  });
});
