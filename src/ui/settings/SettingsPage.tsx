import { type ReactNode, useEffect, useId, useMemo, useState } from 'react';
import type { SyncStatus } from '../../shared/api';
import { ALLOWED_DOMAINS } from '../../shared/config';
import { createRunCounter, messageOf } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { ConfirmDialog } from './ConfirmDialog';
import { CREDITS } from './credits';
import { formatCount, formatDateTime } from './format';
import './SettingsPage.css';

interface Status {
  text: string;
  failed?: boolean;
}

interface Confirmation {
  title: string;
  message: string;
  proceed: () => void;
}

const BUILT_IN = 'Built in';
const REVERTED = 'Reverted to the built-in key.';
const SYNCING = 'Syncing…';
const RESTORE_FROM_CLOUD = 'Restore from cloud';
const API_KEYS_PAGE = 'https://console.anthropic.com/settings/keys';

const failure = (text: string): Status => ({ text, failed: true });
const restoreFailed = (error: string) => failure(`Restore failed: ${error}`);

/** A status line under a section; always present, so a screen reader hears each change. */
function StatusLine({ status }: { status: Status | null }) {
  return (
    <p className={`settings-status${status?.failed ? ' is-failed' : ''}`} role="status">
      {status?.text ?? ''}
    </p>
  );
}

function Section({
  title,
  badge,
  accent = false,
  children,
}: {
  title: string;
  badge?: string;
  accent?: boolean;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <section className="settings-section" aria-labelledby={titleId}>
      <div className="settings-section-head">
        <h2 id={titleId}>{title}</h2>
        {badge && <span className={`settings-badge${accent ? ' is-accent' : ''}`}>{badge}</span>}
      </div>
      {children}
    </section>
  );
}

/**
 * Everything the user configures or runs outside reading: the online versions, the
 * assistant's key, the backup file, the encrypted cloud backup, sync, and the credits.
 * `onChange` asks the shell to read its version list again.
 */
