// A plan's module views over the stand-in, opened as a user does from the plan page: the
// progress and stage views in the sheets of their checklist entries, the numeric view through its
// entry's quick entry; they record, check in and act on their records.
import { expect, test } from '../fixtures';
import { bar, openModuleView, openPlan, seedPlan } from './seedPlans';
import { solidPng } from '../media/upload/testImages';

// The modules are seeded as stage, weather, numeric, free, progress. The weather type is the one
// the app doesn't know, so five modules give four entries.
test('the plan page offers one checklist entry per recording module, each opening its own sheet; an unknown module has none', async ({ control, openApp, request }) => {
  const seeded = await seedPlan(control, request, {
    phone: '13800000241',
    title: '健康生活',
    modules: [{ type: 'stage' }, { type: 'weather' }, { type: 'numeric' }, { type: 'free' }, { type: 'progress' }],
  });
  const page = await openApp(seeded.login);
  await openPlan(page, '健康生活');
  const checklist = page.getByRole('region', { name: '今日清单' });
  // This count retries until the checklist is drawn. The attribute read after it takes a single
  // snapshot and would fail on a page still loading.
  await expect(checklist.locator('[data-module]')).toHaveCount(4);
  // The expected order differs from the seeded one, so the checklist has to arrange its entries
  // itself rather than follow the card's module list.
  expect(await checklist.locator('[data-module]').evaluateAll((els) => els.map((e) => e.getAttribute('data-module')))).toEqual(['numeric', 'progress', 'stage', 'free']);
  // The tab itself shows no module's view.
  await expect(page.getByText('基础阶段')).toHaveCount(0);

  const stage = await openModuleView(page, 'stage');
  await expect(stage.getByText('基础阶段')).toBeVisible();
  // A tap above the sheet closes it.
  await page.mouse.click(200, 20);
  // The sheet must be gone before the next entry is tapped, since that entry lies on the page
  // behind it.
  await expect(stage).toHaveCount(0);
  await expect((await openModuleView(page, 'progress')).getByText('里程碑')).toBeVisible();
});

// What openApp returns is ignored here and the page fixture is driven directly, which relies on
// both being the same page.
test('a value with a note and a photo checks in, shows as a real in the history, and with a target the next value moves the progress', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, {
    phone: '13800000242',
    title: '减脂',
    modules: [{ type: 'numeric', params: { targetValue: 60, unit: 'kg', label: '体重' } }, { type: 'progress' }],
  });
  await openApp(seeded.login);
  await openPlan(page, '减脂');
  const numeric = await openModuleView(page, 'numeric');
  // The field's name is 今日 followed by the module's label, so it depends on the seeded label 体重.
  await numeric.getByRole('textbox', { name: '今日体重' }).fill('65');
  await numeric.getByRole('textbox', { name: '备注' }).fill('早上空腹');
  // The wait is started, without awaiting it, before the taps that open the chooser. Started
  // afterwards, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await numeric.getByRole('button', { name: '图片', exact: true }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: '体重秤.png', mimeType: 'image/png', buffer: solidPng(64, 48) });
  // Checking in waits for the upload to end, because the stored record is later expected to carry
  // the image.
  await expect(bar(page, '图片上传成功')).toBeVisible();
  await numeric.getByRole('button', { name: '今日打卡' }).click();
  await expect(bar(page, '记录已保存，打卡成功！')).toBeVisible();
  await expect(numeric.getByRole('textbox', { name: '今日体重' })).toHaveValue('');

  // The history is looked up from the page, not inside the numeric sheet. Going back closes it and
  // leaves the numeric view usable for the second value.
  await numeric.getByRole('button', { name: '详情' }).click();
  const history = page.getByRole('list', { name: '数值历史' });
  await expect(history.getByText('65.0', { exact: true })).toBeVisible();
  await expect(history.getByText('早上空腹')).toBeVisible();
  // Either form of the photo is accepted, the enlarge button or a plain tile. The count is over
  // both together, so two separate matches would fail as much as none.
  await expect(history.getByRole('button', { name: '查看大图' }).or(history.locator('.plan-media-tile'))).toHaveCount(1);
  await page.goBack();
  await expect(history).toHaveCount(0);

  await expect.poll(async () => (await seeded.rows('numeric')).map((r) => [r.payload['value'], r.note])).toEqual([[65, '早上空腹']]);
  const [sent] = await seeded.rows('numeric');
  // The poll above has already seen one row, which the non-null assertion relies on. A memoryId
  // starting with loc_ is expected even though the user saved no memory.
  expect(sent!.payload).toMatchObject({ mediaTypes: ['image'], memoryId: expect.stringMatching(/^loc_/) });
  // A numeric check-in also leaves a record on the plan's card, marked with the module it came
  // from. The optional chaining yields undefined while no such list exists, so the poll goes on
  // instead of throwing.
  await expect
    .poll(async () => ((await seeded.card()).module_config?.['checkin_records'] as Array<{ content: string; derivedFrom: string }> | undefined)?.map((r) => [r.content, r.derivedFrom]))
    .toEqual([['【减脂】数值记录\n数值：65.0\n备注：早上空腹', 'numeric']]);

  // A second value: from 65 toward 60, 62.5 is half way.
  await numeric.getByRole('textbox', { name: '今日体重' }).fill('62.5');
  await numeric.getByRole('button', { name: '今日打卡' }).click();
  // The text may occur more than once in the view, and a strict locator would throw on several
  // matches, hence the first one.
  await expect(numeric.getByText('已减').first()).toBeVisible();
  // The ring shows the distance from the first value, not the latest value: 65 - 62.5 = 2.5.
  await expect(numeric.locator('.progress-ring__center')).toHaveText('2.5');
  await page.mouse.click(200, 20);
  await expect(numeric).toHaveCount(0);
  // Nothing was entered in the progress view, so its figure has to come from the numeric records
  // and the target: (65 - 62.5) / (65 - 60) = 0.5, shown as 50%.
  await expect((await openModuleView(page, 'progress')).locator('.progress-ring__center')).toHaveText('50%');
});

