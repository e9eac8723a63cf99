// The statistics card over a year of records: 3 and then 30 records a day in each of the
// numeric, bookkeeping and focus lists (a few of them unreadable, as old or foreign records
// can be), every offered metric over every period. Prints the times and their ratio; the
// work is linear in the records, so 10x the records costs about 10x (well under 20x).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { alternate, growthLine } from './measure';
import { ModuleConfig } from '../src/models/ModuleConfig';
import { Plan, type PlanRecord } from '../src/models/Plan';
import { formatDate } from '../src/utils/dates';
import { _availableMetrics, metricId, PERIODS, statsFigures } from '../src/widgets/plan/plan-modules/stats/statsRules';

const PER_DAY = [3, 30] as const;
const ROUNDS = 15;
const LINEAR = { factor: 10, bound: 12 };
const DAYS = 365;
const TODAY = new Date(2030, 11, 31, 20, 0);

/** A plan of a year's records, newest first in each list, one record in fifty unreadable. */
function plan(perDay: number): Plan {
  const p = new Plan({
    id: '1',
    title: '年度',
    description: '',
    startDate: new Date(2030, 0, 1),
    endDate: new Date(2030, 11, 31),
    categoryId: null,
    modules: ['numeric', 'account', 'focusTimer', 'stats'].map((type, order) => new ModuleConfig(type, { order, params: type === 'numeric' ? { unit: 'kg' } : {} })),
    scenario: null,
    checkedDays: Array.from({ length: DAYS }, (_v, d) => new Date(2030, 11, 31 - d)),
  });
  const numeric: PlanRecord[] = [];
  const account: PlanRecord[] = [];
  const focus: PlanRecord[] = [];
  for (let d = 0; d < DAYS; d++) {
    const date = formatDate(new Date(2030, 11, 31 - d));
    for (let i = 0; i < perDay; i++) {
      const broken = (d * perDay + i) % 50 === 0;
      numeric.push(broken ? { date: 'soon', value: 60 } : { date, value: 60 + (i % 7) / 10 });
      account.push(broken ? { date, amount: '12' } : { date, amount: 5 + (i % 40), type: i % 5 === 0 ? 'income' : 'expense' });
      focus.push(broken ? { date, duration: null } : { date, duration: 25 });
    }
  }
  p.numericRecords = numeric;
  p.accountRecords = account;
  p.focusTimerRecords = focus;
  return p;
}

const plans = new Map<number, Plan>(PER_DAY.map((n) => [n, plan(n)]));
const stored = new Map<number, string>(PER_DAY.map((n) => [n, JSON.stringify(plans.get(n)!.toJson())]));

/** Every metric over every period, as the card works it out for one drawing each. */
function everyFigure(p: Plan): number {
  let bars = 0;
  for (const o of _availableMetrics(p)) {
    for (const [period] of PERIODS) bars += statsFigures(p, {}, period, metricId(o), null, TODAY)!.buckets.length;
  }
  return bars;
}

const caseName = (n: number) => `${n} a day`;

/** One run over the plan of `n` records a day, timed. */
const timed = (n: number) => async () => {
  const started = performance.now();
  everyFigure(plans.get(n)!);
  return performance.now() - started;
};

beforeAll(async () => {
  for (const n of PER_DAY) {
    const p = plans.get(n)!;
    everyFigure(p);
    // Reading the records writes nothing into them, and skips the unreadable ones.
    if (JSON.stringify(p.toJson()) !== stored.get(n)) throw new Error('working out the figures changed the plan');
    const year = statsFigures(p, {}, 'year', 'focusTimer|minutes', null, TODAY)!;
    const readable = DAYS * n - Math.ceil((DAYS * n) / 50);
    if (year.current.length !== readable) throw new Error(`expected ${readable} readable focus records, found ${year.current.length}`);
  }
  await alternate(ROUNDS, PER_DAY.map((n) => [caseName(n), timed(n)] as const));
});

afterAll(() => {
  const metrics = _availableMetrics(plans.get(PER_DAY[0])!).length;
  console.log(growthLine(`[stats] ${metrics} metrics x ${PERIODS.length} periods over a year of records`, caseName(PER_DAY[0]), caseName(PER_DAY[1]), LINEAR));
});

describe('the statistics card', () => {
  for (const n of PER_DAY) {
    bench(`every metric and period, ${n} records a day for a year`, () => {
      everyFigure(plans.get(n)!);
    });
  }
});
