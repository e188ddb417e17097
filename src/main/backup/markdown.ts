import { BOOKS, chapterLabel } from '../../shared/canon';
import { localDate } from '../../shared/dates';
import { FALLBACK_TRANSLATION, shippedOrFallback } from '../../shared/versions';
import type { ContentDb } from '../content/contentDb';
import { parseTags, type NoteRow as StoredNoteRow } from '../userdata/annotations';
import type { DiaryRow as StoredDiaryRow } from '../userdata/diary';
import { getPref } from '../userdata/settings';
import type { UserData } from '../userdata/userDb';

// The notes as one Markdown file to read, not to restore: every note under its book
// and chapter in canon order with the verse in the reader's version (the WEB where
// that is not shipped), then highlights by colour, saved verses and the diary by date.

/** The translation whose text stands under each note: the reader's where it is shipped, else the WEB. */
function noteTranslation(data: UserData, content: ContentDb): { abbr: string; name: string } {
  try {
    return (
      shippedOrFallback(content.getTranslations(), getPref(data, 'primaryVersionId')) ?? FALLBACK_TRANSLATION
    );
  } catch (error) {
    // Only the notes quote verses: without them the file is written with no texts at all.
    if (data.statement('SELECT 1 FROM notes LIMIT 1').get() !== undefined) throw error;
    return FALLBACK_TRANSLATION;
  }
}

/** The colours of the verse tools, in their menu's order; any other key comes after them. */
const COLOUR_ORDER = ['yellow', 'green', 'blue', 'pink', 'orange'];

const CANON_INDEX = new Map(BOOKS.map((book, index) => [book.osis, index]));

interface VerseRef {
  osis: string;
  chapter: number;
  verse: number;
}

/** Canon order; a book code outside the canon comes after the canon, by its code. */
function compareRefs(a: VerseRef, b: VerseRef): number {
  const first = CANON_INDEX.get(a.osis) ?? BOOKS.length;
  const second = CANON_INDEX.get(b.osis) ?? BOOKS.length;
  if (first !== second) return first - second;
  if (a.osis !== b.osis) return a.osis < b.osis ? -1 : 1;
  return a.chapter - b.chapter || a.verse - b.verse;
}

function bookName(osis: string): string {
  return BOOKS[CANON_INDEX.get(osis) ?? -1]?.name ?? osis;
}

function verseLabel(ref: VerseRef): string {
  return `${chapterLabel(ref.osis, ref.chapter)}:${ref.verse}`;
}

/**
 * User text inside a line, shown as typed in any Markdown viewer: a line break becomes
 * a space, since what follows it would start a line of its own and could open a heading,
 * quote or list item there; the characters that open emphasis, code, links, raw HTML,
 * tables or strikethrough are escaped, and an ampersand only where it would start an entity.
 */
function escapeInline(text: string): string {
  return text
    .replace(/[ \t]*[\r\n]+[ \t]*/g, ' ')
    .replace(/[\\`*_[\]<>|~]/g, '\\$&')
    .replace(/&(?=#?[A-Za-z0-9]+;)/g, '&amp;');
}

/** A line of user text that must not turn into a heading, quote, list item or rule. */
function escapeLineStart(line: string): string {
  return line.replace(/^[#+=-]/, '\\$&').replace(/^(\d+)([.)])/, '$1\\$2');
}

/**
 * User text of several lines as paragraphs: blank lines part paragraphs, and each
 * other line break is kept as a hard break (two spaces), which every viewer honours.
 * Leading blanks go, since four of them would make a code block.
 */
function escapeBlock(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((paragraph) =>
      paragraph
        .split('\n')
        .map((line) => escapeLineStart(escapeInline(line.trim())))
        .filter((line) => line !== '')
        .join('  \n'),
    )
    .filter((paragraph) => paragraph !== '')
    .join('\n\n');
}

/** User text as a heading: one line, and no '#' that could close it. */
function escapeHeading(text: string): string {
  return escapeInline(text.replace(/\s+/g, ' ').trim()).replaceAll('#', '\\#');
}

type NoteRow = Omit<StoredNoteRow, 'created_at' | 'updated_at'>;
type DiaryRow = Omit<StoredDiaryRow, 'created_at' | 'updated_at'>;

/** The verse texts of the chapters asked for, each chapter read once. */
function verseTexts(content: ContentDb, abbr: string): (ref: VerseRef) => string | null {
  const chapters = new Map<string, Map<number, string>>();
  return (ref) => {
    const key = `${ref.osis}:${ref.chapter}`;
    let verses = chapters.get(key);
    if (!verses) {
      verses = new Map(content.getChapter(abbr, ref.osis, ref.chapter).map((row) => [row.verse, row.text]));
      chapters.set(key, verses);
    }
    return verses.get(ref.verse) ?? null;
  };
}

function notesSection(data: UserData, content: ContentDb, abbr: string, lines: string[]): number {
  const notes = (
    data.statement('SELECT id, osis, chapter, verse, body, tags FROM notes').all() as NoteRow[]
  ).sort((a, b) => compareRefs(a, b) || a.id - b.id);
  lines.push('## Notes', '');
  if (notes.length === 0) lines.push('No notes.', '');
  const textOf = verseTexts(content, abbr);
  let book: string | null = null;
  let chapter: string | null = null;
  for (const note of notes) {
    if (note.osis !== book) {
      book = note.osis;
      chapter = null;
      lines.push(`### ${escapeHeading(bookName(note.osis))}`, '');
    }
    if (`${note.chapter}` !== chapter) {
      chapter = `${note.chapter}`;
      lines.push(`#### ${escapeHeading(chapterLabel(note.osis, note.chapter))}`, '');
    }
    lines.push(`**${escapeInline(verseLabel(note))}**`, '');
    const text = textOf(note);
    if (text) lines.push(`> ${escapeInline(text)}`, '');
    const tags = parseTags(note.tags);
    if (tags.length > 0) lines.push(`Tags: ${tags.map(escapeInline).join(', ')}`, '');
    const body = escapeBlock(note.body);
    if (body) lines.push(body, '');
  }
  return notes.length;
}

