// A file written before synchronisation existed: no last-change times, no uuids,
// no deletion records, memory cards without ranges, a key kept as a setting and a
// version catalogue cached as one.
export const PRE_SYNC_FILE = `
CREATE TABLE highlights (osis TEXT NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL,
  color TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (osis, chapter, verse));
CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT, osis TEXT NOT NULL, chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL, body TEXT NOT NULL, tags TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE plans (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, description TEXT,
  created_at INTEGER NOT NULL);
CREATE TABLE reminders (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT NOT NULL, time TEXT NOT NULL,
  days TEXT NOT NULL DEFAULT '[]', enabled INTEGER NOT NULL DEFAULT 1, last_fired TEXT);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE memory_cards (osis TEXT NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL,
  translation TEXT NOT NULL, text TEXT NOT NULL, level INTEGER NOT NULL DEFAULT 0, due_at INTEGER NOT NULL,
  reviews INTEGER NOT NULL DEFAULT 0, lapses INTEGER NOT NULL DEFAULT 0, last_reviewed INTEGER,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (osis, chapter, verse));
INSERT INTO highlights VALUES ('John', 3, 16, 'yellow', 1000), ('Gen', 1, 1, 'green', 2000);
INSERT INTO notes (osis, chapter, verse, body, tags, created_at, updated_at)
  VALUES ('John', 3, 16, 'one', '[]', 10, 11), ('John', 3, 17, 'two', '["a"]', 12, 13);
INSERT INTO plans (name, description, created_at) VALUES ('Gospels', NULL, 500);
INSERT INTO reminders (label, time) VALUES ('Morning', '07:30'), ('Evening', '21:00');
INSERT INTO settings VALUES ('esvApiKey', 'esv-secret-1'), ('lastOsis', 'John'), ('syncCode', ''),
  ('yvVersionsJson', '[{"id":"111","abbr":"NIV11","name":"New International Version","language":"en"}]');
INSERT INTO memory_cards (osis, chapter, verse, translation, text, due_at, created_at, updated_at)
  VALUES ('Ps', 23, 1, 'WEB', 'Yahweh is my shepherd', 0, 1, 1);
`;
