// The study queries through the bridge on the full content database: the
// concordance of H3068 (the commonest number), the cross-references of John 3:16
// and the words of Psalm 119 (the longest chapter), each against the same query
// run in this process; then the whole content build and the size of its file,
// against reading and unpacking the source files in this process.
//   npx tsx bench/study.ts
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { startBackend } from '../e2e/backend';
import { buildContentDatabase } from '../scripts/content/build';
import { defaultSourcesFolder } from '../scripts/content/paths';
import { ContentDb } from '../src/main/content/contentDb';
import { getConcordance, getCrossReferences, getInterlinear } from '../src/main/content/studyQueries';
import { contentDbPath } from '../src/main/paths';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { tempDir } from '../src/main/testing/tempRoot';
import { format, median, timeRounds } from './measure';

const TOKEN = 'bench-study-token';

/**
 * The operation with its arguments goes through the bridge, while direct runs the query in this
 * process. The arguments are therefore written twice in each entry, and must be changed together
 * or the ratio would compare different work.
 */
const CALLS: Array<{
  label: string;
  op: string;
  args: unknown[];
  /**
   * Receives the database as a parameter because the table is built on import, before any database
   * is opened.
   */
  direct: (content: ContentDb) => unknown;
}> = [
  {
    label: 'getConcordance("H3068")',
    op: 'getConcordance',
    args: ['H3068'],
    direct: (content) => getConcordance(content, 'H3068'),
  },
  {
    label: 'getCrossReferences("John", 3, 16)',
    op: 'getCrossReferences',
    args: ['John', 3, 16],
    direct: (content) => getCrossReferences(content, 'John', 3, 16),
  },
  {
    label: 'getInterlinear("Ps", 119)',
    op: 'getInterlinear',
    args: ['Ps', 119],
    direct: (content) => getInterlinear(content, 'Ps', 119),
  },
];

export async function benchStudyQueries(database: string): Promise<void> {
  const backend = await startBackend({
    QUILLORN_CONTENT_DB: database,
    QUILLORN_DATA_DIR: tempDir('quillorn-bench-study-'),
    QUILLORN_SESSION_TOKEN: TOKEN,
  });
  const client = await BridgeClient.connect(backend.port, TOKEN);
  const content = new ContentDb(() => database);
  try {
    for (const { label, op, args, direct } of CALLS) {
      // An untimed call whose answer is used only to describe the size of the result.
      const answer = await client.value<unknown>(op, ...args);
      // Two shapes are expected: a plain array, counted as rows, or an object with a verses array,
      // counted as hits. An operation answering with anything else needs its own case here.
      const size = Array.isArray(answer)
        ? `${answer.length} rows`
        : `${(answer as { verses: unknown[] }).verses.length} hits`;
      const bridged = await timeRounds(() => client.value(op, ...args));
      const inProcess = await timeRounds(() => direct(content));
      console.log(
        `${label} (${size}): bridge ${format(bridged)}, in-process query ${format(inProcess)}, ` +
          `ratio ${(bridged / inProcess).toFixed(2)}`,
      );
    }
  } finally {
    content.close();
    client.close();
    await backend.stop();
  }
}

/** Reads and unpacks every source file once: the least any build has to do. */
function readAllSources(folder: string): number {
  let bytes = 0;
  // Walks the tree depth first: a folder visits its entries in sorted order and returns, and a
  // file falls through to be read whole.
  const visit = (entry: string) => {
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry).sort()) visit(path.join(entry, name));
      return;
    }
    const content = fs.readFileSync(entry);
    // Counts unpacked size, so a .gz file of 1,000 bytes that unpacks to 5,000 adds 5,000. The
    // name alone decides whether a file is unpacked.
    bytes += entry.endsWith('.gz') ? zlib.gunzipSync(content).length : content.length;
  };
  visit(folder);
  return bytes;
}

export async function benchContentBuild(): Promise<void> {
  const sources = defaultSourcesFolder();
  // The rounds share this one path, and the size printed at the end is that of the file standing
  // there after the last round.
  const out = path.join(tempDir('quillorn-bench-build-'), 'bible.db');
  const builds: number[] = [];
  const reads: number[] = [];
  // Build and read alternate, so a change in the machine's speed touches both medians. The build
  // goes first, so the read may find the source files already in the system's file cache.
  for (let round = 0; round < 3; round++) {
    let start = performance.now();
    await buildContentDatabase({ sources, out });
    builds.push(performance.now() - start);
    start = performance.now();
    readAllSources(sources);
    reads.push(performance.now() - start);
  }
  // Both medians are in milliseconds, hence the division by 1000 when printing: 42,500 becomes
  // 42.5 s.
  const build = median(builds);
  const read = median(reads);
  console.log(
    `content build: ${(build / 1000).toFixed(1)} s (median of ${builds.length}), ` +
      `reading and unpacking the sources ${(read / 1000).toFixed(2)} s, ratio ${(build / read).toFixed(1)}; ` +
      `bible.db ${(fs.statSync(out).size / 1e6).toFixed(1)} MB`,
  );
  // Has to come after the size is read above, since it deletes the database along with its folder.
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
}

async function main(): Promise<void> {
  const database = contentDbPath();
  if (!fs.existsSync(database)) throw new Error(`${database} is missing; run "npm run build:content" first.`);
  await benchStudyQueries(database);
  await benchContentBuild();
}

// True only when this module is the script being run. bench/run.ts imports it for its two benches,
// and without this test that import would start them at once. The script path may be relative, so
// it is resolved and turned into a file URL to match the form of import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
