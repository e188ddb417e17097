import fs from 'node:fs';
import path from 'node:path';
import { emblemPng } from '../src/main/platform/emblem';

/** The window's icon, and the sizes a Linux desktop entry's hicolor theme looks for. */
export const APPLICATION_ICON_SIZE = 256;
export const HICOLOR_SIZES = [16, 32, 48, 64, 128, 256] as const;

export interface IconTarget {
  /** Relative to the project root, with forward slashes. */
  file: string;
  size: number;
}

export function iconTargets(): IconTarget[] {
  return [
    { file: 'resources/icon.png', size: APPLICATION_ICON_SIZE },
    ...HICOLOR_SIZES.map((size) => ({ file: `build/icons/${size}x${size}.png`, size })),
  ];
}

/** Draws every icon from the emblem and writes it under `root`; answers what it wrote. */
export function writeIcons(root: string): IconTarget[] {
  const targets = iconTargets();
  for (const { file, size } of targets) {
    const target = path.join(root, ...file.split('/'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, emblemPng(size));
  }
  return targets;
}
