import { describe, expect, it } from 'vitest';
import { rowAfterKey, tabAfterKey } from './tabKeys';

describe('moving through a tab list by key', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
  ])('%s from tab %i of three goes to %s', (key, index, next) => {
    expect(tabAfterKey(key, index, 3)).toBe(next);
  });
});

describe('a list that is one Tab stop', () => {
  it.each([
    ['ArrowDown', 0, 5, 1],
    ['ArrowDown', 4, 5, 4],
    ['ArrowUp', 0, 5, 0],
    ['ArrowUp', 3, 5, 2],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['ArrowRight', 1, 5, null],
    ['ArrowDown', 0, 0, null],
  ])('%s from row %i of %i goes to %s', (key, index, count, expected) => {
    expect(rowAfterKey(key, index, count)).toBe(expected);
  });
});
