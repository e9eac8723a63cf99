/*
 * Tests the login screen that the page draws before the app's script has run: its stored theme,
 * the app taking it over, and text typed in the meantime. Two helpers prepare the page, one
 * holding back the app's script and one counting removed elements; both must be called before the
 * app is opened, because they act on the load itself. Tests that hold the script open the page
 * with `started: false`, since waiting for the start would never end before the release.
 */
import type { Page } from '@playwright/test';
import { appStarted, expect, stored, test } from './fixtures';

const DARK_BACKGROUND = 'rgb(12, 20, 18)';
const TITLE = '欢迎使用岚札';

/** Holds back the app's script until `release` is called; the page itself comes as it is. */
async function holdAppScript(page: Page): Promise<() => void> {
  // The promise runs its function at once, so `release` is set before it is returned. After one
  // call the promise stays resolved, and later requests for the script pass without waiting.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Counts, from the page's first script on, the elements taken out of the document. */
async function countRemovedElements(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { removedElements: number };
    w.removedElements = 0;
    new MutationObserver((records) => {
      // Text nodes are left out. A removed element counts once, however many elements it holds,
      // because only the top of the removed tree is listed.
      for (const r of records) w.removedElements += [...r.removedNodes].filter((n) => n.nodeType === Node.ELEMENT_NODE).length;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { removedElements: number }).removedElements);
}

test('the login screen shows in the stored theme before any of the app\'s script has run, and answers no tap yet', async ({ page, openApp }) => {
  const release = await holdAppScript(page);
  await openApp({ settings_dark_mode: stored.bool(true), settings_font_size: stored.double(17.5) }, { started: false });

  const heading = page.getByRole('heading', { name: TITLE });
  await expect(heading).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', DARK_BACKGROUND);
  // 17.5 scales text by 1.25, so a base size of 26 px gives 32.5 px.
  await expect(heading).toHaveCSS('font-size', '32.5px');
  await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'drawn');
  await expect(page.locator('#root')).toHaveCSS('pointer-events', 'none');
  // Lets the held request finish instead of leaving it waiting when the test ends.
  release();
});

test('the app takes the drawn login screen over without drawing it again, and then it answers', async ({ page, openApp, control }) => {
  await control.createUser({ phone: '13700000021', password: 'secret1' });
  const removed = await countRemovedElements(page);
  await openApp({ settings_dark_mode: stored.bool(true) });

  await expect(page.locator('html')).not.toHaveAttribute('data-first-screen');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // Drawing the screen anew would take the old elements out and raise the count. It is read before
  // the login, which may change the screen for good reason.
  expect(await removed()).toBe(0);

  await page.getByPlaceholder('请输入手机号').fill('13700000021');
  await page.getByPlaceholder('请输入密码').fill('secret1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
});

test('what is typed into the drawn screen before the app has taken it over is kept', async ({ page, openApp, control }) => {
  await control.createUser({ phone: '13700000022', password: 'secret1' });
  const release = await holdAppScript(page);
  await openApp({}, { started: false });

  await page.getByPlaceholder('请输入手机号').fill('13700000022');
  await page.getByPlaceholder('请输入密码').fill('secret1');
  // The fields are filled before the release, so the login below succeeds only if the takeover
  // keeps their values.
  release();
  await appStarted(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
});
