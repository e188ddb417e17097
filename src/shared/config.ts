// Deployment constants that both sides use. None of them is secret; secrets and
// per-deployment addresses live in the back end's providers/config.ts.

/** Reverse-domain identifier registered with the operating system at start. */
export const APP_ID = 'org.quillorn.desktop';

export const APP_NAME = 'Quillorn';

/** Key of the commentary rows in bible.db that the reader shows, and its credit line. */
export const COMMENTARY_SOURCE = 'matthew-henry';
export const COMMENTARY_NAME = 'Matthew Henry';

/** The cross-reference data's source, credited under every list of cross-references. */
export const CROSS_REFERENCE_SOURCE = {
  name: 'OpenBible.info',
  url: 'https://www.openbible.info/labs/cross-references/',
} as const;

/**
 * Where the video guides stream from and take their posters: Mux's public hosts, addressed by
 * each video's playback id. Browser tests answer requests to them from loopback fixtures.
 */
export const VIDEO_STREAM_HOST = 'https://stream.mux.com';
export const VIDEO_IMAGE_HOST = 'https://image.mux.com';

/** The publisher of the video guides and study guides, credited under them. */
export const VIDEO_PUBLISHER = { name: 'BibleProject', url: 'https://bibleproject.com' } as const;

/**
 * The only sites the assistant's web search may read, in order of preference. The
 * first is named to the model and on screen as the one it leans on most.
 */
export const ALLOWED_DOMAINS = [
  'biblegateway.com',
  'biblehub.com',
  'blueletterbible.org',
  'bibleproject.com',
] as const;
