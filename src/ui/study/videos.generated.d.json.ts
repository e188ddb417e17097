// The shape of the video table that the build writes beside this file (git-ignored), so the page
// type-checks before anything is built.
import type { VideoRow } from './videos';

declare const table: { source: string; generatedBy: string; rows: VideoRow[] };
export default table;
