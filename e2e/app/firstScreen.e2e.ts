/*
 * Checks what the page shows before its script has run and how the app then takes that drawn
 * screen over. The `data-first-screen` attribute on the html element carries the state: "drawn"
 * for the login screen, "shell" for a logged-in start, and gone once the app has taken over. The
 * helpers hold the app's script back or plant observers in the page, so they must be called before
 * openApp loads it. A test that holds the script opens the app with `started: false`, looks at the
 * early screen, and calls `release` to let the start go on.
 */
import type { Page } from '@playwright/test';
import { expect, stored, test } from '../fixtures';
import { standinUser } from '../standinUser';

const DARK_BACKGROUND = 'rgb(12, 20, 18)';
const TITLE = '欢迎使用岚札';

/** Holds back the app's script until `release` is called; the page itself comes as it is. */
async function holdAppScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is set before this function returns, which
  // is what the `!` relies on.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Only the entry script, /assets/index-….js, is held; styles and other files load as usual. Once
  // released, the promise stays resolved, so a later request for the script passes straight
  // through.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Counts, from the page's first script on, the elements taken out of the app's root. */
async function countRemovedElements(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts in every new document, so the count starts
    // from 0 with each load.
    const w = window as unknown as { removedElements: number };
    w.removedElements = 0;
    // The document is observed because the root does not exist yet at this point; it is looked up
    // again for each batch of records. Removed text nodes are left out, and a removed subtree
    // counts once, by its top element.
    new MutationObserver((records) => {
      const root = document.getElementById('root');
      for (const r of records) if (root?.contains(r.target)) w.removedElements += [...r.removedNodes].filter((n) => n.nodeType === Node.ELEMENT_NODE).length;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { removedElements: number }).removedElements);
}

/** Whether any frame from the page's first one on has shown the login screen (each frame's callbacks run just before it is drawn). */
async function watchLoginFrames(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const w = window as unknown as { loginShown: boolean };
    w.loginShown = false;
    const look = () => {
      const form = document.querySelector('.account-shell');
      // An element under display: none has no client rects, while one with visibility: hidden
      // still has them, so both are tested. The flag is never set back, so a single frame with the
      // form is enough to be remembered.
      if (form && form.getClientRects().length > 0 && getComputedStyle(form).visibility !== 'hidden') w.loginShown = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { loginShown: boolean }).loginShown);
}

test('the login screen shows in the stored theme before any of the app\'s script has run; only its fields answer yet', async ({ page, openApp }) => {
  const release = await holdAppScript(page);
  // The font size of 17.5 scales text by 1.25, so the heading's 26 px become the 32.5 px expected
  // below.
  await openApp({ settings_dark_mode: stored.bool(true), settings_font_size: stored.double(17.5) }, { started: false });

  const heading = page.getByRole('heading', { name: TITLE });
  await expect(heading).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', DARK_BACKGROUND);
  await expect(heading).toHaveCSS('font-size', '32.5px');
  await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'drawn');
  await expect(page.locator('#root')).toHaveCSS('pointer-events', 'none');

  // A tap on a field gives it the focus, and the field looks focused, as the app would draw it.
  const phone = page.getByPlaceholder('请输入手机号');
  const box = page.locator('.app-input__box').first();
  // Read before the tap, as the focus makes the border thicker: 1px at rest, 2px with the focus.
  const thin = await box.evaluate((b) => getComputedStyle(b).borderTopWidth);
  await phone.tap();
  await expect(phone).toBeFocused();
  await expect(box).toHaveCSS('border-top-width', '2px');
  expect(thin).toBe('1px');
  // Nothing else answers: the mode switch stays on the password.
  await page.getByRole('tab', { name: '验证码登录' }).tap({ force: true });
  // The tap above is forced because Playwright would otherwise wait for the tab to take pointer
  // events, which it does not do yet. Had the switch answered, the password field would have given
  // way to the code login.
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible();
  release();
});

