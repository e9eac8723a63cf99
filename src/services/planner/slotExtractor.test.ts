import { describe, expect, it } from 'vitest';
import { _cnToNum, _durationDays, _target, _weekdays, extractSlots } from './slotExtractor';

describe('weekdays', () => {
  it.each<[string, number[] | null]>([
    ['工作日打卡', [1, 2, 3, 4, 5]],
    ['周末跑步', [6, 7]],
    ['工作日和周末', [1, 2, 3, 4, 5, 6, 7]],
    ['周五到周一', [1, 5, 6, 7]],
    ['星期一至五', [1, 2, 3, 4, 5]],
    ['周一~周三', [1, 2, 3]],
    ['周二-周四', [2, 3, 4]],
    // A full-width tilde is no separator: only the single days count.
    ['周一～周三', [1, 3]],
    ['周一三五', [1, 3, 5]],
    ['每周二、周四', [2, 4]],
    ['周日', [7]],
    ['星期天', [7]],
    // Kept as the rule reads it: 「每周三次」 names Wednesday.
    ['每周三次', [3]],
    // Only the first range counts; the second adds its two ends as single days.
    ['周一到周二，周四到周六', [1, 2, 4, 6]],
    ['每天早起', null],
    ['', null],
  ])('%s gives %j', (text, days) => {
    expect(_weekdays(text)).toEqual(days);
  });
});

describe('the weight target', () => {
  it.each<[string, { value: number; unit: string } | null]>([
    ['目标120斤', { value: 120, unit: '斤' }],
    ['瘦到 52.5 kg', { value: 52.5, unit: 'kg' }],
    ['减到60KG', { value: 60, unit: 'kg' }],
    ['目标 五十五 公斤', { value: 55, unit: 'kg' }],
    // A loss is no weight to reach: 减重, 瘦 and 减 give no target, and a target after one still counts.
    ['减重10斤', null],
    ['减重二十五公斤', null],
    ['减半斤', null],
    ['瘦5kg', null],
    ['减重10千克，目标120斤', { value: 120, unit: '斤' }],
    ['减5斤瘦到50kg', { value: 50, unit: 'kg' }],
    ['减重目标60kg', { value: 60, unit: 'kg' }],
    ['减二三斤', null],
    ['减5Kg', null],
    ['减5公 斤', null],
    ['体重60kg', null],
    // Digits too many for a number are no target: JSON has no infinity.
    [`减${'9'.repeat(400)}斤`, null],
  ])('%s gives %j', (text, target) => {
    expect(_target(text)).toEqual(target);
  });

  it('sets the unit together with the value, and neither without a target', () => {
    expect(extractSlots('目标10斤')).toMatchObject({ targetValue: 10, unit: '斤' });
    expect(extractSlots('减重10斤')).toMatchObject({ targetValue: null, unit: null });
    expect(extractSlots('每天跑步')).toMatchObject({ targetValue: null, unit: null, weekdays: null, durationDays: null });
  });
});

describe('the length in days', () => {
  it.each<[string, number | null]>([
    ['坚持21天', 21],
    ['三周', 21],
    ['两周', 14],
    ['十二周', 84],
    ['3周', 21],
    ['两个月', 60],
    // Kept as the rules read them: only the digits right before 「个月」 count, and a Chinese
    // numeral before 「天」 or 「半」 before 「个月」 is no length.
    ['1.5个月', 150],
    ['三天', null],
    ['半个月', null],
    // Days win over weeks, whatever comes first in the text.
    ['两周或10天', 10],
    ['没有期限', null],
  ])('%s gives %j', (text, days) => {
    expect(_durationDays(text)).toBe(days);
  });
});

describe('Chinese numerals', () => {
  it.each<[string, number | null]>([
    ['十', 10],
    ['十五', 15],
    ['二十', 20],
    ['两十', 20],
    ['九十九', 99],
    ['十半', 10.5],
    ['半', 0.5],
    ['七', 7],
    ['一百', null],
    ['二三', null],
  ])('%s is %j', (text, value) => {
    expect(_cnToNum(text)).toBe(value);
  });
});
