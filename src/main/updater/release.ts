import { createHash, type KeyObject, sign, verify } from 'node:crypto';
import { isVersion } from './version';

/**
 * What the release signer vouches for: a version, and the one package file that
 * carries it, by name, size and SHA-256. The version offered, the file downloaded and
 * the file installed are all held to this record, so a correctly signed package of
 * one version cannot be offered as another.
 */
export interface ReleaseManifest {
  version: string;
  file: string;
  size: number;
  sha256: string;
}

/** Far above any real package; a release that names more is not one. */
const MAX_PACKAGE_BYTES = 2 * 1024 ** 3;

/**
 * The signed bytes begin with this, so no signature made for anything else (a
 * package's own bytes, in the feeds older builds read) can pass for a manifest's.
 */
const MANIFEST_CONTEXT = 'Quillorn release manifest 1\n';

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,127}$/;
const SHA256 = /^[0-9a-f]{64}$/;

function signedBytes(manifestText: string): Buffer {
  return Buffer.from(MANIFEST_CONTEXT + manifestText, 'utf8');
}

/** The base64 signature of a manifest's text, as the feed carries it. */
export function signManifest(manifestText: string, privateKey: KeyObject): string {
  return sign(null, signedBytes(manifestText), privateKey).toString('base64');
}

/**
 * The feed document of a release: the signed manifest (`release`, `releaseSignature`)
 * that this build reads, and beside it the version, address and package signature
 * that builds from before the manifest read, so one feed serves both.
 */
export function releaseFeed(
  release: { version: string; file: string; bytes: Buffer; url?: string },
  privateKey: KeyObject,
): Record<string, string> {
  if (!isVersion(release.version)) throw new Error(`"${release.version}" is not a version number`);
  if (!FILE_NAME.test(release.file)) throw new Error(`"${release.file}" is not a package file name`);
  const manifest: ReleaseManifest = {
    version: release.version,
    file: release.file,
    size: release.bytes.length,
    sha256: createHash('sha256').update(release.bytes).digest('hex'),
  };
  const text = JSON.stringify(manifest);
  return {
    version: manifest.version,
    url: release.url ?? manifest.file,
    signature: sign(null, release.bytes, privateKey).toString('base64'),
    release: text,
    releaseSignature: signManifest(text, privateKey),
  };
}

/**
 * The manifest a feed carries, once its signature verifies against the pinned key and
 * every field is one a release can have; anything else throws a readable error.
 */
export function openRelease(release: unknown, signature: unknown, key: KeyObject): ReleaseManifest {
  const signatureBytes = typeof signature === 'string' ? Buffer.from(signature, 'base64') : Buffer.alloc(0);
  if (typeof release !== 'string' || release === '' || signatureBytes.length !== 64)
    throw new Error('The update feed carries no signed description of the release.');
  if (!verify(null, signedBytes(release), key, signatureBytes))
    throw new Error('The release the update feed describes is not signed by the release key.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(release);
  } catch {
    throw new Error('The release the update feed describes cannot be read.');
  }
  const { version, file, size, sha256 } = (parsed ?? {}) as Record<string, unknown>;
  if (typeof version !== 'string' || !isVersion(version))
    throw new Error('The update feed names no version number.');
  if (typeof file !== 'string' || !FILE_NAME.test(file)) throw new Error('The update feed names no package.');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1 || size > MAX_PACKAGE_BYTES)
    throw new Error('The update feed gives no usable size for the package.');
  if (typeof sha256 !== 'string' || !SHA256.test(sha256))
    throw new Error('The update feed gives no checksum for the package.');
  return { version, file, size, sha256 };
}
