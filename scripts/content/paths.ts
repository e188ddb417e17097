import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where `npm start` looks for the content database. */
export const DEFAULT_DATABASE = path.join(repositoryRoot, 'resources', 'bible.db');

/**
 * The open-data folder the build reads. It lives beside the repository, never in
 * it; QUILLORN_SOURCES points elsewhere (scripts/ensure-built.mjs resolves it the
 * same way to decide whether the database is stale).
 */
export function defaultSourcesFolder(): string {
  return path.resolve(process.env.QUILLORN_SOURCES ?? path.join(repositoryRoot, '..', 'shared', 'data'));
}
