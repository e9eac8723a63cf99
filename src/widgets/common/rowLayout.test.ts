/*
 * Checks where the rows of a list stand once their heights are set, and which reusable slot each
 * drawn row gets. Several cases chain calls, so an expectation rests on the heights, or the slot
 * map, left by the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, RowLayout } from './rowLayout';

describe('RowLayout', () => {
  it('places rows by their heights and moves only what follows a row whose height changed', () => {
    const rows = new RowLayout();
    rows.reset(5, (i) => 10 * (i + 1));
    expect([0, 1, 2, 3, 4, 5].map((i) => rows.top(i))).toEqual([0, 10, 30, 60, 100, 150]);
    expect(rows.set(1, 25)).toBe(true);
    expect(rows.set(1, 25)).toBe(false);
    expect([rows.top(1), rows.top(2), rows.total]).toEqual([10, 35, 155]);
    // A height of 0 is valid: rows 2 and 3 then share the top 35, and the total is 10 + 25 + 0 +
    // 40 + 50 = 125.
    expect(rows.set(2, 0)).toBe(true);
    expect([rows.top(2), rows.top(3), rows.total]).toEqual([35, 35, 125]);
    // Out of range: nothing moves.
    expect(rows.set(5, 99)).toBe(false);
    expect(rows.set(-1, 99)).toBe(false);
  });

  it.each([
    ['the top rows', 0, 25, [0, 3]],
    ['rows cut by both edges', 15, 35, [1, 4]],
    ['an edge on a row boundary', 20, 30, [2, 3]],
    ['past the end', 200, 300, [10, 10]],
    ['above the top', -50, -10, [0, 0]],
  ])('the rows reaching into a band: %s', (_name, start, end, expected) => {
    // Both edges are strict: for 20 to 30, row 1 ending at 20 and row 3 starting at 30 stay out,
    // which leaves row 2 and an exclusive end of 3.
    const rows = new RowLayout();
    rows.reset(10, () => 10);
    expect([rows.firstInRange(start), rows.endOfRange(start, end)]).toEqual(expected);
  });

  it('starts over with fewer and then more rows than it held', () => {
    const rows = new RowLayout();
    rows.reset(3, () => 5);
    rows.reset(1, () => 7);
    expect([rows.count, rows.total]).toEqual([1, 7]);
    // Four rows outgrow the arrays made for three, so this reset allocates anew, while the one
    // before reused them.
    rows.reset(4, () => 1);
    expect([rows.count, rows.total, rows.top(4)]).toEqual([4, 4, 4]);
  });
});

describe('assignSlots', () => {
  it('keeps the slots of rows still drawn and hands those of rows gone to rows come in', () => {
    const first = assignSlots(new Map(), 0, 4);
    expect([...first]).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // Down by two: rows 0 and 1 hand their slots to rows 4 and 5.
    const next = assignSlots(first, 2, 6);
    // Freed slots go out lowest first, so row 4 takes 0 and row 5 takes 1.
    expect([...next].sort((a, b) => a[0] - b[0])).toEqual([
      [2, 2],
      [3, 3],
      [4, 0],
      [5, 1],
    ]);
    // A longer band takes new slots only for what the old ones cannot hold.
    const longer = assignSlots(next, 2, 8);
    expect(new Set(longer.values()).size).toBe(6);
    expect([longer.get(6), longer.get(7)]).toEqual([4, 5]);
    expect(assignSlots(longer, 3, 3).size).toBe(0);
  });
});
