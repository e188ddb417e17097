import { type ReactNode, useId } from 'react';

/** A part of a section, named by its own heading. */
export function SubSection({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <section className="settings-sub" aria-labelledby={titleId}>
      <h3 id={titleId}>{title}</h3>
      {children}
    </section>
  );
}
