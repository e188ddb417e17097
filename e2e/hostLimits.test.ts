import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BridgeClient } from '../src/main/testing/bridgeClient';
import { contentFixture, tempDir } from '../src/main/testing/fixtures';
import { launchBrowser, newTestContext, startBackend } from './backend';

const TOKEN = 'host-limits-test-token';
const MB = 1024 * 1024;
const root = tempDir('quillorn-host-limits-');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** Memory figures of a process from /proc, in bytes. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

/** Starts counting the process's peak resident memory from now. */
function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** A bridge socket opened by hand, so a test can send frames no WebSocket client would. */
async function openBridgeSocket(port: number): Promise<net.Socket> {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  const key = crypto.randomBytes(16).toString('base64');
  socket.write(
    `GET /bridge HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\n` +
      `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  const head = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('latin1');
      if (!seen.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      resolve(seen);
    };
    socket.on('data', onData);
    socket.once('close', () => reject(new Error(`closed during the handshake: ${seen}`)));
  });
  expect(head.startsWith('HTTP/1.1 101')).toBe(true);
  return socket;
}

/** The header of one final, masked text frame; the all-zero mask leaves the payload as it is. */
function textFrameHeader(length: number): Buffer {
  const header = Buffer.alloc(14);
  header[0] = 0x81;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}

/** A hello whose token is `length` bytes of filler. */
function oversizedHello(length: number): Buffer {
  const frame = Buffer.alloc(length, 'x');
  frame.write('{"hello":"', 0, 'latin1');
  frame.write('"}', length - 2, 'latin1');
  return frame;
}

/** Sends one first frame and waits until the back end has answered it or let the socket go. */
async function sendFirstFrame(socket: net.Socket, payload: Buffer): Promise<void> {
  const settled = new Promise<void>((resolve) => {
    socket.once('data', () => resolve());
    socket.once('close', () => resolve());
  });
  socket.write(textFrameHeader(payload.length));
  socket.write(payload);
  await settled;
  socket.destroy();
}

describe.skipIf(process.platform !== 'linux')('the bridge under a flood of bad first frames', () => {
  it('leaves memory where it was after 30 connections send a 20 MB first frame', async () => {
    const backend = await startBackend({
      QUILLORN_CONTENT_DB: await contentFixture(),
      QUILLORN_DATA_DIR: path.join(root, 'memory'),
      QUILLORN_SESSION_TOKEN: TOKEN,
    });
    try {
      const payload = oversizedHello(20 * MB);
      const sockets = await Promise.all(Array.from({ length: 30 }, () => openBridgeSocket(backend.port)));
      const before = memoryOf(backend.pid);
      resetPeak(backend.pid);
      await Promise.all(sockets.map((socket) => sendFirstFrame(socket, payload)));
      const after = memoryOf(backend.pid);
      const figures = `RSS ${(before.rss / MB).toFixed(0)} → ${(after.rss / MB).toFixed(0)} MB, peak ${(after.peak / MB).toFixed(0)} MB`;
      expect(after.rss - before.rss, figures).toBeLessThan(100 * MB);
      expect(after.peak - before.rss, figures).toBeLessThan(100 * MB);
    } finally {
      await backend.stop();
    }
  });
});

/**
 * Keeps `count` connections open that send half a request line and then nothing,
 * opening a new one a moment after the back end drops one. It stops when told to,
 * or by itself after a minute.
 */
async function holdHalfOpen(port: number, count: number): Promise<{ stop: () => void }> {
  let stopped = false;
  let settled = 0;
  const sockets = new Set<net.Socket>();
  let allSettled = () => {};
  const ready = new Promise<void>((resolve) => {
    allSettled = resolve;
  });
  // The flood is in place once every first attempt has connected or been turned away.
  const settle = () => {
    if (++settled === count) allSettled();
  };
  const open = (first: boolean) => {
    if (stopped) return;
    const socket = net.connect(port, '127.0.0.1');
    sockets.add(socket);
    let counted = !first;
    const countOnce = () => {
      if (!counted) settle();
      counted = true;
    };
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
      countOnce();
    });
    socket.once('close', () => {
      sockets.delete(socket);
      countOnce();
      setTimeout(() => open(false), 100).unref();
    });
  };
  const stop = () => {
    stopped = true;
    clearTimeout(deadline);
    for (const socket of sockets) socket.destroy();
  };
  const deadline = setTimeout(stop, 60_000);
  for (let index = 0; index < count; index++) open(true);
  await ready;
  return { stop };
}

describe.skipIf(process.platform !== 'linux')('the host under a flood of half-open connections', () => {
  it('still serves a fresh page load and its bridge hello', async () => {
    // 400 idle connections against an open-file limit of 384: without a cap the back end
    // runs out of descriptors and can accept nothing more.
    const backend = await startBackend(
      {
        QUILLORN_CONTENT_DB: await contentFixture(),
        QUILLORN_DATA_DIR: path.join(root, 'half-open'),
        QUILLORN_SESSION_TOKEN: TOKEN,
      },
      { openFileLimit: 384 },
    );
    // A page that said its hello before the flood is never the connection that makes room.
    const early = await BridgeClient.connect(backend.port, TOKEN);
    const flood = await holdHalfOpen(backend.port, 400);
    const browser = await launchBrowser();
    try {
      const page = await (await newTestContext(browser)).newPage();
      await page.goto(`http://127.0.0.1:${backend.port}/#token=${TOKEN}`);
      expect(await page.evaluate(() => window.quillorn.getBooks().then((books) => books.length))).toBe(66);
      const client = await BridgeClient.connect(backend.port, TOKEN);
      expect(await client.value<unknown[]>('getBooks')).toHaveLength(66);
      client.close();
      expect(await early.value<unknown[]>('getBooks')).toHaveLength(66);
      early.close();
    } finally {
      flood.stop();
      await browser.close();
      await backend.stop();
    }
  });
});
