// The tarball: one folder that runs from wherever it is unpacked, with the Node.js on PATH.
import fs from 'node:fs';
import path from 'node:path';
import { PROGRAM, run, walkDirs, writeFile } from './files';
import { type Inputs, stageProgram, stageShared } from './stage';

/**
 * `readlink -f` resolves links first, so a link to the launcher from another folder still finds
 * dist/ beside the real file. `exec` replaces the shell, so signals reach Node.js directly.
 */
const TAR_LAUNCHER = [
  '#!/bin/sh',
  '# Starts Quillorn from this folder; user data lives in the per-user data folder, never here.',
  'here=$(dirname "$(readlink -f "$0")")',
  'if ! command -v node >/dev/null 2>&1; then',
  '  echo "quillorn: Node.js 20.19 or later is needed, and node is not on PATH" >&2',
  '  exit 1',
  'fi',
  'exec node --enable-source-maps "$here/dist/main/index.mjs" "$@"',
  '',
].join('\n');

export function buildTarball(stage: string, outDir: string, inputs: Inputs): string {
  const top = `${PROGRAM}-${inputs.version}-linux-x64`;
  const programDir = path.join(stage, 'tar', top);
  stageProgram(programDir, inputs, 'tar');
  writeFile(path.join(programDir, PROGRAM), TAR_LAUNCHER, 0o755);
  stageShared(path.join(programDir, 'share'), inputs, top);
  // Folder modes come from the umask until now, so this must follow both staging steps and precede
  // tar.
  for (const dir of walkDirs(programDir)) fs.chmodSync(dir, 0o755);
  const file = path.join(outDir, `${top}.tar.gz`);
  run('tar', [
    '--create',
    '--gzip',
    '--file',
    file,
    '--owner=0',
    '--group=0',
    '--numeric-owner',
    '--sort=name',
    '--directory',
    path.join(stage, 'tar'),
    top,
  ]);
  return file;
}
