/** A screen whose tools are still being built says so plainly. */
export function ComingSoon({ title, what }: { title: string; what: string }) {
  return (
    <section className="coming-soon" aria-labelledby="coming-soon-title">
      <h1 id="coming-soon-title">{title}</h1>
      <p>{what}</p>
      <p className="muted">
        This screen is coming in a later version of Quillorn. Nothing here is stored yet.
      </p>
    </section>
  );
}
