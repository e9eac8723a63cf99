/*
 * Checks how the media cover gets its picture, its height and its page. The picture's address
 * comes from the item list, the height from the card's width and the picture's ratio, and the page
 * index is kept inside the current list.
 */
import { describe, expect, it } from 'vitest';
import { _firstImageUrl, _heightFor, clampPage } from './planMediaCoverRules';

/**
 * The expected thumbnail address keeps this base's host but not its /api/v1 path.
 */
const BASE = 'http://srv.test/api/v1';
const photo = (url: string) => ({ url, video: false, thumb: null });
const video = (url: string, thumb: string | null = null) => ({ url, video: true, thumb });

describe('the cover\'s size', () => {
  it.each<[string, Parameters<typeof _firstImageUrl>[0], string | null]>([
    ['the first photo', [video('http://x/v.mp4'), photo('http://x/a.jpg'), photo('http://x/b.jpg')], 'http://x/a.jpg'],
    ['a leading video\'s thumbnail, as a full address', [video('http://x/v.mp4', '/uploads/v.jpg'), photo('http://x/a.jpg')], 'http://srv.test/uploads/v.jpg'],
    ['nothing from videos without thumbnails', [video('http://x/1.mp4'), video('http://x/2.mp4', ''), video('http://x/3.mp4')], null],
  ])('comes from %s', (_case, items, url) => {
    expect(_firstImageUrl(items, BASE)).toBe(url);
  });

  // A ratio of 1/3 would give 200 / (1/3) = 600, cut to 220; a ratio of 3 gives about 67, raised
  // to 120. A ratio of 0 must count as unknown, since dividing by it would give Infinity and so
  // the full 220.
  it.each<[string, number, number | null, number]>([
    ['a tall picture, at most 220', 200, 1000 / 3000, 220],
    ['a wide picture, at least 120', 200, 3000 / 1000, 120],
    ['a 4:3 picture', 200, 1600 / 1200, 150],
    ['a square picture on a 170-wide card', 170, 1, 170],
    ['an unknown size, three quarters of the width', 200, null, 150],
    ['a size of nothing, as unknown', 200, 0, 150],
  ])('is %s', (_case, width, ratio, height) => {
    expect(_heightFor(width, ratio)).toBeCloseTo(height, 6);
  });

  // Page 4 of a list cut to 2 items becomes the last index, 1.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [4, 2, 1],
  ])('shows page %i of %i items as page %i', (index, count, shown) => {
    expect(clampPage(index, count)).toBe(shown);
  });
});
