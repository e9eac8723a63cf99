import { describe, expect, it, vi } from 'vitest';
import { drawnBand, laneWidthOf, layoutMasonry, MasonryHeights, relayoutFrom, visibleItems } from './masonryLayout';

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

describe('the drawn band', () => {
  it('is the view with the overscan either side, kept while the view stays half the overscan inside it', () => {
    const first = drawnBand(null, 1000, 800, 400);
    expect(first).toEqual({ from: 600, to: 2200 });
    // Scrolled by less than half the overscan either way: the same band, so nothing is drawn again.
    expect(drawnBand(first, 1200, 800, 400)).toBe(first);
    expect(drawnBand(first, 800, 800, 400)).toBe(first);
    // Further, or a taller view: a new band around the view.
    expect(drawnBand(first, 1201, 800, 400)).toEqual({ from: 801, to: 2401 });
    expect(drawnBand(first, 799, 800, 400)).toEqual({ from: 399, to: 1999 });
    expect(drawnBand(first, 1000, 1100, 400)).toEqual({ from: 600, to: 2500 });
  });

  it('splits a width into lanes with their gaps and side padding', () => {
    expect(laneWidthOf(390, 2, 10, 16)).toBe(174);
    expect(laneWidthOf(800, 3, 10)).toBeCloseTo(260);
    expect(laneWidthOf(0, 2, 10, 16)).toBe(0);
  });
});

describe('the heights a grid is laid out from', () => {
  type Item = { id: string; guess: number };
  const list = (n: number): Item[] => Array.from({ length: n }, (_v, i) => ({ id: `m${i}`, guess: 100 + (i % 7) * 10 }));

  it('guesses each item once per width, and uses a measured height only at the width it was measured at', () => {
    const items = list(4);
    const heights = new MasonryHeights<Item>((m) => m.id);
    const estimate = vi.fn((m: Item, width: number) => m.guess + width / 10);
    const first = heights.layout(items, 170, 2, 10, estimate);
    expect([...first.height]).toEqual([117, 127, 137, 147]);
    // A card drawn as tall as its guess moves nothing.
    expect(heights.measure('m0', 170, 117)).toBe(false);
    expect(heights.measure('m1', 170, 300)).toBe(true);
    const measured = heights.layout(items, 170, 2, 10, estimate);
    expect([...measured.height]).toEqual([117, 300, 137, 147]);
    expect(estimate).toHaveBeenCalledTimes(4);
    // At another width the measurement says nothing: every item is guessed at that width.
    expect([...heights.layout(items, 250, 2, 10, estimate).height]).toEqual([125, 135, 145, 155]);
    expect(estimate).toHaveBeenCalledTimes(8);
    // The same height again is no change; nothing, or an item not listed, changes nothing either.
    expect(heights.measure('m1', 170, 300)).toBe(false);
    expect(heights.measure('m2', 170, 0)).toBe(false);
    expect(heights.measure('gone', 250, 50)).toBe(false);
  });

  it('lays out again only from the first item whose height changed, as a layout from the start would', () => {
    const items = list(5000);
    const looked = vi.fn((m: Item) => m.id);
    const heights = new MasonryHeights<Item>(looked);
    const estimate = (m: Item) => m.guess;
    heights.layout(items, 170, 2, 10, estimate);
    heights.measure('m4990', 170, 40);
    heights.measure('m4995', 170, 400);
    looked.mockClear();
    const again = heights.layout(items, 170, 2, 10, estimate);
    // Ten items laid out again, not five thousand.
    expect(looked.mock.calls.length).toBeLessThan(20);
    const sizes = items.map((m) => (m.id === 'm4990' ? 40 : m.id === 'm4995' ? 400 : m.guess));
    expect(again).toEqual(layoutMasonry(5000, (i) => sizes[i]!, 2, 10));
    // A new list is laid out from the start.
    looked.mockClear();
    heights.layout(items.slice(1), 170, 2, 10, estimate);
    expect(looked.mock.calls.length).toBe(4999);
  });

  it('guesses first only the items that start within the reach given, the rest in slices, and ends as if it had guessed them all', () => {
    const items = list(2000);
    const heights = new MasonryHeights<Item>((m) => m.id);
    const estimate = vi.fn((m: Item) => m.guess);
    const first = heights.layout(items, 170, 2, 10, estimate, 1000);
    // Two columns of items 100 to 160 px tall: about 16 of them start within 1,000 px.
    expect(estimate.mock.calls.length).toBeGreaterThan(10);
    expect(estimate.mock.calls.length).toBeLessThan(30);
    const guessed = estimate.mock.calls.length;
    const exact = layoutMasonry(2000, (i) => items[i]!.guess, 2, 10);
    for (let i = 0; i < guessed; i++) expect([first.lane[i], first.top[i], first.height[i]]).toEqual([exact.lane[i], exact.top[i], exact.height[i]]);
    // The others stand in at the mean height of the ones before them, so the grid is about as tall.
    expect(first.height[1999]).toBeGreaterThan(100);
    expect(first.height[1999]).toBeLessThan(160);
    expect(Math.abs(first.total - exact.total) / exact.total).toBeLessThan(0.05);
    expect(heights.guessing).toBe(true);

    // An item measured meanwhile keeps its height; a slice that is due at once still guesses one.
    heights.measure('m1500', 170, 500);
    expect(heights.guessMore(() => true)).toBe(true);
    expect(estimate).toHaveBeenCalledTimes(guessed + 1);
    // Slices of at most 300 items each.
    let slices = 0;
    let left = 300;
    let before = estimate.mock.calls.length;
    const slice = () => {
      slices++;
      left = 300;
      const more = heights.guessMore(() => --left <= 0);
      expect(estimate.mock.calls.length - before).toBeLessThanOrEqual(300);
      before = estimate.mock.calls.length;
      return more;
    };
    while (slice());
    expect(slices).toBeGreaterThanOrEqual(6);
    expect(heights.guessing).toBe(false);
    const sizes = items.map((m) => (m.id === 'm1500' ? 500 : m.guess));
    expect(heights.layout(items, 170, 2, 10, estimate, 1000)).toEqual(layoutMasonry(2000, (i) => sizes[i]!, 2, 10));
    // Each item guessed once, the measured one never.
    expect(estimate).toHaveBeenCalledTimes(1999);
    expect(estimate.mock.calls.some(([m]) => m.id === 'm1500')).toBe(false);
    // A new list of the same items takes the guesses already made.
    heights.layout(items.slice(1), 170, 2, 10, estimate, 1000);
    expect(estimate).toHaveBeenCalledTimes(1999);
    expect(heights.guessing).toBe(false);
  });
});
