import type { webcrypto } from 'node:crypto';
import { CODE_ALPHABET, CODE_SYMBOLS, generateCode } from '../../shared/codes';

// The code is the only secret of a cloud backup or a sync: the store sees an id
// derived from it and ciphertext, and the key is derived from it on the device,
// anew for every encryption and decryption, never kept.

// The three fixed texts below are part of every stored blob's address or key, the
// same on every installation. Changing any of them strands every blob stored under
// the old value: its id is no longer found, or its key no longer opens it.

/** Storage-id prefix of cloud backups. */
export const BACKUP_ID_PREFIX = 'quillorn/cloud-backup/id/2026/';
/** Storage-id prefix of sync documents; differs from the backup one so one code can serve both. */
export const SYNC_ID_PREFIX = 'quillorn/device-sync/id/v2026/';
/** PBKDF2 salt of the blob key. */
export const KEY_SALT = 'quillorn/blob-key/pbkdf2/2026/';

export const PBKDF2_ITERATIONS = 200_000;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export type StorageKind = 'backup' | 'sync';

const UTF8 = new TextEncoder();

function secureRandomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** A new code from the secure random source (or the one given), shaped XXXX-XXXX-XXXX-XXXX-XXXX. */
export function generateBackupCode(randomBytes: (count: number) => Uint8Array = secureRandomBytes): string {
  return generateCode(randomBytes);
}

/**
 * The code as it addresses and opens blobs: trimmed, upper-cased by the full
 * Unicode mapping, then only A–Z and 0–9. Look-alikes the alphabet avoids (I, L, O,
 * 0, 1) stay as typed: mapping them would open someone else's blob for a typo.
 */
export function normalize(code: string): string {
  return code
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

export const INVALID_CODE =
  'That is not a valid code. A code has 20 letters and digits, written like ABCD-EFGH-JKMN-PQRS-2345: the letters A to Z without I, L and O, and the digits 2 to 9.';

/** A code that is not 20 symbols of the alphabet, refused before it addresses or opens anything. */
export class InvalidCodeError extends Error {
  constructor() {
    super(INVALID_CODE);
  }
}

/** Upper-case alphabet symbols, with white space and dashes between them. */
const TYPED_CODE = new RegExp(`^[${CODE_ALPHABET}\\s\\p{Pd}]*$`, 'u');

/**
 * Whether the code may address and open blobs: once upper-cased it holds nothing
 * but alphabet symbols, blanks and dashes, and normalises to exactly 20 symbols.
 * `normalize` alone drops every other letter, so "秘密" and "пароль" would both
 * come to the empty text and share one blob with every code like them.
 */
export function isValidCode(code: string): boolean {
  const typed = code.trim().toUpperCase();
  return TYPED_CODE.test(typed) && normalize(typed).length === CODE_SYMBOLS;
}

/** The normalised code; InvalidCodeError for a code that is not valid. */
function usableCode(code: string): string {
  if (!isValidCode(code)) throw new InvalidCodeError();
  return normalize(code);
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * 64 lower-case hex digits: SHA-256 of the kind's prefix followed by the normalised
 * code; InvalidCodeError for a code that is not valid.
 */
export async function storageId(code: string, kind: StorageKind): Promise<string> {
  const prefix = kind === 'backup' ? BACKUP_ID_PREFIX : SYNC_ID_PREFIX;
  return hex(await globalThis.crypto.subtle.digest('SHA-256', UTF8.encode(prefix + usableCode(code))));
}

/**
 * The AES-256-GCM key of the code; it can only encrypt and decrypt, never leave
 * WebCrypto. InvalidCodeError for a code that is not valid.
 */
export async function deriveKey(code: string): Promise<webcrypto.CryptoKey> {
  const subtle = globalThis.crypto.subtle;
  const password = await subtle.importKey('raw', UTF8.encode(usableCode(code)), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: UTF8.encode(KEY_SALT), iterations: PBKDF2_ITERATIONS },
    password,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** A fresh 12-byte IV followed by the ciphertext of the UTF-8 text and its 16-byte tag. */
export async function encryptBackup(code: string, text: string): Promise<Uint8Array> {
  const key = await deriveKey(code);
  const iv = secureRandomBytes(IV_BYTES) as Uint8Array<ArrayBuffer>;
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, UTF8.encode(text));
  const blob = new Uint8Array(IV_BYTES + sealed.byteLength);
  blob.set(iv, 0);
  blob.set(new Uint8Array(sealed), IV_BYTES);
  return blob;
}

/** A blob that is too short, damaged or sealed with another code's key. */
export class BlobUnreadableError extends Error {}

/** The text sealed in the blob; BlobUnreadableError when the code does not open it or it is not UTF-8. */
export async function decryptBackup(code: string, blob: Uint8Array): Promise<string> {
  if (blob.byteLength < IV_BYTES + TAG_BYTES) throw new BlobUnreadableError('The stored data are too short.');
  const key = await deriveKey(code);
  const bytes = new Uint8Array(blob);
  let opened: ArrayBuffer;
  try {
    opened = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
      key,
      bytes.subarray(IV_BYTES),
    );
  } catch {
    // WebCrypto's own error says only "operation failed"; the reason is always one of these two.
    throw new BlobUnreadableError('The stored data did not open: a wrong code or a damaged blob.');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(opened);
  } catch {
    throw new BlobUnreadableError('The stored data are not UTF-8 text.');
  }
}
