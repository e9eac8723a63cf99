/*
 * Checks the plan module sheet at two levels: the height arithmetic called directly, and the
 * mounted sheet driven by pointer and touch events. The arithmetic tables assume an 844 pixel
 * screen unless a row overrides it. The mounted tests seed a plan through the harness, load it
 * into the plan service, render a navigator and open the sheet on it. They then read the sheet's
 * height back from its inline style, and learn of its closing from the promise that opening it
 * returned.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../models/ModuleConfig';
import { planHarness } from '../../testing/planHarness';
import { AppHoldersScope, createNavigatorKey, Navigator, type NavigatorState } from '../../toolkit';
import { contentDragStep, draggedSheetHeight, MODULE_SHEET_MAX, MODULE_SHEET_MIN, MODULE_SHEET_OPEN, showPlanModuleSheet } from './PlanModuleSheet';

// Heights are shares of the screen and dy is in pixels, positive downwards, so 211 pixels down on
// 844 takes 0.25 off 0.88 and leaves 0.63. The NaN and zero-height rows need the early return: the
// clamp would pass NaN through, and 100 / 0 would throw the sheet to its lower end.
describe('the module sheet\'s height under a drag', () => {
  it.each<[string, number, number, number, number]>([
    ['follows a drag up', 0.88, -42.2, 844, 0.93],
    ['follows a drag down', 0.88, 211, 844, 0.63],
    ['stops at 0.94 however far up', 0.88, -400, 844, MODULE_SHEET_MAX],
    ['stops at half however far down', 0.88, 2000, 844, MODULE_SHEET_MIN],
    ['stays where it was without a move', 0.7, 0, 844, 0.7],
    ['stays where it was for a move it cannot read', 0.7, Number.NaN, 844, 0.7],
    ['stays where it was on a screen without a height', 0.7, 100, 0, 0.7],
  ])('%s', (_case, start, dy, screenHeight, expected) => {
    expect(draggedSheetHeight(start, dy, screenHeight)).toBeCloseTo(expected, 10);
  });
});

// Null means the step belongs to the view's own scrolling. Going up, the scroll offset does not
// matter, so a view scrolled by 120 still lets the sheet grow from 0.7 to 0.8. Going down it
// decides: a single pixel of scroll keeps the sheet where it is.
describe('a finger\'s step on the sheet\'s view', () => {
  it.each<[string, number, number, number, number | null]>([
    ['up grows the sheet below its top', 0.88, -42.2, 0, 0.93],
    ['up grows it from a scrolled view too', 0.7, -84.4, 120, 0.8],
    ['up past the top stops there', 0.93, -84.4, 0, MODULE_SHEET_MAX],
    ['up at the top scrolls the view', MODULE_SHEET_MAX, -10, 0, null],
    ['down with the view scrolled scrolls it back', 0.88, 20, 1, null],
    ['down at the view\'s start lowers the sheet', 0.88, 211, 0, 0.63],
    ['down at half scrolls (nothing to scroll)', MODULE_SHEET_MIN, 10, 0, null],
    ['no move moves nothing', 0.88, 0, 0, null],
  ])('%s', (_case, height, dy, scrollTop, expected) => {
    const next = contentDragStep(height, dy, scrollTop, 844);
    // Null gets its own branch because toBeCloseTo compares numbers.
    if (expected === null) expect(next).toBeNull();
    else expect(next).toBeCloseTo(expected, 10);
  });
});

describe('the module sheet', () => {
  async function mounted(modules: Array<Record<string, unknown>>) {
    const t = await planHarness();
    const id = String(await t.seedPlan({ moduleConfig: { modules } }));
    // The sheet looks its plan up in the service by id, so the seeded plan has to be loaded before
    // a sheet is opened; otherwise it would show the text for a plan that does not exist.
    await t.root.planService.fetchPlansFromServer();
    const key = createNavigatorKey();
    render(
      <AppHoldersScope holders={t.root}>
        <Navigator home={<p>计划</p>} navigatorKey={key} backSource={t.ports.back} />
      </AppHoldersScope>,
    );
    return { ...t, id, nav: key.current as NavigatorState };
  }

  async function opened() {
    const t = await mounted([{ type: 'free', enabled: true, order: 0, params: {} }]);
    let closed = false;
    // Not awaited, because the promise settles once the sheet has closed and the test would hang
    // here. The flag records that moment for closed().
    void showPlanModuleSheet(t.nav, t.id, new ModuleConfig('free')).then(() => (closed = true));
    const sheet = await screen.findByRole('dialog', { name: '自由日记' });
    // The heading's parent is the grip, the element that carries the pointer handlers.
    const grip = screen.getByRole('heading', { name: '自由日记' }).parentElement!;
    // The style reads like "88vh"; parseFloat drops the unit and the division gives back the
    // share.
    const share = () => Number.parseFloat(sheet.style.height) / 100;
    // A pointerDown that is not primary is ignored by the sheet, so isPrimary is set; the pointer
    // id lets a test play a second finger.
    const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', clientY: number, pointerId = 1) => fireEvent[type](grip, { clientY, pointerId, isPrimary: true });
    return { sheet, share, pointer, closed: () => closed };
  }

  it('opens at 0.88 of the screen, follows its handle, and stays open when let go above half', async () => {
    const t = await opened();
    const screenHeight = window.innerHeight;
    expect(t.share()).toBeCloseTo(MODULE_SHEET_OPEN, 10);
    t.pointer('pointerDown', 400);
    t.pointer('pointerMove', 400 - 0.03 * screenHeight);
    // 0.03 of the screen upwards from 0.88 gives 0.91.
    expect(t.share()).toBeCloseTo(0.91, 10);
    t.pointer('pointerMove', 400 - screenHeight);
    expect(t.share()).toBeCloseTo(MODULE_SHEET_MAX, 10);
    // Another finger's move is not this drag's.
    t.pointer('pointerMove', 400 + 0.2 * screenHeight, 2);
    expect(t.share()).toBeCloseTo(MODULE_SHEET_MAX, 10);
    // Back down, it moves at once, from 0.94 where it stopped.
    t.pointer('pointerUp', 400 - screenHeight + 0.26 * screenHeight);
    // The release itself counts as a last step: 0.26 down from 0.94 is 0.68. Measured from where
    // the drag began, the finger is still 0.74 of the screen higher, which would have left the
    // sheet at 0.94.
    expect(t.share()).toBeCloseTo(0.68, 10);
    // Moves after the drag has ended do nothing.
    t.pointer('pointerMove', 0);
    expect(t.share()).toBeCloseTo(0.68, 10);
    // The same element is still mounted, so the sheet was neither closed nor opened anew.
    expect(screen.getByRole('dialog', { name: '自由日记' })).toBe(t.sheet);
    expect(t.closed()).toBe(false);
  });

  it('follows a finger down from its view\'s start also when the browser will not let the move be cancelled, but not up', async () => {
    const t = await opened();
    const view = t.sheet.querySelector('.plan-module-sheet__body')!;
    // The sideways position stays fixed, so the first move is judged vertical and the sheet may
    // follow it.
    const finger = (clientY: number) => [{ identifier: 1, clientX: 195, clientY }];
    // A touch that began while the view was still flinging: its moves cannot be cancelled.
    const move = (clientY: number) => fireEvent.touchMove(view, { touches: finger(clientY), changedTouches: finger(clientY), cancelable: false });
    fireEvent.touchStart(view, { touches: finger(300), changedTouches: finger(300) });
    move(300 + 0.1 * window.innerHeight);
    // The view is at its start, where a downward move has nothing to scroll, so the sheet takes
    // the step although it cannot be cancelled: 0.88 becomes 0.78.
    expect(t.share()).toBeCloseTo(MODULE_SHEET_OPEN - 0.1, 10);
    // Up, the browser scrolls the view with it: the sheet stays.
    move(300);
    expect(t.share()).toBeCloseTo(MODULE_SHEET_OPEN - 0.1, 10);
    // The touch did move the sheet, but it ends at 0.78 and not at half, so letting go does not
    // close it.
    fireEvent.touchEnd(view, { changedTouches: finger(300) });
    expect(t.closed()).toBe(false);
  });

  it('shows a module\'s settings changed while it is open', async () => {
    const t = await mounted([{ type: 'checkin', enabled: true, order: 0, params: {} }, { type: 'numeric', enabled: true, order: 1, params: { label: '体重' } }]);
    // Read from the service on every call, so the plan is the current one after a save too.
    const plan = () => t.root.planService.getPlanById(t.id)!;
    void showPlanModuleSheet(t.nav, t.id, plan().modules[1]!);
    const sheet = await screen.findByRole('dialog', { name: '数值记录' });
    expect(within(sheet).getByRole('textbox', { name: '今日体重' })).toBeTruthy();
    // The type and order stay as they were, and the open sheet finds its module again by these
    // two; the new label therefore reaches the text box that was named after the old one.
    const modules = plan().modules.map((m) => (m.type === 'numeric' ? m.copyWith({ params: { label: '腰围', unit: 'cm' } }) : m));
    await act(() => t.root.planService.savePlanConfig(plan().copyWith({ modules })));
    await waitFor(() => expect(within(sheet).getByRole('textbox', { name: '今日腰围' })).toBeTruthy());
  });

  it('closes when let go at half', async () => {
    const t = await opened();
    t.pointer('pointerDown', 100);
    t.pointer('pointerMove', 100 + window.innerHeight);
    // A whole screen down from 0.88 would be -0.12, which is held at 0.5. The release at the same
    // place is a step of zero, so the height is still exactly the lower end, which is what closing
    // is tested against.
    expect(t.share()).toBeCloseTo(MODULE_SHEET_MIN, 10);
    t.pointer('pointerUp', 100 + window.innerHeight);
    await waitFor(() => expect(t.closed()).toBe(true));
    expect(screen.queryByRole('dialog', { name: '自由日记' })).toBeNull();
  });
});
