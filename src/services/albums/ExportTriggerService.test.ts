/*
 * Checks the path from a plan's state to the one suggestion on screen. The first two suites are
 * pure: they feed values and plans to the entry rule and to `evaluate` with a fixed time. The last
 * runs ExportSuggestions over a store in memory, where marks written by one instance are read by
 * the next, as when a screen is reopened. There the faked system date must be set before anything
 * is evaluated, because both the suggestions and the store read the current time by default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EntryItem } from '../../models/EntryItem';
import { Plan } from '../../models/Plan';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory/memoryPorts';
import { ExportSuggestions } from './ExportSuggestions';
import { ExportTriggerService, isEntryDone } from './ExportTriggerService';
import { ExportTriggerStore } from './ExportTriggerStore';

/**
 * Months count from 0, so this is 5 March 2025, 10:00 local time; `day(5)` is the same day at
 * 08:00.
 */
const TODAY = new Date(2025, 2, 5, 10, 0);
const day = (d: number, hour = 8) => new Date(2025, 2, d, hour);

/**
 * `evaluate` reads the id, progress and check-in days; the remaining fields just complete the
 * plan.
 */
function plan(id: string, { progress = 0, days = [] as Date[] } = {}): Plan {
  return new Plan({
    id,
    title: '晨跑',
    description: '',
    startDate: day(1),
    endDate: day(31),
    categoryId: null,
    modules: [],
    scenario: '减肥',
    checkedDays: days,
    currentProgress: progress,
  });
}

/**
 * The default id 'e' is what the values `{ e: true }` further down refer to.
 */
const entry = (type: string, { target = null as number | null, hidden = false, id = 'e' } = {}) =>
  new EntryItem({ id, name: '项', iconEmoji: '✅', type, source: 'scenario', target, hidden });

describe('checklist entries done', () => {
  // Values are not converted: 'true' and '36.5' as strings do not count. Without a target, 0
  // completes a numeric entry but not a counter, which needs at least 1; with a target, reaching
  // it exactly is enough. Types that take no value are done from the start, so they never hold a
  // checklist back.
  it.each([
    ['switch', null, true, true],
    ['switch', null, false, false],
    ['switch', null, 'true', false],
    ['switch', null, undefined, false],
    ['emoji', null, '😊', true],
    ['emoji', null, '', true],
    ['emoji', null, undefined, false],
    ['emoji', null, null, false],
    ['numeric', null, 0, true],
    ['numeric', null, 36.5, true],
    ['numeric', 2, 1.5, false],
    ['numeric', 2, 2, true],
    ['numeric', null, '36.5', false],
    ['counter', null, 0, false],
    ['counter', null, 1, true],
    ['counter', 3, 2, false],
    ['counter', 3, 3, true],
    ['counter', null, '3', false],
    ['module', null, undefined, true],
    ['anything', null, undefined, true],
  ])('a %s entry with target %s and value %j: %s', (type, target, value, done) => {
    expect(isEntryDone(entry(type, { target }), value)).toBe(done);
  });
});

describe('ExportTriggerService.evaluate', () => {
  const types = (p: Plan, values: Record<string, unknown>, entries: EntryItem[]) =>
    ExportTriggerService.evaluate(p, values, entries, TODAY).map((t) => t.type);

  it('suggests a complete checklist only when its visible entries are all done', () => {
    // Hidden entry 'c' has no value, yet must not block the suggestion.
    const entries = [entry('switch', { id: 'a' }), entry('counter', { id: 'b', target: 3 }), entry('switch', { id: 'c', hidden: true })];
    expect(types(plan('1'), { a: true, b: 3 }, entries)).toEqual(['checklist_complete']);
    expect(types(plan('1'), { a: true, b: 2 }, entries)).toEqual([]);
    // `every` is true for an empty list, so without the check for at least one visible entry this
    // case and the next would suggest a finished checklist.
    expect(types(plan('1'), {}, [])).toEqual([]);
    expect(types(plan('1'), {}, [entry('switch', { hidden: true })])).toEqual([]);
  });

  // The limit of 100 is inclusive and progress is not rounded: 99.9 falls short.
  it.each([
    [100, true],
    [120, true],
    [99.9, false],
  ])('suggests a reached goal at progress %d: %s', (progress, shown) => {
    expect(types(plan('1', { progress }), {}, []).includes('goal_achieved')).toBe(shown);
  });

  // Calendar days decide, not elapsed hours. Check-ins on the 5th and 3rd leave the 4th free,
  // which is a break. A check-in at midnight on the 4th belongs to the 4th and rules the break
  // out, and an older gap does not count once yesterday is checked.
  it.each([
    ['today and the day before yesterday', [day(5), day(3)], true],
    ['today and yesterday', [day(5), day(4), day(1)], false],
    ['only today, the first check-in', [day(5)], false],
    ['yesterday late and not today', [day(4, 23), day(1)], false],
    ['today early, a week ago, yesterday at midnight', [day(5, 0), day(4, 0), day(1)], false],
  ])('suggests a return after a break for check-ins %s: %s', (_case, days, shown) => {
    expect(types(plan('1', { days }), {}, []).includes('return_from_break')).toBe(shown);
  });

  it('gives all three in order, with their texts and the plan\'s id', () => {
    const triggers = ExportTriggerService.evaluate(plan('7', { progress: 100, days: [day(5), day(2)] }), { e: true }, [entry('switch')], TODAY);
    expect(triggers).toEqual([
      { type: 'checklist_complete', title: '今日清单全部完成', subtitle: '把这一天的记录做成一份时光集吧', planId: '7' },
      { type: 'goal_achieved', title: '目标达成', subtitle: '导出你的成果，留住这一刻', planId: '7' },
      { type: 'return_from_break', title: '欢迎回来', subtitle: '中断后重新开始，导出这段时间的变化', planId: '7' },
    ]);
  });
});

