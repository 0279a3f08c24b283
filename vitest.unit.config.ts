import { defineConfig } from 'vitest/config';

// The unit-test builder quietly prefers happy-dom when it is installed; pin jsdom.
// Ionic's packages use directory imports that Node's ESM loader refuses, so Vite transforms them.
export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    // A full run compiles and renders pages on every core at once; a busy machine is not a failure.
    testTimeout: 20000,
    // Each test file gets its own module graph. Shared between files (the unit-test builder's
    // default), a file's imports ran in whatever order earlier files in the same worker left, and
    // an import cycle among the pages could then fail a file at import now and then.
    isolate: true,
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
