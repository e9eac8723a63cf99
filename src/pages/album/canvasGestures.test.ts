/*
 * Runs the canvas gesture rules against a canvas of 300 by 600 screen units. Table rows pass a
 * start box in canvas fractions and a displacement in screen units to the move and resize
 * functions, then compare the fractions that come back. The tap cases drive one sequencer through
 * a lone tap, a pair and a cancelled tap on a fake clock, all writing to one list, so each step
 * builds on the entries before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, moveElement, resizeElement, TapSequencer } from './canvasGestures';

const canvas = { width: 300, height: 600 };

describe('moving an element', () => {
  it.each([
    ['stops at the right border', { x: 0.9, y: 0.5 }, { dx: 60, dy: 0 }, { x: 1, y: 0.5 }],
    ['stops at the left border', { x: 0.1, y: 0.5 }, { dx: -60, dy: 0 }, { x: 0, y: 0.5 }],
    ['follows across and down by the canvas size', { x: 0.2, y: 0.2 }, { dx: 30, dy: 120 }, { x: 0.3, y: 0.4 }],
    ['stops at the top and bottom borders', { x: 0.5, y: 0.9 }, { dx: 0, dy: 600 }, { x: 0.5, y: 1 }],
  ])('%s', (_name, at, d, expected) => {
    // In the third row 30 / 300 adds 0.1 to x and 120 / 600 adds 0.2 to y, giving 0.3 and 0.4.
    const moved = moveElement({ ...at, width: 0.3, height: 0.1 }, d, canvas);
    // Compared to 10 places because sums of fractions such as 0.2 + 0.1 are not exact in floating
    // point.
    expect(moved.x).toBeCloseTo(expected.x, 10);
    expect(moved.y).toBeCloseTo(expected.y, 10);
  });
});

describe('resizing an element', () => {
  it.each([
    ['0.3/0.5 by +0.2 grows to the left', { x: 0.3, width: 0.5 }, 0.2, { x: 0.1, width: 0.7 }],
    ['0.3/0.5 by −0.6 stops at the smallest width', { x: 0.3, width: 0.5 }, -0.6, { x: 0.75, width: 0.05 }],
    ['0.1/0.5 by +0.3 stops at the left border and grows past the right edge', { x: 0.1, width: 0.5 }, 0.3, { x: 0, width: 0.8 }],
    ['never wider than the canvas', { x: 0.2, width: 0.6 }, 0.9, { x: 0, width: 1 }],
  ])('%s', (_name, at, byWidth, expected) => {
    // `byWidth` is a fraction, turned into screen units here because the resize divides by the
    // canvas width again. For −0.6 the width clamps from −0.1 to 0.05, and x becomes 0.3 + (0.5 −
    // 0.05) = 0.75.
    const r = resizeElement({ ...at, y: 0.4, height: 0.2 }, { dx: byWidth * canvas.width, dy: 0 }, canvas);
    expect(r.x).toBeCloseTo(expected.x, 10);
    expect(r.width).toBeCloseTo(expected.width, 10);
    expect([r.y, r.height]).toEqual([0.4, 0.2]);
  });

  it('keeps the bottom edge while the height changes', () => {
    // −60 units shrink the height from 0.2 to 0.1 and push y from 0.5 to 0.6, so the bottom stays
    // at 0.7.
    const r = resizeElement({ x: 0.2, y: 0.5, width: 0.3, height: 0.2 }, { dx: 0, dy: -0.1 * canvas.height }, canvas);
    expect(r.height).toBeCloseTo(0.1, 10);
    expect(r.y + r.height).toBeCloseTo(0.7, 10);
  });
});

describe('taps and double taps', () => {
  afterEach(() => vi.useRealTimers());

  it('reports a lone tap once the double-tap time has passed, and two quick taps as one double tap only', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    // No timers are passed in: the default ones look up `setTimeout` when a tap comes, so they
    // meet the fake clock.
    const taps = new TapSequencer(() => seen.push('tap'), () => seen.push('double'));
    taps.tap();
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['tap']);

    taps.tap();
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 50);
    taps.tap();
    // Running well past the limit shows that the first tap's timer was cleared and adds no late
    // `tap`.
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    expect(seen).toEqual(['tap', 'double']);

    taps.tap();
    taps.cancel();
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    expect(seen).toEqual(['tap', 'double']);
  });
});
