/*
 * Checks the data cards by laying them out as draw operations and reading the texts, bars and
 * lines back out of the list. The `card` helper builds an element and runs the layout at scale 1
 * with a made-up font measure, so expected positions can be worked out by hand. Since operations
 * are compared in the order they were pushed, the tests also fix the drawing order. The last group
 * replays one card on a recording canvas.
 */
import { describe, expect, it } from 'vitest';
import { AlbumElement, type AlbumDataKind } from '../../models/AlbumElement';
import type { PlanRecord } from '../../models/Plan';
import { storyPlan } from '../../testing/storyPlan';
import { RecordingCanvas } from '../../platform/memory/RecordingCanvas';
import { inTimeZone } from '../../testing/timeZone';
import { AlbumDataRenderer, CARD_ACCENT, CARD_DIVIDER, CARD_WHITE, _longestStreak } from './AlbumDataRenderer';
import type { Box, DrawOp } from './albumDrawing';

/** Every character as wide as the font is large. */
const measure = (text: string, font: { size: number }) => [...text].length * font.size;
/**
 * At scale 1 the padding is 16, so content starts at x = 26 and is 390 - 32 = 358 wide.
 */
const BOX: Box = { left: 10, top: 20, width: 390, height: 500 };
const MARCH_10 = new Date(2025, 2, 10, 9, 0);

function card(kind: AlbumDataKind, plan = storyPlan(), { box = BOX, now = MARCH_10, ...fields }: { box?: Box; now?: Date; moduleType?: string; accentHex?: string; titleOverride?: string } = {}): DrawOp[] {
  // The element's own position and size are fillers: the layout places everything by `box`.
  const element = new AlbumElement({ id: 'd', type: 'data', dataKind: kind, planId: plan.id, x: 0, y: 0, width: 1, height: 1, ...fields });
  return AlbumDataRenderer.layout({ element, box, plan, scale: 1, measure, now });
}

const texts = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));
const bars = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'roundRect' ? [o] : []));
/**
 * Months count from 0, so 2 is March.
 */
const march = (...days: number[]) => days.map((d) => new Date(2025, 2, d));

describe('the statistics card', () => {
  it('rounds the completion and fills its bar by the unrounded share', () => {
    // 37.5 %: 12 of the 32 days of a plan from 1 to 32 March.
    const plan = storyPlan({ days: march(1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23), endDate: new Date(2025, 3, 1) });
    const ops = card('stats', plan);
    expect(texts(ops).slice(0, 2)).toEqual(['完成率', '38%']);
    // Each row pushes its track first and its fill second, so the first two bars belong to the
    // completion row.
    const [track, fill] = bars(ops);
    // The 124 is what the label, the value and the gaps take from the inner width, leaving 234.
    expect(track!.box.width).toBe(390 - 32 - 124);
    expect(fill!.box.width / track!.box.width).toBeCloseTo(0.375);
    expect(track!.color).toBe(0x2625c6b4);
    expect(fill!.color).toBe(CARD_ACCENT);
  });

  it('counts the longest run of days and fills the second bar by it over the plan days', () => {
    const plan = storyPlan({ days: march(1, 2, 3, 5, 6), endDate: new Date(2025, 2, 30) });
    const ops = card('stats', plan);
    expect(texts(ops)).toContain('3天');
    // The completion row must have a fill of its own for this destructuring to hit the second row;
    // with 5 checked days it has one. The run of 3 over 30 plan days gives 0.1.
    const [, , track2, fill2] = bars(ops);
    expect(fill2!.box.width / track2!.box.width).toBeCloseTo(0.1);
  });

  // The 42 is 30 + 12: the income is left out and the record without a type counts as an expense.
  it.each([
    ['numeric totals with one decimal', { numeric: [{ value: 1.5 }, { value: 2 }] }, '数值 · 累计 3.5'],
    ['spending over expenses and records without a type', { account: [{ type: 'income', amount: 100 }, { type: 'expense', amount: 30 }, { amount: 12 }] }, '记账 · 支出 ¥42'],
    ['spending of one expense', { account: [{ type: 'income', amount: 100 }, { type: 'expense', amount: 30 }] }, '记账 · 支出 ¥30'],
  ])('lists %s', (_what, lists, line) => {
    expect(texts(card('stats', storyPlan(lists as { numeric?: PlanRecord[]; account?: PlanRecord[] })))).toContain(line);
  });

  it('draws in the element\'s own accent, its tracks at 0.15 of it', () => {
    const ops = card('stats', storyPlan({ days: march(1) }), { accentHex: '#FF0000' });
    const [track, fill] = bars(ops);
    expect(fill!.color).toBe(0xffff0000);
    expect(track!.color).toBe(0x26ff0000);
  });
});

