// Builds the route night calculator page script (src/assets/flight-locator.js) from its
// TypeScript source, so the app's module and the page script are one piece of logic.
//   node scripts/build-flight-locator.mjs          write the asset
//   node scripts/build-flight-locator.mjs --check  exit 1 when the asset is out of date
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const esbuild = require('esbuild');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = resolve(root, 'src/services/night/flight-locator.ts');
const target = resolve(root, 'src/assets/flight-locator.js');

export function buildFlightLocator() {
  const result = esbuild.buildSync({
    stdin: {
      contents: "export { getFlightDetails, getPathLength } from './flight-locator';",
      resolveDir: dirname(source),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'FlightLocator',
    target: 'es2017',
    legalComments: 'none',
    charset: 'utf8',
    absWorkingDir: root,
  });
  const banner =
    '// Route night calculator, reachable as the global FlightLocator.\n' +
    '// Generated from src/services/night/flight-locator.ts by scripts/build-flight-locator.mjs; do not edit.\n';
  return banner + result.outputFiles[0].text;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = buildFlightLocator();
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(target, 'utf8');
    } catch {
      // missing counts as out of date
    }
    if (current !== text) {
      console.error('src/assets/flight-locator.js is out of date: run node scripts/build-flight-locator.mjs');
      process.exit(1);
    }
  } else {
    writeFileSync(target, text);
    console.log('wrote', target);
  }
}
