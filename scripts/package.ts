// Builds the installable Linux packages: a Debian package and a tarball, both holding the
// built page, the bundled back end with only the packages it loads at run time, the
// content database, the launcher, the desktop entry with its icons, and the licences and
// credits of everything shipped.
//
//   npm run package [-- --out-dir DIR] [--use-built]
//
// --use-built packages the builds already in the working tree instead of bringing them up
// to date first; the test suite passes it, since `npm test` has just built them and other
// tests are serving them meanwhile.
//
// The installed-build flag is written only into the staging trees here, never into the
// working tree: a development run must stay a development run.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { isBuiltin } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { HICOLOR_SIZES } from './icons';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROGRAM = 'quillorn';
/** Where the .deb puts the program; the launcher on PATH points here. */
const DEB_PROGRAM_DIR = `/usr/lib/${PROGRAM}`;
const MAINTAINER = 'Quillorn developers <packages@quillorn.org>';
/** The files of the open data that carry its licences, found at the top of each source folder. */
const LICENCE_FILE = /^(licen[cs]e|copying|readme)([.-].*)?$|^sources\.md$/i;

/**
 * Dependencies a package needs only while it installs: better-sqlite3 fetches or builds its
 * native module then, and the module it built is what ships.
 */
const INSTALL_TIME_ONLY: Record<string, readonly string[]> = { 'better-sqlite3': ['prebuild-install'] };
/**
 * Packages of which only some files are loaded at run time (a compiled package carries its C
 * sources and build intermediates beside the module it built).
 */
const RUNTIME_FILES: Record<string, readonly string[]> = {
  'better-sqlite3': ['package.json', 'LICENSE', 'README.md', 'lib', 'build/Release/better_sqlite3.node'],
};
/** Folders of a package that serve other platforms only (node-notifier's macOS and Windows helpers). */
const OTHER_PLATFORMS: Record<string, readonly string[]> = {
  'node-notifier': ['vendor/mac.noindex', 'vendor/notifu', 'vendor/snoreToast'],
  systray2: ['traybin/tray_darwin_release', 'traybin/tray_windows_release.exe'],
};
/**
 * Helper programs a package runs, which npm unpacks without the execute bit; an installed
 * copy belongs to root, so nothing could add the bit later.
 */
const PROGRAMS: Record<string, readonly string[]> = { systray2: ['traybin/tray_linux_release'] };
/** Licences whose text Debian keeps in /usr/share/common-licenses, by the name packages declare. */
const COMMON_LICENCES: Record<string, string> = {
  'Apache-2.0': 'Apache-2.0',
  'GPL-2.0': 'GPL-2',
  'GPL-3.0': 'GPL-3',
  'LGPL-2.1': 'LGPL-2.1',
  'LGPL-3.0': 'LGPL-3',
  'MPL-2.0': 'MPL-2.0',
  'CC0-1.0': 'CC0-1.0',
};

export interface ShippedPackage {
  name: string;
  version: string;
  /** Folder in the source tree's node_modules. */
  dir: string;
  /** The same folder relative to the program folder (node_modules/…), so resolution works unchanged. */
  relative: string;
}

interface Licence {
  name: string;
  copyright: string[];
  text: string | null;
}

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

