import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The single-flight rules are the server's as much as the app's: their tests run with both.
    include: ['server/**/*.test.ts', 'src/app/rules/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
