/*
 * Pins the rules behind the weight trend's chart and history with small hand-made records and a
 * fixed clock. Plans pass through the label and sorting rules, whose newest-first list feeds the
 * point filter; the surviving values then go to the geometry, while history rows are built
 * straight from a newest-first list. No test changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { Plan, type PlanRecord } from '../../../models/Plan';
import { historyRows, sortedTrendRecords, trendGeometry, trendHint, trendLabelUnit, trendPoints } from './planTrendRules';

/**
 * Monday 31 March 2025, local time, since months count from 0. The half past three matters: the
 * window is cut by the hour, not by the day.
 */
const NOW = new Date(2025, 2, 31, 15, 30);

function plan(records: PlanRecord[], modules: ModuleConfig[] = []): Plan {
  const p = new Plan({ id: '1', title: 'T', description: '', startDate: new Date(2025, 0, 1), endDate: new Date(2025, 11, 1), categoryId: null, modules, scenario: '减肥' });
  p.numericRecords = records;
  return p;
}

describe('label and unit', () => {
  // Label and unit fall back separately, so a module with just a unit keeps the default label. The
  // disabled module wins here because it stands first.
  it('come from the first numeric module, enabled or not, else 体重 in kg', () => {
    expect(trendLabelUnit(plan([]))).toEqual({ label: '体重', unit: 'kg' });
    const modules = [new ModuleConfig('numeric', { enabled: false, params: { label: '腰围', unit: 'cm' } }), new ModuleConfig('numeric', { params: { unit: '斤' } })];
    expect(trendLabelUnit(plan([], modules))).toEqual({ label: '腰围', unit: 'cm' });
    expect(trendLabelUnit(plan([], [new ModuleConfig('numeric', { params: { unit: '斤' } })]))).toEqual({ label: '体重', unit: '斤' });
  });
});

describe('the chart points', () => {
  // The keys are compared as text, so a record with neither field has an empty key and sorts last.
  it('sorts newest first by the date text, "time" standing in for a missing "date"', () => {
    const p = plan([{ date: '2025-03-01', value: 1 }, { time: '2025-03-20', value: 2 }, { value: 3 }, { date: '2025-03-10', value: 4 }]);
    expect(sortedTrendRecords(p).map((r) => r['value'])).toEqual([2, 4, 1, 3]);
  });

  it('keeps the last 30 × 24 hours with a date and a number, oldest first', () => {
    // The list is deliberately out of order, because trendPoints sorts by time itself. A number
    // held as text, an unreadable date and a missing field each drop their record.
    const records: PlanRecord[] = [
      { date: '2025-03-01', value: 70 }, // 30 days ago at 00:00: before the cut-off at 15:30
      { date: '2025-03-02', value: 69 }, // 29 days ago
      { date: '2025-03-31T08:00:00', value: 68 },
      { date: 'gestern', value: 67 },
      { date: '2025-03-20', value: '66' },
      { date: '2025-03-21' },
      { value: 65 },
    ];
    expect(trendPoints(records, NOW).map((p) => p.value)).toEqual([69, 68]);
    // At midnight the day 30 days ago is just inside.
    expect(trendPoints(records, new Date(2025, 2, 31)).map((p) => p.value)).toEqual([70, 69, 68]);
  });

  // Both sorts are stable, so equal dates keep their order: the list 64.6, 65, 66 is reversed to
  // 66, 65, 64.6 before the sort by time.
  it('keeps records of one date oldest first, as the newest-first list holds them', () => {
    const p = plan([{ date: '2025-03-31', value: 64.6 }, { date: '2025-03-31', value: 65 }, { date: '2025-03-30', value: 66 }]);
    expect(trendPoints(sortedTrendRecords(p), NOW).map((x) => x.value)).toEqual([66, 65, 64.6]);
  });

  it('asks for the records still missing', () => {
    expect([0, 1].map(trendHint)).toEqual(['再记录 2 次，这里会出现趋势曲线', '再记录 1 次，这里会出现趋势曲线']);
  });
});

