// The bridge's cost on the user database: a busy chapter's annotations and one
// highlight write, each against the same SQL run in this process on a copy of the file.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startBackend } from '../e2e/backend';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { tempDir } from '../src/main/testing/tempRoot';
import { format, timeRounds } from './measure';

/**
 * Fills one chapter of a new user database through the bridge, copies the file, then times reading
 * the chapter's annotations and writing a highlight on both sides. The back end keeps its own file
 * and the direct statements use the copy, so the writes of one side do not lock or change the
 * other's. The fill must be finished before the copy is made, and the reads are timed before the
 * writes.
 */
const TOKEN = 'bench-user-token';
const VERSES = 176; // Psalm 119

export async function benchUserData(contentDb: string): Promise<void> {
  const dataDir = tempDir('quillorn-bench-user-');
  const backend = await startBackend({
    QUILLORN_CONTENT_DB: contentDb,
    QUILLORN_DATA_DIR: dataDir,
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  const client = await BridgeClient.connect(backend.port, TOKEN);
  let direct: Database.Database | null = null;
  try {
    // Each verse gets a highlight and two notes, and every fourth a saved verse: 176 highlights,
    // 352 notes and 44 saved verses.
    for (let verse = 1; verse <= VERSES; verse++) {
      await client.value('setHighlight', 'Ps', 119, verse, 'yellow');
      await client.value('addNote', 'Ps', 119, verse, `note on ${verse}`, ['torah']);
      await client.value('addNote', 'Ps', 119, verse, `second note on ${verse}`, []);
      if (verse % 4 === 0) await client.value('saveVerse', 'Ps', 119, verse, 'WEB', 'text');
    }
    const copy = path.join(tempDir('quillorn-bench-copy-'), 'userdata.db');
    direct = new Database(path.join(dataDir, 'userdata.db'), { readonly: true });
    // The back end still has the file open. SQLite's backup takes a consistent image, including
    // changes still in a write-ahead log, which a plain copy of the file could miss.
    await direct.backup(copy);
    direct.close();
    // The same variable now holds the copy, so finally closes whichever database is open.
    direct = new Database(copy);
    const highlights = direct.prepare(
      'SELECT osis, chapter, verse, color FROM highlights WHERE osis = ? AND chapter = ?',
    );
    const notes = direct.prepare(
      'SELECT id, osis, chapter, verse, body, tags, created_at, updated_at FROM notes WHERE osis = ? AND chapter = ? ORDER BY verse, id',
    );
    const saved = direct.prepare('SELECT verse FROM saved_verses WHERE osis = ? AND chapter = ?').pluck();
    const readBridge = await timeRounds(() => client.value('getAnnotations', 'Ps', 119));
    const readDirect = await timeRounds(() => {
      highlights.all('Ps', 119);
      // Tags are stored as JSON text; parsing them here makes the reference include that work.
      for (const row of notes.all('Ps', 119) as { tags: string }[]) JSON.parse(row.tags);
      saved.all('Ps', 119);
    });
    console.log(
      `getAnnotations Ps 119 (${VERSES} highlights, ${VERSES * 2} notes): bridge ${format(readBridge)}, ` +
        `in-process SQL ${format(readDirect)}, ratio ${(readBridge / readDirect).toFixed(2)}`,
    );

    // On a verse that already has a highlight the row and its created_at stay, and the colour and
    // updated_at change. The timed writes take this path, as the fill has highlighted each verse.
    const upsert = direct.prepare(
      `INSERT INTO highlights (osis, chapter, verse, color, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (osis, chapter, verse) DO UPDATE SET color = excluded.color, updated_at = excluded.updated_at`,
    );
    const clear = direct.prepare('DELETE FROM sync_tombstones WHERE collection = ? AND id = ?');
    // The highlight and the removal of its deletion record are committed together, so the verse
    // cannot end up both highlighted and listed as deleted.
    const write = direct.transaction((verse: number) => {
      const now = Date.now();
      upsert.run('Ps', 119, verse, 'green', now, now);
      clear.run('highlights', `Ps:119:${verse}`);
    });
    // Both timings share this counter, and the verse wraps round: 175 gives verse 176, 176 gives
    // verse 1 again.
    let round = 0;
    const writeBridge = await timeRounds(() =>
      client.value('setHighlight', 'Ps', 119, (round++ % VERSES) + 1, 'green'),
    );
    const writeDirect = await timeRounds(() => write((round++ % VERSES) + 1));
    console.log(
      `setHighlight: bridge ${format(writeBridge)}, in-process SQL ${format(writeDirect)}, ` +
        `ratio ${(writeBridge / writeDirect).toFixed(2)}`,
    );
  } finally {
    client.close();
    direct?.close();
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
