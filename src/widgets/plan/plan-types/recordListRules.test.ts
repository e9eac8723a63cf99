/*
 * Checks when a record view keeps its working copy on a rebuild and when it takes a new one from
 * the plan. The first table settles when two record maps count as the same record, and the reload
 * tests build on that answer. Array identity carries the result: a kept copy is the very same
 * array, a replaced one is a different array with the plan's records. The progress and stage views
 * are tested apart because they add the current progress and the default stages.
 */
import { describe, expect, it } from 'vitest';
import { Plan, type PlanRecord } from '../../../models/Plan';
import type { RecordModuleKey } from '../../../models/ModuleConfig';
import {
  defaultStages,
  freeRecordRule,
  numericRecordRule,
  progressRecordRule,
  sameRecord,
  stageRecordRule,
  type RecordListRule,
} from './recordListRules';

function planWith(key: RecordModuleKey, records: PlanRecord[], currentProgress = 0): Plan {
  // Months count from 0 in this constructor, so 2 is March, in line with the records' dates.
  const plan = new Plan({
    id: '7',
    title: '计划',
    description: '',
    startDate: new Date(2025, 2, 1),
    endDate: new Date(2025, 2, 31),
    categoryId: null,
    modules: [],
    scenario: null,
    currentProgress,
  });
  plan.setRecordList(key, records);
  return plan;
}

/**
 * Each call makes a new map with a new media list, so two calls with equal values are never
 * identical and must be matched by id and values. The extra fields are spread last and can
 * override the defaults.
 */
const free = (id: string, content: string, extra: PlanRecord = {}): PlanRecord => ({ record_id: id, date: '2025-03-02', content, media: ['http://s/a.jpg'], ...extra });

describe('record identity', () => {
  const a = free('r1', '跑步');
  // Without a record_id, equal values are not enough: two such copies count as different records.
  // With one, every key must match, and lists and nested maps are compared entry by entry.
  it.each([
    ['the same map', a, a, true],
    ['a fetched copy with the same id and values', a, free('r1', '跑步'), true],
    ['a copy whose list differs in one entry', a, free('r1', '跑步', { media: ['http://s/b.jpg'] }), false],
    ['a copy with a new "cardId"', a, free('r1', '跑步', { cardId: '12' }), false],
    ['another record with the same values', a, free('r2', '跑步'), false],
    ['copies without a "record_id"', { date: '2025-03-02', value: 60 }, { date: '2025-03-02', value: 60 }, false],
    ['copies with equal nested maps', free('r1', '跑步', { extra: { a: [1] } }), free('r1', '跑步', { extra: { a: [1] } }), true],
  ])('%s: %s', (_case, working, plan, same) => {
    expect(sameRecord(working, plan)).toBe(same);
  });
});

