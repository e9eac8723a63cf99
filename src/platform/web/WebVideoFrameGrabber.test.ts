/*
 * Table tests of two pure helpers used by the frame grabber: fitting a frame under its size
 * limits, and telling an address from a file path.
 */
import { describe, expect, it } from 'vitest';
import { hasScheme } from './mediaSources';
import { thumbnailSize } from './WebVideoFrameGrabber';

describe('thumbnailSize', () => {
  // The tighter limit wins: in the fourth row 400/1920 is below 480/1080, and 1080 × 400/1920 =
  // 225.
  it.each([
    // [video w, h, max w, max h] -> size
    [1920, 1080, 0, 480, { width: 853, height: 480 }],
    [1080, 1920, 0, 480, { width: 270, height: 480 }],
    [320, 240, 0, 480, { width: 320, height: 240 }],
    [1920, 1080, 400, 480, { width: 400, height: 225 }],
    [640, 480, 0, 0, { width: 640, height: 480 }],
  ])('a %d × %d video within %d × %d gives %j', (w, h, maxW, maxH, size) => {
    expect(thumbnailSize(w, h, maxW, maxH)).toEqual(size);
  });
});

describe('hasScheme', () => {
  // A scheme must start the text with a letter, so the colon in "/documents/a:b.mp4" does not
  // count.
  it.each([
    ['https://s.test/a.webm', true],
    ['blob:https://s.test/1', true],
    ['/temp/video_thumbs/a.jpg', false],
    ['/documents/a:b.mp4', false],
  ])('%s is an address: %s', (text, address) => {
    expect(hasScheme(text)).toBe(address);
  });
});
