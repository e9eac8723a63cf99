/*
 * Checks how ids are made and recognised, and how media addresses are completed. Local ids join a
 * rising time reading and a random part, so the tests fix one of the two, or feed the clock by
 * hand, to see the other's effect.
 */
import { describe, expect, it } from 'vitest';
import { cryptoRandom, increasingClock, isServerId, newLocalId } from './ids';
import { fullMediaUrl } from './mediaUrl';

describe('ids', () => {
  it('makes local ids of two base-36 parts that are never server ids', () => {
    const ids = Array.from({ length: 50 }, () => newLocalId());
    for (const id of ids) {
      expect(id).toMatch(/^loc_[0-9a-z]+_[0-9a-z]+$/);
      expect(id.split('_')).toHaveLength(3);
      expect(isServerId(id)).toBe(false);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps ids made in one millisecond in time order', () => {
    // With the random part fixed, only the time part can tell the two ids apart. Within one
    // millisecond the second reading is the first plus one.
    const fixed = { nextInt: () => 7 };
    const [a, b] = [newLocalId(fixed), newLocalId(fixed)];
    const time = (id: string) => parseInt(id.split('_')[1]!, 36);
    expect(time(b!)).toBeGreaterThan(time(a!));
  });

  it('reads a clock that stands still or goes back as always rising', () => {
    // The fourth reading, 4000, lies behind, so the clock answers 5002 + 1 = 5003; at 7000 it
    // follows the source again.
    const readings = [5000, 5000, 5000, 4000, 7000, 7000];
    const clock = increasingClock(() => readings.shift()!);
    expect(Array.from({ length: 6 }, clock)).toEqual([5000, 5001, 5002, 5003, 7000, 7001]);
    const stuck = increasingClock(() => 1_000);
    const many = Array.from({ length: 2000 }, stuck);
    expect(new Set(many).size).toBe(2000);
  });

  it('draws random numbers inside the bound', () => {
    for (let i = 0; i < 200; i++) {
      const v = cryptoRandom.nextInt(3);
      expect(v === 0 || v === 1 || v === 2).toBe(true);
    }
    // A bound of 0 leaves no number to draw, so it is refused before any drawing starts.
    expect(() => cryptoRandom.nextInt(0)).toThrow(RangeError);
  });

  // The two long decimals are 2^63 - 1, the largest signed 64-bit number, and the one after it.
  // The padded 42 misses the short-decimal shortcut and is accepted only after trimming.
  it.each([
    ['42', true],
    ['  42 ', true],
    ['-7', true],
    ['+7', true],
    ['0x1F', true],
    ['9223372036854775807', true],
    ['9223372036854775808', false],
    ['', false],
    ['1.5', false],
    ['12a', false],
    ['loc_abc_def', false],
    ['0x', false],
  ])('isServerId(%j) is %s', (id, expected) => {
    expect(isServerId(id)).toBe(expected);
  });
});

describe('fullMediaUrl', () => {
  const base = 'https://api.example.test/api/v1';
  // Absolute addresses stay as they are; a path is joined to the base without its /api/v1.
  it.each([
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['/uploads/a.jpg', 'https://api.example.test/uploads/a.jpg'],
    ['', 'https://api.example.test'],
  ])('%j becomes %j', (url, full) => {
    expect(fullMediaUrl(url, base)).toBe(full);
  });
});
