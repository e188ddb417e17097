/*
 * Checks how the deployment configuration is put together from defaults, a JSON file and the
 * environment, and which addresses it refuses. Each case hands the loader its own environment
 * object and its own temporary file, so neither the machine's variables nor a local deployment
 * file affects the result.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../testing/fixtures';
import { loadDeploymentConfig, NOT_CONFIGURED } from './config';

/**
 * Text is written unchanged, which lets a test store broken JSON such as {oops; other values are
 * serialised first.
 */
function configFile(contents: unknown): string {
  const file = path.join(tempDir('quillorn-config-'), 'deployment.json');
  fs.writeFileSync(file, typeof contents === 'string' ? contents : JSON.stringify(contents));
  return file;
}

describe('deployment configuration', () => {
  it('starts unconfigured with no built-in token', () => {
    const config = loadDeploymentConfig({ QUILLORN_CONFIG: configFile({}) });
    expect(config.PROXY_BASE).toBe(NOT_CONFIGURED);
    expect(config.APP_TOKEN).toBe('');
    expect(config.ESV_HOST).toBe('https://api.esv.org');
  });

  it('reads the file, then lets the environment override it', () => {
    const file = configFile({
      PROXY_BASE: 'https://proxy.example.org/',
      APP_TOKEN: 'from-file',
      ESV_HOST: 'https://esv.example',
    });
    const config = loadDeploymentConfig({
      QUILLORN_CONFIG: file,
      QUILLORN_APP_TOKEN: 'from-env',
      QUILLORN_NLT_HOST: 'http://127.0.0.1:4010',
    });
    // APP_TOKEN shows the environment winning over the file, ESV_HOST a file value left alone, and
    // PROXY_BASE the loss of its trailing slash.
    expect(config).toMatchObject({
      PROXY_BASE: 'https://proxy.example.org',
      APP_TOKEN: 'from-env',
      ESV_HOST: 'https://esv.example',
      NLT_HOST: 'http://127.0.0.1:4010',
    });
  });

  // The ftp case uses a loopback host on purpose: the loopback exception covers http and no other
  // scheme.
  it.each([
    ['http on a public host', { QUILLORN_ESV_HOST: 'http://api.esv.org' }, /must use https/],
    ['an address that is not one', { QUILLORN_PROXY_BASE: 'proxy' }, /must be an address/],
    ['another scheme', { QUILLORN_AB_HOST: 'ftp://127.0.0.1' }, /must use https/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => loadDeploymentConfig({ QUILLORN_CONFIG: configFile({}), ...env })).toThrow(message);
  });

  it('accepts plain http on every loopback form', () => {
    for (const host of ['http://localhost:1', 'http://127.0.0.1:2', 'http://127.8.9.10', 'http://[::1]:3']) {
      expect(loadDeploymentConfig({ QUILLORN_CONFIG: configFile({}), QUILLORN_YV_HOST: host }).YV_HOST).toBe(
        host,
      );
    }
  });

  // A file that does not exist is an error only when QUILLORN_CONFIG names it; the default path
  // may be absent.
  it('names a broken or missing file', () => {
    expect(() => loadDeploymentConfig({ QUILLORN_CONFIG: configFile('{oops') })).toThrow(/not valid JSON/);
    expect(() => loadDeploymentConfig({ QUILLORN_CONFIG: '/nowhere/deployment.json' })).toThrow(
      /does not exist/,
    );
  });
});
