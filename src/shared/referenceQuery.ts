// Recognises a Bible reference typed where a search is expected ("John 3:16", "1 Cor 13:4–7",
// "ps23", "Salmos 23"), so the search box can offer to go there. Only forms that name one
// book beyond doubt count: an abbreviation shared by two books, a number out of the book's
// range or any word left over makes the text an ordinary search again.

import { getBook } from './canon';
import { foldText } from './searchFold';

export interface ReferenceQuery {
  osis: string;
  chapter: number;
  verse?: number;
  /** Set only when the reference runs past its first chapter. */
  endChapter?: number;
  endVerse?: number;
  /** The book was named without a chapter; `chapter` is then 1. */
  wholeBook?: true;
}

interface BookNames {
  /** One book, or the books of a numbered series in order ("1Sam", "2Sam"). */
  readonly osis: string | readonly string[];
  /** Names that stand alone as a reference: the English and the Reina-Valera ones. */
  readonly names: readonly string[];
  /** Shorter forms, recognised only with a chapter after them. */
  readonly abbreviations: readonly string[];
}

// A numbered series' names are without the number: "1 Cor", "I Corintios", "1st Corinthians".
const NAMES: readonly BookNames[] = [
  { osis: 'Gen', names: ['Genesis', 'Génesis'], abbreviations: ['Gen', 'Ge', 'Gn'] },
  { osis: 'Exod', names: ['Exodus', 'Éxodo'], abbreviations: ['Exod', 'Ex', 'Exo'] },
  { osis: 'Lev', names: ['Leviticus', 'Levítico'], abbreviations: ['Lev', 'Lv'] },
  { osis: 'Num', names: ['Numbers', 'Números'], abbreviations: ['Num', 'Nu', 'Nm', 'Nb'] },
  { osis: 'Deut', names: ['Deuteronomy', 'Deuteronomio'], abbreviations: ['Deut', 'Dt'] },
  { osis: 'Josh', names: ['Joshua', 'Josué'], abbreviations: ['Josh', 'Jos', 'Jsh'] },
  { osis: 'Judg', names: ['Judges', 'Jueces'], abbreviations: ['Judg', 'Jdg', 'Jg', 'Jdgs'] },
  { osis: 'Ruth', names: ['Ruth', 'Rut'], abbreviations: ['Ru', 'Rth'] },
  { osis: ['1Sam', '2Sam'], names: ['Samuel'], abbreviations: ['Sam', 'Sa', 'Sm', 'S'] },
  {
    osis: ['1Kgs', '2Kgs'],
    names: ['Kings', 'Reyes'],
    abbreviations: ['Kgs', 'Ki', 'Kin', 'Kg', 'Re', 'Rey'],
  },
  {
    osis: ['1Chr', '2Chr'],
    names: ['Chronicles', 'Crónicas'],
    abbreviations: ['Chr', 'Ch', 'Chron', 'Cr', 'Cro', 'Cron'],
  },
  { osis: 'Ezra', names: ['Ezra', 'Esdras'], abbreviations: ['Ezr', 'Esd'] },
  { osis: 'Neh', names: ['Nehemiah', 'Nehemías'], abbreviations: ['Neh', 'Ne'] },
  { osis: 'Esth', names: ['Esther', 'Ester'], abbreviations: ['Esth', 'Est'] },
  { osis: 'Job', names: ['Job'], abbreviations: ['Jb'] },
  {
    osis: 'Ps',
    names: ['Psalms', 'Psalm', 'Salmos', 'Salmo'],
    abbreviations: ['Ps', 'Psa', 'Pss', 'Psm', 'Sal'],
  },
  { osis: 'Prov', names: ['Proverbs', 'Proverbios'], abbreviations: ['Prov', 'Pr', 'Prv', 'Pro'] },
  {
    osis: 'Eccl',
    names: ['Ecclesiastes', 'Eclesiastés', 'Qoheleth'],
    abbreviations: ['Eccl', 'Ecc', 'Eccles', 'Qoh'],
  },
  {
    osis: 'Song',
    names: ['Song of Solomon', 'Song of Songs', 'Canticles', 'Cantares', 'Cantar de los Cantares'],
    abbreviations: ['Song', 'SoS', 'Cant'],
  },
  { osis: 'Isa', names: ['Isaiah', 'Isaías'], abbreviations: ['Isa', 'Is'] },
  { osis: 'Jer', names: ['Jeremiah', 'Jeremías'], abbreviations: ['Jer', 'Jr'] },
  { osis: 'Lam', names: ['Lamentations', 'Lamentaciones'], abbreviations: ['Lam'] },
  { osis: 'Ezek', names: ['Ezekiel', 'Ezequiel'], abbreviations: ['Ezek', 'Eze', 'Ezk'] },
  { osis: 'Dan', names: ['Daniel'], abbreviations: ['Dan', 'Dn'] },
  { osis: 'Hos', names: ['Hosea', 'Oseas'], abbreviations: ['Hos'] },
  { osis: 'Joel', names: ['Joel'], abbreviations: ['Jl', 'Joe'] },
  { osis: 'Amos', names: ['Amos', 'Amós'], abbreviations: ['Am'] },
  { osis: 'Obad', names: ['Obadiah', 'Abdías'], abbreviations: ['Obad', 'Ob', 'Abd'] },
  { osis: 'Jonah', names: ['Jonah', 'Jonás'], abbreviations: ['Jon', 'Jnh'] },
  { osis: 'Mic', names: ['Micah', 'Miqueas'], abbreviations: ['Mic', 'Mc'] },
  { osis: 'Nah', names: ['Nahum'], abbreviations: ['Nah'] },
  { osis: 'Hab', names: ['Habakkuk', 'Habacuc'], abbreviations: ['Hab', 'Hb'] },
  { osis: 'Zeph', names: ['Zephaniah', 'Sofonías'], abbreviations: ['Zeph', 'Zep', 'Zp', 'Sof'] },
  { osis: 'Hag', names: ['Haggai', 'Hageo'], abbreviations: ['Hag', 'Hg'] },
  { osis: 'Zech', names: ['Zechariah', 'Zacarías'], abbreviations: ['Zech', 'Zec', 'Zc', 'Zac'] },
  { osis: 'Mal', names: ['Malachi', 'Malaquías'], abbreviations: ['Mal', 'Ml'] },
  { osis: 'Matt', names: ['Matthew', 'Mateo'], abbreviations: ['Matt', 'Mt', 'Mat'] },
  { osis: 'Mark', names: ['Mark', 'Marcos'], abbreviations: ['Mk', 'Mar', 'Mrk', 'Mc'] },
  { osis: 'Luke', names: ['Luke', 'Lucas'], abbreviations: ['Lk', 'Luk', 'Lc'] },
  { osis: 'John', names: ['John', 'Juan'], abbreviations: ['Jn', 'Jhn', 'Joh'] },
  { osis: 'Acts', names: ['Acts', 'Hechos'], abbreviations: ['Ac', 'Act', 'Hch', 'Hech'] },
  { osis: 'Rom', names: ['Romans', 'Romanos'], abbreviations: ['Rom', 'Ro', 'Rm'] },
  { osis: ['1Cor', '2Cor'], names: ['Corinthians', 'Corintios'], abbreviations: ['Cor', 'Co'] },
  { osis: 'Gal', names: ['Galatians', 'Gálatas'], abbreviations: ['Gal'] },
  { osis: 'Eph', names: ['Ephesians', 'Efesios'], abbreviations: ['Eph', 'Ephes', 'Ef'] },
  { osis: 'Phil', names: ['Philippians', 'Filipenses'], abbreviations: ['Phil', 'Php', 'Flp'] },
  { osis: 'Col', names: ['Colossians', 'Colosenses'], abbreviations: ['Col'] },
  {
    osis: ['1Thess', '2Thess'],
    names: ['Thessalonians', 'Tesalonicenses'],
    abbreviations: ['Thess', 'Thes', 'Th', 'Ts', 'Tes'],
  },
  { osis: ['1Tim', '2Tim'], names: ['Timothy', 'Timoteo'], abbreviations: ['Tim', 'Ti', 'Tm'] },
  { osis: 'Titus', names: ['Titus', 'Tito'], abbreviations: ['Tit'] },
  { osis: 'Phlm', names: ['Philemon', 'Filemón'], abbreviations: ['Philem', 'Phm', 'Phlm', 'Flm'] },
  { osis: 'Heb', names: ['Hebrews', 'Hebreos'], abbreviations: ['Heb'] },
  { osis: 'Jas', names: ['James', 'Santiago'], abbreviations: ['Jas', 'Jam', 'Jm', 'Stg'] },
  { osis: ['1Pet', '2Pet'], names: ['Peter', 'Pedro'], abbreviations: ['Pet', 'Pe', 'Pt', 'Ped'] },
  {
    osis: ['1John', '2John', '3John'],
    names: ['John', 'Juan'],
    abbreviations: ['Jn', 'Jhn', 'Joh', 'Jo', 'Jua'],
  },
  { osis: 'Jude', names: ['Jude', 'Judas'], abbreviations: ['Jud', 'Jd'] },
  {
    osis: 'Rev',
    names: ['Revelation', 'Revelations', 'Apocalypse', 'Apocalipsis'],
    abbreviations: ['Rev', 'Re', 'Rv', 'Apoc'],
  },
];

