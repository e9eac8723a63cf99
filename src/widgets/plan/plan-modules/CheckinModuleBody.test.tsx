/*
 * Draws the check-in module for a plan built to order and checks what a user can see and press.
 * Each test sets up its plan through planPage, which prepares the modules, stored records,
 * completion or a failing load before anything is rendered. The tests then work through roles and
 * visible text, and look at the plan itself only to prove that nothing was recorded.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderModuleView } from '../../../testing/planPageHarness';
import { moduleOf, planTypeHarness } from '../../../testing/planTypeHarness';
import type { JsonObject } from '../../../utils/json';

/** The check-in module's view of a plan with the given modules (and check-in state) on the stand-in. */
async function planPage(modules: JsonObject[], { moduleConfig = {}, completed = false, offline = false }: { moduleConfig?: JsonObject; completed?: boolean; offline?: boolean } = {}) {
  const t = await planTypeHarness({ title: '晨跑', modules, moduleConfig });
  // Set before the render, so that the history's first load is the one that fails; the returned
  // restore lets a test bring the connection back.
  const restore = offline ? t.goOffline('/plan-relation/plan-checkins') : () => undefined;
  if (completed) {
    await t.api('POST', '/card/complete', { id: t.id });
    // The completion was posted straight to the API, so the plan service has to fetch again before
    // the view is drawn from its plan.
    await t.root.planService.fetchPlansFromServer();
  }
  return { ...t, ...renderModuleView(t, 'checkin'), restore };
}

/**
 * Day 1 is the quick check-in without text; the others read "第2天" and so on. The dates put a fixed
 * 0 before the day, so only days 1 to 9 give valid ones.
 */
const records = (days: number[]) =>
  days.map((d) => ({ id: `checkin_${d}`, cardId: `loc_${d}`, date: `2025-03-0${d}T08:00:00.000`, createTime: `2025-03-0${d}T08:00:00.000`, content: d === 1 ? '' : `第${d}天`, isQuick: d === 1 }));

describe('the check-in module', () => {
  it('hides today\'s card for a plan that checks in through a value module, and keeps the calendar and the history', async () => {
    // "calc" is one of the input module types, so the plan counts as checked in by value.
    await planPage([moduleOf('checkin'), moduleOf('calc', {}, 1)]);
    expect(await screen.findByText('暂无历史记录')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '今日打卡' })).toBeNull();
    expect(screen.getByRole('region', { name: '打卡日历' })).toBeInTheDocument();
  });

  it('keeps today\'s button and link on a completed plan, and neither reacts', async () => {
    const t = await planPage([moduleOf('checkin')], { completed: true });
    const today = within(await screen.findByRole('region', { name: '今日打卡' }));
    await t.user.click(today.getByRole('button', { name: '今日打卡' }));
    await t.user.click(today.getByRole('button', { name: '写打卡内容' }));
    // No checked day, no message bar and no dialog: the two taps had no effect at all.
    expect([t.plan().checkedDays, t.nav.messageBars.current, screen.queryByRole('dialog')]).toEqual([[], null, null]);
    expect(today.getByText('今天还没打卡')).toBeInTheDocument();
  });

  it('shows five days of the history, all six on "查看全部", and the detail of a check-in without text', async () => {
    const t = await planPage([moduleOf('checkin')], { moduleConfig: { checkin_records: records([1, 2, 3, 4, 5, 6]).reverse() } });
    const list = await screen.findByRole('list', { name: '打卡记录' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(5);
    await t.user.click(screen.getByRole('button', { name: '查看全部' }));
    expect(within(list).getAllByRole('listitem')).toHaveLength(6);
    await t.user.click(screen.getByRole('button', { name: '收起' }));
    expect(within(list).getAllByRole('listitem')).toHaveLength(5);

    await t.user.click(screen.getByRole('button', { name: '查看全部' }));
    // Within the list "打卡记录" is the title that stands in for missing text, which picks out day 1.
    // The list was opened in full again first, since the collapsed one holds five of the six
    // entries.
    await t.user.click(within(list).getByText('打卡记录').closest('button')!);
    await t.user.click(within(screen.getByRole('menu', { name: '打卡记录操作' })).getByRole('menuitem', { name: '查看详情' }));
    const detail = within(await screen.findByRole('dialog', { name: '打卡详情' }));
    expect(detail.getByRole('heading')).toHaveTextContent('打卡记录');
    expect(detail.getByText('（无内容）')).toBeInTheDocument();
    expect(detail.getByText('2025-03-01T08:00:00.000')).toBeInTheDocument();
  });

  // Day 6 has two check-ins, the second with an id of its own. The header counts check-ins and
  // says six, but the limit of five counts days, so there is nothing more to open.
  it('sums the check-ins of five days in its header', async () => {
    await planPage([moduleOf('checkin')], { moduleConfig: { checkin_records: [...records([2, 3, 4, 5, 6]), { ...records([6])[0]!, id: 'checkin_7' }] } });
    expect(await screen.findByText('共 6 次')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '查看全部' })).toBeNull();
  });

  it('shows a failed load with a retry', async () => {
    const t = await planPage([moduleOf('checkin')], { offline: true });
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    // The connection must be back before the retry is pressed, or the second load would fail like
    // the first.
    t.restore();
    await t.user.click(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText('暂无历史记录')).toBeInTheDocument();
  });
});
