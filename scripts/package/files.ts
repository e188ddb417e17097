// The repository's root, the program's name, and the file and process helpers every
// part of the packaging shares.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own place, two folders up, so the root does not depend on the folder
 * the command was started in.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const PROGRAM = 'quillorn';

/**
 * The cast checks nothing: a caller gets whatever shape the file holds. A missing file or
 * malformed JSON throws.
 */
export function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

/**
 * Standard output is captured and returned, while errors go straight to the terminal. A given
 * `env` replaces the whole environment instead of adding to it, so a caller must carry over what
 * the command needs, PATH included.
 */
export function run(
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

export function copyTree(
  from: string,
  to: string,
  keep: (relative: string, isDir: boolean) => boolean,
  programs: readonly string[] = [],
): void {
  // Paths are relative to `from`, and the root is the empty string, which `keep` is never asked
  // about. A folder that `keep` refuses is skipped with everything below it.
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
    // Set explicitly because the copy's mode would otherwise hang on the source and the umask. A
    // script of mode 0o775 becomes 0o755; a .node file of the same mode becomes 0o644 unless
    // `programs` lists it.
    fs.chmodSync(path.join(to, relative), program ? 0o755 : 0o644);
  };
  walk('');
}

export function writeFile(file: string, text: string | Buffer, mode = 0o644): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  // A separate chmod, since a mode given at creation is cut by the umask and ignored for a file
  // that already exists.
  fs.chmodSync(file, mode);
}

export function copyFile(from: string, to: string, mode = 0o644): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
  fs.chmodSync(to, mode);
}

export function filesUnder(dir: string): string[] {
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

/**
 * Full paths, `dir` itself first. Links are not followed, so changing the modes of the result
 * stays inside the tree.
 */
export function walkDirs(dir: string): string[] {
  const dirs = [dir];
  for (const name of fs.readdirSync(dir)) {
    const full = path.join(dir, name);
    if (fs.lstatSync(full).isDirectory()) dirs.push(...walkDirs(full));
  }
  return dirs;
}
