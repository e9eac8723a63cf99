import { describe, expect, it } from 'vitest';
import { BoundedMap } from './BoundedMap';

describe('BoundedMap', () => {
  it('forgets the least recently set or used first, past its limit', () => {
    const map = new BoundedMap<string, number>(3);
    for (const [key, value] of [['a', 1], ['b', 2], ['c', 3]] as const) map.set(key, value);
    expect(map.use('a')).toBe(1);
    // A plain read leaves the order as it is.
    expect(map.get('b')).toBe(2);
    map.set('d', 4);
    expect([map.get('a'), map.get('b'), map.get('c'), map.get('d'), map.size]).toEqual([1, undefined, 3, 4, 3]);
    // Setting a kept key again moves it last without growing the map.
    map.set('c', 30);
    map.set('e', 5);
    expect([map.get('a'), map.get('c'), map.get('d'), map.get('e'), map.size]).toEqual([undefined, 30, 4, 5, 3]);
  });

  it('uses a kept falsy value like any other', () => {
    const map = new BoundedMap<string, number | null>(2);
    map.set('zero', 0);
    map.set('none', null);
    expect([map.use('zero'), map.use('none'), map.use('missing')]).toEqual([0, null, undefined]);
  });
});
