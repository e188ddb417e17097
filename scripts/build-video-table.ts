// npm run build:videos [-- --sources DIR]
// Writes the page's video table, src/ui/study/videos.generated.json (git-ignored; `npm start`
// and `npm test` write it when it is missing or older than its inputs), from the publisher's
// video list in the open data folder (bibleproject/videos.json; see its SOURCES.md).
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { APP_ROOT } from '../src/main/paths';
import { defaultSourcesFolder } from './content/paths';
import { buildVideoTable, type VideoTableFile } from './video-table';

const VIDEO_TABLE_FILE = path.join(APP_ROOT, 'src', 'ui', 'study', 'videos.generated.json');
const VIDEO_SOURCE = 'bibleproject/videos.json';

const { values } = parseArgs({ options: { sources: { type: 'string' } } });
const sources = path.resolve(values.sources ?? defaultSourcesFolder());
const rows = buildVideoTable(JSON.parse(fs.readFileSync(path.join(sources, VIDEO_SOURCE), 'utf8')));
const file: VideoTableFile = {
  source: `the open data folder's ${VIDEO_SOURCE} (provenance in bibleproject/SOURCES.md there)`,
  generatedBy: 'scripts/build-video-table.ts — regenerate with `npm run build:videos`; do not edit by hand',
  rows,
};
fs.writeFileSync(VIDEO_TABLE_FILE, `${JSON.stringify(file, null, 2)}\n`);
console.log(`[videos] ${rows.length} rows -> ${path.relative(APP_ROOT, VIDEO_TABLE_FILE)}`);
