// The states of the BMI, ovulation and overtime calculators.

import type { Plan } from '../../../../models/Plan';
import type { TimeOfDay } from '../../../common/wheelRules';
import type { CalcOutcome } from './calcRules';
import { CalcState, type CalcDeps, type CalcHost } from './CalcState';
import {
  bmiOutcome,
  computeBmi,
  CYCLE_DEFAULT,
  CYCLE_MAX,
  CYCLE_MIN,
  defaultLastPeriod,
  lastPeriodRange,
  MULTIPLIERS,
  OVERTIME_END,
  OVERTIME_START,
  overtimeHours,
  overtimeOutcome,
  overtimePay,
  ovulationDates,
  ovulationOutcome,
  type Bmi,
  type OvulationDates,
} from './personalCalcRules';

/** Height in centimetres and weight in kilograms; both fields empty after a save. */
export class BmiCalcState extends CalcState<'height' | 'weight'> {
  constructor(plan: Plan, deps: CalcDeps, host: CalcHost) {
    super(plan, { height: '', weight: '' }, deps, host);
  }

  get bmi(): Bmi | null {
    return computeBmi(this.texts.height, this.texts.weight);
  }

  outcome(): CalcOutcome {
    return bmiOutcome(this.texts.height, this.texts.weight);
  }

  override async save(): Promise<boolean> {
    const saved = await super.save();
    if (saved) this.clear('height', 'weight');
    return saved;
  }
}

/** The last period (two weeks ago at first, to the moment) and the cycle's length in days. */
export class OvulationCalcState extends CalcState<never> {
  lastPeriod: Date;
  cycle = CYCLE_DEFAULT;

  constructor(plan: Plan, deps: CalcDeps, host: CalcHost, now: Date = new Date()) {
    super(plan, {}, deps, host);
    this.lastPeriod = defaultLastPeriod(now);
  }

  get dates(): OvulationDates {
    return ovulationDates(this.lastPeriod, this.cycle);
  }

  /** The days the date picker offers: the last 90 days up to now. */
  pickerRange(now: Date = new Date()): { first: Date; last: Date } {
    return lastPeriodRange(now);
  }

  setLastPeriod(d: Date): void {
    this.lastPeriod = d;
    this.notifyListeners();
  }

  /** The slider's value, to the nearest whole day within 21 to 35. */
  setCycle(value: number): void {
    this.cycle = Math.min(CYCLE_MAX, Math.max(CYCLE_MIN, Math.round(value)));
    this.notifyListeners();
  }

  outcome(): CalcOutcome {
    return ovulationOutcome(this.lastPeriod, this.cycle);
  }
}

/** Start and end of the shift, the hourly rate and the multiplier of the day. */
export class OvertimeCalcState extends CalcState<'rate'> {
  start: TimeOfDay = OVERTIME_START;
  end: TimeOfDay = OVERTIME_END;
  multiplier: number = MULTIPLIERS[0].value;

  constructor(plan: Plan, deps: CalcDeps, host: CalcHost) {
    super(plan, { rate: '50' }, deps, host);
  }

  get hours(): number {
    return overtimeHours(this.start, this.end);
  }

  get pay(): number {
    return overtimePay(this.hours, this.texts.rate, this.multiplier);
  }

  setStart(t: TimeOfDay): void {
    this.start = t;
    this.notifyListeners();
  }

  setEnd(t: TimeOfDay): void {
    this.end = t;
    this.notifyListeners();
  }

  setMultiplier(value: number): void {
    this.multiplier = value;
    this.notifyListeners();
  }

  outcome(): CalcOutcome {
    return overtimeOutcome(this.start, this.end, this.texts.rate, this.multiplier);
  }
}