/** The shortest start of a book's name taken for the book when no other book's name starts so. */
const MIN_PREFIX = 3;
const HIGHEST_VERSE = 176;

/** A name as it is looked up: folded, letters and the series number only ("1 Cor." → "1cor"). */
function nameKey(text: string): string {
  return foldText(text).replace(/[^a-z0-9]/g, '');
}

interface Lookup {
  /** Full names, which stand alone. */
  readonly names: Map<string, string>;
  /** Full names and abbreviations; an abbreviation two books share is held as null. */
  readonly all: Map<string, string | null>;
}

function buildLookup(): Lookup {
  const names = new Map<string, string>();
  const all = new Map<string, string | null>();
  const add = (key: string, osis: string, isName: boolean): void => {
    const held = all.get(key);
    all.set(key, held === undefined || held === osis ? osis : null);
    if (isName) names.set(key, osis);
  };
  for (const entry of NAMES) {
    const series = typeof entry.osis === 'string' ? [entry.osis] : entry.osis;
    series.forEach((osis, index) => {
      const number = typeof entry.osis === 'string' ? '' : String(index + 1);
      for (const name of entry.names) add(number + nameKey(name), osis, true);
      for (const abbreviation of entry.abbreviations) add(number + nameKey(abbreviation), osis, false);
    });
  }
  return { names, all };
}

