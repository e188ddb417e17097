// The one form a Strong's number takes inside the application: "H" or "G", then
// the number in decimal without leading zeros and without any letter suffix.
// Every source spells them differently ("G0976" in TAGNT, "1254 a" in the OSHB,
// "H0001G" in STEPBible's lexicons); they all meet here, so the words, the
// lexicon and the concordance join on the same text.

const STRONGS = /^\s*([HG])?\s*0*(\d+)/i;

/**
 * Normalises one Strong's number. `language` supplies the letter for sources that
 * leave it out (the OSHB writes "430" for H430); a letter in the value wins.
 * Anything without a number greater than zero gives the empty text.
 */
export function normalizeStrongs(value: string, language?: 'H' | 'G'): string {
  const match = STRONGS.exec(value);
  if (!match) return '';
  const letter = (match[1] ?? language ?? '').toUpperCase();
  const number = Number(match[2]);
  if (!letter || !Number.isSafeInteger(number) || number === 0) return '';
  return `${letter}${number}`;
}
