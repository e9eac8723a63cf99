/*
 * Presses and drags the pager with made-up pointer events, and checks when it calls `page` again
 * and when it reports a new index. `pager()` renders it at index 0 with mocks, so a reported index
 * is recorded but never fed back as a prop.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlanDetailPager } from './PlanDetailTabs';

const LABELS = ['记录', '日历', '分析'];

function pager() {
  const page = vi.fn((i: number) => <p>第{i}页</p>);
  const onIndexChange = vi.fn();
  const { container } = render(<PlanDetailPager labels={LABELS} index={0} onIndexChange={onIndexChange} page={page} />);
  const area = container.querySelector('.plan-pager')!;
  const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, y = 300, timeStamp = 0) =>
    fireEvent[type](area, { pointerId: 1, clientX: x, clientY: y, isPrimary: true, timeStamp });
  return { page, onIndexChange, pointer };
}

describe('the plan screen\'s pager', () => {
  it('draws nothing again for a tap, nor for a press that turns into a scroll', () => {
    const { page, onIndexChange, pointer } = pager();
    const drawn = page.mock.calls.length;
    pointer('pointerDown', 200);
    pointer('pointerUp', 200);
    pointer('pointerDown', 200, 300);
    // From (200, 300) this is 2px across and 40px down: the larger vertical distance can only lock
    // the press to the y axis, which sets no drag state.
    pointer('pointerMove', 202, 340);
    pointer('pointerMove', 203, 400);
    pointer('pointerUp', 203, 400);
    expect(page.mock.calls.length).toBe(drawn);
    expect(onIndexChange).not.toHaveBeenCalled();
    expect(screen.getByText('第0页')).toBeTruthy();
  });

  it('moves to the next page after a sideways swipe, building the page coming in meanwhile', () => {
    const { onIndexChange, pointer } = pager();
    pointer('pointerDown', 300);
    pointer('pointerMove', 250);
    // Now dx is 100 - 300 = -200; a negative dx makes index 0 + 1 the incoming page, so page 1 is
    // built before the release.
    pointer('pointerMove', 100);
    expect(screen.getByText('第1页')).toBeTruthy();
    pointer('pointerUp', 100, 300, 100);
    expect(onIndexChange).toHaveBeenCalledWith(1);
  });
});
