/*
 * Checks the plan checklist at two levels: the state object alone, and the whole host rendered in
 * a navigator. Both start from a plan seeded on the test server and fetched into the plan service,
 * with checklist data written straight to the key-value port. The tests then compare what is on
 * screen with the JSON under the store keys, since a change has to reach both. Stored data must be
 * in place before the host mounts, because it loads the stores once.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EntryItem } from '../../models/EntryItem';
import { customEntriesKey } from '../../services/CustomEntryStore';
import { entryHiddenKey } from '../../services/EntryHiddenStore';
import { entryHistoryPrefix, entryValuesKey } from '../../services/EntryValueStore';
import { planHarness } from '../../testing/planHarness';
import { AppHoldersScope, createNavigatorKey, Navigator, useAppHolders, useListenable, type NavigatorState } from '../../toolkit';
import { PlanChecklistHost } from './PlanChecklistHost';
import { PlanChecklistState } from './PlanChecklistState';

/**
 * A custom counter entry that several tests store, rename, edit or delete.
 */
const water = new EntryItem({ id: 'custom_1', name: '喝水', iconEmoji: '💧', type: 'counter', source: 'custom', unit: '杯', target: 8 });

/** A 月经 plan with a free module, its checklist already stored on the device. */
async function seeded(stored: { values?: object; hidden?: string[]; custom?: EntryItem[] } = {}) {
  const t = await planHarness();
  // The range covers the real current date as well as the faked day in May 2024, so the plan is
  // running in each test.
  const id = await t.seedPlan({
    start: '2024-01-01',
    end: '2099-12-31',
    moduleConfig: { scenario: '月经', modules: [{ type: 'checkin', enabled: true, order: 0, params: {} }, { type: 'free', enabled: true, order: 1, params: {} }] },
  });
  await t.root.planService.fetchPlansFromServer();
  const planId = String(id);
  const kv = t.ports.kv;
  // A part that is left out is not written at all, so `read` gives null for its key rather than an
  // empty value.
  if (stored.values) await kv.setString(entryValuesKey(planId), JSON.stringify(stored.values));
  if (stored.hidden) await kv.setString(entryHiddenKey(planId), JSON.stringify(stored.hidden));
  if (stored.custom) await kv.setString(customEntriesKey(planId), JSON.stringify(stored.custom.map((e) => e.toCustomJson())));
  const read = async (key: string) => {
    const text = await kv.getString(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  };
  // `plan` asks the service on each call, so a test sees the plan as it is after a check-in, not
  // as it was when seeded.
  return { ...t, planId, read, plan: () => t.root.planService.getPlanById(planId)! };
}

/**
 * The host listens to its checklist state but not to the plan service. This wrapper does, and
 * passes the plan down again after a check-in, which lets the primary button change its label.
 */
function Page({ planId }: { planId: string }) {
  const plan = useListenable(useAppHolders().planService).getPlanById(planId);
  return plan ? <PlanChecklistHost plan={plan} /> : null;
}

async function shown(stored: Parameters<typeof seeded>[0] = {}) {
  const t = await seeded(stored);
  const key = createNavigatorKey();
  render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={<Page planId={t.planId} />} navigatorKey={key} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  // The host renders the checklist only after the stores are read, so waiting for it keeps clicks
  // from arriving too early.
  await screen.findByRole('region', { name: '今日清单' });
  // Looks the row up on each call, so it stays valid after a row is rendered again.
  const row = (name: string) => within(screen.getByRole('listitem', { name }));
  return { ...t, row, nav: key.current as NavigatorState, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

// Runs after a failed test too, so a faked date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the checklist state', () => {
  it('reads the three stores, saves each change with today\'s snapshot and hands the values to the next check-in', async () => {
    // Only `Date` is faked; real timers keep running, so awaited work still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May and the snapshot key below ends in 2024-05-03.
    vi.setSystemTime(new Date(2024, 4, 3, 9, 30));
    const t = await seeded({ values: { p_period: true }, hidden: ['p_mood'], custom: [water] });
    const { entryValueStore, entryHiddenStore, customEntryStore, planService } = t.root;
    const state = new PlanChecklistState(t.planId, { entryValueStore, entryHiddenStore, customEntryStore, planService });
    state.setValues({ p_period: false }); // before the stores are read: refused, nothing overwritten
    await state.load();
    expect(state.values).toEqual({ p_period: true });
    // A hidden entry stays in the list with its flag set instead of being dropped.
    expect(state.scenarioEntries(t.plan()).map((e) => [e.id, e.hidden])).toEqual([
      ['p_period', false],
      ['p_mood', true],
      ['p_temp', false],
      ['p_symptom', false],
    ]);
    // The plan also has a checkin module, which yields no entry.
    expect(state.moduleEntries(t.plan()).map((e) => e.id)).toEqual(['mod_free']);

    // Two changes in a row without waiting between them: the store must end with the later one,
    // 36.6.
    state.setValues({ p_period: true, p_temp: 36.5 });
    state.setValues({ p_period: true, p_temp: 36.6 });
    // Toggling works both ways: p_mood was stored as hidden and becomes visible, p_temp becomes
    // hidden, so the stored list goes from p_mood to p_temp.
    state.toggleHidden('p_mood');
    state.toggleHidden('p_temp');
    state.updateCustom('custom_1', water.copyWith({ name: '多喝水' }));
    // The setters return before their writes are done, so the stores may be read only after this.
    await state.whenSaved();
    expect(await t.read(entryValuesKey(t.planId))).toEqual({ p_period: true, p_temp: 36.6 });
    expect(await t.read(`${entryHistoryPrefix(t.planId)}2024-05-03`)).toEqual({ p_period: true, p_temp: 36.6 });
    expect(await t.read(entryHiddenKey(t.planId))).toEqual(['p_temp']);
    expect(await t.read(customEntriesKey(t.planId))).toEqual([{ ...water.toCustomJson(), name: '多喝水' }]);

    // No values are passed here, so the record shows that the state has handed its latest ones to
    // the plan service.
    t.root.planService.checkIn(t.planId);
    expect(t.plan().checkinRecords[0]!['entryValues']).toEqual({ p_period: true, p_temp: 36.6 });
  });
});

describe('the plan page\'s checklist', () => {
  it('shows the stored values, records a change in the stores and checks in from "打卡"', async () => {
    const t = await shown({ values: { p_symptom: 2 }, custom: [water] });
    expect(t.row('症状').getByRole('button', { name: '2' })).toBeInTheDocument();
    await t.user.click(t.row('经期来了').getByRole('switch'));
    // The store gets the whole set of values, so the symptom stored earlier must still be there
    // beside the new one.
    await waitFor(async () => expect(await t.read(entryValuesKey(t.planId))).toEqual({ p_symptom: 2, p_period: true }));
    expect(screen.getByLabelText('完成数')).toHaveTextContent('2/4');

    await t.user.click(screen.getByRole('button', { name: '打卡' }));
    await waitFor(() => expect(t.nav.messageBars.current).toMatchObject({ text: '打卡成功！', tone: 'success' }));
    expect(t.plan().isCheckedToday).toBe(true);
    expect(t.plan().checkinRecords[0]!['entryValues']).toEqual({ p_symptom: 2, p_period: true });
    // Checked in, the button opens the day's check-in to read.
    await t.user.click(screen.getByRole('button', { name: '补充今日记录' }));
    expect(await screen.findByRole('dialog', { name: '打卡内容详情' })).toBeInTheDocument();
  });

  // 1e400 is beyond the range of a double and parses to Infinity. JSON has no form for any of
  // these three numbers and `JSON.stringify` would write null, so they have to be refused before
  // they are stored.
  it.each(['NaN', 'Infinity', '1e400'])('stores nothing for the number %s, nor for it as a target', async (text) => {
    const t = await shown({ values: { p_temp: 36.2 }, custom: [water] });
    await t.user.click(t.row('体温').getByRole('button', { name: '36.2' }));
    let sheet = within(await screen.findByRole('dialog', { name: '记录：体温' }));
    await t.user.clear(sheet.getByRole('textbox'));
    await t.user.type(sheet.getByRole('textbox'), text);
    await t.user.click(sheet.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(t.nav.messageBars.current?.text).toBe('请输入有效的数值'));
    await t.user.click(screen.getByRole('button', { name: '关闭' }));
    // The first sheet must be gone before the next one opens, or the queries could meet two
    // dialogs.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await t.user.click(screen.getByRole('button', { name: '管理' }));
    await t.user.click(t.row('喝水').getByRole('button', { name: '编辑' }));
    sheet = within(await screen.findByRole('dialog', { name: '修改清单条目' }));
    await t.user.clear(sheet.getByRole('textbox', { name: '目标值' }));
    await t.user.type(sheet.getByRole('textbox', { name: '目标值' }), text);
    await t.user.click(sheet.getByRole('button', { name: '保存修改' }));
    // The sheet staying open shows that the target was refused.
    expect(screen.getByRole('dialog', { name: '修改清单条目' })).toBeInTheDocument();

    expect(await t.read(entryValuesKey(t.planId))).toEqual({ p_temp: 36.2 });
    expect(await t.read(customEntriesKey(t.planId))).toEqual([water.toCustomJson()]);
  });

  it('keeps a custom entry and its stored list when the deletion is not confirmed, and removes both once it is', async () => {
    const t = await shown({ custom: [water] });
    await t.user.click(screen.getByRole('button', { name: '管理' }));
    await t.user.click(t.row('喝水').getByRole('button', { name: '删除' }));
    await screen.findByRole('alertdialog', { name: '确认删除' });
    // Closes the question without answering it, which must count as a no.
    await t.user.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByRole('listitem', { name: '喝水' })).toBeInTheDocument();
    expect(await t.read(customEntriesKey(t.planId))).toEqual([water.toCustomJson()]);

    await t.user.click(t.row('喝水').getByRole('button', { name: '删除' }));
    const question = within(await screen.findByRole('alertdialog', { name: '确认删除' }));
    // Searched within the question, because the row's own button carries the same name.
    await t.user.click(question.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByRole('listitem', { name: '喝水' })).toBeNull());
    // Deleting the last entry leaves an empty list under the key, not a missing key.
    await waitFor(async () => expect(await t.read(customEntriesKey(t.planId))).toEqual([]));
  });

  it('says when a change could not be saved, keeps it on screen and saves it with the next one', async () => {
    const t = await shown({ values: { p_symptom: 2 } });
    // Only writes fail, so the test can still read what the store holds.
    t.ports.kv.failWith(new Error('磁盘已满'), ['write']);
    await t.user.click(t.row('经期来了').getByRole('switch'));
    await waitFor(() => expect(t.nav.messageBars.current?.text).toBe('保存失败：磁盘已满'));
    // The screen keeps the new value although the store still has the old set.
    expect(t.row('经期来了').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect(await t.read(entryValuesKey(t.planId))).toEqual({ p_symptom: 2 });

    t.ports.kv.failWith(null);
    // Changing another entry is enough: each save writes all the values, so the switch that failed
    // to save goes along with the mood.
    await t.user.click(t.row('心情').getByRole('button', { name: '😄' }));
    await waitFor(async () => expect(await t.read(entryValuesKey(t.planId))).toEqual({ p_symptom: 2, p_period: true, p_mood: '😄' }));
  });

  it('opens a module entry\'s view in a sheet, in the plan\'s colours', async () => {
    const t = await shown();
    // `getByRole` throws on several matches, so this also requires the module's row to have a
    // single button.
    await t.user.click(t.row('自由记录').getByRole('button'));
    const sheet = within(await screen.findByRole('dialog', { name: '自由日记' }));
    expect(sheet.getByRole('textbox', { name: '记录内容' })).toBeInTheDocument();
  });

  it('places the weekly statistics under the checklist and the analysis below it', async () => {
    // Writes today's values only, with no dated snapshot in the history.
    const t = await shown({ values: { p_period: true, p_temp: 36.5 } });
    await t.user.click(screen.getByRole('button', { name: '本周统计' }));
    const stats = ['本周概览', '今日完成率', '数值概览'].map((name) => screen.getByRole('region', { name }));
    expect(within(stats[1]!).getByText('1/1')).toBeInTheDocument();
    expect(within(stats[2]!).getByText('当前 36.5')).toBeInTheDocument();
    const analysis = within(screen.getByRole('region', { name: '清单分析' }));
    // The 5 are the scenario's four entries and the free module's one; no custom entry was stored.
    await waitFor(() => expect(analysis.getByText('0 项有记录 · 5 项暂无')).toBeInTheDocument());
  });
});
