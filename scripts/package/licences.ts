// The licences and credits of everything shipped: Debian's copyright file for the packages
// and the content database, the credits of the data, and the licence files it came with.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { PackageJson, ShippedPackage } from './closure';
import { readJson } from './files';

/** The files of the open data that carry its licences, found at the top of each source folder. */
const LICENCE_FILE = /^(licen[cs]e|copying|readme)([.-].*)?$|^sources\.md$/i;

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

interface Licence {
  name: string;
  copyright: string[];
  text: string | null;
}

/**
 * The first match in sorted order wins, and capitals sort before small letters: COPYING comes
 * before LICENSE. Only a bare name or one ending in .md or .txt counts, so LICENSE-MIT is passed
 * over.
 */
function licenceFileOf(dir: string): string | null {
  const name = fs
    .readdirSync(dir)
    .sort()
    .find((entry) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(entry));
  return name ? path.join(dir, name) : null;
}

function licenceOf(dir: string): Licence {
  const manifest = readJson<PackageJson>(path.join(dir, 'package.json'));
  // `license` may be a plain string or the older object form with a `type`. With neither, the name
  // becomes "unknown" below.
  const declared = typeof manifest.license === 'string' ? manifest.license : manifest.license?.type;
  const file = licenceFileOf(dir);
  // Line ends are made plain \n first because the notices are found by splitting on it. An empty
  // file gives an empty text, which licenceField treats like no text at all.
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

/**
 * The order decides: a licence listed in COMMON_LICENCES becomes a pointer even when the package
 * ships its text, so GPL-3.0 points to the file GPL-3. The name must match exactly; MIT is not
 * listed, so its text is printed in full. The last sentence covers a package with neither.
 */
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
  // Each continuation line must start with a space, and a truly blank line would end the
  // paragraph, so it is written as a dot. "A", an empty line and "B" become " A", " ." and " B".
  // Indentation inside the text survives; spaces at line ends do not.
  return text
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line.replace(/\s+$/, '')}`))
    .join('\n');
}

export interface Credit {
  name: string;
  licence: string;
  detail: string;
  attribution: string | null;
}

export function contentCredits(contentDb: string): Credit[] {
  const db = new Database(contentDb, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT name, licence, detail, attribution FROM credits ORDER BY seq')
      .all() as Credit[];
  } finally {
    // Runs even when the query throws; by then `all()` has read every row into memory, so the
    // result outlives the connection.
    db.close();
  }
}

export function creditsText(credits: Credit[]): string {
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
export function copyrightFile(options: {
  /**
   * Where the program folder sits in the finished package, used only to build the file patterns;
   * nothing is read from it.
   */
  programDir: string;
  backEnd: ShippedPackage[];
  page: ShippedPackage[];
  credits: Credit[];
}): string {
  const { programDir, backEnd, page, credits } = options;
  // Patterns in this format are relative to the package's root, so "/opt/app" becomes "opt/app".
  // The tarball passes a bare folder name, which stays as it is.
  const base = programDir.replace(/^\//, '');
  // Order matters: in this format the last paragraph that matches a file applies. The catch-all
  // `Files: *` must therefore stay ahead of the narrower patterns added below.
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

  // Unlike the page's packages, these keep their own folders, so each gets its own pattern and
  // carries its licence text or pointer inside its paragraph. Joining with a newline and a space
  // makes every further holder a continuation line.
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
  // The two names in the License line are fixed here and must match the stand-alone paragraphs at
  // the end, which give their terms. The list inside the text comes from the credits instead.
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
    // A package that ships the text is preferred over an earlier one that does not. The second
    // search lets licenceField still write a pointer or its "ships no licence text" sentence.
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
  // The empty line between paragraphs is what separates them in this format.
  return `${paragraphs.join('\n\n')}\n`;
}

/** The licence and provenance files of the open data, by source folder. */
export function dataLicenceFiles(sources: string): Array<{ from: string; relative: string }> {
  // Only the top level of each source folder is searched, and loose files beside the folders are
  // skipped. `relative` keeps the folder's name, so README.md from two sources does not collide
  // when both are copied into data/.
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