export function SettingsPage({ onChange }: { onChange: () => void }) {
  const keyFieldId = useId();
  const backupCodeId = useId();
  const restoreFieldId = useId();

  const [versionCount, setVersionCount] = useState<number | null>(null);
  const [versionsStatus, setVersionsStatus] = useState<Status | null>(null);
  const [keyField, setKeyField] = useState('');
  const [keyInUse, setKeyInUse] = useState(false);
  const [aiStatus, setAiStatus] = useState<Status | null>(null);
  const [backupStatus, setBackupStatus] = useState<Status | null>(null);
  const [backupRunning, setBackupRunning] = useState(false);
  const [exportStatus, setExportStatus] = useState<Status | null>(null);
  const [exportRunning, setExportRunning] = useState(false);
  const [backupCode, setBackupCode] = useState('');
  const [restoreField, setRestoreField] = useState('');
  const [cloudStatus, setCloudStatus] = useState<Status | null>(null);
  const [cloudBusy, setCloudBusy] = useState(false);
  const [syncOn, setSyncOn] = useState(false);
  const [lastSynced, setLastSynced] = useState(0);
  const [syncField, setSyncField] = useState('');
  const [syncBusy, setSyncBusy] = useState(false);
  const [syncStatus, setSyncStatus] = useState<Status | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);

  // Each opening load shares a counter with the actions that write the same item, so an
  // opening answer that arrives after the user has acted is dropped.
  const versionRuns = useMemo(createRunCounter, []);
  const keyRuns = useMemo(createRunCounter, []);
  const codeRuns = useMemo(createRunCounter, []);
  const syncRuns = useMemo(createRunCounter, []);

  useEffect(() => {
    const versionsCurrent = versionRuns.start();
    quillorn.getYvVersions().then(
      (list) => versionsCurrent() && setVersionCount(list.length),
      () => {},
    );
    const keyCurrent = keyRuns.start();
    quillorn.getSetting('anthropicApiKey').then(
      (value) => {
        if (!keyCurrent()) return;
        setKeyField(value ?? '');
        setKeyInUse(Boolean(value));
      },
      () => {},
    );
    const codeCurrent = codeRuns.start();
    quillorn.getSetting('cloudBackupCode').then(
      (value) => {
        if (codeCurrent() && value) setBackupCode(value);
      },
      () => {},
    );
    const syncCurrent = syncRuns.start();
    quillorn.syncStatus().then(
      (status) => {
        if (!syncCurrent()) return;
        setSyncOn(status.enabled);
        setLastSynced(status.lastSyncedAt);
      },
      () => {},
    );
  }, [versionRuns, keyRuns, codeRuns, syncRuns]);

  const reloadVersions = () => {
    setVersionsStatus({ text: 'Reloading versions…' });
    const current = versionRuns.start();
    // A failed reload leaves the progress text and the count as they are.
    quillorn.getYvVersions(true).then(
      (list) => {
        if (!current()) return;
        setVersionCount(list.length);
        setVersionsStatus({ text: `Loaded ${formatCount(list.length)} versions.` });
        onChange();
      },
      () => {},
    );
  };

  const storeKey = (value: string, after: () => void) => {
    const current = keyRuns.start();
    quillorn.setSetting('anthropicApiKey', value).then(
      () => current() && after(),
      (error: unknown) => current() && setAiStatus(failure(messageOf(error))),
    );
  };
  const saveKey = () => {
    const trimmed = keyField.trim();
    storeKey(trimmed, () => {
      setKeyInUse(trimmed !== '');
      setAiStatus({ text: trimmed ? 'Saved — Ask AI now uses your key.' : REVERTED });
    });
  };
  const clearKey = () =>
    storeKey('', () => {
      setKeyField('');
      setKeyInUse(false);
      setAiStatus({ text: REVERTED });
    });

  const confirm = (title: string, message: string, proceed: () => void) =>
    setConfirmation({ title, message, proceed });

  const backUp = async () => {
    setBackupStatus(null);
    setBackupRunning(true);
    try {
      const result = await quillorn.exportData();
      if (result.ok)
        setBackupStatus({
          text: `Backed up ${formatCount(result.rows)} items. Keep this file safe — or in your Dropbox/OneDrive/Drive folder to sync across devices.`,
        });
      else if ('error' in result) setBackupStatus(failure(`Backup failed: ${result.error}`));
    } catch (error) {
      setBackupStatus(failure(`Backup failed: ${messageOf(error)}`));
    } finally {
      setBackupRunning(false);
    }
  };

  const restoreFile = async () => {
    setBackupStatus(null);
    setBackupRunning(true);
    try {
      const result = await quillorn.importData();
      if (result.ok)
        setBackupStatus({
          text: `Restored ${formatCount(result.rows)} items. Reopen a chapter to see your highlights and notes.`,
        });
      else if ('error' in result) setBackupStatus(restoreFailed(result.error));
    } catch (error) {
      setBackupStatus(restoreFailed(messageOf(error)));
    } finally {
      setBackupRunning(false);
    }
  };

  const exportMarkdown = async () => {
    setExportStatus(null);
    setExportRunning(true);
    try {
      const result = await quillorn.exportNotesMarkdown();
      if (result.ok)
        setExportStatus({ text: `Exported ${formatCount(result.rows)} items to ${result.path}.` });
      else if ('error' in result) setExportStatus(failure(`Export failed: ${result.error}`));
    } catch (error) {
      setExportStatus(failure(`Export failed: ${messageOf(error)}`));
    } finally {
      setExportRunning(false);
    }
  };

  const backUpToCloud = async () => {
    setCloudBusy(true);
    setCloudStatus({ text: 'Encrypting and uploading…' });
    const current = codeRuns.start();
    let outcome: Status;
    try {
      const result = await (backupCode ? quillorn.cloudBackup(backupCode) : quillorn.cloudBackup());
      if (result.ok) {
        if (current()) setBackupCode(result.code);
        outcome = {
          text: `Backed up ${formatCount(result.rows)} items, encrypted. Save your code below — it is the ONLY way to restore, and it can't be recovered if lost.`,
        };
      } else outcome = failure(`Cloud backup failed: ${result.error}`);
    } catch (error) {
      outcome = failure(`Cloud backup failed: ${messageOf(error)}`);
    }
    setCloudBusy(false);
    setCloudStatus(outcome);
  };

  const restoreFromCloud = async (code: string) => {
    setCloudBusy(true);
    setCloudStatus({ text: 'Downloading and decrypting…' });
    let outcome: Status;
    try {
      const result = await quillorn.cloudRestore(code);
      outcome = result.ok
        ? { text: `Restored ${formatCount(result.rows)} items. Reopen a chapter to see them.` }
        : restoreFailed(result.error);
    } catch (error) {
      outcome = restoreFailed(messageOf(error));
    }
    setCloudBusy(false);
    setCloudStatus(outcome);
  };

  const askCloudRestore = () => {
    const code = restoreField.trim();
    if (!code) {
      setCloudStatus({ text: 'Enter your backup code first.' });
      return;
    }
    confirm(
      RESTORE_FROM_CLOUD,
      'Restoring will REPLACE your current notes, highlights, plans, diary, saved verses, and bookmarks with the cloud backup. Continue?',
      () => void restoreFromCloud(code),
    );
  };

  const takeSyncStatus = (status: SyncStatus, withTime: boolean) => {
    setSyncOn(status.enabled);
    if (withTime) setLastSynced(status.lastSyncedAt);
  };

  const runSync = async () => {
    const code = syncField.trim();
    setSyncBusy(true);
    setSyncStatus({ text: SYNCING });
    syncRuns.start();
    let outcome: Status;
    let synced = false;
    try {
      const result = await (code ? quillorn.syncNow(code) : quillorn.syncNow());
      synced = result.ok;
      outcome = result.ok
        ? { text: 'Synced. Your data is up to date on every device using this code.' }
        : failure(`Sync failed: ${result.error}`);
    } catch (error) {
      outcome = failure(`Sync failed: ${messageOf(error)}`);
    }
    // Read back after a failure too: a code given with the call is stored before the sync runs.
    try {
      takeSyncStatus(await quillorn.syncStatus(), true);
    } catch {
      // The status stays as shown; the outcome line below is what the user needs.
    }
    setSyncBusy(false);
    setSyncStatus(outcome);
    if (synced) onChange();
  };

  const turnOffSync = async () => {
    syncRuns.start();
    try {
      await quillorn.syncSetCode(null);
      takeSyncStatus(await quillorn.syncStatus(), false);
      setSyncField('');
      setSyncStatus({ text: 'Sync turned off on this device. Your data stays here.' });
    } catch (error) {
      setSyncStatus(failure(messageOf(error)));
    }
  };

  const syncLabel = (idle: string) => (syncBusy ? SYNCING : idle);

  return (
    <div className="settings-page">
      <h1>Settings</h1>

      <Section title="Bible versions" badge={BUILT_IN}>
        <p className="settings-text">
          Bible text is fetched on demand using built-in keys (no setup required) and cached locally. Versions
          are licensed for non-commercial use and can't be bundled.
        </p>
        <div className="settings-actions">
          <button type="button" className="button-quiet" onClick={reloadVersions}>
            Reload versions
          </button>
          <span className="settings-count">
            {versionCount === null ? 'Loading…' : `${formatCount(versionCount)} versions available`}
          </span>
        </div>
        <StatusLine status={versionsStatus} />
      </Section>

      <Section
        title="Ask AI (Anthropic / Claude)"
        badge={keyInUse ? 'Using your key' : BUILT_IN}
        accent={keyInUse}
      >
        <p className="settings-text">
          Powers the “Ask AI” tab — answers grounded in trusted reference sites ({ALLOWED_DOMAINS[0]} and
          similar) via web search, with sources cited. Works out of the box with a built-in key. Optionally
          add your own Anthropic API key below to bill requests to your own account instead.
        </p>
        <label className="settings-label" htmlFor={keyFieldId}>
          Your API key (optional)
        </label>
        <input
          id={keyFieldId}
          className="settings-input"
          type="password"
          autoComplete="off"
          spellCheck={false}
          placeholder="Optional — paste your own Anthropic key (sk-ant-…)"
          value={keyField}
          onChange={(event) => {
            keyRuns.start();
            setKeyField(event.target.value);
          }}
        />
        <div className="settings-actions settings-key-actions">
          <button type="button" className="button-primary" onClick={saveKey}>
            Save
          </button>
          <button type="button" className="button-quiet" onClick={clearKey}>
            Clear
          </button>
          <a className="settings-link" href={API_KEYS_PAGE} target="_blank" rel="noreferrer">
            Get an API key ↗
          </a>
        </div>
        <StatusLine status={aiStatus} />
      </Section>

      <Section title="Backup & restore">
        <p className="settings-text">
          Save all your notes, highlights, reading plans, diary entries, saved verses, and bookmarks to a
          single file. Keep it somewhere safe, or drop it in your Dropbox/OneDrive/Drive folder to sync across
          devices. Everything stays on your device — no account needed.
        </p>
        <div className="settings-actions">
          <button type="button" className="button-primary" disabled={backupRunning} onClick={backUp}>
            Back up my data
          </button>
          <button
            type="button"
            className="button-quiet"
            disabled={backupRunning}
            onClick={() =>
              confirm(
                'Restore from backup',
                'Restoring will REPLACE your current notes, highlights, plans, diary, saved verses, and bookmarks with the contents of the backup file. Continue?',
                () => void restoreFile(),
              )
            }
          >
            Restore from backup…
          </button>
        </div>
        <StatusLine status={backupStatus} />

        <SubSection title="Notes to read anywhere">
          <p className="settings-text">
            Write your notes, grouped by book and chapter with the verse they belong to, then your highlights,
            saved verses and diary entries, to one Markdown file that reads well in any Markdown viewer. It is
            for reading, not for restoring.
          </p>
          <div className="settings-actions">
            <button type="button" className="button-quiet" disabled={exportRunning} onClick={exportMarkdown}>
              Export notes as Markdown
            </button>
          </div>
          <StatusLine status={exportStatus} />
        </SubSection>

        <SubSection title="Cloud backup (optional)">
          <p className="settings-text">
            Back up to the cloud and restore on any device — no account, no email. Your data is encrypted on
            this device with a one-time <strong>backup code</strong> before it leaves; we can't read it.{' '}
            <strong>Keep your code safe</strong> — it's the only way to restore, and it can't be recovered.
          </p>
          <div className="settings-actions">
            <button type="button" className="button-primary" disabled={cloudBusy} onClick={backUpToCloud}>
              {backupCode ? 'Back up to cloud' : 'Set up cloud backup'}
            </button>
          </div>
          {backupCode && (
            <div className="settings-field">
              <label className="settings-label" htmlFor={backupCodeId}>
                Your backup code
              </label>
              <input
                id={backupCodeId}
                className="settings-input settings-code"
                readOnly
                value={backupCode}
                onFocus={(event) => event.currentTarget.select()}
              />
            </div>
          )}
          <div className="settings-field">
            <label className="settings-label" htmlFor={restoreFieldId}>
              Restore on a new device
            </label>
            <div className="settings-inline">
              <input
                id={restoreFieldId}
                className="settings-input settings-code"
                autoComplete="off"
                spellCheck={false}
                placeholder="Enter your backup code"
                value={restoreField}
                onChange={(event) => setRestoreField(event.target.value)}
              />
              <button type="button" className="button-quiet" disabled={cloudBusy} onClick={askCloudRestore}>
                {RESTORE_FROM_CLOUD}
              </button>
            </div>
          </div>
          <StatusLine status={cloudStatus} />
        </SubSection>

        <SubSection title="Sync across devices (optional)">
          <p className="settings-text">
            Keep your highlights, notes, saved verses, plans, diary, and reminders in sync on every device —
            laptop and phone — using the <strong>same code</strong> everywhere. End-to-end encrypted; we never
            see your data. Changes merge both ways, so edits on any device are kept.
          </p>
          {syncOn ? (
            <>
              <div className="settings-actions">
                <button type="button" className="button-primary" disabled={syncBusy} onClick={runSync}>
                  {syncLabel('Sync now')}
                </button>
                <button type="button" className="button-quiet" disabled={syncBusy} onClick={turnOffSync}>
                  Turn off sync
                </button>
              </div>
              {lastSynced > 0 && <p className="settings-note">Last synced {formatDateTime(lastSynced)}</p>}
            </>
          ) : (
            <>
              <div className="settings-inline">
                <input
                  className="settings-input settings-code"
                  aria-label="Sync code"
                  autoComplete="off"
                  spellCheck={false}
                  placeholder="Enter a sync code (use the same on every device)"
                  value={syncField}
                  onChange={(event) => setSyncField(event.target.value)}
                />
                <button
                  type="button"
                  className="button-primary"
                  disabled={syncBusy || syncField.trim() === ''}
                  onClick={runSync}
                >
                  {syncLabel('Turn on & sync')}
                </button>
              </div>
              {backupCode && (
                <button
                  type="button"
                  className="settings-text-button"
                  onClick={() => setSyncField(backupCode)}
                >
                  Use my backup code
                </button>
              )}
            </>
          )}
          <StatusLine status={syncStatus} />
        </SubSection>
      </Section>

      <Section title="Credits & licenses">
        <p className="settings-text">
          This app is built on openly-licensed texts and data. Each source keeps its license.
        </p>
        <ul className="settings-credits">
          {CREDITS.map((credit) => (
            <li key={credit.name} className="settings-credit">
              <div className="settings-credit-text">
                <span className="settings-credit-name">{credit.name}</span>
                <span className="settings-credit-detail">{credit.detail}</span>
              </div>
              <span className="settings-badge">{credit.licence}</span>
            </li>
          ))}
        </ul>
      </Section>

      <p className="settings-closing">
        Your API key and all personal data are stored locally on this device only.
      </p>

      {confirmation && (
        <ConfirmDialog
          title={confirmation.title}
          message={confirmation.message}
          onAnswer={(confirmed) => {
            setConfirmation(null);
            if (confirmed) confirmation.proceed();
          }}
        />
      )}
    </div>
  );
}

function SubSection({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <section className="settings-sub" aria-labelledby={titleId}>
      <h3 id={titleId}>{title}</h3>
      {children}
    </section>
  );
}
