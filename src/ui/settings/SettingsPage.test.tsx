// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AiStatus,
  CloudBackupResult,
  CloudRestoreResult,
  ContentCredit,
  ExportResult,
  ImportResult,
  SyncResult,
  SyncStatus,
  VersionEntry,
  VersionsStatus,
} from '../../shared/api';
import { AppearanceProvider } from '../appearance/AppearanceContext';
import { DEFAULT_APPEARANCE } from '../appearance/appearance';
import { deferred } from '../testing/deferred';
import { formatCount, formatDateTime } from './format';
import { SettingsPage } from './SettingsPage';

const fake = vi.hoisted(() => ({
  getVersions: vi.fn<(refresh?: boolean) => Promise<VersionEntry[]>>(),
  getSetting: vi.fn<(key: string) => Promise<string | null>>(),
  setSetting: vi.fn<(key: string, value: string) => Promise<void>>(),
  setSecret: vi.fn<(key: string, value: string) => Promise<void>>(),
  clearSecret: vi.fn<(key: string) => Promise<void>>(),
  secretStatus: vi.fn<(key: string) => Promise<boolean>>(),
  aiStatus: vi.fn<() => Promise<AiStatus>>(),
  versionsStatus: vi.fn<() => Promise<VersionsStatus>>(),
  cloudBackupCode: vi.fn<() => Promise<string | null>>(),
  exportData: vi.fn<() => Promise<ExportResult>>(),
  importData: vi.fn<() => Promise<ImportResult>>(),
  exportNotesMarkdown: vi.fn<() => Promise<ExportResult>>(),
  cloudBackup: vi.fn<(code?: string) => Promise<CloudBackupResult>>(),
  cloudRestore: vi.fn<(code: string) => Promise<CloudRestoreResult>>(),
  syncStatus: vi.fn<() => Promise<SyncStatus>>(),
  syncSetCode: vi.fn<(code: string | null) => Promise<SyncStatus>>(),
  syncNow: vi.fn<(code?: string) => Promise<SyncResult>>(),
  getContentCredits: vi.fn<() => Promise<ContentCredit[]>>(),
}));
vi.mock('../quillorn', () => ({ quillorn: fake }));

const SYNC_TIME = Date.UTC(2026, 11, 21, 9, 30);
const NEW_CODE = 'ABCD-EFGH-JKLM-NPQR-STUV';

// A back end in memory: settings (secret ones too), the sync code and time, and a cloud that
// hands out one code, as the real operations answer. A secret is written, cleared and asked
// about, never read: `getSetting` refuses it as the back end does.
const SECRET = /ApiKey$|Code$/;
let settings: Map<string, string>;
let syncCode: string;
let syncLastAt: number;
// Whether this copy has the proxy: the built-in road when no key is set.
let builtIn: boolean;

function versions(count: number): VersionEntry[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `v${index}`,
    abbr: `V${index}`,
    name: `Version ${index}`,
    language: 'en',
    source: 'yv',
  })) as VersionEntry[];
}

// Sources as the content database lists them, one of them under CC BY.
const BUNDLED: ContentCredit[] = [
  { name: 'Bundled text one', licence: 'Public domain', detail: 'First detail.', attribution: null },
  {
    name: 'Bundled text two',
    licence: 'CC BY 4.0',
    detail: 'Second detail.',
    attribution: 'Credit line two',
  },
  ...Array.from({ length: 5 }, (_, index) => ({
    name: `Bundled source ${index}`,
    licence: 'Public domain',
    detail: `Detail ${index}.`,
    attribution: null,
  })),
];

const status = (): SyncStatus => ({ enabled: syncCode !== '', lastSyncedAt: syncLastAt });

