import { describe, expect, it } from 'vitest';
import { findFolded, foldsAsAscii, foldText, hasAccent } from './searchFold';

describe('search folding', () => {
  it.each([
    ['don’t', "don't"],
    ['God‘s “word”', `god's "word"`],
    ['JESÚS', 'jesus'],
    ['Ángel', 'angel'],
    ['Faraón', 'faraon'],
    ['CORAZÓN', 'corazon'],
    ['Straße', 'strasse'],
    ['ΣΟΦΙΑΣ σοφίας', 'σοφιασ σοφιασ'],
    ['İsrael', 'israel'],
    ['niño', 'nino'],
  ])('folds %s as %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('keeps accents, case folded, when asked', () => {
    expect(foldText('FARAÓN', true)).toBe('faraón');
    expect(foldText('Faraón', true)).not.toBe(foldText('Faraon', true));
    expect([hasAccent('Faraón'), hasAccent('Faraon'), hasAccent('don’t')]).toEqual([true, false, false]);
    // An accent typed as a mark of its own after the letter is the same accent.
    expect(foldText('Jesu\u0301s', true)).toBe(foldText('Jesús', true));
    expect(hasAccent('Jesu\u0301s')).toBe(true);
  });

  it('tells texts that fold as plain A–Z from those that do not', () => {
    expect(foldsAsAscii('In the beginning God—created.')).toBe(true);
    expect(foldsAsAscii('the LORD’s house')).toBe(false);
    expect(foldsAsAscii('Faraón')).toBe(false);
    expect(foldsAsAscii('a 𝔊 b')).toBe(true);
  });

  it.each([
    ['the LORD’s house', "lord's", 'LORD’s'],
    ['Y dijo Faraón á José', 'faraon', 'Faraón'],
    ['Y dijo Faraón', 'Faraón', 'Faraón'],
    ['Y dijo Faraon', 'Faraón', null],
    ['die Straße hin', 'strasse', 'Straße'],
    ['cafe\u0301 noir', 'cafe', 'cafe\u0301'],
    ['nothing here', 'absent', null],
  ])('in %s finds %s as printed: %s', (text, query, printed) => {
    const found = findFolded(text, query);
    expect(found && text.slice(found.start, found.end)).toBe(printed);
  });
});
