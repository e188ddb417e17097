import type { MemoryCard } from '../../shared/api';
import { type NoteRow as StoredNoteRow, UPSERT_SAVED_VERSE } from '../userdata/annotations';
import { clearTombstone, recordTombstone, type SyncCollection, verseKey } from '../userdata/deletions';
import type { DiaryRow as StoredDiaryRow } from '../userdata/diary';
import { type CardRow, mapCard } from '../userdata/memory';
import type { UserData } from '../userdata/userDb';

// The sync document: every synchronised record of the user database as one JSON
// object of eight collections keyed by record key, deletions included. Devices
// exchange it whole; the merge (merge.ts) decides each key on its own.

export const SYNC_VERSION = 1;

/** The eight collections in the order a document writes them. */
export const SYNC_COLLECTIONS: readonly SyncCollection[] = [
  'highlights',
  'saved',
  'bookmarks',
  'notes',
  'plans',
  'diary',
  'reminders',
  'memory',
];

/**
 * Any record under a key: a live record or a deletion. Records parsed from another
 * device's document may hold members of their own, so only `u` is assumed.
 */
export type SyncRecord = { u: number; [field: string]: unknown };

export type Tombstone = { u: number; x: true };

export type HighlightRecord = { osis: string; chapter: number; verse: number; color: string; u: number };
export type SavedRecord = {
  osis: string;
  chapter: number;
  verse: number;
  translation: string;
  text: string;
  u: number;
};
export type BookmarkRecord = { osis: string; chapter: number; u: number };
export type NoteRecord = {
  uuid: string;
  osis: string;
  chapter: number;
  verse: number;
  body: string;
  tags: string[];
  createdAt: number;
  u: number;
};
export type PlanDayRecord = { day: number; readings: { osis: string; chapter: number }[] };
export type PlanRecord = {
  uuid: string;
  name: string;
  description: string | null;
  createdAt: number;
  days: PlanDayRecord[];
  progress: number[];
  u: number;
};
export type DiaryRecord = {
  uuid: string;
  date: string;
  title: string;
  body: string;
  osis: string | null;
  chapter: number | null;
  createdAt: number;
  u: number;
};
export type ReminderRecord = {
  uuid: string;
  label: string;
  time: string;
  days: number[];
  enabled: boolean;
  u: number;
};
export type MemoryRecord = MemoryCard & { u: number };

/** Records of one collection by record key, in document order. */
export type RecordsByKey = Record<string, SyncRecord>;

export type SyncDoc = { v: number } & Record<SyncCollection, RecordsByKey>;

/**
 * A collection without a prototype: a record key such as "__proto__" or
 * "constructor" from another device's document is then an ordinary member.
 */
export function newCollection(): RecordsByKey {
  return Object.create(null) as RecordsByKey;
}

export function emptyDoc(): SyncDoc {
  return {
    v: SYNC_VERSION,
    highlights: newCollection(),
    saved: newCollection(),
    bookmarks: newCollection(),
    notes: newCollection(),
    plans: newCollection(),
    diary: newCollection(),
    reminders: newCollection(),
    memory: newCollection(),
  };
}

export function isTombstone(record: unknown): boolean {
  return typeof record === 'object' && record !== null && (record as { x?: unknown }).x === true;
}

/** A document that cannot be merged or applied; nothing local has been changed when it is thrown. */
export class MalformedSyncDocError extends Error {
  constructor() {
    super('The synced data under this code is not a sync document; nothing was changed.');
    this.name = 'MalformedSyncDocError';
  }
}