const LOOKUP = buildLookup();

/** The one book a typed start of a full name can be ("Deuteron", "1 Corinth"); null when none or several. */
function bookByPrefix(key: string): string | null {
  if (key.replace(/^\d/, '').length < MIN_PREFIX) return null;
  let found: string | null = null;
  for (const [name, osis] of LOOKUP.names) {
    if (!name.startsWith(key)) continue;
    if (found !== null && found !== osis) return null;
    found = osis;
  }
  return found;
}

// "1", "1st", "I", "First": a series number before a book's name. A Roman numeral or a word
// needs a space after it, so that "Isa" stays Isaiah.
const SERIES = /^(?:(?:(1)(?:st)?|(2)(?:nd)?|(3)(?:rd)?) ?|(iii|ii|i|first|second|third) )(?=[a-z])/;
const SERIES_WORDS: Readonly<Record<string, string>> = {
  i: '1',
  ii: '2',
  iii: '3',
  first: '1',
  second: '2',
  third: '3',
};

/** The book a typed name stands for; `standsAlone` asks for a full name, as when no chapter follows. */
function findBook(typed: string, standsAlone: boolean): string | null {
  let text = typed;
  let number = '';
  const series = SERIES.exec(text);
  if (series) {
    number = series[1] ?? series[2] ?? series[3] ?? SERIES_WORDS[series[4] ?? ''] ?? '';
    text = text.slice(series[0].length);
  }
  // Only letters and single spaces may be left: "John the Baptist" must not become a name.
  if (!/^[a-z]+(?: [a-z]+)*$/.test(text)) return null;
  const key = number + text.replace(/ /g, '');
  if (standsAlone) return LOOKUP.names.get(key) ?? null;
  const known = LOOKUP.all.get(key);
  return known === undefined ? bookByPrefix(key) : known;
}

