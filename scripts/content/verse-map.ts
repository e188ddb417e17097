// Moving a translation's verses from its own numbering into the common (KJV)
// numbering that every other shipped translation uses.
//
// The Reina-Valera 1909 module is declared KJV-versified, but in some chapters
// it keeps the Spanish tradition's numbering inside the KJV's slots: Jonah's
// prayer starts at 2:1 where the KJV has 1:17, Job 38:39–41 stand at 39:1–3.
// Where the Spanish chapter is longer, the module merged the overflow into one
// slot (its Job 39:30 holds KJV Job 39:27–40:5); where a KJV verse is two Spanish
// ones, the slots after it are shifted (Judges 14:18). The table below gives,
// per chapter that differs, where each slot's text belongs, and for every merged
// slot the words that begin each verse after the first, checked by hand against
// the KJV. Nothing is added or dropped: every text of a moved slot ends up in
// exactly one verse, in the same order.

export interface VerseMove {
  book: string;
  /** The source's slots: "C:V", or a run "C:V-V" within one chapter. */
  from: string;
  /**
   * Where they go: the first verse of a run of as many ("C:V", within one chapter),
   * or, for a slot split by `starts`, every verse it becomes.
   */
  to: string | string[];
  /** For one slot that holds several verses: the words that begin each verse after the first. */
  starts?: string[];
  /** The slots of `from` are parts of one verse, joined in order. */
  join?: boolean;
}

/** The Reina-Valera 1909 slots that hold other verses than the KJV's. */
export const RV1909_TO_KJV: readonly VerseMove[] = [
  // Numbers 12:16 is the Spanish 13:1; 13:33 holds 13:32–33.
  { book: 'Num', from: '13:1', to: '12:16' },
  { book: 'Num', from: '13:2-32', to: '13:1' },
  { book: 'Num', from: '13:33', to: ['13:32', '13:33'], starts: ['También vimos allí gigantes'] },
  // Numbers 29:40 is the Spanish 30:1; 30:16 holds 30:15–16.
  { book: 'Num', from: '30:1', to: '29:40' },
  { book: 'Num', from: '30:2-15', to: '30:1' },
  { book: 'Num', from: '30:16', to: ['30:15', '30:16'], starts: ['Estas son las ordenanzas'] },
  // Judges 14:18 is two Spanish verses; 14:20 holds 14:19–20.
  { book: 'Judg', from: '14:18-19', to: '14:18', join: true },
  { book: 'Judg', from: '14:20', to: ['14:19', '14:20'], starts: ['Y la mujer de Samsón'] },
  // 1 Samuel 23:29 is the Spanish 24:1; 24:22 holds 24:21–22.
  { book: '1Sam', from: '24:1', to: '23:29' },
  { book: '1Sam', from: '24:2-21', to: '24:1' },
  { book: '1Sam', from: '24:22', to: ['24:21', '24:22'], starts: ['Entonces David juró á Saúl'] },
  // 2 Samuel 20:25 holds 20:25–26.
  { book: '2Sam', from: '20:25', to: ['20:25', '20:26'], starts: ['é Ira Jaireo'] },
  // 1 Kings 22:43 is two Spanish verses; 22:53 holds 22:52–53.
  { book: '1Kgs', from: '22:43-44', to: '22:43', join: true },
  { book: '1Kgs', from: '22:45-52', to: '22:44' },
  { book: '1Kgs', from: '22:53', to: ['22:52', '22:53'], starts: ['Porque sirvió á Baal'] },
  // 1 Chronicles 21:15 is two Spanish verses; 21:30 holds 21:29–30.
  { book: '1Chr', from: '21:15-16', to: '21:15', join: true },
  { book: '1Chr', from: '21:17-29', to: '21:16' },
  { book: '1Chr', from: '21:30', to: ['21:29', '21:30'], starts: ['Mas David no pudo ir allá'] },
  // 2 Chronicles 33:10 holds 33:10–11; the rest of the chapter follows one on.
  { book: '2Chr', from: '33:10', to: ['33:10', '33:11'], starts: ['por lo cual Jehová trajo'] },
  { book: '2Chr', from: '33:11-24', to: '33:12' },
  // Job 35:15 holds 35:15–16.
  { book: 'Job', from: '35:15', to: ['35:15', '35:16'], starts: ['por eso Job abrió su boca'] },
  // Job 38:39–41 are the Spanish 39:1–3, 39:1–26 its 39:4–29; its 39:30 holds 39:27–40:5,
  // and 40:6–24 are its 40:1–19.
  { book: 'Job', from: '39:1-3', to: '38:39' },
  { book: 'Job', from: '39:4-29', to: '39:1' },
  {
    book: 'Job',
    from: '39:30',
    to: ['39:27', '39:28', '39:29', '39:30', '40:1', '40:2', '40:3', '40:4', '40:5'],
    starts: [
      'Ella habita y está en la piedra',
      'Desde allí acecha la comida',
      'Sus pollos chupan la sangre',
      'A más de eso respondió Jehová á Job',
      '¿Es sabiduría contender con el Omnipotente?',
      'Y respondió Job á Jehová',
      'He aquí que yo soy vil',
      'Una vez hablé',
    ],
  },
  { book: 'Job', from: '40:1-19', to: '40:6' },
  // Hosea 11:12 is the Spanish 12:1; 12:14 holds 12:13–14.
  { book: 'Hos', from: '12:1', to: '11:12' },
  { book: 'Hos', from: '12:2-13', to: '12:1' },
  { book: 'Hos', from: '12:14', to: ['12:13', '12:14'], starts: ['Enojado ha Ephraim á Dios'] },
  // Jonah 1:17 is the Spanish 2:1; 2:10 holds 2:9–10.
  { book: 'Jonah', from: '2:1', to: '1:17' },
  { book: 'Jonah', from: '2:2-9', to: '2:1' },
  { book: 'Jonah', from: '2:10', to: ['2:9', '2:10'], starts: ['Y mandó Jehová al pez'] },
  // Acts 19:40 holds 19:40–41.
  { book: 'Acts', from: '19:40', to: ['19:40', '19:41'], starts: ['Y habiendo dicho esto'] },
  // 2 Corinthians 13:12 holds 13:12–13, and 13:14 is the Spanish 13:13.
  { book: '2Cor', from: '13:12', to: ['13:12', '13:13'], starts: ['Todos los santos os saludan'] },
  { book: '2Cor', from: '13:13', to: '13:14' },
];