function run(
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): string {
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? ROOT,
    env: options.env ?? process.env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed with status ${result.status}`);
  return result.stdout;
}

/** The package name of a bare import ("@scope/name/sub" → "@scope/name"). */
function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

/**
 * The packages a bundle or a set of source files imports by bare name: static imports,
 * dynamic imports and requires (the back end loads its optional native packages through
 * createRequire, which a bundler leaves as a plain call).
 */
export function importedPackages(code: string): Set<string> {
  const names = new Set<string>();
  const patterns = [
    /\bfrom\s*["']([^"'./][^"']*)["']/g,
    /\bimport\s*["']([^"'./][^"']*)["']/g,
    /\bimport\(\s*["']([^"'./][^"']*)["']\s*\)/g,
    /\brequire\d*\(\s*["']([^"'./][^"']*)["']\s*\)/g,
    /\bcreateRequire\d*\([^)]*\)\(\s*["']([^"'./][^"']*)["']\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) {
      const specifier = match[1];
      if (specifier && !isBuiltin(specifier)) names.add(packageName(specifier));
    }
  }
  return names;
}

/** Node's own lookup: the nearest node_modules/<name> from `fromDir` up to the root. */
function resolvePackageDir(name: string, fromDir: string, root: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root || path.dirname(dir) === dir) return null;
    dir = path.dirname(dir);
  }
}

interface PackageJson {
  name: string;
  version: string;
  license?: string | { type?: string };
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

/**
 * The packages `entries` load and everything they depend on at run time, found the way Node
 * finds them. An optional dependency that is not installed (another platform's native build)
 * is left out; a required one that is missing stops the build.
 */
export function runtimeClosure(entries: Iterable<string>, root: string): ShippedPackage[] {
  const found = new Map<string, ShippedPackage>();
  const visit = (name: string, fromDir: string, required: boolean): void => {
    const dir = resolvePackageDir(name, fromDir, root);
    if (!dir) {
      if (required) throw new Error(`the package ${name} is needed at run time but is not installed`);
      return;
    }
    if (found.has(dir)) return;
    const manifest = readJson<PackageJson>(path.join(dir, 'package.json'));
    found.set(dir, {
      name,
      version: manifest.version,
      dir,
      relative: path.relative(root, dir),
    });
    const skipped = new Set(INSTALL_TIME_ONLY[name] ?? []);
    for (const dependency of Object.keys(manifest.dependencies ?? {})) {
      if (!skipped.has(dependency)) visit(dependency, dir, true);
    }
    for (const dependency of Object.keys(manifest.optionalDependencies ?? {})) visit(dependency, dir, false);
    for (const dependency of Object.keys(manifest.peerDependencies ?? {})) {
      if (!manifest.peerDependenciesMeta?.[dependency]?.optional) visit(dependency, dir, true);
    }
  };
  for (const name of entries) visit(name, root, true);
  return [...found.values()].sort((a, b) => (a.relative < b.relative ? -1 : a.relative > b.relative ? 1 : 0));
}

/** Source maps and TypeScript sources and declarations are never loaded by Node at run time. */
function runtimeFile(name: string): boolean {
  return !/\.(map|ts|mts|cts)$/.test(name);
}

function copyTree(
  from: string,
  to: string,
  keep: (relative: string, isDir: boolean) => boolean,
  programs: readonly string[] = [],
): void {
  const walk = (relative: string): void => {
    const source = path.join(from, relative);
    const stat = fs.lstatSync(source);
    if (stat.isSymbolicLink()) {
      // Packages' .bin links are for the command line, not for loading.
      return;
    }
    if (stat.isDirectory()) {
      if (relative && !keep(relative, true)) return;
      fs.mkdirSync(path.join(to, relative), { recursive: true });
      for (const name of fs.readdirSync(source).sort()) walk(path.join(relative, name));
      return;
    }
    if (!keep(relative, false)) return;
    fs.mkdirSync(path.dirname(path.join(to, relative)), { recursive: true });
    fs.copyFileSync(source, path.join(to, relative));
    // Only programs stay executable (a native module is loaded, not run); nothing ships writable by others.
    const program = programs.includes(relative) || (stat.mode & 0o111 && !relative.endsWith('.node'));
    fs.chmodSync(path.join(to, relative), program ? 0o755 : 0o644);
  };
  walk('');
}

function copyPackage(pkg: ShippedPackage, programDir: string): void {
  const only = RUNTIME_FILES[pkg.name];
  const elsewhere = OTHER_PLATFORMS[pkg.name] ?? [];
  copyTree(
    pkg.dir,
    path.join(programDir, pkg.relative),
    (relative, isDir) => {
      const parts = relative.split(path.sep);
      // Nested packages are copied as packages of their own; dot files are tooling (lint, npm, CI).
      if (parts[0] === 'node_modules' || parts.some((part) => part.startsWith('.'))) return false;
      if (elsewhere.some((folder) => relative === folder || relative.startsWith(`${folder}/`))) return false;
      if (only) {
        return only.some(
          (kept) =>
            relative === kept ||
            relative.startsWith(`${kept}/`) ||
            (isDir && kept.startsWith(`${relative}/`)),
        );
      }
      return isDir || runtimeFile(relative);
    },
    PROGRAMS[pkg.name],
  );
  removeEmptyFolders(path.join(programDir, pkg.relative));
}

/** Folders left empty once the sources and maps are gone (a package's src/). */
function removeEmptyFolders(dir: string): boolean {
  let empty = true;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || !removeEmptyFolders(path.join(dir, entry.name))) empty = false;
  }
  if (empty) fs.rmdirSync(dir);
  return empty;
}

function licenceFileOf(dir: string): string | null {
  const name = fs
    .readdirSync(dir)
    .sort()
    .find((entry) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(entry));
  return name ? path.join(dir, name) : null;
}

function licenceOf(dir: string): Licence {
  const manifest = readJson<PackageJson>(path.join(dir, 'package.json'));
  const declared = typeof manifest.license === 'string' ? manifest.license : manifest.license?.type;
  const file = licenceFileOf(dir);
  const text = file ? fs.readFileSync(file, 'utf8').replace(/\r\n/g, '\n').trim() : null;
  const copyright = (text ?? '')
    .split('\n')
    .map((line) => line.trim())
    // A notice has a year or an explicit (c) / ©; the licence's own uses of the word do not.
    .filter((line) => /^copyright\s*(\(c\)|©)\s*\S|^copyright\s+\d{4}|^(\(c\)|©)\s*\d{4}/i.test(line))
    .map((line) => line.replace(/^copyright\s*(\(c\)|©)?\s*/i, '').trim())
    .filter((line) => line.length > 0);
  return {
    name: declared ?? 'unknown',
    copyright: [...new Set(copyright)].length ? [...new Set(copyright)] : [`the authors of ${manifest.name}`],
    text,
  };
}

function licenceField(pkg: ShippedPackage, licence: Licence): string {
  const common = COMMON_LICENCES[licence.name];
  if (common) return fieldText(`On Debian systems the full text is in /usr/share/common-licenses/${common}.`);
  if (licence.text) return fieldText(licence.text);
  return fieldText(
    `${pkg.name} ${pkg.version} declares the licence ${licence.name} and ships no licence text.`,
  );
}

/** A text as the continuation lines of a Debian control-style field. */
function fieldText(text: string): string {
  return text
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line.replace(/\s+$/, '')}`))
    .join('\n');
}

