/**
 * A version number of up to four dot-separated whole numbers of at most nine digits
 * each, such as "0.10.2": short enough to show, and every part compares exactly as a
 * number.
 */
export function isVersion(text: string): boolean {
  return /^\d{1,9}(?:\.\d{1,9}){0,3}$/.test(text);
}

/**
 * Compares two version numbers part by part as numbers, so "0.10.0" is newer than
 * "0.9.9"; a missing part counts as 0 ("1.2" equals "1.2.0"). Negative when `a` is
 * older, positive when newer.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
