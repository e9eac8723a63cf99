/*
 * Runs EntryValueStore against an in-memory key-value store and a clock the tests fix, so that day
 * keys and the 30-day border can be worked out by hand. Saves are checked through the stored texts
 * as well as through the loading methods, since one save writes both a values key and a history
 * key for the day. Further cases plant texts directly, to show what loading skips, and copy a plan
 * to a new id. The last group repeats the history border in a time zone whose clocks change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore';
import { inTimeZone } from '../../testing/timeZone';
import { EntryValueStore } from './EntryValueStore';

afterEach(() => {
  vi.useRealTimers();
});

function setup(now: Date) {
  // The store gets a function rather than a date, so it reads `clock` anew on each save or history
  // load. `raw` looks into the backing map past the store's own reading; texts there carry the
  // prefix "s:", which the expected strings include.
  const kv = new MemoryKeyValueStore();
  let clock = now;
  const store = new EntryValueStore(kv, () => clock);
  const raw = (key: string) => kv.text.data.get(key);
  return { kv, store, raw, setNow: (d: Date) => (clock = d) };
}

describe('EntryValueStore', () => {
  it('writes the values and today\'s history copy; a second save that day replaces both', async () => {
    const t = setup(new Date(2025, 2, 5, 9, 30));
    await t.store.saveValues('12', { w_mood: '😊', w_water: true });
    // The second save leaves out w_water, and it must vanish: the whole object is replaced, not
    // merged. The clock has not moved, so both saves hit the same history key.
    await t.store.saveValues('12', { w_mood: '😢', w_exercise: 2 });
    expect(t.raw('plan_entry_values:12')).toBe('s:{"w_mood":"😢","w_exercise":2}');
    expect(t.raw('plan_entry_history:12:2025-03-05')).toBe('s:{"w_mood":"😢","w_exercise":2}');
    expect(await t.store.loadValues('12')).toEqual({ w_mood: '😢', w_exercise: 2 });
    expect([...t.kv.text.data.keys()].sort()).toEqual(['plan_entry_history:12:2025-03-05', 'plan_entry_values:12']);
  });

  it('writes the history day with the year as it is, without leading zeros', async () => {
    const day = new Date(2000, 0, 1);
    day.setFullYear(999, 6, 4);
    const t = setup(day);
    await t.store.saveValues('loc_a', { x: 1 });
    expect(t.raw('plan_entry_history:loc_a:999-07-04')).toBe('s:{"x":1}');
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an array', '[]'],
    ['text that is no JSON', '{oops'],
    ['a JSON string', '"x"'],
  ])('loads no values from %s', async (_case, stored) => {
    const t = setup(new Date(2025, 2, 5));
    if (stored !== null) await t.kv.setString('plan_entry_values:7', stored);
    expect(await t.store.loadValues('7')).toEqual({});
  });

  it('gives the history of the last 30 days, later days included, and skips what cannot be read', async () => {
    // Today minus 29 days gives 1 March as the first day kept. The late hour matters: days are
    // compared as local midnights, so a border left at 23:59 would drop 1 March itself.
    const t = setup(new Date(2025, 2, 30, 23, 59));
    const put = (key: string, value: string) => t.kv.setString(key, value);
    await put('plan_entry_history:5:2025-02-28', '{"a":0}');
    await put('plan_entry_history:5:2025-03-01', '{"a":1}');
    await put('plan_entry_history:5:2025-03-30', '{"a":30}');
    await put('plan_entry_history:5:2025-04-02', '{"a":33}');
    await put('plan_entry_history:5:soon', '{"a":-1}');
    // Date would roll 30 February over to 2 March, which lies inside the range; the key is skipped
    // because the parsed parts no longer match its text.
    await put('plan_entry_history:5:2025-02-30', '{"a":-2}');
    await put('plan_entry_history:5:2025-03-10', '[1]');
    // Plan 55 must not leak into plan 5: the prefix searched for ends with a colon after the id.
    await put('plan_entry_history:55:2025-03-10', '{"other":true}');
    const history = await t.store.loadHistory('5');
    expect(Object.fromEntries([...history].sort())).toEqual({
      '2025-03-01': { a: 1 },
      '2025-03-30': { a: 30 },
      '2025-04-02': { a: 33 },
    });
    // Skipped entries are only passed over, not deleted.
    expect(t.raw('plan_entry_history:5:soon')).toBe('s:{"a":-1}');
  });

  it('passes a failing store to the caller', async () => {
    const t = setup(new Date(2025, 2, 5));
    t.kv.failWith(new Error('disk full'), ['write']);
    await expect(t.store.saveValues('1', { a: 1 })).rejects.toThrow('disk full');
  });

  it('copies values and history to a new plan id and keeps the old keys', async () => {
    const t = setup(new Date(2025, 2, 5));
    await t.store.saveValues('loc_x', { a: 1 });
    await t.store.copyPlan('loc_x', '42');
    expect(await t.store.loadValues('42')).toEqual({ a: 1 });
    expect(Object.fromEntries(await t.store.loadHistory('42'))).toEqual({ '2025-03-05': { a: 1 } });
    expect(await t.store.loadValues('loc_x')).toEqual({ a: 1 });
  });

  it('leaves what was saved under the new id meanwhile, which is newer than the copy', async () => {
    const t = setup(new Date(2025, 2, 5));
    await t.store.saveValues('loc_x', { a: 1 });
    await t.store.saveValues('42', { a: 2 });
    // Both saves fell on the same day, so the values key and the history key of plan 42 already
    // exist, and the copy must leave each of them alone.
    await t.store.copyPlan('loc_x', '42');
    expect([await t.store.loadValues('42'), Object.fromEntries(await t.store.loadHistory('42'))]).toEqual([{ a: 2 }, { '2025-03-05': { a: 2 } }]);
  });
});

describe('the history where the clocks change', () => {
  inTimeZone('Europe/Berlin');
  // Going back 29 calendar days from 20 November gives 22 October at midnight. Subtracting 29
  // times 24 hours would land at 01:00 that day, because of the extra hour in between, and 22
  // October would be lost.
  it('holds the thirty calendar days up to today, over a 25-hour day too', async () => {
    const t = setup(new Date(2025, 10, 20, 9));
    for (const day of ['2025-10-21', '2025-10-22', '2025-11-20']) await t.kv.setString(`plan_entry_history:5:${day}`, '{"a":1}');
    expect([...(await t.store.loadHistory('5')).keys()].sort()).toEqual(['2025-10-22', '2025-11-20']);
  });
});
