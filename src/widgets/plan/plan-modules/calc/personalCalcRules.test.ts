/*
 * Checks the BMI, ovulation and overtime calculators, from typed texts, dates and clock times to
 * the outcome a save would hold. Dates are built from local parts, with months counted from 0, so
 * month 2 is March. BMI and overtime also have refused inputs, each with one fixed message. The
 * last block repeats the ovulation dates across a change of the clocks.
 */
import { describe, expect, it } from 'vitest';
import { bmiOutcome, computeBmi, lastPeriodRange, defaultLastPeriod, overtimeOutcome, ovulationDates, ovulationOutcome } from './personalCalcRules';
import { monthDay } from './calcRules';
import { inTimeZone } from '../../../../testing/timeZone';

describe('BMI', () => {
  // At a height of 100 cm the BMI equals the weight, which puts rows right at the category limits:
  // 18.5, 24 and 28 already belong to the higher category. 18.49 prints as 18.5 but is still 偏瘦.
  it.each<[string, string, string, string]>([
    ['170', '65', '22.5', '正常'],
    ['100', '24', '24.0', '超重'],
    ['100', '18.5', '18.5', '正常'],
    ['100', '28', '28.0', '肥胖'],
    ['100', '18.49', '18.5', '偏瘦'],
    ['100', '23.99', '24.0', '正常'],
    [' 180 ', ' 70 ', '21.6', '正常'],
  ])('height %j and weight %j give %s, %s (the category from the unrounded figure)', (height, weight, figure, category) => {
    const outcome = bmiOutcome(height, weight);
    expect(outcome).toMatchObject({ ok: true, calcType: 'bmi', inputs: { height, weight }, result: `BMI ${figure} ${category}`, checkinText: `今日 BMI ${figure}（${category}）` });
    // The check on `ok` narrows the type; a refusal would leave `false` here and fail the
    // assertion. The height is in centimetres, hence the division by 100.
    expect(outcome.ok && outcome.resultValue).toBeCloseTo(Number(weight) / ((Number(height) / 100) ** 2), 10);
  });

  it.each<[string, string]>([
    ['', '65'],
    ['abc', '65'],
    ['170', ''],
    ['0', '65'],
    ['-170', '65'],
    ['170', '-65'],
    ['Infinity', '65'],
    ['170', 'NaN'],
    ['1e400', '65'],
    ['1e-200', '1e200'],
  ])('height %j and weight %j have no BMI and are refused', (height, weight) => {
    // In the last row both figures are positive and finite, but the squared height underflows to
    // 0, so the quotient is not finite.
    expect(computeBmi(height, weight)).toBeNull();
    expect(bmiOutcome(height, weight)).toEqual({ ok: false, message: '请输入有效的身高体重' });
  });
});

describe('ovulation', () => {
  const march1 = new Date(2025, 2, 1, 9, 30);

  it('with a cycle of 28 from 1 March: ovulation 3/15, the window 3/10 - 3/20, the next period 3/29, the time of day carried', () => {
    const d = ovulationDates(march1, 28);
    // Day 1 plus 28 gives the next period on the 29th, ovulation lies 14 days before it on the
    // 15th, and the window reaches 5 days to either side.
    expect([d.ovulation, d.fertileStart, d.fertileEnd, d.nextPeriod].map(monthDay)).toEqual(['3/15', '3/10', '3/20', '3/29']);
    expect(d.ovulation).toEqual(new Date(2025, 2, 15, 9, 30));
  });

  it.each([
    [21, 7],
    [35, 21],
  ])('with a cycle of %d the ovulation is %d days after the last period', (cycle, days) => {
    // The 14 days before the next period stay fixed whatever the cycle: 21 - 14 = 7 and 35 - 14 =
    // 21.
    expect(ovulationDates(march1, cycle).ovulation.getTime() - march1.getTime()).toBe(days * 24 * 3600 * 1000);
  });

  it('saves the last period as local ISO text, the cycle, and the ovulation moment in milliseconds', () => {
    expect(ovulationOutcome(march1, 28)).toEqual({
      ok: true,
      calcType: 'ovulation',
      inputs: { lastPeriod: '2025-03-01T09:30:00.000', cycle: 28 },
      result: '排卵日 3/15',
      resultValue: new Date(2025, 2, 15, 9, 30).getTime(),
      checkinText: '排卵日预测：3/15',
    });
  });

  it('starts two weeks back and offers the last 90 days up to now', () => {
    const now = new Date(2025, 4, 20, 8, 0);
    // 14 days before 20 May is 6 May, and 90 days before it is 19 February, both at the same time
    // of day.
    expect(defaultLastPeriod(now)).toEqual(new Date(2025, 4, 6, 8, 0));
    expect(lastPeriodRange(now)).toEqual({ first: new Date(2025, 1, 19, 8, 0), last: now });
  });
});

