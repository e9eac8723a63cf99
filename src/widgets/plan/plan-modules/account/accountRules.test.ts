/*
 * Checks the bookkeeping rules as plain functions: records and a day go in, and lists, texts and
 * totals come out, with no plan or service involved. A fixed "today" pins both the month and the
 * seven-day window, so the expected figures can be worked out by hand. The tables lean on the
 * edges: ties, amounts that are no number, unknown types, a month boundary and days on which the
 * clocks change.
 */
import { describe, expect, it } from 'vitest';
import type { PlanRecord } from '../../../../models/Plan';
import { inTimeZone } from '../../../../testing/timeZone';
import {
  accountCategories,
  accountCheckinText,
  accountRecord,
  accountSummary,
  dailyLabels,
  dailyValues,
  highlightIndex,
  keepsAccountRecords,
  signedAmount,
  topExpenseCategory,
} from './accountRules';

/**
 * An afternoon time, so the day functions have to drop the time of day themselves.
 */
const today = new Date(2025, 2, 5, 15, 30);
/**
 * The amount is typed unknown so that cases can pass text, and an absent category leaves the key
 * out altogether instead of setting it to undefined.
 */
const entry = (date: string, amount: unknown, type: string, category?: string, note = ''): PlanRecord => ({ date, amount, ...(category === undefined ? {} : { category }), type, note });

describe('the categories offered', () => {
  it.each<['expense' | 'income', string[], string[]]>([
    ['expense', [], ['餐饮', '交通', '购物', '娱乐', '居家', '其他']],
    ['income', [], ['工资', '兼职', '理财', '红包', '其他']],
    ['expense', ['宠物', '房租'], ['餐饮', '交通', '购物', '娱乐', '居家', '宠物', '房租', '其他']],
  ])('for %s with %j of the user\'s own: %j', (type, custom, list) => {
    expect(accountCategories(type, custom)).toEqual(list);
  });
});

describe('an entry', () => {
  it('is a record of the day with its keys in order, and a check-in text with two decimals and the note on its own line', () => {
    // Entries are compared as an array because toEqual on the object would not notice a change in
    // key order.
    expect(Object.entries(accountRecord(today, 35.5, '餐饮', 'expense', ''))).toEqual([
      ['date', '2025-03-05'],
      ['amount', 35.5],
      ['category', '餐饮'],
      ['type', 'expense'],
      ['note', ''],
    ]);
    expect(accountCheckinText('餐饮', 'expense', 35.5, '')).toBe('记账：餐饮 支出 ¥35.50');
    expect(accountCheckinText('工资', 'income', 8000, '三月')).toBe('记账：工资 收入 ¥8000.00\n三月');
  });

  // Any type but income gets a minus, "other" included. 1.005 is stored slightly below its written
  // value, so the built-in toFixed(2) would give 1.00 where 1.01 is expected. An amount held as
  // text counts as 0 and isn't parsed.
  it.each<[PlanRecord, string]>([
    [entry('2025-03-05', 35.5, 'income'), '+¥35.50'],
    [entry('2025-03-05', 12.5, 'expense'), '-¥12.50'],
    [entry('2025-03-05', 1.005, 'other'), '-¥1.01'],
    [entry('2025-03-05', '35', 'expense'), '-¥0.00'],
  ])('%j is listed as %s', (record, text) => {
    expect(signedAmount(record)).toBe(text);
  });
});

describe('the last seven days', () => {
  it('are labelled month/day, oldest first, ending today', () => {
    // The window crosses a month end: February 2025 has 28 days, so 3/1 follows 2/28.
    expect(dailyLabels(today)).toEqual(['2/27', '2/28', '3/1', '3/2', '3/3', '3/4', '3/5']);
  });

  it('sum income less everything else per day, so a day can be negative; other days and amounts that are no number count nothing', () => {
    // March 5 gives 100 - 30 = 70, and March 4 gives -50 - 10 = -60, since a refund isn't income.
    // The window starts on February 27, so the 999 falls one day outside. The March 2 entry
    // carries a time, and the day must match the whole "date" text, so it counts nothing.
    const records = [
      entry('2025-03-05', 100, 'income'),
      entry('2025-03-05', 30, 'expense'),
      entry('2025-03-04', 50, 'expense'),
      entry('2025-03-04', 10, 'refund'),
      entry('2025-03-03', 'abc', 'expense'),
      entry('2025-02-26', 999, 'income'),
      entry('2025-03-02T08:00:00.000', 40, 'income'),
    ];
    expect(dailyValues(records, today)).toEqual([0, 0, 0, 0, 0, -60, 70]);
  });

  // In the second row the running value goes 0, 5, -8 and then stays, as 3, 0, 0 and 1 are smaller
  // in magnitude: index 2. On equal magnitude the later value wins, so 8 then -8 gives the -8. Two
  // equal 8s still give index 0, because the final value is looked up from the front.
  it.each<[number[], number]>([
    [[0, 0, 0, 0, 0, 0, 0], 0],
    [[0, 5, -8, 3, 0, 0, 1], 2],
    [[0, 8, -8, 0, 0, 0, 0], 2],
    [[0, -8, 8, 0, 0, 0, 0], 2],
    [[8, 8, 0, 0, 0, 0, 0], 0],
    [[3, 0, 0, 0, 0, 0, -3], 6],
    [[1, 2, 3, 4, 5, 6, 7], 6],
  ])('%j highlights the bar at %d', (values, index) => {
    expect(highlightIndex(values)).toBe(index);
  });
});