test('the app takes the drawn login screen over without drawing it again, and then it answers', async ({ page, openApp, control }) => {
  await control.createUser({ phone: '13700000021', password: 'secret1' });
  const removed = await countRemovedElements(page);
  await openApp({ settings_dark_mode: stored.bool(true) });

  // The attribute's removal marks the end of the takeover. The count below is read once, without
  // retrying, so it must not be read earlier.
  await expect(page.locator('html')).not.toHaveAttribute('data-first-screen');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await removed()).toBe(0);

  // Logging in shows that the kept elements are also wired to the app and not just left standing.
  await page.getByPlaceholder('请输入手机号').fill('13700000021');
  await page.getByPlaceholder('请输入密码').fill('secret1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
});

test('what is typed into the drawn screen before the app has taken it over is kept, and the field keeps the focus', async ({ page, openApp, control }) => {
  await control.createUser({ phone: '13700000022', password: 'secret1' });
  const release = await holdAppScript(page);
  await openApp({}, { started: false });

  // The password goes first so that the phone field is the one with the focus when the script is
  // released.
  await page.getByPlaceholder('请输入密码').tap();
  await page.keyboard.type('secret1');
  const phone = page.getByPlaceholder('请输入手机号');
  await phone.tap();
  await page.keyboard.type('13700000022');
  release();
  await expect(page.locator('html')).not.toHaveAttribute('data-first-screen');
  // The app has the text and knows the field has the focus (it draws the focused border itself).
  await expect(phone).toBeFocused();
  await expect(page.locator('.app-input__box').first()).toHaveCSS('border-top-width', '2px');
  // Nothing is filled in again, so the login succeeds only if the app picked up both texts typed
  // before it ran.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
});

test('a logged-in start shows the shell\'s frame from the first frame, never the login screen, and then the shell', async ({ page, openApp, control, request }) => {
  const { login } = await standinUser(control, request, '13700000023');
  const release = await holdAppScript(page);
  const loginShown = await watchLoginFrames(page);
  await openApp(login, { started: false });

  await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'shell');
  await expect(page.locator('.shell-bar')).toBeVisible();
  await expect(page.getByRole('heading', { name: TITLE })).toHaveCount(0);
  // The frame is no bar to use yet: nothing finds it by its role.
  await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0);
  release();

  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.locator('html')).not.toHaveAttribute('data-first-screen');
  // Asked only after the shell has taken over, so the answer covers the frame, the handover and
  // the shell's first appearance.
  expect(await loginShown()).toBe(false);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' })).toHaveAttribute('aria-current', 'page');
});

test('a tab tapped in the shell\'s frame shows chosen at once, and the shell opens on it', async ({ page, openApp, control, request }) => {
  const { login } = await standinUser(control, request, '13700000025');
  const release = await holdAppScript(page);
  await openApp(login, { started: false });

  // The frame's bar takes no pointer of its own: the tap falls where its tab is drawn.
  const framePlans = page.locator('.shell-bar button', { hasText: '计划' });
  // Clicks by coordinates, because a locator's click would wait for the button itself to receive
  // the pointer. The middle of its box is where a finger would land.
  const box = (await framePlans.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('.shell-bar button[aria-current="page"]')).toHaveText('计划');
  release();

  const bar = page.getByRole('navigation', { name: '主导航' });
  // The choice was made before the app's script ran, so it has to survive the handover. Going back
  // to the home tab then shows that the real bar answers.
  await expect(bar.getByRole('button', { name: '计划' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: '计划', exact: true })).toBeVisible();
  await bar.getByRole('button', { name: '首页' }).click();
  await expect(page.getByRole('region', { name: '首页' })).toBeVisible();
});

test('nobody logged in: the rest of the app loads once the login screen is idle, and a login shows the shell', async ({ page, openApp, control }) => {
  await control.createUser({ phone: '13700000024', password: 'secret1' });
  const scripts: string[] = [];
  // Listening starts before openApp so that no early request is missed. Only the path is kept,
  // which leaves host and query out of the match below.
  page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)));
  await openApp();
  await expect(page.locator('html')).not.toHaveAttribute('data-first-screen');
  // In idle time: at last the session's own file, which holds the shell.
  await expect.poll(() => scripts.some((s) => /\/session-/.test(s)), { timeout: 20_000 }).toBe(true);

  await page.getByPlaceholder('请输入手机号').fill('13700000024');
  await page.getByPlaceholder('请输入密码').fill('secret1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
});
