/*
 * Checks the pure rules behind the numeric, progress and stage plan modules and their record
 * menus, mostly as tables of inputs and expected results. The rules take plain values and records,
 * so no view or service is set up and no test depends on another. Some rules are tested as a
 * chain, because the second works on the first one's result: the displayed percentage feeds the
 * figure rows, and a memory's text feeds its title. The expected texts are compared exactly,
 * including line breaks and rounding.
 */
import { describe, expect, it } from 'vitest';
import type { PlanRecord } from '../../../models/Plan';
import { advancedProgress, numericCheckinText, numericFigures, numericSettings, ringFill, valueText, withUnit } from './numericPlanRules';
import { displayProgress, milestones, parseProgress, progressCheckinText, progressRows } from './progressPlanRules';
import { stageCheckinText, stageDates, stageProgress, stageStatus } from './stagePlanRules';
import { deleteQuestion, editStartText, editTextKey, memoryContent, memoryTitleOf, type TypeRecordKind } from './typeRecordMenuRules';

/**
 * Dates count down from 2025-05-10, so the first value given is the newest record and the last is
 * the oldest. For example, values(64, 66) means 66 came first and 64 followed. Beyond ten values
 * the day would reach 00.
 */
const values = (...vs: unknown[]): PlanRecord[] => vs.map((value, i) => ({ date: `2025-05-${String(10 - i).padStart(2, '0')}`, value }));

describe('numeric settings', () => {
  // An empty label falls back just like a missing one, and an infinite target counts as no target.
  // The default label and unit depend on the scenario.
  it.each([
    ['减肥', {}, { label: '体重', unit: 'kg', target: null }],
    [null, {}, { label: '数值', unit: '', target: null }],
    ['减肥', { label: '腰围', unit: 'cm', targetValue: 72 }, { label: '腰围', unit: 'cm', target: 72 }],
    ['学习', { label: '', unit: '', targetValue: Infinity }, { label: '数值', unit: '', target: null }],
  ])('a %j plan with params %j reads %j', (scenario, params, settings) => {
    expect(numericSettings(scenario, params)).toEqual(settings);
  });
});

