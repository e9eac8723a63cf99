import { describe, expect, it } from 'vitest';
import { toFixedHalfAway } from './numbers';

describe('toFixedHalfAway', () => {
  it.each([
    [119.5, 1, '119.5'],
    [8119.5, 1, '8119.5'],
    [0, 1, '0.0'],
    [1.25, 1, '1.3'],
    [-1.25, 1, '-1.3'],
    [1.005, 2, '1.01'],
    [0.05, 1, '0.1'],
    [-0.04, 1, '0.0'],
    [2.5, 0, '3'],
  ])('%d with %d decimals is %s', (value, places, text) => {
    expect(toFixedHalfAway(value, places)).toBe(text);
  });
});
