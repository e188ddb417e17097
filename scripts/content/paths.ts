import path from 'node:path';
import { APP_ROOT, RESOURCES_DIR } from '../../src/main/paths';

/** Where `npm start` looks for the content database. */
export const DEFAULT_DATABASE = path.join(RESOURCES_DIR, 'bible.db');

/**
 * The open-data folder the build reads. It lives beside the repository, never in
 * it; QUILLORN_SOURCES points elsewhere (scripts/ensure-built.mjs resolves it the
 * same way to decide whether the database is stale).
 */
export function defaultSourcesFolder(): string {
  return path.resolve(process.env.QUILLORN_SOURCES ?? path.join(APP_ROOT, '..', 'shared', 'data'));
}
