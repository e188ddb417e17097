import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contentDbPath } from '../src/main/paths';
import { tempDir } from '../src/main/testing/fixtures';
import type { ChapterAnnotations, SyncStatus } from '../src/shared/api';
import type { PrefKey } from '../src/shared/prefs';
import { appHarness } from './app';
import { type RunningProxy, startProxy } from './proxy';
import { expectAccessible, screenshots } from './ui';

// The settings page in Chromium against the real back end, its headless file dialogs
// (both answered by one file in a temp folder) and the real proxy package on loopback.
const APP_TOKEN = 's'.repeat(64);
const NOWHERE = 'http://127.0.0.1:9';
const files = tempDir('quillorn-settings-files-');
const backupFile = path.join(files, 'backup.json');
let proxy: RunningProxy | null = null;

// Registered before the harness's own hook, so the proxy's address is known when the back end starts.
beforeAll(async () => {
  proxy = await startProxy({
    APP_TOKEN,
    NLT_HOST: NOWHERE,
    ESV_HOST: NOWHERE,
    YV_HOST: NOWHERE,
    AB_HOST: NOWHERE,
    ANTHROPIC_HOST: NOWHERE,
  });
});
afterAll(async () => {
  await proxy?.stop();
});

const app = appHarness('settings', {
  env: () => ({
    QUILLORN_PROXY_BASE: (proxy as RunningProxy).url,
    QUILLORN_APP_TOKEN: APP_TOKEN,
    QUILLORN_SAVE_PATH: backupFile,
    QUILLORN_OPEN_PATH: backupFile,
  }),
});

beforeAll(() => app.startAt('John', 3));

async function openSettings(): Promise<Page> {
  const page = await app.openPage();
  await page.getByRole('navigation', { name: 'Screens' }).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
  // The four opening loads have answered once the sync section shows its controls.
  await page.getByRole('button', { name: /^(Turn on & sync|Sync now)$/ }).waitFor();
  return page;
}

const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const statusOf = (area: Locator) => area.locator(':scope > [role="status"]').textContent();
const badgeOf = (area: Locator) => area.locator('.settings-badge').first().textContent();
const annotations = () => app.bridge.value<ChapterAnnotations>('getAnnotations', 'John', 3);

