import './Copy.css';
import type { CopyNoticeState } from './useVerseCopy';

/** The brief word that verses were copied, or could not be; the live region stays so it is announced. */
export function CopyNotice({ notice }: { notice: CopyNoticeState | null }) {
  return (
    <p
      className={`copy-notice${notice ? ' is-shown' : ''}${notice?.failed ? ' is-failed' : ''}`}
      role="status"
    >
      {notice?.text ?? ''}
    </p>
  );
}
