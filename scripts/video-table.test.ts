/*
 * Checks the table builder against the publisher's real list and against small hand-made lists
 * that break one rule. The helper reads the source file afresh on each call, so the first two
 * tests need that file on disk. The first test compares the committed JSON with a new build, so
 * changing the source or the builder fails here until the committed rows match again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ROOT } from '../src/main/paths';
import { defaultSourcesFolder } from './content/paths';
import { buildVideoTable } from './video-table';

const source = path.join(defaultSourcesFolder(), 'bibleproject', 'videos.json');
const rows = () => JSON.parse(fs.readFileSync(source, 'utf8')) as Record<string, unknown>[];

describe('the page video table', () => {
  it('is what the script makes of the open data today', () => {
    const committed = JSON.parse(
      fs.readFileSync(path.join(APP_ROOT, 'src/ui/study/videos.generated.json'), 'utf8'),
    );
    expect(committed.rows).toEqual(buildVideoTable(rows()));
  });

  it('keeps the rows in order with overviews first and drops overview labels and the source field', () => {
    const table = buildVideoTable(rows());
    expect(table).toHaveLength(rows().length);
    // The list must hold a theme row: with none, this is -1 and the slice would take just the last
    // overview, failing the check.
    const firstTheme = table.findIndex((row) => row.kind === 'theme');
    expect(table.slice(firstTheme).every((row) => row.kind === 'theme')).toBe(true);
    expect(table.filter((row) => row.kind === 'overview').every((row) => row.label === null)).toBe(true);
    expect(Object.keys(table[0] ?? {})).toEqual([
      'osis',
      'start',
      'end',
      'kind',
      'label',
      'title',
      'mux',
      'url',
    ]);
  });

  const gen = {
    osis: 'Gen',
    start: null,
    end: null,
    kind: 'overview',
    label: null,
    title: 'Genesis',
    mux: 'a'.repeat(44),
    url: null,
  };
  // Row checks run before the coverage check, so the first four lists fail on row 1 although they
  // lack the other books. In the overlap case the null range and 1–11 both cover Genesis 1, giving
  // 2.
  it.each<[string, Record<string, unknown>[], RegExp]>([
    ['an unknown book', [{ ...gen, osis: 'Tob' }], /row 1: unknown book "Tob"/],
    ['a malformed playback id', [{ ...gen, mux: 'short' }], /row 1: malformed playback id/],
    ['a chapter past the book', [{ ...gen, start: 49, end: 51 }], /row 1: chapters 49–51 are not in Genesis/],
    ['a guessed page address', [{ ...gen, url: 'https://example.com/x' }], /is not a publisher video page/],
    [
      'two overviews for one chapter',
      [gen, { ...gen, start: 1, end: 11 }],
      /Genesis 1 falls under 2 overviews/,
    ],
    ['a book without an overview', [gen], /Exodus 1 falls under 0 overviews/],
  ])('refuses %s', (_name, input, message) => {
    expect(() => buildVideoTable(input)).toThrow(message);
  });
});
