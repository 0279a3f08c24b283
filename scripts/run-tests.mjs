// Runs every test suite of the project in turn (app unit tests, server tests, a production build,
// browser tests) and ends with one summary line of passed and failed tests.
import { spawn } from 'node:child_process';

const suites = [
  { name: 'unit', cmd: 'npx', args: ['ng', 'test', '--no-watch', '--no-progress'] },
  { name: 'server', cmd: 'npx', args: ['vitest', 'run', '--config', 'vitest.server.config.ts'] },
  { name: 'build', cmd: 'npx', args: ['ng', 'build'], noTests: true },
  { name: 'e2e', cmd: 'npx', args: ['vitest', 'run', '--config', 'vitest.e2e.config.ts'] },
];

const only = process.argv.slice(2);
const ansi = /\u001b\[[0-9;]*m/g;

function run(suite) {
  return new Promise((resolve) => {
    const child = spawn(suite.cmd, suite.args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } });
    let out = '';
    const take = (stream, sink) => stream.on('data', (chunk) => { out += chunk; sink.write(chunk); });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.on('close', (code) => resolve({ code: code ?? 1, out: out.replace(ansi, '') }));
  });
}

// Vitest closes with a line such as "Tests  12 passed | 1 failed | 2 skipped (15)".
function count(out) {
  const line = out.split('\n').reverse().find((l) => /^\s*Tests\s+\d+/.test(l));
  const pick = (word) => Number(line?.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: pick('passed'), failed: pick('failed'), skipped: pick('skipped'), found: Boolean(line) };
}

let passed = 0;
let failed = 0;
let skipped = 0;
let broken = [];
const took = [];
const clock = (ms) => {
  const s = Math.round(ms / 1000);
  return s >= 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s} s`;
};
for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  console.log(`\n=== ${suite.name} ===`);
  const started = Date.now();
  const { code, out } = await run(suite);
  took.push(`${suite.name} ${clock(Date.now() - started)}`);
  if (suite.noTests) {
    if (code !== 0) broken.push(suite.name);
    continue;
  }
  const c = count(out);
  passed += c.passed;
  failed += c.failed;
  skipped += c.skipped;
  if (code !== 0 || !c.found) broken.push(suite.name);
}

// How long each suite took, so a suite that grows slow shows in CI's output.
console.log(`\nSuite times: ${took.join(', ')}`);
if (broken.length) console.log(`\nSuites that did not pass: ${broken.join(', ')}`);
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(broken.length || failed ? 1 : 0);
