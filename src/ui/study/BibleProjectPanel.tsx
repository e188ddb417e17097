import { VIDEO_PUBLISHER } from '../../shared/config';
import type { StudyViewProps } from './studyView';
import { VideoCard } from './VideoCard';
import { studyGuideUrl, type VideoRow, videosForChapter, videoTitle } from './videos';
import './BibleProjectPanel.css';

// Cards are keyed by playback id, so a video that still belongs to the new chapter keeps playing.
function videoStack(rows: VideoRow[]) {
  return (
    <div className="video-stack">
      {rows.map((row) => (
        <VideoCard key={row.mux} mux={row.mux} title={videoTitle(row)} url={row.url} />
      ))}
    </div>
  );
}

/** The publisher's overview and themed videos for the chapter in the reader, and the book's study guide. */
export function BibleProjectPanel({ osis, bookName, chapter }: StudyViewProps) {
  const videos = videosForChapter(osis, chapter);
  const overviews = videos.filter((row) => row.kind === 'overview');
  const themes = videos.filter((row) => row.kind === 'theme');
  const guide = studyGuideUrl(osis);

  return (
    <section className="video-guides" aria-label="Video guides">
      {guide && (
        <a className="video-guide-card" href={guide} target="_blank" rel="noreferrer">
          <svg className="video-guide-symbol" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
            <path
              d="M4 5.5C4 4.7 4.7 4 5.5 4H11v15H5.5c-.8 0-1.5.7-1.5 1.5zM20 5.5c0-.8-.7-1.5-1.5-1.5H13v15h5.5c.8 0 1.5.7 1.5 1.5z"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.6"
              strokeLinejoin="round"
            />
          </svg>
          <span>
            <span className="video-guide-name">{bookName} study guide</span>
            <span className="video-guide-hint">Read on BibleProject ↗</span>
          </span>
        </a>
      )}
      {videoStack(overviews)}
      {themes.length > 0 && (
        <>
          <h2>More for this passage</h2>
          {videoStack(themes)}
        </>
      )}
      <p className="study-credit muted">
        Videos &amp; guides by{' '}
        <a href={VIDEO_PUBLISHER.url} target="_blank" rel="noreferrer">
          {VIDEO_PUBLISHER.name}
        </a>
      </p>
    </section>
  );
}