function isCollection(value: unknown): value is RecordsByKey {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Throws `MalformedSyncDocError` unless every one of the eight collections is a JSON object. */
export function checkSyncDoc(doc: unknown): asserts doc is SyncDoc {
  if (!isCollection(doc)) throw new MalformedSyncDocError();
  const members = doc as Record<string, unknown>;
  for (const name of SYNC_COLLECTIONS) {
    if (!Object.hasOwn(members, name) || !isCollection(members[name])) throw new MalformedSyncDocError();
  }
}

/** A NULL (or zero) last-change time loses against any real change. */
function stamp(updatedAt: number | null): number {
  return updatedAt || 0;
}

/** A stored JSON list; an empty column is an empty list, and unreadable text fails the export. */
function parseList<T>(text: string | null): T[] {
  return text ? (JSON.parse(text) as T[]) : [];
}

// Reference-keyed rows are read in key order and uuid rows in creation order, so a
// database filled from a document exports its keys in the same order again.

/** The local sync document: every synchronised row, then every deletion record over them. */
export function exportSyncDoc(data: UserData): SyncDoc {
  const doc = emptyDoc();

  type HighlightRow = {
    osis: string;
    chapter: number;
    verse: number;
    color: string;
    updated_at: number | null;
  };
  for (const row of data
    .statement('SELECT osis, chapter, verse, color, updated_at FROM highlights ORDER BY osis, chapter, verse')
    .all() as HighlightRow[]) {
    doc.highlights[verseKey(row.osis, row.chapter, row.verse)] = {
      osis: row.osis,
      chapter: row.chapter,
      verse: row.verse,
      color: row.color,
      u: stamp(row.updated_at),
    } satisfies HighlightRecord;
  }

  type SavedRow = Omit<SavedRecord, 'u'> & { updated_at: number | null };
  for (const row of data
    .statement(
      'SELECT osis, chapter, verse, translation, text, updated_at FROM saved_verses ORDER BY osis, chapter, verse',
    )
    .all() as SavedRow[]) {
    doc.saved[verseKey(row.osis, row.chapter, row.verse)] = {
      osis: row.osis,
      chapter: row.chapter,
      verse: row.verse,
      translation: row.translation,
      text: row.text,
      u: stamp(row.updated_at),
    } satisfies SavedRecord;
  }

  type BookmarkRow = { osis: string; chapter: number; updated_at: number | null };
  for (const row of data
    .statement('SELECT osis, chapter, updated_at FROM bookmarks ORDER BY osis, chapter')
    .all() as BookmarkRow[]) {
    doc.bookmarks[`${row.osis}:${row.chapter}`] = {
      osis: row.osis,
      chapter: row.chapter,
      u: stamp(row.updated_at),
    } satisfies BookmarkRecord;
  }

  type NoteRow = Omit<StoredNoteRow, 'id'> & { uuid: string };
  for (const row of data
    .statement(
      'SELECT uuid, osis, chapter, verse, body, tags, created_at, updated_at FROM notes WHERE uuid IS NOT NULL ORDER BY id',
    )
    .all() as NoteRow[]) {
    doc.notes[row.uuid] = {
      uuid: row.uuid,
      osis: row.osis,
      chapter: row.chapter,
      verse: row.verse,
      body: row.body,
      tags: parseList<string>(row.tags),
      createdAt: row.created_at,
      u: row.updated_at,
    } satisfies NoteRecord;
  }

  type PlanRow = {
    id: number;
    uuid: string;
    name: string;
    description: string | null;
    created_at: number;
    updated_at: number | null;
  };
  const readings = data.statement(
    'SELECT day, osis, chapter FROM plan_readings WHERE plan_id = ? ORDER BY day, seq',
  );
  const progress = data.statement('SELECT day FROM plan_progress WHERE plan_id = ? ORDER BY day').pluck();
  for (const row of data
    .statement(
      'SELECT id, uuid, name, description, created_at, updated_at FROM plans WHERE uuid IS NOT NULL ORDER BY id',
    )
    .all() as PlanRow[]) {
    const days: PlanDayRecord[] = [];
    for (const reading of readings.all(row.id) as { day: number; osis: string; chapter: number }[]) {
      let last = days[days.length - 1];
      if (last?.day !== reading.day) {
        last = { day: reading.day, readings: [] };
        days.push(last);
      }
      last.readings.push({ osis: reading.osis, chapter: reading.chapter });
    }
    doc.plans[row.uuid] = {
      uuid: row.uuid,
      name: row.name,
      description: row.description,
      createdAt: row.created_at,
      days,
      progress: progress.all(row.id) as number[],
      u: stamp(row.updated_at),
    } satisfies PlanRecord;
  }

  type DiaryRow = Omit<StoredDiaryRow, 'id'> & { uuid: string };
  for (const row of data
    .statement(
      `SELECT uuid, entry_date, title, body, osis, chapter, created_at, updated_at
       FROM diary_entries WHERE uuid IS NOT NULL ORDER BY id`,
    )
    .all() as DiaryRow[]) {
    doc.diary[row.uuid] = {
      uuid: row.uuid,
      date: row.entry_date,
      title: row.title ?? '',
      body: row.body,
      osis: row.osis,
      chapter: row.chapter,
      createdAt: row.created_at,
      u: row.updated_at,
    } satisfies DiaryRecord;
  }

  type ReminderRow = {
    uuid: string;
    label: string;
    time: string;
    days: string | null;
    enabled: number;
    updated_at: number | null;
  };
  for (const row of data
    .statement(
      'SELECT uuid, label, time, days, enabled, updated_at FROM reminders WHERE uuid IS NOT NULL ORDER BY id',
    )
    .all() as ReminderRow[]) {
    doc.reminders[row.uuid] = {
      uuid: row.uuid,
      label: row.label,
      time: row.time,
      days: parseList<number>(row.days),
      enabled: row.enabled === 1,
      u: stamp(row.updated_at),
    } satisfies ReminderRecord;
  }

  type MemoryRow = CardRow & { updated_at: number | null };
  for (const row of data
    .statement(
      `SELECT osis, chapter, verse, end_verse, translation, text, level, due_at, reviews, lapses,
         last_reviewed, updated_at
       FROM memory_cards ORDER BY osis, chapter, verse`,
    )
    .all() as MemoryRow[]) {
    // The card as the store reads it, in its written member order, then `u`.
    doc.memory[verseKey(row.osis, row.chapter, row.verse)] = {
      ...mapCard(row),
      u: stamp(row.updated_at),
    } satisfies MemoryRecord;
  }

  // A deletion record outranks a row under the same key: such a row came back with a
  // backup file restored after the deletion, and the apply removes it again.
  const collections = new Set<string>(SYNC_COLLECTIONS);
  for (const row of data
    .statement('SELECT collection, id, deleted_at FROM sync_tombstones ORDER BY collection, id')
    .all() as { collection: string; id: string; deleted_at: number }[]) {
    if (!collections.has(row.collection)) continue;
    doc[row.collection as SyncCollection][row.id] = { u: row.deleted_at, x: true } satisfies Tombstone;
  }
  return doc;
}

/**
 * A member as a column value. A member the record lacks binds as NULL, so a NOT NULL
 * column refuses it; a list, object or flag from a malformed record is refused here
 * rather than handed to the driver, which would read an object as named parameters.
 */
function field(record: SyncRecord, name: string): string | number | null {
  return column(name, record[name]);
}

function column(name: string, value: unknown): string | number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new Error(`The record member "${name}" holds ${kindOf(value)}, not text or a number.`);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The uuid a live record names itself by; a row written without one would never sync again. */
function ownUuid(collection: SyncCollection, key: string, record: SyncRecord): string {
  const uuid = record.uuid;
  if (typeof uuid !== 'string' || uuid === '') {
    throw new Error(`The ${collection} record under "${key}" has no uuid.`);
  }
  return uuid;
}

/** A JSON list member: absent is the empty list; anything but a list is a malformed record. */
function listField(collection: SyncCollection, key: string, record: SyncRecord, name: string): unknown[] {
  const value = record[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new Error(`The ${collection} record under "${key}" has a "${name}" that is not a list.`);
  return value;
}

type Writer = (data: UserData, key: string, record: SyncRecord) => void;

/** How one collection's entries reach the database: a live record's row, and a deletion's removal. */
interface CollectionWriter {
  live: Writer;
  remove: Writer;
}

// Book codes hold no colon, so the parts of a reference key are its colon-separated pieces.
function referenceOf(key: string): string[] {
  return key.split(':');
}

const WRITERS: Record<SyncCollection, CollectionWriter> = {
  highlights: {
    live: (data, _key, record) => {
      const u = field(record, 'u');
      data
        .statement(
          `INSERT INTO highlights (osis, chapter, verse, color, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (osis, chapter, verse) DO UPDATE SET color = excluded.color, updated_at = excluded.updated_at`,
        )
        .run(
          field(record, 'osis'),
          field(record, 'chapter'),
          field(record, 'verse'),
          field(record, 'color'),
          u,
          u,
        );
    },
    remove: (data, key) => {
      const [osis, chapter, verse] = referenceOf(key);
      data
        .statement('DELETE FROM highlights WHERE osis = ? AND chapter = ? AND verse = ?')
        .run(osis ?? null, chapter ?? null, verse ?? null);
    },
  },
  saved: {
    live: (data, _key, record) => {
      const u = field(record, 'u');
      data
        .statement(UPSERT_SAVED_VERSE)
        .run(
          field(record, 'osis'),
          field(record, 'chapter'),
          field(record, 'verse'),
          field(record, 'translation'),
          field(record, 'text'),
          u,
          u,
        );
    },
    remove: (data, key) => {
      const [osis, chapter, verse] = referenceOf(key);
      data
        .statement('DELETE FROM saved_verses WHERE osis = ? AND chapter = ? AND verse = ?')
        .run(osis ?? null, chapter ?? null, verse ?? null);
    },
  },
  bookmarks: {
    live: (data, _key, record) => {
      const u = field(record, 'u');
      data
        .statement(
          `INSERT INTO bookmarks (osis, chapter, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (osis, chapter) DO UPDATE SET updated_at = excluded.updated_at`,
        )
        .run(field(record, 'osis'), field(record, 'chapter'), u, u);
    },
    remove: (data, key) => {
      const [osis, chapter] = referenceOf(key);
      data
        .statement('DELETE FROM bookmarks WHERE osis = ? AND chapter = ?')
        .run(osis ?? null, chapter ?? null);
    },
  },
  notes: {
    live: (data, key, record) => {
      data
        .statement(
          `INSERT INTO notes (uuid, osis, chapter, verse, body, tags, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (uuid) DO UPDATE SET osis = excluded.osis, chapter = excluded.chapter,
             verse = excluded.verse, body = excluded.body, tags = excluded.tags,
             created_at = excluded.created_at, updated_at = excluded.updated_at`,
        )
        .run(
          ownUuid('notes', key, record),
          field(record, 'osis'),
          field(record, 'chapter'),
          field(record, 'verse'),
          field(record, 'body'),
          JSON.stringify(listField('notes', key, record, 'tags')),
          field(record, 'createdAt'),
          field(record, 'u'),
        );
    },
    remove: (data, key) => {
      data.statement('DELETE FROM notes WHERE uuid = ?').run(key);
    },
  },
  diary: {
    live: (data, key, record) => {
      data
        .statement(
          `INSERT INTO diary_entries (uuid, entry_date, title, body, osis, chapter, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (uuid) DO UPDATE SET entry_date = excluded.entry_date, title = excluded.title,
             body = excluded.body, osis = excluded.osis, chapter = excluded.chapter,
             created_at = excluded.created_at, updated_at = excluded.updated_at`,
        )
        .run(
          ownUuid('diary', key, record),
          field(record, 'date'),
          field(record, 'title'),
          field(record, 'body'),
          field(record, 'osis'),
          field(record, 'chapter'),
          field(record, 'createdAt'),
          field(record, 'u'),
        );
    },
    remove: (data, key) => {
      data.statement('DELETE FROM diary_entries WHERE uuid = ?').run(key);
    },
  },
  // `last_fired` belongs to this device: a reminder that fired here today stays fired
  // whatever another device sends.
  reminders: {
    live: (data, key, record) => {
      data
        .statement(
          `INSERT INTO reminders (uuid, label, time, days, enabled, updated_at, last_fired)
           VALUES (?, ?, ?, ?, ?, ?, NULL)
           ON CONFLICT (uuid) DO UPDATE SET label = excluded.label, time = excluded.time,
             days = excluded.days, enabled = excluded.enabled, updated_at = excluded.updated_at`,
        )
        .run(
          ownUuid('reminders', key, record),
          field(record, 'label'),
          field(record, 'time'),
          JSON.stringify(listField('reminders', key, record, 'days')),
          record.enabled === true ? 1 : 0,
          field(record, 'u'),
        );
    },
    remove: (data, key) => {
      data.statement('DELETE FROM reminders WHERE uuid = ?').run(key);
    },
  },
  plans: {
    live: (data, key, record) => writePlan(data, key, record),
    remove: (data, key) => {
      const id = planId(data, key);
      if (id === undefined) return;
      data.statement('DELETE FROM plan_readings WHERE plan_id = ?').run(id);
      data.statement('DELETE FROM plan_progress WHERE plan_id = ?').run(id);
      data.statement('DELETE FROM plans WHERE id = ?').run(id);
    },
  },
  memory: {
    live: (data, _key, record) => {
      const u = field(record, 'u');
      data
        .statement(
          `INSERT INTO memory_cards (osis, chapter, verse, end_verse, translation, text, level, due_at, reviews,
             lapses, last_reviewed, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (osis, chapter, verse) DO UPDATE SET end_verse = excluded.end_verse,
             translation = excluded.translation, text = excluded.text, level = excluded.level,
             due_at = excluded.due_at, reviews = excluded.reviews, lapses = excluded.lapses,
             last_reviewed = excluded.last_reviewed, updated_at = excluded.updated_at`,
        )
        .run(
          field(record, 'osis'),
          field(record, 'chapter'),
          field(record, 'verse'),
          field(record, 'endVerse'),
          field(record, 'translation'),
          field(record, 'text'),
          field(record, 'level'),
          field(record, 'dueAt'),
          field(record, 'reviews'),
          field(record, 'lapses'),
          field(record, 'lastReviewedAt'),
          u,
          u,
        );
    },
    remove: (data, key) => {
      const [osis, chapter, verse] = referenceOf(key);
      data
        .statement('DELETE FROM memory_cards WHERE osis = ? AND chapter = ? AND verse = ?')
        .run(osis ?? null, chapter ?? null, verse ?? null);
    },
  },
};

function planId(data: UserData, uuid: string): number | undefined {
  return data.statement('SELECT id FROM plans WHERE uuid = ?').pluck().get(uuid) as number | undefined;
}

/**
 * A plan travels whole: its row, every reading and every completed day are
 * rewritten from the record. Completion times do not travel, so each completed day
 * takes the plan's last-change time.
 */
function writePlan(data: UserData, key: string, record: SyncRecord): void {
  const uuid = ownUuid('plans', key, record);
  const values = [
    field(record, 'name'),
    field(record, 'description'),
    field(record, 'createdAt'),
    field(record, 'u'),
  ];
  let id = planId(data, uuid);
  if (id === undefined) {
    const result = data
      .statement('INSERT INTO plans (name, description, created_at, updated_at, uuid) VALUES (?, ?, ?, ?, ?)')
      .run(...values, uuid);
    id = Number(result.lastInsertRowid);
  } else {
    data
      .statement('UPDATE plans SET name = ?, description = ?, created_at = ?, updated_at = ? WHERE id = ?')
      .run(...values, id);
  }

  data.statement('DELETE FROM plan_readings WHERE plan_id = ?').run(id);
  const insertReading = data.statement(
    'INSERT INTO plan_readings (plan_id, day, seq, osis, chapter) VALUES (?, ?, ?, ?, ?)',
  );
  for (const entry of listField('plans', key, record, 'days')) {
    const day = (entry ?? {}) as { day?: unknown; readings?: unknown };
    if (!Array.isArray(day.readings)) {
      throw new Error(`Day ${String(day.day)} of the plan "${uuid}" has no list of readings.`);
    }
    day.readings.forEach((item: unknown, seq) => {
      const reading = (item ?? {}) as { osis?: unknown; chapter?: unknown };
      insertReading.run(
        id,
        column('day', day.day),
        seq,
        column('osis', reading.osis),
        column('chapter', reading.chapter),
      );
    });
  }

  data.statement('DELETE FROM plan_progress WHERE plan_id = ?').run(id);
  const insertProgress = data.statement(
    'INSERT OR IGNORE INTO plan_progress (plan_id, day, completed_at) VALUES (?, ?, ?)',
  );
  for (const day of listField('plans', key, record, 'progress'))
    insertProgress.run(id, column('progress', day), field(record, 'u'));
}

/** Collections in the order the apply writes them. */
const APPLY_ORDER: readonly SyncCollection[] = [
  'highlights',
  'saved',
  'bookmarks',
  'notes',
  'diary',
  'reminders',
  'plans',
  'memory',
];

/**
 * Writes the document into the database in one transaction: each live record's row,
 * each deletion's removal, and the deletion records to match. Any error rolls the
 * whole apply back and is thrown, so a sync either lands entirely or not at all.
 */
export function applySyncDoc(data: UserData, doc: SyncDoc): void {
  checkSyncDoc(doc);
  data.transaction(() => {
    for (const collection of APPLY_ORDER) {
      const writer = WRITERS[collection];
      const records = doc[collection];
      for (const key of Object.keys(records)) {
        const record = records[key] as SyncRecord;
        if (isTombstone(record)) {
          writer.remove(data, key, record);
          recordTombstone(data, collection, key, field(record, 'u') as number);
        } else {
          if (typeof record !== 'object' || record === null) {
            throw new Error(`The ${collection} entry under "${key}" is not a record.`);
          }
          writer.live(data, key, record);
          clearTombstone(data, collection, key);
        }
      }
    }
  });
}
