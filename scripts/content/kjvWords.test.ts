import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../../src/main/testing/tempRoot';
import { readKjvWords, verseKeyOf } from './kjvWords';

afterAll(removeTempDirs);

const line = (book: string, chapter: number, verse: number, text: string, strongs: string[]) =>
  JSON.stringify({ book, chapter, verse, seq: 1, text, strongs, morph: '', in_title: false });

function wordsFile(lines: string[]): string {
  const file = path.join(tempDir('kjv-words-'), 'words.jsonl.gz');
  fs.writeFileSync(file, zlib.gzipSync(`${lines.join('\n')}\n`));
  return file;
}

describe('the KJV’s tagged words', () => {
  const file = wordsFile([
    line('Exod', 20, 3, 'other', ['H312']),
    line('Exod', 20, 3, 'gods', ['H0430']),
    line('John', 4, 11, 'Sir', ['G2962']),
    line('Tob', 1, 1, 'God', ['G2316']),
  ]);

  it('groups them by verse in verse order, with their numbers in the common form', () => {
    const words = readKjvWords(file);
    expect(words.get(verseKeyOf(2, 20, 3))).toEqual([
      { text: 'other', strongs: 'H312' },
      { text: 'gods', strongs: 'H430' },
    ]);
    expect(words.get(verseKeyOf(43, 4, 11))).toEqual([{ text: 'Sir', strongs: 'G2962' }]);
    expect(words.size).toBe(2);
  });

  it('keeps only the numbers asked for', () => {
    const words = readKjvWords(file, new Set(['H430']));
    expect([...words.values()]).toEqual([[{ text: 'gods', strongs: 'H430' }]]);
  });

  it('names the line of a malformed record', () => {
    const broken = wordsFile([line('Gen', 1, 1, 'God', ['H430']), '{"book": "Gen", "chapter": 1}']);
    expect(() => readKjvWords(broken)).toThrow(/words\.jsonl\.gz:2: not a tagged word/);
  });
});
