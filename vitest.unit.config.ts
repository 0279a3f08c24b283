import { defineConfig } from 'vitest/config';

// The unit-test builder quietly prefers happy-dom when it is installed; pin jsdom.
// Ionic's packages use directory imports that Node's ESM loader refuses, so Vite transforms them.
export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    // A full run compiles and renders pages on every core at once; a busy machine is not a failure.
    testTimeout: 20000,
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
