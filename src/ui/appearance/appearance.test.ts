// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TEXT_SIZE_STEPS } from '../../shared/prefs';
import { applyAppearance, DEFAULT_APPEARANCE, shownTheme, stepTextSize, textSizeKey } from './appearance';

const press = (key: string, modifiers: KeyboardEventInit = { ctrlKey: true }) =>
  textSizeKey(new KeyboardEvent('keydown', { key, ...modifiers }));

describe('the appearance', () => {
  it.each<[string, KeyboardEventInit, ReturnType<typeof textSizeKey>]>([
    ['=', { ctrlKey: true }, 'larger'],
    ['+', { ctrlKey: true, shiftKey: true }, 'larger'],
    ['+', { metaKey: true }, 'larger'],
    ['-', { ctrlKey: true }, 'smaller'],
    ['_', { ctrlKey: true, shiftKey: true }, 'smaller'],
    ['0', { metaKey: true }, 'reset'],
    ['=', {}, null],
    ['-', { shiftKey: true }, null],
    ['=', { ctrlKey: true, altKey: true }, null],
    ['1', { ctrlKey: true }, null],
  ])('reads %j with %j as %j', (key, modifiers, asked) => {
    expect(press(key, modifiers)).toBe(asked);
  });

  it('steps the text size within its steps', () => {
    expect(stepTextSize(3, 1)).toBe(4);
    expect(stepTextSize(3, -1)).toBe(2);
    expect(stepTextSize(TEXT_SIZE_STEPS - 1, 1)).toBe(TEXT_SIZE_STEPS - 1);
    expect(stepTextSize(0, -1)).toBe(0);
  });

  it('shows the system theme as light or dark, and a picked theme as itself', () => {
    expect([shownTheme('system', true), shownTheme('system', false)]).toEqual(['light', 'dark']);
    expect([shownTheme('sepia', false), shownTheme('dark', true), shownTheme('light', false)]).toEqual([
      'sepia',
      'dark',
      'light',
    ]);
  });

  it('sets the theme, the face, the scale and the leading on the root element', () => {
    const root = document.createElement('html');
    applyAppearance(root, DEFAULT_APPEARANCE, true);
    expect([root.dataset.theme, root.dataset.face]).toEqual(['light', 'literata']);
    expect(root.style.getPropertyValue('--scripture-scale')).toBe('1');
    applyAppearance(
      root,
      { theme: 'sepia', textSize: TEXT_SIZE_STEPS - 1, lineSpacing: 'relaxed', scriptureFace: 'gentium' },
      true,
    );
    expect([root.dataset.theme, root.dataset.face]).toEqual(['sepia', 'gentium']);
    expect(Number(root.style.getPropertyValue('--scripture-scale'))).toBeGreaterThan(1);
    expect(Number(root.style.getPropertyValue('--scripture-leading'))).toBeGreaterThan(1.7);
  });
});
