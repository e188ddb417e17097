import { type ReactNode, useEffect, useId, useState } from 'react';
import type { UpdateEvent } from '../../shared/api';
import { failureLogger } from '../components/logFailure';
import { quillorn } from '../quillorn';
import './UpdateBanner.css';

type BannerEvent = Extract<UpdateEvent, { type: 'available' | 'progress' | 'downloaded' }>;

interface BannerState {
  /** The last event the card shows; none until the first one arrives. */
  shown: BannerEvent | null;
  dismissed: boolean;
}

function nextState(state: BannerState, event: UpdateEvent): BannerState {
  switch (event.type) {
    case 'available':
    case 'downloaded':
      return { shown: event, dismissed: false };
    case 'progress':
      // A download the user has put aside stays out of sight until it is ready.
      return { shown: event, dismissed: state.dismissed };
    default:
      return state;
  }
}

// The back end reports every failure of these calls as an update event; a call lost on the
// way leaves the card as it was, and only the log keeps the reason.
function ask(call: () => Promise<void>): void {
  call().catch(failureLogger('updates')('asking for the update'));
}

function DownloadIcon() {
  return (
    <svg
      className="update-banner-icon"
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M12 4v11M7 10.5l5 5 5-5" />
      <path d="M5 19.5h14" />
    </svg>
  );
}

function Actions({ label, onAct, onLater }: { label: string; onAct: () => void; onLater: () => void }) {
  return (
    <div className="update-banner-actions">
      <button type="button" className="button-primary" onClick={onAct}>
        {label}
      </button>
      <button type="button" className="button-quiet" onClick={onLater}>
        Later
      </button>
    </div>
  );
}

/** The card that offers a new version, shows its download and asks for the restart that installs it. */
export function UpdateBanner() {
  const [state, setState] = useState<BannerState>({ shown: null, dismissed: false });
  const titleId = useId();

  useEffect(() => quillorn.onUpdateEvent((event) => setState((current) => nextState(current, event))), []);

  const dismiss = () => setState((current) => ({ ...current, dismissed: true }));
  const event = state.dismissed ? null : state.shown;

  let title = '';
  let body: ReactNode = null;
  let announcement = '';
  if (event?.type === 'available') {
    title = 'Update available';
    const text = `Version ${event.version} is ready to download.`;
    announcement = `${title}. ${text}`;
    body = (
      <>
        <p className="update-banner-text">{text}</p>
        <Actions label="Update" onAct={() => ask(quillorn.downloadUpdate)} onLater={dismiss} />
      </>
    );
  } else if (event?.type === 'progress') {
    title = 'Downloading update…';
    // Each percent is not read out: only the start of the download is.
    announcement = title;
    const percent = Math.min(100, Math.max(0, event.percent ?? 0));
    body = (
      <>
        <div
          className="update-banner-track"
          role="progressbar"
          aria-labelledby={titleId}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className="update-banner-fill" style={{ width: `${percent}%` }} />
        </div>
        <p className="update-banner-text update-banner-percent">{`${percent}%`}</p>
      </>
    );
  } else if (event?.type === 'downloaded') {
    title = 'Update ready';
    const text = `Version ${event.version} downloaded. Restart to finish installing.`;
    announcement = `${title}. ${text}`;
    body = (
      <>
        <p className="update-banner-text">{text}</p>
        <Actions label="Restart & install" onAct={() => ask(quillorn.installUpdate)} onLater={dismiss} />
      </>
    );
  }

  return (
    <>
      <div className="visually-hidden" aria-live="polite">
        {announcement}
      </div>
      {event && (
        <section className="update-banner" aria-labelledby={titleId}>
          <DownloadIcon />
          <div className="update-banner-content">
            <p className="update-banner-title" id={titleId}>
              {title}
            </p>
            {body}
          </div>
        </section>
      )}
    </>
  );
}