describe('the module card', () => {
  it('shows bookkeeping records with their sign and two decimals', () => {
    // The second record has no "date", so its day is taken from "createTime".
    const plan = storyPlan({ account: [{ type: 'income', amount: 100, date: '2025-03-07' }, { type: 'expense', amount: 30, createTime: '2025-03-08T10:00:00' }] });
    expect(texts(card('module', plan, { moduleType: 'account' }))).toEqual(['记账记录', '03-07   +¥100.00', '03-08   -¥30.00']);
  });

  it('lists check-ins with words or media, cutting long words at 12 characters', () => {
    // The third record has neither words nor media and is not listed. The second has media but an
    // unreadable date and no words, so its row is just the three separating spaces.
    const plan = storyPlan({
      checkins: [{ content: '一二三四五六七八九十一二三', date: '2025-03-02' }, { content: '', mediaUrls: ['/a.jpg'], date: 'soon' }, { content: '', mediaUrls: [] }],
    });
    expect(texts(card('module', plan))).toEqual(['打卡记录', '03-02   一二三四五六七八九十一二…', '   ']);
  });

  it('lists five of seven records with dividers between them only', () => {
    const records = Array.from({ length: 7 }, (_, i) => ({ value: i, unit: 'kg', date: `2025-03-0${i + 1}` }));
    const ops = card('module', storyPlan({ numeric: records }), { moduleType: 'numeric' });
    // The title comes first in the list and is skipped.
    expect(texts(ops).slice(1)).toEqual(['03-01   0.0 kg', '03-02   1.0 kg', '03-03   2.0 kg', '03-04   3.0 kg', '03-05   4.0 kg']);
    expect(ops.filter((o) => o.op === 'line' && o.color === CARD_DIVIDER)).toHaveLength(4);
  });

  it('says when there is nothing to list, under its own title when it has one', () => {
    expect(texts(card('module', storyPlan(), { moduleType: 'calc', titleOverride: '我的计算' }))).toEqual(['我的计算', '暂无记录']);
  });
});

describe('the calendar card', () => {
  // An exact match finds only day numbers, because neither the month title nor a weekday label is
  // a bare number.
  const dayOps = (ops: DrawOp[], day: number) => ops.filter((o): o is Extract<DrawOp, { op: 'text' }> => o.op === 'text' && o.text === String(day));

  it('starts the week on Monday and puts a Sunday 1st in the last column', () => {
    const ops = card('calendar', storyPlan(), { now: new Date(2025, 5, 10) });
    expect(texts(ops).slice(0, 8)).toEqual(['2025年6月', '一', '二', '三', '四', '五', '六', '日']);
    const c = (390 - 32) / 7;
    const [one] = dayOps(ops, 1);
    const [two] = dayOps(ops, 2);
    // 1 June 2025 is a Sunday, so it sits after 6 columns of width c; its one digit is 11 wide and
    // centred in the cell.
    expect(one!.x).toBeCloseTo(26 + 6 * c + (c - 11) / 2);
    expect(two!.x).toBeCloseTo(26 + (c - 11) / 2);
    expect(two!.y).toBeGreaterThan(one!.y);
  });

  it('fills checked days with a white number and outlines today', () => {
    const ops = card('calendar', storyPlan({ days: march(3) }), { now: MARCH_10 });
    const marks = bars(ops);
    // A mark without a stroke width is a filled one.
    expect(marks.filter((m) => m.strokeWidth === undefined)).toHaveLength(1);
    expect(marks.filter((m) => m.strokeWidth === 1.5)).toHaveLength(1);
    expect(dayOps(ops, 3)[0]).toMatchObject({ color: CARD_WHITE, font: { weight: 700 } });
    expect(dayOps(ops, 10)[0]!.color).toBe(CARD_ACCENT);
    // Checked today: a filled mark, no outline.
    const checkedToday = bars(card('calendar', storyPlan({ days: march(10) }), { now: MARCH_10 }));
    expect(checkedToday.map((m) => m.strokeWidth)).toEqual([undefined]);
  });
});

