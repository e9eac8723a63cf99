/*
 * Drives the two bottom-sheet wheel pickers through the rendered page: a test opens a sheet on a
 * harness navigator, turns wheels by label, confirms or dismisses, and then reads the tracked
 * promise. Timers are fake throughout, so opening, pressing and dragging are each followed by an
 * advance of the clock that lets the sheet come to rest. Buttons and wheels are found by their
 * visible or accessible names, which makes those texts part of what the tests depend on.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManualBackSource } from '../../platform/memory/memoryPorts';
import { OVERLAY_SETTLE_MS, SHEET_DISMISS_DRAG_PX } from '../../toolkit';
import { advance, mountNavigator, track } from '../../testing/navigatorHarness';
import { rows, shownRow, turn, wheelColumn as column } from '../../testing/wheelQueries';
import { showWheelDatePicker, showWheelTimePicker } from './WheelPickers';

// The fake clock has to be in place before a sheet mounts, because a timer started on the real
// clock stays there.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Clicks inside an async `act` so that React updates and promise callbacks are flushed, then lets
 * the overlay settle, so a caller can read the result straight away.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
  await advance(OVERLAY_SETTLE_MS);
}

describe('showWheelDatePicker', () => {
  // Months count from zero, so the bounds are 19 February and 20 May 2025. Both carry a time of
  // day, which must not show up in a day chosen by turning.
  const first = new Date(2025, 1, 19, 22, 0);
  const today = new Date(2025, 4, 20, 9, 41, 7);

  async function open(initial: Date) {
    const { nav, back } = mountNavigator();
    // The `!` is needed because the assignment happens inside a callback, which the compiler does
    // not follow.
    let result!: ReturnType<typeof track<Date | undefined>>;
    await act(async () => {
      // Tracked rather than awaited: the picker's promise settles only when the sheet closes, so
      // awaiting it here would never end.
      result = track(showWheelDatePicker(nav, first, initial, today));
    });
    await advance(50);
    return { result, back };
  }

  it('shows the title and the three wheels within the bounds, the initial day under the band', async () => {
    await open(new Date(2025, 2, 7, 15, 30));
    expect(screen.getByRole('heading', { name: '选择日期' })).toBeInTheDocument();
    expect(rows('年')).toEqual(['2025年']);
    expect(rows('月')).toEqual(['2月', '3月', '4月', '5月']);
    // March lies wholly inside the bounds and keeps its 31 days; only February and May are cut.
    expect(rows('日')).toHaveLength(31);
    expect([shownRow('年'), shownRow('月'), shownRow('日')]).toEqual(['2025年', '3月', '7日']);
  });

  it('gives the initial value unchanged, time of day included, when confirmed without a turn', async () => {
    // The 12 seconds and the time of day would be lost if the value were rebuilt from the wheels,
    // so equality proves that `initial` itself comes back.
    const initial = new Date(2025, 2, 7, 15, 30, 12);
    const { result } = await open(initial);
    await press('确认');
    expect(result.settled).toBe(true);
    expect(result.value?.getTime()).toBe(initial.getTime());
  });

  it('clamps the day into a shorter month and into the last bound, and gives midnight of that day', async () => {
    // From 31 March, February offers 19 to 28 and the day falls to 28; May then ends at 20 and
    // pulls it down again.
    const { result } = await open(new Date(2025, 2, 31, 15, 30));
    await turn('月', '2月');
    // February starts at the first bound's day.
    expect(rows('日')[0]).toBe('19日');
    expect(shownRow('日')).toBe('28日');
    await turn('月', '5月');
    // May is the last bound's month: its days end on the 20th.
    expect(rows('日').at(-1)).toBe('20日');
    expect([shownRow('月'), shownRow('日')]).toEqual(['5月', '20日']);
    await press('确认');
    expect(result.value).toEqual(new Date(2025, 4, 20));
  });

  it.each([
    ['取消', async () => press('取消')],
    ['a tap outside', async () => {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
      await advance(OVERLAY_SETTLE_MS);
    }],
    ['the back action', async (back: ManualBackSource) => {
      // `void` discards what `press` returns, so `act` does not wait for it; the clock advance
      // below lets the sheet close.
      await act(async () => void back.press());
      await advance(OVERLAY_SETTLE_MS);
    }],
  ])('gives no value after %s, even after a turn', async (_, dismiss) => {
    const { result, back } = await open(new Date(2025, 2, 7));
    // The turn has already handed 9 March to the picker, so this shows that dismissing drops a
    // pending choice.
    await turn('日', '9日');
    await dismiss(back);
    expect(result).toEqual({ settled: true, value: undefined });
  });
});

describe('showWheelDatePicker across years', () => {
  it('moves the month and day back into range when the year turns to the last bound\'s', async () => {
    const { nav } = mountNavigator();
    let result!: ReturnType<typeof track<Date | undefined>>;
    await act(async () => {
      result = track(showWheelDatePicker(nav, new Date(2024, 1, 20), new Date(2024, 7, 25), new Date(2025, 4, 20)));
    });
    await advance(50);
    // 2025 ends in May, so August becomes May first, and only then is day 25 cut to May's limit of
    // 20.
    await turn('年', '2025年');
    expect(rows('月')).toEqual(['1月', '2月', '3月', '4月', '5月']);
    expect([shownRow('月'), shownRow('日')]).toEqual(['5月', '20日']);
    await press('确认');
    expect(result.value).toEqual(new Date(2025, 4, 20));
  });
});

describe('dragging a wheel sheet', () => {
  async function open() {
    const { nav } = mountNavigator();
    let result!: ReturnType<typeof track<Date | undefined>>;
    await act(async () => {
      result = track(showWheelDatePicker(nav, new Date(2025, 0, 1), new Date(2025, 2, 7), new Date(2025, 11, 31)));
    });
    await advance(50);
    return result;
  }

  // One gesture of a single primary pointer: down at 300, one move of `by` pixels, and up at the
  // same place. The shared pointer id ties the three events together.
  async function dragDown(from: Element, by: number) {
    await act(async () => {
      fireEvent.pointerDown(from, { pointerId: 1, isPrimary: true, clientY: 300 });
      fireEvent.pointerMove(from, { pointerId: 1, isPrimary: true, clientY: 300 + by });
      fireEvent.pointerUp(from, { pointerId: 1, isPrimary: true, clientY: 300 + by });
    });
    await advance(OVERLAY_SETTLE_MS);
  }

  it('closes the sheet without a value when it is dragged far enough down', async () => {
    const result = await open();
    // The extra 40 pixels put the drag clearly past the dismiss distance.
    await dragDown(screen.getByRole('heading', { name: '选择日期' }), SHEET_DISMISS_DRAG_PX + 40);
    expect([result.settled, result.value]).toEqual([true, undefined]);
    expect(screen.queryByRole('heading', { name: '选择日期' })).toBeNull();
  });

  // Targets are functions because the sheet does not exist yet when this table is built. The wheel
  // drag is as long as the one that closes the sheet, so only its starting place, an area marked
  // `data-sheet-drag="off"`, keeps the sheet open.
  it.each([
    ['a short drag of the sheet', () => screen.getByRole('heading', { name: '选择日期' }), 20],
    ['a drag on the wheels', () => column('月'), SHEET_DISMISS_DRAG_PX + 40],
  ])('stays open after %s', async (_case, target, by) => {
    const result = await open();
    await dragDown(target(), by);
    expect(result.settled).toBe(false);
    expect(screen.getByRole('heading', { name: '选择日期' })).toBeInTheDocument();
  });
});

describe('showWheelTimePicker', () => {
  async function open(hour: number, minute: number) {
    const { nav } = mountNavigator();
    let result!: ReturnType<typeof track<{ hour: number; minute: number } | undefined>>;
    await act(async () => {
      result = track(showWheelTimePicker(nav, { hour, minute }));
    });
    await advance(50);
    return result;
  }

  it('shows 08:07 as 08:05 on hours and 5-minute steps, and gives 08:05 when confirmed at once', async () => {
    const result = await open(8, 7);
    expect(screen.getByRole('heading', { name: '选择时间' })).toBeInTheDocument();
    expect(rows('时')).toHaveLength(24);
    expect(rows('分')).toEqual(['00', '05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55']);
    expect([shownRow('时'), shownRow('分')]).toEqual(['08', '05']);
    await press('确认');
    expect(result.value).toEqual({ hour: 8, minute: 5 });
  });

  it('gives the hour and minute the wheels were turned to', async () => {
    const result = await open(8, 55);
    // Each turn rebuilds the whole time from the wheel's state: 08:55 becomes 21:55, then 21:30,
    // so the second turn must keep the first one's hour.
    await turn('时', '21');
    await turn('分', '30');
    await press('确认');
    expect(result.value).toEqual({ hour: 21, minute: 30 });
  });
});
