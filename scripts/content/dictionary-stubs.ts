// Smith's cross-reference articles: a text that is only "[Other Term]" or a
// list of them ("[Canaan, Canaan, The Land Of]", "[Baal, NO. 2]"). The parsed
// source repeats the last words of many in capitals ("[Fenced Cities CITIES]",
// "[Weights And Measures AND Measures]"), which is taken out; each stub is then
// checked for an article it names, for the build's count.
import { subjectKey } from './topic-repairs';

const STUB = /^\[([^\]]+)\]$/;

/** A name with its last words' repetition in capitals taken out. */
export function dropRepeatedTail(name: string): string {
  const words = name.split(' ');
  const bare = (word: string) => word.replace(/[^\p{L}\p{N}]/gu, '').toLowerCase();
  for (let count = Math.floor(words.length / 2); count >= 1; count -= 1) {
    const tail = words.slice(-count);
    const before = words.slice(-2 * count, -count);
    const repeats = tail.every((word, index) => bare(word) === bare(before[index] ?? ''));
    const capitals = tail.some((word) => /^\p{Lu}{2,}$/u.test(word.replace(/[^\p{L}]/gu, '')));
    if (repeats && capitals) {
      return words
        .slice(0, -count)
        .join(' ')
        .replace(/[,’']+$/, '');
    }
  }
  return name;
}

/** The terms a stub's names could be: "See X" → X, "Bela, 3" → Bela, "Marriage.1" → Marriage. */
function namedTerms(list: string): string[] {
  return list.split(';').flatMap((part) => {
    const name = part
      .trim()
      .replace(/^See\s+/i, '')
      .replace(/(?:,\s*(?:NO\.|Nos\.|Geogr\. No\.)?\s*[\d,\s]+(?:,\s*[a-z])?|\.\d+)$/i, '')
      .trim();
    return name ? [name, ...name.split(/,\s*/).slice(0, 1)] : [];
  });
}

export interface StubResult {
  text: string;
  /** Whether the text is a stub at all. */
  stub: boolean;
  /** Whether the repeated tail was taken out. */
  mended: boolean;
}

/** A stub with the repeated capitals taken out; any other text as it is. */
export function mendStub(text: string): StubResult {
  const match = STUB.exec(text.trim());
  if (!match) return { text, stub: false, mended: false };
  const names = (match[1] as string).split(';').map((name) => dropRepeatedTail(name.trim()));
  const mendedText = `[${names.join('; ')}]`;
  return { text: mendedText, stub: true, mended: mendedText !== text.trim() };
}

/** Whether a stub names an article among `terms` (compared as `subjectKey` compares). */
export function stubResolves(text: string, termKeys: ReadonlySet<string>): boolean {
  const match = STUB.exec(text.trim());
  if (!match) return true;
  return namedTerms(match[1] as string).some((term) => termKeys.has(subjectKey(term)));
}