// The numeric module is seeded without params, so the label 体重 seen at first is a default and the
// stored params at the end come wholly from the settings form.
test('the numeric settings show at once and stay after the page is loaded again, and the stand-in\'s card holds them', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000243', title: '塑形', modules: [{ type: 'numeric' }], scenario: '减肥' });
  await openApp(seeded.login);
  await openPlan(page, '塑形');
  // Its entry reads as its quick entry does.
  await expect(page.getByRole('region', { name: '今日清单' }).locator('[data-module="numeric"]')).toHaveText('⚖体重');
  let numeric = await openModuleView(page, 'numeric');
  await expect(numeric.getByText('今日体重')).toBeVisible();
  await numeric.getByRole('button', { name: '数值设置' }).click();
  const sheet = page.getByRole('form', { name: '数值设置' });
  await sheet.getByRole('textbox', { name: '记录名称' }).fill('腰围');
  await sheet.getByRole('button', { name: '无单位' }).click();
  await sheet.getByRole('textbox', { name: '自定义单位' }).fill('cm');
  await sheet.getByRole('textbox', { name: '目标值（选填）' }).fill('72');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(numeric.getByText('今日腰围')).toBeVisible();
  // The label is stored without its 今日 prefix, and the target typed as the text 72 is stored as a
  // number. toEqual also fails on a further defined param.
  await expect
    .poll(async () => ((await seeded.card()).module_config?.['modules'] as Array<{ params: unknown }>).map((m) => m.params))
    .toEqual([{ label: '腰围', unit: 'cm', targetValue: 72 }]);

  await page.mouse.click(200, 20);
  // The checklist entry sits behind the sheet and must follow the rename too, without a reload.
  await expect(page.getByRole('region', { name: '今日清单' }).locator('[data-module="numeric"]')).toHaveText('⚖腰围');

  // The poll above has seen the settings on the card, so the reload doesn't cut off a save under
  // way. What shows afterwards can't come from the old page's memory.
  await page.reload();
  await openPlan(page, '塑形');
  // The reload closes both the plan and its sheet, so the view has to be opened anew.
  numeric = await openModuleView(page, 'numeric');
  await expect(numeric.getByText('今日腰围')).toBeVisible();
  await expect(numeric.getByText('cm', { exact: true })).toBeVisible();
});