beforeEach(() => {
  settings = new Map();
  syncCode = '';
  syncLastAt = 0;
  builtIn = true;
  fake.getVersions.mockReset().mockResolvedValue(versions(1234));
  fake.getSetting.mockReset().mockImplementation(async (key) => {
    if (SECRET.test(key))
      throw new Error(`The setting ${key} is secret: it can be set, cleared or checked, but not read.`);
    return settings.get(key) ?? null;
  });
  fake.setSetting.mockReset().mockImplementation(async (key, value) => {
    settings.set(key, value);
  });
  fake.setSecret.mockReset().mockImplementation(async (key, value) => {
    settings.set(key, value);
  });
  fake.clearSecret.mockReset().mockImplementation(async (key) => {
    settings.set(key, '');
  });
  fake.secretStatus.mockReset().mockImplementation(async (key) => Boolean(settings.get(key)));
  fake.aiStatus.mockReset().mockImplementation(async () => {
    const via = settings.get('anthropicApiKey') ? 'key' : builtIn ? 'proxy' : null;
    return { configured: via !== null, via, builtIn };
  });
  fake.versionsStatus.mockReset().mockImplementation(async () => ({ builtIn, ownKeys: [] }));
  fake.cloudBackupCode.mockReset().mockImplementation(async () => settings.get('cloudBackupCode') || null);
  fake.exportData.mockReset().mockResolvedValue({ ok: true, path: '/tmp/quillorn-backup.json', rows: 3 });
  fake.importData.mockReset().mockResolvedValue({ ok: true, rows: 7 });
  fake.exportNotesMarkdown.mockReset().mockResolvedValue({ ok: true, path: '/tmp/notes.md', rows: 12 });
  fake.cloudBackup.mockReset().mockImplementation(async (code) => {
    const used = code?.trim() ? code : NEW_CODE;
    settings.set('cloudBackupCode', used);
    return { ok: true, code: used, rows: 5 };
  });
  fake.cloudRestore.mockReset().mockResolvedValue({ ok: true, rows: 9 });
  fake.syncStatus.mockReset().mockImplementation(async () => status());
  fake.getContentCredits.mockReset().mockResolvedValue(BUNDLED);
  fake.syncSetCode.mockReset().mockImplementation(async (code) => {
    syncCode = code?.trim() ?? '';
    return status();
  });
  // As the back end: the empty text turns sync off, another code is kept once its sync succeeded.
  fake.syncNow.mockReset().mockImplementation(async (code) => {
    if (code?.trim() === '') syncCode = '';
    const used = code?.trim() || syncCode;
    if (!used) return { ok: false, error: 'No sync code set.' };
    syncCode = used;
    syncLastAt = SYNC_TIME;
    return { ok: true, lastSyncedAt: SYNC_TIME, unreadable: 0 };
  });
});
afterEach(cleanup);

async function show(focusAiKey = false) {
  const user = userEvent.setup();
  const onChange = vi.fn();
  render(
    <AppearanceProvider initial={DEFAULT_APPEARANCE}>
      <SettingsPage onChange={onChange} focusAiKey={focusAiKey} />
    </AppearanceProvider>,
  );
  await waitFor(() => expect(fake.syncStatus).toHaveBeenCalled());
  await act(async () => {});
  return { user, onChange };
}

const button = (name: string) => screen.getByRole('button', { name });
const section = (name: string) => screen.getByRole('region', { name });
const statusOf = (name: string) =>
  [...section(name).querySelectorAll(':scope > [role="status"]')].map((line) => line.textContent).join('');
const badgeOf = (name: string) => section(name).querySelector('.settings-badge')?.textContent;

