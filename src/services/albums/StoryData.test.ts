/*
 * Checks how StoryData.fromPlan reduces a plan's raw records to story figures, using plans from
 * storyPlan that override just the records a case needs. The cases concentrate on boundaries:
 * repeated and unsorted days, text lengths at the limit, missing keys and values of the wrong
 * type. Maps are spread into arrays before comparison, so first-seen order is checked along with
 * the sums.
 */
import { describe, expect, it } from 'vitest';
import { storyPlan } from '../../testing/storyPlan';
import { JsonShapeError } from '../../utils/json';
import { StoryData } from './StoryData';

const march = (...days: number[]) => days.map((d) => new Date(2025, 2, d));

describe('StoryData.fromPlan', () => {
  // Each row holds a label, the days, the longest streak and the longest gap. A repeated day
  // differs by 0 and neither extends nor breaks a run. Unsorted days are sorted first, so 3 to 10
  // leaves six empty days. 23:30 and 0:30 are an hour apart yet fall on neighbouring calendar
  // days, so they continue a run.
  it.each([
    ['1, 2, 3, 5, 6, 10', march(1, 2, 3, 5, 6, 10), 3, 3],
    ['1, 1, 2 (a day twice)', march(1, 1, 2), 2, 0],
    ['10, 3, 2, 1 out of order', march(10, 3, 2, 1), 3, 6],
    ['none', [], 0, 0],
    ['one', march(4), 1, 0],
    ['a late evening and the early morning after', [new Date(2025, 2, 1, 23, 30), new Date(2025, 2, 2, 0, 30), new Date(2025, 2, 3, 7)], 3, 0],
  ])('check-in days %s give the longest streak %i and the longest gap %i', (_case, days, streak, gap) => {
    const data = StoryData.fromPlan(storyPlan({ days }));
    expect([data.longestStreak, data.longestGap]).toEqual([streak, gap]);
  });

  it('counts every checklist value of one to four characters as a mood, emoji or not', () => {
    // Values are measured as text, so 7 and true qualify; the empty string, null and the
    // five-character phrase don't.
    const entryValues = [{ a: '😊' }, { a: '😊', b: '好' }, { c: 7, d: true, e: '很好的一天' }, { f: '🏃‍♂️', g: '', h: null, i: 1.25 }];
    // The last check-in has a bare string where an object is expected, and is skipped without an
    // error.
    const data = StoryData.fromPlan(storyPlan({ checkins: [...entryValues.map((v) => ({ entryValues: v })), { entryValues: '😊' }] }));
    // 🏃‍♂️ is five code units; 1.25 is four characters.
    expect([...data.moodCounts]).toEqual([
      ['😊', 2],
      ['好', 1],
      ['7', 1],
      ['true', 1],
      ['1.25', 1],
    ]);
  });

  it('sums numeric values by name, and spending that is not income', () => {
    const data = StoryData.fromPlan(
      storyPlan({
        numeric: [{ name: '体重', value: 60 }, { name: '步数', value: 8000 }, { name: '体重', value: 59.5 }, { value: 1 }, { name: '体重' }],
        account: [{ type: 'expense', amount: 30 }, { amount: 12.5 }, { type: 'income', amount: 100 }, { type: 'expense' }],
      }),
    );
    // A record without a name is filed under 数值, and one without a value adds 0, so 体重 stays at 60
    // + 59.5.
    expect([...data.numericTotals]).toEqual([
      ['体重', 119.5],
      ['步数', 8000],
      ['数值', 1],
    ]);
    // A missing type counts as spending and a missing amount as 0: 30 + 12.5 + 0.
    expect(data.totalSpending).toBe(42.5);
  });

  it('takes photos that are full addresses or absolute paths, at most four, and counts check-ins with media', () => {
    const data = StoryData.fromPlan(
      storyPlan({
        checkins: [
          { mediaUrls: ['http://s/a.jpg', 'uploads/b.jpg', '/documents/c.jpg'] },
          { mediaUrls: [] },
          { content: '无图' },
          { mediaUrls: ['https://s/d.jpg', 'https://s/e.jpg', 'https://s/f.jpg'] },
        ],
      }),
    );
    // Counts check-ins, not pictures: the empty list and the missing key add nothing, and the
    // relative path still belongs to a check-in that counts.
    expect(data.photoCount).toBe(2);
    // Dropping the relative path leaves five candidates, and the cap then removes f.jpg.
    expect(data.photos).toEqual(['http://s/a.jpg', '/documents/c.jpg', 'https://s/d.jpg', 'https://s/e.jpg']);
  });

  it('keeps check-ins with media or more than ten characters as milestones, in order', () => {
    // Ten characters fall short, as the text must be longer than that. Media qualify a check-in
    // even with empty text, and a number is measured by its digits, here eleven.
    const data = StoryData.fromPlan(
      storyPlan({
        checkins: [{ content: '一二三四五六七八九十' }, { content: '一二三四五六七八九十一' }, { content: '', mediaUrls: ['x.jpg'] }, { content: 12345678901 }],
      }),
    );
    expect(data.milestones.map((m) => m.content)).toEqual(['一二三四五六七八九十一', '', '12345678901']);
  });

  it('takes its other figures from the plan', () => {
    // Empty records still count as check-ins.
    const data = StoryData.fromPlan(storyPlan({ status: 'completed', checkins: [{}, {}] }));
    expect(data).toMatchObject({
      planTitle: '晨跑',
      startDate: '2025-03-01',
      endDate: '2025-03-31',
      totalDays: 31,
      isCompleted: true,
      checkinCount: 2,
      currentStreak: 2,
    });
  });

  // Missing keys count as nothing, but a present value of the wrong type is rejected, not
  // converted: "60" doesn't become 60.
  it.each([
    ['a value as text', { numeric: [{ name: '体重', value: '60' }] }],
    ['an amount as text', { account: [{ amount: '30' }] }],
    ['media that are no list', { checkins: [{ mediaUrls: 'http://s/a.jpg' }] }],
  ])('fails on %s', (_case, records) => {
    expect(() => StoryData.fromPlan(storyPlan(records))).toThrow(JsonShapeError);
  });
});
