import fs from 'node:fs';
import path from 'node:path';
import { emblemPng } from '../src/main/platform/emblem';

/**
 * The application icon, the sizes a Linux desktop entry's hicolor theme looks for, and
 * the page's own icon: a browser app window takes its window icon from the page.
 */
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
    { file: 'src/ui/public/icon.png', size: APPLICATION_ICON_SIZE },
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
