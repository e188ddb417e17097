import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMENTARY_SOURCE } from '../../shared/config';
import { contentDbPath } from '../paths';
import {
  getChapter,
  getCommentary,
  getFootnotes,
  getTranslations,
  searchVerses,
  useContentDbPath,
} from './contentDb';

// The database the application ships, as `npm test` builds it before the tests run.
const shipped = contentDbPath();

describe.runIf(fs.existsSync(shipped))('the shipped content database', () => {
  beforeAll(() => useContentDbPath(shipped));
  afterAll(() => useContentDbPath(null));

  it('holds the seven translations in order', () => {
    expect(getTranslations().map((row) => [row.abbr, row.language])).toEqual([
      ['WEB', 'en'],
      ['KJV', 'en'],
      ['BSB', 'en'],
      ['ASV', 'en'],
      ['YLT', 'en'],
      ['DARBY', 'en'],
      ['RV1909', 'es'],
    ]);
  });

  it('finds the nine verses with "only born", from Luke 7:12 on', () => {
    const hits = searchVerses('WEB', 'only born');
    expect(hits).toHaveLength(9);
    expect(hits[0]).toMatchObject({ osis: 'Luke', bookName: 'Luke', chapter: 7, verse: 12 });
    expect(hits.some((hit) => hit.osis === 'John' && hit.chapter === 3 && hit.verse === 16)).toBe(true);
  });

  it('answers chapters, footnotes and commentary across the canon', () => {
    expect(getChapter('WEB', 'John', 3)).toHaveLength(36);
    expect(getChapter('KJV', 'Ps', 119)).toHaveLength(176);
    expect(getChapter('RV1909', 'Rev', 22).length).toBeGreaterThan(0);
    expect(getFootnotes('WEB', 'Gen', 1).length).toBeGreaterThan(0);
    expect(getCommentary(COMMENTARY_SOURCE, 'John', 3)[0]?.startVerse).toBe(0);
    expect(getCommentary(COMMENTARY_SOURCE, 'Rev', 22).length).toBeGreaterThan(1);
  });
});
