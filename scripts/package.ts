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
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  importedPackages,
  type PackageJson,
  pagePackages,
  runtimeClosure,
  type ShippedPackage,
} from './package/closure';
import { buildDeb } from './package/deb';
import { ROOT, readJson } from './package/files';
import { contentCredits } from './package/licences';
import { type Inputs, iconFiles } from './package/stage';
import { buildTarball } from './package/tarball';

// The test drives these parts directly.
export { importedPackages, runtimeClosure } from './package/closure';
export { newestGlibc } from './package/deb';

interface PackageResult {
  deb: string;
  tarball: string;
  packages: ShippedPackage[];
}

/** What the packages are made from, each made by scripts/ensure-built.mjs. */
const BUILT_INPUTS = [
  'dist/ui/index.html',
  'dist/main/index.mjs',
  'dist/main/restoreWorker.mjs',
  'resources/bible.db',
];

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