describe('the versions section', () => {
  it('shows the count with digit grouping and "Loading…" before it; a reload reports and sends the change notice', async () => {
    const late = deferred<VersionEntry[]>();
    fake.getVersions.mockReturnValueOnce(late.promise);
    const { user, onChange } = await show();
    expect(section('Bible versions').textContent).toContain('Loading…');
    await act(async () => late.resolve(versions(1234)));
    // Grouped as the user's locale writes numbers: "1,234" in English.
    expect(screen.getByText(`${formatCount(1234)} versions available`)).toBeTruthy();

    fake.getVersions.mockResolvedValueOnce(versions(1500));
    await user.click(button('Reload versions'));
    expect(fake.getVersions).toHaveBeenLastCalledWith(true);
    await waitFor(() => expect(statusOf('Bible versions')).toBe(`Loaded ${formatCount(1500)} versions.`));
    expect(screen.getByText(`${formatCount(1500)} versions available`)).toBeTruthy();
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      reach: { builtIn: true, ownKeys: [] },
      badge: 'Built in',
      text: 'Bible text is fetched on demand using built-in keys (no setup required) and cached locally.',
    },
    {
      reach: { builtIn: false, ownKeys: ['NLT', 'ESV', 'API.Bible'] },
      badge: 'Using your keys',
      text: 'Bible text from NLT, ESV and API.Bible is fetched on demand with your own keys and cached locally.',
    },
    {
      reach: { builtIn: false, ownKeys: [] },
      badge: undefined,
      text: 'No online Bible service is set up in this copy: only the versions that ship with the app are offered. They work offline.',
    },
  ] satisfies Array<{ reach: VersionsStatus; badge?: string; text: string }>)(
    'says what is true of the online versions: $badge',
    async ({ reach, badge, text }) => {
      fake.versionsStatus.mockResolvedValue(reach);
      await show();
      expect(badgeOf('Bible versions')).toBe(badge);
      expect(section('Bible versions').textContent).toContain(text);
      const claims = section('Bible versions').textContent ?? '';
      expect(claims.includes('built-in keys')).toBe(reach.builtIn);
      expect(claims.includes('No online Bible service')).toBe(!reach.builtIn && reach.ownKeys.length === 0);
    },
  );

  it('claims nothing about the online versions before the status answers', async () => {
    const late = deferred<VersionsStatus>();
    fake.versionsStatus.mockReturnValueOnce(late.promise);
    await show();
    expect(badgeOf('Bible versions')).toBeUndefined();
    expect(section('Bible versions').textContent).not.toMatch(/built-in keys|No online Bible service/);
    await act(async () => late.resolve({ builtIn: true, ownKeys: [] }));
    expect(badgeOf('Bible versions')).toBe('Built in');
  });

  it('a failed load leaves "Loading…"; a failed reload says why, keeps the count and sends no notice', async () => {
    const unreachable =
      'The online Bible services could not be reached, so the version list was kept as it was. Check the internet connection and try again.';
    fake.getVersions.mockRejectedValue(new Error(unreachable));
    const { user, onChange } = await show();
    expect(section('Bible versions').textContent).toContain('Loading…');
    await user.click(button('Reload versions'));
    await act(async () => {});
    expect(statusOf('Bible versions')).toBe(unreachable);
    expect(section('Bible versions').textContent).toContain('Loading…');

    fake.getVersions.mockResolvedValueOnce(versions(15));
    await user.click(button('Reload versions'));
    await waitFor(() => expect(statusOf('Bible versions')).toBe('Loaded 15 versions.'));
    fake.getVersions.mockRejectedValueOnce(new Error(unreachable));
    await user.click(button('Reload versions'));
    await waitFor(() => expect(statusOf('Bible versions')).toBe(unreachable));
    expect(screen.getByText('15 versions available')).toBeTruthy();
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('the AI key', () => {
  it('shows a stored key as in use with the "Using your key" badge, its masked field empty', async () => {
    settings.set('anthropicApiKey', 'test-key-stored');
    await show();
    const field = screen.getByLabelText('Your API key (optional)') as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(field.autocomplete).toBe('off');
    // The page never holds the stored key: it only asks whether one is set.
    expect(field.value).toBe('');
    expect(fake.secretStatus).toHaveBeenCalledWith('anthropicApiKey');
    expect(fake.getSetting).not.toHaveBeenCalledWith('anthropicApiKey');
    expect(badgeOf('Ask AI (Anthropic / Claude)')).toBe('Using your key');
  });

  it.each([
    ['   ', '', 'Reverted to the built-in key.', 'Built in'],
    ['  test-key-mine  ', 'test-key-mine', 'Saved — Ask AI now uses your key.', 'Using your key'],
  ])('saving %j stores %j and shows %j with the badge %j', async (typed, stored, message, badge) => {
    settings.set('anthropicApiKey', 'test-key-old');
    const { user } = await show();
    const field = screen.getByLabelText('Your API key (optional)') as HTMLInputElement;
    await user.clear(field);
    await user.type(field, typed);
    await user.click(button('Save'));
    await waitFor(() => expect(statusOf('Ask AI (Anthropic / Claude)')).toBe(message));
    expect(fake.setSecret).toHaveBeenCalledWith('anthropicApiKey', stored);
    expect(settings.get('anthropicApiKey')).toBe(stored);
    expect(badgeOf('Ask AI (Anthropic / Claude)')).toBe(badge);
    expect(field.value).toBe(typed);
  });

  it('"Clear" clears the stored key and empties the field', async () => {
    settings.set('anthropicApiKey', 'test-key-old');
    const { user } = await show();
    await user.type(screen.getByLabelText('Your API key (optional)'), 'test-key-typed');
    await user.click(button('Clear'));
    await waitFor(() =>
      expect(statusOf('Ask AI (Anthropic / Claude)')).toBe('Reverted to the built-in key.'),
    );
    expect(fake.clearSecret).toHaveBeenCalledWith('anthropicApiKey');
    expect(settings.get('anthropicApiKey')).toBe('');
    expect((screen.getByLabelText('Your API key (optional)') as HTMLInputElement).value).toBe('');
    expect(badgeOf('Ask AI (Anthropic / Claude)')).toBe('Built in');
  });

  it('a stored key that answers after the user began typing does not overwrite the field', async () => {
    const late = deferred<boolean>();
    fake.secretStatus.mockReturnValueOnce(late.promise);
    const { user } = await show();
    await user.type(screen.getByLabelText('Your API key (optional)'), 'test-key-new');
    await act(async () => late.resolve(true));
    expect((screen.getByLabelText('Your API key (optional)') as HTMLInputElement).value).toBe('test-key-new');
    expect(badgeOf('Ask AI (Anthropic / Claude)')).toBe('Using your key');
  });

  const BUILT_IN_LINE = 'Works out of the box with a built-in key.';
  const NOT_SET_UP = 'Not set up: add your own key below to use Ask AI.';

  it.each([
    {
      key: '',
      proxy: true,
      badge: 'Built in',
      builtInLine: true,
      notSetUp: false,
      label: 'Your API key (optional)',
    },
    {
      key: 'test-key',
      proxy: true,
      badge: 'Using your key',
      builtInLine: true,
      notSetUp: false,
      label: 'Your API key (optional)',
    },
    { key: '', proxy: false, badge: undefined, builtInLine: false, notSetUp: true, label: 'Your API key' },
    {
      key: 'test-key',
      proxy: false,
      badge: 'Using your key',
      builtInLine: false,
      notSetUp: false,
      label: 'Your API key',
    },
  ])(
    'with key $key and proxy $proxy: badge $badge, built-in line $builtInLine, "Not set up" $notSetUp',
    async (row) => {
      settings.set('anthropicApiKey', row.key);
      builtIn = row.proxy;
      await show();
      const ai = section('Ask AI (Anthropic / Claude)');
      expect(badgeOf('Ask AI (Anthropic / Claude)')).toBe(row.badge);
      expect(ai.textContent?.includes(BUILT_IN_LINE)).toBe(row.builtInLine);
      expect(ai.textContent?.includes(NOT_SET_UP)).toBe(row.notSetUp);
      expect(screen.getByLabelText(row.label)).toBeTruthy();
    },
  );

  it('without the proxy, clearing the key says Ask AI is not set up and shows no "Built in"', async () => {
    settings.set('anthropicApiKey', 'test-key-old');
    builtIn = false;
    const { user } = await show();
    await user.click(button('Clear'));
    await waitFor(() =>
      expect(statusOf('Ask AI (Anthropic / Claude)')).toBe('Key removed — Ask AI is not set up.'),
    );
    expect(badgeOf('Ask AI (Anthropic / Claude)')).toBeUndefined();
    expect(section('Ask AI (Anthropic / Claude)').textContent).toContain(NOT_SET_UP);
  });

  it('claims no built-in key before the status answers, and opens with the cursor in the key field when asked', async () => {
    const late = deferred<AiStatus>();
    fake.aiStatus.mockReturnValueOnce(late.promise);
    await show(true);
    expect(badgeOf('Ask AI (Anthropic / Claude)')).toBeUndefined();
    expect(section('Ask AI (Anthropic / Claude)').textContent).not.toContain(BUILT_IN_LINE);
    expect(document.activeElement).toBe(screen.getByLabelText('Your API key (optional)'));
    await act(async () => late.resolve({ configured: true, via: 'proxy', builtIn: true }));
    expect(badgeOf('Ask AI (Anthropic / Claude)')).toBe('Built in');
  });

  it('links to the Anthropic console in a new window', async () => {
    await show();
    const link = screen.getByRole('link', { name: 'Get an API key ↗' });
    expect(link.getAttribute('href')).toBe('https://console.anthropic.com/settings/keys');
    expect(link.getAttribute('target')).toBe('_blank');
  });
});

describe('the backup file and the Markdown export', () => {
  it.each([
    [
      'Back up my data',
      { ok: true, path: '/tmp/b.json', rows: 1234 },
      `Backed up ${formatCount(1234)} items. Keep this file safe — or in your Dropbox/OneDrive/Drive folder to sync across devices.`,
      fake.exportData,
    ],
    ['Back up my data', { ok: false, error: 'Disk full' }, 'Backup failed: Disk full', fake.exportData],
    ['Back up my data', { ok: false, canceled: true }, '', fake.exportData],
    [
      'Export notes as Markdown',
      { ok: true, path: '/tmp/notes.md', rows: 12 },
      'Exported 12 items to /tmp/notes.md.',
      fake.exportNotesMarkdown,
    ],
    [
      'Export notes as Markdown',
      { ok: false, error: 'Disk full' },
      'Export failed: Disk full',
      fake.exportNotesMarkdown,
    ],
    ['Export notes as Markdown', { ok: false, canceled: true }, '', fake.exportNotesMarkdown],
  ] as const)('"%s" answering %j shows %j', async (name, answer, message, operation) => {
    const { user } = await show();
    // A status from an earlier run, which every new run clears first.
    operation.mockResolvedValueOnce({ ok: false, error: 'earlier' });
    await user.click(button(name));
    await waitFor(() => expect(screen.getByText(/failed: earlier$/)).toBeTruthy());
    operation.mockResolvedValueOnce(answer as ExportResult);
    await user.click(button(name));
    await act(async () => {});
    expect(screen.queryByText(/failed: earlier$/)).toBeNull();
    if (message) expect(screen.getByText(message).getAttribute('role')).toBe('status');
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('a restore asks first and only on OK reads the file', async () => {
    const { user } = await show();
    await user.click(button('Restore from backup…'));
    // The question is the dialog's description, so a screen reader says it with the name.
    screen.getByRole('dialog', {
      name: 'Restore from backup',
      description:
        'Restoring will REPLACE your current notes, highlights, saved verses, bookmarks, reading plans, diary entries, reminders, memory cards, question history, and settings with those in the backup file. Anything an older backup does not hold, such as memory cards, stays as it is. If sync is on, your other devices get the restored data at the next sync. Continue?',
    });
    expect(document.activeElement?.textContent).toBe('Cancel');
    expect(fake.importData).not.toHaveBeenCalled();
    await user.click(button('OK'));
    await waitFor(() =>
      expect(statusOf('Backup & restore')).toBe(
        'Restored 7 items. Reopen a chapter to see your highlights and notes.',
      ),
    );
    expect(fake.importData).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('cancelling a confirmation', () => {
  it.each([
    ['Restore from backup…', 'Restore from backup', 'click Cancel'],
    ['Restore from backup…', 'Restore from backup', 'press Escape'],
    ['Restore from cloud', 'Restore from cloud', 'click Cancel'],
    ['Restore from cloud', 'Restore from cloud', 'press Escape'],
  ])('"%s" then %s (%s) calls nothing and keeps every status line', async (opener, title, how) => {
    const { user } = await show();
    await user.click(button('Back up my data'));
    await user.click(button('Set up cloud backup'));
    await waitFor(() => expect(statusOf('Cloud backup (optional)')).toMatch(/^Backed up 5 items, encrypted/));
    await user.type(screen.getByLabelText('Restore on a new device'), NEW_CODE);
    const before = [statusOf('Backup & restore'), statusOf('Cloud backup (optional)')];
    expect(before[0]).toMatch(/^Backed up 3 items/);

    await user.click(button(opener));
    screen.getByRole('dialog', { name: title });
    if (how === 'click Cancel') await user.click(button('Cancel'));
    else await user.keyboard('{Escape}');
    await act(async () => {});

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.importData).not.toHaveBeenCalled();
    expect(fake.cloudRestore).not.toHaveBeenCalled();
    expect([statusOf('Backup & restore'), statusOf('Cloud backup (optional)')]).toEqual(before);
    expect(document.activeElement).toBe(button(opener));
  });
});

describe('the cloud backup', () => {
  it('makes a code on the first backup, shows it read-only and reuses it for later backups', async () => {
    const { user } = await show();
    expect(screen.queryByLabelText('Your backup code')).toBeNull();
    await user.click(button('Set up cloud backup'));
    await waitFor(() =>
      expect(statusOf('Cloud backup (optional)')).toBe(
        "Backed up 5 items, encrypted. Save your code below — it is the ONLY way to restore, and it can't be recovered if lost.",
      ),
    );
    expect(fake.cloudBackup).toHaveBeenLastCalledWith();
    const field = screen.getByLabelText('Your backup code') as HTMLInputElement;
    expect(field.value).toBe(NEW_CODE);
    expect(field.readOnly).toBe(true);
    await user.click(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, NEW_CODE.length]);

    await user.click(button('Back up to cloud'));
    await waitFor(() => expect(fake.cloudBackup).toHaveBeenCalledTimes(2));
    expect(fake.cloudBackup).toHaveBeenLastCalledWith(NEW_CODE);
  });

  it('starts from a stored code, and is disabled while a backup runs; a failure keeps the code', async () => {
    settings.set('cloudBackupCode', NEW_CODE);
    const running = deferred<CloudBackupResult>();
    fake.cloudBackup.mockReturnValueOnce(running.promise);
    const { user } = await show();
    await user.click(button('Back up to cloud'));
    expect(statusOf('Cloud backup (optional)')).toBe('Encrypting and uploading…');
    expect((button('Back up to cloud') as HTMLButtonElement).disabled).toBe(true);
    expect((button('Restore from cloud') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => running.resolve({ ok: false, error: 'Cloud backup upload failed (HTTP 500).' }));
    expect(statusOf('Cloud backup (optional)')).toBe(
      'Cloud backup failed: Cloud backup upload failed (HTTP 500).',
    );
    expect((button('Back up to cloud') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByLabelText('Your backup code') as HTMLInputElement).value).toBe(NEW_CODE);
  });

  it.each(['', '   '])(
    'restoring with the field %j asks for the code and opens no confirmation',
    async (typed) => {
      const { user } = await show();
      if (typed) await user.type(screen.getByLabelText('Restore on a new device'), typed);
      await user.click(button('Restore from cloud'));
      expect(statusOf('Cloud backup (optional)')).toBe('Enter your backup code first.');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(fake.cloudRestore).not.toHaveBeenCalled();
    },
  );

  it.each([
    [{ ok: true, rows: 9 }, 'Restored 9 items. Reopen a chapter to see them.'],
    [
      { ok: false, error: 'Could not restore — check that the code is exactly right.' },
      'Restore failed: Could not restore — check that the code is exactly right.',
    ],
  ] as const)(
    'a confirmed restore answering %j shows %j and leaves the shown code alone',
    async (answer, message) => {
      settings.set('cloudBackupCode', NEW_CODE);
      fake.cloudRestore.mockResolvedValueOnce(answer);
      const { user } = await show();
      await user.type(screen.getByLabelText('Restore on a new device'), '  wxyz-wxyz  ');
      await user.click(button('Restore from cloud'));
      expect(screen.getByRole('dialog', { name: 'Restore from cloud' }).textContent).toContain(
        'Restoring will REPLACE your current notes, highlights, saved verses, bookmarks, reading plans, diary entries, reminders, memory cards, question history, and settings with those in the cloud backup. Anything an older backup does not hold, such as memory cards, stays as it is. If sync is on, your other devices get the restored data at the next sync. Continue?',
      );
      await user.click(button('OK'));
      await waitFor(() => expect(statusOf('Cloud backup (optional)')).toBe(message));
      expect(fake.cloudRestore).toHaveBeenCalledWith('wxyz-wxyz');
      expect((screen.getByLabelText('Your backup code') as HTMLInputElement).value).toBe(NEW_CODE);
    },
  );
});

const NEEDS_SERVER = 'Cloud backup and sync need the Quillorn server, which this copy is not set up to use.';

describe('sync', () => {
  it('turning on with a typed code syncs, switches to "Sync now" / "Turn off sync" and sends the change notice', async () => {
    const running = deferred<SyncResult>();
    const { user, onChange } = await show();
    const turnOn = button('Turn on & sync') as HTMLButtonElement;
    expect(turnOn.disabled).toBe(true);
    await user.type(screen.getByRole('textbox', { name: 'Sync code' }), '   ');
    expect(turnOn.disabled).toBe(true);
    await user.type(screen.getByRole('textbox', { name: 'Sync code' }), 'family code  ');
    expect(turnOn.disabled).toBe(false);

    fake.syncNow.mockImplementationOnce(async (code) => {
      syncCode = code ?? '';
      return running.promise;
    });
    await user.click(turnOn);
    expect(fake.syncNow).toHaveBeenCalledWith('family code');
    expect((button('Syncing…') as HTMLButtonElement).disabled).toBe(true);
    expect(statusOf('Sync across devices (optional)')).toBe('Syncing…');
    syncLastAt = SYNC_TIME;
    await act(async () => running.resolve({ ok: true, lastSyncedAt: SYNC_TIME, unreadable: 0 }));

    expect(statusOf('Sync across devices (optional)')).toBe(
      'Synced. Your data is up to date on every device using this code.',
    );
    expect((button('Sync now') as HTMLButtonElement).disabled).toBe(false);
    expect((button('Turn off sync') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText(`Last synced ${formatDateTime(SYNC_TIME)}`)).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Sync code' })).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(1);

    await user.click(button('Sync now'));
    await waitFor(() => expect(fake.syncNow).toHaveBeenCalledTimes(2));
    expect(syncCode).toBe('family code');
  });

  it.each([
    [1, '1 record could not be read.'],
    [3, '3 records could not be read.'],
  ])('a sync that set %i records aside says so after the synced line', async (unreadable, told) => {
    syncCode = 'family code';
    fake.syncNow.mockResolvedValueOnce({ ok: true, lastSyncedAt: SYNC_TIME, unreadable });
    const { user } = await show();
    await user.click(button('Sync now'));
    await waitFor(() =>
      expect(statusOf('Sync across devices (optional)')).toBe(
        `Synced. Your data is up to date on every device using this code. ${told}`,
      ),
    );
  });

  it('"Turn off sync" empties the field and offers the backup code again', async () => {
    settings.set('cloudBackupCode', NEW_CODE);
    const { user } = await show();
    await user.type(screen.getByRole('textbox', { name: 'Sync code' }), 'family code');
    await user.click(button('Turn on & sync'));
    await waitFor(() => expect(screen.getByText(`Last synced ${formatDateTime(SYNC_TIME)}`)).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Use my backup code' })).toBeNull();
    await user.click(button('Turn off sync'));
    await waitFor(() =>
      expect(statusOf('Sync across devices (optional)')).toBe(
        'Sync turned off on this device. Your data stays here.',
      ),
    );
    expect(fake.syncSetCode).toHaveBeenCalledWith(null);
    const field = screen.getByRole('textbox', { name: 'Sync code' }) as HTMLInputElement;
    expect(field.value).toBe('');
    await user.click(button('Use my backup code'));
    expect(field.value).toBe(NEW_CODE);
  });

  it('"Make a new code" offers a fresh code when no backup code is known, and a failed first sync leaves sync off', async () => {
    const { user } = await show();
    expect(screen.queryByRole('button', { name: 'Use my backup code' })).toBeNull();
    const field = screen.getByRole('textbox', { name: 'Sync code' }) as HTMLInputElement;
    await user.click(button('Make a new code'));
    const made = field.value;
    expect(made).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{4}(-[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{4}){4}$/);
    await user.click(button('Make a new code'));
    expect(field.value).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ2-9-]{24}$/);
    expect(field.value).not.toBe(made);

    fake.syncNow.mockImplementationOnce(() => Promise.reject(new Error(NEEDS_SERVER)));
    await user.click(button('Turn on & sync'));
    await waitFor(() =>
      expect(statusOf('Sync across devices (optional)')).toBe(`Sync failed: ${NEEDS_SERVER}`),
    );
    expect(fake.syncNow).toHaveBeenLastCalledWith(field.value);
    expect(screen.queryByRole('button', { name: 'Sync now' })).toBeNull();
    expect((button('Turn on & sync') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['fails as a call', 'Sync failed: fetch failed', () => Promise.reject(new Error('fetch failed'))],
    [
      'answers a failure',
      'Sync failed: Sync download failed (HTTP 503).',
      () => Promise.resolve<SyncResult>({ ok: false, error: 'Sync download failed (HTTP 503).' }),
    ],
  ])('a sync that %s shows %j, enables the buttons again and sends no notice', async (_, message, answer) => {
    syncCode = 'family code';
    const { user, onChange } = await show();
    fake.syncNow.mockImplementationOnce(answer);
    await user.click(button('Sync now'));
    await waitFor(() => expect(statusOf('Sync across devices (optional)')).toBe(message));
    expect((button('Sync now') as HTMLButtonElement).disabled).toBe(false);
    expect((button('Turn off sync') as HTMLButtonElement).disabled).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('the credits', () => {
  it('lists each source with its detail and licence, and closes with the local-only line', async () => {
    await show();
    const rows = [...section('Credits & licenses').querySelectorAll('li')];
    expect(rows.length).toBeGreaterThan(10);
    expect(rows[0]?.textContent).toBe(
      'YouVersion PlatformBible text for most versions — fetched on demand, cached locallyPer-version license · non-commercial',
    );
    // The database's sources follow the four online services, in its order, each with its attribution.
    expect(rows.slice(4, 6).map((row) => row.textContent)).toEqual([
      'Bundled text oneFirst detail.Public domain',
      'Bundled text twoSecond detail.Credit line twoCC BY 4.0',
    ]);
    expect(rows.slice(4, 4 + BUNDLED.length).map((row) => row.querySelector('span')?.textContent)).toEqual(
      BUNDLED.map((credit) => credit.name),
    );
    expect(rows.at(-1)?.textContent).toContain('BibleProject');
    expect(
      screen.getByText('Your API key and all personal data are stored locally on this device only.'),
    ).toBeTruthy();
  });
});

describe('failed opening loads', () => {
  it('are logged once each with the screen tag, and the page keeps its opening state', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      fake.getVersions.mockRejectedValue(new Error('versions down'));
      fake.secretStatus.mockRejectedValue(new Error('settings down'));
      fake.cloudBackupCode.mockRejectedValue(new Error('settings down'));
      fake.syncStatus.mockRejectedValue(new Error('sync down'));
      fake.getContentCredits.mockRejectedValue(new Error('credits down'));
      await show();
      expect(warn.mock.calls.map((call) => call.join(' ')).sort()).toEqual([
        '[settings] loading the credits: credits down',
        '[settings] loading the versions: versions down',
        '[settings] reading the AI key: settings down',
        '[settings] reading the backup code: settings down',
        '[settings] reading the sync status: sync down',
      ]);
      expect(section('Bible versions').textContent).toContain('Loading…');
      expect(badgeOf('Ask AI (Anthropic / Claude)')).toBe('Built in');
      expect(button('Set up cloud backup')).toBeTruthy();
      expect(button('Turn on & sync')).toBeTruthy();
      expect(section('Credits & licenses').querySelectorAll('li')).toHaveLength(5);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('the appearance section', () => {
  it('shows the stored choices, stores each new one and applies it to the page at once', async () => {
    const { user } = await show();
    const appearance = section('Appearance');
    const checked = (name: string) =>
      (within(appearance).getByRole('radio', { name }) as HTMLInputElement).checked;
    expect([checked('System'), checked('Literata'), checked('Normal'), checked('Dark')]).toEqual([
      true,
      true,
      true,
      false,
    ]);

    await user.click(within(appearance).getByRole('radio', { name: 'Sepia' }));
    await user.click(within(appearance).getByRole('radio', { name: 'Gentium Plus' }));
    await user.click(within(appearance).getByRole('radio', { name: 'Compact' }));
    fireEvent.change(within(appearance).getByRole('slider', { name: 'Text size' }), {
      target: { value: '5' },
    });
    await waitFor(() =>
      expect(Object.fromEntries(settings)).toMatchObject({
        theme: 'sepia',
        scriptureFace: 'gentium',
        lineSpacing: 'compact',
        textSize: '5',
      }),
    );
    const root = document.documentElement;
    expect([root.dataset.theme, root.dataset.face]).toEqual(['sepia', 'gentium']);
    expect(root.style.getPropertyValue('--scripture-leading')).toBe('1.5');
    expect(within(appearance).getByRole('slider', { name: 'Text size' }).getAttribute('aria-valuetext')).toBe(
      'Size 6 of 7',
    );
    expect(checked('Sepia')).toBe(true);
  });
});
