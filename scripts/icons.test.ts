import fs from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { APP_ROOT } from '../src/main/paths';
import { crc32, emblemPng } from '../src/main/platform/emblem';
import { tempDir } from '../src/main/testing/fixtures';
import { iconTargets, writeIcons } from './icons';

/**
 * A PNG file's header and its image bytes after inflating. Two zlib builds may compress
 * the same image to different bytes, so a committed file is held to the image it holds.
 */
function drawing(png: Buffer): { header: Buffer; chunkTypes: string[]; image: Buffer } {
  const chunkTypes: string[] = [];
  const idat: Buffer[] = [];
  let header: Buffer = Buffer.alloc(0);
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(crc32(png.subarray(at + 4, at + 8 + length)), type).toBe(png.readUInt32BE(at + 8 + length));
    chunkTypes.push(type);
    if (type === 'IHDR') header = data;
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  return { header, chunkTypes, image: inflateSync(Buffer.concat(idat)) };
}

describe('application icons', () => {
  it.each(iconTargets())('the committed $file is the emblem drawn at $size pixels now', ({ file, size }) => {
    const committed = drawing(fs.readFileSync(path.join(APP_ROOT, file)));
    const now = drawing(emblemPng(size));
    expect(committed.chunkTypes).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(committed.header).toEqual(now.header);
    expect(committed.image.equals(now.image), `${file} is stale: run npm run build:icon`).toBe(true);
  });

  it('lists the application icon, the six hicolor sizes and the page icon', () => {
    expect(iconTargets().map(({ file }) => file)).toEqual([
      'resources/icon.png',
      'build/icons/16x16.png',
      'build/icons/32x32.png',
      'build/icons/48x48.png',
      'build/icons/64x64.png',
      'build/icons/128x128.png',
      'build/icons/256x256.png',
      'src/ui/public/icon.png',
    ]);
  });

  it('writes files a standard decoder reads at their sizes', () => {
    const root = tempDir('quillorn-icons-');
    for (const { file, size } of writeIcons(root)) {
      const image = PNG.sync.read(fs.readFileSync(path.join(root, file)));
      expect([image.width, image.height], file).toEqual([size, size]);
    }
  });
});
