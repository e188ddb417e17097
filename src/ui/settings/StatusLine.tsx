import type { Status } from './status';

/** A status line under a section; always present, so a screen reader hears each change. */
export function StatusLine({ status }: { status: Status | null }) {
  return (
    <p className={`settings-status${status?.failed ? ' is-failed' : ''}`} role="status">
      {status?.text ?? ''}
    </p>
  );
}
