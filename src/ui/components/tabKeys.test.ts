import { describe, expect, it } from 'vitest';
import { tabAfterKey } from './tabKeys';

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
