// Reading the open-data files: some are gzipped, all are UTF-8.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export function readText(file: string): string {
  const bytes = fs.readFileSync(file);
  return (file.endsWith('.gz') ? zlib.gunzipSync(bytes) : bytes).toString('utf8');
}

/** The lines of a text that hold anything, with their numbers counted from 1. */
export function* textLines(text: string): Generator<{ line: string; number: number }> {
  let number = 0;
  for (const raw of text.split('\n')) {
    number += 1;
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim()) yield { line, number };
  }
}

/** The folders of the open-data folder the build reads from. */
export const SOURCE_FOLDERS = [
  'debian',
  'translations',
  'matthew-henry-complete',
  'morphhb',
  'oshb-hebrew-lexicon',
  'stepbible',
  'stepbible-tagnt-tr',
  'strongs-greek',
  'openbible-crossrefs',
  'neuu-bible-dictionaries',
] as const;

/** Fails, saying what to do, unless `sources` is a folder holding every source folder. */
export function checkSourcesFolder(sources: string): void {
  const isFolder = (folder: string) => fs.statSync(folder, { throwIfNoEntry: false })?.isDirectory() === true;
  const missing = isFolder(sources)
    ? SOURCE_FOLDERS.filter((folder) => !isFolder(path.join(sources, folder)))
    : null;
  if (missing?.length === 0) return;
  const problem = missing
    ? `Sources folder ${sources} lacks ${missing.map((folder) => `${folder}/`).join(', ')}.`
    : `Sources folder ${sources} not found.`;
  throw new Error(
    `${problem} Set QUILLORN_SOURCES to the open-data folder (by default ../shared/data beside the repository), ` +
      `which holds one folder per source: ${SOURCE_FOLDERS.map((folder) => `${folder}/`).join(', ')}. ` +
      'The README\'s "Data sources and licences" lists the sources and where each comes from.',
  );
}
