// Request bodies are read to their end even when they are refused. workerd closes a connection whose
// request body was left unread, and a client still sending then sees a reset instead of the 413 or 401
// it was answered; reading on costs the bandwidth the client chose to spend, up to a bound.

/** How much of a refused body is read and dropped before the connection is given up instead. */
export const DISCARD_ALLOWANCE_BYTES = 64 * 1024 * 1024;

/**
 * The body's bytes, or null when it is larger than maxBytes; up to discardAllowanceBytes of the rest are
 * then read and dropped before the body is cancelled.
 */
export async function readLimitedBody(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
  discardAllowanceBytes = DISCARD_ALLOWANCE_BYTES,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await discardRest(reader, discardAllowanceBytes);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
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
