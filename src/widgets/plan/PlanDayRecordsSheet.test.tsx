/*
 * Opens the sheet through a navigator and checks its two ways out: taking a day's check-in back,
 * which needs two taps, and the offer on an empty day. Timers are faked, so each test moves the
 * clock itself to let the sheet finish closing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan } from '../../models/Plan';
import { advance, mountNavigator } from '../../testing/navigatorHarness';
import { OVERLAY_SETTLE_MS } from '../../toolkit';
import { showDayRecordsSheet } from './PlanDayRecordsSheet';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Month 2 is March, which gives the dialog its name 3月5日 打卡记录.
 */
const DAY = new Date(2025, 2, 5);

function open(records: Array<Record<string, unknown>> = []) {
  const plan = new Plan({ id: '1', title: '晨跑', description: '', startDate: DAY, endDate: DAY, categoryId: null, modules: [new ModuleConfig('checkin')], scenario: null });
  plan.checkinRecords = records;
  const t = mountNavigator();
  const onUncheck = vi.fn();
  act(() => showDayRecordsSheet(t.nav, DAY, onUncheck, plan, []));
  // A function, so each call finds the dialog as it is now; it throws once the sheet is gone,
  // which is why closing is checked with queryByRole.
  return { ...t, onUncheck, sheet: () => within(screen.getByRole('dialog', { name: '3月5日 打卡记录' })) };
}

describe('the day records sheet', () => {
  it('takes the day back only on the second tap, after it has closed', async () => {
    const t = open([{ id: 'c1', date: '2025-03-05T08:30:00.000', createTime: '2025-03-05T08:30:00.000', content: '' }]);
    // A record with empty content is listed as 快速打卡.
    expect(t.sheet().getByText('快速打卡')).toBeInTheDocument();
    expect(t.sheet().getByText('03-05 08:30')).toBeInTheDocument();
    fireEvent.click(t.sheet().getByRole('button', { name: '取消当天打卡' }));
    // A minute passes without a callback, and the button still asks for the second tap afterwards:
    // the confirmation does not time out.
    await advance(60_000);
    expect(t.onUncheck).not.toHaveBeenCalled();
    fireEvent.click(t.sheet().getByRole('button', { name: '再点一次确认取消' }));
    // Goes past the overlay's settle time, so the sheet is gone and the callback has run.
    await advance(OVERLAY_SETTLE_MS + 400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.onUncheck).toHaveBeenCalledTimes(1);
  });

  it('offers to add one for a day without records, which only closes the sheet', async () => {
    const t = open();
    expect(t.sheet().getByText('那天没有记录，补一条？')).toBeInTheDocument();
    fireEvent.click(t.sheet().getByRole('button', { name: '去补一条' }));
    await advance(OVERLAY_SETTLE_MS + 400);
    // Checked as a pair: the dialog has closed and the uncheck callback was not called.
    expect([screen.queryByRole('dialog'), t.onUncheck.mock.calls.length]).toEqual([null, 0]);
  });
});
