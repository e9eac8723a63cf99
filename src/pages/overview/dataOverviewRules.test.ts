/*
 * Checks the pure rules behind the data overview with hand-made cards: the counters, the category
 * shares and the seven-day bars. Counters and most category cases pass through overviewMemories
 * first, as the page does, so the plan filter is tested along with the counting. The day rules get
 * a fixed date in place of the clock, which keeps the expected weekdays stable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import { categoryDistribution, lastSevenDays, overviewCounters, overviewMemories } from './dataOverviewRules';

/**
 * Shared by all tests in the file, so card ids never repeat. The id is evaluated before the media
 * URLs, so both carry the same number.
 */
let next = 0;
const card = (init: { content?: string; mediaTypes?: string[]; category?: string | null; createTime?: Date }) =>
  new MemoryCard({
    id: String(++next),
    content: init.content ?? '',
    mediaUrls: (init.mediaTypes ?? []).map((t, i) => `/uploads/${next}-${i}.${t}`),
    mediaTypes: init.mediaTypes ?? [],
    category: init.category ?? null,
    createTime: init.createTime ?? new Date(2026, 2, 1, 9),
  });

const counters = (cards: MemoryCard[], plans = 0, streak = 0) =>
  Object.fromEntries(overviewCounters(overviewMemories(cards), plans, streak).map((c) => [c.label, c.value]));

describe('the data overview counters', () => {
  it('counts memories by their text and media, leaving the plans\' own cards out', () => {
    // Worked through: the plan card drops out and leaves four. Text is found in the first and in
    // the lone blank, pictures or video in the first and third, and "doc" in the first alone, as
    // "document" and "file" don't match.
    const cards = [
      card({ content: '早餐', mediaTypes: ['image', 'doc'] }),
      card({ content: ' ', mediaTypes: ['document'] }),
      card({ mediaTypes: ['video', 'file'] }),
      card({ mediaTypes: ['audio'] }),
      card({ content: '晨跑打卡', mediaTypes: ['image', 'doc'], category: 'plan' }),
    ];
    expect(counters(cards, 3, 12)).toEqual({
      记忆总数: 4,
      计划总数: 3,
      文字记录: 2,
      '图片/视频': 2,
      文档: 1,
      连续打卡: 12,
    });
  });

  it('reads all zeros without records', () => {
    expect(Object.values(counters([]))).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('the category distribution', () => {
  const names = new Map([
    ['life', '生活'],
    ['daily', '生活'],
    ['work', '工作'],
  ]);

  it('names a category by its name, else its code, else 未分类, two codes of one name sharing a row', () => {
    const cards = [
      card({ category: 'life' }),
      card({ category: 'daily' }),
      card({ category: 'work' }),
      card({ category: 'travel' }),
      card({ category: 'travel' }),
      card({ category: '' }),
      card({ category: null }),
      card({ category: 'plan' }),
    ];
    // "life" and "daily" merge to 2, "travel" has 2, and the empty and null categories make 2
    // together. "工作" appears earlier than "travel" but has 1, so it sorts last with a fill of 1/2.
    expect(categoryDistribution(overviewMemories(cards), names).map((s) => [s.label, s.count, s.fill])).toEqual([
      ['生活', 2, 1],
      ['travel', 2, 1],
      ['未分类', 2, 1],
      ['工作', 1, 0.5],
    ]);
    // Before the names arrive the codes stand in.
    expect(categoryDistribution(overviewMemories(cards), new Map()).map((s) => s.label)).toEqual(['travel', '未分类', 'life', 'daily', 'work']);
  });

  it('lists the eight largest of ten labels', () => {
    // c0 gets ten cards, c1 nine, and so on down to c9 with one. The cut after eight rows drops c8
    // and c9, and c7 with three cards fills 3/10.
    const cards = Array.from({ length: 10 }, (_, i) => Array.from({ length: 10 - i }, () => card({ category: `c${i}` }))).flat();
    const rows = categoryDistribution(cards, new Map());
    expect(rows.map((r) => r.label)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
    expect(rows[7]!.fill).toBeCloseTo(0.3);
  });

  it('is empty without memories', () => {
    expect(categoryDistribution([], names)).toEqual([]);
  });
});

describe('the last seven days', () => {
  // Stands in for the service's grouping. The keys must be zero-padded local dates such as
  // 2026-03-04, or lastSevenDays finds nothing under them.
  const byDay = (cards: MemoryCard[]) => {
    const groups = new Map<string, MemoryCard[]>();
    for (const c of cards) {
      const key = `${c.createTime.getFullYear()}-${String(c.createTime.getMonth() + 1).padStart(2, '0')}-${String(c.createTime.getDate()).padStart(2, '0')}`;
      groups.set(key, [...(groups.get(key) ?? []), c]);
    }
    return groups;
  };

  // Counting today as the seventh day, 1 March goes back to 24 February when that month has 29
  // days and to 23 February when it has 28.
  it.each<[string, Date, string, string]>([
    ['a leap year', new Date(2024, 2, 1, 10), '2024-02-24', '周六'],
    ['a common year', new Date(2025, 2, 1, 10), '2025-02-23', '周日'],
  ])('on 1 March of %s reaches back over the month end', (_name, now, first, firstWeekday) => {
    const days = lastSevenDays(new Map(), now);
    expect(days.map((d) => d.key)[0]).toBe(first);
    expect(days[6]!.key.slice(5)).toBe('03-01');
    expect(days[0]!.weekday).toBe(firstWeekday);
    expect(days.every((d) => d.count === 0 && d.height === 0)).toBe(true);
  });

  it('counts plan cards too and scales the bars to the busiest day', () => {
    const now = new Date(2026, 2, 4, 20);
    // The window runs from 26 February to 4 March, so the card of 25 February falls just outside.
    // Wednesday's two cards set the peak of 0.92, and Monday's single card gets 0.92 × 1/2 = 0.46.
    const days = lastSevenDays(
      byDay([
        card({ category: 'plan', createTime: new Date(2026, 2, 4, 8) }),
        card({ createTime: new Date(2026, 2, 4, 9) }),
        card({ createTime: new Date(2026, 2, 2, 9) }),
        card({ createTime: new Date(2026, 1, 25, 9) }),
      ]),
      now,
    );
    expect(days.map((d) => [d.weekday, d.count])).toEqual([
      ['周四', 0],
      ['周五', 0],
      ['周六', 0],
      ['周日', 0],
      ['周一', 1],
      ['周二', 0],
      ['周三', 2],
    ]);
    expect(days.map((d) => d.height)).toEqual([0, 0, 0, 0, 0.46, 0, 0.92]);
  });
});
