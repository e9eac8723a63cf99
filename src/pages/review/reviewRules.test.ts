/*
 * Checks the review screen's rules with tables of cases, where each row names an input and the
 * exact figures, text or layout expected from it. Nothing is drawn and the clock is not read: a
 * rule that depends on today is given its own `now`. Small builders keep the rows short, and one
 * shared week serves as the period in the summary, plan and selected-day cases. Expected values
 * are written out by hand, so a change to a rule's wording, rounding or order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Plan } from '../../models/Plan';
import { ReviewCheckin, ReviewDay, ReviewMedia, ReviewMemory, ReviewSummary } from '../../models/ReviewModels';
import { ReviewPeriod } from '../../models/ReviewPeriod';
import { formatDate } from '../../utils/dates';
import {
  collageSlots,
  countLine,
  dayHeader,
  dayItemTotal,
  mediaRows,
  memoryText,
  periodFigures,
  pickCollageTiles,
  planPeriodDays,
  planPeriodLine,
  rollerBounds,
  selectedDateAfterLoad,
  visibleCheckins,
} from './reviewRules';

/**
 * The month counts from 1 here, unlike in `Date`, so d(2025, 12, 17) is 17 December at local
 * midnight.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
const photo = (n: number) => new ReviewMedia('image', `https://x.test/${n}.jpg`, '');
const media = (type: string) => new ReviewMedia(type, `https://x.test/a.${type}`, '');
/**
 * Content comes before title here, while the `ReviewMemory` constructor takes the title first;
 * swapping them would turn the quote cases around.
 */
const memory = (id: number, items: ReviewMedia[], content = '', title = '') => new ReviewMemory(id, title, content, items);
const dayOf = (date: string, memories: ReviewMemory[], checkins: ReviewCheckin[] = []) => new ReviewDay(date, memories, checkins);

/**
 * 17 December 2025 is a Wednesday; its week runs from Monday the 15th to Sunday the 21st, and the
 * expected counts below rest on those edges.
 */
const week = ReviewPeriod.week(d(2025, 12, 17));

describe('the summary figures', () => {
  // Without a summary the total comes from the period, 7 or 31 days. With a total of 0 the rate is
  // 0, although the summary itself carries 50.
  it.each<[string, ReviewSummary | null, ReviewPeriod, number, string]>([
    ['a summary as given', new ReviewSummary(12, 5, 71, 7), week, 71, '记录 5/7 天 · 12 张照片'],
    ['no summary for a week', null, week, 0, '记录 0/7 天 · 0 张照片'],
    ['no summary for a month of 31 days', null, ReviewPeriod.month(d(2025, 12, 1)), 0, '记录 0/31 天 · 0 张照片'],
    ['a summary of no days', new ReviewSummary(1, 1, 50, 0), week, 0, '记录 1/0 天 · 1 张照片'],
  ])('reads %s', (_name, summary, period, rate, line) => {
    const f = periodFigures(summary, period);
    expect([f.rate, countLine(f)]).toEqual([rate, line]);
  });
});

describe('a plan in the period', () => {
  const plan = (start: Date, end: Date, checked: Date[]) =>
    new Plan({ id: 'p1', title: '晨跑', description: '', startDate: start, endDate: end, categoryId: null, modules: [], scenario: null, checkedDays: checked });

  // The 14th falls a day before the week, while 22:00 on the 21st still counts, hence 3 of 7. A
  // plan from the 19th has three days left, the 19th to the 21st. In the last row check-ins are
  // counted by the period and not by the plan's span, so 3 over 1 gives 300, capped at 100.
  it.each<[string, Plan, string, number]>([
    ['ended before the period', plan(d(2025, 11, 1), d(2025, 12, 10), [d(2025, 12, 9)]), '本期无计划', 0],
    ['3 of the 7 days', plan(d(2025, 12, 1), d(2026, 1, 31), [d(2025, 12, 14), d(2025, 12, 15, 7), d(2025, 12, 17), d(2025, 12, 21, 22)]), '本期打卡 3/7 天', (3 / 7) * 100],
    ['begun midweek', plan(d(2025, 12, 19), d(2026, 1, 31), [d(2025, 12, 19, 9)]), '本期打卡 1/3 天', (1 / 3) * 100],
    ['checked on days outside its own span', plan(d(2025, 12, 20), d(2025, 12, 20), [d(2025, 12, 15), d(2025, 12, 16), d(2025, 12, 20)]), '本期打卡 3/1 天', 100],
  ])('%s', (_name, p, line, percent) => {
    const figures = planPeriodDays(p, week);
    expect(planPeriodLine(figures)).toBe(line);
    // 3/7 and 1/3 have no exact binary form, so the percentage is compared with a tolerance.
    expect(figures.percent).toBeCloseTo(percent);
  });
});

describe('the selected day after a load', () => {
  const now = d(2025, 12, 17, 10);
  // The timeline runs newest first in these rows, so falling back to its first entry picks the
  // latest listed day. An empty timeline leaves today selected. For November, which does not hold
  // `now`, the day looked for is the 30th.
  it.each<[string, ReviewPeriod, string[], string]>([
    ['this week without days', week, [], '2025-12-17'],
    ['this week with today listed', week, ['2025-12-18', '2025-12-17'], '2025-12-17'],
    ['this week without today', week, ['2025-12-16', '2025-12-15'], '2025-12-16'],
    ['a past month listing its last day', ReviewPeriod.month(d(2025, 11, 1)), ['2025-11-30', '2025-11-02'], '2025-11-30'],
    ['a past month without it', ReviewPeriod.month(d(2025, 11, 1)), ['2025-11-20', '2025-11-02'], '2025-11-20'],
  ])('%s', (_name, period, days, selected) => {
    expect(selectedDateAfterLoad(period, days.map((date) => dayOf(date, [])), now)).toBe(selected);
  });
});

