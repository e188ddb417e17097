import { gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  crc32,
  EMBLEM_COLOUR,
  emblemPng,
  inPoly,
  LEFT_PAGE,
  type Polygon,
  pngChunk,
  RIGHT_PAGE,
} from './emblem';

interface Chunk {
  type: string;
  data: Buffer;
  storedCrc: number;
  /** Type and data, the bytes the CRC covers. */
  covered: Buffer;
}

/** Splits a PNG file into its chunks by their length fields, as a reader would. */
function chunksOf(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('ascii', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
      storedCrc: png.readUInt32BE(at + 8 + length),
      covered: png.subarray(at + 4, at + 8 + length),
    });
    at += 12 + length;
  }
  expect(at).toBe(png.length);
  return chunks;
}

function rowsOf(alphas: ArrayLike<number>, size: number): number[][] {
  return Array.from({ length: size }, (_, row) => Array.from(alphas).slice(row * size, (row + 1) * size));
}

/** The alpha of every pixel, read by a standard decoder. */
function decodedAlphas(png: Buffer): { width: number; height: number; rows: number[][]; rgb: Set<string> } {
  const image = PNG.sync.read(png);
  const alphas: number[] = [];
  const rgb = new Set<string>();
  for (let at = 0; at < image.data.length; at += 4) {
    rgb.add(`${image.data[at]},${image.data[at + 1]},${image.data[at + 2]}`);
    alphas.push(image.data[at + 3]!);
  }
  return { width: image.width, height: image.height, rows: rowsOf(alphas, image.width), rgb };
}

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('CRC of %j is the standard check value', (text, expected) => {
    expect(crc32(Buffer.from(text, 'ascii'))).toBe(expected);
  });

  it('agrees with the CRC that zlib writes into a gzip trailer', () => {
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7919) % 256));
    const gzip = gzipSync(bytes);
    expect(gunzipSync(gzip).equals(bytes)).toBe(true);
    expect(crc32(bytes)).toBe(gzip.readUInt32LE(gzip.length - 8));
  });
});

describe('pngChunk', () => {
  it('lays out length, type, data and the CRC over type and data', () => {
    const chunk = pngChunk('tEXt', Buffer.from('Title\0Quillorn', 'latin1'));
    expect(chunk.readUInt32BE(0)).toBe(14);
    expect(chunk.toString('ascii', 4, 8)).toBe('tEXt');
    expect(chunk.toString('latin1', 8, 22)).toBe('Title\0Quillorn');
    expect(chunk.readUInt32BE(22)).toBe(crc32(chunk.subarray(4, 22)));
    expect(chunk).toHaveLength(26);
  });

  it('writes the empty IEND chunk as the 12 bytes every PNG ends with', () => {
    expect(pngChunk('IEND', Buffer.alloc(0))).toEqual(Buffer.from('0000000049454e44ae426082', 'hex'));
  });
});

describe('inPoly', () => {
  const square: Polygon = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ];
  const triangle: Polygon = [
    [0, 0],
    [2, 1],
    [0, 2],
  ];
  it.each([
    { name: 'the centre of the square', polygon: square, x: 0.5, y: 0.5, inside: true },
    { name: 'a point on its left edge', polygon: square, x: 0, y: 0.5, inside: true },
    { name: 'a point on its right edge', polygon: square, x: 1, y: 0.5, inside: false },
    { name: 'a point on its top edge', polygon: square, x: 0.5, y: 0, inside: true },
    { name: 'a point on its bottom edge', polygon: square, x: 0.5, y: 1, inside: false },
    { name: 'its top-left corner', polygon: square, x: 0, y: 0, inside: true },
    { name: 'its top-right corner', polygon: square, x: 1, y: 0, inside: false },
    { name: 'its bottom-left corner', polygon: square, x: 0, y: 1, inside: false },
    { name: 'a point just outside its right edge', polygon: square, x: 1.000001, y: 0.5, inside: false },
    { name: 'a point beside it at its height', polygon: square, x: -0.5, y: 0.5, inside: false },
    { name: 'a point on the slanted edge of a triangle', polygon: triangle, x: 1, y: 0.5, inside: false },
    { name: 'a point just inside that edge', polygon: triangle, x: 0.999, y: 0.5, inside: true },
    { name: 'its apex', polygon: triangle, x: 2, y: 1, inside: false },
    { name: 'the middle of the left page', polygon: LEFT_PAGE, x: 0.3, y: 0.5, inside: true },
    { name: 'the spine between the pages', polygon: LEFT_PAGE, x: 0.5, y: 0.5, inside: false },
    { name: 'the middle of the right page', polygon: RIGHT_PAGE, x: 0.7, y: 0.5, inside: true },
  ])('$name → inside: $inside', ({ polygon, x, y, inside }) => {
    expect(inPoly(x, y, polygon)).toBe(inside);
  });

  it('gives the same answer for a polygon listed in the other direction', () => {
    const reversed = [...LEFT_PAGE].reverse();
    for (let y = 0.2; y < 0.85; y += 0.013) {
      for (let x = 0.05; x < 0.55; x += 0.011) expect(inPoly(x, y, reversed)).toBe(inPoly(x, y, LEFT_PAGE));
    }
  });
});

