import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ROOT, installedBuild } from '../src/main/paths';
import { tempDir } from '../src/main/testing/tempRoot';
import { HICOLOR_SIZES } from './icons';
import { importedPackages, newestGlibc, runtimeClosure } from './package';

const VERSION = (
  JSON.parse(fs.readFileSync(path.join(APP_ROOT, 'package.json'), 'utf8')) as { version: string }
).version;
const DEB = `quillorn_${VERSION}_amd64.deb`;
const TARBALL = `quillorn-${VERSION}-linux-x64.tar.gz`;
const TAR_TOP = `quillorn-${VERSION}-linux-x64`;

function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

const haveDpkg = has('dpkg-deb');
if (!haveDpkg)
  console.warn('[package test] skipped: dpkg-deb is not installed, so no .deb can be built here');

function run(command: string, args: string[], cwd = APP_ROOT): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0)
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status}): ${result.stderr}${result.stdout}`,
    );
  return result.stdout;
}

/** Every file below a folder with its size and modification time. */
function treeState(dir: string): string[] {
  const lines: string[] = [];
  const walk = (relative: string) => {
    const full = path.join(dir, relative);
    const stat = fs.lstatSync(full);
    lines.push(`${relative} ${stat.size} ${stat.mtimeMs}`);
    if (stat.isDirectory()) for (const name of fs.readdirSync(full).sort()) walk(path.join(relative, name));
  };
  walk('.');
  return lines;
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** Starts a launcher with nothing of the source tree in its environment or working folder. */
function startLauncher(launcher: string, cwd: string, dataDir: string): Started {
  const child = spawn(launcher, [], {
    cwd,
    env: {
      PATH: '/usr/bin:/bin',
      HOME: path.join(cwd, 'home'),
      QUILLORN_PLATFORM: 'headless',
      QUILLORN_NO_WINDOW: '1',
      QUILLORN_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

/**
 * Resolves with the output once `pattern` has appeared; rejects if `failure` appears first or
 * the process ends (the program keeps running after a failed database open, by design).
 */
async function waitFor(started: Started, pattern: RegExp, failure: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const output = started.output();
      if (failure.test(output)) reject(new Error(`the program reported a failure:\n${output}`));
      else if (pattern.test(output)) resolve(output);
    };
    started.child.stdout?.on('data', check);
    started.child.stderr?.on('data', check);
    void started.exited.then((code) => {
      if (!pattern.test(started.output()))
        reject(new Error(`the program ended (${code}) before logging ${pattern}:\n${started.output()}`));
    });
    check();
  });
}

/**
 * Starts an unpacked program from its launcher and checks the content database's self-test
 * against the database the program ships, then quits it the way a user's session end does.
 */
async function expectStarts(launcher: string, programDir: string, workDir: string): Promise<void> {
  // Nothing next to the unpacked program may stand in for the source tree's open data.
  expect(fs.existsSync(path.join(programDir, '..', 'shared', 'data'))).toBe(false);
  const dataDir = path.join(workDir, 'data');
  const before = treeState(programDir);
  const started = startLauncher(launcher, workDir, dataDir);
  try {
    const output = await waitFor(started, /\[db\] interlinear John 1: .*\n/, /\[db\] failed to open: .*\n/);
    const shipped = new Database(path.join(programDir, 'resources', 'bible.db'), { readonly: true });
    const abbreviations = (
      shipped.prepare('SELECT abbr FROM translations ORDER BY id').all() as Array<{ abbr: string }>
    ).map((row) => row.abbr);
    shipped.close();
    expect(output).toContain(
      `[db] ready: ${abbreviations.length} translations (${abbreviations.join(', ')})`,
    );
    const counts = output.match(
      /\[db\] interlinear John 1: (\d+) Greek words; Gen 1: (\d+) Hebrew words; lex G3056=(\S+); footnotes WEB Gen 1: (\d+); commentary John 3: (\d+) blocks/,
    );
    expect(counts, output).not.toBeNull();
    const [, greek, hebrew, lemma, footnotes, blocks] = counts ?? [];
    expect(Number(greek)).toBeGreaterThan(0);
    expect(Number(hebrew)).toBeGreaterThan(0);
    expect(lemma).toBe('λόγος');
    expect(Number(footnotes)).toBeGreaterThan(0);
    expect(Number(blocks)).toBeGreaterThan(0);
    expect(output).not.toContain('failed');
  } finally {
    started.child.kill('SIGTERM');
  }
  expect(await started.exited).toBe(0);
  // The user's data went to the data folder, and the program's own folder is as it was unpacked.
  expect(fs.existsSync(path.join(dataDir, 'userdata.db'))).toBe(true);
  expect(treeState(programDir)).toEqual(before);
}

describe.skipIf(!haveDpkg)('the installable packages', () => {
  let outDir = '';
  let debRoot = '';
  let tarRoot = '';
  const debProgram = () => path.join(debRoot, 'usr', 'lib', 'quillorn');

  beforeAll(() => {
    outDir = tempDir('package-out-');
    // The same command `npm run package` runs, pointed at a temp folder. It takes the builds
    // `npm test` has made: rebuilding them here would swap them under the browser tests.
    run(path.join(APP_ROOT, 'node_modules', '.bin', 'tsx'), [
      'scripts/package.ts',
      '--out-dir',
      outDir,
      '--use-built',
    ]);
    debRoot = tempDir('package-deb-');
    run('dpkg-deb', ['-x', path.join(outDir, DEB), debRoot]);
    tarRoot = tempDir('package-tar-');
    run('tar', ['-xzf', path.join(outDir, TARBALL), '-C', tarRoot]);
  }, 600_000);

  afterAll(() => {
    // The package folders are large; they go as soon as the file is done.
    for (const dir of [outDir, debRoot, tarRoot]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('makes both artefacts under their versioned names', () => {
    expect(fs.readdirSync(outDir).sort()).toEqual([TARBALL, DEB].sort());
  });

  it('declares the control fields', () => {
    const info = run('dpkg-deb', ['--info', path.join(outDir, DEB)]);
    const field = (name: string) => info.match(new RegExp(`^ ${name}: (.*)$`, 'm'))?.[1];
    expect({
      Package: field('Package'),
      Version: field('Version'),
      Architecture: field('Architecture'),
      Recommends: field('Recommends'),
      Section: field('Section'),
      Priority: field('Priority'),
    }).toEqual({
      Package: 'quillorn',
      Version: VERSION,
      Architecture: 'amd64',
      Recommends: 'libnotify-bin, pkexec, libayatana-appindicator3-1 | libappindicator3-1',
      Section: 'education',
      Priority: 'optional',
    });
    const depends = (field('Depends') ?? '').split(', ');
    expect(depends).toEqual(
      expect.arrayContaining([
        'nodejs (>= 20.19)',
        'chromium | google-chrome-stable | microsoft-edge-stable',
      ]),
    );
    expect(field('Maintainer')).toMatch(/^.+ <[^@\s]+@[^@\s]+>$/);
    expect(field('Description')).toBeTruthy();
    expect(Number(field('Installed-Size'))).toBeGreaterThan(0);
  });

  it('lists the program, its launcher, desktop entry, icons and licences', () => {
    const listing = run('dpkg-deb', ['--contents', path.join(outDir, DEB)]);
    const entries = new Map(
      listing
        .trim()
        .split('\n')
        .map((line) => {
          const parts = line.split(/\s+/);
          return [parts.slice(5).join(' ').replace(/^\.\//, '').replace(/\/$/, ''), parts[0]] as const;
        }),
    );
    const expected = [
      'usr/bin/quillorn',
      'usr/lib/quillorn/dist/main/index.mjs',
      'usr/lib/quillorn/dist/main/restoreWorker.mjs',
      'usr/lib/quillorn/dist/ui/index.html',
      'usr/lib/quillorn/dist/ui/bridge.js',
      'usr/lib/quillorn/resources/bible.db',
      'usr/lib/quillorn/resources/icon.png',
      'usr/lib/quillorn/resources/installed-build.json',
      'usr/lib/quillorn/node_modules/better-sqlite3/build/Release/better_sqlite3.node',
      'usr/share/applications/quillorn.desktop',
      'usr/share/doc/quillorn/copyright',
      'usr/share/doc/quillorn/credits.txt',
      ...HICOLOR_SIZES.map((size) => `usr/share/icons/hicolor/${size}x${size}/apps/quillorn.png`),
    ];
    expect(expected.filter((file) => !entries.has(file))).toEqual([]);
    expect(entries.get('usr/bin/quillorn')).toBe('-rwxr-xr-x');
    // The tray's helper must be runnable as shipped: nobody but root could add the bit later.
    expect(entries.get('usr/lib/quillorn/node_modules/systray2/traybin/tray_linux_release')).toBe(
      '-rwxr-xr-x',
    );
    expect(
      [...entries.keys()].filter((file) =>
        /traybin\/tray_(darwin|windows)|vendor\/(mac\.noindex|notifu|snoreToast)/.test(file),
      ),
    ).toEqual([]);
    // Every package the bundle imports ships; nothing that only builds or tests does.
    const bundle = fs.readFileSync(path.join(APP_ROOT, 'dist', 'main', 'index.mjs'), 'utf8');
    for (const name of importedPackages(bundle))
      expect(entries.has(`usr/lib/quillorn/node_modules/${name}/package.json`), name).toBe(true);
    for (const name of [
      'vitest',
      'typescript',
      'vite',
      'tsx',
      'esbuild',
      'react',
      'prebuild-install',
      'pngjs',
    ])
      expect(entries.has(`usr/lib/quillorn/node_modules/${name}`), name).toBe(false);
    // Nothing of our source tree rides along.
    const ours = [...entries.keys()].filter((file) => !file.includes('/node_modules/'));
    expect(ours.filter((file) => /\/(src|scripts|e2e|bench)(\/|$)|\.test\.|\.tsx?$/.test(file))).toEqual([]);
  });

  it('marks each artefact as an installed build of its own format', () => {
    expect(installedBuild(path.join(debProgram(), 'resources', 'installed-build.json'))).toEqual({
      version: VERSION,
      format: 'deb',
    });
    expect(installedBuild(path.join(tarRoot, TAR_TOP, 'resources', 'installed-build.json'))).toEqual({
      version: VERSION,
      format: 'tar',
    });
  });

  it('installs a desktop entry and the icon at every hicolor size', () => {
    const entry = fs.readFileSync(
      path.join(debRoot, 'usr', 'share', 'applications', 'quillorn.desktop'),
      'utf8',
    );
    const lines = entry.split('\n');
    expect(lines[0]).toBe('[Desktop Entry]');
    expect(lines).toEqual(
      expect.arrayContaining(['Type=Application', 'Exec=quillorn', 'Icon=quillorn', 'Categories=Education;']),
    );
    for (const size of HICOLOR_SIZES) {
      const file = path.join(
        debRoot,
        'usr',
        'share',
        'icons',
        'hicolor',
        `${size}x${size}`,
        'apps',
        'quillorn.png',
      );
      const image = PNG.sync.read(fs.readFileSync(file));
      expect([image.width, image.height], file).toEqual([size, size]);
      expect(
        image.data.some((byte, index) => index % 4 === 3 && byte > 0),
        file,
      ).toBe(true);
    }
  });

  it('credits every source of the shipped data with its licence and attribution', () => {
    const doc = path.join(debRoot, 'usr', 'share', 'doc', 'quillorn');
    const shipped = new Database(path.join(debProgram(), 'resources', 'bible.db'), { readonly: true });
    const credits = shipped.prepare('SELECT name, licence, attribution FROM credits').all() as Array<{
      name: string;
      licence: string;
      attribution: string | null;
    }>;
    shipped.close();
    expect(credits.length).toBeGreaterThan(0);
    const creditsText = fs.readFileSync(path.join(doc, 'credits.txt'), 'utf8');
    const copyright = fs.readFileSync(path.join(doc, 'copyright'), 'utf8');
    for (const credit of credits) {
      expect(creditsText).toContain(credit.name);
      expect(creditsText).toContain(`Licence: ${credit.licence}`);
      if (credit.attribution) {
        expect(creditsText).toContain(credit.attribution);
        expect(copyright.replace(/\n /g, ' ')).toContain(credit.attribution);
      }
    }
    expect(
      copyright.startsWith('Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/'),
    ).toBe(true);
    expect(copyright).toContain('Files: usr/lib/quillorn/resources/bible.db\n');
    // Each shipped package under its own licence, and the packages bundled into the page.
    const bundle = fs.readFileSync(path.join(debProgram(), 'dist', 'main', 'index.mjs'), 'utf8');
    for (const name of importedPackages(bundle))
      expect(copyright).toContain(`Files: usr/lib/quillorn/node_modules/${name}/*\n`);
    expect(copyright).toMatch(/^ react \S+: MIT$/m);
    expect(copyright).toMatch(/^ @fontsource-variable\/inter \S+: OFL-1\.1$/m);
    // The CC BY sources' own licence files came along.
    expect(fs.readdirSync(path.join(doc, 'data'))).toEqual(expect.arrayContaining(['morphhb', 'stepbible']));
  });

  it('starts the unpacked .deb from its launcher with the data folder it is given', async () => {
    await expectStarts(path.join(debRoot, 'usr', 'bin', 'quillorn'), debProgram(), tempDir('package-run-'));
  });

  it('puts the same program into the tarball, with its launcher, desktop entry and licences beside it', () => {
    const top = path.join(tarRoot, TAR_TOP);
    const files = (dir: string) =>
      (fs.readdirSync(dir, { recursive: true }) as string[]).filter((file) =>
        fs.statSync(path.join(dir, file)).isFile(),
      );
    const program = (dir: string) =>
      files(dir)
        .filter((file) => !/^(share|quillorn$)/.test(file))
        .sort();
    expect(program(top)).toEqual(program(debProgram()));
    expect(files(top)).toEqual(
      expect.arrayContaining([
        'quillorn',
        'share/applications/quillorn.desktop',
        'share/icons/hicolor/256x256/apps/quillorn.png',
        'share/doc/quillorn/copyright',
        'share/doc/quillorn/credits.txt',
      ]),
    );
  });

  it('starts the unpacked tarball from its launcher', async () => {
    const top = path.join(tarRoot, TAR_TOP);
    expect(fs.statSync(path.join(top, 'quillorn')).mode & 0o111).not.toBe(0);
    await expectStarts(path.join(top, 'quillorn'), top, tempDir('package-run-'));
  });

  it('loads every package the bundle imports, native ones included, from the unpacked tree', () => {
    const bundle = fs.readFileSync(path.join(debProgram(), 'dist', 'main', 'index.mjs'), 'utf8');
    const names = [...importedPackages(bundle)];
    expect(names).toEqual(expect.arrayContaining(['better-sqlite3', '@napi-rs/keyring']));
    const check = path.join(debProgram(), 'dist', 'main', 'load-check.mjs');
    fs.writeFileSync(
      check,
      `for (const name of ${JSON.stringify(names)}) await import(name);\n` +
        `const Database = (await import('better-sqlite3')).default;\n` +
        `new Database(':memory:').prepare('SELECT 1').get();\n` +
        `console.log('loaded');\n`,
    );
    const workDir = tempDir('package-load-');
    expect(run(process.execPath, [check], workDir).trim()).toBe('loaded');
  });

  it.skipIf(!has('lintian'))('passes lintian without an error', () => {
    const result = spawnSync('lintian', ['--fail-on', 'error', path.join(outDir, DEB)], { encoding: 'utf8' });
    const errors = result.stdout.split('\n').filter((line) => line.startsWith('E:'));
    expect(errors).toEqual([]);
    expect(result.status).toBe(0);
  });
});

describe('the runtime package list', () => {
  it('finds static, dynamic and createRequire imports and leaves Node built-ins out', () => {
    const code = [
      'import a from "better-sqlite3";',
      'import { b } from "@scope/pkg/sub/path";',
      'import "side-effect";',
      'const c = await import("lazy-one");',
      'const d = createRequire2(import.meta.url)("native-one");',
      'import fs from "node:fs";',
      'import path from "path";',
      'import local from "./local.js";',
    ].join('\n');
    expect([...importedPackages(code)].sort()).toEqual(
      ['@scope/pkg', 'better-sqlite3', 'lazy-one', 'native-one', 'side-effect'].sort(),
    );
  });

  it('follows dependencies the way Node resolves them, skips install-time ones and absent optional ones', () => {
    const root = tempDir('package-closure-');
    const pkg = (dir: string, manifest: object) => {
      fs.mkdirSync(path.join(root, dir), { recursive: true });
      fs.writeFileSync(path.join(root, dir, 'package.json'), JSON.stringify(manifest));
    };
    pkg('node_modules/better-sqlite3', {
      name: 'better-sqlite3',
      version: '1.0.0',
      dependencies: { bindings: '1', 'prebuild-install': '1' },
    });
    pkg('node_modules/bindings', { name: 'bindings', version: '1.0.0' });
    pkg('node_modules/prebuild-install', { name: 'prebuild-install', version: '1.0.0' });
    pkg('node_modules/app', {
      name: 'app',
      version: '1.0.0',
      dependencies: { shared: '2' },
      optionalDependencies: { 'app-linux-x64': '1', 'app-darwin-arm64': '1' },
    });
    pkg('node_modules/app-linux-x64', { name: 'app-linux-x64', version: '1.0.0' });
    // Two versions of one package: the nested copy serves its parent, the top one everyone else.
    pkg('node_modules/app/node_modules/shared', { name: 'shared', version: '2.0.0' });
    pkg('node_modules/shared', { name: 'shared', version: '1.0.0' });
    const found = runtimeClosure(['better-sqlite3', 'app'], root).map((entry) => [
      entry.relative,
      entry.version,
    ]);
    expect(found).toEqual([
      ['node_modules/app', '1.0.0'],
      ['node_modules/app-linux-x64', '1.0.0'],
      ['node_modules/app/node_modules/shared', '2.0.0'],
      ['node_modules/better-sqlite3', '1.0.0'],
      ['node_modules/bindings', '1.0.0'],
    ]);
    expect(() => runtimeClosure(['missing'], root)).toThrow(/missing is needed at run time/);
  });

  it('reads the newest C library version a native module asks for', () => {
    const dir = tempDir('package-glibc-');
    const file = path.join(dir, 'module.node');
    fs.writeFileSync(file, Buffer.from('\0GLIBC_2.2.5\0GLIBC_2.14\0GLIBC_2.3.4\0GLIBCXX_3.4\0', 'latin1'));
    expect(newestGlibc([file])).toBe('2.14');
    fs.writeFileSync(file, Buffer.from('\0no versions here\0', 'latin1'));
    expect(newestGlibc([file])).toBeNull();
  });
});