interface Credit {
  name: string;
  licence: string;
  detail: string;
  attribution: string | null;
}

function contentCredits(contentDb: string): Credit[] {
  const db = new Database(contentDb, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT name, licence, detail, attribution FROM credits ORDER BY seq')
      .all() as Credit[];
  } finally {
    db.close();
  }
}

function creditsText(credits: Credit[]): string {
  const blocks = credits.map((credit) =>
    [
      credit.name,
      `  Licence: ${credit.licence}`,
      `  ${credit.detail}`,
      ...(credit.attribution ? [`  Attribution: ${credit.attribution}`] : []),
    ].join('\n'),
  );
  return `Quillorn ships a content database built from these open sources.\nThe licence texts and origins the sources came with are in data/.\n\n${blocks.join('\n\n')}\n`;
}

/** Debian's machine-readable copyright file for everything the package installs. */
function copyrightFile(options: {
  programDir: string;
  backEnd: ShippedPackage[];
  page: ShippedPackage[];
  credits: Credit[];
}): string {
  const { programDir, backEnd, page, credits } = options;
  const base = programDir.replace(/^\//, '');
  const paragraphs: string[] = [
    [
      'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
      'Upstream-Name: Quillorn',
      'Comment: The program and its page are by the Quillorn developers. The content database',
      ' and the packages under node_modules keep the licences given below; the credits of the',
      ' data are in credits.txt beside this file and its licence files in data/.',
    ].join('\n'),
    [
      'Files: *',
      'Copyright: the Quillorn developers',
      'License: other',
      ' Quillorn carries no licence of its own yet: all rights are reserved by its developers.',
    ].join('\n'),
  ];

  const pageLicences = page.map((pkg) => ({ pkg, licence: licenceOf(pkg.dir) }));
  const pageNames = [...new Set(pageLicences.map(({ licence }) => licence.name))].sort();
  paragraphs.push(
    [
      `Files: ${base}/dist/ui/*`,
      `Copyright: the Quillorn developers\n${pageLicences
        .flatMap(({ licence }) => licence.copyright)
        .filter((line, index, all) => all.indexOf(line) === index)
        .map((line) => ` ${line}`)
        .join('\n')}`,
      `License: other and ${pageNames.join(' and ')}`,
      ' The page is the Quillorn developers\' work (licence "other" above) bundled with these',
      ' packages, each under its own licence, whose texts follow as stand-alone paragraphs:',
      ...pageLicences.map(({ pkg, licence }) => ` ${pkg.name} ${pkg.version}: ${licence.name}`),
    ].join('\n'),
  );

  for (const pkg of backEnd) {
    const licence = licenceOf(pkg.dir);
    paragraphs.push(
      [
        `Files: ${base}/${pkg.relative}/*`,
        `Copyright: ${licence.copyright.join('\n ')}`,
        `License: ${licence.name}`,
        licenceField(pkg, licence),
      ].join('\n'),
    );
  }

  const dataLicences = [...new Set(credits.map((credit) => credit.licence))];
  paragraphs.push(
    [
      `Files: ${base}/resources/bible.db`,
      `Copyright: ${credits.map((credit) => credit.name).join('\n ')}`,
      'License: CC-BY-4.0 and public-domain',
      fieldText(
        [
          'The content database is built from the sources listed in credits.txt beside this file,',
          `each under its own terms (${dataLicences.join('; ')}).`,
          'The attribution lines those terms ask for:',
          ...credits.filter((credit) => credit.attribution).map((credit) => `  ${credit.attribution}`),
        ].join('\n'),
      ),
    ].join('\n'),
  );

  // The page's licences in full, one text per licence name (taken from the first package that ships it).
  for (const name of pageNames) {
    const withText =
      pageLicences.find(({ licence }) => licence.name === name && licence.text) ??
      pageLicences.find(({ licence }) => licence.name === name);
    if (withText)
      paragraphs.push([`License: ${name}`, licenceField(withText.pkg, withText.licence)].join('\n'));
  }
  paragraphs.push(
    [
      'License: CC-BY-4.0',
      fieldText(
        [
          'Creative Commons Attribution 4.0 International. You may share and adapt the material',
          'for any purpose, provided you give appropriate credit, link to the licence and',
          'indicate if changes were made. The full licence:',
          'https://creativecommons.org/licenses/by/4.0/legalcode',
          'The licence files the sources came with are in data/ beside this file.',
        ].join('\n'),
      ),
    ].join('\n'),
  );
  paragraphs.push(
    [
      'License: public-domain',
      fieldText('These texts are in the public domain; their digitisers are credited in credits.txt.'),
    ].join('\n'),
  );
  return `${paragraphs.join('\n\n')}\n`;
}

/** The licence and provenance files of the open data, by source folder. */
function dataLicenceFiles(sources: string): Array<{ from: string; relative: string }> {
  const files: Array<{ from: string; relative: string }> = [];
  for (const folder of fs.readdirSync(sources).sort()) {
    const dir = path.join(sources, folder);
    if (!fs.statSync(dir).isDirectory()) continue;
    for (const name of fs.readdirSync(dir).sort()) {
      if (LICENCE_FILE.test(name) && fs.statSync(path.join(dir, name)).isFile())
        files.push({ from: path.join(dir, name), relative: path.join(folder, name) });
    }
  }
  return files;
}

function desktopEntry(): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Quillorn',
    'GenericName=Bible Study',
    'Comment=Read, annotate and study the Bible',
    'Exec=quillorn',
    'Icon=quillorn',
    'Terminal=false',
    'Categories=Education;',
    'Keywords=Bible;Scripture;Study;',
    '',
  ].join('\n');
}

