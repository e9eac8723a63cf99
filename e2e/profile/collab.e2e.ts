// Collaboration by code between two users, each in a browser of their own.
import { devices, type Browser, type Page } from '@playwright/test';
import { appStarted, expect, stored, test } from '../fixtures';
import { createPlanCard } from '../plans/seedPlans';

/**
 * A covered screen can stay in the document, so the visible filter keeps a hidden copy of the text
 * from counting as a second match, which a strict assertion such as `toBeVisible` rejects.
 */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
/**
 * Narrows a search to the layer without `inert`, so a button or heading of the same name in a
 * layer beneath is not taken.
 */
const onTop = (page: Page) => page.locator('.tk-layer:not([inert])');

/**
 * Starts from the main navigation, so no other screen may cover it when this is called. It returns
 * once the heading stands in the top layer, and callers can act on the screen at once.
 */
async function openCollab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: '邀请协作' }).click();
  await expect(onTop(page).getByRole('heading', { name: '邀请协作' })).toBeVisible();
}

/** A second user's app in a browser context of its own, logged in as `token`. */
async function secondApp(browser: Browser, baseURL: string, token: string, user: unknown): Promise<Page> {
  // A context of its own has separate storage, so B's login entries do not overwrite A's.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  // Has to be registered before `goto`: init scripts run ahead of the page's own scripts, so the
  // app finds the login on its first load.
  await page.addInitScript((entries: Record<string, string>) => {
    // Init scripts run again on each reload. The flag in `sessionStorage` makes the seeding happen
    // once per tab, so entries the app has changed since are not put back.
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`lanzha:${key}`, value);
  }, { pet_enabled: 'b:false', auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  await page.goto('/');
  await appStarted(page);
  return page;
}

test.describe('collaboration by code', () => {
  test('A invites for a plan and copies the code; B joins, sees it, cannot join twice, and leaves', async ({ openApp, control, request, browser, baseURL, context }) => {
    const a = await control.createUser({ phone: '13700000401', password: 'secret1', nickname: '阿岚' });
    const b = await control.createUser({ phone: '13700000402', password: 'secret1', nickname: '小芸' });
    await createPlanCard(request, a.token, '晨跑');
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const pageA = await openApp({ auth_token: stored.string(a.token), auth_user: stored.string(JSON.stringify(a.user)) });
    await openCollab(pageA);
    await expect(shown(pageA, '还没有协作，发起邀请或输入邀请码加入')).toBeVisible();

    await pageA.getByRole('button', { name: '发起协作邀请（单个计划 / 标签）' }).click();
    await expect(pageA.getByRole('heading', { name: '选择协作对象' })).toBeVisible();
    await onTop(pageA).getByRole('button', { name: /晨跑/ }).click();
    const dialog = pageA.getByRole('dialog', { name: '邀请码已生成' });
    await expect(dialog.getByText('邀请已创建')).toBeVisible();
    await expect(dialog.getByText('7 天内有效，仅可使用 1 次')).toBeVisible();
    // Absence proves something here because the dialog's other texts have already been seen; on a
    // dialog not yet drawn this would pass too.
    await expect(dialog.getByText(/协作范围/)).toHaveCount(0);
    // Read before copying, since the copy button closes the dialog and takes the code with it.
    const code = (await dialog.getByLabel('邀请码').textContent())!;
    // Eight characters from A–Z and 2–9; a code with 0, 1 or a small letter fails.
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    await dialog.getByRole('button', { name: '复制' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await pageA.evaluate(() => navigator.clipboard.readText())).toBe(code);
    const rowA = pageA.getByRole('listitem', { name: '晨跑' });
    // The owner counts as a person: the row says 1 before anyone joins, 2 once B is in, and 1
    // again after B leaves.
    await expect(rowA).toContainText('计划 · 计划 + 记忆 · 1 人');
    await expect(rowA.getByText('所有者')).toBeVisible();

    const pageB = await secondApp(browser, baseURL!, b.token, b.user);
    await openCollab(pageB);
    const field = pageB.getByLabel('协作邀请码');
    // Seven of the eight characters, to reach the app's own length check.
    await field.fill(code.slice(0, 7));
    await pageB.getByRole('button', { name: '加入', exact: true }).click();
    await expect(shown(pageB, '请输入 8 位协作邀请码')).toBeVisible();
    // The request log is read once, without retrying, so it comes after the message that shows the
    // app has dealt with the tap. Logged paths lack the `/api/v1` prefix.
    expect(control.requests().filter((r) => r.path === '/collab/accept')).toHaveLength(0);

    await field.fill(code);
    await pageB.getByRole('button', { name: '加入', exact: true }).click();
    await expect(shown(pageB, '已加入协作：晨跑')).toBeVisible();
    await expect(shown(pageB, '请输入 8 位协作邀请码')).toHaveCount(0);
    // A successful join empties the field, whereas the refused second use below leaves the code in
    // it.
    await expect(field).toHaveValue('');
    const rowB = pageB.getByRole('listitem', { name: '晨跑' });
    await expect(rowB).toContainText('2 人');
    await expect(rowB.getByRole('button', { name: '退出' })).toBeVisible();

    // A second use of the code: the server's refusal reaches the error bar, the code stays.
    await field.fill(code);
    await pageB.getByRole('button', { name: '加入', exact: true }).click();
    await expect(shown(pageB, '邀请码已被使用')).toBeVisible();
    await expect(field).toHaveValue(code);

    await rowB.getByRole('button', { name: '退出' }).click();
    await expect(shown(pageB, '已退出协作')).toBeVisible();
    await expect(shown(pageB, '还没有协作，发起邀请或输入邀请码加入')).toBeVisible();

    // A sees the count when the list is loaded again (leaving the screen and coming back).
    await onTop(pageA).getByRole('button', { name: '返回' }).click();
    // Waits until the old screen has left the document; otherwise `openCollab` could be satisfied
    // by its heading instead of a newly loaded one.
    await expect(pageA.getByRole('heading', { name: '邀请协作' })).toHaveCount(0);
    await openCollab(pageA);
    await expect(pageA.getByRole('listitem', { name: '晨跑' })).toContainText('1 人');
    await pageB.context().close();
  });

  // This user is given no plan, so the plan list must be empty, while the label is expected to be
  // there without being created by the test.
  test('a label invitation asks its scope and shows it', async ({ openApp, control }) => {
    const a = await control.createUser({ phone: '13700000403', password: 'secret1' });
    const page = await openApp({ auth_token: stored.string(a.token), auth_user: stored.string(JSON.stringify(a.user)) });
    await openCollab(page);
    await page.getByRole('button', { name: '发起协作邀请（单个计划 / 标签）' }).click();
    await expect(shown(page, '暂无可协作的计划')).toBeVisible();
    await page.getByRole('radio', { name: '标签' }).click();
    await onTop(page).getByRole('button', { name: /旅行/ }).click();
    await expect(shown(page, '标签「旅行」的协作范围')).toBeVisible();
    // For a label the code dialog appears after a scope is picked; a plan went straight from the
    // choice to the dialog.
    await onTop(page).getByRole('button', { name: /仅记忆/ }).click();
    const dialog = page.getByRole('dialog', { name: '邀请码已生成' });
    await expect(dialog.getByText('协作范围：仅记忆')).toBeVisible();
    // The exact match is needed because the full label name also contains this character.
    await expect(dialog.getByText('旅', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: '完成' }).click();
    await expect(page.getByRole('listitem', { name: '旅行' })).toContainText('标签 · 仅记忆 · 1 人');
  });
});
