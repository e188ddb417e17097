/*
 * Checks how topic outlines are read, in two parts. The first calls outlineEntry on hand-made
 * records, covering the cleaning of one entry without any source data. The second runs readTopics
 * over the real source folder, where entries also pass through verse checks, trailing references,
 * merging by subject and "See" links, and so depends on that data being present.
 */
import { describe, expect, it } from 'vitest';
import { defaultSourcesFolder } from './paths';
import { outlineEntry, readTopics } from './topics';

describe('a topic outline entry', () => {
  const ref = (label: string, osis: string, chapter: number, verse: number) => ({
    label,
    osis,
    chapter,
    verse,
  });

  it('keeps the text and the references in the stored form', () => {
    const entry = outlineEntry(
      'AARON',
      {
        level: 0,
        desc: 'Lineage of',
        refs: [{ ...ref('Ex 6:16-20', 'Exod', 6, 16), end_verse: 20 }],
        see: [],
      },
      'test',
    );
    // `end_verse` is not carried over; the range survives only in the label. The empty `see` list
    // leaves no key, since readTopics adds links later, once the subjects are known.
    expect(entry).toEqual({ level: 0, desc: 'Lineage of', refs: [ref('Ex 6:16-20', 'Exod', 6, 16)] });
    expect(
      outlineEntry('NOAH', { level: 1, desc: 'Noah, in building the ark', refs: [] }, 'test').level,
    ).toBe(1);
    expect(outlineEntry('NOAH', { desc: 'No level given', refs: [] }, 'test').level).toBe(0);
  });

  // A target counts as named when the text contains it anywhere, in any case, so PRIEST is already
  // covered by "See PRIEST, HIGH". The unlinked "with 9:1" stays text here because readTopics, not
  // outlineEntry, resolves it.
  it.each([
    ['a see link already in the text', { desc: 'See PRIEST, HIGH', see: ['PRIEST'] }, 'See PRIEST, HIGH'],
    [
      'a see link missing from the text',
      { desc: 'Type of Christ', see: ['PRIEST'] },
      'Type of Christ See PRIEST',
    ],
    ['two see links with no text', { desc: '', see: ['LUBIM', 'PHUT'] }, 'See LUBIM; PHUT'],
    ['the subject glued to the text', { desc: 'REVERENCEGe 35:5', see: [] }, 'Ge 35:5'],
    ['an unlinked reference', { desc: 'Cousin of Saul; with 9:1', see: [] }, 'Cousin of Saul; with 9:1'],
  ])('writes %s', (_, raw, desc) => {
    expect(outlineEntry('REVERENCE', { refs: [], ...raw }, 'test').desc).toBe(desc);
  });

  it('leaves out a reference to a chapter that does not exist, and counts it', () => {
    // The caller owns this counter and outlineEntry adds to it, which lets readTopics total the
    // drops over all entries.
    const dropped = { count: 0 };
    const entry = outlineEntry(
      'X',
      { desc: 'x', refs: [ref('Col 8:1', 'Col', 8, 1), ref('Col 1:1', 'Col', 1, 1)] },
      'test',
      dropped,
    );
    expect(entry.refs).toEqual([ref('Col 1:1', 'Col', 1, 1)]);
    expect(dropped.count).toBe(1);
  });
});

describe("Nave's topics", () => {
  // Read once while the tests are collected and shared by those below, so they must not change the
  // rows. With no `includes`, no topic is filtered out.
  const { rows, merged } = readTopics(defaultSourcesFolder());

  it('joins the two subjects the module holds twice', () => {
    expect(merged).toBe(2);
    expect(rows.filter((row) => row.subject === 'REVERENCE').map((row) => row.slug)).toEqual(['reverence']);
    expect(rows.filter((row) => row.subject === 'SIN').map((row) => row.slug)).toEqual(['sin']);
    const reverence = rows.find((row) => row.slug === 'reverence');
    // The outline of the first record comes first after a merge, so entry 0 is still its opening
    // entry.
    expect(reverence?.outline[0]?.desc).toBe('For God');
    // The reference glued to the subject is the entry's first, no longer its text.
    expect(reverence?.outline.find((entry) => entry.refs[0]?.label === 'Ge 35:5')?.desc).toBe('');
    // Rows are merged by subject, not by slug, so nothing in readTopics itself enforces unique
    // slugs.
    expect(new Set(rows.map((row) => row.slug)).size).toBe(rows.length);
  });

  it('keeps the depth of the sub-entries under their headings', () => {
    const levels = rows.flatMap((row) => row.outline.map((entry) => entry.level));
    // Exact totals for the source data: a changed module file alters them. Merging does not, as it
    // appends the second outline whole.
    expect(levels.filter((level) => level === 1)).toHaveLength(12_361);
    expect(levels.filter((level) => level === 0)).toHaveLength(17_018);
    // Nave's "INSTANCES OF" heading under FAITH, then the instances one level down.
    const faith = rows.find((row) => row.slug === 'faith')?.outline ?? [];
    // A heading that is not found gives -1, and the level check then fails on an undefined entry.
    const heading = faith.findIndex((entry) => entry.desc === 'INSTANCES OF');
    expect(faith[heading]?.level).toBe(0);
    expect(faith[heading + 1]).toMatchObject({ level: 1, desc: 'Noah, in building the ark' });
  });

  it('stores every entry as level, desc and refs, and the topics its "See" targets name where it has any', () => {
    for (const row of rows) {
      for (const entry of row.outline) {
        // Key order counts here, as it does in the stored JSON. `see` comes last because it is
        // assigned after the entry is built, and is absent, not empty, when no target matched.
        expect(Object.keys(entry)).toEqual(
          entry.see ? ['level', 'desc', 'refs', 'see'] : ['level', 'desc', 'refs'],
        );
        for (const link of entry.see ?? []) expect(Object.keys(link)).toEqual(['subject', 'slug']);
        // References come from both outlineEntry and trailingReferences, which must build them
        // with the same keys in the same order.
        for (const reference of entry.refs)
          expect(Object.keys(reference)).toEqual(['label', 'osis', 'chapter', 'verse']);
      }
    }
  });
});