describe('a timeline day', () => {
  it('names today, the weekday and the counts', () => {
    const day = dayOf('2025-12-15', [memory(1, []), memory(2, [])], [new ReviewCheckin('晨跑', 3)]);
    expect(dayHeader(day, d(2025, 12, 15, 20))).toEqual({ date: '12/15', meta: '今天 · 周一 · 2 条 · 1 打卡' });
    expect(dayHeader(day, d(2025, 12, 16, 8)).meta).toBe('周一 · 2 条 · 1 打卡');
    // A text that cannot be read as a date counts as `now`, so the header shows the 21st and calls
    // it today.
    expect(dayHeader(dayOf('no date', []), d(2025, 12, 21, 8))).toEqual({ date: '12/21', meta: '今天 · 周日 · 0 条 · 0 打卡' });
  });

  it.each<[number, number[]]>([
    [6, [3, 3]],
    [4, [3, 1]],
    [0, []],
  ])('lays %i media out in rows of three', (n, rows) => {
    // The first memory gets at most two media and the second the rest, so with 4 the first row
    // mixes both memories: rows run across the day and do not restart at each memory.
    const day = dayOf('2025-12-15', [memory(1, Array.from({ length: n }, (_, i) => photo(i)).slice(0, 2)), memory(2, Array.from({ length: n }, (_, i) => photo(i)).slice(2))]);
    expect(mediaRows(day).map((r) => r.length)).toEqual(rows);
  });

  it('quotes a blank memory by its title', () => {
    expect(memoryText(memory(1, [], '   ', '周末'))).toBe('周末');
    expect(memoryText(memory(1, [], '海边', '周末'))).toBe('海边');
  });

  it('shows two check-ins and how many more, or all of an opened day', () => {
    const day = dayOf('2025-12-15', [], ['晨跑', '读书', '冥想'].map((t) => new ReviewCheckin(t, 1)));
    const closed = visibleCheckins(day, false);
    expect([closed.shown.map((c) => c.planTitle), closed.more]).toEqual([['晨跑', '读书'], 1]);
    expect(visibleCheckins(day, true).shown).toHaveLength(3);
  });
});

describe('the day card collage', () => {
  // Reduces each slot to its medium's type, or its text after "text:", followed by angle, tape and
  // badge, so a row can state the whole layout.
  const describeSlots = (day: ReviewDay | null) =>
    collageSlots(pickCollageTiles(day), dayItemTotal(day)).map((s) => [s.tile.media?.mediaType ?? `text:${s.tile.memory && memoryText(s.tile.memory)}`, s.angle, s.tape, s.badge]);

  // The badge is the day's total less the tiles shown: five photos give 5 - 3 = 2. The document is
  // listed first but lands after the photos, as type marks follow pictures. The sticker gets no
  // tile yet still counts, so two photos show a badge of 3 - 2 = 1. Texts come last even when
  // their memory is first.
  it.each<[string, ReviewDay | null, unknown[]]>([
    ['no day', null, []],
    ['a day without memories', dayOf('2025-12-15', []), []],
    ['one memory of five photos', dayOf('2025-12-15', [memory(1, [1, 2, 3, 4, 5].map(photo))]), [['image', -0.05, false, 0], ['image', 0, true, 0], ['image', 0.05, false, 2]]],
    ['two photos and a document', dayOf('2025-12-15', [memory(1, [media('doc'), photo(1), photo(2)])]), [['image', -0.05, false, 0], ['image', 0, true, 0], ['doc', 0.05, false, 0]]],
    ['two photos and a sticker', dayOf('2025-12-15', [memory(1, [photo(1), media('sticker'), photo(2)])]), [['image', -0.06, false, 0], ['image', 0.05, false, 1]]],
    ['one audio medium', dayOf('2025-12-15', [memory(1, [media('audio')])]), [['audio', 0, false, 0]]],
    ['a photo and two texts, one blank', dayOf('2025-12-15', [memory(1, [], '早餐'), memory(2, [photo(1)]), memory(3, [], ' ', '散步')]), [['image', -0.05, false, 0], ['text:早餐', 0, true, 0], ['text:散步', 0.05, false, 0]]],
  ])('%s', (_name, day, slots) => {
    expect(describeSlots(day)).toEqual(slots);
  });

  // The total counts the sticker, the photo and the memory without media, 3 in all, while only the
  // last two become tiles.
  it('keeps every tile and counts every medium, skipped ones too', () => {
    const day = dayOf('2025-12-15', [memory(1, [media('sticker'), photo(1)]), memory(2, [])]);
    expect(pickCollageTiles(day).map((t) => t.memoryId)).toEqual([1, 2]);
    expect(dayItemTotal(day)).toBe(3);
  });
});

describe('the roller bounds', () => {
  // Five years before 2026 is 2021, which covers a day of 2026; a day in 2020 pulls the start back
  // to its own year. The last bound drops the 9:00 of `now` and sits at midnight.
  it.each<[string, Date, Date, string]>([
    ['a day of this year', d(2026, 3, 4), d(2026, 5, 20, 9), '2021-01-01'],
    ['a day of March 2020, in 2026', d(2020, 3, 9), d(2026, 5, 20, 9), '2020-01-01'],
  ])('start early enough for %s', (_name, date, now, first) => {
    const bounds = rollerBounds(date, now);
    expect([formatDate(bounds.first), formatDate(bounds.last), bounds.last.getHours()]).toEqual([first, '2026-05-20', 0]);
  });
});
