/*
 * Checks the ways from a plan into the album editor: the suggestions a plan shows when its
 * checklist is done or its goal is reached, and the entry in its more menu. Each test seeds a plan
 * over the API, starts the app with the login in browser storage, and walks from the plans tab to
 * the editor. The plan must be seeded before the app opens, because the stored checklist is keyed
 * by the plan's id. The tests end by reading the album key in localStorage, which has to be
 * absent, since merely opening or failing to open an album may not store one.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, stored, test } from '../fixtures';
import { createPlanCard } from '../plans/seedPlans';

/** A 减肥 plan on the stand-in with its progress at 100 and the given module rows; gives its id. */
async function seedPlan(request: APIRequestContext, token: string, rows: Record<string, unknown[]> = {}): Promise<number> {
  const headers = { authorization: `Bearer ${token}` };
  const id = await createPlanCard(request, token);
  await request.put('/api/v1/card/update', { headers, data: { id, module_config: { scenario: '减肥' } } });
  // The given rows are spread last, so a `progress` key in them would replace the default record.
  // Each module is then saved by a request of its own: passing `numeric` gives two, first
  // progress, then numeric.
  const modules = { progress: [{ record_id: 'p1', record_date: '2025-03-02', payload: { progress: 100 } }], ...rows };
  for (const [moduleType, records] of Object.entries(modules)) {
    const saved = await request.post('/api/v1/plan-data/batch-save', { headers, data: { plan_id: id, module_type: moduleType, records } });
    // The outcome is in the body's `code`, so a refused save fails here and not later as a
    // suggestion that never shows.
    expect(((await saved.json()) as { code: number }).code).toBe(0);
  }
  return id;
}

/** Today's checklist of the 减肥 scenario, every entry done. */
const doneChecklist = (planId: number) => ({
  [`plan_entry_values:${planId}`]: stored.string(JSON.stringify({ w_mood: '😊', w_water: true, w_exercise: 1 })),
});

test('a plan suggests an album once a day per suggestion, and the suggestion opens the plan\'s story in the editor', async ({ control, openApp, request }) => {
  const { user, token } = await control.createUser({ phone: '13800000351', password: 'secret1' });
  const planId = await seedPlan(request, token);
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)), ...doneChecklist(planId) });

  // Waits for the plan's heading, so that what follows looks at the opened plan and not at the
  // list. The visible filter is there because a click needs exactly one match, and a button of
  // that name may also sit on a screen that is not shown.
  const openPlan = async () => {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
    await page.getByRole('button', { name: '晨跑' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: '晨跑' })).toBeVisible();
  };

  await openPlan();
  await expect(page.getByText('今日清单全部完成')).toBeVisible();
  await expect(page.getByText('把这一天的记录做成一份时光集吧')).toBeVisible();
  await page.getByRole('button', { name: '不再提示' }).click();
  await expect(page.getByText('今日清单全部完成')).toBeHidden();

  await page.getByRole('button', { name: '返回' }).click();
  // The old plan screen must be gone first; otherwise the heading check in openPlan could pass on
  // it before the plan has been opened again.
  await expect(page.getByRole('heading', { name: '晨跑' })).toHaveCount(0);
  await openPlan();
  // The checklist is still complete, but its suggestion was used up for today, so the goal at 100
  // gets its turn.
  await expect(page.getByText('目标达成')).toBeVisible();
  await expect(page.getByText('今日清单全部完成')).toBeHidden();

  await page.getByText('导出你的成果，留住这一刻').click();
  // The story's three pages, the first with the plan's period; the rail offers the plan's data cards.
  const editor = page.getByLabel('时光集编辑');
  await expect(editor.getByRole('heading', { name: '1 / 3' })).toBeVisible();
  const canvas = editor.getByRole('region', { name: '画布' });
  await expect(canvas.getByRole('button', { name: '文字：2025-03-01 ~ 2099-12-31' })).toBeVisible();
  // Given an array, toHaveText also checks the number of matches: the rail holds this one button
  // and no other.
  await expect(editor.getByRole('complementary', { name: '素材' }).getByRole('button')).toHaveText(['晨跑']);
  await editor.getByRole('button', { name: '下一页' }).click();
  await expect(editor.getByRole('heading', { name: '2 / 3' })).toBeVisible();

  // Both suggestions are marked for today; nothing is stored until the editor saves.
  const marks = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lanzha:export_trigger_shown:')).sort());
  // Split at the colons, a key has the app's prefix at 0, the mark's name at 1, the plan's id at 2
  // and the suggestion at 3. slice(2, 4) keeps the last two, so plan 7 gives
  // "7:checklist_complete", and whatever follows is dropped. The sort above fixes the order.
  expect(marks.map((k) => k.split(':').slice(2, 4).join(':'))).toEqual([`${planId}:checklist_complete`, `${planId}:goal_achieved`]);
  expect(await page.evaluate(() => localStorage.getItem('lanzha:album_meta'))).toBeNull();
});

test('a plan whose records cannot be read says the album failed and opens nothing', async ({ control, openApp, request }) => {
  const { user, token } = await control.createUser({ phone: '13800000352', password: 'secret1' });
  // The value is a word where a number belongs. The save itself is accepted, since seedPlan checks
  // its code; the failure comes only when the album is built from the records.
  const planId = await seedPlan(request, token, { numeric: [{ record_id: 'n1', record_date: '2025-03-02', payload: { name: '体重', value: '六十' } }] });
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)), ...doneChecklist(planId) });

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  await page.getByRole('button', { name: '晨跑' }).filter({ visible: true }).click();
  await page.getByText('今日清单全部完成').click();
  // Waiting for the message first gives the checks below their meaning: before the attempt has
  // ended, a missing editor would prove nothing.
  await expect(page.getByText(/^生成时光集失败：.*"value"/)).toBeVisible();
  await expect(page.getByRole('heading', { name: '晨跑' })).toBeVisible();
  await expect(page.getByLabel('时光集编辑')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('lanzha:album_meta'))).toBeNull();
});

test('"生成时光集" in a plan\'s more menu opens the plan\'s story in the editor; back stores nothing', async ({ control, openApp, request }) => {
  const { user, token } = await control.createUser({ phone: '13800000353', password: 'secret1' });
  await seedPlan(request, token);
  // No checklist values this time, as the menu entry does not depend on a suggestion.
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  await page.getByRole('button', { name: '晨跑' }).filter({ visible: true }).click();
  await page.getByRole('region', { name: '计划概览' }).getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name: '计划操作' }).getByRole('button', { name: /^生成时光集/ }).click();

  const editor = page.getByLabel('时光集编辑');
  await expect(editor.getByRole('heading', { name: '1 / 3' })).toBeVisible();
  await expect(editor.getByRole('complementary', { name: '素材' }).getByRole('button')).toHaveText(['晨跑']);
  await editor.getByRole('button', { name: '返回' }).click();
  // Storage is read only after the editor has closed, so a save made on leaving would be caught
  // too.
  await expect(editor).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '晨跑' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('lanzha:album_meta'))).toBeNull();
});
