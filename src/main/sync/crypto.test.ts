import nodeCrypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CODE_ALPHABET } from '../../shared/codes';
import {
  BACKUP_ID_PREFIX,
  BlobUnreadableError,
  decryptBackup,
  deriveKey,
  encryptBackup,
  generateBackupCode,
  INVALID_CODE,
  InvalidCodeError,
  isValidCode,
  KEY_SALT,
  normalize,
  SYNC_ID_PREFIX,
  storageId,
} from './crypto';

const CODE = 'ABCD-EFGH-JKMN-PQRS-TUVW';
const OTHER_CODE = 'ABCD-EFGH-JKMN-PQRS-TUVX';
const CODE_SHAPE = new RegExp(`^[${CODE_ALPHABET}]{4}(-[${CODE_ALPHABET}]{4}){4}$`);

/** The key as Node's own PBKDF2 makes it, to check WebCrypto's against an independent one. */
function nodeKey(code: string): Buffer {
  return nodeCrypto.pbkdf2Sync(
    Buffer.from(normalize(code), 'utf8'),
    Buffer.from(KEY_SALT),
    200_000,
    32,
    'sha256',
  );
}

function nodeSeal(code: string, plain: Buffer): Uint8Array {
  const iv = nodeCrypto.randomBytes(12);
  const cipher = nodeCrypto.createCipheriv('aes-256-gcm', nodeKey(code), iv);
  return Buffer.concat([iv, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

describe('the fixed texts', () => {
  it('are three different 30-character ASCII texts', () => {
    const texts = [BACKUP_ID_PREFIX, SYNC_ID_PREFIX, KEY_SALT];
    for (const text of texts) expect(text).toMatch(/^[\x20-\x7e]{30}$/);
    expect(new Set(texts).size).toBe(3);
  });
});

describe('generateBackupCode', () => {
  it('writes 20 symbols of the alphabet in five groups, and every symbol comes up', () => {
    const codes = Array.from({ length: 400 }, () => generateBackupCode());
    for (const code of codes) expect(code).toMatch(CODE_SHAPE);
    const seen = new Set(codes.join('').replaceAll('-', ''));
    expect([...seen].sort()).toEqual([...CODE_ALPHABET].sort());
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('normalize', () => {
  it.each([
    ['  abcd-efgh jkmn\t', 'ABCDEFGHJKMN'],
    ['straße', 'STRASSE'],
    ['\ufb01x', 'FIX'],
    ['Il0O1', 'IL0O1'],
    ['élan', 'LAN'],
    ['-- !! --', ''],
    ['ääö', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalize(input)).toBe(expected);
  });
});

describe('isValidCode', () => {
  it.each([
    ['the printed form', 'ABCD-EFGH-JKMN-PQRS-2345', true],
    ['lower case with blanks and an en dash', '  abcd efgh–jkmn pqrs 2345 ', true],
    ['no separators', 'ABCDEFGHJKMNPQRSTUVW', true],
    ['one symbol short', 'ABCD-EFGH-JKMN-PQRS-234', false],
    ['one symbol too many', 'ABCD-EFGH-JKMN-PQRS-23456', false],
    ['a letter the alphabet avoids', 'ABCD-EFGH-JKMN-PQRS-234O', false],
    ['the digit 1', 'ABCD-EFGH-JKMN-PQRS-2341', false],
    ['a single letter', 'a', false],
    ['Chinese', '秘密', false],
    ['Russian words', 'мой секрет', false],
    ['only punctuation', '-- !! --', false],
    ['a full code with Cyrillic letters added', 'ABCD-EFGH-JKMN-PQRS-2345-пароль', false],
    ['a full code with an accent that normalize would drop', 'ÉABCD-EFGH-JKMN-PQRS-2345', false],
    ['a full code with punctuation other than dashes', 'ABCD.EFGH.JKMN.PQRS.2345', false],
    ['the empty text', '', false],
  ])('%s (%j) → %s', (_case, code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });

  it('holds for every generated code', () => {
    for (let round = 0; round < 200; round++) expect(isValidCode(generateBackupCode())).toBe(true);
  });
});

describe('storageId', () => {
  const sha = (text: string) => nodeCrypto.createHash('sha256').update(text, 'utf8').digest('hex');

  it('is the SHA-256 of the kind’s prefix and the normalised code, different for each kind', async () => {
    const code = 'ABCD-EFGH-JKMN-PQRS-TUVW';
    expect(await storageId(code, 'backup')).toBe(sha(`${BACKUP_ID_PREFIX}ABCDEFGHJKMNPQRSTUVW`));
    expect(await storageId(code, 'sync')).toBe(sha(`${SYNC_ID_PREFIX}ABCDEFGHJKMNPQRSTUVW`));
    expect(await storageId(' abcd efgh jkmn pqrs tuvw ', 'backup')).toBe(await storageId(code, 'backup'));
  });

  it('refuses a code that is not valid instead of giving it an id', async () => {
    for (const code of ['---', 'ääö', '秘密', 'пароль', 'ABCD']) {
      await expect(storageId(code, 'sync')).rejects.toThrow(INVALID_CODE);
    }
  });
});

describe('the key and the blob', () => {
  it('derives a key that only encrypts and decrypts and cannot be exported', async () => {
    const key = await deriveKey(CODE);
    expect(key.extractable).toBe(false);
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('lays out a fresh IV, then the ciphertext and tag under the PBKDF2 key of the code', async () => {
    const code = 'WXYZ-2345-6789-ABCD-EFGH';
    const text = '{"app":"quillorn","note":"Grüße — “quoted”"}';
    const first = await encryptBackup(code, text);
    const second = await encryptBackup(code, text);
    expect(first.byteLength).toBe(12 + Buffer.byteLength(text) + 16);
    expect(Buffer.from(first.subarray(0, 12)).equals(Buffer.from(second.subarray(0, 12)))).toBe(false);
    // Node's own AES-GCM opens it with Node's own PBKDF2 key: the layout and parameters are as stored.
    const decipher = nodeCrypto.createDecipheriv('aes-256-gcm', nodeKey(code), first.subarray(0, 12));
    decipher.setAuthTag(first.subarray(first.byteLength - 16));
    const plain = Buffer.concat([
      decipher.update(first.subarray(12, first.byteLength - 16)),
      decipher.final(),
    ]);
    expect(plain.toString('utf8')).toBe(text);
    expect(await decryptBackup('wxyz 2345 6789 abcd efgh', second)).toBe(text);
  });

  it('neither seals nor opens a blob with a code that is not valid', async () => {
    await expect(encryptBackup('!!!', 'shared')).rejects.toBeInstanceOf(InvalidCodeError);
    await expect(decryptBackup('秘密', await encryptBackup(CODE, 'shared'))).rejects.toBeInstanceOf(
      InvalidCodeError,
    );
  });

  it.each([
    ['a wrong code', async () => decryptBackup(OTHER_CODE, await encryptBackup(CODE, 'x'))],
    [
      'a damaged byte',
      async () => {
        const blob = await encryptBackup(CODE, 'some text');
        blob[14] = (blob[14] as number) ^ 1;
        return decryptBackup(CODE, blob);
      },
    ],
    ['a blob shorter than IV and tag', async () => decryptBackup(CODE, new Uint8Array(27))],
    ['bytes that are not UTF-8', async () => decryptBackup(CODE, nodeSeal(CODE, Buffer.from([0xc3, 0x28])))],
  ])('refuses %s', async (_case, open) => {
    await expect(open()).rejects.toBeInstanceOf(BlobUnreadableError);
  });
});
