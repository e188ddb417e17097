import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_HOSTS, readConfig, readServerConfig } from './config';

const TOKEN = 'k3y'.repeat(21).concat('Z');

describe('readConfig', () => {
  it('takes the public API hosts, no keys and the default limits when only the token is set', () => {
    const config = readConfig({ APP_TOKEN: TOKEN });
    expect(config.appToken).toBe(TOKEN);
    expect(config.hosts).toEqual({
      nlt: 'https://api.nlt.to',
      esv: 'https://api.esv.org',
      yv: 'https://api.youversion.com',
      ab: 'https://rest.api.bible',
      anthropic: 'https://api.anthropic.com',
    });
    expect(config.hosts).toEqual(DEFAULT_HOSTS);
    expect(config.keys).toEqual({});
    expect(config.maxBlobBytes).toBe(16 * 1024 * 1024);
  });

  it('bounds the backup store by default, and reads each bound under its own name', () => {
    const day = 24 * 60 * 60 * 1000;
    const limits = (settings: Record<string, string>) => {
      const config = readConfig({ APP_TOKEN: TOKEN, ...settings });
      return [
        config.maxStoreBytes,
        config.maxUploadsInFlight,
        config.maxUploadsWaiting,
        config.uploadWaitMs,
        config.backupRequestsPerMinute,
        config.blobExpiryMs,
      ];
    };
    expect(limits({})).toEqual([8 * 1024 ** 3, 4, 64, 30_000, 60, 180 * day]);
    expect(
      limits({
        MAX_STORE_BYTES: '1000',
        MAX_UPLOADS_IN_FLIGHT: '2',
        MAX_UPLOADS_WAITING: '0',
        UPLOAD_WAIT_MS: '10',
        BACKUP_REQUESTS_PER_MINUTE: '5',
        BLOB_EXPIRY_DAYS: '7',
      }),
    ).toEqual([1000, 2, 0, 10, 5, 7 * day]);
  });

  it('reads each service key and host under its own name, dropping a trailing slash', () => {
    const config = readConfig({
      APP_TOKEN: TOKEN,
      NLT_API_KEY: 'n',
      ESV_API_KEY: 'e',
      YV_APP_KEY: 'y',
      API_BIBLE_KEY: 'a',
      ANTHROPIC_API_KEY: 'm',
      NLT_HOST: 'http://127.0.0.1:4010/',
      ESV_HOST: 'https://esv.example/base/',
      YV_HOST: 'http://localhost:9',
      AB_HOST: 'http://[::1]:7',
      ANTHROPIC_HOST: 'http://127.0.0.2:8',
      MAX_BLOB_BYTES: '1024',
    });
    expect(config.keys).toEqual({ nlt: 'n', esv: 'e', yv: 'y', ab: 'a', anthropic: 'm' });
    expect(config.hosts).toEqual({
      nlt: 'http://127.0.0.1:4010',
      esv: 'https://esv.example/base',
      yv: 'http://localhost:9',
      ab: 'http://[::1]:7',
      anthropic: 'http://127.0.0.2:8',
    });
    expect(config.maxBlobBytes).toBe(1024);
  });

  it('treats a blank key as no key', () => {
    expect(readConfig({ APP_TOKEN: TOKEN, ESV_API_KEY: '  ' }).keys).toEqual({});
  });

  it.each([
    ['no token', {}, /APP_TOKEN is not set/],
    ['an empty token', { APP_TOKEN: '' }, /APP_TOKEN is not set/],
    ['a blank token', { APP_TOKEN: ' \n ' }, /APP_TOKEN is not set/],
    ['a token with a space inside', { APP_TOKEN: 'abc def-secret' }, /APP_TOKEN must be printable/],
    [
      'a key with a line break',
      { APP_TOKEN: TOKEN, ESV_API_KEY: 'abc\nX-Evil: 1' },
      /ESV_API_KEY must be printable/,
    ],
    [
      'a host that is not a URL',
      { APP_TOKEN: TOKEN, NLT_HOST: 'api.nlt.to' },
      /NLT_HOST is not an absolute URL/,
    ],
    [
      'plain http to a public host',
      { APP_TOKEN: TOKEN, ESV_HOST: 'http://api.esv.org' },
      /ESV_HOST must use https/,
    ],
    [
      'a host with a query',
      { APP_TOKEN: TOKEN, AB_HOST: 'https://rest.api.bible/?key=secret' },
      /AB_HOST must be a base URL/,
    ],
    [
      'a host with credentials',
      { APP_TOKEN: TOKEN, YV_HOST: 'https://u:secret@api.youversion.com' },
      /YV_HOST must be/,
    ],
    [
      'a blob limit that is not a number',
      { APP_TOKEN: TOKEN, MAX_BLOB_BYTES: '16MB' },
      /MAX_BLOB_BYTES must be/,
    ],
    ['a zero blob limit', { APP_TOKEN: TOKEN, MAX_BLOB_BYTES: '0' }, /MAX_BLOB_BYTES must be/],
    ['a zero store quota', { APP_TOKEN: TOKEN, MAX_STORE_BYTES: '0' }, /MAX_STORE_BYTES must be/],
    [
      'no uploads in flight',
      { APP_TOKEN: TOKEN, MAX_UPLOADS_IN_FLIGHT: '0' },
      /MAX_UPLOADS_IN_FLIGHT must be/,
    ],
    ['a negative wait queue', { APP_TOKEN: TOKEN, MAX_UPLOADS_WAITING: '-1' }, /MAX_UPLOADS_WAITING must be/],
    ['an expiry in hours', { APP_TOKEN: TOKEN, BLOB_EXPIRY_DAYS: '0.5' }, /BLOB_EXPIRY_DAYS must be/],
  ])(
    'refuses %s, naming the setting without its value',
    (_name, settings: Record<string, string>, message) => {
      let thrown: unknown;
      try {
        readConfig(settings);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(ConfigError);
      const text = (thrown as ConfigError).message;
      expect(text).toMatch(message);
      expect(text).not.toContain('secret');
    },
  );

  it('ignores bindings that are not text, as a Worker has them', () => {
    expect(readConfig({ APP_TOKEN: TOKEN, BLOBS: { put() {} }, NLT_API_KEY: 42 }).keys).toEqual({});
  });
});

describe('readServerConfig', () => {
  it('listens on 127.0.0.1:8787 with its data in ./data unless told otherwise', () => {
    expect(readServerConfig({})).toEqual({ host: '127.0.0.1', port: 8787, dataDir: 'data' });
    expect(readServerConfig({ PORT: '0', HOST: '0.0.0.0', DATA_DIR: '/srv/proxy' })).toEqual({
      host: '0.0.0.0',
      port: 0,
      dataDir: '/srv/proxy',
    });
  });

  it.each(['eighty', '-1', '65536', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readServerConfig({ PORT: port })).toThrow(ConfigError);
  });
});
