import { formatCount } from './format';
import { BUILT_IN, Section } from './Section';
import { StatusLine } from './StatusLine';
import { useVersions } from './useVersions';

/** The online Bible versions: how many there are, and a reload of the list. */
export function VersionsSection({ onChange }: { onChange: () => void }) {
  const versions = useVersions(onChange);
  return (
    <Section title="Bible versions" badge={BUILT_IN}>
      <p className="settings-text">
        Bible text is fetched on demand using built-in keys (no setup required) and cached locally. Versions
        are licensed for non-commercial use and can't be bundled.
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