describe('emblemPng(16)', () => {
  const png = emblemPng(16);
  const decoded = decodedAlphas(png);
  const rows = decoded.rows;

  it('starts with the signature and a 13-byte IHDR for 16 × 16 RGBA, and ends with IEND', () => {
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    const chunks = chunksOf(png);
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(png.readUInt32BE(8)).toBe(13);
    expect(chunks[0]!.data).toEqual(Buffer.from([0, 0, 0, 16, 0, 0, 0, 16, 8, 6, 0, 0, 0]));
    expect(png.subarray(-12)).toEqual(Buffer.from('0000000049454e44ae426082', 'hex'));
  });

  it('has a CRC that checks on every chunk', () => {
    for (const chunk of chunksOf(png)) expect(crc32(chunk.covered), chunk.type).toBe(chunk.storedCrc);
  });

  it('holds 16 unfiltered rows of gold RGBA pixels in a zlib stream', () => {
    const idat = chunksOf(png)[1]!.data;
    expect(idat[0]! & 0x0f).toBe(8);
    const raw = inflateSync(idat);
    expect(raw).toHaveLength(1040);
    for (let row = 0; row < 16; row += 1) {
      expect(raw[row * 65]).toBe(0);
      for (let column = 0; column < 16; column += 1) {
        const at = row * 65 + 1 + column * 4;
        expect([...raw.subarray(at, at + 3)]).toEqual([
          EMBLEM_COLOUR.red,
          EMBLEM_COLOUR.green,
          EMBLEM_COLOUR.blue,
        ]);
      }
    }
  });

  it('reads as 16 × 16 with a standard decoder, every pixel gold', () => {
    expect([decoded.width, decoded.height]).toEqual([16, 16]);
    expect([...decoded.rgb]).toEqual(['212,175,90']);
  });

  it('leaves rows 0–3 and 13–15 fully transparent', () => {
    for (const row of [0, 1, 2, 3, 13, 14, 15]) expect(rows[row], `row ${row}`).toEqual(Array(16).fill(0));
  });

  it('draws row 5 and row 12 with the listed alphas', () => {
    expect(rows[5]).toEqual([0, 32, 112, 175, 239, 255, 255, 128, 128, 255, 255, 239, 175, 112, 32, 0]);
    expect(rows[12]).toEqual([0, 80, 128, 80, 48, 0, 0, 0, 0, 0, 0, 48, 80, 128, 80, 0]);
  });

  it('half covers the spine columns 7 and 8 in rows 5–10', () => {
    for (let row = 5; row <= 10; row += 1)
      expect([rows[row]![7], rows[row]![8]], `row ${row}`).toEqual([128, 128]);
  });

  it('has 62 opaque pixels, 112 with some alpha, and rows that read the same from both ends', () => {
    const all = rows.flat();
    expect(all.filter((alpha) => alpha === 255)).toHaveLength(62);
    expect(all.filter((alpha) => alpha > 0)).toHaveLength(112);
    for (const row of rows) expect(row).toEqual([...row].reverse());
  });

  it('uses only the alphas that 0…16 covered samples of 16 round to', () => {
    const steps = Array.from({ length: 17 }, (_, count) => Math.round((count * 255) / 16));
    expect(steps).toEqual([0, 16, 32, 48, 64, 80, 96, 112, 128, 143, 159, 175, 191, 207, 223, 239, 255]);
    for (const alpha of rows.flat()) expect(steps).toContain(alpha);
  });
});

describe('emblemPng at other sizes', () => {
  it.each([32, 256])('draws a symmetric %i-pixel emblem a decoder reads', (size) => {
    const { width, height, rows } = decodedAlphas(emblemPng(size));
    expect([width, height]).toEqual([size, size]);
    for (const row of rows) expect(row).toEqual([...row].reverse());
    // The spine is a gap at every size large enough to resolve it.
    expect(rows[size / 2]![size / 2]).toBe(0);
    expect(rows[size / 2]![Math.floor(size * 0.3)]).toBe(255);
  });

  it('refuses a size that is not a positive integer', () => {
    expect(() => emblemPng(0)).toThrow(/positive integer/);
    expect(() => emblemPng(15.5)).toThrow(/positive integer/);
  });
});