/** The PNG's own width and height, from its IHDR chunk. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = fs.readFileSync(file);
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR')
    throw new Error(`${file} is not a PNG image`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The application icon at each hicolor size, as `npm run build:icon` drew it into build/icons. */
function iconFiles(): Map<number, string> {
  const icons = new Map<number, string>();
  for (const size of HICOLOR_SIZES) {
    const file = path.join(ROOT, 'build', 'icons', `${size}x${size}.png`);
    if (!fs.existsSync(file))
      throw new Error(`build/icons/${size}x${size}.png is missing; run npm run build:icon`);
    const actual = pngSize(file);
    if (actual.width !== size || actual.height !== size)
      throw new Error(`build/icons/${size}x${size}.png is ${actual.width} × ${actual.height}`);
    icons.set(size, file);
  }
  return icons;
}

function writeFile(file: string, text: string | Buffer, mode = 0o644): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.chmodSync(file, mode);
}

function copyFile(from: string, to: string, mode = 0o644): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
  fs.chmodSync(to, mode);
}

interface Inputs {
  version: string;
  backEnd: ShippedPackage[];
  page: ShippedPackage[];
  credits: Credit[];
  icons: Map<number, string>;
  sources: string;
  contentDb: string;
}

/** The program folder both formats share; only the installed-build flag differs. */
function stageProgram(programDir: string, inputs: Inputs, format: 'deb' | 'tar'): void {
  // The page's source maps serve only a browser's developer tools.
  copyTree(
    path.join(ROOT, 'dist', 'ui'),
    path.join(programDir, 'dist', 'ui'),
    (relative) => !relative.endsWith('.map'),
  );
  copyFile(path.join(ROOT, 'dist', 'main', 'index.mjs'), path.join(programDir, 'dist', 'main', 'index.mjs'));
  copyFile(
    path.join(ROOT, 'dist', 'main', 'index.mjs.map'),
    path.join(programDir, 'dist', 'main', 'index.mjs.map'),
  );
  copyFile(inputs.contentDb, path.join(programDir, 'resources', 'bible.db'));
  copyFile(path.join(ROOT, 'resources', 'icon.png'), path.join(programDir, 'resources', 'icon.png'));
  writeFile(
    path.join(programDir, 'resources', 'installed-build.json'),
    `${JSON.stringify({ version: inputs.version, format })}\n`,
  );
  for (const pkg of inputs.backEnd) copyPackage(pkg, programDir);
  for (const file of filesUnder(programDir).filter((name) => name.endsWith('.node')))
    stripDebugSymbols(path.join(programDir, file));
}

