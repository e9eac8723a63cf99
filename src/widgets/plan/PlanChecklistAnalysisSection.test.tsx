/*
 * Mounts the card over a harness whose key-value store and plan records are seeded first, then
 * reads it as a user would: labels, buttons and row texts. One helper plants the data and renders;
 * the tests differ in the snapshots and values they hand it. Dates decide every expected figure,
 * so the clock is fixed before anything is seeded. The stored keys are noted before rendering, to
 * be compared once the card has been used.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EntryItem, scenarioEntries } from '../../models/EntryItem';
import { entryHistoryPrefix, entryValuesKey } from '../../services/plans/EntryValueStore';
import { planHarness } from '../../testing/planHarness';
import { AppHoldersScope } from '../../toolkit';
import { PlanChecklistAnalysisSection } from './PlanChecklistAnalysisSection';

/**
 * Comes after the four scenario entries, so the card has five in all; its figures come from the
 * plan's account records, not from the snapshots.
 */
const moduleEntry = new EntryItem({ id: 'mod_account', name: '记账', iconEmoji: '💰', type: 'module', source: 'module', moduleType: 'account' });

afterEach(() => {
  vi.useRealTimers();
});

/** A 月经 plan whose checklist kept these day snapshots (raw texts, as stored), shown in the card. */
async function shown(snapshots: Record<string, string>, values: string | null = null) {
  // Faking Date alone leaves real timers running, which waitFor and user-event need.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 4 is May, so today is 17 May 2024 and 近7天 spans 11 to 17 May.
  vi.setSystemTime(new Date(2024, 4, 17, 10, 0));
  const t = await planHarness();
  const id = await t.seedPlan({ start: '2024-01-01', end: '2099-12-31', moduleConfig: { scenario: '月经', modules: [{ type: 'account', enabled: true, order: 0, params: {} }] } });
  // The 16 May record falls inside 近7天, while the one of 10 May falls outside it and inside 近30天.
  await t.api('POST', '/plan-data/batch-save', {
    plan_id: id,
    module_type: 'account',
    records: [
      { record_id: 'a1', record_date: '2024-05-16', payload: { category: '药品', amount: 36, type: 'expense' } },
      { record_id: 'a2', record_date: '2024-05-10', payload: { category: '药品', amount: '不是数', type: 'expense' } },
    ],
  });
  await t.root.planService.fetchPlansFromServer();
  const planId = String(id);
  // Writes the text straight to storage, so a snapshot can be broken JSON or a list, which a save
  // of real values would not produce.
  for (const [day, text] of Object.entries(snapshots)) await t.ports.kv.setString(`${entryHistoryPrefix(planId)}${day}`, text);
  if (values !== null) await t.ports.kv.setString(entryValuesKey(planId), values);
  // Must be taken before the card renders, or a key the card added would already be in the list.
  const keysBefore = [...(await t.ports.kv.keys())].sort();
  const plan = t.root.planService.getPlanById(planId)!;
  render(
    <AppHoldersScope holders={t.root}>
      <PlanChecklistAnalysisSection plan={plan} entries={[...scenarioEntries('月经'), moduleEntry]} />
    </AppHoldersScope>,
  );
  const card = within(screen.getByRole('region', { name: '清单分析' }));
  return { ...t, card, keysBefore, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

describe('the checklist analysis card', () => {
  it('summarises each entry over the range, skipping snapshots and values that cannot be read, and writes nothing', async () => {
    const t = await shown(
      {
        '2024-05-17': JSON.stringify({ p_period: true, p_mood: '😊', p_temp: 36.5, p_symptom: 2 }),
        '2024-05-16': JSON.stringify({ p_period: true, p_temp: '高', p_symptom: 0 }),
        '2024-05-15': '[1, 2]',
        '2024-05-14': '{broken',
        '2024-05-01': JSON.stringify({ p_period: true, p_mood: '😣' }),
      },
      JSON.stringify({ p_period: true, p_temp: 36.5 }),
    );
    // The month's tiles show before anything is loaded.
    expect(t.card.getByLabelText('照片')).toHaveTextContent('0 张照片');
    // The count replaces 统计中… only when the stores have been read, so this wait has to precede the
    // row checks.
    await waitFor(() => expect(t.card.getByText('5 项有记录')).toBeInTheDocument());
    await t.user.click(t.card.getByRole('button', { name: /清单分析/ }));

    /** The texts a row shows, in order (its icon left out). */
    const row = (name: string) =>
      [...t.card.getByRole('listitem', { name }).querySelectorAll('span')]
        .filter((e) => e.children.length === 0 && !e.closest('[aria-hidden="true"]') && e.textContent !== '')
        .map((e) => e.textContent);
    // Checked on 16 and 17 May: 2 of 7 days is 28.6%, shown as 29%. The tick of 1 May is out of
    // range.
    expect(row('经期来了')).toEqual(['经期来了', '完成 2/7 天 · 完成率 29%', '今日：已完成', '连续 2 天 · 最近 今天 · 累计 2 天']);
    // The text 高 of 16 May is skipped, leaving one reading.
    expect(row('体温')).toEqual(['体温', '最新 36.5 · 记录 1 次', '今日：36.5', '连续 1 天 · 最近 今天 · 累计 1 天']);
    expect(row('记账')).toEqual(['记账', '1 笔 · 支出 ¥36 · 收入 ¥0', '连续 1 天 · 最近 昨天 · 累计 1 天', '药品', '1 笔', '¥36', '100%']);

    await t.user.click(t.card.getByRole('button', { name: '近30天' }));
    // The record whose amount is no number counts, adding nothing.
    expect(row('记账')).toEqual(['记账', '2 笔 · 支出 ¥36 · 收入 ¥0', '连续 1 天 · 最近 昨天 · 累计 2 天', '药品', '2 笔', '¥36', '100%']);
    // Today's line follows the stored values, which lack p_mood, although today's snapshot has
    // one. The days counted are 1 and 17 May, hence a streak of 1.
    expect(row('心情')).toEqual(['心情', '记录 2 天', '今日：未记录', '连续 1 天 · 最近 今天 · 累计 2 天']);
    await t.user.click(t.card.getByRole('button', { name: '症状' }));
    expect(t.card.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(['症状']);
    // The 0 of 16 May counts as a recorded day in the summary (2 + 0 = 2 over 2 days) but not as a
    // day kept in the frequency line.
    expect(row('症状')).toEqual(['症状', '累计 2 · 记录 2 天', '今日：未记录', '连续 1 天 · 最近 今天 · 累计 1 天']);
    expect([...(await t.ports.kv.keys())].sort()).toEqual(t.keysBefore);
  });

  it('names the entries without records', async () => {
    // With no snapshots and unreadable values only the account entry has data, from its record of
    // 16 May.
    const t = await shown({}, 'no json');
    await waitFor(() => expect(t.card.getByText('1 项有记录 · 4 项暂无')).toBeInTheDocument());
    await t.user.click(t.card.getByRole('button', { name: /清单分析/ }));
    expect(t.card.getByText('另有 4 项暂无记录：经期来了、心情、体温、症状')).toBeInTheDocument();
    await t.user.click(t.card.getByRole('button', { name: '经期来了' }));
    expect(t.card.getByText('另有 1 项暂无记录：经期来了')).toBeInTheDocument();
    // The filtered entry has nothing recorded, so it is named in the line below the list and gets
    // no row.
    expect(t.card.queryAllByRole('listitem')).toEqual([]);
  });
});
