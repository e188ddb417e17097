// Real search texts: one or two consecutive words of random verses, the way a
// reader types them, drawn by a seeded generator so every run asks the same.

/** A small deterministic generator (mulberry32): the same seed, the same numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` texts of one or two words (half each, two letters at least), taken from `verses` at random. */
export function sampleQueries(verses: readonly string[], count: number, seed = 20261221): string[] {
  const random = seededRandom(seed);
  const queries: string[] = [];
  while (queries.length < count) {
    const words = (verses[Math.floor(random() * verses.length)] ?? '').match(/[\p{L}’']+/gu) ?? [];
    if (words.length < 2) continue;
    const length = queries.length % 2 === 0 ? 1 : 2;
    const start = Math.floor(random() * (words.length - length + 1));
    const query = words.slice(start, start + length).join(' ');
    // A single letter ("I", "a") is no search: it answers nothing.
    if (query.length >= 2) queries.push(query);
  }
  return queries;
}
