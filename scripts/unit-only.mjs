// Runs only the given unit-test files (globs), compiling just those files and what they import,
// so a half-finished file elsewhere in src/ does not stop the run.
// Usage: node scripts/unit-only.mjs 'src/services/totals/**/*.test.ts' [more globs...]
import { spawnSync } from 'node:child_process';
import { writeFileSync, rmSync } from 'node:fs';

const globs = process.argv.slice(2);
if (!globs.length) {
  console.error('Give one or more test file globs.');
  process.exit(2);
}
const config = `tsconfig.unit-only-${process.pid}.json`;
writeFileSync(
  config,
  JSON.stringify({
    extends: './tsconfig.json',
    compilerOptions: { outDir: './out-tsc/test', types: ['vitest/globals', 'node'] },
    include: ['src/**/*.d.ts', 'src/test-setup.ts', 'src/test-providers.ts', ...globs],
  }),
);
try {
  const args = ['ng', 'test', '--no-watch', '--ts-config', config, ...globs.flatMap((g) => ['--include', g])];
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(config, { force: true });
}
