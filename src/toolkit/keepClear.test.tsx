/*
 * Checks the lifting arithmetic of `standClearOf` on plain boxes, then the bookkeeping of zones
 * through a real `Navigator`. In the second part a panel with a faked rectangle registers itself
 * by its ref, and `boxesOf` is asked what each route owns as pages are pushed and the home is
 * replaced.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { standClearOf, type ScreenBox } from './keepClear';
import { useKeepClear } from './useKeepClear';
import { Navigator } from './Navigator';
import { createNavigatorKey } from './NavigatorKey';
import type { NavigatorState } from './NavigatorState';

/**
 * Takes top before right, unlike the field order of `ScreenBox`.
 */
const box = (left: number, top: number, right: number, bottom: number): ScreenBox => ({ left, top, right, bottom });

describe('standing clear of the bottom controls', () => {
  // Something 100 wide and 40 tall that would stand on y = 800, two pixels clear of what it lifts over.
  const item = { left: 100, right: 200, height: 40 };
  // The item first spans y 760 to 800. A panel with its top at 730 lifts it to 730 - 2 = 728,
  // where it spans 688 to 728 and meets the control at 690 to 729, so a second lift gives 688. A
  // bar whose top is exactly 800 only touches the floor and lifts nothing.
  it.each<[string, ScreenBox[], number]>([
    ['nothing to keep clear of', [], 800],
    ['a bar beside it', [box(220, 700, 380, 800)], 800],
    ['a bar beneath its floor', [box(0, 800, 390, 858)], 800],
    ['a panel under it', [box(16, 730, 374, 790)], 728],
    ['a button sticking up into its place', [box(170, 781, 222, 833)], 779],
    ['a panel and a control on top of it', [box(16, 730, 374, 790), box(150, 690, 180, 729)], 688],
    ['a control well above the place it lifts to', [box(16, 730, 374, 790), box(150, 500, 180, 540)], 728],
  ])('with %s', (_, zones, bottom) => {
    expect(standClearOf(item, 800, zones, 2)).toBe(bottom);
  });
});

describe('a screen\'s bottom controls', () => {
  function Panel({ top }: { top: number }) {
    const keepClear = useKeepClear();
    return (
      <div
        ref={(el) => {
          // Without layout an element measures zero by zero, and `boxesOf` would leave it out.
          if (el) vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 16, y: top, width: 358, height: 60 }));
          return keepClear(el);
        }}
      />
    );
  }

  it('are known by the screen they are drawn on, while they are drawn', async () => {
    const key = createNavigatorKey();
    const view = render(<Navigator home={<Panel top={700} />} navigatorKey={key} />);
    const nav = key.current as NavigatorState;
    const changes = vi.fn();
    nav.keepClear.addListener(changes);
    expect(nav.keepClear.boxesOf(nav.root).map((b) => b.top)).toEqual([700]);

    await act(async () => void nav.push(<Panel top={500} />));
    expect(changes).toHaveBeenCalled();
    expect(nav.keepClear.boxesOf(nav.currentRoute).map((b) => b.top)).toEqual([500]);
    // Being covered does not drop the root's zone; it goes only when its panel is no longer drawn,
    // as the rerender below shows.
    expect(nav.keepClear.boxesOf(nav.root).map((b) => b.top)).toEqual([700]);

    view.rerender(<Navigator home={<p>no panel</p>} navigatorKey={key} />);
    expect(nav.keepClear.boxesOf(nav.root)).toEqual([]);
  });
});
