import type { VersionsStatus } from '../../shared/api';
import { formatCount } from './format';
import { BUILT_IN, Section } from './Section';
import { StatusLine } from './StatusLine';
import { useVersions } from './useVersions';

const LICENSED = "Online versions are licensed for non-commercial use and can't be bundled.";

/** "A", "A and B", "A, B and C". */
function listed(names: readonly string[]): string {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

/** What is true of the online versions in this copy; nothing is claimed until the back end has told. */
function reachText(reach: VersionsStatus | null): string | null {
  if (reach === null) return null;
  if (reach.builtIn)
    return 'Bible text is fetched on demand using built-in keys (no setup required) and cached locally.';
  if (reach.ownKeys.length > 0)
    return `Bible text from ${listed(reach.ownKeys)} is fetched on demand with your own keys and cached locally.`;
  return null;
}

/** The Bible versions: how many there are, how the online ones are reached, and a reload of the list. */
export function VersionsSection({ onChange }: { onChange: () => void }) {
  const versions = useVersions(onChange);
  const { reach } = versions;
  const text = reachText(reach);
  const offlineOnly = reach !== null && !reach.builtIn && reach.ownKeys.length === 0;
  return (
    <Section
      title="Bible versions"
      badge={reach?.builtIn ? BUILT_IN : reach && reach.ownKeys.length > 0 ? 'Using your keys' : undefined}
      accent={reach !== null && !reach.builtIn && reach.ownKeys.length > 0}
    >
      {offlineOnly && (
        <p className="settings-text settings-needed">
          No online Bible service is set up in this copy: only the versions that ship with the app are
          offered. They work offline.
        </p>
      )}
      <p className="settings-text">
        {text && `${text} `}
        {LICENSED}
      </p>
      <div className="settings-actions">
        <button type="button" className="button-quiet" onClick={versions.reload}>
          Reload versions
        </button>
        <span className="settings-count">
          {versions.count === null ? 'Loading…' : `${formatCount(versions.count)} versions available`}
        </span>
      </div>
      <StatusLine status={versions.status} />
    </Section>
  );
}