describe('reloading a working copy', () => {
  const A = free('r1', '跑步');
  const B = free('r2', '游泳');
  // Same content as A but an empty id, so only this very map can match it.
  const A2 = free('', '跑步');

  type Case = [string, RecordListRule, RecordModuleKey, PlanRecord[], PlanRecord[], 'kept' | 'replaced'];
  // Each plan record can stand for one working record at most. With [A, A] against [A, B], the
  // first A uses up the plan's A and the second finds no partner, so the copy is replaced. Order
  // matters only under the numeric rule.
  const cases: Case[] = [
    ['free: the same maps in another order', freeRecordRule, 'free', [A, B], [B, A], 'kept'],
    ['free: [A, A] against [A, B]', freeRecordRule, 'free', [A, A], [A, B], 'replaced'],
    ['free: [A, A] against [A, a different record with A\'s keys]', freeRecordRule, 'free', [A, A], [A, A2], 'replaced'],
    ['free: a record replaced by a copy with a new "cardId"', freeRecordRule, 'free', [A, B], [A, { ...B, cardId: '99' }], 'replaced'],
    ['free: a record deleted elsewhere', freeRecordRule, 'free', [A, B], [A], 'replaced'],
    ['free: the fetched rows of the same records', freeRecordRule, 'free', [A, B], [{ ...A }, { ...B }], 'kept'],
    ['numeric: the same maps in another order', numericRecordRule, 'numeric', [A, B], [B, A], 'replaced'],
    ['numeric: the same maps in the same order', numericRecordRule, 'numeric', [A, B], [A, B], 'kept'],
    ['numeric: a record replaced by a copy with a new "unit"', numericRecordRule, 'numeric', [A, B], [A, { ...B, unit: 'kg' }], 'replaced'],
  ];

  it.each(cases)('%s is %s', (_case, rule, key, working, planList, outcome) => {
    const next = rule.reload(working, planWith(key, planList));
    if (outcome === 'kept') {
      expect(next).toBe(working);
    } else {
      expect(next).toEqual(planList);
      // The new copy must be a list of its own, so that adding or removing entries in the view
      // leaves the source list alone.
      expect(next).not.toBe(planList);
    }
  });

  it('keeps the copy when a field changed in place on a shared map, and after an add was written back', () => {
    const plan = planWith('free', [free('r1', '跑步')]);
    let working = freeRecordRule.start(plan);
    expect(working).not.toBe(plan.freeRecords);
    // The copy shares its record maps with the plan, so this edit changes both sides and the lists
    // still match.
    working[0]!['content'] = '晨跑';
    expect(freeRecordRule.reload(working, plan)).toBe(working);

    // The new entry has no record_id, so it matches after the write-back only because the plan
    // then holds the same map.
    working = [{ date: '2025-03-03', content: '新的' }, ...working];
    plan.freeRecords = [...working];
    expect(freeRecordRule.reload(working, plan)).toBe(working);
  });
});

describe('the progress view', () => {
  it('reads the current progress at every rebuild, whether its records stay or not', () => {
    const record = { record_id: 'p1', date: '2025-03-02', progress: 40 };
    const plan = planWith('progress', [record], 40);
    const started = progressRecordRule.start(plan);
    expect(started.currentProgress).toBe(40);
    plan.currentProgress = 65;
    const next = progressRecordRule.reload(started, plan);
    expect(next.currentProgress).toBe(65);
    // The records array is kept while the progress beside it moves from 40 to 65, so the two are
    // refreshed independently.
    expect(next.records).toBe(started.records);
  });
});

describe('the stage view', () => {
  it('shows three pending default stages until the plan holds stages, then compares with those', () => {
    const plan = planWith('stage', []);
    const working = stageRecordRule.start(plan);
    expect(working).toEqual([
      { name: '基础阶段', startDate: '', endDate: '', status: 'pending', progress: 0 },
      { name: '强化阶段', startDate: '', endDate: '', status: 'pending', progress: 0 },
      { name: '冲刺阶段', startDate: '', endDate: '', status: 'pending', progress: 0 },
    ]);
    // The defaults carry no record_id and the plan's list is empty, so a plain comparison would
    // replace three stages with none. The rule returns the copy before comparing.
    for (let i = 0; i < 3; i++) expect(stageRecordRule.reload(working, plan)).toBe(working);

    // Written back: the same maps, so the copy stays.
    plan.stages = [...working];
    expect(stageRecordRule.reload(working, plan)).toBe(working);

    // Stages set elsewhere replace the copy; an emptied list never does.
    const stored = [{ record_id: 's1', name: '入门', status: 'done', progress: 100 }];
    plan.stages = stored;
    // One stored stage against three defaults differs in length, which is enough to replace the
    // copy.
    const replaced = stageRecordRule.reload(working, plan);
    expect(replaced).toEqual(stored);
    plan.stages = [];
    expect(stageRecordRule.reload(replaced, plan)).toBe(replaced);
  });

  it('makes new default maps each time', () => {
    // Views may change fields in place on these maps, so shared defaults would carry one plan's
    // edits into another.
    expect(defaultStages()[0]).not.toBe(defaultStages()[0]);
  });
});
