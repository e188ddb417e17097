import { BOOKS, getBook } from '../../shared/canon';
import { VIDEO_IMAGE_HOST, VIDEO_PUBLISHER, VIDEO_STREAM_HOST } from '../../shared/config';
import table from './videos.generated.json';

export interface VideoRow {
  osis: string;
  /** First and last chapter the video belongs to; both null for the whole book, `end` null for the one chapter `start`. */
  start: number | null;
  end: number | null;
  kind: 'overview' | 'theme';
  label: string | null;
  title: string;
  /** Mux playback id. */
  mux: string;
  /** The video's page on the publisher's site, when a source for it is known. */
  url: string | null;
}

export const VIDEOS: readonly VideoRow[] = table.rows;

/** The books the publisher has written no study guide for. */
const WITHOUT_GUIDE = new Set([
  '1Sam',
  '2Sam',
  '1Kgs',
  '2Kgs',
  '1Chr',
  '2Chr',
  'Ezra',
  'Neh',
  '1John',
  '2John',
  '3John',
]);

/** Guide page names follow the canon name, except the one book the publisher names differently. */
const GUIDE_NAMES: Readonly<Record<string, string>> = { Song: 'Song of Songs' };

const STUDY_GUIDES: ReadonlyMap<string, string> = new Map(
  BOOKS.filter((book) => !WITHOUT_GUIDE.has(book.osis)).map((book) => [
    book.osis,
    `${VIDEO_PUBLISHER.url}/guides/book-of-${(GUIDE_NAMES[book.osis] ?? book.name).toLowerCase().replace(/ /g, '-')}/`,
  ]),
);

export function studyGuideUrl(osis: string): string | null {
  return STUDY_GUIDES.get(osis) ?? null;
}

/** The chapter's videos in table order. */
export function videosForChapter(
  osis: string,
  chapter: number,
  rows: readonly VideoRow[] = VIDEOS,
): VideoRow[] {
  return rows.filter(
    (row) =>
      row.osis === osis &&
      (row.start === null || (row.start <= chapter && chapter <= (row.end ?? row.start))),
  );
}

export function videoTitle(row: VideoRow): string {
  if (row.kind === 'theme') return row.label ?? row.title;
  const book = getBook(row.osis)?.name ?? row.osis;
  if (row.start === null) return `${book} · Overview`;
  return `${book} ${row.start}–${row.end ?? row.start} · Overview`;
}

export function streamUrl(mux: string): string {
  return `${VIDEO_STREAM_HOST}/${mux}.m3u8`;
}

export function posterUrl(mux: string): string {
  return `${VIDEO_IMAGE_HOST}/${mux}/thumbnail.jpg?width=480`;
}
