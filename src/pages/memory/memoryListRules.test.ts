/*
 * Checks which memories the list rules keep, in what order, and how colour text is read. Dates are
 * built from local calendar parts and "now" is passed in, so results depend on neither the clock
 * nor the machine's time zone. The time ranges are tested first alone and then through the whole
 * filter, which works out the midnights itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCard, type MemoryCardInit } from '../../models/MemoryCard';
import { filterMemories, inTimeRange, parseColor, type MemoryFilters } from './memoryListRules';

/**
 * Takes the month as 1 to 12, unlike the Date constructor; the hour defaults to noon.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('the time filters, around midnight', () => {
  // Today is 2025-03-05; each memory's day is its local midnight.
  const today = at(2025, 3, 5, 0);
  // The limits are strict: "3days" needs a midnight after 2 March, so a memory of 2 March at 23:59
  // is out while 3 March at 00:00 is in. "week" likewise leaves out 26 February.
  it.each<[string, Date, boolean, boolean, boolean]>([
    //           created                   today  3days  week
    ['tomorrow', at(2025, 3, 6, 0, 1), false, true, true],
    ['today 00:00', at(2025, 3, 5, 0, 0), true, true, true],
    ['today 23:59', at(2025, 3, 5, 23, 59), true, true, true],
    ['yesterday 23:59', at(2025, 3, 4, 23, 59), false, true, true],
    ['two days back 00:00', at(2025, 3, 3, 0, 0), false, true, true],
    ['three days back 23:59', at(2025, 3, 2, 23, 59), false, false, true],
    ['six days back 00:01', at(2025, 2, 27, 0, 1), false, false, true],
    ['seven days back 23:59', at(2025, 2, 26, 23, 59), false, false, false],
  ])('%s', (_name, created, inToday, in3, inWeek) => {
    const day = new Date(created.getFullYear(), created.getMonth(), created.getDate());
    expect([inTimeRange('today', day, today), inTimeRange('3days', day, today), inTimeRange('week', day, today), inTimeRange('all', day, today)]).toEqual([
      inToday,
      in3,
      inWeek,
      true,
    ]);
  });

  it('holds at any time of the day: late at night the same days are in "最近3天"', () => {
    // The index becomes the id: '0' is from 3 March, '1' from 2 March, ten minutes earlier.
    const cards = [at(2025, 3, 3, 0, 5), at(2025, 3, 2, 23, 55)].map((t, i) => new MemoryCard({ id: String(i), content: 'x', createTime: t }));
    const shown = (now: Date) => filterMemories(cards, { source: 'all', time: '3days', category: '全部', search: '' }, { now, planTitles: () => [] }).map((c) => c.id);
    expect(shown(at(2025, 3, 5, 0, 1))).toEqual(['0']);
    expect(shown(at(2025, 3, 5, 23, 59))).toEqual(['0']);
  });
});

describe('filterMemories', () => {
  const now = at(2025, 3, 5, 18);
  // `init` is spread last, so a row's own content or time replaces these defaults.
  const card = (id: string, init: Partial<MemoryCardInit>) => new MemoryCard({ id, content: '', createTime: at(2025, 3, 5, 9), ...init });
  // 'titled' stands before the newer 'planned', so the expected order shows that the result is
  // sorted and not just filtered.
  const cards = [
    card('compose', { content: '今天去 Beach 散步', createTime: at(2025, 3, 5, 10) }),
    card('titled', { title: 'Morning Run', content: '五公里', category: 'sport', createTime: at(2025, 3, 4, 7) }),
    card('planned', { content: '打卡', planIds: ['p1'], isFromPlanCheckin: true, category: 'sport', createTime: at(2025, 3, 5, 8) }),
    card('plan-card', { title: 'beach', category: 'plan' }),
    card('old', { content: '去年的海', category: 'life', createTime: at(2024, 7, 1) }),
  ];
  // Only the card linked to 'p1' gets a plan title, which is the one place where the search "plan"
  // can match.
  const titles = (c: MemoryCard) => (c.planIds.includes('p1') ? ['减脂 Plan'] : []);
  const run = (f: Partial<MemoryFilters>) => filterMemories(cards, { source: 'all', time: 'all', category: '全部', search: '', ...f }, { now, planTitles: titles }).map((c) => c.id);

  // In the combined row, 'old' passes the category and holds 海, but its July 2024 date fails the
  // week, so nothing is left. The search "beach" leaves out 'plan-card' despite its title, because
  // its category is refused first.
  it.each<[string, Partial<MemoryFilters>, string[]]>([
    ['everything but plan-made cards, newest first', {}, ['compose', 'planned', 'titled', 'old']],
    ['a category, exactly', { category: 'sport' }, ['planned', 'titled']],
    ['a code no memory has', { category: 'Sport' }, []],
    ['only records', { source: 'record' }, ['compose', 'titled', 'old']],
    ['only plan check-ins', { source: 'plan' }, ['planned']],
    ['an unknown source keeps everything', { source: 'x' }, ['compose', 'planned', 'titled', 'old']],
    ['today', { time: 'today' }, ['compose', 'planned']],
    // The search reads the title, the text and the plans' titles, in any letter case.
    ['a word of a memory written without a title', { search: 'beach' }, ['compose']],
    ['a title typed in capitals', { search: '  MORNING ' }, ['titled']],
    ['the title of a linked plan', { search: 'plan' }, ['planned']],
    ['filters combine', { search: '海', category: 'life', time: 'week' }, []],
    ['blank search keeps everything', { search: '   ' }, ['compose', 'planned', 'titled', 'old']],
  ])('%s', (_name, f, ids) => expect(run(f)).toEqual(ids));
});

describe('parseColor', () => {
  // Expected values carry full alpha as unsigned numbers: 'b89470' gives 0xffb89470. '-12345' has
  // six characters and would parse as a number, so it shows that each character must be a
  // hexadecimal digit.
  it.each<[string, number | null]>([
    ['#B89470', 0xffb89470],
    ['b89470', 0xffb89470],
    ['#00ff00', 0xff00ff00],
    ['#FFF', null],
    ['#FFB89470', null],
    ['#GG9470', null],
    ['-12345', null],
    ['+12345', null],
    [' #B89470', null],
    ['', null],
    ['red', null],
  ])('%s', (text, color) => expect(parseColor(text)).toBe(color));
});