describe('the overview and story cards', () => {
  it('overview: title, dates, counts and status', () => {
    expect(texts(card('overview', storyPlan({ days: march(1, 2), status: 'completed' })))).toEqual([
      '晨跑',
      '2025-03-01 ~ 2025-03-31',
      '打卡 2 天   连续 2 天',
      '状态：已完成',
    ]);
  });

  it('a title that does not fit is cut at the card\'s width', () => {
    const [title] = texts(card('overview', storyPlan({ title: '一个非常非常长的计划标题，长到一行放不下的那种' })));
    // At 20 per character at most 17 characters fit into 358.
    expect(measure(title!, { size: 20 })).toBeLessThanOrEqual(390 - 32);
    expect(title!.length).toBeLessThan(24);
  });

  it('story: two lines without gaps, moods or spending', () => {
    // Two days are checked but the count is 0, since it comes from the check-in records, of which
    // this plan has none.
    expect(texts(card('story', storyPlan({ days: march(1, 2) })))).toEqual(['这段日子的故事', '2025-03-01 ~ 2025-03-31', '31 天里，打卡 0 次', '最长连续 2 天']);
  });

  it('story: a checklist of short values that are no emoji still gives the mood line', () => {
    const plan = storyPlan({ checkins: [{ entryValues: { mood: '好', score: 7 } }, { entryValues: { done: true, note: '很好的一天' } }] });
    // The line gives the total over all moods: four values in two records add up to 3 here.
    expect(texts(card('story', plan)).slice(2)).toEqual(['31 天里，打卡 2 次', '最长连续 0 天', '心情记录 3 次']);
  });

  it('story: stops before the first line whose top passes the bottom padding', () => {
    const plan = storyPlan({ days: march(1, 5), account: [{ type: 'expense', amount: 9 }] });
    const all = texts(card('story', plan));
    // Days 2, 3 and 4 lie between the checked days 1 and 5, hence a gap of 3.
    expect(all.slice(2)).toEqual(['31 天里，打卡 0 次', '最长连续 1 天', '中途最长停歇 3 天', '累计支出 ¥9']);
    // Lines start at 16 + 20.8 + 4 + 14.3 + 10 + 10 = 75.1 below the top, 20.6 apart.
    const short = texts(card('story', plan, { box: { ...BOX, height: 75.1 + 20.6 + 16 + 1 } }));
    // The limit is 96.7 below the top. The second line starts at 95.7 and is drawn; the third
    // would start at 116.3.
    expect(short.slice(2)).toEqual(['31 天里，打卡 0 次', '最长连续 1 天']);
  });
});

describe('_longestStreak', () => {
  // In the last case the repeated 2 March restarts the run, so 1, 2 and then 2, 3 each give 2
  // rather than 3 in all.
  it.each([
    [[], 0],
    [march(4), 1],
    [march(1, 2, 3, 5, 6), 3],
    [[...march(1, 2), new Date(2025, 2, 2), ...march(3)], 2],
  ])('%#', (days, streak) => expect(_longestStreak(days)).toBe(streak));

  describe('where the clocks change', () => {
    // Clocks go forward there on 30 March 2025, so midnight to midnight is 23 hours and counting
    // in units of 24 hours would break the run.
    inTimeZone('Europe/Berlin');
    it('keeps a run over the 23-hour day', () => {
      expect(_longestStreak([29, 30, 31].map((d) => new Date(2025, 2, d)))).toBe(3);
    });
  });
});

describe('AlbumDataRenderer.draw', () => {
  it('replays the layout on a canvas', () => {
    const ctx = new RecordingCanvas();
    const element = new AlbumElement({ id: 'd', type: 'data', dataKind: 'overview', planId: '42', x: 0, y: 0, width: 1, height: 1 });
    AlbumDataRenderer.draw(ctx, element, BOX, storyPlan(), 1, MARCH_10);
    // The run of 2 beside 0 checked days shows that this card prints the plan's own
    // `continuousDays` and does not derive it from the days.
    expect(ctx.of('fillText').map((c) => c.args[0])).toEqual(['晨跑', '2025-03-01 ~ 2025-03-31', '打卡 0 天   连续 2 天', '状态：进行中']);
    // The status line is drawn in the accent, which reaches the canvas as a CSS colour.
    expect(ctx.of('fillText')[3]!.fillStyle).toBe('#25c6b4');
  });
});
