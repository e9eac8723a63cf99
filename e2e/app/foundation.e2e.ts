/*
 * Checks the base the screens stand on, using the login screen: the palette, text scaling and the
 * message bar. Settings are put into storage before the app opens and judged by computed styles,
 * which is why colours are written as rgb() and sizes in px.
 */
import { expect, stored, stoppedClock, test } from '../fixtures';

const LIGHT_BACKGROUND = 'rgb(245, 250, 247)';
const DARK_BACKGROUND = 'rgb(12, 20, 18)';
const TITLE = '欢迎使用岚札';

test('loads with the light palette', async ({ openApp }) => {
  const page = await openApp();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', LIGHT_BACKGROUND);
  await expect(page.getByRole('heading', { name: TITLE })).toHaveCSS('color', 'rgb(21, 33, 29)');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page).toHaveTitle('岚札 · 芸岫记');
});

test('a stored dark mode gives the dark palette', async ({ openApp }) => {
  const page = await openApp({ settings_dark_mode: stored.bool(true) });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', DARK_BACKGROUND);
  await expect(page.getByRole('heading', { name: TITLE })).toHaveCSS('color', 'rgb(233, 240, 237)');
});

test('a stored font size of 17.5 scales text by 1.25 and leaves spacing alone', async ({ openApp }) => {
  // Each size is the unscaled one times 1.25: 26 gives 32.5 for the heading, 13 gives 16.25 for
  // the line below it, and 15 gives 18.75 for the field.
  const page = await openApp({ settings_font_size: stored.double(17.5) });
  const heading = page.getByRole('heading', { name: TITLE });
  await expect(heading).toHaveCSS('font-size', '32.5px');
  await expect(page.getByText('记录生活，沉淀每一段值得记住的时光')).toHaveCSS('font-size', '16.25px');
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCSS('font-size', '18.75px');
  // The column holding the heading keeps its 24 px sides.
  const padding = await heading.evaluate((el) => getComputedStyle(el.parentElement!).paddingLeft);
  expect(padding).toBe('24px');
});

test('a newer message takes the place of the one showing, for its own time', async ({ openApp }) => {
  const page = await openApp();
  // With the clock stopped, the first message cannot run out by itself, so its disappearance below
  // must come from the second one.
  await stoppedClock(page);
  const login = page.getByRole('button', { name: '登录', exact: true });
  await login.click();
  const bars = page.getByRole('status');
  await expect(bars.filter({ hasText: '请输入正确的11位手机号' })).toBeVisible();
  // A valid phone number gets past the first check, and the password still empty brings up the
  // next message.
  await page.getByPlaceholder('请输入手机号').fill('13800000000');
  await login.click();
  await expect(bars.filter({ hasText: '密码至少6位' })).toBeVisible();
  await expect(page.getByText('请输入正确的11位手机号')).toHaveCount(0);
  // Timers now advance by 2.1 seconds, enough for the second message to end.
  await page.clock.runFor(2_100);
  await expect(page.getByText('密码至少6位')).toHaveCount(0);
});
