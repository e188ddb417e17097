import fs from 'node:fs';
import Database from 'better-sqlite3';
import { OperationError } from '../errors';
import { NOT_A_BACKUP } from './backupFile';
import { spoken } from './validate';

/** The largest file a restore reads; a backup of years of notes stays far below it. */
export const MAX_BACKUP_BYTES = 256 * 1024 * 1024;

/** Read and decoded a slice at a time, so other calls are answered between slices. */
const CHUNK_BYTES = 1024 * 1024;

export const NOT_A_FILE = 'Only an ordinary file can be restored. Choose a Quillorn backup file.';
export const TOO_LARGE = 'That file is larger than 256 MB, more than any Quillorn backup holds.';
export const NOT_FOUND = 'That file could not be found.';
export const NOT_PERMITTED = 'Quillorn is not allowed to read that file.';
export const UNREADABLE = 'That file could not be read.';

export function damagedAt(byte: number): string {
  return `The backup file is damaged at byte ${byte}.`;
}

const BOM = [0xef, 0xbb, 0xbf];

function openFailure(error: unknown): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return new OperationError(NOT_FOUND);
  if (code === 'EACCES' || code === 'EPERM') return new OperationError(NOT_PERMITTED);
  if (code === 'ELOOP' || code === 'ENXIO') return new OperationError(NOT_A_FILE);
  return error instanceof OperationError ? error : new OperationError(UNREADABLE);
}

function checkKind(stat: fs.Stats): void {
  if (!stat.isFile()) throw new OperationError(NOT_A_FILE);
  if (stat.size > MAX_BACKUP_BYTES) throw new OperationError(TOO_LARGE);
}

/**
 * The chosen file's text, strictly UTF-8: a regular file (links followed) of at most
 * MAX_BACKUP_BYTES, read slice by slice off the event loop. A pipe, device, folder or
 * socket is refused before it is opened, and the open itself never waits for a writer,
 * so a path swapped for a pipe in between cannot hold the back end either.
 */
export async function readBackupText(chosen: string): Promise<{ text: string; bom: boolean }> {
  let handle: fs.promises.FileHandle;
  try {
    checkKind(await fs.promises.stat(chosen));
    handle = await fs.promises.open(chosen, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  } catch (error) {
    throw openFailure(error);
  }
  try {
    checkKind(await handle.stat());
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const buffer = Buffer.alloc(CHUNK_BYTES);
    const parts: string[] = [];
    // The last bytes of the slice before, where a character cut by the slice boundary starts.
    let tail = Buffer.alloc(0);
    let read = 0;
    let bom = false;
    for (;;) {
      let bytesRead: number;
      try {
        ({ bytesRead } = await handle.read(buffer, 0, CHUNK_BYTES, null));
      } catch {
        throw new OperationError(UNREADABLE);
      }
      const slice = buffer.subarray(0, bytesRead);
      if (read === 0 && BOM.every((byte, index) => slice[index] === byte)) bom = true;
      if (read + bytesRead > MAX_BACKUP_BYTES) throw new OperationError(TOO_LARGE);
      try {
        parts.push(decoder.decode(slice, { stream: bytesRead > 0 }));
      } catch {
        throw new OperationError(damagedAt(read - tail.length + firstBadByte(Buffer.concat([tail, slice]))));
      }
      if (bytesRead === 0) break;
      tail = Buffer.from(slice.subarray(characterStart(slice)));
      read += bytesRead;
    }
    const text = parts.join('');
    return { text: bom ? text.slice(1) : text, bom };
  } finally {
    await handle.close();
  }
}

/**
 * Where the last, possibly unfinished character of a slice starts: at most three bytes
 * from its end, at its last byte that is not a continuation byte.
 */
function characterStart(slice: Uint8Array): number {
  for (let index = slice.length - 1; index >= Math.max(0, slice.length - 3); index--) {
    if (((slice[index] as number) & 0xc0) !== 0x80) return index;
  }
  return slice.length;
}

/**
 * The offset of the first character that is not well-formed UTF-8, by the rules the
 * strict decoder applies (no overlong forms, no surrogates, nothing above U+10FFFF);
 * a character cut off by the end counts as broken where it starts.
 */
export function firstBadByte(bytes: Uint8Array): number {
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index] as number;
    if (lead < 0x80) {
      index++;
      continue;
    }
    let following: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) following = 1;
    else if (lead >= 0xe0 && lead <= 0xef) {
      following = 2;
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      following = 3;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
    } else return index;
    for (let step = 1; step <= following; step++) {
      const byte = bytes[index + step];
      if (byte === undefined || byte < (step === 1 ? lower : 0x80) || byte > (step === 1 ? upper : 0xbf)) {
        return index;
      }
    }
    index += following + 1;
  }
  return bytes.length;
}

/**
 * The backup document in the chosen file. Whatever the parser says about a file that
 * is not JSON stays here: its message quotes the file's own text, so the user hears
 * only that the file is no backup, or the byte where its JSON breaks.
 */
