import { MEMO_MAX_LEVEL, type MemoryCard, type MemoryGrade } from '../../shared/api';
import { OperationError } from '../errors';
import { field, removeByKey, stamp, syncedCollection } from './collection';
import { clearTombstone, type DeletedRows, recordTombstone, takeRows, verseKey } from './deletions';
import type { UserData } from './userDb';

/** Days until the next review at each level of the ladder, 0 to MEMO_MAX_LEVEL. */
export const MEMO_INTERVALS_DAYS = [0, 1, 3, 7, 16, 35, 90, 180] as const;
export const DAY_MS = 86_400_000;
/** A card recalled wrongly comes back after a minute. */
export const RELEARN_MS = 60_000;

/**
 * The next level and due time of a card. "again" drops it to the bottom for a
 * minute; "easy" climbs two rungs; anything else one. The call only checks that a
 * grade is text, so a grade another client invents counts as "good".
 */
export function scheduleCard(
  level: number,
  grade: MemoryGrade,
  now: number,
): { level: number; dueAt: number } {
  if (grade === 'again') return { level: 0, dueAt: now + RELEARN_MS };
  const next = Math.min(MEMO_MAX_LEVEL, Math.max(0, level) + (grade === 'easy' ? 2 : 1));
  return { level: next, dueAt: now + (MEMO_INTERVALS_DAYS[next] ?? 0) * DAY_MS };
}

export interface CardRow {
  osis: string;
  chapter: number;
  verse: number;
  end_verse: number | null;
  translation: string;
  text: string;
  level: number;
  due_at: number;
  reviews: number;
  lapses: number;
  last_reviewed: number | null;
}

const CARD_COLUMNS =
  'osis, chapter, verse, end_verse, translation, text, level, due_at, reviews, lapses, last_reviewed';

export function mapCard(row: CardRow): MemoryCard {
  return {
    osis: row.osis,
    chapter: row.chapter,
    verse: row.verse,
    endVerse: row.end_verse ?? row.verse,
    translation: row.translation,
    text: row.text,
    level: row.level,
    dueAt: row.due_at,
    reviews: row.reviews,
    lapses: row.lapses,
    lastReviewedAt: row.last_reviewed ?? null,
  };
}

export function getMemoryCard(
  data: UserData,
  osis: string,
  chapter: number,
  verse: number,
): MemoryCard | null {
  const row = data
    .statement(`SELECT ${CARD_COLUMNS} FROM memory_cards WHERE osis = ? AND chapter = ? AND verse = ?`)
    .get(osis, chapter, verse) as CardRow | undefined;
  return row ? mapCard(row) : null;
}

export function listMemoryCards(data: UserData): MemoryCard[] {
  return (data.statement(`SELECT ${CARD_COLUMNS} FROM memory_cards ORDER BY due_at`).all() as CardRow[]).map(
    mapCard,
  );
}

export function listDueMemoryCards(data: UserData, now = data.now()): MemoryCard[] {
  return (
    data
      .statement(`SELECT ${CARD_COLUMNS} FROM memory_cards WHERE due_at <= ? ORDER BY due_at`)
      .all(now) as CardRow[]
  ).map(mapCard);
}

/**
 * Adds a card due at once. A card that already starts on that verse keeps its
 * progress and only takes the new range and text.
 */
export function addMemoryCard(
  data: UserData,
  osis: string,
  chapter: number,
  verse: number,
  endVerse: number,
  translation: string,
  text: string,
): MemoryCard {
  if (endVerse < verse) {
    throw new OperationError(
      `The passage cannot end at verse ${endVerse}, before it starts at verse ${verse}.`,
    );
  }
  const now = data.now();
  data.transaction(() => {
    data
      .statement(
        `INSERT INTO memory_cards
         (osis, chapter, verse, end_verse, translation, text, level, due_at, reviews, lapses, last_reviewed,
          created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, 0, 0, NULL, ?, ?)
       ON CONFLICT (osis, chapter, verse) DO UPDATE SET
         end_verse = excluded.end_verse, translation = excluded.translation, text = excluded.text,
         updated_at = excluded.updated_at`,
      )
      .run(osis, chapter, verse, endVerse, translation, text, now, now, now);
    clearTombstone(data, 'memory', verseKey(osis, chapter, verse));
  });
  return getMemoryCard(data, osis, chapter, verse) as MemoryCard;
}

export function gradeMemoryCard(
  data: UserData,
  osis: string,
  chapter: number,
  verse: number,
  grade: MemoryGrade,
): MemoryCard | null {
  const card = getMemoryCard(data, osis, chapter, verse);
  if (!card) return null;
  const now = data.now();
  const next = scheduleCard(card.level, grade, now);
  data
    .statement(
      `UPDATE memory_cards SET level = ?, due_at = ?, reviews = reviews + 1, lapses = lapses + ?,
       last_reviewed = ?, updated_at = ?
     WHERE osis = ? AND chapter = ? AND verse = ?`,
    )
    .run(next.level, next.dueAt, grade === 'again' ? 1 : 0, now, now, osis, chapter, verse);
  return getMemoryCard(data, osis, chapter, verse);
}

/** Removes the card and records its deletion; answers what was deleted, or null when no card was there. */
export function removeMemoryCard(
  data: UserData,
  osis: string,
  chapter: number,
  verse: number,
): DeletedRows | null {
  const now = data.now();
  const key = verseKey(osis, chapter, verse);
  return data.transaction(() => {
    const card = takeRows(
      data,
      'memory_cards',
      'osis = ? AND chapter = ? AND verse = ?',
      osis,
      chapter,
      verse,
    );
    data
      .statement('DELETE FROM memory_cards WHERE osis = ? AND chapter = ? AND verse = ?')
      .run(osis, chapter, verse);
    recordTombstone(data, 'memory', key, now);
    return card.rows.length > 0 ? { collection: 'memory', key, tables: [card] } : null;
  });
}

export type MemoryRecord = MemoryCard & { u: number };

/**
 * Cards travel whole, schedule included, in the sync document and in the backup file.
 * A restore stamps the cards it brings or changes itself (restoreMarks.ts).
 */
export const MEMORY_CARDS = syncedCollection({
  tables: {
    memory_cards: {
      osis: 'text',
      chapter: 'integer',
      verse: 'integer',
      end_verse: 'integer',
      translation: 'text',
      text: 'text',
      level: 'integer',
      due_at: 'integer',
      reviews: 'integer',
      lapses: 'integer',
      last_reviewed: 'integer',
      created_at: 'integer',
      updated_at: 'integer',
    },
  },
  backup: {
    memory_cards: [
      'osis',
      'chapter',
      'verse',
      'end_verse',
      'translation',
      'text',
      'level',
      'due_at',
      'reviews',
      'lapses',
      'last_reviewed',
      'created_at',
      'updated_at',
    ],
  },
  sync: {
    key: 'verse',
    select: `SELECT ${CARD_COLUMNS}, updated_at FROM memory_cards ORDER BY osis, chapter, verse`,
    // The card as the store reads it, in its written member order, then `u`.
    toRecord: (row: CardRow & { updated_at: number | null }) =>
      ({ ...mapCard(row), u: stamp(row.updated_at) }) satisfies MemoryRecord,
    write: (data, _key, record) => {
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
    remove: removeByKey('memory_cards', 'verse'),
  },
});
