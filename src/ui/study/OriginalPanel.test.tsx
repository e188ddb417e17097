// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConcordanceResult, InterlinearWord, LexiconEntry } from '../../shared/api';
import { OriginalPanel, printedRuns, wordIndexAfterKey } from './OriginalPanel';

interface Pending<T> {
  args: unknown[];
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

const fake = vi.hoisted(() => {
  const calls = {
    getInterlinear: [] as Pending<InterlinearWord[]>[],
    getLexicon: [] as Pending<LexiconEntry | null>[],
    getLexiconEntries: [] as Pending<LexiconEntry[]>[],
    getConcordance: [] as Pending<ConcordanceResult>[],
  };
  const deferred =
    <T,>(list: Pending<T>[]) =>
    (...args: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        list.push({ args, resolve, reject });
      });
  return {
    calls,
    quillorn: {
      getInterlinear: deferred(calls.getInterlinear),
      getLexicon: deferred(calls.getLexicon),
      getLexiconEntries: deferred(calls.getLexiconEntries),
      getConcordance: deferred(calls.getConcordance),
    },
  };
});

vi.mock('../quillorn', () => ({ quillorn: fake.quillorn }));

afterEach(cleanup);
beforeEach(() => {
  for (const list of Object.values(fake.calls)) list.length = 0;
});

function word(
  verse: number,
  position: number,
  strongs: string,
  gloss: string,
  language = 'hebrew',
): InterlinearWord {
  return {
    verse,
    position,
    language,
    surface: `w${verse}.${position}`,
    translit: strongs ? 'e.lo.HIM' : '',
    gloss,
    lemma: '',
    strongs,
    morph: 'HNcmpa',
    parsing: 'Noun · common · masculine · plural · absolute',
    parts: '',
    after: '',
  };
}

async function answer<T>(pending: Pending<T> | undefined, value: T) {
  await act(async () => pending?.resolve(value));
}

async function fail<T>(pending: Pending<T> | undefined) {
  await act(async () => pending?.reject(new Error('no database')));
}

const wordButton = (surface: string) => screen.getByText(surface).closest('button') as HTMLButtonElement;
const fact = (term: string) => screen.getByText(term, { selector: 'dt' }).nextElementSibling?.textContent;

function renderPanel(chapter = 1, onOpenReading = vi.fn(), version?: string) {
  const props = { osis: 'Gen', bookName: 'Genesis', chapter, version, onOpenReading };
  const view = render(<OriginalPanel {...props} />);
  return {
    ...view,
    rerenderAt: (next: number) => view.rerender(<OriginalPanel {...props} chapter={next} />),
  };
}

