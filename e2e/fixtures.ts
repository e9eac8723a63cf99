import { test as base, expect, type Page } from '@playwright/test';
import { startStandinServer, type RunningStandin } from '../standin-server/server';
import type { StandinControl } from '../standin-server/testControl';

interface WorkerFixtures {
  /** This worker's own stand-in on a free loopback port, serving the built app. */
  server: RunningStandin;
}

interface TestFixtures {
  control: StandinControl;
  /**
   * Opens the app, with these key-value entries stored beforehand (already encoded). The
   * floating pet stays off unless the entries turn it on ("pet_enabled"), so that it neither
   * covers nor reminds over the screens of tests that are not about it.
   */
  openApp: (stored?: Record<string, string>) => Promise<Page>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first argument
    async ({}, use) => {
      const lines: string[] = [];
      const running = await startStandinServer({
        port: 0,
        host: '127.0.0.1',
        staticDir: 'dist',
        testControl: true,
        log: (line) => lines.push(line),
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
    await use(async (entries = {}) => {
      const stored = { pet_enabled: 'b:false', ...entries };
      await page.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(`lanzha:${key}`, value);
      }, stored);
      await page.goto('/');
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
