import type { TopicLink } from '../../shared/api';

/** A run of an entry's text, `start` being where it begins in the text. */
export type DescPart = { start: number; text: string; link?: TopicLink };

/**
 * An entry's text cut where it names its "See" targets, each target's last
 * mention (the "See …" the entry ends with) carrying its link.
 */
export function descParts(desc: string, links: readonly TopicLink[] = []): DescPart[] {
  const upper = desc.toUpperCase();
  const spans = links
    .map((link) => ({ link, at: upper.lastIndexOf(link.subject.toUpperCase()) }))
    .filter(({ link, at }) => at >= 0 && link.subject !== '')
    .sort((left, right) => left.at - right.at);
  const parts: DescPart[] = [];
  let copied = 0;
  for (const { link, at } of spans) {
    if (at < copied) continue;
    if (at > copied) parts.push({ start: copied, text: desc.slice(copied, at) });
    parts.push({ start: at, text: desc.slice(at, at + link.subject.length), link });
    copied = at + link.subject.length;
  }
  if (copied < desc.length) parts.push({ start: copied, text: desc.slice(copied) });
  return parts;
}
