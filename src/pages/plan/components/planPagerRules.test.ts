/*
 * Releases swipes on a five-page pager 400 px wide and checks the page that results. A quarter of
 * the width is 100 px, so shorter swipes must qualify by speed instead.
 */
import { describe, expect, it } from 'vitest';
import { pagerRelease } from './planPagerRules';

describe('a swipe over the plan screen\'s pages', () => {
  // The flick covers 60 px in 100 ms, 0.6 px per ms against the needed 0.5. The twitch is faster,
  // 2 px per ms, but its 20 px fall short of the 24 px minimum.
  it.each<[string, number, number, number, number]>([
    ['a quarter of the width towards the next page', 1, -100, 1000, 2],
    ['a quarter of the width back', 1, 100, 1000, 0],
    ['less than a quarter, slowly', 1, -90, 1000, 1],
    ['a short quick flick', 1, -60, 100, 2],
    ['a tiny quick twitch', 1, -20, 10, 1],
    ['past the last page', 4, -300, 200, 4],
    ['before the first page', 0, 300, 200, 0],
  ])('%s', (_case, index, dx, durationMs, expected) => {
    expect(pagerRelease(index, 5, dx, 400, durationMs)).toBe(expected);
  });
});
