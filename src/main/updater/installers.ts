import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type InstalledBuild, installedBuild } from '../paths';

/**
 * A package file whose size and SHA-256 match a release manifest signed by the
 * pinned key, for the manifest's version. Only the updater makes these, and only after
 * the check; an installer is never handed anything else, and still checks that the
 * package holds the version it is announced as before it puts it in place.
 */
export interface VerifiedUpdate {
  version: string;
  file: string;
}

/** Puts a verified package in place of the running build; called once the application has quit. */
export interface Installer {
  install(update: VerifiedUpdate): Promise<void>;
}

/** Runs a program to its end and answers its output; rejects with its error output when it fails. */
export type RunProgram = (program: string, args: readonly string[]) => Promise<string>;

export const runProgram: RunProgram = (program, args) =>
  new Promise((resolve, reject) => {
    execFile(program, args, { maxBuffer: 4 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (!error) return resolve(stdout);
      const detail = stderr.trim().split('\n').slice(-3).join(' ');
      reject(new Error(`${program} failed: ${detail || error.message}`));
    });
  });

/** The marker every installed build carries; a package without it is not one. */
const FLAG_IN_BUILD = path.join('resources', 'installed-build.json');

/**
 * A build unpacked from the tarball: the new one is extracted beside the install
 * folder (the same file system, so the swap is two renames) and swapped in; the old
 * one is removed only once the new one stands in its place, and put back if the
 * swap fails half-way.
 */
export function tarInstaller(installRoot: string, run: RunProgram = runProgram): Installer {
  return {
    async install(update) {
      const parent = path.dirname(installRoot);
      const name = path.basename(installRoot);
      const staging = await fs.promises.mkdtemp(path.join(parent, `.${name}-update-`));
      try {
        await run('tar', ['-xzf', update.file, '-C', staging, '--no-same-owner']);
        const entries = await fs.promises.readdir(staging, { withFileTypes: true });
        // The tarball holds one top folder (quillorn-{version}-linux-x64/); a flat one is taken as it is.
        const only = entries.length === 1 ? entries[0] : undefined;
        const unpacked = only?.isDirectory() ? path.join(staging, only.name) : staging;
        const flag = installedBuild(path.join(unpacked, FLAG_IN_BUILD));
        if (!flag)
          throw new Error(`the package of version ${update.version} does not hold an installed build`);
        if (flag.version !== update.version || flag.format !== 'tar')
          throw new Error(
            `the package announced as version ${update.version} holds ${flag.format} build ${flag.version}`,
          );
        const previous = path.join(parent, `.${name}-previous-${randomBytes(4).toString('hex')}`);
        await fs.promises.rename(installRoot, previous);
        try {
          await fs.promises.rename(unpacked, installRoot);
        } catch (error) {
          await fs.promises.rename(previous, installRoot);
          throw error;
        }
        await fs.promises.rm(previous, { recursive: true, force: true });
      } finally {
        await fs.promises.rm(staging, { recursive: true, force: true });
      }
    },
  };
}

/**
 * The Debian package goes to dpkg through pkexec: the desktop's own authorisation
 * prompt, and exactly the verified file is installed — a desktop file opener might
 * hand a .deb to an archive viewer instead of an installer. Its control fields are
 * read first, so only Quillorn at the announced version is installed.
 */
export function debInstaller(run: RunProgram = runProgram): Installer {
  return {
    async install(update) {
      const fields = await run('dpkg-deb', ['--field', update.file, 'Package', 'Version']);
      const field = (name: string) => new RegExp(`^${name}: *(.*)$`, 'm').exec(fields)?.[1]?.trim() ?? '';
      const holds = `${field('Package')} ${field('Version')}`;
      if (holds !== `quillorn ${update.version}`)
        throw new Error(`the package announced as version ${update.version} holds "${holds.trim()}"`);
      await run('pkexec', ['dpkg', '-i', update.file]);
    },
  };
}

export function installerFor(build: InstalledBuild, installRoot: string): Installer {
  return build.format === 'deb' ? debInstaller() : tarInstaller(installRoot);
}

/** The name a verified package is kept under until it is installed. */
export function packageFileName(build: InstalledBuild, version: string): string {
  return build.format === 'deb' ? `quillorn_${version}_amd64.deb` : `quillorn-${version}-linux-x64.tar.gz`;
}
