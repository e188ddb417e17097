// What both formats hold: the program folder and the shared files (desktop entry, icons,
// manual page, licences and credits).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { HICOLOR_SIZES } from '../icons';
import { copyPackage, type ShippedPackage } from './closure';
import { copyFile, copyTree, filesUnder, PROGRAM, ROOT, writeFile } from './files';
import { type Credit, copyrightFile, creditsText, dataLicenceFiles } from './licences';

export interface Inputs {
  version: string;
  backEnd: ShippedPackage[];
  page: ShippedPackage[];
  credits: Credit[];
  icons: Map<number, string>;
  sources: string;
  contentDb: string;
}

/** The program folder both formats share; only the installed-build flag differs. */
export function stageProgram(programDir: string, inputs: Inputs, format: 'deb' | 'tar'): void {
  // The page's source maps serve only a browser's developer tools.
  copyTree(
    path.join(ROOT, 'dist', 'ui'),
    path.join(programDir, 'dist', 'ui'),
    (relative) => !relative.endsWith('.map'),
  );
  // The back end and its restore thread's module, which it loads from beside itself.
  for (const file of ['index.mjs', 'index.mjs.map', 'restoreWorker.mjs', 'restoreWorker.mjs.map'])
    copyFile(path.join(ROOT, 'dist', 'main', file), path.join(programDir, 'dist', 'main', file));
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
export function stageShared(shareDir: string, inputs: Inputs, programDir: string): void {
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
export function iconFiles(): Map<number, string> {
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

/** Debug symbols are for the developers who built the module; `strip` comes with binutils. */
function stripDebugSymbols(file: string): void {
  const result = spawnSync('strip', ['--strip-unneeded', file], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.error) console.log(`[package] strip is not installed; ${path.basename(file)} keeps its symbols`);
  else if (result.status !== 0) throw new Error(`strip failed on ${file}`);
}
