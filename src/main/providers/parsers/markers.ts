// The marker-segment parsers of ESV, YouVersion and API.Bible: one algorithm, a
// verse mark and a removal step per service. Everything from one verse mark to the
// next belongs to the first; text before the first mark is dropped.
import type { PassageRecord } from '../../../shared/api';
import { decodeCommonEntities } from './entities';
import {
  type Attribute,
  type CutOptions,
  classSet,
  cutMarkup,
  decimalAttribute,
  GENERIC_CLASSES,
  indexOfAttribute,
  readAttributes,
  Scanner,
} from './markup';
import {
  appendVerse,
  CODE,
  collapse,
  isHtmlSpace,
  skipDigits,
  skipWhiteSpace,
  sortedRecords,
  verseNumber,
} from './text';

/**
 * ESV: "footnote" and "crossreference" call-outs, the "footnotes" block, "extra_text"
 * (passage reference, audio link, footnote block) and "copyright".
 */
const ESV_CLASSES = classSet(GENERIC_CLASSES, 'footnote crossreference footnotes extra_text copyright');

/**
 * YouVersion and API.Bible, whose class names are USFM style names: titles and
 * headings ("mt"–"mt4", "mte", "ms"–"ms3", "mr", "s"–"s4", "sr", "r" parallel
 * references, "sp" speakers, "d" psalm titles, "qa" acrostic letters, "c" and "cl"
 * chapter numbers and labels, "cd"), notes and cross-references ("f", "fe", "ef",
 * "x", "ex"), and YouVersion's own "yv-h" headings and "yv-n" notes.
 */
const USFM_CLASSES = classSet(
  GENERIC_CLASSES,
  'mt mt1 mt2 mt3 mt4 mte ms ms1 ms2 ms3 mr s s1 s2 s3 s4 sr r sp d qa c cl cd',
  'f fe ef x ex yv-h yv-n',
);

const SPAN_OPENER = '<span';
const SPAN_CLOSER = '</span>';

/** Where a verse begins: its number and the matched mark's extent in the text. */
interface VerseMark {
  verse: number;
  start: number;
  /** Index just after the mark. */
  end: number;
}

/** One service's markup for the shared marker-segment parser. */
interface MarkerMarkup {
  /** The verse marks, left to right, without overlap. */
  findMarks(html: string): VerseMark[];
  /** Elements with one of these classes are cut out of the verse text. */
  removedClasses: ReadonlySet<string>;
  /** The service's own removal, as in CutOptions. */
  cutToCloser?: (name: string, className: string | null) => string | null;
}

/**
 * The text from one verse mark to the next (or to the end) belongs to the first;
 * text before the first mark is dropped. Each segment loses its removed elements
 * and its tags (./markup), then it is decoded with the common variant and its white
 * space collapsed. Segments of one verse number are joined with a
 * space, in document order.
 */
function parseMarkerSegments(html: string, markup: MarkerMarkup): PassageRecord[] {
  const marks = markup.findMarks(html);
  const scanner = new Scanner(html);
  const options: CutOptions = {
    headings: true,
    classes: markup.removedClasses,
    cutToCloser: markup.cutToCloser,
  };
  const verses = new Map<number, string>();
  marks.forEach((mark, index) => {
    const end = marks[index + 1]?.start ?? html.length;
    const text = collapse(decodeCommonEntities(cutMarkup(scanner, mark.end, end, options)));
    if (text) appendVerse(verses, mark.verse, text);
  });
  return sortedRecords(verses);
}

/**
 * Finds marks whose opening tag starts with `opener` and holds `required`: `read`
 * gets each candidate with its tag's ">" and returns the mark, null, or "stop"
 * when no later candidate can match. After a failed candidate the search resumes
 * behind its tag, so no tag is read twice; `required` is looked up with memory, so
 * tags without it cost next to nothing.
 */
function findMarks(
  html: string,
  opener: string,
  required: string,
  read: (html: string, lt: number, gt: number) => VerseMark | null | 'stop',
): VerseMark[] {
  const scanner = new Scanner(html);
  const marks: VerseMark[] = [];
  let at = 0;
  for (;;) {
    const lt = html.indexOf(opener, at);
    if (lt < 0) break;
    const gt = html.indexOf('>', lt + 1);
    if (gt < 0) break;
    const hint = scanner.find(required, lt);
    if (hint < 0) break;
    if (hint > gt) {
      at = gt + 1;
      continue;
    }
    const mark = read(html, lt, gt);
    if (mark === 'stop') break;
    at = mark ? mark.end : gt + 1;
    if (mark) marks.push(mark);
  }
  return marks;
}

const ESV_OPENER = '<b class="';

