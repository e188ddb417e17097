import { useId } from 'react';
import { StatusLine } from './StatusLine';
import { SubSection } from './SubSection';
import { type CloudBackup, RESTORE_FROM_CLOUD } from './useCloudBackup';

/** The encrypted cloud backup; its state comes from the page, which offers the code to sync too. */
export function CloudBackupSection({ cloud }: { cloud: CloudBackup }) {
  const codeId = useId();
  const restoreFieldId = useId();
  return (
    <SubSection title="Cloud backup (optional)">
      <p className="settings-text">
        Back up to the cloud and restore on any device — no account, no email. Your data is encrypted on this
        device with a one-time <strong>backup code</strong> before it leaves; we can't read it.{' '}
        <strong>Keep your code safe</strong> — it's the only way to restore, and it can't be recovered.
      </p>
      <div className="settings-actions">
        <button type="button" className="button-primary" disabled={cloud.busy} onClick={cloud.backUp}>
          {cloud.code ? 'Back up to cloud' : 'Set up cloud backup'}
        </button>
      </div>
      {cloud.code && (
        <div className="settings-field">
          <label className="settings-label" htmlFor={codeId}>
            Your backup code
          </label>
          <input
            id={codeId}
            className="settings-input settings-code"
            readOnly
            value={cloud.code}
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
            value={cloud.restoreField}
            onChange={(event) => cloud.setRestoreField(event.target.value)}
          />
          <button type="button" className="button-quiet" disabled={cloud.busy} onClick={cloud.askRestore}>
            {RESTORE_FROM_CLOUD}
          </button>
        </div>
      </div>
      <StatusLine status={cloud.status} />
    </SubSection>
  );
}
