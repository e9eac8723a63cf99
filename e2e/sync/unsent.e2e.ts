// What waits on the device to be sent: the user is told when some of it could not be read back,
// and it goes out as soon as the server can be reached again, with the app open; a memory edited
// here after another device changed it asks which version to keep.
import { expect, stored, test } from '../fixtures';
import { account, memoriesTab, onTop } from '../memories/memoryAccount';
import { backOfPlan, createPlanCard } from '../plans/seedPlans';
import { standinUser } from '../standinUser';

test.describe('unsent changes that cannot be read back', () => {
  test('the memories tab says so once the app has started', async ({ control, openApp, request }) => {
    const me = await standinUser(control, request, '13800000501');
    // `{"c":` is JSON cut off after a key, so it can never parse. It is seeded next to a valid
    // login, so the app starts signed in and the notice can only come from reading the pending
    // changes back.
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
    // Nothing is thrown away: the raw text that failed to parse is kept under a second key. The
    // expected value is nested, with the broken text as the single element of a JSON array, and
    // that array's JSON wrapped once more by `stored.string`.
    expect(await page.evaluate(() => localStorage.getItem('lanzha:input_drafts_v1_unreadable'))).toBe(stored.string(JSON.stringify(['[{"id":'])));
  });
});

test('a check-in and a memory made while the browser is offline go out once it is online again, without a reload, each once', async ({ control, openApp, request, context }) => {
  const me = await standinUser(control, request, '13800000503');
  const planId = await createPlanCard(request, me.token, '晨跑');
  const page = await openApp(me.login);
  const nav = page.getByRole('navigation', { name: '主导航' });
  // A locator is looked up afresh on each use, so this one constant serves before and after every
  // change of tab. The visible filter drops matches that are in the DOM but not on screen.
  const card = page.getByRole('list', { name: '进行中的计划' }).getByRole('button', { name: '晨跑' }).filter({ visible: true });
  await nav.getByRole('button', { name: '计划' }).click();
  await expect(card).toContainText('已打卡 0 天');

  // The two screens' code is loaded while online; offline, nothing more could come.
  await card.click();
  await expect(page.getByRole('region', { name: '今日清单' }).getByRole('button', { name: '打卡', exact: true })).toBeVisible();
  await backOfPlan(page).click();
  await nav.getByRole('button', { name: '记忆' }).click();
  await onTop(page).getByRole('button', { name: '写记忆' }).click();
  await expect(onTop(page).getByRole('heading', { name: '新建记忆' })).toBeVisible();
  await onTop(page).getByRole('button', { name: '取消' }).click();
  // The editor has to be gone before the tabs are used again; the same count of zero later shows
  // that the offline save closed it.
  await expect(page.locator('.memory-edit')).toHaveCount(0);
  await nav.getByRole('button', { name: '计划' }).click();

  // From here the page has no network, so whatever the screens show next comes from the device
  // alone.
  await context.setOffline(true);
  await card.click();
  await page.getByRole('region', { name: '今日清单' }).getByRole('button', { name: '打卡', exact: true }).click();
  // The button changing from "打卡" to "补充今日记录" shows that the check-in took effect on screen
  // without a reply from the server.
  await expect(page.getByRole('region', { name: '今日清单' }).getByRole('button', { name: '补充今日记录' })).toBeVisible();
  await backOfPlan(page).click();
  await expect(card).toContainText('今天已打卡');

  await nav.getByRole('button', { name: '记忆' }).click();
  await onTop(page).getByRole('button', { name: '写记忆' }).click();
  const editor = onTop(page);
  await editor.getByRole('textbox', { name: '记忆内容' }).fill('离线写的');
  await editor.getByRole('group', { name: '分类' }).getByRole('button', { name: /工作/ }).click();
  await editor.getByRole('button', { name: '创建记忆' }).click();
  await expect(page.locator('.memory-edit')).toHaveCount(0);
  await expect(onTop(page).getByRole('button', { name: /^离线写的/ })).toBeVisible();

  // Counts what reached the server, from its own request log. A check-in is told from other
  // updates of the plan by `checked_days` in its body, and the memory by its text. Being a
  // function, it reads the log anew at each poll.
  const sent = () => ({
    checkins: control.requests().filter((r) => r.path === '/card/update' && r.bodyText?.includes(`"id":${planId}`) && r.bodyText.includes('checked_days')).length,
    memories: control.requests().filter((r) => r.path === '/card/create' && r.bodyText?.includes('离线写的')).length,
  });
  // Zero on both sides proves the changes were still waiting on the device, so the counts after
  // reconnecting can only come from the later send.
  expect(sent()).toEqual({ checkins: 0, memories: 0 });

  // Back online, on the same screen: nothing is tapped, nothing reloaded.
  await context.setOffline(false);
  // Both counts must be exactly 1 at the same moment: a change sent twice before the poll matches
  // leaves a count of 2, which can never match again and ends in a timeout.
  await expect.poll(sent).toEqual({ checkins: 1, memories: 1 });
  const data = async (path: string) => ((await (await request.get(`/api/v1${path}`, { headers: me.headers })).json()) as { data: { list: Array<Record<string, unknown>> } }).data.list;
  // Reads the server's records with the user's own token. Plans are filtered out because the
  // seeded one may be listed too, and comparing the whole array fails on a second copy of the
  // memory as well as on a missing one.
  await expect.poll(async () => (await data('/card/list?page=1&page_size=200')).filter((c) => c['card_type'] !== 'plan').map((c) => c['card_content'])).toEqual(['离线写的']);
  const plan = (await data('/card/upcoming?status=active')).find((c) => c['id'] === planId)!;
  // One entry in `checked_days` means the server holds a single checked day for the plan, the one
  // tapped while offline.
  expect(((plan['module_config'] as { checkin_data: { checked_days: string[] } }).checkin_data.checked_days)).toHaveLength(1);
});

