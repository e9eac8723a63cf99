/*
 * Drives the module picker through a mounted navigator, as a user would, and checks the list or
 * null its promise ends with. `open` shows the sheet with fake timers running, waits out the
 * opening animation and hands back helpers bound to that sheet. The tests tap chips by title,
 * confirm or dismiss, and then read the tracked result. The timers must be faked before `open`
 * runs, since `advance` moves the clock by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, mountNavigator, track } from '../../../testing/navigatorHarness';
import { OVERLAY_SETTLE_MS } from '../../../toolkit';
import { showModulePicker } from './ModulePickerSheet';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps the `Set` it passes in, so a test can check afterwards that the picker left it alone.
 */
async function open(keys: string[]) {
  const { nav } = mountNavigator();
  const selection = new Set(keys);
  let result!: ReturnType<typeof track<string[] | null>>;
  await act(async () => {
    result = track(showModulePicker(nav, selection));
  });
  await advance(OVERLAY_SETTLE_MS);
  // The heading's parent is the sheet's root element. Searching only inside it keeps the sheet's
  // close control out of the button lists.
  const sheet = within(screen.getByRole('heading', { name: '选择记录模块' }).parentElement!);
  const tap = async (title: string) => {
    await act(async () => void fireEvent.click(sheet.getByRole('button', { name: title })));
  };
  const confirm = async () => {
    await tap('确定');
    await advance(OVERLAY_SETTLE_MS);
  };
  // Only buttons with `aria-pressed="true"` match, so the confirm button, which has no such
  // attribute, is in neither the pressed nor the unpressed list. The titles come in screen order,
  // not in the order chosen.
  const chosen = () => sheet.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
  return { result, selection, sheet, tap, confirm, chosen };
}

describe('showModulePicker', () => {
  it('shows every kind in catalogue order, whatever the order given, those given chosen', async () => {
    const p = await open(['numeric', 'checkin']);
    expect(p.sheet.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['目标进度', '阶段里程碑', '自由日记', '计算工具', '照片墙', '账目流水', '专注计时', '数据统计']);
    expect(p.chosen()).toEqual(['每日打卡', '数值记录']);
  });

  it('gives the keys in the order chosen, a key tapped again at the end, and leaves the given set alone', async () => {
    const p = await open(['checkin', 'numeric']);
    await p.tap('照片墙');
    // This tap removes `checkin` and the one below adds it again, so it moves from first place to
    // last: numeric, photoWall, checkin.
    await p.tap('每日打卡');
    expect(p.chosen()).toEqual(['数值记录', '照片墙']);
    await p.tap('每日打卡');
    await p.confirm();
    expect(p.result.value).toEqual(['numeric', 'photoWall', 'checkin']);
    expect([...p.selection]).toEqual(['checkin', 'numeric']);
  });

  it('gives an empty list for an empty choice, and null when dismissed', async () => {
    const empty = await open(['checkin']);
    await empty.tap('每日打卡');
    await empty.confirm();
    expect(empty.result).toEqual({ settled: true, value: [] });

    const dismissed = await open(['checkin']);
    await act(async () => void fireEvent.click(screen.getAllByRole('button', { name: '关闭' }).at(-1)!));
    await advance(OVERLAY_SETTLE_MS);
    expect(dismissed.result).toEqual({ settled: true, value: null });
  });
});
