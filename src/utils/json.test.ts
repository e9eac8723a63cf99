/*
 * Checks the typed readers, then the two JSON writers. The readers must separate absent data,
 * which gives a default, from data of the wrong kind, which throws. For the writers JSON.stringify
 * is the yardstick: their text must equal its text, except that numbers without a JSON form are
 * refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonShapeError, readBool, readDouble, readInt, readList, readObject, readString, readStringList, toJsonText, toJsonTextSliced } from './json';
import { SLICE_MS } from './yieldToScreen';

describe('typed JSON readers', () => {
  const o = { s: 'x', i: 3, r: 1.5, b: true, n: null, l: ['a'], m: { k: 1 } };

  it('give the default for a missing key or null, and the value for the right kind', () => {
    expect([readString(o, 's'), readString(o, 'none', 'd'), readString(o, 'n', 'd')]).toEqual(['x', 'd', 'd']);
    expect([readInt(o, 'i'), readInt(o, 'none', 9), readDouble(o, 'i'), readDouble(o, 'r')]).toEqual([3, 9, 3, 1.5]);
    expect([readBool(o, 'b'), readBool(o, 'none', true)]).toEqual([true, true]);
    expect(readObject(o, 'm')).toEqual({ k: 1 });
    expect(readObject(o, 'none')).toBeNull();
    expect(readList(o, 'none')).toEqual([]);
    expect(readStringList(o, 'l')).toEqual(['a']);
  });

  // Each row holds a function, so the read happens inside the expectation, where its error can be
  // caught. The list row matters because typeof calls an array an object too.
  it.each([
    ['text from a number', () => readString(o, 'i')],
    ['a whole number from a real', () => readInt(o, 'r')],
    ['a whole number from text', () => readInt(o, 's')],
    ['a flag from a number', () => readBool(o, 'i')],
    ['an object from a list', () => readObject(o, 'l')],
    ['a list from an object', () => readList(o, 'm')],
    ['a text list holding a number', () => readStringList({ l: ['a', 1] }, 'l')],
  ])('refuse %s', (_name, read) => {
    expect(read).toThrow(JsonShapeError);
  });

  it('refuses to write NaN or Infinity, which JSON would turn into null', () => {
    expect(() => toJsonText({ v: NaN })).toThrow(JsonShapeError);
    expect(() => toJsonText([Infinity])).toThrow(JsonShapeError);
    expect(toJsonText({ a: 1, b: [2] })).toBe('{"a":1,"b":[2]}');
  });

  // The search for a bad number starts only when the text contains null, and each row tests one
  // part of it: passing over a real null, asking toJSON for the value as written, and stopping at
  // the first fault, NaN in x before Infinity in y.
  it.each([
    ['beside a null', { a: null, b: [1, { c: -Infinity }] }, 'cannot write -Infinity as JSON'],
    ['given by a toJSON', { when: { toJSON: () => NaN } }, 'cannot write NaN as JSON'],
    ['the first of two, in the order written', { x: [null, NaN], y: Infinity }, 'cannot write NaN as JSON'],
  ])('refuses a number JSON cannot hold %s', (_name, value, message) => {
    expect(() => toJsonText(value)).toThrow(message);
  });

  it('writes what JSON.stringify writes where every number is finite, nulls and texts of "null" too', () => {
    // The null and the text "null" both set off the search, which must then find nothing to
    // refuse; the Date goes through its own toJSON.
    const value = { a: null, b: 'null', c: [1.5, { d: new Date(2025, 2, 5) }], e: undefined };
    expect(toJsonText(value, 2)).toBe(JSON.stringify(value, null, 2));
  });
});

describe('toJsonTextSliced', () => {
  // Mixes the writer's paths: cards with a filled media list are written member by member, the
  // others in one piece and then indented. The line break in each title must stay escaped, since
  // indenting touches every real line break in the text.
  const big = {
    version: 1,
    exported_at: 1767225600000,
    cards: Array.from({ length: 300 }, (_, i) => ({
      id: i,
      card_title: `第${i}条\n"引号"`,
      media: i % 2 ? [] : [{ url: '/uploads/a.jpg', tags: [1, [2, []], {}] }],
      module_config: i % 3 ? null : { checkin_records: [{ id: 'c', note: '' }], modules: [] },
    })),
    empty: {},
    nested: [[[]], [{ a: [] }]],
  };

  it.each([
    ['a large export', big],
    ['a bare array', [1, 'x', null, { k: [true] }]],
    ['a scalar', 'just text'],
    ['empty containers', { a: [], b: {}, c: [[]] }],
  ])('writes the same text as JSON.stringify with indent 2: %s', async (_name, value) => {
    expect(await toJsonTextSliced(value, 2)).toBe(JSON.stringify(value, null, 2));
  });

  it('writes the same text when every member ends a slice, so each slice is joined apart from the others', async () => {
    // A clock on which every check finds the slice's time used up: it yields after every member.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += SLICE_MS));
    // Only these two are faked, which leaves performance.now to the spy above.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      // Not awaited yet: the timers must run first, so that a yield waiting on one of them can
      // finish.
      const text = toJsonTextSliced(big, 2);
      await vi.runAllTimersAsync();
      expect(await text).toBe(JSON.stringify(big, null, 2));
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
    // Shows that the slices were really cut: the replaced clock was read more than 300 times, the
    // number of cards.
    expect(clock).toBeGreaterThan(300 * SLICE_MS);
  });

  it('refuses numbers JSON cannot hold, like toJsonText', async () => {
    // The writer is async, so the refusal arrives as a rejected promise instead of a direct throw.
    await expect(toJsonTextSliced({ list: [{ v: Number.NaN }] })).rejects.toThrow(JsonShapeError);
  });
});
