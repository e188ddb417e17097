import { describe, expect, it } from 'vitest';
import { cleanGloss, greekAfter, readGreekWords, splitGrammar, splitGreek, trReading } from './greek';
import { transliterateGreek } from './greek-translit';
import { readLexiconSources } from './lexicon';
import { defaultSourcesFolder } from './paths';

describe('TAGNT cells', () => {
  it.each([
    ['Βίβλος (Biblos)', 'Βίβλος', 'Biblos'],
    ['λόγος, (logos)', 'λόγος', 'logos'],
    ['ἐγείρεται.¶  (egeiretai)', 'ἐγείρεται', 'egeiretai'],
    ['μαράνα θά.¶ (marana tha)', 'μαράνα θά', 'marana tha'],
    ['ἀλλ᾽ (all᾽)', 'ἀλλ᾽', "all'"],
    ['[καὶ] (kai)', 'καὶ', 'kai'],
    // The source's ano teleia (U+0387) and Greek question mark (U+037E), which NFC turns into · and ;.
    ['Μανασσῆ\u0387 (Manassē)', 'Μανασσῆ', 'Manassē'],
    ['τί\u037e (ti)', 'τί', 'ti'],
    ['τῇ (tēa)', 'τῇ', 'tē'],
  ])('%j is the word %j read %j', (cell, surface, translit) => {
    expect(splitGreek(cell)).toEqual({ surface, translit });
  });

  it.each([
    ['G0976=N-NSF', 'G976', 'N-NSF'],
    ['G2424G=N-GSM-P', 'G2424', 'N-GSM-P'],
    ['G1473=P-1NS + G2532=CONJ', 'G1473', 'P-1NS + CONJ'],
  ])('%j gives %s and %j', (cell, strongs, morph) => {
    expect(splitGrammar(cell)).toEqual({ strongs, morph });
  });

  it.each([
    ['Word,', 'Word'],
    ['In [the]', 'In [the]'],
    ['<the>', '<the>'],
    ['of Abraham.', 'of Abraham'],
  ])('the context gloss %j is kept as %j', (cell, gloss) => {
    expect(cleanGloss(cell)).toBe(gloss);
  });

  it('finds the TR among the meaning variants, and nothing when the TR is not among them', () => {
    expect(trReading('Ἀμών (t=Amōn) Amon - G0300=N-ASM-P in: TR+Byz')).toEqual({
      form: 'Ἀμών',
      gloss: 'Amon',
      grammar: 'G0300=N-ASM-P',
    });
    expect(
      trReading(
        'ἦλθον (o=ēlthon) they came - G2064=V-2AAI-3P in: Treg ¦ ἦλθεν (t=ēlthen) it came - G2064=V-2AAI-3S in: TR«3+Byz«3',
      ),
    ).toEqual({ form: 'ἦλθεν', gloss: 'it came', grammar: 'G2064=V-2AAI-3S' });
    expect(trReading('δὲ (o=de) now - G1161=CONJ in: Byz')).toBeNull();
    expect(trReading('ἐστιν (t=estin) is - G1510=V-PAI-3S in: Treg+Byz')).toBeNull();
    expect(trReading('')).toBeNull();
  });
});

describe('Greek transliteration', () => {
  // Real words of the text; the source's own transliteration where it is right.
  it.each([
    ['Ἐν', 'En'],
    ['λόγος', 'logos'],
    ['Ἰησοῦ', 'Iēsou'],
    ['Χριστοῦ', 'Christou'],
    ['ψυχὴν', 'psuchēn'],
    ['ἐξεληλυθός', 'exelēluthos'],
    // Iota subscript: not written (the source writes "tēa", "autēa" for ῃ).
    ['τῇ', 'tē'],
    ['αὐτῇ', 'autē'],
    ['Γαλιλαίᾳ', 'Galilaia'],
    ['κρυφαίῳ', 'kruphaiō'],
    // Rough breathings: on the first vowel, on an initial diphthong, on rho, on a capital.
    ['ὁ', 'ho'],
    ['οὗ', 'hou'],
    ['υἱὸς', 'huios'],
    ['εὗρεν', 'heuren'],
    ['ῥαπίζει', 'rhapizei'],
    ['Ἑζεκίας', 'Hezekias'],
    ['ἵνα', 'hina'],
    ['αἵματος', 'haimatos'],
    // After a rough-breathed vowel that stands alone, an apostrophe before the next vowel.
    ['ἑαυτοῦ', "he'autou"],
    ['ἕως', "he'ōs"],
    ['Ἱεροσόλυμα', "Hi'erosoluma"],
    // A smooth breathing writes nothing, also on a capital.
    ['Ὄφελον', 'Ophelon'],
    ['κἀγώ', 'kagō'],
    // Diaeresis: the vowels stay apart, and it is written, so they are not read as one sound.
    ['Στοϊκῶν', 'Stoïkōn'],
    ['Μωϋσῆς', 'Mōüsēs'],
    ['ἁλληλουϊά', 'hallēlouïa'],
    ['Δαυίδ', 'Dauid'],
    // γ before γ, κ, χ and ξ is n (the source writes g before κ and χ).
    ['ἀγγέλους', 'angelous'],
    ['εὐηγγελίζετο', 'euēngelizeto'],
    ['ἐγκακεῖν', 'enkakein'],
    ['σπλάγχνα', 'splanchna'],
    ['ἐλέγξει', 'elenxei'],
    // Elision mark as an apostrophe; numerals letter by letter; two words.
    ['ἀλλ᾽', "all'"],
    ['δ᾽', "d'"],
    ['χ̅ξ̅ς᾽', "ch x s'"],
    ['μαράνα θά', 'marana tha'],
  ])('%s reads %s', (word, expected) => {
    expect(transliterateGreek(word.normalize('NFC'))).toBe(expected);
  });
});

