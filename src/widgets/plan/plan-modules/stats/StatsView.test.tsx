/*
 * Renders the statistics module through the registry and a real navigator, then follows one user
 * through its controls. The helper fixes the date and supplies three bookkeeping rows from which
 * the expected totals can be worked out by hand. A metric tap travels through the state and the
 * plan service back into the host component, which redraws with the new params.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moduleOf, planTypeHarness } from '../../../../testing/planTypeHarness';
import { AppHoldersScope, createNavigatorKey, Navigator, useAppHolders, useListenable } from '../../../../toolkit';
import { PlanModuleRegistry } from '../PlanModuleRegistry';

afterEach(() => vi.useRealTimers());

/** The statistics module of a bookkeeping plan, drawn through the registry with the plan as the service holds it. */
async function shown() {
  const t = await planTypeHarness({
    title: '账本',
    modules: [moduleOf('account'), moduleOf('stats', {}, 1)],
    rows: {
      account: [
        { record_id: 'a1', record_date: '2030-03-05', payload: { amount: 20, type: 'expense' } },
        { record_id: 'a2', record_date: '2030-03-03', payload: { amount: 100, type: 'income' } },
        { record_id: 'a3', record_date: '2030-02-25', payload: { amount: 40 } },
      ],
    },
  });
  // Only Date is faked, so the timers behind waitFor and user events keep running. Months count
  // from 0: this is noon on 5 March 2030.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2030, 2, 5, 12, 0) });
  const id = String(t.id);
  function Host() {
    // Listening to the service redraws the module when a chosen metric is saved into the plan.
    const plan = useListenable(useAppHolders().planService).getPlanById(id)!;
    return <>{PlanModuleRegistry.build(plan, plan.modules.find((m) => m.type === 'stats')!)}</>;
  }
  render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={<Host />} navigatorKey={createNavigatorKey()} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  // These are functions because each step redraws the card and must read the current elements.
  const bars = () => within(screen.getByRole('group', { name: '统计柱' })).getAllByRole('button');
  const line = () => screen.getByLabelText('统计说明').textContent;
  const total = () => screen.getByLabelText('区间合计').textContent;
  return { ...t, bars, line, total, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

describe('the statistics view', () => {
  it('charts the first metric over the month, and follows the period, a bar and a chosen metric', async () => {
    const t = await shown();
    // One bar per day from 1 to 5 March. Only the expense of 20 counts, and 20 / 5 gives the daily
    // average of 4.
    expect(t.bars()).toHaveLength(5);
    expect(t.total()).toBe('20元');
    expect(t.line()).toBe('共 1 次 · 日均 4 元');
    // 20 this month against 40 in the five days before it.
    expect(screen.getByText('较上期 50%').parentElement).toHaveAttribute('data-tone', 'success');

    await t.user.click(t.bars()[2]!);
    // Index 2 is 3 March, whose only row is an income, so the expense is 0.
    expect(t.line()).toBe('3月3日  0 元');
    await t.user.click(t.bars()[2]!);
    expect(t.line()).toBe('共 1 次 · 日均 4 元');

    await t.user.click(screen.getByRole('button', { name: '一年' }));
    expect(t.bars()).toHaveLength(13);
    // The year also takes in the February row, which has no type and counts as an expense: 20 + 40
    // = 60.
    expect(t.total()).toBe('60元');

    await t.user.click(screen.getByRole('button', { name: '结余' }));
    expect(screen.getByRole('button', { name: '结余' })).toHaveAttribute('aria-pressed', 'true');
    // Income less expenses: 100 - 60 = 40.
    expect(t.total()).toBe('40元');
    await waitFor(() => expect(t.plan().modules.find((m) => m.type === 'stats')!.params).toEqual({ source: 'account', metric: 'net' }));
    await act(() => t.settle());
  });
});
