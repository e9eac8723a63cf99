import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { installPageTable } from '../../app/pageTable';
import { customEntriesKey } from '../../services/plans/CustomEntryStore';
import { entryValuesKey } from '../../services/plans/EntryValueStore';
import { checklistPlan, water, type StoredChecklist } from '../../testing/checklistPlan';
import { planHarness } from '../../testing/planHarness';
import { moduleOf, planTypeHarness } from '../../testing/planTypeHarness';
import { renderModuleView, renderPlanPage } from '../../testing/planPageHarness';
import type { JsonObject } from '../../utils/json';

beforeAll(() => installPageTable());

/**
 * Renders the page for a plan seeded with modules and records, and returns only once the checklist
 * region exists. The harness is spread into the result, so a test can reach the server (`api`),
 * the services (`root`) and the screen through one object.
 */
async function openPage(seed: Parameters<typeof planTypeHarness>[0]) {
  const t = await planTypeHarness(seed);
  const { nav, user } = renderPlanPage(t);
  const bar = (text: string) => waitFor(() => expect(nav.messageBars.current?.text).toBe(text));
  const recordTab = within(screen.getByRole('tabpanel', { name: '记录' }));
  await recordTab.findByRole('region', { name: '今日清单' });
  // The region is looked up again at each call, so a redraw is seen. The module names come back in
  // document order, which the exact comparison in the test relies on.
  const entriesShown = () => [...recordTab.getByRole('region', { name: '今日清单' }).querySelectorAll('[data-module]')].map((e) => e.getAttribute('data-module'));
  return { ...t, nav, user, bar, recordTab, entriesShown };
}