describe('the New Testament words', () => {
  const chapters = new Set(['Matt 1', 'Matt 5', 'Matt 7', 'John 1', 'John 3', 'Acts 17', 'Acts 19']);
  const lexicon = readLexiconSources(defaultSourcesFolder());
  const content = readGreekWords(
    defaultSourcesFolder(),
    (osis, chapter) => chapters.has(`${osis} ${chapter}`),
    (strongs) => lexicon.greek.get(strongs)?.lemma ?? '',
  );
  const verse = (bookId: number, chapter: number, number: number) =>
    content.words.filter(
      (word) => word.bookId === bookId && word.chapter === chapter && word.verse === number,
    );

  it('places John 1:1 in reading order with its numbers, lemmas and glosses', () => {
    const first = verse(43, 1, 1);
    expect(first.map((word) => word.position)).toEqual(first.map((_, index) => index + 1));
    expect(first[0]).toEqual({
      bookId: 43,
      chapter: 1,
      verse: 1,
      position: 1,
      language: 'greek',
      surface: 'Ἐν',
      translit: 'En',
      gloss: 'In [the]',
      lemma: 'ἐν',
      strongs: 'G1722',
      morph: 'PREP',
      prefixes: '',
      after: '',
    });
    expect(first[4]).toMatchObject({ surface: 'λόγος', strongs: 'G3056', lemma: 'λόγος', gloss: 'Word' });
  });

  it('keeps the punctuation printed after a word apart from the word', () => {
    const loved = verse(43, 3, 16);
    const printedAfter = (surface: string) => loved.find((word) => word.surface === surface)?.after;
    expect([
      printedAfter('κόσμον'),
      printedAfter('ἔδωκεν'),
      printedAfter('αἰώνιον'),
      printedAfter('θεὸς'),
    ]).toEqual([',', ',', '.', '']);
    expect(loved.every((word) => !/[.,;·]/.test(word.surface))).toBe(true);
    expect(greekAfter('ἀρχῇ.¶')).toBe('.');
    expect(greekAfter('λέγει·')).toBe('·');
    expect(greekAfter('ἀλλ᾽')).toBe('');
  });

  it('stores the TR’s Amon in Matthew 1:10 where the other editions read Amos', () => {
    const amon = verse(40, 1, 10).filter((word) => word.position === 10 || word.position === 11);
    expect(amon).toEqual([
      expect.objectContaining({
        surface: 'Ἀμών',
        translit: 'Amōn',
        gloss: 'Amon',
        strongs: 'G300',
        morph: 'N-ASM-P',
        lemma: 'Ἀμών',
      }),
      expect.objectContaining({ surface: 'Ἀμὼν', strongs: 'G300', morph: 'N-NSM-P' }),
    ]);
  });

  it('stores a TR reading of several words one row per word, each with its own number', () => {
    const words = verse(40, 5, 48);
    expect(words.map((word) => word.surface).join(' ')).toBe(
      'ἔσεσθε οὖν ὑμεῖς τέλειοι ὥσπερ ὁ πατὴρ ὑμῶν ὁ ἐν τοῖς οὐρανοῖς τέλειός ἐστιν',
    );
    expect(words.slice(9, 12).map((word) => [word.strongs, word.morph])).toEqual([
      ['G1722', 'PREP'],
      ['G3588', 'T-DPM'],
      ['G3772', 'N-DPM'],
    ]);
    expect(words.map((word) => word.position)).toEqual(words.map((_, index) => index + 1));
  });

  it('leaves out a word no TR edition has, keeps one of the KJV’s Greek, and counts both', () => {
    // Acts 17:18: "τινὲς δὲ τῶν Ἐπικουρείων" — the TR has no καὶ after δὲ.
    expect(
      verse(44, 17, 18)
        .slice(0, 4)
        .map((word) => word.surface),
    ).toEqual(['τινὲς', 'δὲ', 'τῶν', 'Ἐπικουρείων']);
    // Matthew 7:10: "Or if he ask a fish": ἢ is in the KJV's edition only.
    expect(verse(40, 7, 10)[0]).toMatchObject({ surface: 'ἢ', strongs: 'G2228' });
    expect(content.omitted).toBeGreaterThan(0);
    expect(content.kjvOnly).toBeGreaterThan(0);
    expect(content.substituted).toBeGreaterThan(content.otherNumber);
  });

  it('stores no surface ending in punctuation and no transliteration with the source’s stray a', () => {
    expect(content.words.filter((word) => /\p{P}$/u.test(word.surface))).toEqual([]);
    expect(content.words.filter((word) => /ēa/.test(word.translit) && !/[ηῃῆ]α/.test(word.surface))).toEqual(
      [],
    );
  });

  it('has no words for Acts 19:41, which the source lacks', () => {
    const acts = content.words.filter((word) => word.bookId === 44 && word.chapter === 19);
    expect(Math.max(...acts.map((word) => word.verse))).toBe(40);
  });
});
