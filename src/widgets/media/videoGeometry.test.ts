/*
 * Tables of inputs and exact results for the pure layout, seeking and time functions of the video
 * player.
 */
import { describe, expect, it } from 'vitest';
import { containBox, coverBox, formatVideoTime, progressOf, seekTargetMs } from './videoGeometry';

describe('coverBox', () => {
  it.each([
    // aspect 2 in 300 × 400: 800 × 400, 250 clipped left and right
    [300, 400, 2, { left: -250, top: 0, width: 800, height: 400 }],
    // aspect 2 in 400 × 100: 400 × 200, 50 clipped top and bottom
    [400, 100, 2, { left: 0, top: -50, width: 400, height: 200 }],
    [400, 200, 2, { left: 0, top: 0, width: 400, height: 200 }],
  ])('covers %d × %d with aspect %d', (w, h, aspect, box) => {
    expect(coverBox(w, h, aspect)).toEqual(box);
  });
});

// In 300 × 400 the full width gives a height of 150, leaving 125 above; in 400 × 100 it would give
// 200, so the height is held at 100 and the width becomes 200.
describe('containBox', () => {
  it.each([
    [300, 400, 2, { left: 0, top: 125, width: 300, height: 150 }],
    [400, 100, 2, { left: 100, top: 0, width: 200, height: 100 }],
    // unbounded height: the whole width
    [300, 0, 0.5, { left: 0, top: 0, width: 300, height: 600 }],
  ])('fits %d × %d with aspect %d', (w, h, aspect, box) => {
    expect(containBox(w, h, aspect)).toEqual(box);
  });
});

// Positions off either end of the bar are held to 0 or the duration, while a zero duration or
// width gives null.
describe('seekTargetMs', () => {
  it.each([
    [150, 300, 10_000, 5_000],
    [320, 300, 10_000, 10_000],
    [-5, 300, 10_000, 0],
    [1, 3, 1_001, 334], // 333.67 rounds to 334
    [1, 2, 1, 1], // 0.5 rounds away from zero
    [100, 300, 0, null],
    [100, 0, 10_000, null],
  ])('x %d on a bar %d wide of %d ms seeks to %s', (x, w, duration, target) => {
    expect(seekTargetMs(x, w, duration)).toBe(target);
  });
});

// 12000 of 10000 is capped at 1, and a duration of 0.9 truncates to 0, which avoids the division.
describe('progressOf', () => {
  it.each([
    [5_000, 10_000, 0.5],
    [12_000, 10_000, 1],
    [300, 0, 0],
    [0.4, 0.9, 0],
  ])('position %d of %d is %d', (position, duration, progress) => {
    expect(progressOf(position, duration)).toBe(progress);
  });
});

// Part seconds are dropped, not rounded: 59999 ms still reads 00:59.
describe('formatVideoTime', () => {
  it.each([
    [0, '00:00'],
    [59_000, '00:59'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [65_000, '01:05'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatVideoTime(ms)).toBe(text);
  });
});
