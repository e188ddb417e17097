import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { APP_ROOT } from '../paths';
import { tempDir } from './tempRoot';

export interface ToolRun {
  status: number | null;
  output: string;
}

/** Runs a Node tool of the repository (a path below it) in `cwd`. */
export function runTool(command: string, args: string[], cwd: string): ToolRun {
  const result = spawnSync(process.execPath, [path.join(APP_ROOT, command), ...args], {
    cwd,
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** Type-checks one probe file under a layer's compiler settings (`layer`: "src/main" and the like). */
export function typeCheck(layer: string, source: string): ToolRun {
  const dir = tempDir('quillorn-layer-');
  fs.writeFileSync(path.join(dir, 'probe.ts'), source);
  fs.writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({
      extends: path.join(APP_ROOT, layer, 'tsconfig.json'),
      compilerOptions: {
        composite: false,
        noEmit: true,
        rootDir: '/',
        declaration: false,
        emitDeclarationOnly: false,
        // The probe sits outside the repository, so the type packages are named where they are.
        typeRoots: [path.join(APP_ROOT, 'node_modules', '@types')],
      },
      include: [],
      files: ['probe.ts'],
    }),
  );
  return runTool('node_modules/typescript/bin/tsc', ['-p', path.join(dir, 'tsconfig.json')], dir);
}