describe('ExportSuggestions, one a day each', () => {
  let ports: MemoryPorts;
  let store: ExportTriggerStore;

  beforeEach(() => {
    // Just the date is faked; timers stay real, so waiting for promises works as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
    ports = createMemoryPorts();
    store = new ExportTriggerStore(ports.kv);
  });

  afterEach(() => vi.useRealTimers());

  // With `shownIn` supplying a completed checklist, this plan earns all three suggestions on
  // TODAY, so closing one reveals the next.
  const all = (id: string) => plan(id, { progress: 100, days: [day(5), day(2)] });
  const shownIn = async (suggestions: ExportSuggestions, p: Plan) => {
    await suggestions.refresh(p, { e: true }, [entry('switch')]);
    return suggestions.current?.title ?? null;
  };

  it('offers the suggestions in turn as each is tapped or closed, and all again the next day', async () => {
    const suggestions = new ExportSuggestions(store);
    expect(await shownIn(suggestions, all('7'))).toBe('今日清单全部完成');
    expect(await suggestions.close()).toMatchObject({ type: 'checklist_complete' });
    expect(suggestions.current).toBeNull();
    expect(await ports.kv.getBool('export_trigger_shown:7:checklist_complete:2025-03-05')).toBe(true);
    expect(await shownIn(suggestions, all('7'))).toBe('目标达成');
    await suggestions.close();
    // A screen opened afresh reads the marks from the store.
    expect(await shownIn(new ExportSuggestions(store), all('7'))).toBe('欢迎回来');
    // No entries this time, so the checklist suggestion is not earned; the goal is already marked,
    // which leaves the return suggestion to be closed.
    await suggestions.refresh(all('7'), {}, []);
    await suggestions.close();
    expect(await shownIn(new ExportSuggestions(store), all('7'))).toBeNull();

    // Marks are stored under keys holding the date, so yesterday's no longer match and need no
    // clearing.
    vi.setSystemTime(new Date(2025, 2, 6, 9, 0));
    const tomorrow = plan('7', { progress: 100, days: [day(6), day(2)] });
    expect(await shownIn(new ExportSuggestions(store), tomorrow)).toBe('今日清单全部完成');
  });

  it('keeps one plan\'s marks from hiding another plan\'s suggestions', async () => {
    const first = new ExportSuggestions(store);
    await shownIn(first, all('7'));
    await first.close();
    expect(await shownIn(new ExportSuggestions(store), all('8'))).toBe('今日清单全部完成');
    expect(await shownIn(new ExportSuggestions(store), all('7'))).toBe('目标达成');
  });

  it('does not show a closed suggestion again while its mark is still being written, nor when the mark cannot be read', async () => {
    const suggestions = new ExportSuggestions(store);
    await shownIn(suggestions, all('7'));
    // Deliberately not awaited: `close` records the suggestion in memory before its first wait, so
    // the refresh below skips it whether or not the mark has reached the store.
    const closing = suggestions.close();
    expect(await shownIn(suggestions, all('7'))).toBe('目标达成');
    await closing;

    // A failed read counts as not shown, so the first suggestion appears rather than an error.
    ports.kv.failWith(new Error('prefs down'));
    expect(await shownIn(new ExportSuggestions(store), all('9'))).toBe('今日清单全部完成');
  });

  it('lets a later refresh win over an earlier one that ends after it', async () => {
    const suggestions = new ExportSuggestions(store);
    // The slow refresh stops at its first store read. The fast one has nothing to look up and
    // finishes at once with no suggestion; when the slow one resumes, its generation is 1 against
    // the current 2, and its result is dropped.
    const slow = suggestions.refresh(all('7'), { e: true }, [entry('switch')]);
    const fast = suggestions.refresh(plan('7'), {}, []);
    await Promise.all([slow, fast]);
    expect(suggestions.current).toBeNull();
  });
});
