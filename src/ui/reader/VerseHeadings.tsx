import type { PassageHeading } from '../../shared/api';

/**
 * The headings a version sets above a verse (a psalm's title, a section's name), in its
 * reading order. In single view each is a heading of the chapter; in a parallel cell
 * (`inCell`) they are plain lines, so three columns do not list every title three times.
 */
export function VerseHeadings({ texts, inCell = false }: { texts: readonly string[]; inCell?: boolean }) {
  if (texts.length === 0) return null;
  return (
    <>
      {texts.map((text, index) =>
        inCell ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a verse's headings never reorder
          <p key={index} className="passage-heading">
            {text}
          </p>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: a verse's headings never reorder
          <h2 key={index} className="passage-heading">
            {text}
          </h2>
        ),
      )}
    </>
  );
}

/** The texts of a verse's headings, none when it has none. */
export function headingTexts(headings: readonly PassageHeading[] | undefined): string[] {
  return headings?.map((heading) => heading.text) ?? [];
}
