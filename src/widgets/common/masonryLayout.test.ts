import { describe, expect, it } from 'vitest';
import { layoutMasonry, visibleItems } from './masonryLayout';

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
});
