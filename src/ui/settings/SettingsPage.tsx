import { useState } from 'react';
import { AiKeySection } from './AiKeySection';
import { AppearanceSection } from './AppearanceSection';
import { BackupFileSection } from './BackupFileSection';
import { CloudBackupSection } from './CloudBackupSection';
import { type Confirm, ConfirmDialog } from './ConfirmDialog';
import { CreditsSection } from './CreditsSection';
import { SyncSection } from './SyncSection';
import { useCloudBackup } from './useCloudBackup';
import { VersionsSection } from './VersionsSection';
import './SettingsPage.css';

interface Confirmation {
  title: string;
  message: string;
  proceed: () => void;
}

/**
 * Everything the user configures or runs outside reading: the appearance, the online versions, the
 * assistant's key, the backup file, the encrypted cloud backup, sync, and the credits.
 * `onChange` asks the shell to read its version list again; `focusAiKey` opens the page
 * with the cursor in the assistant's key field.
 */
export function SettingsPage({
  onChange,
  focusAiKey = false,
}: {
  onChange: () => void;
  focusAiKey?: boolean;
}) {
  // One question at a time, for the whole page: both restores replace the user's data.
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const confirm: Confirm = (title, message, proceed) => setConfirmation({ title, message, proceed });
  // Held here rather than in its section: the sync section offers the backup code as a sync code.
  const cloud = useCloudBackup(confirm);

  return (
    <div className="settings-page">
      <h1>Settings</h1>
      <AppearanceSection />
      <VersionsSection onChange={onChange} />
      <AiKeySection focusField={focusAiKey} />
      <BackupFileSection confirm={confirm}>
        <CloudBackupSection cloud={cloud} />
        <SyncSection backupCode={cloud.code} onChange={onChange} />
      </BackupFileSection>
      <CreditsSection />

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
