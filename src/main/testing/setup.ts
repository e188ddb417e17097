import { afterAll } from 'vitest';
import { removeTempDirs } from './tempRoot';

// Runs last of a file's closing hooks, after the file has quit what it started.
afterAll(() => removeTempDirs());
