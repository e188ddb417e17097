import { describe, expect, it } from 'vitest';
import { dropRepeatedTail, mendStub, stubResolves } from './dictionary-stubs';
import { subjectKey } from './topic-repairs';

describe("Smith's cross-reference articles", () => {
  it.each([
    ['Fenced Cities CITIES', 'Fenced Cities'],
    ['Weights And Measures AND Measures.', 'Weights And Measures'],
    ['Stones, Precious, PRECIOUS', 'Stones, Precious'],
    ['Mars Hill’ HILL', 'Mars Hill'],
    ['Tongues, Confusion Of, CONFUSION OF', 'Tongues, Confusion Of'],
    ['Canaan, Canaan, The Land Of', 'Canaan, Canaan, The Land Of'],
    ['Jannes AND JAMBRES', 'Jannes AND JAMBRES'],
  ])('%j → %j', (name, mended) => {
    expect(dropRepeatedTail(name)).toBe(mended);
  });

  it('mends a stub and leaves other text alone', () => {
    expect(mendStub('[Shemitic Languages LANGUAGES; Hebrew Language]')).toEqual({
      text: '[Shemitic Languages; Hebrew Language]',
      stub: true,
      mended: true,
    });
    expect(mendStub('[Measures]')).toEqual({ text: '[Measures]', stub: true, mended: false });
    expect(mendStub('A city. [Gezer]')).toEqual({ text: 'A city. [Gezer]', stub: false, mended: false });
  });

  const keys = new Set(['Baal', 'Marriage', 'Ensign', 'Bela', 'Apostle'].map(subjectKey));
  it.each([
    ['[Baal, NO. 2]', true],
    ['[Marriage.1]', true],
    ['[See Ensign]', true],
    ['[Bela, 3]', true],
    ['[APOSTLES]', true],
    ['[See Golgatha]', false],
    ['[TEL-HARSA]', false],
  ])('%s names an article: %s', (text, resolves) => {
    expect(stubResolves(text, keys)).toBe(resolves);
  });
});
