// npm run build:content [-- [--out] FILE] [--sources DIR]
// Builds resources/bible.db (or FILE) from the open data folder, by default
// ../shared/data beside the repository or $QUILLORN_SOURCES.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildContentDatabase } from './content/build';
import { DEFAULT_DATABASE, defaultSourcesFolder } from './content/paths';

const { values, positionals } = parseArgs({
  options: { out: { type: 'string' }, sources: { type: 'string' } },
  allowPositionals: true,
});
if (positionals.length > 1 || (positionals.length === 1 && values.out)) {
  console.error('usage: build-content-db [--out] FILE [--sources DIR]');
  process.exit(2);
}

const out = path.resolve(values.out ?? positionals[0] ?? DEFAULT_DATABASE);
const sources = path.resolve(values.sources ?? defaultSourcesFolder());
const started = performance.now();
console.log(`[build] ${sources} -> ${out}`);
try {
  await buildContentDatabase({ sources, out, log: (line) => console.log(line) });
  console.log(`[build] finished in ${((performance.now() - started) / 1000).toFixed(1)} s`);
} catch (error) {
  console.error(`[build] failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