describe('the original-language panel', () => {
  it('drops a late answer for an earlier chapter', async () => {
    const { rerenderAt } = renderPanel(1);
    expect(screen.getByText('Loading…')).toBeTruthy();
    rerenderAt(2);
    await answer(fake.calls.getInterlinear[1], [word(1, 1, 'H776', 'land')]);
    await answer(fake.calls.getInterlinear[0], [word(1, 1, 'H430', 'God')]);
    expect(fake.calls.getInterlinear.map((call) => call.args)).toEqual([
      ['Gen', 1],
      ['Gen', 2],
    ]);
    expect(screen.getByText('w1.1').closest('button')?.textContent).toBe('w1.1land');
    expect(screen.getByText('Genesis 2 · Hebrew')).toBeTruthy();
    expect(screen.queryByText('marks a name or title of God.')).toBeNull();
  });

  it('shows the empty text and no language label when the words cannot be loaded', async () => {
    renderPanel();
    await fail(fake.calls.getInterlinear[0]);
    expect(screen.getByText('No original-language text is available for this chapter.')).toBeTruthy();
    expect(screen.getByText('Genesis 1').textContent).toBe('Genesis 1');
  });

  it.each([
    [['greek', 'greek'], 'Greek', 'ltr'],
    [['aramaic', 'hebrew', 'aramaic'], 'Aramaic + Hebrew', 'rtl'],
  ])('lays %j out with the label %s, %s', async (languages, label, direction) => {
    const { container } = renderPanel();
    await answer(
      fake.calls.getInterlinear[0],
      languages.map((language, index) => word(1, index + 1, 'H776', 'land', language)),
    );
    expect(screen.getByText(`Genesis 1 · ${label}`)).toBeTruthy();
    expect(container.querySelector('.original-verse')?.getAttribute('dir')).toBe(direction);
  });

  it('marks compound members gold and explains the compound beside a single name', async () => {
    const user = userEvent.setup();
    renderPanel();
    await answer(fake.calls.getInterlinear[0], [
      word(4, 1, 'H3068', 'LORD'),
      word(4, 2, 'H6635', 'hosts'),
      word(4, 3, 'H776', 'land'),
    ]);
    expect(screen.getByText('Gold').closest('p')?.textContent).toBe('Gold marks a name or title of God.');
    const lord = wordButton('w4.1');
    const hosts = wordButton('w4.2');
    expect(lord.textContent).toBe('w4.1Yahweh');
    // A member without a name of its own shows its gloss but is gold.
    expect(hosts.textContent).toBe('w4.2hosts');
    expect(hosts.className).toContain('divine');
    expect(hosts.title).toBe("Yahweh Tseva'ot — the LORD of Hosts");
    expect(wordButton('w4.3').className).not.toContain('divine');
    expect(wordButton('w4.3').title).toBe('land');

    await user.click(hosts);
    expect(screen.queryByText('Yahweh', { selector: '.divine-title strong' })).toBeNull();
    expect(document.querySelector('.divine-compound')?.textContent).toMatch(
      /^Yahweh Tseva'ot — the LORD of Hosts/,
    );
    expect(document.querySelector('.divine-compound')?.className).not.toContain('ruled');
    await user.click(lord);
    expect(document.querySelector('.divine-title')?.textContent).toBe("Yahweh the LORD ('He Is')");
    expect(document.querySelector('.divine-compound')?.className).toContain('ruled');
    expect(fact('Pronunciation')).toBe('yah-WEH');
  });

  it('follows the stored decision over the number: "other gods" is plain, "God" and "the Most High" gold', async () => {
    const user = userEvent.setup();
    renderPanel();
    await answer(fake.calls.getInterlinear[0], [
      { ...word(3, 1, 'H430', 'gods'), divine: false },
      word(3, 2, 'H312', 'other'),
      { ...word(4, 1, 'H430', 'God'), divine: true },
      // El Elyon whose Elyon the content marks as ordinary is no compound ("the upper" El).
      { ...word(5, 1, 'H410', 'God'), divine: true },
      { ...word(5, 2, 'H5945', 'upper'), divine: false },
      word(6, 1, 'H3068', 'LORD'),
    ]);
    const gods = wordButton('w3.1');
    expect(gods.textContent).toBe('w3.1gods');
    expect(gods.className).not.toContain('divine');
    expect(gods.title).toBe('gods');
    expect(wordButton('w4.1').textContent).toBe('w4.1Elohim');
    expect(wordButton('w4.1').className).toContain('divine');
    expect(wordButton('w5.1').title).toBe('El — God, Mighty One');
    expect(wordButton('w5.2').textContent).toBe('w5.2upper');
    expect(wordButton('w5.2').className).not.toContain('divine');
    // Without a decision the number still tells.
    expect(wordButton('w6.1').className).toContain('divine');

    await user.click(gods);
    expect(document.querySelector('.divine-box')).toBeNull();
    expect(fact('Gloss')).toBe('gods');
    expect(fact('Pronunciation')).not.toBe('el-oh-HEEM');
    await user.click(wordButton('w5.1'));
    expect(document.querySelector('.divine-title')?.textContent).toBe('El God, Mighty One');
    expect(document.querySelector('.divine-compound')).toBeNull();
  });

  it('shows "No lexicon entry." for a word without a number clicked before the first answer', async () => {
    const user = userEvent.setup();
    renderPanel();
    await answer(fake.calls.getInterlinear[0], [word(1, 1, 'H7225', 'first'), word(1, 2, '', 'and')]);
    expect(screen.getByText(/^Click any word above/)).toBeTruthy();
    await user.click(wordButton('w1.1'));
    expect(fact('Definition')).toBe('…');
    expect(fact('Pronunciation')).toBe('eh-loh-HEEM');
    await user.click(wordButton('w1.2'));
    expect(fact('Definition')).toBe('No lexicon entry.');
    expect(fact("Strong's")).toBe('—');
    expect(screen.queryByText('Pronunciation')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Find all occurrences →' })).toBeNull();
    await answer(fake.calls.getLexicon[0], {
      strongs: 'H7225',
      language: 'hebrew',
      lemma: 'x',
      translit: '',
      definition: 'the first',
      kjv_def: '',
    });
    expect(fact('Definition')).toBe('No lexicon entry.');
    expect(fake.calls.getLexicon).toHaveLength(1);
  });

  it("shows a word's entry at once from the chapter's entries, read in one call, once they are there", async () => {
    const user = userEvent.setup();
    renderPanel();
    await answer(fake.calls.getInterlinear[0], [word(1, 1, 'H7225', 'first'), word(1, 2, 'H0430', 'God')]);
    expect(fake.calls.getLexiconEntries[0]?.args).toEqual([['H7225', 'H0430']]);
    await answer(fake.calls.getLexiconEntries[0], [
      { strongs: 'H430', language: 'hebrew', lemma: 'אֱלֹהִים', translit: '', definition: 'gods', kjv_def: '' },
    ]);
    await user.click(wordButton('w1.2'));
    expect(fact('Definition')).toBe('אֱלֹהִים gods');
    // A number the chapter's entries lack is asked for on its own.
    await user.click(wordButton('w1.1'));
    expect(fact('Definition')).toBe('…');
    expect(fake.calls.getLexicon.map((call) => call.args)).toEqual([['H7225']]);
  });

  it.each([
    [{ lemma: 'רֵאשִׁית', definition: 'the first', kjv_def: 'beginning' }, 'רֵאשִׁית the first'],
    [{ lemma: '', definition: '', kjv_def: 'beginning' }, 'beginning'],
    [{ lemma: '', definition: '', kjv_def: '' }, 'No definition available.'],
  ])('writes the definition of %j as %j', async (fields, text) => {
    const user = userEvent.setup();
    renderPanel();
    await answer(fake.calls.getInterlinear[0], [word(1, 1, 'H7225', 'first')]);
    await user.click(wordButton('w1.1'));
    await answer(fake.calls.getLexicon[0], { strongs: 'H7225', language: 'hebrew', translit: '', ...fields });
    expect(fact('Definition')).toBe(text);
  });
});

describe('the concordance dialog', () => {
  async function openConcordance(onOpenReading = vi.fn(), version?: string) {
    const user = userEvent.setup();
    renderPanel(1, onOpenReading, version);
    await answer(fake.calls.getInterlinear[0], [word(1, 1, 'H3068', 'LORD')]);
    await user.click(wordButton('w1.1'));
    await user.click(screen.getByRole('button', { name: 'Find all occurrences →' }));
    return { user, dialog: screen.getByRole('dialog') };
  }

  const hit = (verse: number) => ({
    osis: 'Exod',
    bookName: 'Exodus',
    chapter: 3,
    verse,
    surface: 'יְהוָה',
    gloss: 'LORD',
    text: verse === 2 ? null : `Text of ${verse}.`,
  });

  it.each([
    ['LORD · 1 occurrence', { total: 1, verses: [hit(1)], truncated: false }],
    ['LORD · 2 occurrences', { total: 2, verses: [hit(1), hit(2)], truncated: false }],
    [
      // Grouped as English writes numbers, the language of every screen, in any locale.
      'LORD · 6,828 occurrences · showing first 300',
      { total: 6828, verses: Array.from({ length: 300 }, (_, index) => hit(index + 1)), truncated: true },
    ],
  ])('heads the list with "%s"', async (header, result) => {
    const { dialog } = await openConcordance();
    expect(within(dialog).getByText('Loading…')).toBeTruthy();
    expect(dialog.querySelector('.concordance-count')?.textContent).toBe('LORD · Searching…');
    await answer(fake.calls.getConcordance[0], { strongs: 'H3068', ...result });
    // Every verse is asked for (the list is virtualised), in the reader's version where it is shipped.
    expect(fake.calls.getConcordance[0]?.args).toEqual(['H3068', 10_000, undefined]);
    expect(dialog.querySelector('.concordance-count')?.textContent).toBe(header);
    const rows = dialog.querySelectorAll('.concordance-row');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]?.textContent).toBe('Exodus 3:1 Text of 1.');
  });

  it("asks for the verse texts in the reader's version", async () => {
    await openConcordance(vi.fn(), 'KJV');
    expect(fake.calls.getConcordance[0]?.args).toEqual(['H3068', 10_000, 'KJV']);
  });

  it('counts a failed search as none found', async () => {
    const { dialog } = await openConcordance();
    await fail(fake.calls.getConcordance[0]);
    expect(dialog.querySelector('.concordance-count')?.textContent).toBe('LORD · 0 occurrences');
    expect(within(dialog).getByText('No occurrences found.')).toBeTruthy();
  });

  it('opens a hit in the reader and closes; Escape and the backdrop close too; a late answer is dropped', async () => {
    const onOpenReading = vi.fn();
    const { user, dialog } = await openConcordance(onOpenReading);
    await answer(fake.calls.getConcordance[0], {
      strongs: 'H3068',
      total: 2,
      verses: [hit(1), hit(2)],
      truncated: false,
    });
    await user.click(within(dialog).getByText('Exodus 3:2'));
    expect(onOpenReading).toHaveBeenCalledWith('Exod', 3, 2);
    expect(screen.queryByRole('dialog')).toBeNull();

    const find = screen.getByRole('button', { name: 'Find all occurrences →' });
    await user.click(find);
    await user.click(within(screen.getByRole('dialog')).getByText('LORD'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await answer(fake.calls.getConcordance[1], {
      strongs: 'H3068',
      total: 1,
      verses: [hit(1)],
      truncated: false,
    });

    await user.click(find);
    fireEvent.mouseDown(document.querySelector('.backdrop') as Element);
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(find);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.calls.getConcordance).toHaveLength(4);
  });
});

