// Runs every test suite of the project in turn (app unit tests, server tests, a production build,
// browser tests) and ends with one summary line of passed and failed tests.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const suites = [
  { name: 'unit', cmd: 'npx', args: ['ng', 'test', '--no-watch', '--no-progress'], files: ['src'] },
  { name: 'server', cmd: 'npx', args: ['vitest', 'run', '--config', 'vitest.server.config.ts'], files: ['server', 'src/app/rules'] },
  { name: 'build', cmd: 'npx', args: ['ng', 'build'], noTests: true },
  { name: 'e2e', cmd: 'npx', args: ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], files: ['e2e'] },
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

// What a broken suite printed about its failures: vitest's "Failed Tests", "Failed Suites" and
// "Unhandled Errors" sections (a worker that died mid-file shows only there), or the end of a
// build's output. Kept short and repeated at the very end, where a CI log's tail shows it.
function failureDigest(out, lines = 40) {
  const all = out.split('\n');
  const start = all.findIndex((l) => /⎯{3,}.*(Failed Tests|Failed Suites|Unhandled Error)/.test(l));
  const end = all.findIndex((l, i) => i > start && /^\s*Test Files\s/.test(l));
  const picked = start >= 0 ? all.slice(start, end > start ? end : undefined) : all.slice(-lines);
  const kept = picked.filter((l) => l.trim() !== '');
  return kept.length > lines ? [...kept.slice(0, lines), `… ${kept.length - lines} more lines above in the log`] : kept;
}

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Test files the suite never reported on: a worker that died took their results with it. */
function unreported(suite, out) {
  if (!suite.files) return [];
  const names = suite.files.flatMap(testFiles);
  return names.filter((name) => !out.includes(name));
}

let passed = 0;
let failed = 0;
let skipped = 0;
let broken = [];
const digests = [];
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
    if (code !== 0) {
      broken.push(suite.name);
      digests.push({ name: suite.name, lines: failureDigest(out) });
    }
    continue;
  }
  const c = count(out);
  passed += c.passed;
  failed += c.failed;
  skipped += c.skipped;
  if (code !== 0 || !c.found) {
    broken.push(suite.name);
    const missing = unreported(suite, out);
    const lines = failureDigest(out);
    if (missing.length) lines.push(`Test files without a result: ${missing.join(', ')}`);
    digests.push({ name: suite.name, lines });
  }
}

for (const digest of digests) {
  console.log(`\n=== what failed in ${digest.name} ===`);
  console.log(digest.lines.join('\n'));
}

// How long each suite took, so a suite that grows slow shows in CI's output.
console.log(`\nSuite times: ${took.join(', ')}`);
if (broken.length) console.log(`\nSuites that did not pass: ${broken.join(', ')}`);
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(broken.length || failed ? 1 : 0);
