// Small line icons for the rail and the header, drawn in the current text colour.
import type { ReactNode } from 'react';

function Icon({ children, filled = false }: { children: ReactNode; filled?: boolean }) {
  return (
    <svg
      className="icon"
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth="1.7"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const ICONS: Record<string, () => ReactNode> = {
  read: () => (
    <Icon>
      <path d="M3 5.5C5.5 4.5 8.5 4.5 12 6.5c3.5-2 6.5-2 9-1v13c-2.5-1-5.5-1-9 1-3.5-2-6.5-2-9-1z" />
      <path d="M12 6.5v13" />
    </Icon>
  ),
  plans: () => (
    <Icon>
      <rect x="4" y="5" width="16" height="15" rx="2" />
      <path d="M8 3v4M16 3v4M4 10h16M8 14l2 2 4-4" />
    </Icon>
  ),
  diary: () => (
    <Icon>
      <path d="M6 3h11a2 2 0 0 1 2 2v16H7a2 2 0 0 1-2-2V4a1 1 0 0 1 1-1z" />
      <path d="M9 8h6M9 12h6" />
    </Icon>
  ),
  reminders: () => (
    <Icon>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20a2 2 0 0 0 4 0" />
    </Icon>
  ),
  saved: () => (
    <Icon>
      <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.9z" />
    </Icon>
  ),
  memorize: () => (
    <Icon>
      <path d="M9 4a3 3 0 0 0-3 3 3 3 0 0 0-2 5 3 3 0 0 0 2 5 3 3 0 0 0 6 1V5a3 3 0 0 0-3-1z" />
      <path d="M15 4a3 3 0 0 1 3 3 3 3 0 0 1 2 5 3 3 0 0 1-2 5 3 3 0 0 1-6 1" />
    </Icon>
  ),
  // Books standing on a shelf, one leaning: the dictionaries and topics, not a search.
  reference: () => (
    <Icon>
      <path d="M4 4h3v16H4zM9 4h3v16H9z" />
      <path d="M14.2 5.2l2.9-.8 3.6 14.6-2.9.8z" />
      <path d="M3 20h18" />
    </Icon>
  ),
  ask: () => (
    <Icon>
      <path d="M4 5h16v11H9l-5 4z" />
      <path d="M10 9.5a2 2 0 1 1 2.5 1.9c-.4.1-.5.4-.5.8v.3M12 14.5h.01" />
    </Icon>
  ),
  settings: () => (
    <Icon>
      <circle cx="12" cy="12" r="3" />
      <path d="M19 12a7 7 0 0 0-.1-1.2l2-1.6-2-3.4-2.4.9a7 7 0 0 0-2-1.2L14 3h-4l-.5 2.5a7 7 0 0 0-2 1.2l-2.4-.9-2 3.4 2 1.6a7 7 0 0 0 0 2.4l-2 1.6 2 3.4 2.4-.9a7 7 0 0 0 2 1.2L10 21h4l.5-2.5a7 7 0 0 0 2-1.2l2.4.9 2-3.4-2-1.6c.1-.4.1-.8.1-1.2z" />
    </Icon>
  ),
};

export function RibbonIcon({ filled }: { filled: boolean }) {
  return (
    <Icon filled={filled}>
      <path d="M7 3h10v18l-5-4-5 4z" />
    </Icon>
  );
}

export function PanelIcon() {
  return (
    <Icon>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M15 4v16" />
    </Icon>
  );
}

export function BookEmblem() {
  return (
    <svg
      className="brand-emblem"
      width="22"
      height="22"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="M3 5.5C5.5 4.5 8.5 4.5 12 6.5c3.5-2 6.5-2 9-1v13c-2.5-1-5.5-1-9 1-3.5-2-6.5-2-9-1z"
        fill="none"
        stroke="rgb(212,175,90)"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
      <path d="M12 6.5v13" stroke="rgb(212,175,90)" strokeWidth="1.7" />
    </svg>
  );
}
