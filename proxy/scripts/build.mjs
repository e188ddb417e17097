// Bundles the Node server into dist/node.mjs, its packages left to node_modules. The Worker is bundled
// by wrangler itself (`wrangler deploy`, or `--dry-run --outdir` as the tests do).
import { build } from 'esbuild';

await build({
  absWorkingDir: new URL('..', import.meta.url).pathname,
  entryPoints: ['src/main.ts'],
  outfile: 'dist/node.mjs',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
