import type { ReactNode } from 'react';
import type { Confirm } from './ConfirmDialog';
import { Section } from './Section';
import { StatusLine } from './StatusLine';
import { SubSection } from './SubSection';
import { useBackupFile } from './useBackupFile';

/**
 * Backup and restore: the backup file and the Markdown export, then `children`, the
 * other ways of keeping the data (the cloud backup and sync).
 */
export function BackupFileSection({ confirm, children }: { confirm: Confirm; children: ReactNode }) {
  const backup = useBackupFile(confirm);
  return (
    <Section title="Backup & restore">
      <p className="settings-text">
        Save all your notes, highlights, reading plans, diary entries, saved verses, and bookmarks to a single
        file. Keep it somewhere safe, or drop it in your Dropbox/OneDrive/Drive folder to sync across devices.
        Everything stays on your device — no account needed.
      </p>
      <div className="settings-actions">
        <button
          type="button"
          className="button-primary"
          disabled={backup.file.running}
          onClick={backup.backUp}
        >
          Back up my data
        </button>
        <button
          type="button"
          className="button-quiet"
          disabled={backup.file.running}
          onClick={backup.askRestore}
        >
          Restore from backup…
        </button>
      </div>
      <StatusLine status={backup.file.status} />

      <SubSection title="Notes to read anywhere">
        <p className="settings-text">
          Write your notes, grouped by book and chapter with the verse they belong to, then your highlights,
          saved verses and diary entries, to one Markdown file that reads well in any Markdown viewer. It is
          for reading, not for restoring.
        </p>
        <div className="settings-actions">
          <button
            type="button"
            className="button-quiet"
            disabled={backup.markdown.running}
            onClick={backup.exportMarkdown}
          >
            Export notes as Markdown
          </button>
        </div>
        <StatusLine status={backup.markdown.status} />
      </SubSection>

      {children}
    </Section>
  );
}
