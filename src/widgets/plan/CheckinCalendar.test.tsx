/*
 * Renders the check-in calendar with a fixed today and checks its taps, paging, footer and day
 * styling. The tests act in two ways: as the user, by clicking, and as the owner, by drawing the
 * calendar again with other props. The difference matters because an owner's draw can move the
 * shown month to the selected day, while paging changes only the calendar's own state.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CheckinCalendar, type CheckinCalendarProps } from './CheckinCalendar';
import { detectPeriodRanges } from './checkinCalendarRules';

/**
 * Takes the month counted from 1, so day(3, 15) is 15 March; the hour defaults to midnight.
 */
const day = (m: number, d: number, h = 0) => new Date(2025, m - 1, d, h);
/**
 * The grid's label is the title of the month shown, so it tells where paging has led.
 */
const title = () => screen.getByRole('grid').getAttribute('aria-label');

function calendar(props: Partial<CheckinCalendarProps> = {}) {
  const onDayTap = vi.fn();
  const all = { initialMonth: day(3, 15), checkedDays: new Set<Date>(), today: day(3, 10, 9), onDayTap, ...props };
  const view = render(<CheckinCalendar {...all} />);
  // Props are merged over the first set, not over the previous redraw: whatever a redraw leaves
  // out returns to its initial value. Each call also passes a new props object, which the calendar
  // takes as a fresh draw by its owner.
  const redraw = (more: Partial<CheckinCalendarProps>) => view.rerender(<CheckinCalendar {...all} {...more} />);
  return { onDayTap, redraw, user: userEvent.setup() };
}

describe('CheckinCalendar', () => {
  it('reports a tap on any day, future days too, at midnight, and none on a blank', async () => {
    const t = calendar();
    await t.user.click(screen.getByRole('button', { name: '3月28日' }));
    await t.user.click(screen.getByRole('button', { name: '3月1日' }));
    // 1 March 2025 is a Saturday and weeks start on Monday, so the first cell is a blank with no
    // button in it.
    await t.user.click(screen.getAllByRole('gridcell')[0]!);
    expect(t.onDayTap.mock.calls).toEqual([[day(3, 28)], [day(3, 1)]]);
  });

  it('pages back and forth across the year', async () => {
    const t = calendar({ initialMonth: day(1, 20) });
    expect(title()).toBe('2025年1月');
    await t.user.click(screen.getByRole('button', { name: '上个月' }));
    expect(title()).toBe('2024年12月');
    await t.user.click(screen.getByRole('button', { name: '下个月' }));
    await t.user.click(screen.getByRole('button', { name: '下个月' }));
    expect(title()).toBe('2025年2月');
    // The pattern is anchored at both ends and counts only February's day buttons, 28 in 2025.
    expect(screen.getAllByRole('button', { name: /^2月\d+日$/ })).toHaveLength(28);
  });

  it('moves to the month of a selected day the owner draws it with, and otherwise stays where the user paged', async () => {
    const t = calendar({ selectedDate: day(3, 5) });
    await t.user.click(screen.getByRole('button', { name: '下个月' }));
    expect(title()).toBe('2025年4月');
    t.redraw({ selectedDate: day(5, 8) });
    // April was on screen and the new selected day lies in May, so the month follows it.
    expect(title()).toBe('2025年5月');
    expect(screen.getByRole('button', { name: '5月8日' }).style.border).toContain('1.5px solid');
    // Drawn again with a day of the month shown: it stays.
    t.redraw({ selectedDate: day(5, 20), checkedDays: new Set([day(5, 2)]) });
    expect(title()).toBe('2025年5月');
    // Without a selected day the owner's draw keeps the month.
    await t.user.click(screen.getByRole('button', { name: '上个月' }));
    t.redraw({ selectedDate: null });
    expect(title()).toBe('2025年4月');
  });

  it('shows the streak alone, or the legend with the period swatch only when there are ranges', () => {
    const t = calendar({ streak: 4 });
    expect(screen.getByText('连续打卡 4 天')).toBeInTheDocument();
    // A streak of 0 counts as nothing to show, just like null.
    t.redraw({ streak: 0 });
    expect(screen.queryByText(/连续/)).toBeNull();
    t.redraw({ showLegend: true, streak: null });
    expect(screen.getByText('已打卡')).toBeInTheDocument();
    expect(screen.queryByText('经期')).toBeNull();
    t.redraw({ showLegend: true, streak: 2, periodRanges: detectPeriodRanges([day(3, 3), day(3, 4)]) });
    expect(screen.getByText('经期')).toBeInTheDocument();
    expect(screen.getByText('连续 2 天')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '3月3日' }).style.background).toBe('#ffb5c5');
  });

  it('draws checked days filled and today with its glow', () => {
    // Checked at 18:00 while the cells stand for midnight: the match is by calendar day, not by
    // exact time.
    calendar({ checkedDays: new Set([day(3, 4, 18)]) });
    expect(screen.getByRole('button', { name: '3月4日' }).style.background).toBe('#bff25b');
    expect(screen.getByRole('button', { name: '3月10日' }).style.boxShadow).toContain('6px 3px');
    expect(screen.getByRole('button', { name: '3月11日' }).style.boxShadow).toBe('');
  });
});