describe('the settings page', () => {
  beforeEach(() => app.bridge.value('clearSecret', 'anthropicApiKey'));

  it('saving a key of spaces stores the empty text, shows "Reverted to the built-in key." and "Built in"', async () => {
    const secret = 'test-settings-e2e-key';
    await app.bridge.value('setSecret', 'anthropicApiKey', secret);
    const page = await openSettings();
    const ai = region(page, 'Ask AI (Anthropic / Claude)');
    expect(await badgeOf(ai)).toBe('Using your key');
    const field = page.getByLabel('Your API key (optional)');
    expect(await field.getAttribute('type')).toBe('password');
    // The stored key never reaches the page: it is in use, and the field is empty.
    expect(await field.inputValue()).toBe('');
    await expect(
      page.evaluate(() => window.quillorn.getSetting('anthropicApiKey' as PrefKey)),
    ).rejects.toThrow('The setting anthropicApiKey is secret');

    await field.fill('    ');
    await ai.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => statusOf(ai)).toBe('Reverted to the built-in key.');
    expect(await badgeOf(ai)).toBe('Built in');
    // With the proxy configured the built-in key is real, and the page says so.
    expect(await ai.textContent()).toContain('Works out of the box with a built-in key.');
    expect(await ai.textContent()).not.toContain('Not set up');
    // The credential store keeps no empty secret: the setting reads back as not set.
    expect(await app.bridge.value('secretStatus', 'anthropicApiKey')).toBe(false);
    expect(app.backend.output() + app.backend.errors()).not.toContain(secret);

    // The console link goes to the default browser through the host, not into a new page window.
    await page.getByRole('link', { name: 'Get an API key ↗' }).click();
    await expect
      .poll(() => app.backend.output())
      .toContain('[open] https://console.anthropic.com/settings/keys');
  });

  it('"Reload versions" asks for a fresh list and reports its size', async () => {
    const page = await openSettings();
    const versions = region(page, 'Bible versions');
    await versions.getByRole('button', { name: 'Reload versions' }).click();
    await expect.poll(() => statusOf(versions)).toMatch(/^Loaded [\d,]+ versions\.$/);
    const count = (await app.bridge.value<unknown[]>('getVersions')).length;
    expect(await statusOf(versions)).toBe(`Loaded ${count} versions.`);
    expect(await versions.getByText(`${count} versions available`).count()).toBe(1);
  });

  it('a first sync with a code never used before turns the section to "Sync now" / "Turn off sync"', async () => {
    const page = await openSettings();
    const sync = region(page, 'Sync across devices (optional)');
    await sync.getByRole('textbox', { name: 'Sync code' }).fill('  nevr used befr 2345 6789  ');
    await sync.getByRole('button', { name: 'Turn on & sync' }).click();
    await expect
      .poll(() => statusOf(sync), { timeout: 20_000 })
      .toMatch(/^Synced\. Your data is up to date on every device using this code\.$|^Sync failed/);
    expect(await statusOf(sync)).toBe('Synced. Your data is up to date on every device using this code.');
    expect(await sync.getByRole('button', { name: 'Sync now' }).isEnabled()).toBe(true);
    expect(await sync.getByRole('button', { name: 'Turn off sync' }).isEnabled()).toBe(true);
    await sync.locator(':scope > [role="status"]').scrollIntoViewIfNeeded();
    await screenshots(page, 'settings-sync-on');
    const { enabled, lastSyncedAt } = await app.bridge.value<SyncStatus>('syncStatus');
    expect(enabled).toBe(true);
    expect(lastSyncedAt).toBeGreaterThan(0);
    expect(await sync.getByText(/^Last synced /).textContent()).toBe(
      `Last synced ${await page.evaluate(
        (time) =>
          new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(time),
        lastSyncedAt,
      )}`,
    );

    await sync.getByRole('button', { name: 'Turn off sync' }).click();
    await expect.poll(() => statusOf(sync)).toBe('Sync turned off on this device. Your data stays here.');
    expect(await sync.getByRole('textbox', { name: 'Sync code' }).inputValue()).toBe('');
    expect((await app.bridge.value<SyncStatus>('syncStatus')).enabled).toBe(false);
  });

  it('cancelling either confirmation changes nothing, on screen or in the data', async () => {
    await app.bridge.value('addNote', 'John', 3, 16, 'Kept through a cancelled restore', []);
    const before = await annotations();
    const page = await openSettings();
    const backup = region(page, 'Backup & restore');
    const cloud = region(page, 'Cloud backup (optional)');
    await cloud.getByLabel('Restore on a new device').fill('AAAA-BBBB-CCCC-DDDD-EEEE');
    for (const [area, opener, title] of [
      [backup, 'Restore from backup…', 'Restore from backup'],
      [cloud, 'Restore from cloud', 'Restore from cloud'],
    ] as const) {
      await area.getByRole('button', { name: opener }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      await expectAccessible(page, '.dialog');
      await screenshots(page, `settings-confirm-${opener === 'Restore from cloud' ? 'cloud' : 'file'}`);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(opener);
    }
    await page.getByRole('button', { name: 'Restore from backup…' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await statusOf(backup)).toBe('');
    expect(await statusOf(cloud)).toBe('');
    expect(await annotations()).toEqual(before);
  });

  it('backs up to the file the save dialog names and restores from it after a confirmation', async () => {
    fs.rmSync(backupFile, { force: true });
    const note = await app.bridge.value<{ id: number }>('addNote', 'John', 3, 17, 'Backed up and restored', [
      'e2e',
    ]);
    await app.bridge.value('setHighlight', 'John', 3, 17, 'green');
    const page = await openSettings();
    const backup = region(page, 'Backup & restore');
    await backup.getByRole('button', { name: 'Back up my data' }).click();
    await expect.poll(() => statusOf(backup)).toMatch(/^Backed up|^Backup failed/);
    expect(await statusOf(backup)).toMatch(
      /^Backed up [\d,]+ items\. Keep this file safe — or in your Dropbox\/OneDrive\/Drive folder to sync across devices\.$/,
    );
    expect(fs.readFileSync(backupFile, 'utf8')).toContain('Backed up and restored');

    await app.bridge.value('deleteNote', note.id);
    await app.bridge.value('removeHighlight', 'John', 3, 17);
    await backup.getByRole('button', { name: 'Restore from backup…' }).click();
    await page
      .getByRole('dialog', { name: 'Restore from backup' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect.poll(() => statusOf(backup)).toMatch(/^Restored|^Restore failed/);
    expect(await statusOf(backup)).toMatch(
      /^Restored [\d,]+ items\. Reopen a chapter to see your highlights and notes\.$/,
    );
    const restored = await annotations();
    expect(restored.notes.map((item) => item.body)).toContain('Backed up and restored');
    expect(restored.highlights).toContainEqual(expect.objectContaining({ verse: 17, color: 'green' }));

    const markdown = region(page, 'Notes to read anywhere');
    await markdown.getByRole('button', { name: 'Export notes as Markdown' }).click();
    await expect.poll(() => statusOf(markdown)).toMatch(/^Exported|^Export failed/);
    expect(await statusOf(markdown)).toMatch(/^Exported [\d,]+ items to .+\.$/);
    expect(fs.readFileSync(backupFile, 'utf8')).toContain('Backed up and restored');
  });

  it('a first cloud backup makes the code, later ones reuse it, and the code typed loosely restores', async () => {
    const note = await app.bridge.value<{ id: number }>('addNote', 'John', 3, 21, 'Kept in the cloud', []);
    const page = await openSettings();
    const cloud = region(page, 'Cloud backup (optional)');
    await cloud.getByRole('button', { name: 'Set up cloud backup' }).click();
    await expect.poll(() => statusOf(cloud), { timeout: 20_000 }).toMatch(/^Backed up|^Cloud backup failed/);
    expect(await statusOf(cloud)).toMatch(
      /^Backed up [\d,]+ items, encrypted\. Save your code below — it is the ONLY way to restore, and it can't be recovered if lost\.$/,
    );
    const field = cloud.getByLabel('Your backup code');
    const code = await field.inputValue();
    expect(code).toMatch(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){4}$/);
    expect(await field.getAttribute('readonly')).not.toBeNull();
    expect(await app.bridge.value('cloudBackupCode')).toBe(code);
    await field.click();
    expect(
      await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    ).toEqual([0, code.length]);
    await cloud.locator(':scope > [role="status"]').scrollIntoViewIfNeeded();
    await screenshots(page, 'settings-cloud-code');

    await cloud.getByRole('button', { name: 'Back up to cloud' }).click();
    await expect.poll(() => statusOf(cloud), { timeout: 20_000 }).toMatch(/^Backed up|^Cloud backup failed/);
    expect(await field.inputValue()).toBe(code);
    expect(await app.bridge.value('cloudBackupCode')).toBe(code);

    await app.bridge.value('deleteNote', note.id);
    await cloud.getByLabel('Restore on a new device').fill(`  ${code.toLowerCase().replaceAll('-', ' ')} `);
    await cloud.getByRole('button', { name: 'Restore from cloud' }).click();
    await page
      .getByRole('dialog', { name: 'Restore from cloud' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect.poll(() => statusOf(cloud), { timeout: 20_000 }).toMatch(/^Restored|^Restore failed/);
    expect(await statusOf(cloud)).toMatch(/^Restored [\d,]+ items\. Reopen a chapter to see them\.$/);
    expect((await annotations()).notes.map((item) => item.body)).toContain('Kept in the cloud');
  });

  it('has no accessibility finding in any section, and reads well at both sizes', async () => {
    await app.bridge.value('setSecret', 'anthropicApiKey', 'test-key-shown-masked');
    const page = await openSettings();
    for (const name of [
      'Bible versions',
      'Ask AI (Anthropic / Claude)',
      'Backup & restore',
      'Cloud backup (optional)',
      'Sync across devices (optional)',
      'Credits & licenses',
    ]) {
      const area = region(page, name);
      const id = await area.getAttribute('aria-labelledby');
      await expectAccessible(page, `[aria-labelledby="${id}"]`);
    }
    await screenshots(page, 'settings-top');
    for (const [target, shot] of [
      [region(page, 'Cloud backup (optional)'), 'settings-cloud'],
      [region(page, 'Credits & licenses'), 'settings-credits'],
      [
        page.getByText('Your API key and all personal data are stored locally on this device only.'),
        'settings-end',
      ],
    ] as const) {
      await target.scrollIntoViewIfNeeded();
      await screenshots(page, shot);
    }
  });
});

describe('the credits', () => {
  // Read from the database the app ships: every source it was built from is credited, once,
  // as the build recorded it, between the online services and the streamed videos.
  it('show each source of bible.db with its detail, attribution and licence, in its order', async () => {
    const db = new Database(contentDbPath(), { readonly: true, fileMustExist: true });
    const shipped = (() => {
      try {
        return db
          .prepare('SELECT name, licence, detail, attribution FROM credits ORDER BY seq')
          .all() as Array<{
          name: string;
          licence: string;
          detail: string;
          attribution: string | null;
        }>;
      } finally {
        db.close();
      }
    })();
    expect(shipped.length).toBeGreaterThan(10);
    const page = await openSettings();
    const credits = region(page, 'Credits & licenses');
    await credits.getByText(shipped[0]?.name ?? '', { exact: true }).waitFor();
    const rows = await credits.locator('.settings-credit').evaluateAll((items) =>
      items.map((item) => ({
        name: item.querySelector('.settings-credit-name')?.textContent,
        lines: [...item.querySelectorAll('.settings-credit-detail')].map((line) => line.textContent),
        licence: item.querySelector('.settings-badge')?.textContent,
      })),
    );
    const first = rows.findIndex((row) => row.name === shipped[0]?.name);
    expect(first).toBeGreaterThan(0);
    expect(rows.slice(first, first + shipped.length)).toEqual(
      shipped.map((credit) => ({
        name: credit.name,
        lines: credit.attribution ? [credit.detail, credit.attribution] : [credit.detail],
        licence: credit.licence,
      })),
    );
    expect(rows.map((row) => row.name)).toEqual([...new Set(rows.map((row) => row.name))]);
    expect(rows.at(-1)?.name).toBe('BibleProject');
  });
});
