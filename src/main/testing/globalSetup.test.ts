import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { watchRun } from './globalSetup';
import { tempDir } from './tempRoot';

describe('the guard around a test run', () => {
  function run() {
    const home = tempDir('quillorn-home-');
    const dataDir = path.join(home, 'Quillorn');
    const root = path.join(tempDir('quillorn-root-'), 'run');
    fs.mkdirSync(root);
    fs.mkdirSync(path.join(root, 'content-fixture'));
    return { dataDir, root };
  }

  it('passes a clean run and removes the run folder', () => {
    const { dataDir, root } = run();
    const watch = watchRun(dataDir, root);
    expect(() => watch.finish()).not.toThrow();
    expect(fs.existsSync(root)).toBe(false);
  });

  it('fails a run that created the real data folder', () => {
    const { dataDir, root } = run();
    const watch = watchRun(dataDir, root);
    fs.mkdirSync(dataDir);
    fs.writeFileSync(path.join(dataDir, 'credential-store'), 'file\n');
    expect(() => watch.finish()).toThrow(`tests touched the real data folder ${dataDir}`);
  });

  it('fails a run that changed a file in an existing data folder', () => {
    const { dataDir, root } = run();
    fs.mkdirSync(dataDir);
    fs.writeFileSync(path.join(dataDir, 'userdata.db'), 'a');
    const watch = watchRun(dataDir, root);
    fs.appendFileSync(path.join(dataDir, 'userdata.db'), 'b');
    expect(() => watch.finish()).toThrow('tests touched the real data folder');
  });

  it("fails a run that used the default data folder below the run's config folder", () => {
    const { dataDir, root } = run();
    const watch = watchRun(dataDir, root);
    fs.mkdirSync(path.join(root, 'config', 'Quillorn'), { recursive: true });
    expect(() => watch.finish()).toThrow('tests left temp folders behind: config/Quillorn');
  });

  it('fails a run that left a temp folder behind, and still removes it', () => {
    const { dataDir, root } = run();
    const watch = watchRun(dataDir, root);
    fs.mkdirSync(path.join(root, 'quillorn-stores-abc'));
    expect(() => watch.finish()).toThrow('tests left temp folders behind: quillorn-stores-abc');
    expect(fs.existsSync(root)).toBe(false);
  });
});
