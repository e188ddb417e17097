// Every benchmark: search (the LIKE scan against the trigram indexes, in process and through the
// bridge), the user database and the study queries, cold start, the online-passage parsers, the
// content build, the backup file and an import killed at random moments. Each figure is printed with a reference measured in the same
// run, and their ratio.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { BACKEND_ENTRY, startBackend } from '../e2e/backend';
import { ContentDb, likePattern } from '../src/main/content/contentDb';
import { APP_ROOT, contentDbPath } from '../src/main/paths';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { sampleQueries } from '../src/main/testing/sampleQueries';
import { removeTempDirs, tempDir } from '../src/main/testing/tempRoot';
import { benchAi } from './ai';
import { benchBackup } from './backup';
import { benchImportKill } from './importKill';
import { benchImportWait } from './importWait';
import { format, median, percentile, timeEach, timeRounds } from './measure';
import { benchOriginal } from './original';
import { benchParsers } from './parsers';
import { benchProxyMemory } from './proxyMemory';
import { benchReading } from './reading';
import { benchRestoreRounds } from './restoreRounds';
import { benchContentBuild, benchStudyQueries } from './study';
import { benchSync } from './sync';
import { benchSyncKill } from './syncKill';
import { benchUserData } from './userdata';

const TOKEN = 'bench-token';
const WORDS = { rare: 'Melchizedek', common: 'the' };
const SEARCH_SQL = `SELECT b.osis, b.name AS bookName, v.chapter, v.verse, v.text
  FROM verses v JOIN translations t ON t.id = v.translation_id JOIN books b ON b.id = v.book_id
  WHERE t.abbr = ? AND v.text LIKE ? ESCAPE '\\' ORDER BY v.book_id, v.chapter, v.verse LIMIT ?`;

