// The verses of the common (KJV) numbering, read from the KJV verse list
// (translations/KJV.verses.tsv.gz, "osis_ref<TAB>text"): a reference the
// sources give to a verse outside it leads nowhere in the reader.
import path from 'node:path';
import { readText, textLines } from './sources';

/** The last verse of each chapter, keyed by `chapterKey`. */
export type LastVerses = ReadonlyMap<string, number>;

export function chapterKey(osis: string, chapter: number): string {
  return `${osis} ${chapter}`;
}

export function readLastVerses(sources: string): LastVerses {
  const file = path.join(sources, 'translations', 'KJV.verses.tsv.gz');
  const last = new Map<string, number>();
  for (const { line, number } of textLines(readText(file))) {
    if (number === 1) continue;
    const match = /^([1-4]?[A-Za-z]+)\.(\d+)\.(\d+)\t/.exec(line);
    if (!match) throw new Error(`${file}:${number}: bad verse reference`);
    const key = chapterKey(match[1] as string, Number(match[2]));
    last.set(key, Math.max(last.get(key) ?? 0, Number(match[3])));
  }
  return last;
}

/** Whether the common numbering has this verse. */
export function hasVerse(lastVerses: LastVerses, osis: string, chapter: number, verse: number): boolean {
  return verse >= 1 && verse <= (lastVerses.get(chapterKey(osis, chapter)) ?? 0);
}