describe('the words as printed and the verses the reader selects', () => {
  it('joins maqaf-linked words in one run with the marks between them, unread, and the details unchanged', async () => {
    const user = userEvent.setup();
    const { container } = renderPanel();
    await answer(fake.calls.getInterlinear[0], [
      { ...word(2, 1, 'H5921', 'upon'), after: '\u05be' },
      { ...word(2, 2, 'H6440', 'face'), after: '' },
      { ...word(2, 3, 'H8415', 'deep'), after: '\u05c3', parts: 'the + deep' },
    ]);
    const runs = [...container.querySelectorAll('.original-run')].map((run) =>
      [...run.children].map((child) => child.textContent),
    );
    expect(runs).toEqual([
      ['w2.1upon', '\u05be', 'w2.2face'],
      ['w2.3deep', '\u05c3'],
    ]);
    expect(
      [...container.querySelectorAll('.original-mark')].every((mark) => mark.ariaHidden === 'true'),
    ).toBe(true);
    expect(wordButton('w2.1').className).toContain('joined-next');
    expect(wordButton('w2.2').className).toContain('joined-previous');
    await user.click(wordButton('w2.3'));
    expect(
      screen.getByLabelText('Word details').querySelector('.original-details-surface')?.textContent,
    ).toBe('w2.3');
    expect(fact('Parsing')).toBe('Noun · common · masculine · plural · absolute');
    expect(fact('Gloss')).toBe('deep');
    expect(fact('Parts')).toBe('the + deep');
    await user.click(wordButton('w2.1'));
    expect(screen.queryByText('Parts', { selector: 'dt' })).toBeNull();
  });

  it('marks the selected verses and scrolls the words to the first, without taking focus', async () => {
    const props = { osis: 'Gen', bookName: 'Genesis', chapter: 1, onOpenReading: vi.fn() };
    const { container, rerender } = render(<OriginalPanel {...props} selectedVerse={3} />);
    const area = container.querySelector('.original-word-area') as HTMLElement;
    // jsdom lays nothing out: each verse block stands 100 pixels below the last.
    Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
      configurable: true,
      get(this: HTMLElement) {
        return 100 * Number(this.dataset.verse ?? 0);
      },
    });
    try {
      await answer(
        fake.calls.getInterlinear[0],
        [1, 2, 3, 4, 5].map((verse) => word(verse, 1, 'H776', 'land')),
      );
      const current = () =>
        [...container.querySelectorAll('[aria-current="location"]')].map((group) =>
          group.getAttribute('data-verse'),
        );
      expect(current()).toEqual(['3']);
      expect(container.querySelector('[data-verse="3"]')?.className).toContain('selected');
      expect(area.scrollTop).toBe(300);
      rerender(<OriginalPanel {...props} selectedVerse={5} selectedRange={{ first: 4, last: 5 }} />);
      expect(current()).toEqual(['4', '5']);
      expect(area.scrollTop).toBe(400);
      rerender(<OriginalPanel {...props} selectedVerse={null} />);
      expect(current()).toEqual([]);
      expect(document.activeElement).toBe(document.body);
    } finally {
      delete (HTMLElement.prototype as { offsetTop?: number }).offsetTop;
    }
  });

  it.each([
    [[''], [[0]]],
    [
      ['\u05be', '', '\u05be', '\u05be', '\u05c3'],
      [
        [0, 1],
        [2, 3, 4],
      ],
    ],
    [
      [',', '.', ''],
      [[0], [1], [2]],
    ],
  ])('prints %j in the runs %j', (marks, expected) => {
    const words = marks.map((after, index) => ({ after, index }));
    expect(printedRuns(words).map((run) => run.map((entry) => entry.index))).toEqual(expected);
  });
});

describe('moving among the words with the keys', () => {
  // Two verses: words 0–2 in verse 1, 3–4 in verse 2.
  const words = [{ verse: 1 }, { verse: 1 }, { verse: 1 }, { verse: 2 }, { verse: 2 }];
  it.each([
    ['ArrowRight', 1, false, 2],
    ['ArrowRight', 4, false, 4],
    ['ArrowLeft', 0, false, 0],
    ['ArrowLeft', 2, true, 3],
    ['ArrowRight', 2, true, 1],
    ['ArrowDown', 1, false, 3],
    ['ArrowDown', 3, false, 3],
    ['ArrowUp', 4, false, 0],
    ['ArrowUp', 1, false, 0],
    ['Home', 3, false, 0],
    ['End', 1, true, 4],
    ['a', 1, false, null],
  ] as const)('%s from word %i (right to left: %s) goes to %s', (key, index, rightToLeft, expected) => {
    expect(wordIndexAfterKey(key, index, words, rightToLeft)).toBe(expected);
  });
});
