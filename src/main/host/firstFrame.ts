import type { Duplex } from 'node:stream';

const TEXT_OPCODE = 0x1;
/** Two bytes, then at most eight of extended length: enough to know a frame's size. */
const LENGTH_BYTES = 10;

export interface FrameHeader {
  final: boolean;
  opcode: number;
  /** Payload length in bytes, as the frame declares it. */
  length: number;
}

/** The start of a WebSocket frame up to its payload length; null until enough bytes are in. */
export function readFrameHeader(bytes: Buffer): FrameHeader | null {
  if (bytes.length < 2) return null;
  const first = bytes[0] as number;
  const second = bytes[1] as number;
  const final = (first & 0x80) !== 0;
  const opcode = first & 0x0f;
  const short = second & 0x7f;
  if (short < 126) return { final, opcode, length: short };
  if (short === 126) return bytes.length < 4 ? null : { final, opcode, length: bytes.readUInt16BE(2) };
  return bytes.length < 10 ? null : { final, opcode, length: Number(bytes.readBigUInt64BE(2)) };
}

/**
 * Watches the raw bytes of an upgraded socket until the header of its first frame is
 * in, and calls `refuse` unless that frame is one whole text message of at most
 * `limit` bytes. Attached before the WebSocket library's own reader, it refuses an
 * oversized hello from its declared length, before any of the payload is buffered.
 */
export function guardFirstFrame(socket: Duplex, limit: number, refuse: () => void): void {
  let start = Buffer.alloc(0);
  const onData = (chunk: Buffer) => {
    start = Buffer.concat([start, chunk.subarray(0, LENGTH_BYTES - start.length)]);
    const header = readFrameHeader(start);
    if (!header) return;
    socket.off('data', onData);
    if (!header.final || header.opcode !== TEXT_OPCODE || header.length > limit) refuse();
  };
  socket.on('data', onData);
}
