import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ROOT } from '../src/main/paths';
import { tempDir } from '../src/main/testing/fixtures';
import { runTool, type ToolRun, typeCheck } from '../src/main/testing/typeProbe';

// Each layer sees only its runtime's globals and imports only what it may: probe files
// that break a rule must fail the type check or the lint, and a clean one must pass.

/** Lints probe files placed at these paths of a tree shaped like the repository. */
function lint(files: Record<string, string>): ToolRun {
  const dir = tempDir('quillorn-lint-');
  fs.copyFileSync(path.join(APP_ROOT, 'biome.json'), path.join(dir, 'biome.json'));
  for (const [file, source] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), source);
  }
  return runTool(
    'node_modules/@biomejs/biome/bin/biome',
    ['lint', '--vcs-enabled=false', `--config-path=${dir}`, ...Object.keys(files)],
    dir,
  );
}

const main = (file: string) => JSON.stringify(path.join(APP_ROOT, 'src/main', file));

/** A probe that imports one name from that module and uses it. */
const importing = (from: string) => `import { x } from '${from}';\nexport const y = x;\n`;

describe('the type check of each layer', () => {
  it.each([
    [
      'src/shared',
      "import fs from 'node:fs';\nexport const size = fs.statSync('.').size;\n",
      "Cannot find module 'node:fs'",
    ],
    ['src/shared', 'export const title = document.title;\n', "Cannot find name 'document'"],
    ['src/main', 'export const title = document.title;\n', "Cannot find name 'document'"],
    ['src/ui', 'export const id = process.pid;\n', "Cannot find name 'process'"],
    [
      'src/ui',
      `import { APP_ROOT } from ${main('paths')};\nexport const root = APP_ROOT;\n`,
      "Cannot find module 'node:",
    ],
  ])('%s refuses a probe (%#)', (layer, source, message) => {
    const { status, output } = typeCheck(layer, source);
    expect(output).toContain(message);
    expect(status).not.toBe(0);
  });

  it('passes a probe that keeps to its layer', () => {
    expect(typeCheck('src/shared', 'export const twice = (n: number): number => n * 2;\n')).toMatchObject({
      status: 0,
    });
  });
});

describe('the import rules of each folder', () => {
  it.each([
    ['src/shared/probe.ts', "import { x } from '../main/app';\nexport const y = x;\n", 'noRestrictedImports'],
    [
      'src/shared/api/probe.ts',
      "import { x } from '../../ui/App';\nexport const y = x;\n",
      'noRestrictedImports',
    ],
    ['src/shared/probe.ts', "import fs from 'fs';\nexport const y = fs;\n", 'noNodejsModules'],
    ['src/ui/probe.ts', "import { x } from '../main/app';\nexport const y = x;\n", 'noRestrictedImports'],
    [
      'src/ui/reader/probe.ts',
      "import { x } from '../../../scripts/content/build';\nexport const y = x;\n",
      'noRestrictedImports',
    ],
    ['src/bridge/probe.ts', "import path from 'node:path';\nexport const y = path;\n", 'noNodejsModules'],
    // Inside the back end: the stores import no provider, sync, updater or platform code.
    ...['../providers/config', '../sync/sync', '../updater/updater', '../platform/notifier'].map((from) => [
      'src/main/userdata/probe.ts',
      importing(from),
      'noRestrictedImports',
    ]),
    // Providers are handed their key, cache and shipped texts instead of importing the stores.
    ...['../userdata/settings', '../userdata/caches', '../content/contentDb'].map((from) => [
      'src/main/providers/probe.ts',
      importing(from),
      'noRestrictedImports',
    ]),
    ['src/main/providers/parsers/probe.ts', importing('../../userdata/userDb'), 'noRestrictedImports'],
    // The updater returns its operations and takes an event sink; it registers nothing itself.
    ...['../mainWindow', '../services'].map((from) => [
      'src/main/updater/probe.ts',
      importing(from),
      'noRestrictedImports',
    ]),
    [
      'src/main/updater/probe.ts',
      "import { OperationRegistry } from '../registry';\nexport const y = OperationRegistry;\n",
      'noRestrictedImports',
    ],
  ])('%s refuses a probe (%#)', (file, source, rule) => {
    const { status, output } = lint({ [file]: source });
    expect(output).toContain(rule);
    expect(status).not.toBe(0);
  });

  it('passes imports that stay inside the layers', () => {
    const { status, output } = lint({
      'src/shared/probe.ts': "import { a } from './api';\nexport const y = a;\n",
      'src/shared/api/probe.ts': "import { b } from '../canon';\nexport const y = b;\n",
      'src/ui/probe.ts': "import { c } from '../shared/api';\nexport const y = c;\n",
      'src/main/probe.ts':
        "import fs from 'node:fs';\nimport { d } from '../shared/api';\nexport const y = [fs, d];\n",
      'src/main/userdata/probe.ts': importing('./caches'),
      'src/main/providers/probe.ts': importing('./context'),
      'src/main/providers/parsers/probe.ts': importing('../config'),
      'src/main/updater/probe.ts':
        "import type { HandlersOf } from '../registry';\nimport { x } from '../log';\nexport type Y = HandlersOf<object>;\nexport const y = x;\n",
      // Tests beside the code wire real parts, so the folder rules leave them alone.
      'src/main/providers/probe.test.ts': importing('../userdata/settings'),
    });
    expect(output).not.toMatch(/noRestrictedImports|noNodejsModules/);
    expect(status).toBe(0);
  });
});
