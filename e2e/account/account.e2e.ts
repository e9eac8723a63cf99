/*
 * Walks through the app's account flows in a browser: registering, logging in by password and by
 * code, resetting a password, losing a login, and settings that outlive a reload. A test opens the
 * app through `openApp`, acts on what is on screen, and uses `control` as the server's side to
 * create users, read the last SMS code sent or make a call fail. The helpers depend on the current
 * screen: `loginByPassword` needs the password form, `openSettings` needs the tab bar, and
 * `logout` goes from the tab bar back to the login screen. Phone numbers differ between the tests.
 */
import type { Page } from '@playwright/test';
import { expect, reloadApp, stoppedClock, stored, test } from '../fixtures';

const TABS = ['首页', '计划', '记忆', '我'];

/** Covered pages stay mounted (hidden), so look only at what is on screen. */
function shown(page: Page) {
  // Each call builds a fresh locator, so it is resolved when it is used. A count of 0 through
  // these means "not on screen"; the text may still be in the DOM on a covered page.
  return {
    placeholder: (text: string) => page.getByPlaceholder(text).filter({ visible: true }),
    text: (text: string) => page.getByText(text).filter({ visible: true }),
  };
}

/**
 * The visibility checks retry, so this also serves as the wait after a login or a reload.
 */
async function expectShell(page: Page): Promise<void> {
  const bar = page.getByRole('navigation', { name: '主导航' });
  for (const label of TABS) await expect(bar.getByRole('button', { name: label })).toBeVisible();
}

/**
 * Does not wait for an outcome, so callers can expect either the shell or an error message. `fill`
 * replaces what a field holds, which lets a second attempt follow a refused one directly.
 */
async function loginByPassword(page: Page, phone: string, password: string): Promise<void> {
  await shown(page).placeholder('请输入手机号').fill(phone);
  await shown(page).placeholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The profile tab's "设置" row: the settings screen. */
async function openSettings(page: Page): Promise<void> {
  // The name "我" is matched as a substring, so the lookup stays inside the navigation bar; on the
  // whole page it could hit other buttons.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
}

/** Logs out on the settings screen, which stays on top with its message; leaving it shows the login screen. */
async function logout(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: /退出登录/ }).click();
  // The exact name picks the confirming button. Without it "退出" would also match the "退出登录" row
  // that was just tapped.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(shown(page).text('已退出登录')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(shown(page).text('欢迎使用岚札')).toBeVisible();
}

test('registering with a code from the server shows the shell, and a reload keeps the login', async ({ openApp, control }) => {
  const page = await openApp();
  await expect(shown(page).text('欢迎使用岚札')).toBeVisible();
  await shown(page).text('立即注册').click();
  await expect(shown(page).text('创建账号')).toBeVisible();
  // The login and the registration screens share this placeholder. Waiting for a single visible
  // one means the slide between them is over and the fills below have one target.
  await expect(shown(page).placeholder('请输入手机号')).toHaveCount(1);

  // Everything wrong and no consent: only the first check speaks.
  await shown(page).placeholder('请输入手机号').fill('123');
  await shown(page).placeholder('请输入6位验证码').fill('1');
  await shown(page).placeholder('至少6位').fill('1');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(shown(page).text('请输入正确的11位手机号')).toBeVisible();
  // The absence checks come after the phone message is visible. Before that they would pass simply
  // because the validation had not run yet.
  await expect(shown(page).text('请填写6位数字验证码')).toHaveCount(0);
  await expect(shown(page).text('请先阅读并同意《用户协议》和《隐私政策》')).toHaveCount(0);

  const phone = '13700000001';
  await shown(page).placeholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(shown(page).text('验证码已发送')).toBeVisible();
  // The code exists on the server only once the request went through, so it is read after "验证码已发送"
  // has appeared.
  await shown(page).placeholder('请输入6位验证码').fill(control.lastSmsCode(phone)!);
  await shown(page).placeholder('至少6位').fill('secret1');
  await shown(page).placeholder('请输入昵称').fill('小芸');
  await shown(page).text('我已阅读并同意').click();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expectShell(page);

  await reloadApp(page);
  await expectShell(page);
  // With the shell back, this makes sure that the login screen isn't showing along with it.
  await expect(shown(page).text('欢迎使用岚札')).toHaveCount(0);
});

test('logs out, logs in by password and by code, and shows the server\'s message for a wrong password', async ({ openApp, control }) => {
  const phone = '13700000002';
  await control.createUser({ phone, password: 'secret1' });
  const page = await openApp();

  // The refused attempt leaves the password form on screen, which the next call fills in again.
  await loginByPassword(page, phone, 'wrong-password');
  await expect(shown(page).text('手机号或密码错误')).toBeVisible();

  await loginByPassword(page, phone, 'secret1');
  await expectShell(page);
  await logout(page);

  await shown(page).text('验证码登录').click();
  await shown(page).placeholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown replaces the button's label after the tap; waiting for it keeps the next line
  // from asking for a code too early.
  await expect(page.getByRole('button', { name: '60s' })).toBeVisible();
  await shown(page).placeholder('请输入6位验证码').fill(control.lastSmsCode(phone)!);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectShell(page);
});

