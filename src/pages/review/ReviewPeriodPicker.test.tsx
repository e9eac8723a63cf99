/*
 * Opens the period sheet through a mounted navigator and works it by its accessible names, then
 * checks what the returned promise settled to. Fake timers fix today's date and let the tests skip
 * the overlay animations, so each opening or tap is followed by a settling delay.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewPeriod } from '../../models/ReviewPeriod';
import { OVERLAY_SETTLE_MS } from '../../toolkit';
import { advance, mountNavigator, track } from '../../testing/navigatorHarness';
import { showReviewPeriodPicker } from './ReviewPeriodPicker';

const NOW = new Date(2025, 11, 17, 10);

// The sheet reads the clock itself with `new Date()`, so the system time has to be set before it
// opens.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a tracker instead of the picker's promise. An async function would wait for a returned
 * promise, and that one settles only when the sheet closes.
 */
async function open(period: ReviewPeriod) {
  const { nav } = mountNavigator();
  let result!: ReturnType<typeof track<ReviewPeriod | undefined>>;
  await act(async () => {
    result = track(showReviewPeriodPicker(nav, period));
  });
  await advance(OVERLAY_SETTLE_MS);
  return result;
}

async function tap(name: string, role: 'button' | 'radio' = 'button') {
  await act(async () => {
    fireEvent.click(within(screen.getByRole('dialog', { name: '回顾周期' })).getByRole(role, { name }));
  });
  await advance(OVERLAY_SETTLE_MS);
}

describe('showReviewPeriodPicker', () => {
  it('gives the opening days back with 确定, and nothing with the close mark', async () => {
    const week = ReviewPeriod.week(NOW);
    const confirmed = await open(week);
    expect(screen.getByRole('button', { name: '下一期' })).toBeDisabled();
    await tap('确定');
    expect(confirmed.value?.sameDays(week)).toBe(true);

    const closed = await open(week);
    await tap('上一期');
    await tap('关闭');
    // The step back changed only the draft, so closing gives undefined and not the earlier week.
    expect(closed).toEqual({ settled: true, value: undefined });
  });

  it('steps back and on, resets to the current period of a chip, and shows no arrows for a custom range', async () => {
    const result = await open(ReviewPeriod.week(NOW));
    await tap('上一期');
    await tap('上一期');
    await tap('上一期');
    expect(screen.getByText('2025年11月24日 - 2025年11月30日')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下一期' })).toBeEnabled();
    // The chip ignores the steps taken: the draft stood in November, but the month shown is
    // December, the current one.
    await tap('月报', 'radio');
    expect(screen.getByText('2025年12月1日 - 2025年12月31日')).toBeInTheDocument();
    await tap('自定义', 'radio');
    expect(screen.getByText('2025年12月11日 - 2025年12月17日')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '上一期' })).toBeNull();
    await tap('确定');
    expect([result.value?.kind, result.value?.totalDays]).toEqual(['custom', 7]);
  });
});
