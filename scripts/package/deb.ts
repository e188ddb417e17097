// The Debian package: the program under /usr/lib, its launcher on PATH, and the control
// file with the dependencies the native modules need.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { filesUnder, PROGRAM, run, walkDirs, writeFile } from './files';
import { type Inputs, stageProgram, stageShared } from './stage';

/** Where the .deb puts the program; the launcher on PATH points here. */
const DEB_PROGRAM_DIR = `/usr/lib/${PROGRAM}`;

/**
 * Shared by the control file's Maintainer field and the changelog's closing line, so both name the
 * same maintainer.
 */
const MAINTAINER = 'Quillorn developers <packages@quillorn.org>';

/** The launcher on PATH; it finds the program beside itself (../lib/quillorn), wherever the tree is unpacked. */
const DEB_LAUNCHER = [
  '#!/bin/sh',
  '# Starts Quillorn; user data lives in the per-user data folder, never next to the program.',
  'here=$(dirname "$(readlink -f "$0")")',
  `exec /usr/bin/node --enable-source-maps "$here/../lib/${PROGRAM}/dist/main/index.mjs" "$@"`,
  '',
].join('\n');

/**
 * Lays out the whole installed tree under `stage` first, then measures it, then adds the DEBIAN
 * folder and has dpkg-deb pack the result. The order matters: the checksums and the installed size
 * are taken before DEBIAN exists, so they cover only what lands on the user's disk. A file staged
 * after that point would be missing from both.
 */
export function buildDeb(stage: string, outDir: string, inputs: Inputs, nodeMajor: number): string {
  const root = path.join(stage, 'deb');
  // `path.join` keeps the absolute DEB_PROGRAM_DIR below the staging root; `path.resolve` would
  // drop `root` and point at the real /usr/lib.
  const programDir = path.join(root, DEB_PROGRAM_DIR);
  stageProgram(programDir, inputs, 'deb');
  writeFile(path.join(root, 'usr', 'bin', PROGRAM), DEB_LAUNCHER, 0o755);
  stageShared(path.join(root, 'usr', 'share'), inputs, DEB_PROGRAM_DIR);
  writeFile(path.join(root, 'usr', 'share', 'doc', PROGRAM, 'changelog.gz'), changelog(inputs.version));

  const glibc = newestGlibc(
    filesUnder(programDir)
      .filter((file) => file.endsWith('.node'))
      .map((file) => path.join(programDir, file)),
  );
  // One line per file in md5sum's format: the digest, two spaces, and the path relative to the
  // package root without a leading slash.
  const md5sums = filesUnder(root)
    .map(
      (file) =>
        `${crypto
          .createHash('md5')
          .update(fs.readFileSync(path.join(root, file)))
          .digest('hex')}  ${file}`,
    )
    .join('\n');
  const installedSize = treeSizeKiB(root);
  writeFile(
    path.join(root, 'DEBIAN', 'control'),
    controlFile(inputs.version, installedSize, nodeMajor, glibc),
  );
  writeFile(path.join(root, 'DEBIAN', 'md5sums'), `${md5sums}\n`);
  // Folder modes are stored in the package, and those created here depend on the umask of whoever
  // runs the build. This comes after the last write so that DEBIAN is covered too; dpkg-deb
  // refuses a control folder with modes tighter than 0755.
  for (const dir of walkDirs(root)) fs.chmodSync(dir, 0o755);

  const file = path.join(outDir, `${PROGRAM}_${inputs.version}_amd64.deb`);
  // `--root-owner-group` records root as the owner of every entry, so the build needs neither root
  // nor fakeroot.
  run('dpkg-deb', ['--build', '--root-owner-group', root, file]);
  return file;
}

function controlFile(
  version: string,
  installedSizeKiB: number,
  nodeMajor: number,
  glibc: string | null,
): string {
  // Carries its own trailing comma so that it can vanish whole: "2.29" gives `libc6 (>= 2.29), `,
  // while null leaves the Depends line starting at nodejs.
  const libc = glibc ? `libc6 (>= ${glibc}), ` : '';
  // The extended description's lines must each begin with a space, which marks them as a
  // continuation of the field, and the last empty string ends the file with a newline. A
  // `nodeMajor` of 22 yields `nodejs (<< 23)`.
  return [
    `Package: ${PROGRAM}`,
    `Version: ${version}`,
    'Architecture: amd64',
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedSizeKiB}`,
    // The native modules are built for one Node.js major's ABI, so a later major cannot load them.
    `Depends: ${libc}nodejs (>= 20.19), nodejs (<< ${nodeMajor + 1}), chromium | google-chrome-stable | microsoft-edge-stable`,
    'Recommends: libnotify-bin, pkexec, libayatana-appindicator3-1 | libappindicator3-1',
    'Section: education',
    'Priority: optional',
    'Description: desktop Bible study',
    ' Quillorn reads a chapter in one version or several side by side, highlights',
    ' and annotates verses, shows the Hebrew and Greek behind them, follows',
    ' cross-references, and keeps reading plans, a diary, reminders and a',
    ' memorization deck. It ships seven public-domain translations with lexicons,',
    ' dictionaries and a commentary, and works offline. Its window is a',
    ' Chromium-family browser in app mode.',
    '',
  ].join('\n');
}

function changelog(version: string): Buffer {
  // Debian changelogs want a numeric zone, so the "GMT" that `toUTCString` ends with becomes
  // "+0000".
  const date = new Date().toUTCString().replace(/GMT$/, '+0000');
  const text = [
    `${PROGRAM} (${version}) unstable; urgency=medium`,
    '',
    `  * Quillorn ${version}.`,
    '',
    ` -- ${MAINTAINER}  ${date}`,
    '',
  ].join('\n');
  return zlib.gzipSync(text, { level: 9 });
}

/**
 * Adds up the tree in KiB, the unit of Installed-Size: 1 for each folder and each file rounded up
 * on its own. A folder holding one 1500-byte file counts 1 + 2 = 3. `lstat` measures a symbolic
 * link itself and never follows it.
 */
function treeSizeKiB(dir: string): number {
  let total = 0;
  const walk = (entry: string): void => {
    const stat = fs.lstatSync(entry);
    if (stat.isDirectory()) {
      total += 1;
      for (const name of fs.readdirSync(entry)) walk(path.join(entry, name));
    } else {
      total += Math.ceil(stat.size / 1024);
    }
  };
  walk(dir);
  return total;
}

/**
 * The newest C library version the native modules ask for, read from the symbol versions
 * (GLIBC_2.14 …) each ELF file names.
 */
export function newestGlibc(files: string[]): string | null {
  // Stays null when there are no files or none names a version, and the control file then asks for
  // no libc6.
  let newest: number[] | null = null;
  for (const file of files) {
    // latin1 turns each byte into exactly one character, so binary content cannot disturb the
    // match. Names without digits, such as GLIBC_PRIVATE, are passed over.
    for (const match of fs
      .readFileSync(file)
      .toString('latin1')
      .matchAll(/GLIBC_(\d+)\.(\d+)(?:\.(\d+))?/g)) {
      const version = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
      if (!newest || compareVersions(version, newest) > 0) newest = version;
    }
  }
  if (!newest) return null;
  // A zero third part is dropped: [2, 14, 0] becomes "2.14", while [2, 2, 5] stays "2.2.5".
  return (newest[2] ? newest : newest.slice(0, 2)).join('.');
}

/**
 * Positive when `a` is newer. Parts compare as numbers, so 2.14 beats 2.9 (14 - 9 = 5), which a
 * text comparison would get wrong; a missing part counts as 0.
 */
function compareVersions(a: number[], b: number[]): number {
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
