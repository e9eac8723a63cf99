/*
 * Checks the figures behind the analysis tab's scenario cards: growth stage, latest period, period
 * notes and the modules listed. Ages go through stageAgeMonths and then stageOf, and are compared
 * with the headline metric so the two cannot drift apart. Period figures are computed from ranges
 * that detectPeriodRanges finds in the same check-in days, so these cases cover both functions
 * together.
 */
import { describe, expect, it } from 'vitest';
import { _scenarioHeroMetric } from '../../../models/heroMetric';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { Plan, type PlanRecord } from '../../../models/Plan';
import { inTimeZone } from '../../../testing/timeZone';
import { detectPeriodRanges } from '../../../widgets/plan/checkinCalendarRules';
import { analysisModules, periodFigures, periodNoteRecords, periodRecordDate, stageAgeMonths, stageMonthsText, stageOf, kStageMilestones } from './planScenarioCardRules';

const plan = (startDate: Date, scenario = '育儿') =>
  new Plan({ id: '1', title: 'T', description: '', startDate, endDate: new Date(2030, 0, 1), categoryId: null, modules: [], scenario });

describe('the stage card', () => {
  // Months in the Date constructor count from 0, so the second row runs from 15 November 2021 to
  // 15 March 2025: 40 months, held at 36 and so in the last stage. A start still ahead gives 0.
  it.each([
    ['a start in a later month', new Date(2025, 3, 10), new Date(2025, 2, 15), 0, '新生儿期', 0],
    ['40 months ago', new Date(2021, 10, 15), new Date(2025, 2, 15), 36, '语言爆发期', 4],
    ['7 months ago', new Date(2024, 7, 1), new Date(2025, 2, 1), 7, '爬行期', 2],
    ['the last day of the 翻身期', new Date(2024, 8, 1), new Date(2025, 2, 31), 6, '翻身期', 1],
  ])('%s: age %#', (_name, start, now, age, title, index) => {
    const a = stageAgeMonths(plan(start), now);
    expect(a).toBe(age);
    expect(stageOf(a)).toEqual({ stage: expect.objectContaining({ title }), index });
  });

  // From 31 January, 1 February is no full month yet, while 1 March counts as one although
  // February has no 31st.
  it('counts the months as the headline figure does, the day of the month included', () => {
    const p = plan(new Date(2025, 0, 31));
    for (const [now, months] of [
      [new Date(2025, 1, 1, 9), 0],
      [new Date(2025, 2, 1, 9), 1],
    ] as const) {
      expect(stageAgeMonths(p, now)).toBe(months);
      expect(_scenarioHeroMetric(p, now)?.value).toBe(String(months));
    }
  });

  // stageOf falls back to the last stage when no range holds an age, so a gap between the ranges
  // would show the wrong stage without an error.
  it('covers every month 0 to 36 with exactly one stage, and tags the months', () => {
    for (let m = 0; m <= 36; m++) expect(kStageMilestones.filter((s) => s.fromMonth <= m && m <= s.toMonth)).toHaveLength(1);
    expect(kStageMilestones.map(stageMonthsText)).toEqual(['0-3 月', '4-6 月', '7-12 月', '13-24 月', '25-36 月']);
    // The stages are frozen, so a copy is changed to get a stage of a single month.
    expect(stageMonthsText({ ...kStageMilestones[0]!, toMonth: 0 })).toBe('0 月');
  });
});

const march = (...days: number[]) => days.map((d) => new Date(2025, 2, d, 8));

describe('periodFigures', () => {
  // The latest period runs from the 29th to the 31st, 3 days with both ends counted; the gap runs
  // from the 5th to the 29th, 24 days.
  it('gives the latest period, the gap from the earlier one’s end and all check-in days', () => {
    const days = march(1, 2, 3, 4, 5, 29, 30, 31);
    expect(periodFigures(detectPeriodRanges(days), days)).toEqual({ duration: 3, cycle: 24, checkedDays: 8 });
  });

  describe('where the clocks change', () => {
    inTimeZone('Europe/Berlin');
    // In Berlin 30 March 2025 has 23 hours, so the midnights of the 29th and 31st are 47 hours
    // apart. Whole 24-hour spans would give one day between them and a duration of 2 instead of 3.
    it('counts a period and the gap before it over a 23-hour day', () => {
      const days = [new Date(2025, 2, 20), new Date(2025, 2, 21), new Date(2025, 2, 29), new Date(2025, 2, 30), new Date(2025, 2, 31)];
      expect(periodFigures(detectPeriodRanges(days), days)).toEqual({ duration: 3, cycle: 8, checkedDays: 5 });
    });
  });

  it('has no cycle with one period', () => {
    const days = march(10, 11);
    expect(periodFigures(detectPeriodRanges(days), days)).toEqual({ duration: 2, cycle: null, checkedDays: 2 });
  });
});

describe('the period notes', () => {
  // The two records without a note have the latest times, so they would take two of the five
  // places if the cut came before the filter. The older field names count too: noon on the 5th
  // sorts between the 6th and the morning of the 5th.
  it('lists the five with the greatest creation texts, never one without a note', () => {
    const records: PlanRecord[] = [1, 2, 3, 4, 5, 6, 7, 8].map((d) => ({ content: `第${d}天`, createTime: `2025-03-0${d}T08:00:00` }));
    records.push({ content: '', createTime: '2025-03-09T08:00:00' }, { createTime: '2025-03-10T08:00:00' }, { card_content: '旧字段', create_time: '2025-03-05T12:00:00' });
    expect(periodNoteRecords(records).map((r) => r['content'] ?? r['card_content'])).toEqual(['第8天', '第7天', '第6天', '旧字段', '第5天']);
  });

  // The digits are cut from fixed positions, so the eight characters of "2024-3-5" give nothing,
  // as does a numeric timestamp.
  it.each([
    [{ createTime: '2024-03-05T08:00:00' }, '03月05日'],
    [{ create_time: '2024-11-21' }, '11月21日'],
    [{ createTime: '2024-3-5' }, ''],
    [{ createTime: 1709600000000 }, ''],
    [{}, ''],
  ])('dates %j as %j', (record, text) => {
    expect(periodRecordDate(record)).toBe(text);
  });
});

describe('analysisModules', () => {
  // The result follows the order of the given list, so progress comes before stats here.
  it('keeps statistics, bookkeeping and progress in list order', () => {
    const modules = ['checkin', 'progress', 'numeric', 'stats', 'free', 'account'].map((t) => new ModuleConfig(t));
    expect(analysisModules(modules).map((m) => m.type)).toEqual(['progress', 'stats', 'account']);
  });
});