export interface NumberedVerse {
  book: string;
  chapter: number;
  verse: number;
  text: string;
}

interface Place {
  chapter: number;
  verse: number;
}

function place(reference: string, what: string): Place {
  const match = /^(\d+):(\d+)$/.exec(reference);
  if (!match) throw new Error(`Verse map: bad ${what} "${reference}"`);
  return { chapter: Number(match[1]), verse: Number(match[2]) };
}

/** "13:2-32" → the slots 13:2 … 13:32. */
function slots(reference: string): Place[] {
  const match = /^(\d+):(\d+)(?:-(\d+))?$/.exec(reference);
  if (!match) throw new Error(`Verse map: bad slots "${reference}"`);
  const chapter = Number(match[1]);
  const first = Number(match[2]);
  const last = Number(match[3] ?? match[2]);
  if (last < first) throw new Error(`Verse map: slots "${reference}" run backwards`);
  return Array.from({ length: last - first + 1 }, (_, index) => ({ chapter, verse: first + index }));
}

/** Cuts a slot's text before each of `starts`, each found exactly once and in order. */
function split(text: string, starts: readonly string[], where: string): string[] {
  const parts: string[] = [];
  let from = 0;
  for (const start of starts) {
    const at = text.indexOf(start, from);
    if (at <= from || text.indexOf(start, at + 1) >= 0) {
      throw new Error(`Verse map: "${start}" does not begin a verse once in ${where}`);
    }
    parts.push(text.slice(from, at).trim());
    from = at;
  }
  parts.push(text.slice(from).trim());
  return parts;
}

/**
 * The verses in the common numbering: each move's slots are taken out and their
 * text put at its targets; every other verse keeps its place. A move from a
 * chapter the source lacks altogether (a source of a few books) does nothing;
 * a slot that a move names but its chapter lacks, a target that another verse
 * already holds, or a split word not found once fails the build. The result keeps the books in the
 * order they come and sorts each book's verses by chapter and verse; `moved`
 * counts the verses written at a new place.
 */
export function renumberVerses(
  verses: readonly NumberedVerse[],
  moves: readonly VerseMove[],
): { verses: NumberedVerse[]; moved: number } {
  const key = (book: string, { chapter, verse }: Place) => `${book} ${chapter}:${verse}`;
  const byPlace = new Map(verses.map((row) => [key(row.book, row), row]));
  const chapters = new Set(verses.map((row) => `${row.book} ${row.chapter}`));
  const moved: NumberedVerse[] = [];
  for (const move of moves) {
    const from = slots(move.from);
    if (!chapters.has(`${move.book} ${from[0]?.chapter}`)) continue;
    const texts = from.map((slot) => {
      const row = byPlace.get(key(move.book, slot));
      if (!row) throw new Error(`Verse map: ${key(move.book, slot)} is not in the source`);
      byPlace.delete(key(move.book, slot));
      return row.text;
    });
    let targets: Place[];
    let parts: string[];
    if (move.starts) {
      const where = `${move.book} ${move.from}`;
      if (texts.length !== 1 || !Array.isArray(move.to) || move.to.length !== move.starts.length + 1) {
        throw new Error(`Verse map: ${where} must be one slot with a target for each part`);
      }
      targets = move.to.map((reference) => place(reference, 'target'));
      parts = split(texts[0] as string, move.starts, where);
    } else if (move.join) {
      targets = [place(String(move.to), 'target')];
      parts = [texts.join(' ')];
    } else {
      const first = place(String(move.to), 'target');
      targets = texts.map((_, index) => ({ chapter: first.chapter, verse: first.verse + index }));
      parts = texts;
    }
    targets.forEach((target, index) => {
      moved.push({ book: move.book, ...target, text: parts[index] as string });
    });
  }
  for (const row of moved) {
    const place = key(row.book, row);
    if (byPlace.has(place)) throw new Error(`Verse map: ${place} would hold two verses`);
    byPlace.set(place, row);
  }
  const bookOrder = new Map<string, number>();
  for (const row of verses) if (!bookOrder.has(row.book)) bookOrder.set(row.book, bookOrder.size);
  const sorted = [...byPlace.values()].sort(
    (left, right) =>
      (bookOrder.get(left.book) ?? 0) - (bookOrder.get(right.book) ?? 0) ||
      left.chapter - right.chapter ||
      left.verse - right.verse,
  );
  return { verses: sorted, moved: moved.length };
}
