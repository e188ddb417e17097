import { useEffect, useRef, useState } from 'react';
import { failureLogger } from '../components/logFailure';
import { useOnline } from '../components/useOnline';
import { posterUrl, streamUrl } from './videos';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** Playback is the media element's own; a refusal (the autoplay rule) leaves the controls to the user. */
function play(media: HTMLVideoElement): void {
  media.play().catch(failureLogger('videos')('starting playback'));
}

/**
 * One video: a poster button until pressed, then the stream in a video element with its controls.
 * It stays playing until it is unmounted or the connection goes; the player it made is released
 * then. Without a connection the frame says so instead of offering a stream that cannot come.
 */
export function VideoCard({ mux, title, url }: { mux: string; title: string; url: string | null }) {
  const [playing, setPlaying] = useState(false);
  const [posterMissing, setPosterMissing] = useState(false);
  const media = useRef<HTMLVideoElement>(null);
  const online = useOnline();

  // Offline, playback ends; back online, the card starts again from its poster, which is tried anew.
  useEffect(() => {
    if (online) setPosterMissing(false);
    else setPlaying(false);
  }, [online]);

  useEffect(() => {
    const element = media.current;
    if (!playing || !element) return;
    const source = streamUrl(mux);
    let abandoned = false;
    let player: { destroy(): void } | null = null;
    if (element.canPlayType(HLS_TYPE)) {
      element.src = source;
      play(element);
    } else {
      import('hls.js').then(
        ({ default: Hls }) => {
          if (abandoned || !element.isConnected) return;
          if (!Hls.isSupported()) {
            element.src = source;
            return;
          }
          const hls = new Hls();
          player = hls;
          hls.on(Hls.Events.MANIFEST_PARSED, () => play(element));
          hls.loadSource(source);
          hls.attachMedia(element);
        },
        (error: unknown) => console.warn('[videos] the HLS player did not load:', error),
      );
    }
    return () => {
      abandoned = true;
      player?.destroy();
      player = null;
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [playing, mux]);

  useEffect(() => {
    if (playing) media.current?.focus();
  }, [playing]);

  return (
    <article className="video-card">
      <div className={online ? 'video-frame' : 'video-frame is-offline'}>
        {!online ? (
          <p className="video-offline">Videos need an internet connection</p>
        ) : playing ? (
          // biome-ignore lint/a11y/useMediaCaption: the publisher's streams carry no caption tracks to offer.
          <video ref={media} controls poster={posterUrl(mux)} aria-label={title} />
        ) : (
          <button
            type="button"
            className="video-play"
            aria-label={`Play: ${title}`}
            onClick={() => setPlaying(true)}
          >
            {!posterMissing && (
              <img src={posterUrl(mux)} alt="" loading="lazy" onError={() => setPosterMissing(true)} />
            )}
            <span className="video-play-symbol" aria-hidden="true">
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
              </svg>
            </span>
          </button>
        )}
      </div>
      <div className="video-caption">
        <span className="video-title">{title}</span>
        {url && (
          <a
            href={url}
            target="_blank"
            rel="noreferrer"
            title="Watch on BibleProject"
            aria-label={`Watch on BibleProject: ${title}`}
          >
            ↗
          </a>
        )}
      </div>
    </article>
  );
}
