/*
 * Runs the release feeds end to end: a small tarball is packed with the real tar, signed into a
 * feed, served on loopback, and fetched and installed by a real Updater over a throwaway folder.
 * The text in marker.txt tells which build is in place afterwards. A second group of cases checks
 * that signing refuses a wrong key or a mislabelled package before it writes a feed. One key pair
 * serves the whole run, and the servers started are collected in a list that is emptied after each
 * test.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, tempDir } from '../../src/main/testing/fixtures';
import { tarInstaller } from '../../src/main/updater/installers';
import { Updater } from '../../src/main/updater/updater';
import type { UpdateEvent } from '../../src/shared/api';
import { feedFileName, writeReleaseFeeds } from './feed';

/**
 * Stands in for the release key: its public half goes both to the feed writer and to the Updater,
 * so neither falls back on the built-in one.
 */
const signer = generateKeyPairSync('ed25519');

/** A tarball as the packaging names and lays it out, whose build flag says `inside`. */
function tarball(outDir: string, version: string, inside = version): void {
  const stage = tempDir('quillorn-feed-stage-');
  // The feed writer looks for the build flag under exactly this top folder, so the name follows
  // `version` even when the flag inside says something else.
  const top = `quillorn-${version}-linux-x64`;
  fs.mkdirSync(path.join(stage, top, 'resources'), { recursive: true });
  fs.writeFileSync(
    path.join(stage, top, 'resources', 'installed-build.json'),
    JSON.stringify({ version: inside, format: 'tar' }),
  );
  fs.writeFileSync(path.join(stage, top, 'marker.txt'), `build ${inside}`);
  fs.mkdirSync(outDir, { recursive: true });
  // `-C` makes the entries start at the top folder instead of at the temporary path.
  execFileSync('tar', ['-czf', path.join(outDir, `${top}.tar.gz`), '-C', stage, top]);
}

const servers: http.Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed twice. Dropping
  // the open connections matters because `close` calls back only once they have ended, and a
  // kept-alive one would hold the test up.
  await Promise.all(
    servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve).closeAllConnections())),
  );
});

/** Serves the files of one folder on loopback, as a release host would. */
async function serveFolder(dir: string): Promise<string> {
  const server = http.createServer((request, response) => {
    // Only the last segment of the request path counts, so every file is served from `dir` itself.
    const file = path.join(dir, path.basename(request.url ?? ''));
    if (!fs.existsSync(file)) return void response.writeHead(404).end();
    response.writeHead(200).end(fs.readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('the release feeds', () => {
  it('are read by an installed build, which downloads, checks and installs the package they sign', async () => {
    const outDir = path.join(tempDir('quillorn-feed-'), 'package');
    tarball(outDir, '0.2.0');
    const feeds = writeReleaseFeeds({
      outDir,
      version: '0.2.0',
      privateKey: signer.privateKey,
      publicKey: signer.publicKey,
    });
    // Just the tar feed is expected, because no .deb lies in `outDir` and a format without a
    // package is skipped.
    expect(feeds).toEqual([path.join(outDir, feedFileName('tar'))]);
    const base = await serveFolder(outDir);

    const installRoot = path.join(tempDir('quillorn-feed-install-'), 'quillorn');
    fs.mkdirSync(path.join(installRoot, 'resources'), { recursive: true });
    fs.writeFileSync(path.join(installRoot, 'marker.txt'), 'build 0.1.0');
    const events: UpdateEvent[] = [];
    const log = captureLog();
    // The installed version is below the 0.2.0 on offer, which gives the check an update to find.
    const updater = new Updater({
      installed: { version: '0.1.0', format: 'tar' },
      feedUrl: () => `${base}${feedFileName('tar')}`,
      dataDir: tempDir('quillorn-feed-data-'),
      publicKey: signer.publicKey,
      installer: tarInstaller(installRoot),
      log,
    });
    updater.init(
      (event) => events.push(event),
      async () => {},
    );
    // The three steps build on each other: the check finds the release, the download fetches it,
    // and `finish` puts it in place.
    await updater.check();
    await updater.download();
    expect(events.at(-1)).toEqual({ type: 'downloaded', version: '0.2.0' });
    await updater.finish();
    expect(log.errors).toEqual([]);
    expect(fs.readFileSync(path.join(installRoot, 'marker.txt'), 'utf8')).toBe('build 0.2.0');
  });

  // Each case breaks one thing only. The first has a matching tarball but a foreign key, and fails
  // before any package is opened; the second has the right key, but a tarball named 0.2.0 whose
  // flag says 0.0.1.
  it.each([
    [
      'a key that is not the release key',
      '0.2.0',
      generateKeyPairSync('ed25519').privateKey,
      /not the release key/,
    ],
    ['a package holding another version', '0.0.1', signer.privateKey, /holds version 0\.0\.1, not 0\.2\.0/],
  ])('are refused for %s, and none is written', (_case, inside, privateKey, error) => {
    const outDir = tempDir('quillorn-feed-');
    tarball(outDir, '0.2.0', inside);
    expect(() =>
      writeReleaseFeeds({ outDir, version: '0.2.0', privateKey, publicKey: signer.publicKey }),
    ).toThrow(error);
    // Both checks come before the write, so a refusal leaves no feed behind to be published by
    // mistake.
    expect(fs.existsSync(path.join(outDir, feedFileName('tar')))).toBe(false);
  });
});
