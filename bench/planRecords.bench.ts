// The plan screen's record feed (gathering, reading each record's instant, sorting, the range
// and type filters) and the calendar tab's record days and one day's entries, for plans of
// 1,000 and 10,000 records. Prints the times and their ratio beside its bound: the work is a
// sort over the records, so 10x the records costs about 10x (under 14x).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { ModuleConfig } from '../src/models/ModuleConfig';
import { Plan, type PlanRecord } from '../src/models/Plan';
import { entriesFor, recordDays } from '../src/pages/plan/components/planCalendarRules';
import { feedPage } from '../src/pages/plan/components/planDetailFeedRules';
import { toLocalIso } from '../src/utils/dates';
import { alternate, growthLine } from './measure';

const SIZES = [1_000, 10_000] as const;
const ROUNDS = 9;
const GROWTH = { factor: 10, bound: 14 };
const NOW = new Date(2025, 5, 30, 21, 0);
const LISTS = ['checkin', 'free', 'account', 'numeric', 'photoWall', 'focusTimer', 'progress'] as const;

/** A plan holding `count` records spread over the seven lists and the last 200 days, newest first. */
function plan(count: number): Plan {
  const p = new Plan({ id: '1', title: '全记录', description: '', startDate: new Date(2025, 0, 1), endDate: new Date(2025, 11, 31), categoryId: null, modules: [new ModuleConfig('checkin')], scenario: null });
  const lists = new Map<string, PlanRecord[]>(LISTS.map((k) => [k, []]));
  for (let i = 0; i < count; i++) {
    const kind = LISTS[i % LISTS.length]!;
    const at = new Date(NOW.getTime() - Math.floor((i * 200 * 86_400_000) / count));
    const iso = toLocalIso(at);
    const record: PlanRecord =
      kind === 'checkin'
        ? { id: `checkin_${i}`, date: iso, content: i % 5 === 0 ? `记账：${i}` : `第${i}次`, createTime: iso }
        : kind === 'account'
          ? { date: iso.slice(0, 10), amount: i % 90, type: 'expense', category: '餐饮' }
          : kind === 'photoWall'
            ? { date: iso.slice(0, 10), imageUrl: `/u/${i}.jpg`, type: 'image', createTime: iso }
            : { date: iso, value: i % 10, note: '', createTime: iso };
    lists.get(kind)!.push(record);
  }
  for (const [kind, records] of lists) p.typeData.set(kind, records);
  return p;
}

const plans = new Map(SIZES.map((size) => [size, plan(size)]));
const settings = { type: '记账', rangeDays: 30, limit: 20 };

const feed = (p: Plan) => feedPage(p, settings, NOW).count + feedPage(p, { type: '全部', rangeDays: 0, limit: 20 }, NOW).count;
const calendar = (p: Plan) => recordDays(p).size + entriesFor(p, new Date(2025, 5, 1)).length;

function timed(run: () => number): () => Promise<number> {
  return async () => {
    const started = performance.now();
    if (run() <= 0) throw new Error('nothing was found');
    return performance.now() - started;
  };
}

beforeAll(async () => {
  for (const p of plans.values()) {
    feed(p);
    calendar(p);
  }
  await alternate(
    ROUNDS,
    SIZES.flatMap((size) => [[`feed ${size}`, timed(() => feed(plans.get(size)!))], [`calendar ${size}`, timed(() => calendar(plans.get(size)!))]] as const),
  );
});

afterAll(() => {
  const [small, large] = SIZES;
  console.log(`[plan records] ${growthLine('feed: gather, sort, filter', `feed ${small}`, `feed ${large}`, GROWTH)}`);
  console.log(`[plan records] ${growthLine('calendar: record days and a day', `calendar ${small}`, `calendar ${large}`, GROWTH)}`);
});

describe('the plan screen\'s record feed and calendar', () => {
  for (const size of SIZES) {
    bench(`feed, ${size} records`, () => void feed(plans.get(size)!));
    bench(`calendar, ${size} records`, () => void calendar(plans.get(size)!));
  }
});
