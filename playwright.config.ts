import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { availableParallelism, totalmem } from 'node:os';

// Debian's chromium: Playwright cannot download a browser of its own here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium was not found on PATH; install it or set CHROMIUM_PATH');
  }
}

// The tests work out days and times of their own (a seeded "today", a fixed clock's day) in the
// browser's zone below, whatever zone this machine is in; the workers are forked after this.
process.env.TZ = 'Asia/Shanghai';

/**
 * One worker per two cores, and per 1.5 GB of memory: each worker drives its own Chromium (a
 * browser, a renderer and a GPU process) beside its stand-in, which at their peaks (a start-up,
 * an export) keep about two cores busy. More workers than that only make each test slower.
 */
function workersForThisMachine(): number {
  const GIB = 1024 ** 3;
  return Math.max(1, Math.min(Math.floor(availableParallelism() / 2), Math.floor(totalmem() / (1.5 * GIB))));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The run serves its own copy of dist/, so a build meanwhile cannot pull the page away.
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: workersForThisMachine(),
  // A test that fails once has found something: it is reported, never run again until it passes.
  retries: 0,
  // Bounds for a busy machine (other work on every core): a test waits on what the screen shows,
  // and these only end a wait that would never come true. The app's start-up has its own bound
  // (START_UP_TIMEOUT_MS in e2e/fixtures.ts) inside the test's.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
});
