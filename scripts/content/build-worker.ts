// The parts of the content build that read and work out sources on their own —
// the Hebrew words, the Greek words, the cross-references, and the search index
// of each translation once its verses are read — run in worker
// threads while the build reads the translations and the commentary, so the
// build takes about as long as its longest part rather than all of them in a
// row. A worker gives back plain rows; the build inserts them in its fixed
// order, so the file's bytes do not depend on which worker finishes first.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { packTranslation } from '../../src/main/content/verseIndex';
import { readCrossReferences } from './crossrefs';
import { readGreekWords } from './greek';
import { readHebrewWords } from './hebrew';
import { readLexiconSources } from './lexicon';
import { type ChapterList, chapterSelection } from './selection';

function lexiconLemma(lexicon: ReturnType<typeof readLexiconSources>) {
  return (strongs: string) =>
    (lexicon.greek.get(strongs)?.lemma || lexicon.sword.get(strongs)?.lemma || '').normalize('NFC');
}

const TASKS = {
  searchIndex: (_sources: string, _only: ChapterList, input: unknown) => {
    const { codes, texts } = input as { codes: number[]; texts: string[] };
    const started = performance.now();
    const packed = packTranslation(codes, texts);
    return { ...packed, milliseconds: Math.round(performance.now() - started) };
  },
  hebrew: (sources: string, only: ChapterList) =>
    readHebrewWords(sources, readLexiconSources(sources), chapterSelection(only).includes),
  greek: (sources: string, only: ChapterList) =>
    readGreekWords(sources, chapterSelection(only).includes, lexiconLemma(readLexiconSources(sources))),
  crossReferences: (sources: string, only: ChapterList) =>
    readCrossReferences(sources, chapterSelection(only).includes),
};

export type BuildTask = keyof typeof TASKS;
export type TaskResult<T extends BuildTask> = ReturnType<(typeof TASKS)[T]>;

/** What a worker of this module is given; the key marks it as one. */
interface TaskData {
  quillornBuildTask: BuildTask;
  sources: string;
  only: ChapterList;
  /** What a task works on that it does not read from the sources itself. */
  input?: unknown;
}

export interface RunningTask<T> {
  /** The task's rows; a failure in the worker rejects with its error. */
  result: Promise<T>;
  /** Ends the worker (once the build has failed elsewhere). */
  stop(): void;
}

// Workers load this TypeScript module through tsx, whichever way the build was
// started (the tsx command, or a test runner that transforms modules itself).
const TSX_API = new URL(
  'dist/esm/api/index.mjs',
  pathToFileURL(createRequire(import.meta.url).resolve('tsx/package.json')),
).href;

/** Starts `task` in a worker thread. */
export function startTask<T extends BuildTask>(
  task: T,
  sources: string,
  only: ChapterList,
  input?: unknown,
): RunningTask<TaskResult<T>> {
  const data: TaskData = { quillornBuildTask: task, sources, only, input };
  const entry = import.meta.url;
  const worker = new Worker(
    `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`,
    { eval: true, workerData: data },
  );
  const result = new Promise<TaskResult<T>>((resolve, reject) => {
    worker.once('message', (value: TaskResult<T>) => resolve(value));
    worker.once('error', reject);
    worker.once('exit', (code) =>
      reject(new Error(`The ${task} worker stopped (exit code ${code}) before it answered`)),
    );
  });
  // The build awaits it later; a failure before then must not count as unhandled.
  result.catch(() => {});
  return { result, stop: () => void worker.terminate() };
}

const data = isMainThread ? undefined : (workerData as Partial<TaskData> | undefined);
if (data?.quillornBuildTask && parentPort) {
  parentPort.postMessage(TASKS[data.quillornBuildTask](data.sources as string, data.only, data.input));
}