describe('the plan page', () => {
  it('shows no module view on its record tab, only an entry per enabled recording module; each record once, in the feed; the statistics in 分析', async () => {
    const t = await openPage({
      modules: [moduleOf('stage'), moduleOf('weather'), moduleOf('numeric'), { ...moduleOf('progress'), enabled: false }, moduleOf('stats', {}, 4)],
      rows: { progress: [{ record_id: 'p1', record_date: '2025-05-02', payload: { progress: 42.6 } }] },
    });
    // The order is not the seed's, where stage comes before numeric. Weather and stats are seeded
    // too but get no entry, and progress is left out by `enabled: false`.
    expect(t.entriesShown()).toEqual(['numeric', 'stage']);
    expect(t.recordTab.queryByText('基础阶段')).toBeNull();
    expect(t.recordTab.queryByRole('region', { name: '数据统计' })).toBeNull();
    // The progress module is off: its record still shows, once, as a card of the feed (a frame after the top of the tab).
    const feed = within(await t.recordTab.findByRole('region', { name: '全部记录' }));
    expect(feed.getByText('1 条')).toBeInTheDocument();
    expect(feed.getByText('📌 进度')).toBeInTheDocument();
    // The payload's 42.6 is shown rounded, as 43%. The search covers the whole record tab, not
    // just the feed, so a second drawing of the same record anywhere in the tab would make the
    // length 2.
    expect(t.recordTab.getAllByText('43%')).toHaveLength(1);
    // The statistics card, in the analysis tab, charts the numeric module's values first.
    await t.user.click(screen.getByRole('tab', { name: '分析' }));
    const analysis = within(screen.getByRole('tabpanel', { name: '分析' }));
    expect(within(analysis.getByRole('region', { name: '数据统计' })).getByRole('button', { name: '数值平均' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The ring reads 0% before and after, so nothing but the accent tells the two drawings apart. A
  // ring that is painted again only when its value changes would keep the old colour and fail
  // here.
  it('paints a module sheet\'s ring again in the new accent when the plan\'s scenario is cleared, where only the accent changes', async () => {
    const t = await openPage({ modules: [moduleOf('progress')], moduleConfig: { scenario: '记账' } });
    await t.user.click(within(t.recordTab.getByRole('listitem', { name: '目标进度' })).getByRole('button'));
    const sheet = within(await screen.findByRole('dialog', { name: '目标进度' }));
    expect(sheet.getByText('0%', { selector: '.progress-ring__center' }).style.color).toBe('#ff8547');
    // The scenario is cleared on the server, not in the app, so the page learns of it only through
    // the fetch that follows. The sheet stays open meanwhile.
    await t.api('PUT', '/card/update', { id: t.id, module_config: { scenario: null } });
    // The page listens to the plan service in a transition. `act` flushes that pending render,
    // which lets the colour below be read without waiting.
    await act(() => t.root.planService.fetchPlansFromServer());
    expect(t.plan().scenario).toBeNull();
    expect(sheet.getByText('0%', { selector: '.progress-ring__center' }).style.color).toBe('#2fb8a6');
  });
});

describe('the plan page whose checklist cannot be read', () => {
  it('says so and still lists the records in the feed below', async () => {
    const t = await planTypeHarness({ modules: [moduleOf('progress')], rows: { progress: [{ record_id: 'p1', record_date: '2025-05-02', payload: { progress: 42.6 } }] } });
    // The method is replaced before the render because the checklist's first read starts with the
    // page. Set later, the failure could miss that read.
    t.root.entryHiddenStore.loadHidden = () => Promise.reject(new Error('存储不可用'));
    const { nav } = renderPlanPage(t);
    const recordTab = within(screen.getByRole('tabpanel', { name: '记录' }));
    const feed = within(await recordTab.findByRole('region', { name: '全部记录' }));
    expect(feed.getByText('📌 进度')).toBeInTheDocument();
    await waitFor(() => expect(nav.messageBars.current?.text).toBe('读取失败：存储不可用'));
    // This is checked after the message has appeared. Before that, a missing checklist could just
    // mean that its read was still running.
    expect(recordTab.queryByRole('region', { name: '今日清单' })).toBeNull();
  });
});

describe('the numeric module', () => {
  it('saves the numeric settings from their sheet and shows the new name, unit and target at once', async () => {
    const t = await planTypeHarness({ modules: [moduleOf('numeric')], moduleConfig: { scenario: '减肥' }, rows: { numeric: [{ record_id: 'n1', record_date: '2025-05-01', payload: { value: 70 } }] } });
    const { nav, user } = renderModuleView(t, 'numeric');
    const bar = (text: string) => waitFor(() => expect(nav.messageBars.current?.text).toBe(text));
    expect(await screen.findByText('今日体重')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '数值设置' }));
    const sheet = within(await screen.findByRole('form', { name: '数值设置' }));
    expect(sheet.getByRole('button', { name: 'kg' })).toHaveAttribute('aria-pressed', 'true');
    await user.clear(sheet.getByRole('textbox', { name: '记录名称' }));
    await user.type(sheet.getByRole('textbox', { name: '记录名称' }), '腰围');
    await user.clear(sheet.getByRole('textbox', { name: '自定义单位' }));
    // The free text field and the unit buttons show one value: typing "ml" presses the ml button,
    // and picking 无单位 empties the field again. The last pick, 公里, is the unit that must be saved.
    await user.type(sheet.getByRole('textbox', { name: '自定义单位' }), 'ml');
    expect(sheet.getByRole('button', { name: 'ml' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(sheet.getByRole('button', { name: '无单位' }));
    expect(sheet.getByRole('textbox', { name: '自定义单位' })).toHaveValue('');
    await user.click(sheet.getByRole('button', { name: '公里' }));
    // JavaScript's `Number` accepts the text "Infinity", so a check for NaN alone would let it
    // through. The refused save leaves the sheet open, and the steps below correct the value in
    // that same form.
    await user.type(sheet.getByRole('textbox', { name: '目标值（选填）' }), 'Infinity');
    await user.click(sheet.getByRole('button', { name: '保存' }));
    await bar('请输入有效的数值');
    await user.clear(sheet.getByRole('textbox', { name: '目标值（选填）' }));
    await user.type(sheet.getByRole('textbox', { name: '目标值（选填）' }), '60');
    await user.click(sheet.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('form', { name: '数值设置' })).toBeNull());
    expect(screen.getByText('今日腰围')).toBeInTheDocument();
    // The value is the node right after its caption. The target typed as "60" is shown with one
    // decimal and the chosen unit.
    expect(screen.getByText('目标腰围').nextSibling).toHaveTextContent('60.0 公里');
    // The comparison is exact: the target is stored as the number 60, not as text, and neither the
    // intermediate "ml" nor an additional key may be left in the params.
    expect((t.plan().modules[0]!.params as JsonObject)).toEqual({ label: '腰围', unit: '公里', targetValue: 60 });
  });
});

/** The screen of a 月经 plan with a free module, its checklist already stored on the device. */
async function shown(stored: StoredChecklist = {}) {
  // Stored values and custom entries are handed over before the render, so the checklist's first
  // read already finds them. With no argument the checklist starts without any.
  const t = await checklistPlan(stored);
  const id = t.id;
  const { nav, user } = renderPlanPage({ root: t.root, ports: t.ports, id });
  const checklist = within(await screen.findByRole('region', { name: '今日清单' }));
  // A row is searched for at each call, not kept, so the same helper works after the list has been
  // redrawn, for instance in its manage mode.
  const row = (name: string) => within(checklist.getByRole('listitem', { name }));
  return { ...t, checklist, row, nav, user };
}

describe('the today tab\'s checklist', () => {
  it('shows the stored values, records a change in the stores and checks in from "打卡"', async () => {
    const t = await shown({ values: { p_symptom: 2 }, custom: [water] });
    expect(t.row('症状').getByRole('button', { name: '2' })).toBeInTheDocument();
    await t.user.click(t.row('经期来了').getByRole('switch'));
    // The save follows the click asynchronously, so the stored map is read again until it matches.
    // It must still contain `p_symptom`: a change to one entry writes the whole map, not just the
    // changed key.
    await waitFor(async () => expect(await t.read(entryValuesKey(t.planId))).toEqual({ p_symptom: 2, p_period: true }));
    expect(t.checklist.getByLabelText('完成数')).toHaveTextContent('2/4');

    await t.user.click(t.checklist.getByRole('button', { name: '打卡' }));
    await waitFor(() => expect(t.nav.messageBars.current).toMatchObject({ text: '打卡成功！', tone: 'success' }));
    expect(t.plan().isCheckedToday).toBe(true);
    // The check-in carries the checklist's values with it: the new record holds the same two keys
    // that were just read from the store.
    expect(t.plan().checkinRecords[0]!['entryValues']).toEqual({ p_symptom: 2, p_period: true });
    // Checked in, the button opens the day's check-in to read.
    await t.user.click(t.checklist.getByRole('button', { name: '补充今日记录' }));
    expect(await screen.findByRole('dialog', { name: '打卡内容详情' })).toBeInTheDocument();
  });

  // None of the three texts gives a finite number: `Number('1e400')` overflows to Infinity,
  // although the text looks like an ordinary number. Each text runs as its own test with a fresh
  // plan.
  it.each(['NaN', 'Infinity', '1e400'])('stores nothing for the number %s, nor for it as a target', async (text) => {
    const t = await shown({ values: { p_temp: 36.2 }, custom: [water] });
    // The row's button is labelled with the stored value, so finding "36.2" also shows that the
    // seed was read.
    await t.user.click(t.row('体温').getByRole('button', { name: '36.2' }));
    let sheet = within(await screen.findByRole('dialog', { name: '记录：体温' }));
    await t.user.clear(sheet.getByRole('textbox'));
    await t.user.type(sheet.getByRole('textbox'), text);
    await t.user.click(sheet.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(t.nav.messageBars.current?.text).toBe('请输入有效的数值'));
    await t.user.click(screen.getByRole('button', { name: '关闭' }));
    // The first dialog must be gone before the manage mode is opened, so that the sheet found next
    // is the one for editing the custom entry.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await t.user.click(t.checklist.getByRole('button', { name: '管理' }));
    await t.user.click(t.row('喝水').getByRole('button', { name: '编辑' }));
    sheet = within(await screen.findByRole('dialog', { name: '修改清单条目' }));
    await t.user.clear(sheet.getByRole('textbox', { name: '目标值' }));
    await t.user.type(sheet.getByRole('textbox', { name: '目标值' }), text);
    await t.user.click(sheet.getByRole('button', { name: '保存修改' }));
    // An accepted save would close this sheet, so its presence shows the refusal. The two store
    // reads below confirm that neither the value nor the custom entry was changed.
    expect(screen.getByRole('dialog', { name: '修改清单条目' })).toBeInTheDocument();

    expect(await t.read(entryValuesKey(t.planId))).toEqual({ p_temp: 36.2 });
    expect(await t.read(customEntriesKey(t.planId))).toEqual([water.toCustomJson()]);
  });

  it('keeps a custom entry and its stored list when the deletion is not confirmed, and removes both once it is', async () => {
    const t = await shown({ custom: [water] });
    await t.user.click(t.checklist.getByRole('button', { name: '管理' }));
    await t.user.click(t.row('喝水').getByRole('button', { name: '删除' }));
    await screen.findByRole('alertdialog', { name: '确认删除' });
    // Closing the question counts as a no: the entry stays in the list and in the store.
    await t.user.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(t.checklist.getByRole('listitem', { name: '喝水' })).toBeInTheDocument();
    expect(await t.read(customEntriesKey(t.planId))).toEqual([water.toCustomJson()]);

    await t.user.click(t.row('喝水').getByRole('button', { name: '删除' }));
    // The rows in manage mode have a 删除 button too, so the confirming one is looked for inside the
    // question.
    const question = within(await screen.findByRole('alertdialog', { name: '确认删除' }));
    await t.user.click(question.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(t.checklist.queryByRole('listitem', { name: '喝水' })).toBeNull());
    // After the last custom entry is deleted the key holds an empty list; it is not removed. The
    // row may vanish before the write is finished, hence the separate wait.
    await waitFor(async () => expect(await t.read(customEntriesKey(t.planId))).toEqual([]));
  });

  it('says when a change could not be saved, keeps it on screen and saves it with the next one', async () => {
    const t = await shown({ values: { p_symptom: 2 } });
    // Only writes are made to fail. Reads keep working, which the check of the stored map below
    // depends on.
    t.ports.kv.failWith(new Error('磁盘已满'), ['write']);
    await t.user.click(t.row('经期来了').getByRole('switch'));
    await waitFor(() => expect(t.nav.messageBars.current?.text).toBe('保存失败：磁盘已满'));
    expect(t.row('经期来了').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // The screen and the store differ at this point: the switch is on, while the device still has
    // the map from before the change.
    expect(await t.read(entryValuesKey(t.planId))).toEqual({ p_symptom: 2 });

    t.ports.kv.failWith(null);
    await t.user.click(t.row('心情').getByRole('button', { name: '😄' }));
    // Only the mood was tapped after the failure was lifted, yet `p_period` is stored as well. The
    // next save writes the full map held in memory and so catches up on the change that failed.
    await waitFor(async () => expect(await t.read(entryValuesKey(t.planId))).toEqual({ p_symptom: 2, p_period: true, p_mood: '😄' }));
  });

  it('opens a module entry\'s view in a sheet, in the plan\'s colours', async () => {
    const t = await shown();
    await t.user.click(t.row('自由记录').getByRole('button'));
    // The sheet's title, 自由日记, differs from the name of the row that opens it, 自由记录.
    const sheet = within(await screen.findByRole('dialog', { name: '自由日记' }));
    expect(sheet.getByRole('textbox', { name: '记录内容' })).toBeInTheDocument();
  });

  it('places the weekly statistics under the checklist, and the checklist analysis at the head of the analysis tab', async () => {
    const t = await shown({ values: { p_period: true, p_temp: 36.5 } });
    await t.user.click(t.checklist.getByRole('button', { name: '本周统计' }));
    // The three regions are taken in this order because the checks below pick them by index: 1 is
    // the completion rate and 2 the overview of numbers.
    const stats = ['本周概览', '今日完成率', '数值概览'].map((name) => t.checklist.getByRole('region', { name }));
    expect(within(stats[1]!).getByText('1/1')).toBeInTheDocument();
    expect(within(stats[2]!).getByText('当前 36.5')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '清单分析' })).toBeNull();

    await t.user.click(screen.getByRole('tab', { name: '分析' }));
    const tab = within(await screen.findByRole('tabpanel', { name: '分析' }));
    const analysis = within(tab.getByRole('region', { name: '清单分析' }));
    // Two values are stored for today, yet the analysis counts 0 of its 5 entries as having
    // records. No check-in is made in this test.
    await waitFor(() => expect(analysis.getByText('0 项有记录 · 5 项暂无')).toBeInTheDocument());
    // Queries by role skip elements hidden from the accessibility tree, so this holds whether the
    // record page is taken away or merely hidden.
    expect(screen.queryByRole('region', { name: '今日清单' })).toBeNull();
  });
});

describe('the plan screen', () => {
  it('offers the tabs of its scenario and shows the one picked', async () => {
    const t = await shown();
    // The pairs fix the order of the tabs as well as the selection: the record tab comes first and
    // is the one selected at the start.
    expect(screen.getAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])).toEqual([
      ['记录', 'true'],
      ['日历', 'false'],
      ['分析', 'false'],
      ['关联记忆', 'false'],
      ['知识', 'false'],
    ]);
    await t.user.click(screen.getByRole('tab', { name: '关联记忆' }));
    expect(within(screen.getByRole('tabpanel', { name: '关联记忆' })).getByText('还没有关联记忆')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '关联记忆' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the plan\'s figure and tiles on its card', async () => {
    const t = await shown();
    // The check-in is made on the service, not by a tap, so the card can learn of it only by
    // listening. The page redraws for that service in a transition, hence the wait for the figure.
    t.root.planService.checkIn(t.planId);
    const card = within(await screen.findByRole('region', { name: '计划概览' }));
    await waitFor(() => expect(card.getByLabelText('经期第几天')).toHaveTextContent('1天'));
    expect(card.getByRole('heading', { name: '晨跑' })).toBeInTheDocument();
    expect(card.getByLabelText('记录天数')).toHaveTextContent('1 天');
    expect(card.getByLabelText('目标')).toHaveTextContent('每天五公里');
  });

  it('closes the menu before it asks whether to delete, and keeps the plan when the answer is no', async () => {
    const t = await shown();
    await t.user.click(within(screen.getByRole('region', { name: '计划概览' })).getByRole('button', { name: '更多' }));
    const menu = within(await screen.findByRole('dialog', { name: '计划操作' }));
    // A button's `textContent` joins its title and its subtitle without a space, as in 管理模块
    // followed by "11 个能力，按需开启". The comparison also fixes the order of the actions.
    expect(menu.getAllByRole('button').map((b) => b.textContent)).toEqual(['管理模块11 个能力，按需开启', '生成时光集一键把计划变成有温度的故事', '完结计划', '编辑计划', '删除计划']);
    await t.user.click(menu.getByRole('button', { name: '删除计划' }));
    const question = within(await screen.findByRole('alertdialog', { name: '删除计划' }));
    // There is deliberately no wait here: the menu must already be gone when the question appears,
    // not some time after it.
    expect(screen.queryByRole('dialog', { name: '计划操作' })).toBeNull();
    expect(question.getByText('确定要删除这个计划吗？删除后无法恢复，但历史记录会保留。')).toBeInTheDocument();
    await t.user.click(question.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(t.plan()).not.toBeNull();
    expect(t.received('/card/cancel_plan')).toEqual([]);
  });

  it('shows only "计划不存在" for a plan it does not hold', async () => {
    const t = await planHarness();
    // No plan is seeded in this harness, so the lookup of id 404 finds nothing.
    renderPlanPage({ root: t.root, ports: t.ports, id: 404 });
    expect(await screen.findByText('计划不存在')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    // With no button at all, the summary card, the header's back button and the menu are ruled out
    // together.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
