import type Database from 'better-sqlite3';
import { contentStatement } from './contentDb';

export interface InterlinearWordRow {
  verse: number;
  position: number;
  language: string;
  surface: string;
  translit: string;
  gloss: string;
  lemma: string;
  strongs: string;
  morph: string;
}

export interface LexiconRow {
  strongs: string;
  language: string;
  lemma: string;
  translit: string;
  definition: string;
  kjv_def: string;
}

export function getInterlinear(osis: string, chapter: number): InterlinearWordRow[] {
  return (
    contentStatement(
      `SELECT w.verse, w.position, w.language, w.surface, w.translit, w.gloss, w.lemma, w.strongs, w.morph
       FROM original_words w
       JOIN books b ON b.id = w.book_id
      WHERE b.osis = ? AND w.chapter = ?
      ORDER BY w.verse, w.position`,
    ) as Database.Statement<[string, number], InterlinearWordRow>
  ).all(osis, chapter);
}

export function getLexicon(strongs: string): LexiconRow | null {
  const row = (
    contentStatement(
      'SELECT strongs, language, lemma, translit, definition, kjv_def FROM lexicon WHERE strongs = ?',
    ) as Database.Statement<[string], LexiconRow>
  ).get(strongs);
  return row ?? null;
}
