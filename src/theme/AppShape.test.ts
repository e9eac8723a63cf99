/*
 * Checks the radius of each corner getter and that reads are independent.
 */
import { describe, expect, it } from 'vitest';
import { AppShape } from './AppShape';

describe('AppShape', () => {
  it.each([
    ['rMd', 18],
    ['rLg', 24],
    ['pill', 999],
  ] as const)('%s has radius %i and is a new value on each read', (name, radius) => {
    const first = AppShape[name];
    expect(first).toEqual({ borderRadius: radius });
    // Changing the returned object must not leak into the next read.
    first.borderRadius = 0;
    expect(AppShape[name]).toEqual({ borderRadius: radius });
  });
});