// The rows are seeded with fixed record ids, so the last check can tell which of the two was
// deleted.
test('a numeric record\'s menu edits its note, saves it as a memory and deletes it', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, {
    phone: '13800000247',
    title: '俯卧撑',
    modules: [{ type: 'numeric', params: { label: '个数' } }],
    rows: {
      numeric: [
        { record_id: 'n2', record_date: '2025-03-02', note: '第二天', payload: { date: '2025-03-02', value: 30, note: '第二天' } },
        { record_id: 'n1', record_date: '2025-03-01', note: '第一天', payload: { date: '2025-03-01', value: 20, note: '第一天' } },
      ],
    },
  });
  await openApp(seeded.login);
  await openPlan(page, '俯卧撑');
  // The entry first offers its quick entry, whose link leads to the full view.
  await page.getByRole('region', { name: '今日清单' }).locator('[data-module="numeric"]').getByRole('button').click();
  // The quick entry's dialog is named after the label, 记录 plus 个数. The steps are spelled out here
  // instead of using openModuleView because the link between the two dialogs is itself under test.
  const quick = page.getByRole('dialog', { name: '记录个数' });
  await expect(quick.getByRole('button', { name: '保存' })).toBeVisible();
  await quick.getByRole('button', { name: '查看历史与设置' }).click();
  await expect(quick).toHaveCount(0);
  const numeric = page.getByRole('dialog', { name: '数值记录' });
  await numeric.getByRole('button', { name: '详情' }).click();
  const history = page.getByRole('list', { name: '数值历史' });
  // The filter matches part of a row's text and is evaluated anew on each use, so an edited row
  // has to be looked up by text it still contains.
  const historyRow = (text: string) => history.getByRole('listitem').filter({ hasText: text });
  await expect(history.getByRole('listitem')).toHaveCount(2);
  const menu = page.getByRole('menu', { name: '记录操作' });

  await historyRow('第一天').getByRole('button', { name: '记录菜单' }).click();
  await menu.getByRole('menuitem', { name: '编辑记录' }).click();
  const edit = page.getByRole('dialog', { name: '编辑记录' });
  // fill replaces the whole note, so the old text is repeated as part of the new one.
  await edit.getByRole('textbox').fill('第一天，二十个');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '记录已更新')).toBeVisible();
  await expect(historyRow('第一天，二十个')).toBeVisible();
  await expect.poll(async () => (await seeded.rows('numeric')).map((r) => r.note).sort()).toEqual(['第一天，二十个', '第二天']);

  await historyRow('第二天').getByRole('button', { name: '记录菜单' }).click();
  await menu.getByRole('menuitem', { name: '保存到记忆' }).click();
  await expect(bar(page, '已保存到记忆')).toBeVisible();
  // The memory's text is built from the record: the value 30 with one decimal, then the note on a
  // second line. Unlike the check-in text, it has no plan title.
  await expect.poll(async () => (await seeded.memories()).map((m) => m.card_content)).toEqual(['数值：30.0\n备注：第二天']);

  await historyRow('第二天').getByRole('button', { name: '记录菜单' }).click();
  await menu.getByRole('menuitem', { name: '删除记录' }).click();
  // The delete button is sought inside the question, which keeps it apart from other controls with
  // 删除 in their name.
  const question = page.getByRole('alertdialog', { name: '确认删除' });
  await expect(question.getByText('确定要删除这条记录吗？删除后无法恢复。')).toBeVisible();
  await question.getByRole('button', { name: '删除' }).click();
  await expect(bar(page, '记录已删除')).toBeVisible();
  await expect(history.getByRole('listitem')).toHaveCount(1);
  // Checking the id shows that the chosen record went and the other one stayed, which a count
  // alone would not.
  await expect.poll(async () => (await seeded.rows('numeric')).map((r) => r.record_id)).toEqual(['n1']);
});

