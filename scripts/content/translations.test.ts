/*
 * Checks that word breaks lost from a verse's plain text come back from its tagged markup, and
 * that the plain text is otherwise returned untouched. The table holds the repairs and one word
 * that must stay whole; the two single tests cover markup that is refused or not needed.
 */
import { describe, expect, it } from 'vitest';
import { restoreWordBreaks } from './translations';

describe('restoreWordBreaks', () => {
  it.each([
    [
      'the night: he madethe stars also.',
      'the <w lemma="strong:H3915">night</w>: <transChange type="added"><w lemma="strong:H3117">he</w> <w>made</w></transChange><w lemma="strong:H853">the</w> <w>stars</w> <w>also</w>. ',
      'the night: he made the stars also.',
    ],
    [
      'curtains of goats’hairfor a tent',
      '<w>curtains</w> <w>of</w> <w>goats’</w><transChange type="added">hair</transChange><w>for</w> <w>a</w> <w>tent</w>',
      'curtains of goats’ hair for a tent',
    ],
    [
      'norofTaanach and its towns',
      '<w>nor</w><transChange type="added"><w>of</w></transChange><w>Taanach</w> <w>and</w> <w>its</w> <w>towns</w>',
      'nor of Taanach and its towns',
    ],
    [
      'the house of Jehovah’s servant',
      '<w>the</w> <w>house</w> <w>of</w> <w>Jehovah</w><transChange type="added">’s</transChange> <w>servant</w>',
      'the house of Jehovah’s servant',
    ],
  ])('%j', (plain, markup, expected) => {
    // In the last row the tag stands before an apostrophe, not a letter or digit, so no space is
    // put into "Jehovah’s".
    expect(restoreWordBreaks(plain, markup)).toBe(expected);
  });

  it('keeps the plain text when the markup reads differently', () => {
    const plain = 'Many authorities insert v. 21.';
    // The note is dropped whole, leaving "insert other words", whose letters differ from the plain
    // text.
    const markup =
      '<note placement="foot">Many authorities</note><transChange>insert</transChange>other words';
    expect(restoreWordBreaks(plain, markup)).toBe(plain);
  });

  it('keeps the plain text, spacing and all, when its word breaks are intact', () => {
    const plain = 'In the beginning God created the heavens. ';
    const markup =
      '<w>In</w> <w>the</w> <w>beginning</w> <transChange>God</transChange> <w>created</w> <w>the</w> <w>heavens</w>. ';
    // The rebuilt text is trimmed, so returning it would lose the trailing space.
    expect(restoreWordBreaks(plain, markup)).toBe(plain);
  });
});