test.describe('a memory edited on this phone after another device changed it', () => {
  // Each row gives the test's title, the button to tap in the dialog and the text that must
  // survive. `as const` keeps the strings as literal types, so the comparisons with 'this edit'
  // below are checked by the compiler.
  for (const [keep, button, expected] of [
    ['this edit', '保留我的修改', '这台手机写的'],
    ['the other version', '使用另一台设备的内容', '另一台设备写的'],
  ] as const) {
    test(`says so and keeps ${keep}`, async ({ openApp, server, request }) => {
      // Each choice gets its own phone number, so the two tests never work on the same user's
      // memories when they run in parallel.
      const me = await account(request, server, keep === 'this edit' ? '13800000504' : '13800000505');
      const id = await me.memory('原来的话');
      const { page, list } = await memoriesTab(openApp, me);
      await list.getByText('原来的话').click();
      const text = onTop(page).locator('.memory-text');
      // The original text must be on screen before editing starts, so that the edit is based on
      // the version the other device is about to replace.
      await expect(text).toHaveText('原来的话');
      await onTop(page).getByRole('button', { name: '编辑' }).click();
      await onTop(page).getByPlaceholder('写点什么…').fill('这台手机写的');

      // Meanwhile the other device saves its own edit.
      await request.put('/api/v1/card/update', { headers: { authorization: `Bearer ${me.token}` }, data: { id, card_title: '另一台设备写的', card_content: '另一台设备写的' } });
      // The order makes the conflict: the editor was opened on the old version, the other device's
      // update has been answered, and only now is this edit saved.
      await onTop(page).getByRole('button', { name: '保存' }).click();
      const dialog = page.getByRole('alertdialog', { name: '这条记忆已在别处修改' });
      await expect(dialog).toContainText('另一台设备写的');
      await dialog.getByRole('button', { name: button }).click();
      await expect(page.getByRole('status').filter({ hasText: keep === 'this edit' ? '已保存' : '已改用另一台设备上的内容' })).toBeVisible();
      await expect(text).toHaveText(expected);
      // The detail view shows only what this phone holds, so the server is asked too. A list of
      // exactly one text also rules out keeping both versions as separate memories.
      await expect.poll(async () => (await me.memories()).map((m) => m.card_content)).toEqual([expected]);
    });
  }
});