test('a 减肥 plan with 目标进度 chosen shows its entry beside the weight and its view in the sheet and in 分析', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, {
    phone: '13800000248',
    title: '夏天瘦下来',
    scenario: '减肥',
    modules: [{ type: 'checkin' }, { type: 'numeric', params: { unit: 'kg', targetValue: 60 } }, { type: 'progress' }],
  });
  await openApp(seeded.login);
  await openPlan(page, '夏天瘦下来');
  const checklist = page.getByRole('region', { name: '今日清单' });
  // The texts are read once without a retry, so openPlan has to return with the checklist drawn.
  // 拍照 appears although no such module is seeded, and the unlabelled numeric module reads 体重.
  expect(await checklist.locator('[data-module]').evaluateAll((els) => els.map((e) => e.textContent))).toEqual(['✅每日打卡', '⚖体重', '🎯目标进度', '📷拍照']);

  const progress = await openModuleView(page, 'progress');
  await progress.getByRole('textbox', { name: '进度' }).fill('40');
  await progress.getByRole('button', { name: '更新' }).click();
  await expect(bar(page, '进度已更新，打卡成功！')).toBeVisible();
  await page.mouse.click(200, 20);
  // The sheet has to be off the page before the tab behind it can be tapped.
  await expect(progress).toHaveCount(0);

  await page.getByRole('tab', { name: '分析' }).click();
  // The checklist entry carries the same data-module value, so the search is limited to the 分析
  // panel.
  const shown = page.getByRole('tabpanel', { name: '分析' }).locator('[data-module="progress"]');
  // The plan has a numeric target of 60 but no numeric records, and the ring shows the 40 entered
  // by hand.
  await expect(shown.locator('.progress-ring__center')).toHaveText('40%');
  await expect(shown.getByRole('list', { name: '进度历史' }).getByText('40%')).toBeVisible();
  await expect.poll(async () => (await seeded.rows('progress')).map((r) => r.payload['progress'])).toEqual([40]);
});