/** The desktop entry, icons, credits and licences, under a share/ folder. */
function stageShared(shareDir: string, inputs: Inputs, programDir: string): void {
  writeFile(path.join(shareDir, 'applications', `${PROGRAM}.desktop`), desktopEntry());
  for (const [size, file] of inputs.icons)
    copyFile(file, path.join(shareDir, 'icons', 'hicolor', `${size}x${size}`, 'apps', `${PROGRAM}.png`));
  const doc = path.join(shareDir, 'doc', PROGRAM);
  writeFile(
    path.join(doc, 'copyright'),
    copyrightFile({ programDir, backEnd: inputs.backEnd, page: inputs.page, credits: inputs.credits }),
  );
  writeFile(path.join(doc, 'credits.txt'), creditsText(inputs.credits));
  writeFile(path.join(shareDir, 'man', 'man1', `${PROGRAM}.1.gz`), zlib.gzipSync(MAN_PAGE, { level: 9 }));
  for (const file of dataLicenceFiles(inputs.sources))
    copyFile(file.from, path.join(doc, 'data', file.relative));
}

const MAN_PAGE = `.TH QUILLORN 1
.SH NAME
quillorn \\- desktop Bible study
.SH SYNOPSIS
.B quillorn
.SH DESCRIPTION
.B quillorn
starts Quillorn and opens its window, a Chromium-family browser in app mode.
Started again while it runs, it brings the running window forward.
Closing the window leaves Quillorn running for its reminders; Ctrl+C or SIGTERM quits.
.SH ENVIRONMENT
.TP
.B QUILLORN_DATA_DIR
the per-user data folder (default \\fI$XDG_CONFIG_HOME/Quillorn\\fP, else \\fI~/.config/Quillorn\\fP)
.TP
.B QUILLORN_BROWSER
the browser to open the window with
.TP
.B QUILLORN_NO_WINDOW=1
run without a window
.SH FILES
.TP
.I ~/.config/Quillorn/userdata.db
highlights, notes, plans, reminders, the diary and settings
`;

/** The launcher on PATH; it finds the program beside itself (../lib/quillorn), wherever the tree is unpacked. */
const DEB_LAUNCHER = [
  '#!/bin/sh',
  '# Starts Quillorn; user data lives in the per-user data folder, never next to the program.',
  'here=$(dirname "$(readlink -f "$0")")',
  `exec /usr/bin/node --enable-source-maps "$here/../lib/${PROGRAM}/dist/main/index.mjs" "$@"`,
  '',
].join('\n');