/**
 * ESV: `<b class="verse-num …">16 </b>` or `<b class="chapter-num …">3:1 </b>`; the
 * class value must begin with one of the two names, and after optional white space
 * an optional chapter prefix "3:" and the verse number come anything but "<" and
 * the closing "</b>".
 */
function readEsvMark(html: string, lt: number, gt: number): VerseMark | null {
  const valueStart = lt + ESV_OPENER.length;
  const valueEnd = html.indexOf('"', valueStart);
  if (valueEnd < 0 || valueEnd >= gt) return null;
  if (!html.startsWith('chapter-num', valueStart) && !html.startsWith('verse-num', valueStart)) return null;
  const numberStart = skipWhiteSpace(html, gt + 1);
  let numberEnd = skipDigits(html, numberStart);
  if (numberEnd === numberStart) return null;
  let digits = html.slice(numberStart, numberEnd);
  if (html.charCodeAt(numberEnd) === CODE.colon) {
    const afterPrefix = skipDigits(html, numberEnd + 1);
    if (afterPrefix > numberEnd + 1) {
      digits = html.slice(numberEnd + 1, afterPrefix);
      numberEnd = afterPrefix;
    }
  }
  const close = html.indexOf('<', numberEnd);
  if (close < 0 || !html.startsWith('</b>', close)) return null;
  const verse = verseNumber(digits);
  return verse === null ? null : { verse, start: lt, end: close + 4 };
}

/** The attributes of a `<span` opener that has any. */
function spanAttributes(html: string, lt: number, gt: number): Attribute[] | null {
  const after = lt + SPAN_OPENER.length;
  if (after >= gt || !isHtmlSpace(html.charCodeAt(after))) return null;
  return readAttributes(html, after, gt);
}

/**
 * YouVersion: an empty `<span class="yv-v" v="16"></span>` (only white space
 * inside), the class attribute exactly "yv-v" and the `v` attribute after it.
 */
function readYvMark(html: string, lt: number, gt: number): VerseMark | null {
  const attributes = spanAttributes(html, lt, gt);
  if (!attributes) return null;
  const classIndex = indexOfAttribute(attributes, 'class', 'yv-v');
  if (classIndex < 0) return null;
  const number = decimalAttribute(attributes, 'v', classIndex + 1);
  if (!number) return null;
  const close = skipWhiteSpace(html, gt + 1);
  if (!html.startsWith(SPAN_CLOSER, close)) return null;
  const verse = verseNumber(number.value);
  return verse === null ? null : { verse, start: lt, end: close + SPAN_CLOSER.length };
}

/**
 * API.Bible: `<span data-number="16" … class="v">16</span>` with `data-number`
 * before the class attribute (exactly "v"); the printed number inside the span is
 * part of the mark.
 */
function readAbMark(html: string, lt: number, gt: number): VerseMark | null | 'stop' {
  const attributes = spanAttributes(html, lt, gt);
  if (!attributes) return null;
  const number = decimalAttribute(attributes, 'data-number');
  if (!number || indexOfAttribute(attributes, 'class', 'v', number.index + 1) < 0) return null;
  const close = html.indexOf(SPAN_CLOSER, gt + 1);
  // Without a "</span>" here no later candidate can close either.
  if (close < 0) return 'stop';
  const verse = verseNumber(number.value);
  return verse === null ? null : { verse, start: lt, end: close + SPAN_CLOSER.length };
}

const ESV_MARKUP: MarkerMarkup = {
  findMarks: (html) => findMarks(html, ESV_OPENER, ESV_OPENER, readEsvMark),
  removedClasses: ESV_CLASSES,
};

const YV_MARKUP: MarkerMarkup = {
  findMarks: (html) => findMarks(html, SPAN_OPENER, '"yv-v"', readYvMark),
  removedClasses: USFM_CLASSES,
  // The printed verse label, `<span class="yv-vlbl">16</span>`, up to its first "</span>".
  cutToCloser: (name, className) => (name === 'span' && className === 'yv-vlbl' ? SPAN_CLOSER : null),
};

const AB_MARKUP: MarkerMarkup = {
  findMarks: (html) => findMarks(html, SPAN_OPENER, 'data-number="', readAbMark),
  removedClasses: USFM_CLASSES,
};

/** ESV: the `passages[0]` HTML of a passage answer. */
export function parseEsvHtml(html: string): PassageRecord[] {
  return parseMarkerSegments(html, ESV_MARKUP);
}

/** YouVersion: the `content` HTML of a passage answer. */
export function parseYvHtml(html: string): PassageRecord[] {
  return parseMarkerSegments(html, YV_MARKUP);
}

/** API.Bible: the `data.content` HTML of a chapter answer. */
export function parseAbHtml(html: string): PassageRecord[] {
  return parseMarkerSegments(html, AB_MARKUP);
}
