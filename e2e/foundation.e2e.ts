/*
 * Checks the groundwork the screens share: the light and dark palettes, the text scale and the
 * queue of toasts. Settings are stored before the page loads, and the results are read from the
 * computed styles, so each test covers the path from the stored value to what the browser applies.
 */
import { expect, stored, test } from './fixtures';

const LIGHT_BACKGROUND = 'rgb(245, 250, 247)';
const DARK_BACKGROUND = 'rgb(12, 20, 18)';

test('loads with the light palette', async ({ openApp }) => {
  const page = await openApp();
  await expect(page.getByRole('heading', { name: '岚札 · 芸岫记' })).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', LIGHT_BACKGROUND);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page).toHaveTitle('岚札 · 芸岫记');
});

test('a stored dark mode gives the dark palette', async ({ openApp }) => {
  const page = await openApp({ settings_dark_mode: stored.bool(true) });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', DARK_BACKGROUND);
  await expect(page.getByRole('heading', { name: '岚札 · 芸岫记' })).toHaveCSS('color', 'rgb(233, 240, 237)');
});

test('a stored font size of 17.5 scales text by 1.25 and leaves spacing alone', async ({ openApp }) => {
  const page = await openApp({ settings_font_size: stored.double(17.5) });
  const heading = page.getByRole('heading', { name: '岚札 · 芸岫记' });
  // With a scale of 1.25, 20 px becomes 25 px here and 13 px becomes 16.25 px below; the padding
  // stays at 16 px.
  await expect(heading).toHaveCSS('font-size', '25px');
  await expect(page.getByTestId('start-text')).toHaveCSS('font-size', '16.25px');
  await expect(page.locator('main')).toHaveCSS('padding-left', '16px');
});

test('two toasts show one after the other', async ({ openApp }) => {
  const page = await openApp();
  // The clock is replaced before the tap so that the toasts' timers are set on it and runFor can
  // move them.
  await page.clock.install();
  await page.getByRole('button', { name: '显示提示' }).click();
  const bars = page.getByRole('status');
  await expect(bars.filter({ hasText: '第一条提示' })).toBeVisible();
  await expect(page.getByText('第二条提示')).toHaveCount(0);
  // Far enough to end the first toast and bring up the second, which must not have shown before.
  await page.clock.runFor(2_100);
  await expect(bars.filter({ hasText: '第二条提示' })).toBeVisible();
  await expect(page.getByText('第一条提示')).toHaveCount(0);
  await page.clock.runFor(2_500);
  await expect(page.getByText('第二条提示')).toHaveCount(0);
});