const TAR_LAUNCHER = [
  '#!/bin/sh',
  '# Starts Quillorn from this folder; user data lives in the per-user data folder, never here.',
  'here=$(dirname "$(readlink -f "$0")")',
  'if ! command -v node >/dev/null 2>&1; then',
  '  echo "quillorn: Node.js 20.19 or later is needed, and node is not on PATH" >&2',
  '  exit 1',
  'fi',
  'exec node --enable-source-maps "$here/dist/main/index.mjs" "$@"',
  '',
].join('\n');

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

function filesUnder(dir: string): string[] {
  const files: string[] = [];
  const walk = (relative: string): void => {
    const full = path.join(dir, relative);
    if (fs.statSync(full).isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) walk(path.join(relative, name));
    } else files.push(relative);
  };
  walk('');
  return files;
}

function controlFile(
  version: string,
  installedSizeKiB: number,
  nodeMajor: number,
  glibc: string | null,
): string {
  const libc = glibc ? `libc6 (>= ${glibc}), ` : '';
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

function buildDeb(stage: string, outDir: string, inputs: Inputs, nodeMajor: number): string {
  const root = path.join(stage, 'deb');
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
  for (const dir of walkDirs(root)) fs.chmodSync(dir, 0o755);

  const file = path.join(outDir, `${PROGRAM}_${inputs.version}_amd64.deb`);
  run('dpkg-deb', ['--build', '--root-owner-group', root, file]);
  return file;
}

/** Debug symbols are for the developers who built the module; `strip` comes with binutils. */
function stripDebugSymbols(file: string): void {
  const result = spawnSync('strip', ['--strip-unneeded', file], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.error) console.log(`[package] strip is not installed; ${path.basename(file)} keeps its symbols`);
  else if (result.status !== 0) throw new Error(`strip failed on ${file}`);
}

/**
 * The newest C library version the native modules ask for, read from the symbol versions
 * (GLIBC_2.14 …) each ELF file names.
 */
export function newestGlibc(files: string[]): string | null {
  let newest: number[] | null = null;
  for (const file of files) {
    for (const match of fs
      .readFileSync(file)
      .toString('latin1')
      .matchAll(/GLIBC_(\d+)\.(\d+)(?:\.(\d+))?/g)) {
      const version = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
      if (!newest || compareVersions(version, newest) > 0) newest = version;
    }
  }
  if (!newest) return null;
  return (newest[2] ? newest : newest.slice(0, 2)).join('.');
}

function compareVersions(a: number[], b: number[]): number {
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

function walkDirs(dir: string): string[] {
  const dirs = [dir];
  for (const name of fs.readdirSync(dir)) {
    const full = path.join(dir, name);
    if (fs.lstatSync(full).isDirectory()) dirs.push(...walkDirs(full));
  }
  return dirs;
}

function buildTarball(stage: string, outDir: string, inputs: Inputs): string {
  const top = `${PROGRAM}-${inputs.version}-linux-x64`;
  const programDir = path.join(stage, 'tar', top);
  stageProgram(programDir, inputs, 'tar');
  writeFile(path.join(programDir, PROGRAM), TAR_LAUNCHER, 0o755);
  stageShared(path.join(programDir, 'share'), inputs, top);
  for (const dir of walkDirs(programDir)) fs.chmodSync(dir, 0o755);
  const file = path.join(outDir, `${top}.tar.gz`);
  run('tar', [
    '--create',
    '--gzip',
    '--file',
    file,
    '--owner=0',
    '--group=0',
    '--numeric-owner',
    '--sort=name',
    '--directory',
    path.join(stage, 'tar'),
    top,
  ]);
  return file;
}

/** The package folder a bundled file came from: the part up to the package name after the last node_modules/. */
function packageDirOf(file: string): string | null {
  const at = file.lastIndexOf('/node_modules/');
  if (at === -1) return null;
  const parts = file.slice(at + '/node_modules/'.length).split('/');
  const depth = parts[0]?.startsWith('@') ? 2 : 1;
  return file.slice(0, at + '/node_modules/'.length) + parts.slice(0, depth).join('/');
}

/**
 * The packages bundled into the page: its scripts' source maps name every module the bundler
 * took in, and the style sheets it imports (the fonts) are the packages the page's sources
 * import whose entry is CSS.
 */
function pagePackages(): ShippedPackage[] {
  const assets = path.join(ROOT, 'dist', 'ui', 'assets');
  const maps = fs.readdirSync(assets).filter((name) => name.endsWith('.js.map'));
  if (maps.length === 0)
    throw new Error('dist/ui has no source maps, so the packages the page bundles cannot be named');
  const dirs = new Set<string>();
  for (const name of maps) {
    const { sources } = readJson<{ sources: string[] }>(path.join(assets, name));
    for (const source of sources) {
      const dir = packageDirOf(path.resolve(assets, source));
      if (dir) dirs.add(dir);
    }
  }
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|tsx|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const code = fs.readFileSync(full, 'utf8');
        for (const match of code.matchAll(/\bimport\s*["']([^"'./][^"']*)["']/g)) {
          const specifier = match[1] ?? '';
          const dir = resolvePackageDir(packageName(specifier), ROOT, ROOT);
          if (!dir) continue;
          const main = readJson<{ main?: string; style?: string }>(path.join(dir, 'package.json'));
          if (specifier.endsWith('.css') || /\.css$/.test(main.style ?? main.main ?? '')) dirs.add(dir);
        }
      }
    }
  };
  walk(path.join(ROOT, 'src', 'ui'));
  return [...dirs].sort().map((dir) => {
    const manifest = readJson<PackageJson>(path.join(dir, 'package.json'));
    return { name: manifest.name, version: manifest.version, dir, relative: path.relative(ROOT, dir) };
  });
}

