// Request bodies are read to their end even when they are refused. workerd closes a connection whose
// request body was left unread, and a client still sending then sees a reset instead of the 413 or 401
// it was answered; reading on costs the bandwidth the client chose to spend, up to a bound.

/** How much of a refused body is read and dropped before the connection is given up instead. */
export const DISCARD_ALLOWANCE_BYTES = 64 * 1024 * 1024;

export interface BodyReading {
  /** How much of a refused body is read and dropped; DISCARD_ALLOWANCE_BYTES unless given. */
  discardAllowanceBytes?: number;
  /** The body's expected length: the bytes then go into one buffer of that size as they come. */
  expectedBytes?: number;
  /**
   * A buffer of at least maxBytes to read into; the answer is then a view of it, valid until the buffer
   * is used again, and nothing is allocated for the body.
   */
  into?: Uint8Array<ArrayBuffer>;
}

/**
 * The body's bytes, or null when it is larger than maxBytes; up to discardAllowanceBytes of the rest are
 * then read and dropped before the body is cancelled. A body is held once, never once in chunks and
 * again whole.
 */
export async function readLimitedBody(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
  reading: BodyReading = {},
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  let buffer = reading.into ?? new Uint8Array(Math.min(reading.expectedBytes ?? 64 * 1024, maxBytes));
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (size + value.byteLength > maxBytes) {
      await discardRest(reader, reading.discardAllowanceBytes ?? DISCARD_ALLOWANCE_BYTES);
      return null;
    }
    if (size + value.byteLength > buffer.byteLength) {
      const grown = new Uint8Array(
        Math.min(maxBytes, Math.max(buffer.byteLength * 2, size + value.byteLength)),
      );
      grown.set(buffer.subarray(0, size));
      buffer = grown;
    }
    buffer.set(value, size);
    size += value.byteLength;
  }
  if (reading.into !== undefined) return buffer.subarray(0, size);
  return size === buffer.byteLength ? buffer : buffer.slice(0, size);
}

/** Reads a body nobody wanted to its end, or cancels it once more than allowanceBytes came. */
export async function discardBody(
  body: ReadableStream<Uint8Array> | null,
  allowanceBytes: number,
): Promise<void> {
  if (body === null || body.locked) return;
  await discardRest(body.getReader(), allowanceBytes);
}

async function discardRest(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  allowanceBytes: number,
): Promise<void> {
  let discarded = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      discarded += value.byteLength;
      if (discarded > allowanceBytes) {
        await reader.cancel();
        return;
      }
    }
  } catch {
    // The client went away mid-body: there is nothing left to read.
  } finally {
    reader.releaseLock();
  }
}