export async function readBackupDocument(chosen: string): Promise<unknown> {
  const { text, bom } = await readBackupText(chosen);
  try {
    return JSON.parse(text);
  } catch {
    const start = firstNonSpace(text);
    // Every backup is one JSON object; text that does not open as one is some other file.
    if (start === text.length || text.charCodeAt(start) !== 0x7b) throw new OperationError(NOT_A_BACKUP);
    const at = syntaxErrorAt(text);
    throw new OperationError(damagedAt((bom ? BOM.length : 0) + Buffer.byteLength(text.slice(0, at))));
  }
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function firstNonSpace(text: string, from = 0): number {
  let index = from;
  while (index < text.length && isSpace(text.charCodeAt(index))) index++;
  return index;
}

/** The end of the string whose quote is at `start`, or the index where it breaks, negated less one. */
function stringEnd(text: string, start: number): number {
  let index = start + 1;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    if (code === 0x22) return index + 1;
    if (code < 0x20) return -index - 1;
    if (code === 0x5c) {
      const escaped = text[index + 1];
      if (escaped === 'u') {
        for (let digit = index + 2; digit < index + 6; digit++) {
          if (!/[0-9a-fA-F]/.test(text[digit] ?? '')) return -Math.min(digit, text.length) - 1;
        }
        index += 6;
      } else if (escaped !== undefined && '"\\/bfnrt'.includes(escaped)) index += 2;
      else return -(index + 1) - 1;
    } else index++;
  }
  return -text.length - 1;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** The end of the number at `start`, or the index of its first wrong character, negated less one. */
function numberEnd(text: string, start: number): number {
  let index = start;
  const digits = () => {
    const from = index;
    while (isDigit(text.charCodeAt(index))) index++;
    return index > from;
  };
  if (text[index] === '-') index++;
  if (text[index] === '0') index++;
  else if (!digits()) return -index - 1;
  if (text[index] === '.') {
    index++;
    if (!digits()) return -index - 1;
  }
  if (text[index] === 'e' || text[index] === 'E') {
    index++;
    if (text[index] === '+' || text[index] === '-') index++;
    if (!digits()) return -index - 1;
  }
  return index;
}

const LITERALS: Record<string, string> = { t: 'true', f: 'false', n: 'null' };

/** The end of the value that is not an object or array at `start`, negated less one where it breaks. */
function scalarEnd(text: string, start: number): number {
  const first = text[start] as string;
  if (first === '"') return stringEnd(text, start);
  const literal = LITERALS[first];
  if (literal === undefined) return numberEnd(text, start);
  for (let offset = 1; offset < literal.length; offset++) {
    if (text[start + offset] !== literal[offset]) return -(start + offset) - 1;
  }
  return start + literal.length;
}

/**
 * The index of the first character where `text` stops being JSON, found without
 * recursion so nesting of any depth is walked; only asked once the parser has failed.
 */
export function syntaxErrorAt(text: string): number {
  const open: number[] = [];
  // What may come next: a value, a member name, or what follows a value.
  let expect: 'value' | 'name' | 'after' = 'value';
  let first = false;
  let index = 0;
  for (;;) {
    index = firstNonSpace(text, index);
    if (index >= text.length) return text.length;
    const code = text.charCodeAt(index);
    const top = open[open.length - 1];
    if (expect === 'after') {
      if (top === undefined) return index;
      if (code === 0x2c) {
        index++;
        expect = top === 0x7b ? 'name' : 'value';
        first = false;
      } else if (code === top + 2) {
        open.pop();
        index++;
        if (open.length === 0 && firstNonSpace(text, index) === text.length) return text.length;
      } else return index;
    } else if (first && code === (top as number) + 2) {
      open.pop();
      index++;
      expect = 'after';
      first = false;
    } else if (expect === 'name') {
      if (code !== 0x22) return index;
      const end = stringEnd(text, index);
      if (end < 0) return -end - 1;
      index = firstNonSpace(text, end);
      if (text.charCodeAt(index) !== 0x3a) return index;
      index++;
      expect = 'value';
      first = false;
    } else if (code === 0x7b || code === 0x5b) {
      open.push(code);
      index++;
      expect = code === 0x7b ? 'name' : 'value';
      first = true;
    } else {
      const end = scalarEnd(text, index);
      if (end < 0) return -end - 1;
      index = end;
      expect = 'after';
      first = false;
      if (open.length === 0 && firstNonSpace(text, index) === text.length) return text.length;
    }
  }
}

export const NOT_WRITTEN = 'Your data could not be written, so nothing was restored.';
export const NO_SPACE = 'There is not enough disk space to restore that backup, so nothing was restored.';
export const TOO_DEEP = 'The backup file cannot be restored: it holds values nested too deeply.';
export const NOT_RESTORED = 'The backup could not be restored.';

/** The table and first column a constraint message names: "UNIQUE constraint failed: notes.id". */
const CONSTRAINT_COLUMN = /constraint failed: (\w+)\.(\w+)/;

function constraintText(error: InstanceType<typeof Database.SqliteError>): string {
  const [, table, column] = CONSTRAINT_COLUMN.exec(error.message) ?? [];
  const rows = table ? `a row of its ${spoken(table)}` : 'a row';
  if (error.code === 'SQLITE_CONSTRAINT_NOTNULL' && column) {
    return `The backup file cannot be restored: ${rows} has no ${spoken(column)}.`;
  }
  if (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return `The backup file cannot be restored: ${rows} is for the same entry as an earlier one.`;
  }
  return `The backup file cannot be restored: ${rows} holds a value your data does not allow.`;
}

/**
 * A failed restore as the user reads it. The sentences this module and the checks
 * write stand as they are; a database's or the runtime's own text never reaches the
 * screen, only a sentence about the file or about the write.
 */
export function restoreErrorText(error: unknown): string {
  if (error instanceof OperationError) return error.message;
  if (error instanceof Error && error.message === NOT_A_BACKUP) return NOT_A_BACKUP;
  if (error instanceof Database.SqliteError) {
    if (error.code.startsWith('SQLITE_CONSTRAINT')) return constraintText(error);
    if (error.code === 'SQLITE_MISMATCH') {
      return 'The backup file cannot be restored: a row holds a value of the wrong kind.';
    }
    if (error.code === 'SQLITE_FULL') return NO_SPACE;
    return NOT_WRITTEN;
  }
  if (error instanceof RangeError) return TOO_DEEP;
  return NOT_RESTORED;
}