describe('trendGeometry', () => {
  // The plot is 216 - 16 = 200 wide and 120 - 8 - 18 = 94 high, so 65, halfway in order and value,
  // lands at x = 8 + 100 and y = 8 + 47.
  it('spaces the points by order, the lowest on the base line and the highest on the top line', () => {
    const g = trendGeometry([66, 65, 64], 216, 120)!;
    expect(g.top).toBe(8);
    expect(g.base).toBe(102);
    expect(g.points).toEqual([
      { x: 8, y: 8 },
      { x: 108, y: 55 },
      { x: 208, y: 102 },
    ]);
    expect(g.area[0]).toEqual({ x: 8, y: 102 });
    expect(g.area[g.area.length - 1]).toEqual({ x: 208, y: 102 });
  });

  // Equal values would divide by a zero range, so the range becomes 1; a single value would divide
  // by n - 1 = 0, hence null.
  it('puts equal values on the base line and draws nothing for one value', () => {
    expect(trendGeometry([65, 65], 100, 120)!.points.map((p) => p.y)).toEqual([102, 102]);
    expect(trendGeometry([65], 100, 120)).toBeNull();
  });

  it('draws three records 1, 2 and 20 days old at equal spacing', () => {
    const points = trendPoints(
      [
        { date: '2025-03-30', value: 64 },
        { date: '2025-03-29', value: 65 },
        { date: '2025-03-11', value: 66 },
      ],
      NOW,
    );
    const xs = trendGeometry(points.map((p) => p.value), 216, 120)!.points.map((p) => p.x);
    expect(xs[1]! - xs[0]!).toBe(xs[2]! - xs[1]!);
  });
});

describe('historyRows', () => {
  // 64.96 - 65.0 is about -0.04: both print as 65.0kg, yet the row still reads as down.
  it('reads the change from the next older row by the unrounded difference', () => {
    const rows = historyRows(
      [
        { date: '2025-03-05', value: 64.96 },
        { date: '2025-03-04', value: 65.0 },
        { date: '2025-03-03', value: 65.0 },
        { date: '2025-03-02', value: 64.6 },
        { date: '2025-03-01', value: 65 },
      ],
      'kg',
    );
    expect(rows.map((r) => [r.date, r.value, r.change, r.tone])).toEqual([
      ['3月5日', '65.0kg', '↓ 0.0', 'down'],
      ['3月4日', '65.0kg', '— 持平', 'muted'],
      ['3月3日', '65.0kg', '↑ +0.4', 'up'],
      ['3月2日', '64.6kg', '↓ 0.4', 'down'],
      ['3月1日', '65.0kg', '—', 'muted'],
    ]);
  });

  // Changes are looked up within the ten rows shown, so the tenth ignores the eleventh record.
  // Values grow with age, making row nine 68 - 69 = -1.
  it('shows ten rows, the tenth without a change though older records exist', () => {
    const records = Array.from({ length: 12 }, (_, i) => ({ date: `2025-03-${String(20 - i)}`, value: 60 + i }));
    const rows = historyRows(records, 'kg');
    expect(rows).toHaveLength(10);
    expect(rows[8]!.change).toBe('↓ 1.0');
    expect(rows[9]!.change).toBe('—');
  });

  // The first row has a number but still no change, because the next older value is text.
  it('reads "--" and "—" for a missing or wrong date or value, and never throws', () => {
    const rows = historyRows([{ date: 'bad', value: 65 }, { date: '2025-03-02', value: 'x' }, { value: 66 }, { date: 12, value: null }], 'cm');
    expect(rows.map((r) => [r.date, r.value, r.change])).toEqual([
      ['--', '65.0cm', '—'],
      ['3月2日', '--', '—'],
      ['--', '66.0cm', '—'],
      ['--', '--', '—'],
    ]);
  });
});
