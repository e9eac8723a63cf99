import { describe, expect, it } from 'vitest';
import { layoutMasonry, relayoutFrom, visibleItems } from './masonryLayout';

describe('the masonry layout', () => {
  it('puts each item into the shorter column, the left one of equals, newest first across the row', () => {
    const heights = [100, 50, 30, 80, 10];
    const layout = layoutMasonry(heights.length, (i) => heights[i]!, 2, 10);
    expect([...layout.lane]).toEqual([0, 1, 1, 1, 0]);
    expect([...layout.top]).toEqual([0, 0, 60, 100, 110]);
    expect(layout.lanes).toEqual([[0, 4], [1, 2, 3]]);
    expect(layout.total).toBe(180);
  });

  it('is empty without items', () => {
    expect(layoutMasonry(0, () => 1, 2, 10).total).toBe(0);
  });

  it('finds the items that reach into a band, in list order', () => {
    const layout = layoutMasonry(1000, () => 100, 2, 10);
    // Rows of two, every 110 px: the band 1000..1200 touches rows 9 (990..1090) to 10 (1100..1200).
    expect(visibleItems(layout, 1000, 1200)).toEqual([18, 19, 20, 21]);
    expect(visibleItems(layout, 0, 0)).toEqual([0, 1]);
    expect(visibleItems(layout, 200_000, 200_100)).toEqual([]);
  });

  it('lays out again from a changed item exactly as from the start', () => {
    const heights = Array.from({ length: 200 }, (_v, i) => 80 + ((i * 37) % 90));
    const before = layoutMasonry(200, (i) => heights[i]!, 2, 10);
    heights[120] = 400;
    heights[150] = 20;
    const again = relayoutFrom(before, 120, 200, (i) => heights[i]!, 2, 10);
    expect(again).toEqual(layoutMasonry(200, (i) => heights[i]!, 2, 10));
    // A previous layout of another length is no base: everything is laid out.
    expect(relayoutFrom(before, 120, 150, (i) => heights[i]!, 2, 10)).toEqual(layoutMasonry(150, (i) => heights[i]!, 2, 10));
  });
});
