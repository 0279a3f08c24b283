import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
    // Polled assertions wait for the page as long as a slow (or CPU-throttled) browser needs.
    expect: { poll: { timeout: 15000, interval: 50 } },
    globalSetup: ['e2e/global-setup.ts'],
  },
});
