/*
 * Runs `cellAfterKey` through tables of key, start and expected cell, covering inner moves, edges
 * and unhandled keys.
 */
import { describe, expect, it } from 'vitest';
import { cellAfterKey } from './gridKeys';

describe('moving in a grid of 12 cells, 5 to a row', () => {
  // The last row holds only cells 10 and 11, so down from 6 reaches 11, while down from 7 would be
  // 12 and stays.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 4, 5],
    ['ArrowRight', 11, 11],
    ['ArrowLeft', 5, 4],
    ['ArrowLeft', 0, 0],
    ['ArrowDown', 2, 7],
    ['ArrowDown', 7, 7],
    ['ArrowDown', 6, 11],
    ['ArrowUp', 7, 2],
    ['ArrowUp', 3, 3],
    ['Home', 9, 0],
    ['End', 2, 11],
    ['Enter', 2, null],
    ['a', 2, null],
  ])('%s from %i goes to %s', (key, from, to) => {
    expect(cellAfterKey(key, from, 12, 5)).toBe(to);
  });

  it('stays on the only cell of a one-cell grid', () => {
    expect(
      ['ArrowRight', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'Home', 'End'].map((key) =>
        cellAfterKey(key, 0, 1, 5),
      ),
    ).toEqual([0, 0, 0, 0, 0, 0]);
  });
});
