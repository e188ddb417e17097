import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../testing/fixtures';
import { debInstaller, type RunProgram, tarInstaller } from './installers';

/** A build folder as the tarball holds it, packed by the system's tar. */
function tarball(root: string, options: { withFlag: boolean; marker: string }): string {
  const source = path.join(root, 'source');
  const build = path.join(source, 'quillorn-0.2.0-linux-x64');
  fs.mkdirSync(path.join(build, 'resources'), { recursive: true });
  if (options.withFlag)
    fs.writeFileSync(
      path.join(build, 'resources', 'installed-build.json'),
      '{"version":"0.2.0","format":"tar"}',
    );
  fs.writeFileSync(path.join(build, 'marker.txt'), options.marker);
  const file = path.join(root, 'quillorn-0.2.0-linux-x64.tar.gz');
  execFileSync('tar', ['-czf', file, '-C', source, 'quillorn-0.2.0-linux-x64']);
  return file;
}

function installedCopy(root: string): string {
  const installRoot = path.join(root, 'opt', 'quillorn');
  fs.mkdirSync(path.join(installRoot, 'resources'), { recursive: true });
  fs.writeFileSync(path.join(installRoot, 'marker.txt'), 'old build');
  return installRoot;
}

describe('the tarball installer', () => {
  it('unpacks the new build beside the install folder and swaps it in, leaving nothing else behind', async () => {
    const root = tempDir('quillorn-tar-install-');
    const file = tarball(root, { withFlag: true, marker: 'new build' });
    const installRoot = installedCopy(root);
    await tarInstaller(installRoot).install({ version: '0.2.0', file });
    expect(fs.readFileSync(path.join(installRoot, 'marker.txt'), 'utf8')).toBe('new build');
    expect(fs.existsSync(path.join(installRoot, 'resources', 'installed-build.json'))).toBe(true);
    expect(fs.readdirSync(path.dirname(installRoot))).toEqual(['quillorn']);
  });

  it('refuses a package that holds no installed build and leaves the old one in place', async () => {
    const root = tempDir('quillorn-tar-install-');
    const file = tarball(root, { withFlag: false, marker: 'not a build' });
    const installRoot = installedCopy(root);
    await expect(tarInstaller(installRoot).install({ version: '0.2.0', file })).rejects.toThrow(
      'the package of version 0.2.0 does not hold an installed build',
    );
    expect(fs.readFileSync(path.join(installRoot, 'marker.txt'), 'utf8')).toBe('old build');
    expect(fs.readdirSync(path.dirname(installRoot))).toEqual(['quillorn']);
  });
});

describe('the Debian package installer', () => {
  it('hands exactly the verified file to dpkg through the desktop authorisation prompt', async () => {
    const runs: [string, readonly string[]][] = [];
    const run: RunProgram = async (program, args) => {
      runs.push([program, args]);
    };
    await debInstaller(run).install({ version: '0.2.0', file: '/data/updates/quillorn_0.2.0_amd64.deb' });
    expect(runs).toEqual([['pkexec', ['dpkg', '-i', '/data/updates/quillorn_0.2.0_amd64.deb']]]);
  });
});