function highlightsSection(data: UserData, lines: string[]): number {
  const highlights = data
    .statement('SELECT osis, chapter, verse, color FROM highlights')
    .all() as (VerseRef & { color: string })[];
  lines.push('## Highlights', '');
  if (highlights.length === 0) lines.push('No highlights.', '');
  const rank = (colour: string) => {
    const index = COLOUR_ORDER.indexOf(colour);
    return index === -1 ? COLOUR_ORDER.length : index;
  };
  const colours = [...new Set(highlights.map((row) => row.color))].sort(
    (a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0),
  );
  for (const colour of colours) {
    lines.push(`### ${escapeHeading(colour.charAt(0).toUpperCase() + colour.slice(1))}`, '');
    for (const row of highlights.filter((item) => item.color === colour).sort(compareRefs)) {
      lines.push(`- ${escapeInline(verseLabel(row))}`);
    }
    lines.push('');
  }
  return highlights.length;
}

function savedSection(data: UserData, lines: string[]): number {
  const saved = (
    data.statement('SELECT osis, chapter, verse, translation, text FROM saved_verses').all() as (VerseRef & {
      translation: string;
      text: string;
    })[]
  ).sort(compareRefs);
  lines.push('## Saved verses', '');
  if (saved.length === 0) lines.push('No saved verses.');
  for (const row of saved) {
    const text = escapeInline(row.text.replace(/\s+/g, ' ').trim());
    lines.push(`- **${escapeInline(verseLabel(row))}** (${escapeInline(row.translation)}): ${text}`);
  }
  lines.push('');
  return saved.length;
}

function diarySection(data: UserData, lines: string[]): number {
  // Dates are YYYY-MM-DD, so text order is date order; an entry without a date comes last.
  const entries = (
    data.statement('SELECT id, entry_date, title, body, osis, chapter FROM diary_entries').all() as DiaryRow[]
  ).sort(
    (a, b) =>
      Number(a.entry_date === '') - Number(b.entry_date === '') ||
      (a.entry_date < b.entry_date ? -1 : a.entry_date > b.entry_date ? 1 : 0) ||
      a.id - b.id,
  );
  lines.push('## Diary', '');
  if (entries.length === 0) lines.push('No diary entries.', '');
  let date: string | null = null;
  for (const entry of entries) {
    if (entry.entry_date !== date) {
      date = entry.entry_date;
      lines.push(`### ${date === '' ? 'Undated' : escapeHeading(date)}`, '');
    }
    lines.push(`#### ${entry.title?.trim() ? escapeHeading(entry.title) : 'Untitled entry'}`, '');
    if (entry.osis && entry.chapter !== null) {
      lines.push(`Chapter: ${escapeInline(chapterLabel(entry.osis, entry.chapter))}`, '');
    }
    const body = escapeBlock(entry.body);
    if (body) lines.push(body, '');
  }
  return entries.length;
}

/** The whole file and the number of items it holds (notes, highlights, saved verses, diary entries). */
export function notesMarkdown(data: UserData, content: ContentDb): { text: string; items: number } {
  const date = localDate(data.now());
  const translation = noteTranslation(data, content);
  const lines = [
    '# Quillorn notes',
    '',
    `Exported on ${date}. Verse texts are from the ${escapeInline(translation.name)} (${escapeInline(translation.abbr)}).`,
    '',
  ];
  const items =
    notesSection(data, content, translation.abbr, lines) +
    highlightsSection(data, lines) +
    savedSection(data, lines) +
    diarySection(data, lines);
  return { text: `${lines.join('\n').trimEnd()}\n`, items };
}
