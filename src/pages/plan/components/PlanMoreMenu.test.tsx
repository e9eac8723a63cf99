/*
 * Mounts a navigator, opens the plan's action sheet and checks that its album row follows the
 * progress object it was given. Taps are collected by action name, which shows both that a
 * disabled row runs nothing and that an enabled one runs its own action.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detailPlan } from '../../../testing/detailPlan';
import { advance, mountNavigator } from '../../../testing/navigatorHarness';
import { ChangeNotifier, OVERLAY_SETTLE_MS } from '../../../toolkit';
import { showPlanMoreMenu, type PlanMoreMenuActions } from './PlanMoreMenu';

// The clock is faked before the menu is opened, so the timers it starts can be moved on by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts busy; `done` clears the flag before notifying, because listeners read `albumBusy` as they
 * redraw.
 */
class Album extends ChangeNotifier {
  albumBusy = true;
  done() {
    this.albumBusy = false;
    this.notifyListeners();
  }
}

describe('the plan more menu', () => {
  it('draws "生成时光集" disabled while an album is being made, and takes its tap again once it is done', async () => {
    const { nav } = mountNavigator();
    const album = new Album();
    const picked: string[] = [];
    const actions = Object.fromEntries((['tools', 'modules', 'album', 'complete', 'edit', 'delete'] as const).map((a) => [a, () => picked.push(a)])) as unknown as PlanMoreMenuActions;
    await act(async () => showPlanMoreMenu(nav, detailPlan(), actions, album));
    await advance(OVERLAY_SETTLE_MS);
    const menu = within(screen.getByRole('dialog', { name: '计划操作' }));
    const row = menu.getByRole('button', { name: /生成时光集/ });
    expect(row).toBeDisabled();
    expect(menu.getByRole('button', { name: '编辑计划' })).toBeEnabled();
    await act(async () => void fireEvent.click(row));
    await advance(OVERLAY_SETTLE_MS);
    expect(picked).toEqual([]);

    // The sheet stays open here: the same row element has to become enabled in place.
    act(() => album.done());
    expect(row).toBeEnabled();
    await act(async () => void fireEvent.click(row));
    await advance(OVERLAY_SETTLE_MS);
    expect(picked).toEqual(['album']);
  });
});
