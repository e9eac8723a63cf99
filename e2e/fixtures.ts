import { test as base, expect, type Page } from '@playwright/test';
import { startStandinServer, type RunningStandin } from '../standin-server/server';
import type { StandinControl } from '../standin-server/testControl';
import { APP_DIR_VARIABLE } from './appBuild';

/**
 * How long the app may take to start: its page, its script, and with a stored login the session's
 * code and the tab shell. On a busy machine this is the slowest step of a test by far; the steps
 * after it answer a tap and keep to the assertions' own timeout.
 */
export const START_UP_TIMEOUT_MS = 30_000;

/** How the page's root says the app has not yet taken the drawn first screen over. */
const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/**
 * Waits until the app has started: it has taken the drawn login screen over (which answers
 * taps from then on), and with a stored login it shows the tab shell, or has logged out.
 */
export async function appStarted(page: Page): Promise<void> {
  await expect(page.locator('html'), 'the app takes the drawn first screen over').not.toHaveAttribute(FIRST_SCREEN_ATTRIBUTE, { timeout: START_UP_TIMEOUT_MS });
  const shell = page.getByRole('navigation', { name: '主导航' });
  const loggedIn = () => page.evaluate(() => localStorage.getItem('lanzha:auth_token') !== null);
  await expect
    .poll(async () => (await shell.isVisible()) || !(await loggedIn()), { message: 'the stored login shows the tab shell', timeout: START_UP_TIMEOUT_MS })
    .toBe(true);
}

/**
 * Gives the page a fake clock that stands still: its timers run only as the test moves it
 * (`page.clock.runFor`), however long a busy machine takes between two steps of the test. A
 * clock merely installed keeps running at the real rate.
 */
export async function stoppedClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
}

/** Loads the page again and waits until the app has started again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await appStarted(page);
}

interface WorkerFixtures {
  /** This worker's own stand-in on a free loopback port, serving the built app. */
  server: RunningStandin;
}

interface TestFixtures {
  control: StandinControl;
  /**
   * Opens the app, with these key-value entries stored beforehand (already encoded), and waits
   * until it has started (`appStarted`; `started: false` returns once the page has loaded, for
   * tests of the drawn first screen). The floating pet stays off unless the entries turn it on
   * ("pet_enabled"), so that it neither covers nor reminds over the screens of tests that are
   * not about it.
   */
  openApp: (stored?: Record<string, string>, options?: { started?: boolean }) => Promise<Page>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first argument
    async ({}, use) => {
      const running = await startStandinServer({
        port: 0,
        host: '127.0.0.1',
        // The run's own copy of the build (e2e/globalSetup.ts); dist/ when a test runs without it.
        staticDir: process.env[APP_DIR_VARIABLE] ?? 'dist',
        testControl: true,
        // Requests are not shown; the stand-in's own errors are, beside the test that met them.
        log: (line) => {
          if (line.startsWith('[error]')) console.error(`[standin] ${line}`);
        },
      });
      await use(running);
      await running.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ server }, use) => use(server.url),

  control: async ({ server }, use) => {
    server.standin.control.reset();
    await use(server.standin.control);
  },

  openApp: async ({ page, control }, use) => {
    void control;
    await use(async (entries = {}, { started = true } = {}) => {
      const stored = { pet_enabled: 'b:false', ...entries };
      await page.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(`lanzha:${key}`, value);
      }, stored);
      await page.goto('/');
      if (started) await appStarted(page);
      return page;
    });
  },
});

export { expect };

/** The stored form of typed key-value entries, as the browser's store writes them. */
export const stored = {
  string: (v: string) => `s:${v}`,
  bool: (v: boolean) => `b:${v}`,
  double: (v: number) => `d:${v}`,
  int: (v: number) => `i:${v}`,
};
