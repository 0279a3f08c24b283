import { defineConfig } from 'vitest/config';

import { e2eWorkers } from './e2e/workers';

const workers = e2eWorkers();

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    // The files run side by side, each worker against a server stand-in of its own (global-setup.ts
    // starts one per worker), so no two files ever share a database or an account.
    pool: 'forks',
    maxWorkers: workers,
    // Polled assertions wait for the page as long as a slow (or CPU-throttled) browser needs.
    expect: { poll: { timeout: 15000, interval: 50 } },
    globalSetup: ['e2e/global-setup.ts'],
  },
});
