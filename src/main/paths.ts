import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The application's own folder: the repository root in a development run. */
export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const RESOURCES_DIR = path.join(APP_ROOT, 'resources');

/**
 * Written only by the packaging script, into the package it builds: an installed build
 * keeps itself current, every other run is a development run. It holds JSON
 * `{ "version": "0.1.0", "format": "deb" | "tar" }`, the format saying how the build was
 * installed and so how an update replaces it.
 */
export const INSTALLED_BUILD_FLAG = path.join(RESOURCES_DIR, 'installed-build.json');

export interface InstalledBuild {
  version: string;
  format: 'deb' | 'tar';
}

/** The installed build's flag, or null in a development run (or when the flag does not read). */
export function installedBuild(flag = INSTALLED_BUILD_FLAG): InstalledBuild | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(flag, 'utf8')) as Partial<InstalledBuild>;
    if (typeof parsed.version !== 'string' || (parsed.format !== 'deb' && parsed.format !== 'tar'))
      return null;
    return { version: parsed.version, format: parsed.format };
  } catch {
    return null;
  }
}

/** The built page, served by the host; nothing outside it is ever served. */
export const UI_DIST_DIR = path.join(APP_ROOT, 'dist', 'ui');

export function contentDbPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.QUILLORN_CONTENT_DB
    ? path.resolve(env.QUILLORN_CONTENT_DB)
    : path.join(RESOURCES_DIR, 'bible.db');
}

/** The per-user data folder (user database, secrets fallback, lock file, window profile). */
export function userDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.QUILLORN_DATA_DIR) return path.resolve(env.QUILLORN_DATA_DIR);
  const home = os.homedir();
  if (platform === 'win32')
    return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'Quillorn');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Quillorn');
  return path.join(env.XDG_CONFIG_HOME ?? path.join(home, '.config'), 'Quillorn');
}
