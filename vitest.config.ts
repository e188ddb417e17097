import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'],
    globalSetup: ['src/main/testing/globalSetup.ts'],
    setupFiles: ['src/main/testing/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // Vitest's one second is too short for a page to load while the browser tests of other
    // files share the machine; a poll still returns the moment its condition holds.
    expect: { poll: { timeout: 10_000 } },
  },
});