test('the code button counts down from 60s and offers a new code after a minute', async ({ openApp, control }) => {
  await control.createUser({ phone: '13700000003', password: 'secret1' });
  const page = await openApp();
  // From here the page's time moves on through `runFor`. With a running clock the label could
  // leave "60s" before it is checked.
  await stoppedClock(page);
  await shown(page).text('验证码登录').click();
  await shown(page).placeholder('请输入手机号').fill('13700000003');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: '60s' })).toBeDisabled();
  await page.clock.runFor(1_000);
  await expect(page.getByRole('button', { name: '59s' })).toBeVisible();
  // 1,000 ms have passed already, so another 59,000 ms complete the 60 seconds and the button must
  // be back under its first label.
  await page.clock.runFor(59_000);
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
});

test('a forgotten password is reset with a code, and the new one logs in', async ({ openApp, control }) => {
  const phone = '13700000004';
  await control.createUser({ phone, password: 'oldpass1' });
  const page = await openApp();
  await shown(page).placeholder('请输入手机号').fill(phone);
  await shown(page).text('忘记密码？').click();
  await expect(shown(page).text('验证手机号后设置新密码')).toBeVisible();
  // The number typed on the login screen is carried over to the reset screen, so it isn't typed
  // again here.
  await expect(shown(page).placeholder('请输入注册手机号')).toHaveValue(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(shown(page).text('验证码已发送')).toBeVisible();
  await shown(page).placeholder('请输入6位验证码').fill(control.lastSmsCode(phone)!);
  await shown(page).placeholder('至少6位').fill('newpass1');
  await shown(page).placeholder('请再次输入新密码').fill('newpass1');
  await page.getByRole('button', { name: '重置密码' }).click();
  await expect(shown(page).text('密码已重置，请用新密码登录')).toBeVisible();
  await expect(shown(page).text('欢迎使用岚札')).toBeVisible();

  // The old password must be refused first: this shows that the reset replaced it and did not just
  // add a second valid one.
  await loginByPassword(page, phone, 'oldpass1');
  await expect(shown(page).text('手机号或密码错误')).toBeVisible();
  await loginByPassword(page, phone, 'newpass1');
  await expectShell(page);
});

test('an expired login leaves the open screen on top, with the login screen beneath it', async ({ openApp, control }) => {
  const phone = '13700000005';
  await control.createUser({ phone, password: 'secret1' });
  const page = await openApp();
  await loginByPassword(page, phone, 'secret1');
  await expectShell(page);
  await openSettings(page);
  await page.getByRole('button', { name: /修改密码/ }).click();
  await expect(shown(page).text('验证原密码后设置新密码')).toBeVisible();

  // Set after the login and the navigation, just before the call it is meant for. The path is
  // given without the API's prefix, and the reply carries the code 401 with this message.
  control.injectFault({ path: '/user/password', code: 401, msg: '登录已过期，请重新登录' });
  await shown(page).placeholder('请输入当前密码').fill('secret1');
  await shown(page).placeholder('至少6位').fill('newpass1');
  await shown(page).placeholder('请再次输入新密码').fill('newpass1');
  await page.getByRole('button', { name: '保存新密码' }).click();
  await expect(shown(page).text('登录已过期，请重新登录')).toBeVisible();
  // The change screen stays on top, over the settings screen; closing both shows the login screen.
  await expect(shown(page).text('验证原密码后设置新密码')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  // Waits until the first screen is gone. Otherwise the second tap could land on the back button
  // of the screen that is still closing.
  await expect(shown(page).text('验证原密码后设置新密码')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(shown(page).text('欢迎使用岚札')).toBeVisible();
  // On the device the key has the prefix "lanzha:", whereas `openApp` is given the bare name
  // `auth_token`. Null means that the entry is removed, not merely emptied.
  expect(await page.evaluate(() => localStorage.getItem('lanzha:auth_token'))).toBeNull();
});

test('dark mode and font size chosen on the settings screen apply at once and survive a reload', async ({ openApp, control }) => {
  const phone = '13700000006';
  const { user, token } = await control.createUser({ phone, password: 'secret1' });
  // Puts a valid login into storage before the app starts, so the test begins in the shell without
  // the login form.
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  await expectShell(page);
  await openSettings(page);

  await page.getByRole('switch', { name: '深色模式' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // Checks the computed colour too: the attribute alone would not show that the theme's styles
  // took effect.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(12, 20, 18)');
  await page.getByRole('radio', { name: '特大' }).click();
  // A pattern, so that further decimals of the scale don't matter.
  await expect(page.locator('html')).toHaveCSS('--text-scale', /1\.2857/);

  await reloadApp(page);
  await expectShell(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('html')).toHaveCSS('--text-scale', /1\.2857/);
});
