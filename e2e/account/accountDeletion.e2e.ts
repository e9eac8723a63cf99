/*
 * Deletes an account through the settings screen and checks both ends: what the app shows and
 * keeps on the device, and which requests reached the server. Both tests start with a login
 * already in storage, and `openDeletion` takes them to the password dialog. From there a right
 * password must end the login, and a wrong one must leave the dialog usable.
 */
import type { Page } from '@playwright/test';
import { expect, stored, test } from '../fixtures';

const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });

/**
 * Needs the tab bar on screen. It passes the warning step as well, and returns once the password
 * dialog's heading is visible, so callers can fill in the password at once.
 */
async function openDeletion(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: /注销账号/ }).click();
  await page.getByRole('button', { name: '继续注销' }).click();
  await expect(page.getByRole('heading', { name: '验证密码' })).toBeVisible();
}

test.describe('deleting the account', () => {
  test('closes the password dialog on the login screen, says "账号已注销" and sends one deletion with the login', async ({ openApp, control }) => {
    const { token, user } = await control.createUser({ phone: '13700000201', password: 'secret1', nickname: '小岚' });
    const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
    // The deletion takes a moment: the button waits meanwhile, so a second tap sends nothing.
    control.injectFault({ path: '/user/delete', delayMs: 1_000, times: 1 });
    await openDeletion(page);
    await page.locator('.delete-dialog input[type="password"]').fill('secret1');
    const confirm = page.getByRole('button', { name: '确认注销' });
    await confirm.click();
    await expect(confirm).toBeDisabled();
    // A plain click would wait for the button to become enabled again. `force` skips that wait, so
    // the second tap really falls into the delay of 1,000 ms.
    await confirm.click({ force: true });

    await expect(shown(page, '账号已注销')).toBeVisible();
    await expect(page.getByRole('heading', { name: '验证密码' })).toHaveCount(0);
    // The settings screen stays on top; leaving it shows the login screen the root holds by now.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    const deletions = control.requests().filter((r) => r.path === '/user/delete');
    // One comparison covers two rules: a second deletion would make the array longer, and a
    // request without this login's token would differ in its header.
    expect(deletions.map((r) => r.headers['authorization'])).toEqual([`Bearer ${token}`]);
    // Nothing of the account is left on the device.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => /auth_|plan_sync_v1|pending_sync_v1/.test(k)));
    // The filter covers the login entries and the sync data of plans and pending changes; other
    // keys, such as settings, may remain.
    expect(left).toEqual([]);
  });

  test('keeps the dialog open for another try when the password is wrong', async ({ openApp, control }) => {
    const { token, user } = await control.createUser({ phone: '13700000202', password: 'secret1' });
    const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
    await openDeletion(page);
    await page.locator('.delete-dialog input[type="password"]').fill('wrong');
    await page.getByRole('button', { name: '确认注销' }).click();
    await expect(shown(page, '密码错误')).toBeVisible();
    await expect(page.getByRole('heading', { name: '验证密码' })).toBeVisible();
    // The button is disabled while a deletion runs, so it has to be enabled again after the
    // refusal for another try.
    await expect(page.getByRole('button', { name: '确认注销' })).toBeEnabled();
  });
});
