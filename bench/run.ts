// Every benchmark: search (every translation and all at once, in process and through the bridge), the user database and the study queries, cold start, the online-passage parsers, the
// content build, the backup file and an import killed at random moments. Each figure is printed with a reference measured in the same
// run, and their ratio.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { BACKEND_ENTRY, startBackend } from '../e2e/backend';
import { ContentDb } from '../src/main/content/contentDb';
import { APP_ROOT, contentDbPath } from '../src/main/paths';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { sampleQueries } from '../src/main/testing/sampleQueries';
import { removeTempDirs, tempDir } from '../src/main/testing/tempRoot';
import { ALL_SHIPPED, type SearchPage } from '../src/shared/api';
import { benchAi } from './ai';
import { benchBackup } from './backup';
import { benchImportKill } from './importKill';
import { benchImportWait } from './importWait';
import { benchKjvTap } from './kjvTap';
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
import { benchWordStudy } from './wordStudy';

const TOKEN = 'bench-token';
/**
 * The key serves only as a label in the printed line; the value is the text searched for, in the
 * WEB translation.
 */
const WORDS = { rare: 'Melchizedek', common: 'the' };

async function benchSearch(database: string): Promise<void> {
  // The backend and the ContentDb below are given the same database path, so the bridged and the
  // in-process figures are answers from the same content.
  const backend = await startBackend({
    QUILLORN_CONTENT_DB: database,
    QUILLORN_DATA_DIR: tempDir('quillorn-bench-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  const client = await BridgeClient.connect(backend.port, TOKEN);
  const content = new ContentDb(() => database);
  try {
    await benchIndexedSearch(content, client);
    for (const [kind, word] of Object.entries(WORDS)) {
      // This call is outside the timing. It supplies the verse count for the printed line, and the
      // timed rounds that follow repeat the same search.
      const { total } = await client.value<SearchPage>('search', 'WEB', word);
      const bridged = await timeRounds(() => client.value('search', 'WEB', word));
      const inProcess = await timeRounds(() => content.search('WEB', word));
      console.log(
        `search ${kind} "${word}" (${total} verses): bridge ${format(bridged)}, in process ${format(inProcess)}, ` +
          `ratio ${(bridged / inProcess).toFixed(2)}`,
      );
    }
  } finally {
    // Runs after a failed search too, so an error does not leave the backend up. The client hangs
    // up before the backend it is connected to is stopped.
    client.close();
    content.close();
    await backend.stop();
  }
}

/**
 * Keep this even: the all-translations case takes half from each of two sources, 300 / 2 = 150,
 * and an odd number would ask for a fraction of a query.
 */
const SEARCH_QUERIES = 300;

/**
 * The search of 300 real one- and two-word texts drawn from each translation's own verses
 * (for all of them at once, from the RV1909's and the WEB's), by median and 99th percentile:
 * in this process (the floor) and through the bridge, with their ratio.
 */
async function benchIndexedSearch(content: ContentDb, client: BridgeClient): Promise<void> {
  // Loads the text of one translation's verses in book, chapter and verse order. The ORDER BY
  // matters because the sample is drawn from this list: a fixed order gives the sampler the same
  // input on each run. pluck() makes each row the bare text instead of an object, which is what
  // the cast to string[] relies on. An unknown abbreviation gives an empty list.
  const versesOf = (abbr: string) =>
    content
      .statement(
        'SELECT v.text FROM verses v JOIN translations t ON t.id = v.translation_id WHERE t.abbr = ? ORDER BY v.book_id, v.chapter, v.verse',
      )
      .pluck()
      .all(abbr) as string[];
  // The translations come from the database itself, so a newly added one is measured without a
  // change here. ALL_SHIPPED goes last and is passed to the search in place of an abbreviation.
  const versions = [...content.getTranslations().map((row) => row.abbr), ALL_SHIPPED];
  for (const version of versions) {
    // The last argument to sampleQueries is a fixed number for a given version: 7 for both halves
    // of the combined case, otherwise the length of the abbreviation, so 3 for WEB and 6 for
    // RV1909.
    const queries =
      version === ALL_SHIPPED
        ? [
            ...sampleQueries(versesOf('WEB'), SEARCH_QUERIES / 2, 7),
            ...sampleQueries(versesOf('RV1909'), SEARCH_QUERIES / 2, 7),
          ]
        : sampleQueries(versesOf(version), SEARCH_QUERIES, version.length);
    // Both passes take the same list of queries, so the percentiles compare equal work and the
    // ratio shows what the bridge adds.
    const inProcess = await timeEach(queries, (query) => content.search(version, query));
    const bridged = await timeEach(queries, (query) => client.value('search', version, query));
    const [i50, i99] = [percentile(inProcess, 0.5), percentile(inProcess, 0.99)];
    const [b50, b99] = [percentile(bridged, 0.5), percentile(bridged, 0.99)];
    console.log(
      `search ${version === ALL_SHIPPED ? 'all translations' : version}, ${queries.length} real one- and two-word texts: ` +
        `in process p50 ${format(i50)} p99 ${format(i99)}; through the bridge p50 ${format(b50)} p99 ${format(b99)} ` +
        `(ratio to in process ${(b50 / i50).toFixed(2)}, ${(b99 / i99).toFixed(2)})`,
    );
  }
}

/** Milliseconds from spawning a process until a line matching `ready` appears on its output. */
function timeUntil(args: string[], ready: RegExp, env: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // Taken before spawn, so creating the process counts towards the figure.
    const start = process.hrtime.bigint();
    // The first element is the program and the rest are its arguments. Only standard output is
    // piped and tested against the pattern; standard error goes straight to this terminal, so a
    // ready line written there would not be seen.
    const child = spawn(args[0] as string, args.slice(1), {
      cwd: APP_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output arrives in chunks that can split a line, such as "[db] re" and then "ady:", so the
    // pattern is tested against everything received so far.
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (ready.test(output)) {
        // The time is fixed before the kill, so shutting down is not counted. Should a later chunk
        // match again, the first exit listener has already settled the promise with the first
        // time.
        const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
        child.kill('SIGTERM');
        // Resolving on exit rather than on the match keeps the next measurement from starting
        // while this process is still running.
        child.once('exit', () => resolve(elapsed));
      }
    });
    // Covers a process that ends without getting ready. The exit that follows a match arrives here
    // as well, and the test on the output keeps it from rejecting.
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
    // Each round times the app and then the bare reference, so a machine that slows down midway
    // affects both lists. A new data folder per round means no start finds data left by an earlier
    // one.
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
  // Checked before the names are read, so a missing database stops every bench, including those
  // that are not passed its path.
  const database = contentDbPath();
  if (!fs.existsSync(database)) throw new Error(`${database} is missing; run "npm run build:content" first.`);
  // The keys are the names accepted on the command line, and their order here is the order of
  // running. Wrapping each call in a function means nothing starts until its turn.
  const benches: Record<string, () => Promise<void>> = {
    search: () => benchSearch(database),
    start: () => benchColdStart(database),
    userdata: () => benchUserData(database),
    study: () => benchStudyQueries(database),
    parsers: () => benchParsers(),
    build: () => benchContentBuild(),
    reading: () => benchReading(),
    original: () => benchOriginal(),
    'word-study': () => benchWordStudy(),
    'kjv-tap': () => benchKjvTap(),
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
  // All names are checked before anything runs, so a typo in the last one does not surface after a
  // long bench.
  const unknown = named.filter((name) => !(name in benches));
  if (unknown.length > 0)
    throw new Error(`No bench ${unknown.join(', ')}; there are ${Object.keys(benches).join(', ')}`);
  // Follows the table, not the command line: "build search" still runs search first. Each bench is
  // awaited, so two never compete for the processor, and one that throws ends the run.
  for (const [name, bench] of Object.entries(benches)) {
    if (named.length === 0 || named.includes(name)) await bench();
  }
}

main()
  .catch((error: unknown) => {
    // Setting exitCode instead of calling process.exit lets the finally step run, which removes
    // the temporary folders after a failure as well.
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => removeTempDirs());
