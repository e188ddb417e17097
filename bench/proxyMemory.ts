// The proxy's memory while many large backups arrive at once: 64 uploads of 16 MiB (the default
// per-blob limit) started together against the Node server, its peak resident set against its own
// resident set at rest, measured in the same run. Uploads are read a few at a time, so the peak should
// stay near the idle figure plus MAX_UPLOADS_IN_FLIGHT bodies, not grow with the uploads sent.
//   npm run bench -- proxy-memory
import fs from 'node:fs';
import http from 'node:http';
import { startProxy } from '../e2e/proxy';

const APP_TOKEN = 'M'.repeat(64);
const UPLOADS = 64;
const BLOB_BYTES = 16 * 1024 * 1024;
const IN_FLIGHT = 4;
const MIB = 1024 * 1024;

/** A field of /proc/{pid}/status in bytes: VmRSS now, VmHWM the peak so far. */
function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (match === null) throw new Error(`/proc/${pid}/status has no ${field}`);
  return Number(match[1]) * 1024;
}

function upload(base: string, id: string, body: Buffer): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: hostname,
        port,
        method: 'PUT',
        path: `/backup/${id}`,
        headers: { 'x-app-token': APP_TOKEN, 'content-length': body.length },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

export async function benchProxyMemory(): Promise<void> {
  if (!fs.existsSync('/proc/self/status')) {
    console.log('proxy memory: skipped, it reads /proc (Linux only)');
    return;
  }
  const proxy = await startProxy({
    APP_TOKEN,
    MAX_UPLOADS_IN_FLIGHT: String(IN_FLIGHT),
    MAX_UPLOADS_WAITING: String(UPLOADS),
    UPLOAD_WAIT_MS: '600000',
    BACKUP_REQUESTS_PER_MINUTE: '100000',
    // Room for a few of the blobs: the rest are read whole and then refused (507), which holds the same
    // memory as storing them, without writing a gigabyte to the temp folder.
    MAX_STORE_BYTES: String(8 * BLOB_BYTES),
  });
  try {
    const body = Buffer.alloc(BLOB_BYTES, 0x5a);
    // One small upload first, so the idle figure includes the store's prepared statements.
    await upload(proxy.url, 'f'.repeat(64), Buffer.from('warm'));
    const idle = statusBytes(proxy.pid, 'VmRSS');
    let sampledPeak = idle;
    const sampler = setInterval(() => {
      sampledPeak = Math.max(sampledPeak, statusBytes(proxy.pid, 'VmRSS'));
    }, 10);
    const started = process.hrtime.bigint();
    const statuses = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) => upload(proxy.url, i.toString(16).padStart(64, '0'), body)),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    clearInterval(sampler);
    const peak = Math.max(sampledPeak, statusBytes(proxy.pid, 'VmHWM'));
    const counts = new Map<number, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    const answered = [...counts].map(([status, count]) => `${count}× ${status}`).join(', ');
    console.log(
      `proxy memory, ${UPLOADS} × ${mib(BLOB_BYTES)} uploads at once (${IN_FLIGHT} read at a time; ${answered}; ` +
        `${seconds.toFixed(1)} s): idle RSS ${mib(idle)}, peak RSS ${mib(peak)}, ratio ${(peak / idle).toFixed(2)}, ` +
        `peak above idle ${mib(peak - idle)} = ${((peak - idle) / BLOB_BYTES).toFixed(1)} blobs ` +
        `(uploads sent: ${mib(UPLOADS * BLOB_BYTES)})`,
    );
  } finally {
    await proxy.stop();
  }
}
