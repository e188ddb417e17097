import { deflateSync } from 'node:zlib';

/** A point as fractions of the image: x from the left edge, y from the top edge. */
export type Point = readonly [x: number, y: number];
export type Polygon = readonly Point[];

/** The open book: two slanted pages, the right one the left mirrored about x = 0.5. */
export const LEFT_PAGE: Polygon = [
  [0.1, 0.36],
  [0.47, 0.27],
  [0.47, 0.73],
  [0.1, 0.79],
];
export const RIGHT_PAGE: Polygon = [
  [0.53, 0.27],
  [0.9, 0.36],
  [0.9, 0.79],
  [0.53, 0.73],
];

/** Gold; transparent pixels carry it too, so edges blend towards gold rather than black. */
export const EMBLEM_COLOUR = { red: 212, green: 175, blue: 90 } as const;

const SAMPLES_PER_AXIS = 4;
const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Even-odd rule by ray casting. The comparisons are strict and the crossing is computed
 * in exactly this order, so which edge points count as inside is fixed.
 */
export function inPoly(x: number, y: number, polygon: Polygon): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of PNG and zlib (ISO 3309 polynomial, reflected, inverted in and out). */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One chunk: length of the data, type, data, and the CRC over type and data. */
export function pngChunk(type: string, data: Uint8Array): Buffer {
  if (!/^[A-Za-z]{4}$/.test(type)) throw new Error(`a PNG chunk type is four ASCII letters, not "${type}"`);
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, 'ascii');
  chunk.set(data, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return chunk;
}

/** Coverage of each pixel by the two pages, as alphas 0…255, row by row from the top. */
export function emblemAlphas(size: number): Uint8Array {
  if (!Number.isInteger(size) || size < 1)
    throw new Error(`the emblem size must be a positive integer, not ${size}`);
  const samples = size * SAMPLES_PER_AXIS;
  const counts = new Uint8Array(size * size);
  for (let py = 0; py < samples; py += 1) {
    const y = (py + 0.5) / samples;
    const row = Math.floor(py / SAMPLES_PER_AXIS) * size;
    for (let px = 0; px < samples; px += 1) {
      const x = (px + 0.5) / samples;
      if (inPoly(x, y, LEFT_PAGE) || inPoly(x, y, RIGHT_PAGE)) {
        counts[row + Math.floor(px / SAMPLES_PER_AXIS)]! += 1;
      }
    }
  }
  const full = SAMPLES_PER_AXIS * SAMPLES_PER_AXIS;
  // count / 16 is exact in binary, so adding a half and flooring rounds halves up.
  return counts.map((count) => Math.floor((count / full) * 255 + 0.5));
}

/** The emblem as a PNG file: 8-bit RGBA, unfiltered rows, one IDAT. */
export function emblemPng(size: number): Buffer {
  const alphas = emblemAlphas(size);
  const stride = size * 4 + 1;
  const raw = Buffer.alloc(size * stride);
  for (let row = 0; row < size; row += 1) {
    // The filter byte at raw[row * stride] stays 0: no filter.
    for (let column = 0; column < size; column += 1) {
      const at = row * stride + 1 + column * 4;
      raw[at] = EMBLEM_COLOUR.red;
      raw[at + 1] = EMBLEM_COLOUR.green;
      raw[at + 2] = EMBLEM_COLOUR.blue;
      raw[at + 3] = alphas[row * size + column]!;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
