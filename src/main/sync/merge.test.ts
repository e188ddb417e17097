import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/sampleQueries';
import { compactJson, MalformedSyncDocError, mergeCollection, mergeDocs, pick } from './merge';
import {
  emptyDoc,
  isTombstone,
  type RecordsByKey,
  SYNC_COLLECTIONS,
  type SyncDoc,
  type SyncRecord,
} from './syncDoc';

const MALFORMED = 'The synced data under this code is not a sync document; nothing was changed.';

const live = (color: string, u: number): SyncRecord => ({ osis: 'John', chapter: 3, verse: 16, color, u });
const gone = (u: number): SyncRecord => ({ u, x: true });

describe('pick', () => {
  it.each([
    ['the later live record', live('blue', 20), live('green', 10), 'a'],
    ['a later deletion over an earlier edit', gone(20), live('green', 10), 'a'],
    ['a later edit over an earlier deletion', gone(10), live('green', 20), 'b'],
    ['at the same time, the deletion', live('blue', 10), gone(10), 'b'],
    ['at the same time, both live, the smaller JSON text', live('green', 10), live('blue', 10), 'b'],
    [
      'by UTF-16 code units, not code points (U+1F600 starts with 0xD83D, below U+FF61)',
      live('\uff61', 10),
      live('\u{1f600}', 10),
      'b',
    ],
    ['by the members in the order they are held', { b: 1, a: 2, u: 5 }, { a: 2, b: 1, u: 5 }, 'b'],
    ['a lone surrogate as its own code unit, above "a"', live('\ud800', 10), live('a', 10), 'b'],
    [
      'a record with a real time over one without a number',
      { u: 'late' } as unknown as SyncRecord,
      live('x', 0),
      'b',
    ],
  ])('%s wins, whichever side it is on', (_case, a, b, winner) => {
    const expected = winner === 'a' ? a : b;
    expect(pick(a, b)).toBe(expected);
    expect(pick(b, a)).toBe(expected);
  });

  it('takes a’s record when both texts are equal', () => {
    const a = live('blue', 10);
    const b = live('blue', 10);
    expect(pick(a, b)).toBe(a);
    expect(pick(b, a)).toBe(b);
    const [x, y] = [gone(4), gone(4)];
    expect(pick(x, y)).toBe(x);
  });
});

describe('mergeCollection', () => {
  it('keeps a’s keys in a’s order, then the keys only b has in b’s order', () => {
    const a: RecordsByKey = { k1: live('a', 1), k2: live('a', 1) };
    const b: RecordsByKey = { k3: live('b', 1), k2: live('b', 2), k0: live('b', 1) };
    const merged = mergeCollection(a, b);
    expect(Object.keys(merged)).toEqual(['k1', 'k2', 'k3', 'k0']);
    expect(merged.k1).toBe(a.k1);
    expect(merged.k2).toBe(b.k2);
    expect(merged.k0).toBe(b.k0);
  });

  it('treats keys named like object internals as ordinary keys', () => {
    const a = JSON.parse('{"toString": {"u": 1, "x": true}}') as RecordsByKey;
    const b = JSON.parse(
      '{"__proto__": {"u": 2, "x": true}, "constructor": {"u": 3, "x": true}}',
    ) as RecordsByKey;
    const merged = mergeCollection(a, b);
    expect(Object.keys(merged)).toEqual(['toString', '__proto__', 'constructor']);
    expect(compactJson(merged)).toBe(
      '{"toString":{"u":1,"x":true},"__proto__":{"u":2,"x":true},"constructor":{"u":3,"x":true}}',
    );
  });
});

describe('mergeDocs', () => {
  const backupDocument = { format: 'quillorn-backup', version: 1, tables: { highlights: [] } };
  const lacking = (name: string) => {
    const doc: Record<string, unknown> = { ...emptyDoc() };
    delete doc[name];
    return doc;
  };
  it.each([
    ['a backup document', backupDocument],
    ['a document without notes', lacking('notes')],
    ['a document without memory', lacking('memory')],
    ['null in a collection', { ...emptyDoc(), saved: null }],
    ['a list in a collection', { ...emptyDoc(), plans: [] }],
    ['text in a collection', { ...emptyDoc(), diary: 'x' }],
    ['null', null],
    ['a list', []],
  ])('refuses %s on either side', (_case, malformed) => {
    const doc = malformed as unknown as SyncDoc;
    for (const run of [() => mergeDocs(emptyDoc(), doc), () => mergeDocs(doc, emptyDoc())]) {
      expect(run).toThrow(MalformedSyncDocError);
      expect(run).toThrow(MALFORMED);
    }
  });

  it('writes version 1 and the eight collections in order, whatever the sides say', () => {
    const merged = mergeDocs({ ...emptyDoc(), v: 7 }, { ...emptyDoc(), v: 9 });
    expect(Object.keys(merged)).toEqual(['v', ...SYNC_COLLECTIONS]);
    expect(merged.v).toBe(1);
  });

  it('keeps B’s recolouring at 20 over A’s removal at 10, on both devices', () => {
    const a = { ...emptyDoc(), highlights: { 'John:3:16': gone(10) } };
    const b = { ...emptyDoc(), highlights: { 'John:3:16': live('pink', 20) } };
    expect(mergeDocs(a, b).highlights['John:3:16']).toEqual(live('pink', 20));
    expect(mergeDocs(b, a).highlights['John:3:16']).toEqual(live('pink', 20));
  });
});

