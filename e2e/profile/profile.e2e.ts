import type { Page } from '@playwright/test';
import { expect, stored, test } from '../fixtures';

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/** Covered pages stay mounted (hidden), so look only at what is on screen. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
/** The screen that takes input: the top of the stack, also while it is still sliding in. */
const onTop = (page: Page) => page.locator('.tk-layer:not([inert])');

/**
 * Taps the tab without waiting for anything; the callers' next step, a click on a button of that
 * tab, does the waiting.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
}

test.describe('the profile screens', () => {
  test('the avatar is chosen through the file chooser, uploaded and shown; the nickname is saved', async ({ openApp, control }) => {
    const { token, user } = await control.createUser({ phone: '13700000101', password: 'secret1', nickname: '小岚' });
    const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
    await openProfileTab(page);
    await page.getByRole('button', { name: '编辑资料' }).click();
    await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible();
    await expect(onTop(page).getByText('点击更换头像')).toBeVisible();
    await expect(onTop(page).getByText('137****0101')).toBeVisible();

    // Listening has to begin before the click, or the event could pass unseen. The promise is not
    // awaited yet, because it cannot resolve until the button is pressed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(shown(page, '头像已更新')).toBeVisible();

    const upload = control.requests().find((r) => r.path === '/user/avatar');
    // The chosen file is called `me.png`, but the app must send it under a generated name:
    // `avatar_`, digits and `.jpg`.
    expect(upload?.parts?.['avatar']).toMatchObject({ fileName: expect.stringMatching(/^avatar_\d+\.jpg$/) });
    const avatar = onTop(page).getByRole('img', { name: '头像' });
    await expect(avatar).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/uploads\/\d{13}_[0-9a-f]{16}\.jpg$/);
    // The stored file is served: the browser decodes it.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);

    const nickname = onTop(page).getByLabel('昵称');
    await expect(nickname).toHaveValue('小岚');
    // The spaces around the name are deliberate: the app has to trim them, and the saved request
    // below holds the bare name.
    await nickname.fill('  阿芸 ');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(shown(page, '资料已保存')).toBeVisible();
    await expect(page.getByRole('heading', { name: '编辑资料' })).toHaveCount(0);
    await expect(shown(page, '阿芸')).toBeVisible();
    const saved = control.requests().filter((r) => r.path === '/user/profile' && r.method === 'PUT');
    // Comparing the whole list proves two things: there was one PUT, so the avatar upload did not
    // cause another, and its body held the nickname and no further field.
    expect(saved.map((r) => JSON.parse(r.bodyText!))).toEqual([{ nickname: '阿芸' }]);
  });

  test('the phone is rebound with a code and shown masked', async ({ openApp, control }) => {
    const { token, user } = await control.createUser({ phone: '13700000102', password: 'secret1' });
    const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
    await openProfileTab(page);
    await page.getByRole('button', { name: '设置', exact: true }).click();
    // The mask keeps the first three and last four digits, with four stars in place of the middle.
    await expect(page.getByRole('button', { name: /绑定手机/ })).toContainText('137****0102');
    await page.getByRole('button', { name: /个人资料/ }).click();
    await onTop(page).getByRole('button', { name: /手机号/ }).click();
    await expect(page.getByRole('heading', { name: '换绑手机号' })).toBeVisible();
    await expect(onTop(page).getByText('137****0102')).toBeVisible();

    // It ends in the same four digits as the old number, so once masked the two differ in their
    // prefix alone, 137 against 139.
    const newPhone = '13900000102';
    await page.getByPlaceholder('请输入新手机号').fill(newPhone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(shown(page, '验证码已发送')).toBeVisible();
    await page.getByPlaceholder('请输入6位验证码').fill(control.lastSmsCode(newPhone)!);
    await page.getByRole('button', { name: '确认换绑' }).click();

    await expect(shown(page, '手机号换绑成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '换绑手机号' })).toHaveCount(0);
    // The edit screen below follows without being opened again, and so does the settings screen.
    await expect(onTop(page).getByText('139****0102')).toBeVisible();
    // Going back must reveal a settings row that has already changed, although it was drawn with
    // the old number before.
    await onTop(page).getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: /绑定手机/ })).toContainText('139****0102');
  });
});
