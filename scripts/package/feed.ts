// Signs the release feeds of the packages `npm run package` made: one feed per format,
// each carrying the signed manifest (version, file name, size, SHA-256) that installed
// builds trust, beside the fields older builds read.
//
//   npm run release-feed -- --key KEY.pem [--url BASE] [--out-dir DIR]
//
// KEY.pem is the release signer's Ed25519 private key (PKCS#8 PEM); it is read from the
// file and never printed. BASE is where the packages will be published; without it the
// feeds name the packages relative to their own address.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InstalledBuild } from '../../src/main/paths';
import { packageFileName } from '../../src/main/updater/installers';
import { RELEASE_PUBLIC_KEY } from '../../src/main/updater/publicKey';
import { releaseFeed } from '../../src/main/updater/release';
import type { PackageJson } from './closure';
import { PROGRAM, ROOT, readJson, run } from './files';

const FORMATS: InstalledBuild['format'][] = ['tar', 'deb'];

/** The feed file of one format, beside the packages. */
export function feedFileName(format: InstalledBuild['format']): string {
  return `${PROGRAM}-${format}.json`;
}

/** The version the package's own build flag or control file names. */
function versionInside(file: string, format: InstalledBuild['format'], version: string): string {
  if (format === 'deb') return run('dpkg-deb', ['--field', file, 'Version']).trim();
  const flag = `${PROGRAM}-${version}-linux-x64/resources/installed-build.json`;
  return (
    JSON.parse(run('tar', ['--extract', '--gzip', '--to-stdout', '--file', file, flag])) as InstalledBuild
  ).version;
}

/**
 * Writes the feed of every package of `version` found in `outDir` and answers the feed
 * files. The key must be the release key's private half (or the given public key's, for
 * a test), and each package must hold the version it is signed as.
 */
export function writeReleaseFeeds(options: {
  outDir: string;
  version: string;
  privateKey: KeyObject;
  urlBase?: string;
  publicKey?: KeyObject;
}): string[] {
  const expected = options.publicKey ?? createPublicKey(RELEASE_PUBLIC_KEY);
  const actual = createPublicKey(options.privateKey);
  if (!actual.equals(expected))
    throw new Error('the key is not the release key; no build would accept its feeds');
  const written: string[] = [];
  for (const format of FORMATS) {
    const name = packageFileName({ version: options.version, format }, options.version);
    const file = path.join(options.outDir, name);
    if (!fs.existsSync(file)) continue;
    const inside = versionInside(file, format, options.version);
    if (inside !== options.version)
      throw new Error(`${name} holds version ${inside}, not ${options.version}`);
    const feed = releaseFeed(
      {
        version: options.version,
        file: name,
        bytes: fs.readFileSync(file),
        url: options.urlBase ? new URL(name, options.urlBase.replace(/\/?$/, '/')).href : name,
      },
      options.privateKey,
    );
    const feedFile = path.join(options.outDir, feedFileName(format));
    fs.writeFileSync(feedFile, `${JSON.stringify(feed, null, 2)}\n`);
    written.push(feedFile);
  }
  if (written.length === 0)
    throw new Error(`no package of version ${options.version} is in ${options.outDir}`);
  return written;
}

function option(argv: string[], name: string): string | undefined {
  const index = argv.indexOf(name);
  if (index === -1) return undefined;
  const value = argv[index + 1];
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const argv = process.argv.slice(2);
    const keyFile = option(argv, '--key');
    if (!keyFile) throw new Error('--key names the release signing key file');
    const privateKey = createPrivateKey(fs.readFileSync(keyFile));
    const feeds = writeReleaseFeeds({
      outDir: path.resolve(option(argv, '--out-dir') ?? path.join(ROOT, 'dist', 'package')),
      version: readJson<PackageJson>(path.join(ROOT, 'package.json')).version,
      privateKey,
      urlBase: option(argv, '--url'),
    });
    for (const feed of feeds) console.log(`[release-feed] ${path.relative(process.cwd(), feed)}`);
  } catch (error) {
    console.error(`[release-feed] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
