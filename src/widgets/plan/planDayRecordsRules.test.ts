/*
 * Checks which records dayRecordsOf lists for one day, from one set of check-in records and
 * memories that the cases share. Three records fall on 5 March, one on the day before, and two
 * have no readable date. The cases follow the order of the sources: check-in records win, memories
 * step in only when no record matches the day, and a day with neither gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan, type PlanRecord } from '../../models/Plan';
import { dayRecordsOf } from './planDayRecordsRules';

/**
 * Months count from zero, so 2 is March: at(5, 20) is 20:00 on 5 March, local time.
 */
const at = (d: number, h = 0, m = 0) => new Date(2025, 2, d, h, m);

function plan(records: PlanRecord[]) {
  const p = new Plan({ id: '1', title: '晨跑', description: '', startDate: at(1), endDate: at(31), categoryId: null, modules: [new ModuleConfig('checkin')], scenario: null });
  p.checkinRecords = records;
  return p;
}

const memory = (content: string, createTime: Date, fromCheckin = true) => new MemoryCard({ id: content, content, createTime, isFromPlanCheckin: fromCheckin, planIds: ['1'] });

describe('what a day\'s sheet lists', () => {
  const records = [
    { id: 'c3', date: '2025-03-05T00:00:00.000', content: '补的', createTime: '2025-03-09T10:00:00.000' },
    { id: 'c2', date: '2025-03-05T08:30:00.000', content: '跑了五公里', createTime: '2025-03-05T08:30:00.000' },
    { id: 'c1', date: '2025-03-05T07:00:00.000', content: '', isQuick: true },
    { id: 'c0', date: '2025-03-04T07:00:00.000', content: '前一天' },
    { id: 'cx', content: '没有日期' },
    { id: 'cy', date: 'not a date', content: '读不出日期' },
  ];
  const cards = [memory('那天的记忆', at(5, 20)), memory('只是关联', at(5, 21), false), memory('别的日子', at(6, 9))];

  it('lists the day\'s check-in records in their order, "快速打卡" for one without text, and no memories then', () => {
    expect(dayRecordsOf(at(5, 14), plan(records), cards)).toEqual([
      { recordContent: '补的', recordTime: '2025-03-09T10:00:00.000' },
      { recordContent: '跑了五公里', recordTime: '2025-03-05T08:30:00.000' },
      { recordContent: '快速打卡', recordTime: null },
    ]);
  });

  it('lists the day\'s check-in memories when it has no check-in record', () => {
    // slice(3) leaves the record of 4 March and the two undated ones, so none matches the 5th and
    // the memories are read. 只是关联 drops out because its isFromPlanCheckin is false, 别的日子 because
    // of its date.
    expect(dayRecordsOf(at(5), plan(records.slice(3)), [...cards, memory('', at(5, 6))])).toEqual([
      { recordContent: '那天的记忆', recordTime: '2025-03-05T20:00:00.000' },
      { recordContent: '快速打卡', recordTime: '2025-03-05T06:00:00.000' },
    ]);
  });

  it('lists nothing for a day with neither', () => {
    expect(dayRecordsOf(at(7), plan(records), cards)).toEqual([]);
  });
});
