/*
 * Checks the pure functions behind the timer view with fixed inputs and no rendering: the
 * countdown and ring first, then the figures drawn from records. The record tests pass in their
 * own `now`, so they give the same result on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import { formattedRemaining, historyRows, phaseLabel, ringProgress, todayFigures, weeklyTrend } from './focusTimerRules';

describe('the countdown', () => {
  it.each([
    [1500, '25:00'],
    [3600, '60:00'],
    [59, '00:59'],
    [0, '00:00'],
    [61, '01:01'],
  ])('%i seconds read %s', (seconds, text) => expect(formattedRemaining(seconds)).toBe(text));

  // The lengths are fixed at 25 and 5 minutes, so a break with 150 of its 300 seconds left stands
  // at 0.5.
  it.each([
    ['idle', 1500, 0],
    ['working', 1500, 0],
    ['working', 750, 0.5],
    ['paused', 0, 1],
    ['breaking', 150, 0.5],
  ] as const)('the ring while %s with %i seconds left is at %d', (phase, remaining, share) => expect(ringProgress(phase, 25, 5, remaining)).toBeCloseTo(share));

  it('reads "专注中" while paused', () => {
    expect(['idle', 'working', 'paused', 'breaking'].map((p) => phaseLabel(p as never))).toEqual(['准备开始', '专注中', '专注中', '休息中']);
  });
});

describe('the figures of the records', () => {
  // Months count from 0, so this is 5 March 2025, 20:00 local time.
  const now = new Date(2025, 2, 5, 20, 0);
  const records = [
    { date: '2025-03-05', duration: 25, subject: '数学' },
    { date: '2025-03-05', duration: 45.9, subject: '' },
    { date: '2025-03-05', subject: '没时长' },
    { date: '2025-03-03', duration: 30, subject: '英语' },
    { date: '2025-02-20', duration: 60, subject: '' },
    { date: '2025-03-04', duration: '25', subject: '文字时长' },
  ];

  it('count today\'s pomodoros and whole minutes; a duration that is no number counts 0', () => {
    // 25 + 45 + 0 = 70: 45.9 loses its fraction, and the record without a duration still counts as
    // a pomodoro.
    expect(todayFigures(records, now)).toEqual({ pomodoros: 3, minutes: 70 });
  });

  it('sum the minutes of each of the last seven days, oldest first', () => {
    // 20 February lies before the window, and the text '25' on 3/4 adds 0.
    expect(weeklyTrend(records, now)).toEqual({
      values: [0, 0, 0, 0, 30, 0, 70],
      labels: ['2/27', '2/28', '3/1', '3/2', '3/3', '3/4', '3/5'],
    });
  });

  it('list the first 30 sessions, each joined to the next but the last shown', () => {
    // One more than the list's limit, so the cut shows.
    const many = Array.from({ length: 31 }, (_v, i) => ({ date: '2025-03-05', duration: 25, subject: i === 0 ? '数学' : '' }));
    const rows = historyRows(many);
    expect(rows).toHaveLength(30);
    expect(rows[0]).toEqual({ title: '数学 · 2025-03-05', detail: '专注 25 min', connected: true });
    expect(rows[1]!.title).toBe('专注 · 2025-03-05');
    // The last row shown has no connector, although a 31st record follows it.
    expect(rows[29]!.connected).toBe(false);
    expect(historyRows(records.slice(0, 2)).map((r) => r.connected)).toEqual([true, false]);
  });
});
