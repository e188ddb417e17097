/*
 * Checks the Markdown export of notes, highlights, saved verses and diary entries by parsing it
 * again. User data goes in through the annotation and diary functions, `notesMarkdown` renders it
 * against a content database, and `outline` reduces what `marked` reads to one line per block.
 * Comparing blocks instead of raw text shows whether a line break in user text managed to start a
 * heading, list or quote of its own. The later groups cover which Bible version the quoted verses
 * come from, and what can still be exported when the content database cannot be found.
 */
import path from 'node:path';
import { marked, type Token, type Tokens } from 'marked';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ContentDb } from '../content/contentDb';
import { contentFixture, movableContent, tempDir } from '../testing/fixtures';
import { inTimeZone } from '../testing/timeZone';
import { testClock, testUserData } from '../testing/userData';
import * as annotations from '../userdata/annotations';
import * as diary from '../userdata/diary';
import { setSetting } from '../userdata/settings';
import type { UserData } from '../userdata/userDb';
import { notesMarkdown } from './markdown';

/**
 * Months count from 0, so 5 is June: noon UTC on 15 June 2026. That is 14:00 in Berlin, well clear
 * of midnight, so the export date is 2026-06-15 in either zone.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
inTimeZone('Europe/Berlin');

const database = movableContent();
// The content is opened once for the whole file, as these tests only read it; the user data below
// is new for each test.
beforeAll(async () => database.point(await contentFixture()));
afterAll(() => database.close());

let data: UserData;
beforeEach(() => {
  data = testUserData({ dir: tempDir('quillorn-markdown-'), now: testClock(NOW).now });
});
afterEach(() => data.close());

/** The text a reader sees in a run of inline tokens; strong text keeps its stars, raw HTML is marked. */
function plain(tokens: Token[]): string {
  // Nested tokens are followed down to their text, so emphasis or a list item's inner paragraph
  // adds nothing of its own. A hard break shows as " / ", which tells lines kept within one block
  // from lines that became separate blocks.
  return tokens
    .map((token) => {
      if (token.type === 'html') return `<html ${token.raw}>`;
      if (token.type === 'br') return ' / ';
      const inner = 'tokens' in token && token.tokens ? plain(token.tokens) : (token as Tokens.Text).text;
      return token.type === 'strong' ? `**${inner}**` : inner;
    })
    .join('');
}

/** The blocks a Markdown viewer makes of the file, one line each: headings, paragraphs, quotes, list items. */
function outline(markdown: string): string[] {
  // Blank space between blocks is dropped. A block type without a case of its own, such as a rule
  // or a code block, still gets a line from the default branch, so unexpected structure makes the
  // comparison fail instead of vanishing.
  return marked.lexer(markdown).flatMap((token): string[] => {
    switch (token.type) {
      case 'space':
        return [];
      case 'heading':
        return [`h${token.depth} ${plain(token.tokens ?? [])}`];
      case 'paragraph':
        return [`p ${plain(token.tokens ?? [])}`];
      case 'blockquote':
        return [`> ${plain(token.tokens ?? [])}`];
      case 'list':
        return (token as Tokens.List).items.map((item) => `li ${plain(item.tokens)}`);
      default:
        return [`${token.type} ${token.raw}`];
    }
  });
}

const JOHN_3_16 =
  'For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.';

/** The blocks of the only note, one on John 3:16: its book, chapter, reference and verse, then these. */
function onJohn316(...blocks: string[]): string[] {
  return ['h3 John', 'h4 John 3', 'p **John 3:16**', `> ${JOHN_3_16}`, ...blocks];
}

/** The outline of a whole export whose sections hold these blocks; an empty one says it has none. */
function exportOutline(sections: {
  notes?: string[];
  highlights?: string[];
  saved?: string[];
  diary?: string[];
}) {
  // A section left out is expected to show its "No ..." line. Each case thereby also checks that
  // its text did not spill into the other three sections.
  return [
    'h1 Quillorn notes',
    'p Exported on 2026-06-15. Verse texts are from the World English Bible (WEB).',
    'h2 Notes',
    ...(sections.notes ?? ['p No notes.']),
    'h2 Highlights',
    ...(sections.highlights ?? ['p No highlights.']),
    'h2 Saved verses',
    ...(sections.saved ?? ['p No saved verses.']),
    'h2 Diary',
    ...(sections.diary ?? ['p No diary entries.']),
  ];
}