// 100.5 lies just above the limit: a check made after cutting off the fraction would let it
// through as 100.
test('a progress of 33.3 shows 33%, and a value out of range is refused', async ({ control, openApp, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000244', title: '读书', modules: [{ type: 'progress' }] });
  const page = await openApp(seeded.login);
  await openPlan(page, '读书');
  const progress = await openModuleView(page, 'progress');
  await progress.getByRole('textbox', { name: '进度' }).fill('100.5');
  await progress.getByRole('button', { name: '更新' }).click();
  await expect(bar(page, '请输入0-100之间的数值')).toBeVisible();
  await progress.getByRole('textbox', { name: '进度' }).fill('33.3');
  await progress.getByRole('button', { name: '更新' }).click();
  await expect(bar(page, '进度已更新，打卡成功！')).toBeVisible();
  await expect(progress.locator('.progress-ring__center')).toHaveText('33%');
  await expect(progress.getByRole('list', { name: '进度历史' }).getByText('33%')).toBeVisible();
  // Rounding is for display alone, as 33.3 is stored in full. The list has a single value, so the
  // refused 100.5 left no row behind.
  await expect.poll(async () => (await seeded.rows('progress')).map((r) => r.payload['progress'])).toEqual([33.3]);
});

test('a 学习 plan follows its checked days, without a form or a history', async ({ control, openApp, request }) => {
  // From January 1 to February 9, both included, is 31 + 9 = 40 days. The generated checked days
  // are the first ten, January 01 to 10.
  const seeded = await seedPlan(control, request, {
    phone: '13800000245',
    title: '考研',
    modules: [{ type: 'progress' }],
    scenario: '学习',
    start: '2025-01-01',
    end: '2025-02-09',
    checkedDays: Array.from({ length: 10 }, (_v, i) => `2025-01-${String(i + 1).padStart(2, '0')}T00:00:00.000`),
  });
  const page = await openApp(seeded.login);
  await openPlan(page, '考研');
  const progress = await openModuleView(page, 'progress');
  // 10 checked days of 40 give 25%, and the days still needed are 40 - 10 = 30. No progress record
  // is seeded.
  await expect(progress.locator('.progress-ring__center')).toHaveText('25%');
  await expect(progress.locator('.plan-type-row').filter({ hasText: '预计还需' })).toHaveText('预计还需30 天');
  await expect(progress.getByText('10 / 40 天')).toBeVisible();
  // A count of zero would also hold for a view not yet drawn, so the checks for absence come after
  // the ring has shown its figure.
  await expect(progress.getByRole('textbox')).toHaveCount(0);
  await expect(progress.getByRole('list', { name: '进度历史' })).toHaveCount(0);
  // At 25% the first milestone counts as reached and 熟练 does not.
  await expect(progress.getByRole('listitem').filter({ hasText: '入门' })).toHaveAttribute('data-reached', 'true');
  await expect(progress.getByRole('listitem').filter({ hasText: '熟练' })).toHaveAttribute('data-reached', 'false');
});

test('a stage completed from its dialog shows in the timeline and the history, and its menu edits, saves a memory and deletes', async ({ control, openApp, request }) => {
  // The module is seeded without any stages, so the three names expected below are the app's
  // defaults.
  const seeded = await seedPlan(control, request, { phone: '13800000246', title: '备考', modules: [{ type: 'stage' }] });
  const page = await openApp(seeded.login);
  await openPlan(page, '备考');
  const stage = await openModuleView(page, 'stage');
  // The second stage is completed while the first is still pending, so the stages need not be done
  // in order. The pattern allows for further text in the button's name.
  await stage.getByRole('button', { name: /强化阶段/ }).click();
  const dialog = page.getByRole('dialog', { name: '完成阶段：强化阶段' });
  await dialog.getByRole('textbox', { name: '备注' }).fill('真题两遍');
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(bar(page, '阶段「强化阶段」已完成，打卡成功！')).toBeVisible();
  // Without exact, the name 阶段 would match the list 阶段历史 as well.
  await expect(stage.getByRole('list', { name: '阶段', exact: true }).getByRole('listitem').filter({ hasText: '强化阶段' })).toHaveAttribute('data-status', 'completed');
  const history = stage.getByRole('list', { name: '阶段历史' });
  await expect(history.getByText('真题两遍')).toBeVisible();
  // Completing one stage stores rows for all three, the others as pending. The later checks on
  // notes and deletion count on those rows.
  await expect.poll(async () => (await seeded.rows('stage')).map((r) => [r.payload['name'], r.payload['status']])).toEqual([
    ['基础阶段', 'pending'],
    ['强化阶段', 'completed'],
    ['冲刺阶段', 'pending'],
  ]);

  // Tapped again: it says so.
  await stage.getByRole('button', { name: /强化阶段/ }).click();
  await expect(bar(page, '该阶段已完成')).toBeVisible();

  // Edit the note.
  const menu = page.getByRole('menu', { name: '记录操作' });
  // Here a tap on the history row itself opens the menu; the numeric history has a menu button in
  // its rows.
  await history.getByRole('listitem').filter({ hasText: '强化阶段' }).click();
  await menu.getByRole('menuitem', { name: '编辑记录' }).click();
  const edit = page.getByRole('dialog', { name: '编辑记录' });
  await edit.getByRole('textbox').fill('真题三遍');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '记录已更新')).toBeVisible();
  await expect(history.getByText('真题三遍')).toBeVisible();
  // The note belongs to the completed stage's row, and the two pending rows keep null.
  await expect.poll(async () => (await seeded.rows('stage')).map((r) => r.note)).toEqual([null, '真题三遍', null]);

  // Save it as a memory: one memory, one check-in relation.
  await history.getByRole('listitem').filter({ hasText: '强化阶段' }).click();
  await menu.getByRole('menuitem', { name: '保存到记忆' }).click();
  await expect(bar(page, '已保存到记忆')).toBeVisible();
  await expect.poll(async () => (await seeded.memories()).map((m) => m.card_content)).toEqual(['阶段完成：强化阶段\n备注：真题三遍']);
  // The count covers the logged requests, not just those of this save, so a completion or edit
  // that also sent a relation would fail here.
  expect(control.requests().filter((r) => r.path === '/plan-relation/checkin')).toHaveLength(1);

  // Delete it after the question.
  await history.getByRole('listitem').filter({ hasText: '强化阶段' }).click();
  await menu.getByRole('menuitem', { name: '删除记录' }).click();
  const question = page.getByRole('alertdialog', { name: '确认删除' });
  await expect(question.getByText('确定要删除「强化阶段」吗？删除后无法恢复。')).toBeVisible();
  await question.getByRole('button', { name: '删除' }).click();
  await expect(bar(page, '记录已删除')).toBeVisible();
  // With no completed stage left, the history list is gone altogether rather than shown empty.
  await expect(stage.getByRole('list', { name: '阶段历史' })).toHaveCount(0);
  // Deleting the record removes the stage's row; it doesn't turn the stage back to pending.
  await expect.poll(async () => (await seeded.rows('stage')).map((r) => r.payload['name'])).toEqual(['基础阶段', '冲刺阶段']);
});
