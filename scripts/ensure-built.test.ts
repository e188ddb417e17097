import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ROOT } from '../src/main/paths';

describe('the content database’s staleness check', () => {
  it('follows the build’s imports into the shared code it uses', () => {
    const listed = execFileSync(
      process.execPath,
      [path.join(APP_ROOT, 'scripts', 'ensure-built.mjs'), '--content-inputs'],
      {
        cwd: APP_ROOT,
        encoding: 'utf8',
      },
    )
      .trim()
      .split('\n');
    expect(listed).toEqual(
      expect.arrayContaining([
        'scripts/build-content-db.ts',
        'scripts/content/build.ts',
        'scripts/content/translit.ts',
        'src/shared/canon.ts',
        'src/shared/strongs.ts',
        'src/shared/config.ts',
        'src/main/paths.ts',
      ]),
    );
    expect(listed.every((file) => fs.existsSync(path.join(APP_ROOT, file)))).toBe(true);
    expect(listed.filter((file) => file.endsWith('.test.ts'))).toEqual([]);
  });
});