describe('notes as Markdown', () => {
  // Each case puts a line break before something Markdown would read as block syntax. In
  // single-line fields the break becomes one space, whether LF, CR or CR LF: the tag "x\n# H"
  // reads "x # H". A run of breaks folds into one space as well, and a trailing break leaves the
  // space before the closing bracket in "(WEB # Injected --- )". A note body keeps its lines, so
  // "one\n# two" has to stay one paragraph with a hard break, the # being plain text. Unknown book
  // codes appear as given, with no verse quoted.
  it.each<[string, (data: UserData) => void, string[]]>([
    [
      'a tag with a line feed and a heading',
      (data) => annotations.addNote(data, 'John', 3, 16, 'Body.', ['x\n# H', 'love']),
      exportOutline({ notes: onJohn316('p Tags: x # H, love', 'p Body.') }),
    ],
    [
      'a tag with CR LF and list items',
      (data) => annotations.addNote(data, 'John', 3, 16, 'Body.', ['a\r\n- item\r\n1. item', 'b\r* c']),
      exportOutline({ notes: onJohn316('p Tags: a - item 1. item, b * c', 'p Body.') }),
    ],
    [
      'a version name with a heading and a rule',
      (data) =>
        annotations.saveVerse(data, 'Ps', 23, 1, 'WEB\n# Injected\n\n---\n', 'Yahweh is my shepherd.'),
      exportOutline({ saved: ['li **Psalm 23:1** (WEB # Injected --- ): Yahweh is my shepherd.'] }),
    ],
    [
      'a note on a reference whose book code breaks the line',
      (data) => annotations.addNote(data, 'Xyz\n# H', 1, 2, 'Body.', []),
      exportOutline({ notes: ['h3 Xyz # H', 'h4 Xyz # H 1', 'p **Xyz # H 1:2**', 'p Body.'] }),
    ],
    [
      'a highlight on such a reference',
      (data) => annotations.setHighlight(data, 'Abc\r\n> quote', 4, 5, 'yellow'),
      exportOutline({ highlights: ['h3 Yellow', 'li Abc > quote 4:5'] }),
    ],
    [
      'a diary entry about such a chapter',
      (data) => diary.addDiaryEntry(data, '2026-06-01', 'Day', 'Body.', 'Abc\n## H', 7),
      exportOutline({ diary: ['h3 2026-06-01', 'h4 Day', 'p Chapter: Abc ## H 7', 'p Body.'] }),
    ],
    [
      'a note body, which keeps its lines as hard breaks and its paragraphs',
      (data) => annotations.addNote(data, 'John', 3, 16, 'one\n# two\r\n- three\n\n> four', []),
      exportOutline({ notes: onJohn316('p one / # two / - three', 'p > four') }),
    ],
  ])('%s stays inside its own line', (_case, fill, expected) => {
    fill(data);
    expect(outline(notesMarkdown(data, database.content).text)).toEqual(expected);
  });
});

describe('the verse texts under the notes', () => {
  // Each row gives the reader's setting, the version the verses must come from and its full name.
  // NLT and an unset version both end at the WEB.
  it.each([
    ['BSB', 'BSB', 'Berean Standard Bible'],
    ['RV1909', 'RV1909', 'Reina-Valera 1909'],
    ['NLT', 'WEB', 'World English Bible'],
    [null, 'WEB', 'World English Bible'],
  ])("with the reader's version %s come from the %s", (primary, abbr, name) => {
    if (primary) setSetting(data, 'primaryVersionId', primary);
    annotations.addNote(data, 'John', 3, 16, 'Body.', []);
    // The expected text is read straight from the content database, so the test does not depend on
    // the wording of any translation.
    const verse = database.content.getChapter(abbr, 'John', 3).find((row) => row.verse === 16)?.text;
    // Guards the last check: if the verse were missing, the search there would be for the word
    // "undefined".
    expect(verse).toMatch(/\S/);
    // The first six blocks end just before the quoted verse, which is compared separately below.
    expect(outline(notesMarkdown(data, database.content).text).slice(0, 6)).toEqual([
      'h1 Quillorn notes',
      `p Exported on 2026-06-15. Verse texts are from the ${name} (${abbr}).`,
      'h2 Notes',
      'h3 John',
      'h4 John 3',
      'p **John 3:16**',
    ]);
    // Searched in the raw text, because the newlines on both sides prove that the verse stands as
    // one complete quote line.
    expect(notesMarkdown(data, database.content).text).toContain(`\n> ${verse}\n`);
  });
});

describe('without the content database', () => {
  // The temporary directory is new and has no such file in it. Constructing the object does not
  // fail; the error comes only when a verse is looked up.
  const missing = new ContentDb(() => path.join(tempDir('quillorn-markdown-nodb-'), 'bible.db'));
  afterAll(() => missing.close());

  it('writes the file of highlights, saved verses and diary, which quote no verse', () => {
    setSetting(data, 'primaryVersionId', 'BSB');
    annotations.setHighlight(data, 'John', 3, 16, 'yellow');
    diary.addDiaryEntry(data, '2026-06-14', 'A day', 'Quiet.', null, null);
    // One highlight and one diary entry make 2. Neither needs a verse text, so the export gets by
    // without the content, even with a version chosen.
    expect(notesMarkdown(data, missing).items).toBe(2);
  });

  it('fails with notes, whose verses it cannot quote', () => {
    annotations.addNote(data, 'John', 3, 16, 'Body.', []);
    // The export throws as a whole here, so no file is produced with its quotes silently left out.
    expect(() => notesMarkdown(data, missing)).toThrow(/not found/);
  });
});
