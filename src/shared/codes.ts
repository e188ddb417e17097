// Cloud backup and sync codes are made where they are offered: the back end makes a
// backup's, the settings page a new sync code. Both draw from the same alphabet.

/** The capital letters without I, L and O, then the digits 2 to 9. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** Symbols in every code, generated or typed: 20 × log2(31) ≈ 99 bits. */
export const CODE_SYMBOLS = 20;

const GROUP_SIZE = 4;
/** The largest multiple of the alphabet's size that fits a byte: 8 × 31. */
const ACCEPTED_BYTES = Math.floor(256 / CODE_ALPHABET.length) * CODE_ALPHABET.length;

/**
 * A new code from the secure random source given: 20 alphabet symbols in five
 * groups of four joined by "-". A byte of 248 or more is thrown away and another
 * drawn, so every symbol is equally likely (byte mod 31 alone would favour the
 * first eight).
 */
export function generateCode(randomBytes: (count: number) => Uint8Array): string {
  const symbols: string[] = [];
  while (symbols.length < CODE_SYMBOLS) {
    for (const byte of randomBytes(CODE_SYMBOLS - symbols.length)) {
      if (byte < ACCEPTED_BYTES) symbols.push(CODE_ALPHABET[byte % CODE_ALPHABET.length] as string);
    }
  }
  const groups: string[] = [];
  for (let start = 0; start < CODE_SYMBOLS; start += GROUP_SIZE) {
    groups.push(symbols.slice(start, start + GROUP_SIZE).join(''));
  }
  return groups.join('-');
}
