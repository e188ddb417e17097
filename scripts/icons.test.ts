import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { APP_ROOT } from '../src/main/paths';
import { emblemPng } from '../src/main/platform/emblem';
import { tempDir } from '../src/main/testing/fixtures';
import { iconTargets, writeIcons } from './icons';

describe('application icons', () => {
  it.each(iconTargets())('the committed $file is the emblem drawn at $size pixels now', ({ file, size }) => {
    const committed = fs.readFileSync(path.join(APP_ROOT, file));
    expect(committed.equals(emblemPng(size)), `${file} is stale: run npm run build:icon`).toBe(true);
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
