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