describe('overtime', () => {
  const t = (hour: number, minute = 0) => ({ hour, minute });

  it.each<[string, [number, number], [number, number], string, number, string, number]>([
    ['the defaults', [18, 0], [21, 0], '50', 1.5, '加班 3.0h，预估 ¥225', 3],
    ['across midnight', [22, 0], [2, 0], '50', 1.5, '加班 4.0h，预估 ¥300', 4],
    ['an end before the start', [18, 30], [18, 0], '10', 2, '加班 23.5h，预估 ¥470', 23.5],
    ['20 minutes', [18, 0], [21, 20], '50', 1.5, '加班 3.3h，预估 ¥250', 3.33],
    ['no hourly rate', [18, 0], [21, 0], '', 1.5, '加班 3.0h，预估 ¥0', 3],
    ['a holiday', [18, 0], [21, 0], '50', 3, '加班 3.0h，预估 ¥450', 3],
  ])('%s: %j to %j at %j × %d reads %s with "hours" %d', (_case, [sh, sm], [eh, em], rate, multiplier, result, hours) => {
    // An end earlier than the start counts as the next day, so 22:00 to 02:00 is 4 hours. 18:00 to
    // 21:20 is 3.333… hours, shown as 3.3 and recorded as 3.33; at 50 × 1.5 it pays 250.
    const outcome = overtimeOutcome(t(sh, sm), t(eh, em), rate, multiplier);
    expect(outcome).toMatchObject({ ok: true, calcType: 'overtime', hours, result, checkinText: result });
    // Clock times are saved padded to two digits, so 2:00 becomes "02:00". The hourly rate stays
    // the typed text, while the multiplier is a number.
    expect(outcome.ok && outcome.inputs).toEqual({ startTime: `${String(sh).padStart(2, '0')}:${String(sm).padStart(2, '0')}`, endTime: `${String(eh).padStart(2, '0')}:${String(em).padStart(2, '0')}`, hourlyRate: rate, multiplier });
  });

  it.each<[string, [number, number], string]>([
    ['equal start and end', [18, 0], '50'],
    ['a pay past any number', [21, 0], '1e308'],
  ])('%s is refused', (_case, [eh, em], rate) => {
    // Equal times are refused, not taken as a full day. In the second row 3 hours × 1e308 × 3
    // overflows, and the same message is given.
    expect(overtimeOutcome(t(18), t(eh, em), rate, 3)).toEqual({ ok: false, message: '请输入有效的上下班时间' });
  });
});

describe('ovulation where the clocks change', () => {
  // Berlin moves its clocks forward on 30 March 2025, between the last period and the ovulation.
  // Adding 14 times 24 hours to 20 March 9:30 would give 10:30 on 3 April, so the dates must be
  // reached by counting calendar days.
  inTimeZone('Europe/Berlin');
  it('counts calendar days, the time of day of the last period carrying through', () => {
    const d = ovulationDates(new Date(2025, 2, 20, 9, 30), 28);
    expect([d.ovulation, d.fertileStart, d.nextPeriod]).toEqual([new Date(2025, 3, 3, 9, 30), new Date(2025, 2, 29, 9, 30), new Date(2025, 3, 17, 9, 30)]);
  });
});
