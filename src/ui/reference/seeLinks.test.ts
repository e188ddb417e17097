/*
 * Runs descParts over a table of entry texts and links, comparing the pieces it returns and then
 * their joined text.
 */
import { describe, expect, it } from 'vitest';
import { descParts } from './seeLinks';

const horse = { subject: 'HORSES', slug: 'horse' };
const phut = { subject: 'PHUT', slug: 'phut' };

describe('descParts', () => {
  // The fourth row passes phut before horse, yet expects the pieces in text order and 'horses'
  // matched regardless of case.
  it.each([
    ['Of the world', [], [{ text: 'Of the world' }]],
    ['Used in war See HORSES', [horse], [{ text: 'Used in war See ' }, { text: 'HORSES', link: horse }]],
    ['See LUBIM; PHUT', [phut], [{ text: 'See LUBIM; ' }, { text: 'PHUT', link: phut }]],
    [
      'Horses of Egypt See horses; PHUT.',
      [phut, horse],
      [
        { text: 'Horses of Egypt See ' },
        { text: 'horses', link: horse },
        { text: '; ' },
        { text: 'PHUT', link: phut },
        { text: '.' },
      ],
    ],
    ['Named nowhere', [horse], [{ text: 'Named nowhere' }]],
  ])('%j', (desc, links, parts) => {
    // Offsets are dropped before comparing, so these rows pin text and links only.
    expect(descParts(desc, links).map(({ start: _, ...part }) => part)).toEqual(parts);
    expect(
      descParts(desc, links)
        .map((part) => part.text)
        .join(''),
    ).toBe(desc);
  });
});