describe('the month\'s summary', () => {
  it('sums this month\'s records only: an expense of last month changes none of the totals, nor the top category', () => {
    const thisMonth = [entry('2025-03-05', 8000, 'income', '工资'), entry('2025-03-04', 120.5, 'expense', '餐饮'), entry('2025-03-01', 79.5, 'expense', '交通')];
    // Larger than all of March's expenses together, so it would take over the top category if it
    // were let in, with a share of 5000 / 200 = 25.
    const lastMonth = entry('2025-02-28', 5000, 'expense', '居家');
    const without = accountSummary(thisMonth, today);
    const withIt = accountSummary([...thisMonth, lastMonth], today);
    expect([withIt.income, withIt.expense, withIt.balance]).toEqual([8000, 200, 7800]);
    expect([withIt.income, withIt.expense, withIt.balance]).toEqual([without.income, without.expense, without.balance]);
    expect(withIt.top).toEqual({ name: '餐饮', sum: 120.5, share: 120.5 / 200 });
    // The bars still show the last seven days, February's included.
    expect(withIt.dailyValues[1]).toBe(-5000);
  });

  it('takes equal sums in the order the categories were first met, newest record first', () => {
    // 交通 reaches 20 + 10 = 30 and ties with 餐饮. The map keeps the order of first insertion and the
    // sort is stable, so 交通 stays ahead; its share is 30 / 60.
    const records = [entry('2025-03-05', 20, 'expense', '交通'), entry('2025-03-04', 30, 'expense', '餐饮'), entry('2025-03-03', 10, 'expense', '交通'), entry('2025-03-02', 5, 'income', '红包')];
    expect(topExpenseCategory(records, 60)).toEqual({ name: '交通', sum: 30, share: 0.5 });
  });

  // In the last row a category is found but the total is 0; without the check on the total the
  // share would be 0 / 0, which is NaN.
  it.each<[string, PlanRecord[], number]>([
    ['only income', [entry('2025-03-05', 20, 'income', '工资')], 0],
    ['no records', [], 0],
    ['expenses summing to nothing', [entry('2025-03-05', 0, 'expense', '餐饮')], 0],
  ])('with %s there is no top category', (_case, records, total) => {
    expect(topExpenseCategory(records, total)).toEqual({ name: '-', sum: 0, share: 0 });
  });

  it('counts an expense without a category as "其他"', () => {
    expect(topExpenseCategory([entry('2025-03-05', 20, 'expense')], 20).name).toBe('其他');
  });
});

describe('a redraw with the plan\'s list', () => {
  const a = entry('2025-03-05', 35.5, 'expense', '餐饮', '午饭');
  const b = entry('2025-03-04', 100, 'income', '工资');

  // Only date, type, amount and note are compared, so ids, order and category may differ. Values
  // must match in type as well: 35.5 isn't '35.5', and an undefined note isn't an empty one.
  it.each<[string, PlanRecord[], boolean]>([
    ['the same records', [a, b], true],
    ['the same records in another order', [b, a], true],
    ['copies with a record id', [{ ...b, record_id: 'loc_1' }, { ...a, record_id: 'loc_2' }], true],
    ['a changed category only', [{ ...a, category: '购物' }, b], true],
    ['a changed amount', [{ ...a, amount: 36 }, b], false],
    ['a changed note', [{ ...a, note: '晚饭' }, b], false],
    ['one record more', [a, b, a], false],
    ['one record less', [a], false],
    ['an amount as text', [{ ...a, amount: '35.5' }, b], false],
    ['a note missing where it was empty', [a, { ...b, note: undefined }], false],
  ])('with %s keeps the view\'s own list: %s', (_case, planList, kept) => {
    expect(keepsAccountRecords([a, b], planList)).toBe(kept);
  });

  // As text any two plain objects read "[object Object]" and would look equal. Such a record
  // therefore gets no key and is compared field by field with ===, which the shared tag passes and
  // a lookalike fails.
  it('compares a field holding an object by identity, as before', () => {
    const tag = { kind: 'x' };
    const c = { ...a, note: tag as unknown as string };
    expect(keepsAccountRecords([c, b], [b, { ...a, note: tag as unknown as string }])).toBe(true);
    expect(keepsAccountRecords([c, b], [b, { ...a, note: { kind: 'x' } as unknown as string }])).toBe(false);
  });
});

describe('where the clocks change', () => {
  // In Berlin the clocks changed on 30 March and 26 October 2025, both inside the windows below.
  inTimeZone('Europe/Berlin');
  it('labels each of the seven days once over a 23- or 25-hour day', () => {
    // March 30 has 23 hours, so going back 24 hours from midnight on the 31st would land at 23:00
    // on the 29th and skip a label. Steps must be calendar days.
    expect(dailyLabels(new Date(2025, 2, 31, 12))).toEqual(['3/25', '3/26', '3/27', '3/28', '3/29', '3/30', '3/31']);
    expect(dailyLabels(new Date(2025, 9, 27, 12))).toEqual(['10/21', '10/22', '10/23', '10/24', '10/25', '10/26', '10/27']);
  });
});
