// Everything: type check, lint, unit tests, build, browser tests; then one closing line
// "N passed, N failed" summed from the test runners' JSON reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensureNodeModules } from './ensure.mjs';

process.env.TZ = 'Asia/Shanghai';
ensureNodeModules();
ensureChromium();

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

const bin = (name) => `node_modules/.bin/${name}`;
const failedSteps = [];
const started = Date.now();
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const stepStarted = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`--- ${name}: ${seconds(stepStarted)}`);
  if (r.status !== 0) failedSteps.push(name);
  return r.status === 0;
}

step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('lint', bin('eslint'), ['.', '--max-warnings=0']);
step('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/unit.json']);
if (step('build', bin('vite'), ['build'])) {
  step('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: 'reports/e2e.json',
  });
} else {
  failedSteps.push('browser tests (not run: the build failed)');
}

const readJson = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null);
let passed = 0;
let failed = 0;
const unit = readJson('reports/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
const e2e = readJson('reports/e2e.json');
if (e2e) {
  // A test that passed only when run again (a retry) has found a fault all the same.
  passed += e2e.stats.expected;
  failed += e2e.stats.unexpected + e2e.stats.flaky;
  if (e2e.stats.flaky && !failedSteps.includes('browser tests')) failedSteps.push('browser tests');
}
// A step that failed without failing a test (type errors, lint, build) still fails the run.
const stepOnly = failedSteps.filter((s) => !(s === 'unit tests' && unit?.numFailedTests) && !(s === 'browser tests' && (e2e?.stats.unexpected || e2e?.stats.flaky)));
failed += stepOnly.length;

if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}`);
console.log(`\nAll steps: ${seconds(started)}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