describe('compactJson', () => {
  it.each([
    [
      'the required escapes',
      { s: '"\\\n\t\b\f\r\u0001\u001f' },
      '{"s":"\\"\\\\\\n\\t\\b\\f\\r\\u0001\\u001f"}',
    ],
    [
      'other characters as they are',
      { s: 'é\u007f\u2028\u2029/<\u{1f600}' },
      '{"s":"é\u007f\u2028\u2029/<\u{1f600}"}',
    ],
    ['a lone high surrogate as its code unit', { s: 'a\ud800b' }, '{"s":"a\ud800b"}'],
    ['a lone low surrogate as its code unit', ['\udc00'], '["\udc00"]'],
    ['an escaped backslash before "ud800" left escaped', { s: '\\ud800' }, '{"s":"\\\\ud800"}'],
    ['a surrogate pair intact', { s: '\ud83d\ude00' }, '{"s":"\u{1f600}"}'],
    ['integers in plain decimal', { u: 1734567890123, n: -0, z: 0 }, '{"u":1734567890123,"n":0,"z":0}'],
    [
      'members in their own order, no white space',
      { u: 1, x: true, a: [1, null] },
      '{"u":1,"x":true,"a":[1,null]}',
    ],
  ])('writes %s', (_case, value, text) => {
    expect(compactJson(value)).toBe(text);
  });
});

// Properties over generated documents. A small seeded generator: each case is
// reproducible from its seed, and the key and time ranges are narrow so that the
// two sides share keys and meet at the same millisecond often.

const KEYS = ['John:3:16', 'Gen:1:1', 'Ps:23:1', 'constructor', 'a1b2', 'Rev:22:21', '__proto__', 'x'];
const TEXTS = ['', 'blue', 'green', 'é', '\u{1f600}', '\uff61', '"q"', 'a\\b', '\ud800'];

function generator(seed: number) {
  const next = seededRandom(seed);
  const int = (below: number) => Math.floor(next() * below);
  const one = <T>(items: readonly T[]) => items[int(items.length)] as T;
  const record = (): SyncRecord => {
    const u = int(4);
    if (next() < 0.3) return { u, x: true };
    return next() < 0.5
      ? { osis: one(['John', 'Gen']), chapter: 1 + int(2), color: one(TEXTS), u }
      : { uuid: one(KEYS), body: one(TEXTS), tags: [one(TEXTS)], createdAt: int(3), u };
  };
  const doc = (): SyncDoc => {
    const made = emptyDoc();
    for (const name of SYNC_COLLECTIONS) {
      const keys = [...KEYS].sort(() => next() - 0.5).slice(0, int(KEYS.length + 1));
      for (const key of keys) made[name][key] = record();
    }
    return made;
  };
  return { doc, record };
}

/** A document's JSON text: equal texts mean equal content and equal key order. */
const text = (doc: SyncDoc) => compactJson(doc);

const SEEDS = Array.from({ length: 200 }, (_, index) => index + 1);

describe('merge properties over generated documents', () => {
  it('merging with the empty document changes nothing, content or key order', () => {
    for (const seed of SEEDS) {
      const a = generator(seed).doc();
      expect(text(mergeDocs(a, emptyDoc())), `seed ${seed}`).toBe(text(a));
      expect(text(mergeDocs(emptyDoc(), a)), `seed ${seed}`).toBe(text(a));
    }
  });

  it('picks the same winner under every key whichever side is local', () => {
    for (const seed of SEEDS) {
      const make = generator(seed);
      const [a, b] = [make.doc(), make.doc()];
      const [ab, ba] = [mergeDocs(a, b), mergeDocs(b, a)];
      for (const name of SYNC_COLLECTIONS) {
        expect(Object.keys(ab[name]).sort(), `seed ${seed} ${name}`).toEqual(Object.keys(ba[name]).sort());
        for (const key of Object.keys(ab[name])) {
          expect(compactJson(ab[name][key]), `seed ${seed} ${name} ${key}`).toBe(compactJson(ba[name][key]));
        }
      }
    }
  });

  it('changes nothing when a result is merged again with either side or itself', () => {
    for (const seed of SEEDS) {
      const make = generator(seed);
      const [a, b] = [make.doc(), make.doc()];
      const merged = mergeDocs(a, b);
      for (const other of [a, b, merged])
        expect(text(mergeDocs(merged, other)), `seed ${seed}`).toBe(text(merged));
    }
  });

  it('picks the same winners whichever pair of three documents is merged first', () => {
    for (const seed of SEEDS) {
      const make = generator(seed);
      const [a, b, c] = [make.doc(), make.doc(), make.doc()];
      const left = mergeDocs(mergeDocs(a, b), c);
      const right = mergeDocs(a, mergeDocs(b, c));
      for (const name of SYNC_COLLECTIONS) {
        for (const key of Object.keys(left[name])) {
          expect(compactJson(left[name][key]), `seed ${seed}`).toBe(compactJson(right[name][key]));
        }
      }
    }
  });

  it('at the same time, a deletion wins over any live record', () => {
    for (const seed of SEEDS) {
      const make = generator(seed);
      const [record, deletion] = [make.record(), gone(0)];
      if (isTombstone(record)) continue;
      deletion.u = record.u;
      expect(pick(record, deletion)).toBe(deletion);
      expect(pick(deletion, record)).toBe(deletion);
    }
  });

  it('at the same time, both live, the smaller compact JSON text wins', () => {
    let decided = 0;
    for (const seed of SEEDS) {
      const make = generator(seed);
      const [a, b] = [make.record(), make.record()];
      if (isTombstone(a) || isTombstone(b)) continue;
      b.u = a.u;
      const [ta, tb] = [compactJson(a), compactJson(b)];
      if (ta === tb) continue;
      const smaller = ta < tb ? a : b;
      expect(pick(a, b), `seed ${seed}`).toBe(smaller);
      expect(pick(b, a), `seed ${seed}`).toBe(smaller);
      decided++;
    }
    // The generator must actually produce such ties for the property to mean anything.
    expect(decided).toBeGreaterThan(50);
  });
});
