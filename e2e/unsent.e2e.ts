// What waits on the device to be sent: the user is told when some of it could not be read back.
import { expect, stored, test } from './fixtures';
import { standinUser } from './standinUser';

test.describe('unsent changes that cannot be read back', () => {
  test('the memories tab says so once the app has started', async ({ control, openApp, request }) => {
    const me = await standinUser(control, request, '13800000501');
    // The stored JSON breaks off after its first key, so parsing it must fail; the login beside it
    // is intact, so the app still starts signed in.
    const page = await openApp({ ...me.login, pending_sync_v1: stored.string('{"c":') });
    await expect(page.getByText('部分未同步的记忆改动无法恢复')).toBeVisible();
  });

  test('the drafts screen says so when it opens', async ({ control, openApp, request }) => {
    const me = await standinUser(control, request, '13800000502');
    const page = await openApp({ ...me.login, input_drafts_v1: stored.string('[{"id":') });
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
    await page.getByRole('button', { name: '草稿箱' }).click();
    await expect(page.getByRole('heading', { name: '草稿箱' })).toBeVisible();
    await expect(page.getByText('部分草稿无法恢复')).toBeVisible();
    // The text that could not be read is kept, not dropped: it sits as the only element of a JSON
    // array under its own key, here compared in its stored form.
    expect(await page.evaluate(() => localStorage.getItem('lanzha:input_drafts_v1_unreadable'))).toBe(stored.string(JSON.stringify(['[{"id":'])));
  });
});