async function benchSearch(database: string): Promise<void> {
  const backend = await startBackend({
    QUILLORN_CONTENT_DB: database,
    QUILLORN_DATA_DIR: tempDir('quillorn-bench-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  const client = await BridgeClient.connect(backend.port, TOKEN);
  const direct = new Database(database, { readonly: true });
  const statement = direct.prepare(SEARCH_SQL);
  try {
    await benchIndexedSearch(direct, statement, client);
    for (const [kind, word] of Object.entries(WORDS)) {
      const hits = (await client.value<unknown[]>('search', 'WEB', word)).length;
      const bridged = await timeRounds(() => client.value('search', 'WEB', word));
      const inProcess = await timeRounds(() => statement.all('WEB', likePattern(word), 200));
      console.log(
        `search ${kind} "${word}" (${hits} hits): bridge ${format(bridged)}, in-process SQL ${format(inProcess)}, ` +
          `ratio ${(bridged / inProcess).toFixed(2)}`,
      );
    }
  } finally {
    client.close();
    direct.close();
    await backend.stop();
  }
}

const SEARCH_QUERIES = 300;

/**
 * The search of 300 real one- and two-word texts in each indexed translation: the LIKE scan
 * every search used to be (the reference) against the search as it is, in this process and
 * through the bridge, by median and 99th percentile.
 */
async function benchIndexedSearch(
  direct: Database.Database,
  scan: Database.Statement,
  client: BridgeClient,
): Promise<void> {
  const texts = (
    direct
      .prepare(
        "SELECT v.text FROM verses v JOIN translations t ON t.id = v.translation_id WHERE t.abbr = 'WEB' ORDER BY v.book_id, v.chapter, v.verse",
      )
      .all() as Array<{ text: string }>
  ).map((row) => row.text);
  const queries = sampleQueries(texts, SEARCH_QUERIES);
  const content = new ContentDb(() => direct.name);
  try {
    for (const abbr of ['WEB', 'KJV', 'BSB']) {
      const scanned = await timeEach(queries, (query) => scan.all(abbr, likePattern(query), 200));
      const indexed = await timeEach(queries, (query) => content.searchVerses(abbr, query));
      const bridged = await timeEach(queries, (query) => client.value('search', abbr, query));
      // The verse search box asks for 100 rows.
      const boxed = await timeEach(queries, (query) => client.value('search', abbr, query, 100));
      const line = (label: string, samples: number[]) => {
        const [p50, p99] = [percentile(samples, 0.5), percentile(samples, 0.99)];
        const [s50, s99] = [percentile(scanned, 0.5), percentile(scanned, 0.99)];
        return `${label} p50 ${format(p50)} p99 ${format(p99)} (ratio to the scan ${(p50 / s50).toFixed(2)}, ${(p99 / s99).toFixed(2)})`;
      };
      console.log(
        `search ${abbr}, ${queries.length} real one- and two-word texts: LIKE scan p50 ${format(percentile(scanned, 0.5))} ` +
          `p99 ${format(percentile(scanned, 0.99))}; ${line('indexed search', indexed)}; ${line('through the bridge', bridged)}; ` +
          `${line('through the bridge at the search box limit of 100', boxed)}`,
      );
    }
  } finally {
    content.close();
  }
}

/** Milliseconds from spawning a process until a line matching `ready` appears on its output. */
function timeUntil(args: string[], ready: RegExp, env: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    const child = spawn(args[0] as string, args.slice(1), {
      cwd: APP_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (ready.test(output)) {
        const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
        child.kill('SIGTERM');
        child.once('exit', () => resolve(elapsed));
      }
    });
    child.once('exit', (code) => {
      if (!ready.test(output)) reject(new Error(`exited with ${code} before ${ready}: ${output}`));
    });
  });
}

async function benchColdStart(database: string): Promise<void> {
  const rounds = 7;
  const starts: number[] = [];
  const references: number[] = [];
  for (let round = 0; round < rounds; round++) {
    starts.push(
      await timeUntil([process.execPath, BACKEND_ENTRY], /\[db\] ready:/, {
        QUILLORN_CONTENT_DB: database,
        QUILLORN_DATA_DIR: tempDir('quillorn-bench-'),
        QUILLORN_NO_WINDOW: '1',
        QUILLORN_PLATFORM: 'headless',
      }),
    );
    // The reference: Node itself starting a script that only prints a line.
    references.push(await timeUntil([process.execPath, '-e', 'console.log("ready")'], /ready/, {}));
  }
  const start = median(starts);
  const reference = median(references);
  console.log(
    `cold start to "[db] ready:": ${format(start)}; bare node start ${format(reference)}; ratio ${(start / reference).toFixed(2)}`,
  );
}

// `npm run bench` runs every one; `npm run bench -- search build` only those named.
async function main(): Promise<void> {
  const database = contentDbPath();
  if (!fs.existsSync(database)) throw new Error(`${database} is missing; run "npm run build:content" first.`);
  const benches: Record<string, () => Promise<void>> = {
    search: () => benchSearch(database),
    start: () => benchColdStart(database),
    userdata: () => benchUserData(database),
    study: () => benchStudyQueries(database),
    parsers: () => benchParsers(),
    build: () => benchContentBuild(),
    reading: () => benchReading(),
    original: () => benchOriginal(),
    ai: () => benchAi(),
    sync: () => benchSync(),
    backup: () => benchBackup(),
    'import-kill': () => benchImportKill(),
    'import-wait': () => benchImportWait(),
    'sync-kill': () => benchSyncKill(database),
    'proxy-memory': () => benchProxyMemory(),
    'restore-rounds': () => benchRestoreRounds(),
  };
  const named = process.argv.slice(2);
  const unknown = named.filter((name) => !(name in benches));
  if (unknown.length > 0)
    throw new Error(`No bench ${unknown.join(', ')}; there are ${Object.keys(benches).join(', ')}`);
  for (const [name, bench] of Object.entries(benches)) {
    if (named.length === 0 || named.includes(name)) await bench();
  }
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => removeTempDirs());
