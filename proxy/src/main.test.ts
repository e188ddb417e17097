import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request } from './testing/http';
import { closedPort } from './testing/upstream';

// `npm start` as a user runs it: the built dist/node.mjs in its own process, settings from the environment.

const root = fileURLToPath(new URL('..', import.meta.url));
const TOKEN = 'St4rt'.repeat(12).concat('abcd');
const NLT_KEY = 'nlt-key-that-must-stay-secret';
const ID = 'cd'.repeat(32);

interface Run {
  child: ChildProcess;
  stdout: string;
  stderr: string;
  exited: Promise<number | null>;
}

describe('the Node server process', () => {
  let dataDir: string;
  const runs: Run[] = [];

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillorn-proxy-main-'));
  });

  afterEach(() => {
    for (const run of runs.splice(0)) if (run.child.exitCode === null) run.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  function start(settings: Record<string, string>): Run {
    const child = spawn(process.execPath, ['dist/node.mjs'], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = {
      child,
      stdout: '',
      stderr: '',
      exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString();
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      run.stderr += chunk.toString();
    });
    runs.push(run);
    return run;
  }

  async function listening(run: Run): Promise<string> {
    const pattern = /^\[proxy\] listening on (http:\/\/127\.0\.0\.1:\d+)$/m;
    while (!pattern.test(run.stdout)) {
      if (run.child.exitCode !== null) throw new Error(`exited early: ${run.stderr}`);
      await new Promise((resolve) => run.child.stdout!.once('data', resolve));
    }
    return pattern.exec(run.stdout)![1]!;
  }

  it.each([
    ['unset', {}],
    ['empty', { APP_TOKEN: '' }],
    ['blank', { APP_TOKEN: '   ' }],
  ])('refuses to start with APP_TOKEN %s', async (_name, settings: Record<string, string>) => {
    const run = start({ ...settings, PORT: '0', DATA_DIR: dataDir });
    expect(await run.exited).toBe(1);
    expect(run.stderr).toContain('APP_TOKEN is not set');
    expect(run.stdout).not.toContain('listening');
  });

  it('prints its address, keeps blobs in DATA_DIR across a restart, stops on SIGTERM and logs no secret', async () => {
    const settings = {
      APP_TOKEN: TOKEN,
      PORT: '0',
      DATA_DIR: dataDir,
      NLT_API_KEY: NLT_KEY,
      NLT_HOST: `http://127.0.0.1:${await closedPort()}`,
    };
    const first = start(settings);
    const url = await listening(first);
    const headers = { 'x-app-token': TOKEN };
    expect((await request(url, { path: `/backup/${ID}`, headers })).status).toBe(404);
    const stored = await request(url, {
      method: 'PUT',
      path: `/backup/${ID}`,
      headers,
      body: 'encrypted blob',
    });
    expect(stored.status).toBe(200);
    expect((await request(url, { path: '/nlt/passages?ref=John%203&version=NLT', headers })).status).toBe(
      502,
    );
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(existsSync(join(dataDir, 'blobs.sqlite'))).toBe(true);

    const second = start(settings);
    const again = await request(await listening(second), { path: `/backup/${ID}`, headers });
    expect(again.text()).toBe('encrypted blob');
    expect(again.headers.etag).toBe(stored.headers.etag);
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);

    for (const output of [first.stdout, first.stderr, second.stdout, second.stderr]) {
      expect(output).not.toContain(TOKEN);
      expect(output).not.toContain(NLT_KEY);
    }
    expect(first.stderr).toContain('[proxy] NLT request failed');
  });
});