const DASHES = '\\-‐‑‒–—―−';
const REFERENCE = new RegExp(
  `^(.*?[a-z])(?: ?(\\d{1,3})(?: ?: ?(\\d{1,3}))?(?: ?[${DASHES}] ?(\\d{1,3})(?: ?: ?(\\d{1,3}))?)?)?$`,
);

function toNumber(digits: string | undefined): number | undefined {
  return digits === undefined ? undefined : Number(digits);
}

/**
 * The reference a search text is, or null when it is to be searched as text. Case, accents
 * and dots are ignored ("Gen. 1.1"); ":" or "." parts chapter from verse; "-", "–" or "—"
 * makes a range of verses ("John 3:16-18"), of chapters ("Gen 1-3") or across chapters
 * ("John 3:16-4:2"). In a book of one chapter a lone number is a verse ("Jude 3").
 */
export function parseReferenceQuery(text: string): ReferenceQuery | null {
  const normalized = foldText(text)
    .replace(/(\d) *\. *(?=\d)/g, '$1:')
    .replace(/\./g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const match = REFERENCE.exec(normalized);
  if (!match) return null;
  const [, typedBook = '', first, second, third, fourth] = match;
  const osis = findBook(typedBook.trim(), first === undefined);
  const book = osis === null ? undefined : getBook(osis);
  if (!book) return null;
  if (first === undefined) return { osis: book.osis, chapter: 1, wholeBook: true };

  let chapter = Number(first);
  let verse = toNumber(second);
  let endChapter: number | undefined;
  let endVerse: number | undefined;
  if (fourth !== undefined) {
    // "3:16-4:2", or "16-4:2" read as chapters: a chapter and verse at the end need one at the start.
    if (verse === undefined) return null;
    endChapter = toNumber(third);
    endVerse = toNumber(fourth);
  } else if (third !== undefined) {
    if (verse === undefined) endChapter = toNumber(third);
    else endVerse = toNumber(third);
  }
  if (book.chapters === 1 && verse === undefined && (chapter > 1 || endChapter !== undefined)) {
    verse = chapter;
    endVerse = endChapter;
    chapter = 1;
    endChapter = undefined;
  }
  if (endChapter === chapter) endChapter = undefined;

  const inBook = (value: number | undefined): boolean =>
    value === undefined || (value >= 1 && value <= book.chapters);
  const aVerse = (value: number | undefined): boolean =>
    value === undefined || (value >= 1 && value <= HIGHEST_VERSE);
  if (!inBook(chapter) || !inBook(endChapter) || !aVerse(verse) || !aVerse(endVerse)) return null;
  if (endChapter !== undefined && endChapter < chapter) return null;
  if (endChapter === undefined && verse !== undefined && endVerse !== undefined && endVerse < verse)
    return null;

  const reference: ReferenceQuery = { osis: book.osis, chapter };
  if (verse !== undefined) reference.verse = verse;
  if (endChapter !== undefined) reference.endChapter = endChapter;
  if (endVerse !== undefined && (endChapter !== undefined || endVerse !== verse))
    reference.endVerse = endVerse;
  return reference;
}

/** The English label a reference is offered under: "John 3:16–18", "Psalm 23", "Ruth". */
export function referenceQueryLabel(reference: ReferenceQuery): string {
  const book = getBook(reference.osis);
  const name = book?.name ?? reference.osis;
  if (reference.wholeBook) return name;
  const onePsalm = reference.osis === 'Ps' && reference.endChapter === undefined;
  const start = `${onePsalm ? 'Psalm' : name} ${reference.chapter}`;
  const { verse, endChapter, endVerse } = reference;
  if (verse === undefined) return endChapter === undefined ? start : `${start}–${endChapter}`;
  if (endChapter !== undefined) return `${start}:${verse}–${endChapter}:${endVerse}`;
  return endVerse === undefined ? `${start}:${verse}` : `${start}:${verse}–${endVerse}`;
}