interface PackageResult {
  deb: string;
  tarball: string;
  packages: ShippedPackage[];
}

/** What the packages are made from, each made by scripts/ensure-built.mjs. */
const BUILT_INPUTS = ['dist/ui/index.html', 'dist/main/index.mjs', 'resources/bible.db'];

function buildPackages(options: { outDir: string; useBuilt: boolean }): PackageResult {
  if (process.platform !== 'linux' || process.arch !== 'x64')
    throw new Error(
      `the packages are built for linux-x64 only (this is ${process.platform}-${process.arch})`,
    );
  const version = readJson<PackageJson>(path.join(ROOT, 'package.json')).version;
  const sources = path.resolve(process.env.QUILLORN_SOURCES ?? path.join(ROOT, '..', 'shared', 'data'));

  // The shipped database is always the one built here, never a file named for a development run.
  if (options.useBuilt) {
    for (const input of BUILT_INPUTS)
      if (!fs.existsSync(path.join(ROOT, input)))
        throw new Error(`${input} is missing; run the command without --use-built to build it`);
  } else {
    const env = { ...process.env };
    delete env.QUILLORN_CONTENT_DB;
    console.log('[package] building the page, the back end and the content database');
    const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'ensure-built.mjs')], {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the builds failed');
  }

  const contentDb = path.join(ROOT, 'resources', 'bible.db');
  const backEnd = runtimeClosure(
    importedPackages(fs.readFileSync(path.join(ROOT, 'dist', 'main', 'index.mjs'), 'utf8')),
    ROOT,
  );
  const inputs: Inputs = {
    version,
    backEnd,
    page: pagePackages(),
    credits: contentCredits(contentDb),
    icons: iconFiles(),
    sources,
    contentDb,
  };
  console.log(`[package] the back end loads ${backEnd.map((pkg) => pkg.name).join(', ')}`);

  fs.mkdirSync(options.outDir, { recursive: true });
  const stage = fs.mkdtempSync(path.join(os.tmpdir(), 'quillorn-package-'));
  try {
    const nodeMajor = Number(process.versions.node.split('.')[0]);
    const deb = buildDeb(stage, options.outDir, inputs, nodeMajor);
    const tarball = buildTarball(stage, options.outDir, inputs);
    for (const file of [deb, tarball])
      console.log(
        `[package] ${path.relative(process.cwd(), file)}: ${(fs.statSync(file).size / 1e6).toFixed(1)} MB`,
      );
    return { deb, tarball, packages: backEnd };
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
}

function parseOutDir(argv: string[]): string {
  const index = argv.indexOf('--out-dir');
  if (index === -1) return path.join(ROOT, 'dist', 'package');
  const value = argv[index + 1];
  if (!value) throw new Error('--out-dir needs a folder');
  return path.resolve(value);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const argv = process.argv.slice(2);
    buildPackages({ outDir: parseOutDir(argv), useBuilt: argv.includes('--use-built') });
  } catch (error) {
    console.error(`[package] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
