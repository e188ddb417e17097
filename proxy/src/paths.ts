// A relayed path is appended to a fixed upstream base, so it must not be able to climb out of it or
// reshape it: no dot segments, no empty segments, no backslashes and no encoded separators, at any
// depth of percent-encoding (an upstream or an intermediary may decode once more than we did).

/** Layers of percent-encoding looked through; a path encoded deeper than this is refused outright. */
const MAX_DECODE_DEPTH = 4;

export function isSafeRelayPath(path: string): boolean {
  let current = path;
  for (let depth = 0; depth <= MAX_DECODE_DEPTH; depth++) {
    if (hasUnsafeShape(current)) return false;
    if (!current.includes('%')) return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(current);
    } catch {
      // Malformed escapes or invalid UTF-8 (overlong forms of "." and "/" among them).
      return false;
    }
    if (decoded === current) return true;
    current = decoded;
  }
  return false;
}

function hasUnsafeShape(path: string): boolean {
  if (path.includes('\\') || path.includes('//') || path.includes('..')) return true;
  if (/%(2f|5c)/i.test(path)) return true;
  if (hasControlCharacter(path)) return true;
  return path.split('/').some((segment) => segment === '.');
}

// NUL, CR, LF and the other control characters have no place in a URL path.
function hasControlCharacter(path: string): boolean {
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
