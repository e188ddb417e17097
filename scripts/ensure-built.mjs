// Builds what `npm start` and `npm test` need when it is missing or older than its
// inputs: the content database (resources/bible.db), the built page (dist/ui) and
// the bundled back end (dist/main/index.mjs, with its restore thread's dist/main/restoreWorker.mjs).
// A content database named by QUILLORN_CONTENT_DB is the caller's and never built here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.resolve(process.env.QUILLORN_SOURCES ?? path.join(root, '..', 'shared', 'data'));

/** Newest modification time of the files under the given paths (0 when none exist). */
function newest(paths) {
  let latest = 0;
  const visit = (entry) => {
    let stat;
    try {
      stat = fs.statSync(entry);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) {
        if (name !== 'node_modules') visit(path.join(entry, name));
      }
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  for (const entry of paths) visit(entry);
  return latest;
}

function builtAt(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Runs `build` when `target` (a file, or every file of a list) is missing or older than any of its inputs. */
async function whenStale(target, inputs, message, build) {
  const targets = Array.isArray(target) ? target : [target];
  if (Math.min(...targets.map(builtAt)) >= newest(inputs)) return;
  console.log(message);
  await build();
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const vite = path.join(root, 'node_modules', '.bin', 'vite');

/**
 * Every file of ours the content build imports, followed through the import graph
 * (a bundle that is never written), so shared code it uses counts as well.
 */
async function contentBuildCode() {
  const { build } = await import('esbuild');
  const { metafile } = await build({
    entryPoints: [path.join(root, 'scripts', 'build-content-db.ts')],
    absWorkingDir: root,
    bundle: true,
    write: false,
    metafile: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'silent',
  });
  return Object.keys(metafile.inputs)
    .map((input) => path.resolve(root, input))
    .sort();
}

// `--content-inputs` lists that code instead of building anything.
if (process.argv.includes('--content-inputs')) {
  for (const file of await contentBuildCode()) console.log(path.relative(root, file));
  process.exit(0);
}

if (!process.env.QUILLORN_CONTENT_DB) {
  await whenStale(
    path.join(root, 'resources', 'bible.db'),
    [sources, ...(await contentBuildCode())],
    '[build] resources/bible.db is missing or out of date; building it',
    () => run(tsx, ['scripts/build-content-db.ts']),
  );
}

// The page's video table is made from the open data, never kept in the repository.
await whenStale(
  path.join(root, 'src', 'ui', 'study', 'videos.generated.json'),
  [
    path.join(sources, 'bibleproject', 'videos.json'),
    path.join(root, 'scripts', 'build-video-table.ts'),
    path.join(root, 'scripts', 'video-table.ts'),
  ],
  '[build] writing the video table from the open data',
  () => run(tsx, ['scripts/build-video-table.ts', '--sources', sources]),
);

await whenStale(
  path.join(root, 'dist', 'ui', 'index.html'),
  ['src/ui', 'src/shared', 'src/bridge', 'vite.config.ts', 'package-lock.json'].map((entry) =>
    path.join(root, entry),
  ),
  '[build] building the page into dist/ui',
  () => {
    // A back end may be serving dist/ui while this runs (a test, or `npm start` in another
    // terminal), so the page is built beside it and swapped in whole: Vite empties its output
    // folder first, which would answer 404 for every asset until the build ends. A failed
    // build leaves the old page, still older than its inputs, so the next run tries again.
    const live = path.join(root, 'dist', 'ui');
    const next = path.join(root, 'dist', `ui.${process.pid}.next`);
    const old = path.join(root, 'dist', `ui.${process.pid}.old`);
    fs.rmSync(next, { recursive: true, force: true });
    try {
      run(vite, ['build', '--outDir', next]);
      if (fs.existsSync(live)) fs.renameSync(live, old);
      fs.renameSync(next, live);
    } finally {
      fs.rmSync(next, { recursive: true, force: true });
      fs.rmSync(old, { recursive: true, force: true });
    }
  },
);

// The back end and the module of its restore thread, which it finds beside itself.
const backEndEntries = { index: 'src/main/index.ts', restoreWorker: 'src/main/backup/restoreWorker.ts' };

await whenStale(
  Object.keys(backEndEntries).map((name) => path.join(root, 'dist', 'main', `${name}.mjs`)),
  [
    ...['src/main', 'src/shared', 'package-lock.json'].map((entry) => path.join(root, entry)),
    fileURLToPath(import.meta.url),
  ],
  '[build] bundling the back end into dist/main',
  async () => {
    const { build } = await import('esbuild');
    // Written under temporary names and renamed into place, so a back end starting while
    // this runs reads either the old bundle or the new one, never half of one.
    const { outputFiles } = await build({
      entryPoints: Object.fromEntries(
        Object.entries(backEndEntries).map(([name, source]) => [name, path.join(root, source)]),
      ),
      outdir: path.join(root, 'dist', 'main'),
      outExtension: { '.js': '.mjs' },
      write: false,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: true,
      logLevel: 'warning',
    });
    // The map first, so the bundle that names it never arrives before it.
    const ordered = [...outputFiles].sort(
      (a, b) => Number(b.path.endsWith('.map')) - Number(a.path.endsWith('.map')),
    );
    for (const output of ordered) {
      const staged = `${output.path}.${process.pid}.next`;
      fs.mkdirSync(path.dirname(output.path), { recursive: true });
      fs.writeFileSync(staged, output.contents);
      fs.renameSync(staged, output.path);
    }
  },
);
