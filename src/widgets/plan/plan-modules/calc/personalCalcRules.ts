// The BMI, ovulation and overtime calculators: their formulas and what a save of each holds.

import { addDays, toLocalIso } from '../../../../utils/dates';
import type { TimeOfDay } from '../../../common/wheelRules';
import { monthDay, numberOrZero, readNumber, refuse, toDecimals, type CalcOutcome } from './calcRules';

// BMI.

export type BmiCategory = '偏瘦' | '正常' | '超重' | '肥胖';

/** The category of the first bound the BMI stays below: 18.5, 24, 28; from 28 on "肥胖". */
export function bmiCategory(bmi: number): BmiCategory {
  if (bmi < 18.5) return '偏瘦';
  if (bmi < 24) return '正常';
  if (bmi < 28) return '超重';
  return '肥胖';
}

export interface Bmi {
  /** Unrounded: the category is taken from it, not from the figure shown. */
  readonly value: number;
  readonly category: BmiCategory;
}

/** Weight in kilograms over the height in metres squared; null without a positive height and weight or a finite result. */
export function computeBmi(heightText: string, weightText: string): Bmi | null {
  const height = readNumber(heightText);
  const weight = readNumber(weightText);
  if (height === null || weight === null || height <= 0 || weight <= 0) return null;
  const value = weight / ((height * height) / 10000);
  return Number.isFinite(value) ? { value, category: bmiCategory(value) } : null;
}

export const BMI_INVALID = '请输入有效的身高体重';

export function bmiOutcome(heightText: string, weightText: string): CalcOutcome {
  const bmi = computeBmi(heightText, weightText);
  if (bmi === null) return refuse(BMI_INVALID);
  const figure = toDecimals(bmi.value, 1);
  return {
    ok: true,
    calcType: 'bmi',
    inputs: { height: heightText, weight: weightText },
    result: `BMI ${figure} ${bmi.category}`,
    resultValue: bmi.value,
    checkinText: `今日 BMI ${figure}（${bmi.category}）`,
  };
}

// Ovulation.

export const CYCLE_MIN = 21;
export const CYCLE_MAX = 35;
export const CYCLE_DEFAULT = 28;

/** Whole calendar days on, the time of day of the last period carrying through. */
const plusDays = addDays;

export interface OvulationDates {
  readonly ovulation: Date;
  readonly fertileStart: Date;
  readonly fertileEnd: Date;
  readonly nextPeriod: Date;
}

/** Ovulation 14 days before the next period, the fertile window 5 days either side of it. */
export function ovulationDates(lastPeriod: Date, cycle: number): OvulationDates {
  const ovulation = plusDays(lastPeriod, cycle - 14);
  return { ovulation, fertileStart: plusDays(ovulation, -5), fertileEnd: plusDays(ovulation, 5), nextPeriod: plusDays(lastPeriod, cycle) };
}

/** The last period the calculator starts with, and the range its date picker offers. */
export const defaultLastPeriod = (now: Date): Date => plusDays(now, -14);
export const lastPeriodRange = (now: Date): { first: Date; last: Date } => ({ first: plusDays(now, -90), last: new Date(now) });

export function ovulationOutcome(lastPeriod: Date, cycle: number): CalcOutcome {
  const { ovulation } = ovulationDates(lastPeriod, cycle);
  const day = monthDay(ovulation);
  return {
    ok: true,
    calcType: 'ovulation',
    inputs: { lastPeriod: toLocalIso(lastPeriod), cycle },
    result: `排卵日 ${day}`,
    resultValue: ovulation.getTime(),
    checkinText: `排卵日预测：${day}`,
  };
}

// Overtime.

export const MULTIPLIERS = [
  { label: '工作日 1.5×', value: 1.5 },
  { label: '周末 2×', value: 2 },
  { label: '节假日 3×', value: 3 },
] as const;

export const OVERTIME_START: TimeOfDay = { hour: 18, minute: 0 };
export const OVERTIME_END: TimeOfDay = { hour: 21, minute: 0 };

/** From start to end; a shift whose end comes before its start ends on the next day. */
export function overtimeHours(start: TimeOfDay, end: TimeOfDay): number {
  const hours = end.hour - start.hour + (end.minute - start.minute) / 60;
  return hours < 0 ? hours + 24 : hours;
}

/** The hours at the hourly rate times the multiplier; a missing rate counts as 0. */
export const overtimePay = (hours: number, rateText: string, multiplier: number): number => hours * numberOrZero(rateText) * multiplier;

/** 09:05 */
export const timeText = ({ hour, minute }: TimeOfDay): string => `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

export const OVERTIME_INVALID = '请输入有效的上下班时间';

export function overtimeOutcome(start: TimeOfDay, end: TimeOfDay, rateText: string, multiplier: number): CalcOutcome {
  const hours = overtimeHours(start, end);
  const pay = overtimePay(hours, rateText, multiplier);
  if (!(hours > 0) || !Number.isFinite(pay)) return refuse(OVERTIME_INVALID);
  const result = `加班 ${toDecimals(hours, 1)}h，预估 ¥${toDecimals(pay, 0)}`;
  return {
    ok: true,
    calcType: 'overtime',
    hours: Number(toDecimals(hours, 2)),
    inputs: { startTime: timeText(start), endTime: timeText(end), hourlyRate: rateText, multiplier },
    result,
    resultValue: pay,
    checkinText: result,
  };
}
