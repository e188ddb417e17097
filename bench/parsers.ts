// Measures the passage parsers on 1 MB of hostile markup and on a normal chapter.
// Each figure is printed with a reference measured in this run on the same input,
// one JavaScript loop that reads every character, and their ratio. For the
// interleaved hostile input the time at twice the size shows the growth: about 2
// for linear work, about 4 for quadratic.
import { parseAbHtml, parseEsvHtml, parseNltPassage, parseYvHtml } from '../src/main/providers/parsers';
import { format, timeRounds } from './measure';

const MEGABYTE = 1 << 20;

interface Service {
  name: string;
  parse: (html: string) => unknown;
  verse: (n: number) => string;
  /** Closes what `verse` opened (NLT's element); empty for marker services. */
  verseEnd: string;
  noteOpen: string;
  /** A verse mark or element that never closes. */
  unclosedVerse: string;
}

const SERVICES: Service[] = [
  {
    name: 'NLT',
    parse: parseNltPassage,
    verse: (n) => `<verse_export orig="ps_3_${n}" bk="Ps" ch="3" vn="${n}"><span class="vn">${n}</span>`,
    verseEnd: '</verse_export>\n',
    noteOpen: '<span class="tn">',
    unclosedVerse: '<verse_export orig="ps_3_9" bk="Ps" ch="3" vn="9">',
  },
  {
    name: 'ESV',
    parse: parseEsvHtml,
    verse: (n) => `<b class="verse-num" id="v19003${String(n).padStart(3, '0')}-1">${n}&nbsp;</b>`,
    verseEnd: '',
    noteOpen: '<sup class="footnote">',
    unclosedVerse: '<b class="verse-num" id="v9">9',
  },
  {
    name: 'YouVersion',
    parse: parseYvHtml,
    verse: (n) => `<span class="yv-v" v="${n}"></span><span class="yv-vlbl">${n}</span>`,
    verseEnd: '',
    noteOpen: '<span class="yv-n f">',
    unclosedVerse: '<span class="yv-v" v="9">',
  },
  {
    name: 'API.Bible',
    parse: parseAbHtml,
    verse: (n) => `<span data-number="${n}" data-sid="PSA 3:${n}" class="v">${n}</span>`,
    verseEnd: '',
    noteOpen: '<span class="f">',
    unclosedVerse: '<span data-number="9" class="v">9',
  },
];

/**
 * `head`, then `piece` repeated, then `tail`: `size` characters in all, as one flat
 * string like the body of an HTTP answer (not a rope of concatenations).
 */
function fill(head: string, piece: string, tail: string, size: number): string {
  const room = size - head.length - tail.length;
  return flat(head + piece.repeat(Math.ceil(room / piece.length)).slice(0, room) + tail);
}

function flat(text: string): string {
  return Buffer.from(text, 'utf16le').toString('utf16le');
}

function nested(depth: number): string {
  return `${'<span>'.repeat(depth)}deep${'</span>'.repeat(depth)}`;
}

/**
 * Hostile inputs for one service, each 1 MB (or `size`), inside one verse that is
 * closed at the end (NLT) so that the parser reads all of it.
 */
function hostileInputs(service: Service, size = MEGABYTE): Array<[string, string]> {
  const head = `${service.verse(1)}In the beginning.`;
  const tail = service.verseEnd;
  const unclosedTags = '<p class="q1" <b class="verse-num" <span class="yv-v" v="2" <verse_export vn="3" ';
  const ampersands = `${'&'.repeat(500)}&#${'1'.repeat(200)}&amp${'&a'.repeat(100)}&#x41 `;
  const mixedPiece =
    `${service.verse(2)}text ${unclosedTags}${ampersands}${service.noteOpen}${nested(200)}` +
    `${'<span class="tn">'.repeat(50)}${service.noteOpen.repeat(50)}${service.unclosedVerse}` +
    `${'<span>'.repeat(100)}more${service.verseEnd}`;
  return [
    ['unclosed tags', fill(head, unclosedTags, tail, size)],
    [
      'thousands of nested spans',
      fill(head, `${service.noteOpen}${nested(5_000)}</span> after `, tail, size),
    ],
    ['run of <span class="tn"> without closes', fill(head, '<span class="tn">', tail, size)],
    ['run of note openers without closes', fill(head, service.noteOpen, tail, size)],
    ['& runs', fill(head, ampersands, tail, size)],
    ['tags in plenty', fill(head, '1 <i>x</i> <span class="wj">y</span> ', tail, size)],
    ['superscripts, labels and not', fill(head, 'w<sup>38</sup>x<sup>1:2-3 <sup>st</sup> ', tail, size)],
    ['verse never closed', fill(head + tail + service.unclosedVerse, '1 <i>x</i> ', '', size)],
    ['all of these, interleaved', fill(head, mixedPiece, tail, size)],
  ];
}

/** About a chapter's worth: 40 verses in poetry lines, a heading every 10, a note every 3. */
function normalChapter(service: Service): string {
  const parts: string[] = [];
  for (let n = 1; n <= 40; n++) {
    if (n % 10 === 1)
      parts.push('<h3 class="subhead">A Section Heading</h3><p class="s1">A Section Heading</p>');
    const noteBody = '<span class="tn-ref">3:1</span> Or <em>another reading</em>.</span>';
    const callout = n % 3 === 0 ? `<a class="a-tn">*</a>${service.noteOpen}${noteBody}` : '';
    parts.push(
      `<p class="q1">${service.verse(n)}I cried unto the <span class="nd">Lord</span> with my voice,${callout}</p>`,
      `<p class="q2">and he heard me out of his holy hill. &#8220;Selah&#8221;</p>${service.verseEnd}`,
    );
  }
  return flat(parts.join('\n'));
}

/** The reference: one JavaScript loop that reads every character. */
function referencePass(text: string): number {
  let sum = 0;
  for (let at = 0; at < text.length; at++) sum = (sum + text.charCodeAt(at)) | 0;
  return sum;
}

async function measure(label: string, service: Service, input: string): Promise<number> {
  const parsed = await timeRounds(() => service.parse(input));
  const reference = await timeRounds(() => referencePass(input));
  const size = `${(input.length / MEGABYTE).toFixed(2)} MB`;
  console.log(
    `parse ${service.name} ${label} (${size}): ${format(parsed)}; reference pass ${format(reference)}; ` +
      `ratio ${(parsed / reference).toFixed(2)}`,
  );
  return parsed;
}

export async function benchParsers(): Promise<void> {
  for (const service of SERVICES) {
    await measure('normal chapter', service, normalChapter(service));
    let worst = 0;
    for (const [label, input] of hostileInputs(service)) {
      worst = Math.max(worst, await measure(`hostile "${label}"`, service, input));
    }
    const mixed = (size: number) => (hostileInputs(service, size).at(-1) as [string, string])[1];
    const [oneMegabyte, twoMegabytes] = [mixed(MEGABYTE), mixed(2 * MEGABYTE)];
    const single = await timeRounds(() => service.parse(oneMegabyte));
    const double = await timeRounds(() => service.parse(twoMegabytes));
    console.log(
      `parse ${service.name}: slowest 1 MB hostile input ${format(worst)}; interleaved input at 2 MB ` +
        `${format(double)} against 1 MB ${format(single)}, growth ${(double / single).toFixed(2)}`,
    );
  }
}
