// The settings, about, help and guide screens, reached from the profile tab's menu.
import type { Page } from '@playwright/test';
import { expect, reloadApp, stored, test } from '../fixtures';

/**
 * Keeps to what is on screen, because text in covered screens still matches `getByText`.
 */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const onTop = (page: Page) => page.locator('.tk-layer:not([inert])');

/**
 * Goes by way of the main navigation, so it works after a fresh start or a reload, when no screen
 * lies over the tabs. The heading check makes sure that `onTop` already means the new screen when
 * this returns.
 */
async function openMenu(page: Page, row: string, heading: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('navigation', { name: '我的菜单' }).getByRole('button', { name: row }).click();
  await expect(onTop(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

/**
 * Creates the user and opens the app with that login stored. It gives back the page alone, so a
 * test that needs the user's id, like the backup test, does these steps itself.
 */
async function loggedIn(openApp: (s?: Record<string, string>) => Promise<Page>, control: { createUser: (f: { phone: string; password: string; nickname?: string }) => Promise<{ token: string; user: unknown }> }, phone: string) {
  const { token, user } = await control.createUser({ phone, password: 'secret1', nickname: '小岚' });
  return openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
}

test.describe('the settings screen', () => {
  test('keeps the pet\'s size over a reload, and shows the version, the backup and the masked phone', async ({ openApp, control }) => {
    const page = await loggedIn(openApp, control, '13700000501');
    await openMenu(page, '设置', '设置');
    const settings = onTop(page);
    await expect(settings.getByRole('button', { name: /绑定手机/ })).toContainText('137****0501');
    await expect(settings.getByRole('button', { name: /版本信息/ })).toContainText(/v\d+\.\d+\.\d+/);
    // Both texts are accepted because the first backup may or may not have finished by now. The
    // anchors require the whole text to be one of the two.
    await expect(settings.getByText(/^(本地存储，每天自动备份一次|上次备份：\d{4}-\d{2}-\d{2} \d{2}:\d{2})$/)).toBeVisible();

    // The slider's value is a factor and the label a percentage: 1.4 reads as 140%.
    await settings.getByRole('slider', { name: '宠物大小' }).fill('1.4');
    await expect(settings.getByLabel('宠物大小比例')).toHaveText('140%');

    await reloadApp(page);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // The reload puts the app back at its main navigation, so the screen has to be opened again;
    // the value read there comes from storage and not from the old page's memory.
    await openMenu(page, '设置', '设置');
    await expect(onTop(page).getByLabel('宠物大小比例')).toHaveText('140%');
  });

  test('the daily backup keeps the whole export, pretty-printed, with every character whole, made in a worker', async ({ page: tab, openApp, control }) => {
    const workers: string[] = [];
    // Attached before the app is opened, so that a worker started early during loading is recorded
    // too.
    tab.on('worker', (worker) => workers.push(worker.url()));
    const { token, user } = await control.createUser({ phone: '13700000505', password: 'secret1', nickname: '小岚' });
    // Long texts with characters of two and four bytes, so the file is written in several pieces
    // and the cuts fall among them.
    const texts = Array.from({ length: 120 }, (_, i) => `第${i}条 ${'记录😀生活，'.repeat(400)}`);
    // Seeded before the app opens, so the backup it makes after starting can contain them.
    control.seedMemories({ user_id: (user as { id: number }).id, memories: texts.map((card_content) => ({ card_content })) });
    const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
    // Looks in the browser's private file system, under `documents/backups`, for a JSON file and
    // gives its text. A missing folder makes `getDirectoryHandle` throw; that, no JSON file and a
    // still empty file all give null, so the poll below simply tries again.
    const backup = async () =>
      page.evaluate(async () => {
        try {
          let dir = await navigator.storage.getDirectory();
          for (const name of ['documents', 'backups']) dir = await dir.getDirectoryHandle(name);
          for await (const [name, entry] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
            // The file is there, empty, from the start of the write; its content comes at the end.
            if (name.endsWith('.json')) return (await (await entry.getFile()).text()) || null;
          }
        } catch {
          // no backups folder yet
        }
        return null;
      });
    // The backup runs on its own after the start, with nothing to click, hence the polling and the
    // longer limit of 20 seconds.
    await expect.poll(backup, { timeout: 20_000 }).not.toBeNull();
    const text = (await backup())!;
    // Guards the premise of several pieces. The repeated phrase has 7 UTF-16 units, as the emoji
    // takes two, so 7 × 400 × 120 = 336,000 units, above 2 ** 18 = 262,144, before prefixes and
    // other fields are added.
    expect(text.length).toBeGreaterThan(2 ** 18);
    const data = JSON.parse(text) as { cards: { card_content: string }[] };
    // Parsing and printing again with two spaces must give the identical text, so any stray or
    // missing whitespace where pieces meet would show.
    expect(text).toBe(JSON.stringify(data, null, 2));
    // A character broken at a cut could become a replacement character, which is still valid JSON
    // and passes the check above; comparing with the original texts catches it. Both sides are
    // sorted because the order of the cards is not tested.
    expect(data.cards.map((c) => c.card_content).sort()).toEqual([...texts].sort());
    // The log may hold other workers, so one whose URL contains `exportFile` is enough.
    expect(workers.some((url) => url.includes('exportFile'))).toBe(true);
  });

  test('logs out after the question and stays on top with "已退出登录"; leaving it shows the login', async ({ openApp, control }) => {
    const page = await loggedIn(openApp, control, '13700000502');
    await openMenu(page, '设置', '设置');
    await onTop(page).getByRole('button', { name: /退出登录/ }).click();
    await expect(page.getByRole('alertdialog', { name: '退出登录' }).getByText('确定要退出登录吗？')).toBeVisible();
    // The exact name is needed because "退出登录", the button that asked the question, also contains
    // "退出".
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await expect(shown(page, '已退出登录')).toBeVisible();
    // Logging out must not close the settings by itself; the login appears after the user goes
    // back.
    await expect(onTop(page).getByRole('heading', { name: '设置', exact: true })).toBeVisible();
    await onTop(page).getByRole('button', { name: '返回' }).click();
    await expect(shown(page, '欢迎使用岚札')).toBeVisible();
  });

  test('opens the shared legal documents', async ({ openApp, control }) => {
    const page = await loggedIn(openApp, control, '13700000503');
    await openMenu(page, '设置', '设置');
    await onTop(page).getByRole('button', { name: /隐私政策/ }).click();
    await expect(onTop(page).getByRole('heading', { name: '隐私政策' })).toBeVisible();
  });
});

test.describe('the about screen', () => {
  test('shows the version, its own legal sheets, and rows that say what they cannot do yet', async ({ openApp, control }) => {
    const page = await loggedIn(openApp, control, '13700000504');
    await openMenu(page, '关于我们', '关于我们');
    // A locator is looked up anew at each use, so `about` means whichever layer is on top at that
    // moment, not a fixed element.
    const about = onTop(page);
    await expect(about.getByLabel('版本')).toHaveText(/^V\d+\.\d+\.\d+$/);
    // The menu card holds its five rows whole; it is not squeezed to the height of the screen.
    const menu = about.getByRole('button', { name: '用户协议' }).locator('..');
    // The difference is the height of content that does not fit in the card; 0 means that no row
    // is cut off.
    expect(await menu.evaluate((card) => card.scrollHeight - card.clientHeight)).toBe(0);

    await about.getByRole('button', { name: '用户协议' }).click();
    const sheet = page.getByRole('heading', { name: '用户协议', exact: true }).filter({ visible: true });
    await expect(sheet).toBeVisible();
    // Looking for section one and section eight shows that the sheet carries its text well beyond
    // the opening.
    for (const heading of ['一、服务内容', '八、法律适用']) await expect(shown(page, heading)).toBeVisible();
    // More than one visible close button may match, so the last in document order is taken.
    await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).last().click();
    await expect(shown(page, '一、服务内容')).toHaveCount(0);

    await about.getByRole('button', { name: '隐私政策' }).click();
    for (const heading of ['一、信息收集', '九、联系我们']) await expect(shown(page, new RegExp(heading))).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).last().click();

    await about.getByRole('button', { name: '版本更新' }).click();
    await expect(shown(page, '在线更新暂未开放，敬请期待')).toBeVisible();
    // Checked once the other message is up: the row must not claim that the app is up to date.
    await expect(shown(page, '当前已是最新版本')).toHaveCount(0);

    await about.getByRole('button', { name: '推荐给朋友' }).click();
    await page.getByRole('button', { name: '复制链接' }).click();
    await expect(shown(page, '分享链接暂未开放，敬请期待')).toBeVisible();
    await expect(shown(page, '链接已复制')).toHaveCount(0);
    // The choice of ways to share is opened afresh for its second option.
    await about.getByRole('button', { name: '推荐给朋友' }).click();
    await page.getByRole('button', { name: '生成海报' }).click();
    await expect(shown(page, '分享海报暂未开放，敬请期待')).toBeVisible();
  });
});

test.describe('help and feedback', () => {
  test('opens an answer, a guide and its feedback, and sends feedback once filled in', async ({ openApp, control }) => {
    const page = await loggedIn(openApp, control, '13700000505');
    await openMenu(page, '帮助与反馈', '帮助与反馈');
    const help = onTop(page);
    const question = help.getByRole('button', { name: '如何导出记忆视频？' });
    await question.click();
    await expect(help.getByText(/选择输出类型为"视频"/)).toBeVisible();
    // The same button opens and closes the answer, so a second click must remove the text.
    await question.click();
    await expect(help.getByText(/选择输出类型为"视频"/)).toHaveCount(0);

    await help.getByRole('tab', { name: '使用指南' }).click();
    await help.getByRole('button', { name: /新手入门/ }).click();
    // `help` and `guide` are the same lookup. While the guide is open, both point at it.
    const guide = onTop(page);
    await expect(guide.getByRole('heading', { name: '使用指南' })).toBeVisible();
    await expect(guide.getByText('分类：给记忆归类（如日常、职场），方便查找整理。')).toBeVisible();
    await expect(guide.getByText('点击底部"+"创建第一条记忆')).toBeVisible();
    await guide.getByRole('button', { name: '有帮助' }).click();
    await expect(shown(page, '感谢您的反馈！')).toBeVisible();
    await guide.getByRole('button', { name: '返回' }).click();
    // Until the guide has left, `help` could still resolve to it, so the test waits before using
    // the tabs again.
    await expect(page.getByRole('heading', { name: '使用指南' })).toHaveCount(0);

    await help.getByRole('tab', { name: '意见反馈' }).click();
    await help.getByRole('button', { name: '提交反馈' }).click();
    await expect(shown(page, '请输入反馈内容')).toBeVisible();
    // The empty form is stopped in the app: its message is shown and no request reaches the
    // server.
    expect(control.requests().filter((r) => r.path === '/feedback')).toHaveLength(0);

    await help.getByRole('radio', { name: '问题反馈' }).click();
    // The surrounding spaces must stay in the field while it is edited and be trimmed when it is
    // sent.
    await help.getByLabel('反馈内容').fill('  上传很慢 ');
    // The fields outlive switching tabs.
    await help.getByRole('tab', { name: '常见问题' }).click();
    await help.getByRole('tab', { name: '意见反馈' }).click();
    await expect(help.getByLabel('反馈内容')).toHaveValue('  上传很慢 ');

    // Fails one request and then expires, so the first submit below gets the error and the second
    // goes through.
    control.injectFault({ path: '/feedback', code: 500, msg: '服务器内部错误', times: 1 });
    await help.getByRole('button', { name: '提交反馈' }).click();
    await expect(shown(page, '提交失败，请稍后重试')).toBeVisible();
    // A failed submit must not lose the text, so that the user can send it again unchanged.
    await expect(help.getByLabel('反馈内容')).toHaveValue('  上传很慢 ');

    await help.getByRole('button', { name: '提交反馈' }).click();
    await expect(shown(page, '反馈提交成功，感谢您的建议！')).toBeVisible();
    await expect(help.getByLabel('反馈内容')).toHaveValue('');
    // Success clears the text but keeps the chosen kind, which the test picked earlier.
    await expect(help.getByRole('radio', { name: '问题反馈' })).toHaveAttribute('aria-checked', 'true');
    const sent = control.requests().filter((r) => r.path === '/feedback').map((r) => JSON.parse(r.bodyText!));
    // The last request is compared because the failed attempt may be logged before it. The contact
    // was left blank and is sent as an empty string, not left out.
    expect(sent.at(-1)).toEqual({ type: '问题反馈', content: '上传很慢', contact: '' });
  });
});
