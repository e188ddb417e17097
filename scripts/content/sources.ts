// Reading the open-data files: some are gzipped, all are UTF-8.
import fs from 'node:fs';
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
