// The checklist's figures over a plan's month: the analysis card (every range, the tiles and the
// top categories) over 30 days of snapshots for 50 entries, and the weekly statistics, with the
// plan's module records at two sizes. Prints the times and their ratio; the work is linear in
// the records, so 10x the records costs about 10x (well under 20x).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { EntryItem, moduleEntryId } from '../src/models/EntryItem';
import { ModuleConfig, type RecordModuleKey } from '../src/models/ModuleConfig';
import { Plan, type PlanRecord } from '../src/models/Plan';
import type { EntryValues } from '../src/services/plans/EntryValueStore';
import { formatDate } from '../src/utils/dates';
import { ANALYSIS_RANGES, analyseEntries, analysisScope } from '../src/widgets/plan/checklistAnalysisRules';
import { _overviewTiles, _topCategoryText } from '../src/widgets/plan/checklistOverviewTiles';
import { numericOverview, switchStats, weekOverview, switchEntries } from '../src/widgets/plan/planEntryStatsRules';

const SIZES = [300, 3_000] as const;
const ENTRIES = 50;
const DAYS = 30;
const ROUNDS = 15;
const NOW = new Date(2024, 4, 17, 10, 0);

const MODULE_TYPES: RecordModuleKey[] = ['numeric', 'calc', 'focusTimer', 'progress', 'stage', 'account', 'photoWall', 'free', 'checkin'];
const TYPES = ['switch', 'counter', 'numeric', 'emoji'];

const dayBefore = (n: number): Date => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - n, 9, 0);

/** 41 checklist entries of the four kinds and one entry per module type. */
function entries(): EntryItem[] {
  const own = Array.from(
    { length: ENTRIES - MODULE_TYPES.length },
    (_v, i) => new EntryItem({ id: `custom_${i}`, name: `条目${i}`, iconEmoji: '⭐', type: TYPES[i % TYPES.length]!, source: 'custom' }),
  );
  const modules = MODULE_TYPES.map((type) => new EntryItem({ id: moduleEntryId(type), name: type, iconEmoji: '📦', type: 'module', source: 'module', moduleType: type }));
  return [...own, ...modules];
}

/** A snapshot per day for the last 30 days, every entry recorded on most of them. */
function history(list: readonly EntryItem[]): Map<string, EntryValues> {
  const days = new Map<string, EntryValues>();
  for (let d = 0; d < DAYS; d++) {
    const values: EntryValues = {};
    list.forEach((e, i) => {
      if ((d + i) % 5 === 0) return;
      values[e.id] = e.type === 'switch' ? d % 2 === 0 : e.type === 'emoji' ? '😊' : e.type === 'numeric' ? 36 + (d % 10) / 10 : d % 4;
    });
    days.set(formatDate(dayBefore(d)), values);
  }
  return days;
}

/** A 记账 plan holding `count` module records spread over the lists and the last 60 days, newest first. */
function plan(count: number): Plan {
  const p = new Plan({
    id: '1',
    title: '账本',
    description: '',
    startDate: new Date(2024, 0, 1),
    endDate: new Date(2024, 11, 31),
    categoryId: null,
    modules: [new ModuleConfig('numeric', { params: { unit: 'kg' } })],
    scenario: '记账',
    checkedDays: Array.from({ length: 20 }, (_v, i) => dayBefore(i)),
    continuousDays: 20,
  });
  const lists = new Map<RecordModuleKey, PlanRecord[]>(MODULE_TYPES.map((t) => [t, []]));
  for (let i = 0; i < count; i++) {
    const type = MODULE_TYPES[i % MODULE_TYPES.length]!;
    const date = formatDate(dayBefore(Math.floor((i * 60) / count)));
    const record: PlanRecord =
      type === 'account'
        ? { date, amount: 10 + (i % 90), type: i % 7 === 0 ? 'income' : 'expense', category: ['餐饮', '交通', '购物', '医疗'][i % 4] }
        : type === 'focusTimer'
          ? { date, duration: 25 }
          : type === 'stage'
            ? { status: i % 2 === 0 ? 'completed' : 'pending' }
            : type === 'checkin'
              ? { date: `${date}T20:00:00.000`, content: '加班 2.5h' }
              : { date, value: 60 + (i % 10) };
    lists.get(type)!.push(record);
  }
  for (const [type, records] of lists) p.setRecordList(type, records);
  return p;
}

const ENTRY_LIST = entries();
const HISTORY = history(ENTRY_LIST);
const VALUES = HISTORY.get(formatDate(NOW))!;
const plans = new Map(SIZES.map((size) => [size, plan(size)]));

/** Everything the analysis card works out in one drawing, for each of its ranges. */
function analyse(p: Plan): number {
  let rows = 0;
  for (const [range] of ANALYSIS_RANGES) rows += analyseEntries(analysisScope(p, HISTORY, VALUES, range, NOW), ENTRY_LIST, '全部').rows.length;
  _overviewTiles(p, NOW);
  _topCategoryText(p, NOW);
  return rows;
}

/** Everything the weekly statistics work out in one drawing. */
function weekly(p: Plan): number {
  const week = weekOverview(p, NOW);
  const switches = switchStats(switchEntries(ENTRY_LIST), VALUES);
  return week.checkins + switches.done + numericOverview(p.numericRecords).taken;
}

function medianMs(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
}

const analysisMs = new Map<number, number>();
const weeklyMs = new Map<number, number>();

beforeAll(() => {
  for (const size of SIZES) {
    const p = plans.get(size)!;
    if (analyse(p) !== ENTRIES * ANALYSIS_RANGES.length) throw new Error(`the analysis did not find records for every entry at ${size} records`);
    analyse(p);
    weekly(p);
    analysisMs.set(size, medianMs(() => analyse(p)));
    weeklyMs.set(size, medianMs(() => weekly(p)));
  }
});

afterAll(() => {
  const [small, large] = SIZES;
  const line = (label: string, times: Map<number, number>) =>
    `${label}: ${small} records ${times.get(small)!.toFixed(2)} ms, ${large} records ${times.get(large)!.toFixed(2)} ms, ` +
    `ratio ${(times.get(large)! / times.get(small)!).toFixed(1)} for ${large / small}x the records`;
  console.log(`[checklist] ${line(`analysis of ${ENTRIES} entries over ${DAYS} days, three ranges`, analysisMs)}`);
  console.log(`[checklist] ${line('weekly statistics', weeklyMs)}`);
});

describe('the checklist analysis and weekly statistics', () => {
  for (const size of SIZES) {
    bench(`analysis, ${size} module records`, () => {
      analyse(plans.get(size)!);
    });
    bench(`weekly statistics, ${size} module records`, () => {
      weekly(plans.get(size)!);
    });
  }
});
