import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../testing/fixtures';
import { debInstaller, type RunProgram, runProgram, tarInstaller } from './installers';

/** A build folder as the tarball holds it, packed by the system's tar. */
function tarball(root: string, options: { withFlag: boolean; marker: string; flag?: string }): string {
  const source = path.join(root, 'source');
  const build = path.join(source, 'quillorn-0.2.0-linux-x64');
  fs.mkdirSync(path.join(build, 'resources'), { recursive: true });
  if (options.withFlag)
    fs.writeFileSync(
      path.join(build, 'resources', 'installed-build.json'),
      options.flag ?? '{"version":"0.2.0","format":"tar"}',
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

  it.each([
    ['an older build', '{"version":"0.0.1","format":"tar"}', 'holds tar build 0.0.1'],
    ['the Debian build', '{"version":"0.2.0","format":"deb"}', 'holds deb build 0.2.0'],
  ])(
    'refuses a package that holds %s instead of the announced one, before anything is swapped',
    async (_case, flag, holds) => {
      const root = tempDir('quillorn-tar-install-');
      const file = tarball(root, { withFlag: true, marker: 'wrong build', flag });
      const installRoot = installedCopy(root);
      await expect(tarInstaller(installRoot).install({ version: '0.2.0', file })).rejects.toThrow(
        `the package announced as version 0.2.0 ${holds}`,
      );
      expect(fs.readFileSync(path.join(installRoot, 'marker.txt'), 'utf8')).toBe('old build');
      expect(fs.readdirSync(path.dirname(installRoot))).toEqual(['quillorn']);
    },
  );
});

/** A real (empty) Debian package of the given name and version, built by dpkg-deb. */
function debPackage(root: string, name: string, version: string): string {
  const tree = path.join(root, `${name}-${version}`);
  fs.mkdirSync(path.join(tree, 'DEBIAN'), { recursive: true });
  fs.writeFileSync(
    path.join(tree, 'DEBIAN', 'control'),
    `Package: ${name}\nVersion: ${version}\nArchitecture: all\nMaintainer: Test <test@example.org>\nDescription: test\n`,
  );
  const file = path.join(root, `${name}_${version}_all.deb`);
  execFileSync('dpkg-deb', ['--build', '--root-owner-group', tree, file], { stdio: 'ignore' });
  return file;
}

const haveDpkg = spawnSync('sh', ['-c', 'command -v dpkg-deb'], { stdio: 'ignore' }).status === 0;
if (!haveDpkg) console.warn('[installer test] Debian package cases skipped: dpkg-deb is not installed');

describe.skipIf(!haveDpkg)('the Debian package installer', () => {
  // dpkg-deb runs for real; the privileged install is only recorded.
  function recordingRun() {
    const installs: (readonly string[])[] = [];
    const run: RunProgram = async (program, args) => {
      if (program !== 'pkexec') return runProgram(program, args);
      installs.push(args);
      return '';
    };
    return { run, installs };
  }

  it('hands exactly the verified file to dpkg through the desktop authorisation prompt', async () => {
    const file = debPackage(tempDir('quillorn-deb-install-'), 'quillorn', '0.2.0');
    const { run, installs } = recordingRun();
    await debInstaller(run).install({ version: '0.2.0', file });
    expect(installs).toEqual([['dpkg', '-i', file]]);
  });

  it.each([
    ['quillorn', '0.0.1'],
    ['other', '0.2.0'],
  ])(
    'refuses a package of %s %s announced as quillorn 0.2.0, and installs nothing',
    async (name, version) => {
      const file = debPackage(tempDir('quillorn-deb-install-'), name, version);
      const { run, installs } = recordingRun();
      await expect(debInstaller(run).install({ version: '0.2.0', file })).rejects.toThrow(
        `the package announced as version 0.2.0 holds "${name} ${version}"`,
      );
      expect(installs).toEqual([]);
    },
  );
});
