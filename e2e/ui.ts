import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { VIDEO_IMAGE_HOST } from '../src/shared/config';

/** Every finding of an accessibility scan of the page as it stands, of any impact. */
export async function accessibilityViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

/** A call on the page's own bridge, as the page makes it. */
export const call = <T>(page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, list]) =>
      (window.quillorn as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name as string]?.(
        ...(list as unknown[]),
      ),
    [op, args] as const,
  ) as Promise<T>;

export async function expectAccessible(page: Page, include?: string): Promise<void> {
  expect(await accessibilityViolations(page, include)).toEqual([]);
}

/**
 * Screenshots for a person to look at: written only when QUILLORN_SCREENSHOTS names
 * a folder, at both window sizes the app is designed for.
 */
export async function screenshots(page: Page, name: string): Promise<void> {
  const folder = process.env.QUILLORN_SCREENSHOTS;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  const size = page.viewportSize();
  for (const [width, height] of [
    [1280, 840],
    [960, 600],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(folder, `${name}-${width}x${height}.png`) });
  }
  if (size) await page.setViewportSize(size);
}

// A 1 × 1 PNG standing in for every video poster.
const POSTER = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The Study tab shows video posters from the video service; tests answer them here and stay on loopback. */
export async function servePosters(context: BrowserContext): Promise<void> {
  await context.route(`${VIDEO_IMAGE_HOST}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: POSTER }),
  );
}

/**
 * The characters of `text` that no face declared for the families of `stack` (a
 * font-family list, or one family) covers, by the faces' unicode ranges: each would be
 * drawn by a system font or as a box, and its marks might come loose from their letters.
 * Only faces the page has loaded count, unless `loadedOnly` is false: then every declared one.
 */
export function notCoveredBy(page: Page, stack: string, text: string, loadedOnly = true): Promise<string[]> {
  return page.evaluate(
    ([families, sample, loaded]) => {
      const names = families.split(',').map((name) => name.trim().replace(/^["']|["']$/g, ''));
      const ranges: [number, number][] = [];
      for (const font of document.fonts) {
        if (!names.includes(font.family.replace(/"/g, '')) || (loaded && font.status !== 'loaded')) continue;
        for (const part of font.unicodeRange.split(',')) {
          const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
          const low = Number.parseInt(from ?? '', 16);
          ranges.push([low, to ? Number.parseInt(to, 16) : low]);
        }
      }
      const missing = new Set<string>();
      for (const character of sample.replace(/\s/g, '')) {
        const code = character.codePointAt(0) ?? 0;
        if (!ranges.some(([low, high]) => code >= low && code <= high)) missing.add(character);
      }
      return [...missing];
    },
    [stack, text, loadedOnly] as const,
  );
}
