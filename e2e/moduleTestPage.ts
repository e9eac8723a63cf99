// The module views that the plan page does not show (the check-in module's today card, calendar
// and history; the numeric module's full view), on a test page (e2e/plan-modules) built once per
// worker and served on the stand-in's origin beside the app.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from '@playwright/test';
import { expect, test as appTest } from './fixtures';
import { buildTestPage, serveTestPage } from './testPage';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROUTE = '/__e2e__/plan-modules/';

type OpenModuleTestPage = (login: Record<string, string>, title: string, ...modules: [string, ...string[]]) => Promise<Locator>;

export const test = appTest.extend<{ openModuleTestPage: OpenModuleTestPage }, { modulePageDir: string }>({
  modulePageDir: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first argument
    async ({}, use) => {
      const built = await buildTestPage(join(HERE, 'plan-modules'), ROUTE);
      await use(built.dir);
      await built.remove();
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  /** Signs in as `login` holds, opens the page on the modules of the plan titled `title` and gives the first one's view. */
  openModuleTestPage: async ({ page, modulePageDir }, use) => {
    await serveTestPage(page, ROUTE, modulePageDir);
    await use(async (login, title, ...modules) => {
      await page.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(`lanzha:${key}`, value);
      }, login);
      await page.goto(`${ROUTE}index.html?${new URLSearchParams([['title', title], ...modules.map((m) => ['module', m])])}`);
      const view = page.locator(`[data-module="${modules[0]}"]`);
      await expect(view).toBeVisible();
      return view;
    });
  },
});

export { expect };