describe('numeric figures', () => {
  // Records come in newest first but the figures list them oldest first. The decrease is oldest
  // minus newest: 66 - 64 = 2. A value that is no number counts as 0, so 'abc' after 70 gives a
  // decrease of 70.
  it.each([
    ['no records', [] as PlanRecord[], null, { values: [], newest: 0, oldest: 0, decrease: 0, chartTarget: null }],
    ['one record', values(65), null, { values: [65], newest: 65, oldest: 65, decrease: 0, chartTarget: null }],
    ['two records without a target', values(64, 66), null, { values: [66, 64], newest: 64, oldest: 66, decrease: 2, chartTarget: 66 }],
    ['a target', values(65), 60, { values: [65], newest: 65, oldest: 65, decrease: 0, chartTarget: 60 }],
    ['a value that is no number', values('abc', 70), null, { values: [70, 0], newest: 0, oldest: 70, decrease: 70, chartTarget: 70 }],
  ])('%s', (_what, records, target, figures) => {
    // The match ignores fields the row leaves out, such as the labels, which have their own test
    // below. Arrays inside it must still match in full.
    expect(numericFigures(records, target)).toMatchObject(figures);
  });

  it('labels each value by month and day, oldest first, and a short date by nothing', () => {
    // The input is newest first, so the labels come out reversed: the missing date and the short
    // '5-1' give empty labels, then '05-06' comes last.
    expect(numericFigures([{ date: '2025-05-06', value: 1 }, { date: '5-1', value: 2 }, { value: 3 }], null).labels).toEqual(['', '', '05-06']);
  });

  // One decimal is always shown. An empty unit leaves no trailing space, and -0.04 rounds to zero
  // without keeping its minus sign.
  it.each([
    [65, 'kg', '65.0 kg'],
    [1.25, '', '1.3'],
    [-0.04, 'kg', '0.0 kg'],
  ])('%d with unit %j shows %s', (value, unit, text) => {
    expect(withUnit(value, unit)).toBe(text);
  });

  it.each([
    [25, 0.25],
    [130, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('a plan progress of %d fills the ring to %d', (progress, fill) => {
    expect(ringFill(progress)).toBe(fill);
  });

  // A whole number gains one decimal while 65.25 keeps both of its own. A string is shown as it
  // was stored, and a missing value gives empty text.
  it.each([
    [{ value: 65 }, '65.0'],
    [{ value: 65.25 }, '65.25'],
    [{ value: '65' }, '65'],
    [{}, ''],
  ])('%j shows its value as %j', (record, text) => {
    expect(valueText(record)).toBe(text);
  });
});

describe('the numeric check-in text', () => {
  it.each([
    ['65', 65, '', '【减脂】数值记录\n数值：65.0'],
    ['65.25 with a note', 65.25, '早上', '【减脂】数值记录\n数值：65.25\n备注：早上'],
  ])('%s', (_what, value, note, text) => {
    expect(numericCheckinText('减脂', value, note)).toBe(text);
  });
});

describe('advancedProgress', () => {
  // Progress is the distance covered from the oldest value over the distance from there to the
  // target. From 70 to 60 with target 50 that is 10 / 20, so 50; from 10 to 12 with target 20 it
  // is 2 / 10, so 20. Results stay within 0 to 100. Null means nothing can be computed: no target,
  // a single record, or a target equal to the base, which would divide by zero.
  it.each([
    ['no target', values(65, 70), null, 65, null],
    ['one record only', values(65), 50, 65, null],
    ['a falling target', values(60, 70), 50, 60, 50],
    ['past the target', values(40, 70), 50, 40, 100],
    ['away from the target', values(80, 70), 50, 80, 0],
    ['a rising target', values(12, 10), 20, 12, 20],
    ['the target at the base', values(65, 70), 70, 65, null],
    ['a base that is no number', values(5, 'x'), 10, 5, 50],
  ])('%s', (_what, records, target, saved, progress) => {
    expect(advancedProgress(records, target, saved)).toBe(progress);
  });
});

describe('the progress display', () => {
  // The checked days are empty slots, since the display rules read only how many there are.
  const plan = (scenario: string | null, checked: number, total: number) => ({ scenario, checkedDays: Array.from({ length: checked }), totalDays: total });

  // A 学习 plan ignores the entered progress: 10 of 40 days gives 25 although 0 was entered. Days
  // needed are checked * (100 - p) / p, so 2 * 66.7 / 33.3 rounds to 4. At 37.5 both the centre
  // and the rest round up, giving 38% and 63%, which together exceed 100.
  it.each([
    ['a 学习 plan of 40 days with 10 checked', plan('学习', 10, 40), 0, { p: 25, center: '25%', checked: '10 / 40 天', daysNeeded: '30 天', left: '75%' }],
    ['a 学习 plan ending before it starts', plan('学习', 3, 0), 80, { p: 0, center: '0%', checked: '3 / 0 天', daysNeeded: null, left: '100%' }],
    ['a plan at 0', plan(null, 4, 30), 0, { p: 0, daysNeeded: null, left: '100%' }],
    ['a plan at 100', plan(null, 4, 30), 100, { p: 100, center: '100%', daysNeeded: '0 天', left: '0%' }],
    ['33.3 entered', plan(null, 2, 30), 33.3, { p: 33.3, center: '33%', daysNeeded: '4 天', left: '67%' }],
    ['37.5 entered', plan(null, 1, 30), 37.5, { p: 37.5, center: '38%', daysNeeded: '2 天', left: '63%' }],
    ['progress without a checked day', plan(null, 0, 30), 40, { p: 40, daysNeeded: null }],
    ['a 学习 plan with more days checked than it has', plan('学习', 12, 10), 0, { p: 100, left: '0%' }],
  ])('%s', (_what, facts, current, expected) => {
    const p = displayProgress(facts, current);
    expect({ p, ...progressRows(facts, p) }).toMatchObject(expected);
  });

  // Thresholds compare the unrounded percentage, so 74.9 does not reach the 75% milestone even
  // though the ring's centre would read 75%.
  it.each([
    [25, true, ['开始', '入门'], ['开始', '入门', '熟练', '精进', '达成']],
    [100, false, ['开始', '25%', '50%', '75%', '完成'], ['开始', '25%', '50%', '75%', '完成']],
    [74.9, false, ['开始', '25%', '50%'], ['开始', '25%', '50%', '75%', '完成']],
  ])('at %d (学习 %j) the milestones %j are reached', (p, study, reached, names) => {
    const ms = milestones(p, study);
    expect(ms.map((m) => m.name)).toEqual(names);
    expect(ms.filter((m) => m.reached).map((m) => m.name)).toEqual(reached);
  });

  // Both ends of the range are accepted. An empty field gives null, not 0, so it stays distinct
  // from a typed 0.
  it.each([
    ['33.3', 33.3],
    ['0', 0],
    ['100', 100],
    ['100.5', null],
    ['-1', null],
    ['', null],
    ['Infinity', null],
    ['五十', null],
  ])('the field %j gives %j', (text, p) => {
    expect(parseProgress(text)).toBe(p);
  });

  it('writes the whole percentage into the check-in text', () => {
    expect(progressCheckinText('考研', 33.3, '')).toBe('【考研】进度更新\n进度：33%');
    expect(progressCheckinText('考研', 37.5, '第三章')).toBe('【考研】进度更新\n进度：38%\n备注：第三章');
  });
});

describe('stages', () => {
  // An unknown status such as 'done' reads as pending, the same as a missing one.
  it.each([
    [{ status: 'completed' }, 'completed'],
    [{ status: 'ongoing' }, 'ongoing'],
    [{ status: 'done' }, 'pending'],
    [{}, 'pending'],
  ])('%j reads as %s', (stage, status) => {
    expect(stageStatus(stage)).toBe(status);
  });

  it('shows the dates, the progress of an ongoing stage and the completion text', () => {
    expect(stageDates({ startDate: '', endDate: '' })).toBe(' ~ ');
    expect(stageDates({ startDate: '3月1日', endDate: '3月31日' })).toBe('3月1日 ~ 3月31日');
    // Progress above 100 is cut to 100, and a string is not converted, so '40' counts as 0.
    expect([stageProgress({ progress: 40 }), stageProgress({ progress: 140 }), stageProgress({ progress: '40' })]).toEqual([40, 100, 0]);
    expect(stageCheckinText('考研', '强化阶段', '')).toBe('【考研】阶段完成\n阶段：强化阶段');
    expect(stageCheckinText('考研', '强化阶段', '真题两遍')).toBe('【考研】阶段完成\n阶段：强化阶段\n备注：真题两遍');
  });
});

describe('the record menus', () => {
  // The title is the first line of the content. A numeric record without a value uses its bare
  // note, and with neither it has empty content and a fixed title. Progress without a number reads
  // as 0%.
  it.each<[TypeRecordKind, PlanRecord, string, string]>([
    ['numeric', { value: 65, note: '早上' }, '数值：65.0\n备注：早上', '数值：65.0'],
    ['numeric', { value: 65 }, '数值：65.0', '数值：65.0'],
    ['numeric', {}, '', '数值记录'],
    ['numeric', { note: '只有备注\n第二行' }, '只有备注\n第二行', '只有备注'],
    ['progress', { progress: 37.5 }, '进度：38%', '进度：38%'],
    ['progress', { note: '第三章' }, '进度：0%\n备注：第三章', '进度：0%'],
    ['stage', { name: '基础阶段', note: '完成' }, '阶段完成：基础阶段\n备注：完成', '阶段完成：基础阶段'],
    ['stage', {}, '阶段完成：', '阶段完成：'],
  ])('a %s record %j becomes a memory of %j titled %j', (kind, record, content, title) => {
    const made = memoryContent(kind, record);
    expect(made).toBe(content);
    expect(memoryTitleOf(kind, made)).toBe(title);
  });

  // For numeric records the presence of the note key picks the field to write, while the starting
  // text skips a null note. So a null note beside old content starts with that content but writes
  // to note. Progress records do not read content.
  it.each<[TypeRecordKind, PlanRecord, string, 'note' | 'content']>([
    ['numeric', { note: '早上', content: '旧' }, '早上', 'note'],
    ['numeric', { content: '旧的文字' }, '旧的文字', 'content'],
    ['numeric', { note: null, content: '旧的文字' }, '旧的文字', 'note'],
    ['progress', { content: '不读' }, '', 'note'],
    ['stage', { note: '完成' }, '完成', 'note'],
  ])('editing a %s record %j starts with %j and writes %s', (kind, record, start, key) => {
    expect(editStartText(kind, record)).toBe(start);
    expect(editTextKey(kind, record)).toBe(key);
  });

  it('asks by name before a stage goes, and plainly otherwise', () => {
    expect(deleteQuestion('stage', { name: '冲刺阶段' })).toBe('确定要删除「冲刺阶段」吗？删除后无法恢复。');
    // The name is ignored for a numeric record, even when it has one.
    expect(deleteQuestion('numeric', { name: 'x' })).toBe('确定要删除这条记录吗？删除后无法恢复。');
  });
});
