/*
 * Draws the sync controls from the state `useSync` returns and keeps none of its own. `sync.on`
 * picks between two faces: a manual sync with a way to turn it off, or a code field with the
 * button that starts syncing. Both main buttons call the same `sync.run`. Taking the backup code
 * only fills the field, so the user must still press the button to start.
 */
import { formatDateTime } from './format';
import { StatusLine } from './StatusLine';
import { SubSection } from './SubSection';
import { SYNCING, useSync } from './useSync';

/**
 * Sync across devices; the cloud backup's code, when there is one, can be taken as the
 * sync code, and otherwise a new one made for the first device.
 */
export function SyncSection({ backupCode, onChange }: { backupCode: string; onChange: () => void }) {
  // `onChange` is only handed on; nothing in this component calls it directly.
  const sync = useSync(onChange);
  // Swaps the text of whichever main button is showing while a sync runs; "Turn off sync" is
  // disabled then but keeps its wording.
  const label = (idle: string) => (sync.busy ? SYNCING : idle);
  // A `lastSynced` of 0 hides the time instead of showing a date in 1970. A code of only spaces
  // trims to nothing and keeps the start button disabled. `StatusLine` stays outside the two
  // branches so that it remains mounted when `sync.on` flips, and a screen reader can still
  // announce the outcome.
  return (
    <SubSection title="Sync across devices (optional)">
      <p className="settings-text">
        Keep your highlights, notes, saved verses, plans, diary, and reminders in sync on every device —
        laptop and phone — using the <strong>same code</strong> everywhere. End-to-end encrypted; we never see
        your data. Changes merge both ways, so edits on any device are kept.
      </p>
      {sync.on ? (
        <>
          <div className="settings-actions">
            <button type="button" className="button-primary" disabled={sync.busy} onClick={sync.run}>
              {label('Sync now')}
            </button>
            <button type="button" className="button-quiet" disabled={sync.busy} onClick={sync.turnOff}>
              Turn off sync
            </button>
          </div>
          {sync.lastSynced > 0 && (
            <p className="settings-note">Last synced {formatDateTime(sync.lastSynced)}</p>
          )}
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
              value={sync.field}
              onChange={(event) => sync.setField(event.target.value)}
            />
            <button
              type="button"
              className="button-primary"
              disabled={sync.busy || sync.field.trim() === ''}
              onClick={sync.run}
            >
              {label('Turn on & sync')}
            </button>
          </div>
          {backupCode ? (
            <button type="button" className="settings-text-button" onClick={() => sync.setField(backupCode)}>
              Use my backup code
            </button>
          ) : (
            <button type="button" className="settings-text-button" onClick={sync.makeCode}>
              Make a new code
            </button>
          )}
        </>
      )}
      <StatusLine status={sync.status} />
    </SubSection>
  );
}
