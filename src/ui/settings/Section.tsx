import { type ReactNode, useId } from 'react';

/** The badge of a service that works with the app's own key, no setup needed. */
export const BUILT_IN = 'Built in';

/** One of the page's sections, named by its heading, with an optional badge beside it. */
export function Section({
  title,
  badge,
  accent = false,
  children,
}: {
  title: string;
  badge?: string;
  accent?: boolean;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <section className="settings-section" aria-labelledby={titleId}>
      <div className="settings-section-head">
        <h2 id={titleId}>{title}</h2>
        {badge && <span className={`settings-badge${accent ? ' is-accent' : ''}`}>{badge}</span>}
      </div>
      {children}
    </section>
  );
}
