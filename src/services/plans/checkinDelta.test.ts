/*
 * Checks how two check-in states of a plan are compared and how a change made to one is carried
 * onto another. The comparison by value is held against the texts JSON.stringify really writes,
 * the comparison of plans against answers given in the table. The last case runs the full path:
 * snapshot, local change, delta, then the delta applied to a second plan, which must end up equal
 * to the first.
 */
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan, type PlanRecord } from '../../models/Plan';
import { applyDelta, checkinSnapshot, deltaSince, samePlanCheckins, sameJsonText } from './checkinDelta';

const plan = (days: Date[], records: PlanRecord[]) => {
  const p = new Plan({
    id: '7',
    title: '晨跑',
    description: '',
    startDate: new Date(2025, 2, 1),
    endDate: new Date(2025, 2, 31),
    categoryId: null,
    scenario: null,
    modules: [new ModuleConfig('checkin')],
    checkedDays: days,
  });
  p.checkinRecords = records;
  return p;
};

describe('sameJsonText', () => {
  it.each<[string, unknown, unknown]>([
    ['equal objects', { id: 'a', n: 1, list: [1, 'x', { y: true }] }, { id: 'a', n: 1, list: [1, 'x', { y: true }] }],
    ['the same keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['another value deep inside', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }],
    ['a key more', { a: 1 }, { a: 1, b: null }],
    ['a key left undefined beside none', { a: 1, b: undefined }, { a: 1 }],
    ['undefined in an array beside null', [undefined], [null]],
    ['NaN beside null', { a: Number.NaN }, { a: null }],
    ['an array beside an object', { a: [] }, { a: {} }],
    ['a number beside its text', { a: 1 }, { a: '1' }],
    ['two dates', { at: new Date(2025, 2, 5) }, { at: new Date(2025, 2, 6) }],
    ['a date beside its text', { at: new Date(Date.UTC(2025, 2, 5)) }, { at: '2025-03-05T00:00:00.000Z' }],
  ])('%s: as their JSON texts compare', (_name, a, b) => {
    // The expected answer is computed, so a row's name need not give it: NaN and null both write
    // {"a":null} and must compare equal, while the same keys in another order write different
    // texts and must not.
    expect(sameJsonText(a, b)).toBe(JSON.stringify(a) === JSON.stringify(b));
  });
});

describe('samePlanCheckins', () => {
  const r = (id: string, content = '') => ({ id, date: '2025-03-05T08:00:00', content });
  // In the first row 5 March stands once at midnight and once at 09:00; days compare by their day
  // key, so the hour makes no difference.
  it.each<[string, Plan, Plan, boolean]>([
    ['records and days in another order', plan([new Date(2025, 2, 4), new Date(2025, 2, 5)], [r('a'), r('b')]), plan([new Date(2025, 2, 5, 9), new Date(2025, 2, 4)], [r('b'), r('a')]), true],
    ['a record edited', plan([], [r('a', '跑了')]), plan([], [r('a', '没跑')]), false],
    ['a day more', plan([new Date(2025, 2, 4)], []), plan([new Date(2025, 2, 4), new Date(2025, 2, 5)], []), false],
    ['another day as many', plan([new Date(2025, 2, 4)], []), plan([new Date(2025, 2, 5)], []), false],
    ['a record more', plan([], [r('a')]), plan([], [r('a'), r('b')]), false],
    ['a key twice: its first record counts', plan([], [r('a', '一'), r('a', '二')]), plan([], [r('a', '一')]), true],
  ])('%s', (_name, a, b, same) => {
    expect(samePlanCheckins(a, b)).toBe(same);
  });

  it('tells the server\'s state with this device\'s change on top from the listed plan once both hold the same', () => {
    const listed = plan([new Date(2025, 2, 4)], [r('a')]);
    // Has to be taken before the changes below: it keeps day keys and JSON texts, so they don't
    // reach it and deltaSince can find them.
    const before = checkinSnapshot(listed);
    listed.checkIn(new Date(2025, 2, 5, 8));
    listed.checkinRecords.unshift({ id: 'checkin_2', date: '2025-03-05T08:00:00', createTime: '2025-03-05T08:00:00', content: '' });
    const server = plan([new Date(2025, 2, 4)], [r('a')]);
    expect(samePlanCheckins(server, listed)).toBe(false);
    // The delta carries the day as "2025-03-05", without the hour 8, and the plans still compare
    // equal.
    applyDelta(server, deltaSince(before, listed));
    expect(samePlanCheckins(server, listed)).toBe(true);
  });
});
