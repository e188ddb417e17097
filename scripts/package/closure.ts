// The packages that ship: what the back end's bundle loads at run time and everything it
// depends on, copied with only their run-time files, and the packages bundled into the page.
import fs from 'node:fs';
import { isBuiltin } from 'node:module';
import path from 'node:path';
import { copyTree, ROOT, readJson } from './files';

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

export interface ShippedPackage {
  name: string;
  version: string;
  /** Folder in the source tree's node_modules. */
  dir: string;
  /** The same folder relative to the program folder (node_modules/…), so resolution works unchanged. */
  relative: string;
}

export interface PackageJson {
  name: string;
  version: string;
  license?: string | { type?: string };
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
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

export function copyPackage(pkg: ShippedPackage, programDir: string): void {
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
export function pagePackages(): ShippedPackage[] {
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
