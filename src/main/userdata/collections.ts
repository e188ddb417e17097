import { AI_HISTORY } from './aiHistory';
import { BOOKMARKS, HIGHLIGHTS, NOTES, SAVED_VERSES } from './annotations';
import { inOrder, type LocalCollection, type SyncedCollection } from './collection';
import { DIARY } from './diary';
import { MEMORY_CARDS } from './memory';
import { PLANS } from './plans';
import { REMINDERS } from './reminders';
import { SETTINGS } from './settings';

// Every collection of user records that leaves this database, by sync document or
// backup file. A name in these unions without its descriptor below, or missing from
// one of the orders, fails to compile.

/** Synchronised collections, as deletion records and the sync document name them. */
export type SyncCollection =
  'highlights' | 'saved' | 'bookmarks' | 'notes' | 'plans' | 'diary' | 'reminders' | 'memory';

/** Collections the backup file carries that stay on this device. */
export type LocalCollectionName = 'aiHistory' | 'settings';

export type Collection = SyncCollection | LocalCollectionName;

type Descriptors = {
  readonly [Name in Collection]: Name extends SyncCollection ? SyncedCollection : LocalCollection;
};

/** The descriptors, synchronised collections first in the order a sync document writes them. */
const DESCRIPTORS = {
  highlights: HIGHLIGHTS,
  saved: SAVED_VERSES,
  bookmarks: BOOKMARKS,
  notes: NOTES,
  plans: PLANS,
  diary: DIARY,
  reminders: REMINDERS,
  memory: MEMORY_CARDS,
  aiHistory: AI_HISTORY,
  settings: SETTINGS,
} satisfies Descriptors;

export const COLLECTIONS: Descriptors = DESCRIPTORS;

/** The collections in the order the sync apply writes them. */
export const APPLY_ORDER = inOrder<SyncCollection>()([
  'highlights',
  'saved',
  'bookmarks',
  'notes',
  'diary',
  'reminders',
  'plans',
  'memory',
]);

/** The collections in the order the backup file writes their tables. */
export const BACKUP_ORDER = inOrder<Collection>()([
  'highlights',
  'notes',
  'saved',
  'plans',
  'reminders',
  'bookmarks',
  'aiHistory',
  'diary',
  'settings',
  'memory',
]);

/** The tables a descriptor's backup carries. */
type BackedUpTables<Descriptor> = Descriptor extends { backup: infer Backup }
  ? keyof NonNullable<Backup> & string
  : never;

/** Every table a backup file carries. */
export type BackupTable = { [Name in Collection]: BackedUpTables<(typeof DESCRIPTORS)[Name]> }[Collection];
