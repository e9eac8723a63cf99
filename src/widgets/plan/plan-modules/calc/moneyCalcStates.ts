// The states of the money toolbox's five calculators, each made with its tool's defaults.

import type { Plan } from '../../../../models/Plan';
import type { CalcOutcome } from './calcRules';
import { CalcState, type CalcDeps, type CalcHost } from './CalcState';
import {
  aaOutcome,
  aaShare,
  converted,
  discount,
  discountOutcome,
  exchangeOutcome,
  exchangeRate,
  installment,
  installmentOutcome,
  unitPriceOutcome,
  unitPrices,
  type DiscountMode,
} from './moneyRules';

/** 100 yuan to dollars at first; nothing is emptied after a save. */
export class ExchangeRateCalcState extends CalcState<'amount'> {
  from = 'CNY';
  to = 'USD';

  constructor(plan: Plan, deps: CalcDeps, host: CalcHost) {
    super(plan, { amount: '100' }, deps, host);
  }

  get rate(): number {
    return exchangeRate(this.from, this.to);
  }

  get converted(): number {
    return converted(this.texts.amount, this.from, this.to);
  }

  setCurrency(side: 'from' | 'to', code: string): void {
    this[side] = code;
    this.notifyListeners();
  }

  outcome(): CalcOutcome {
    return exchangeOutcome(this.texts.amount, this.from, this.to);
  }
}

/** A bill shared by two at first; the total empties after a save, the people stay. */
export class AaSplitCalcState extends CalcState<'total' | 'people'> {
  constructor(plan: Plan, deps: CalcDeps, host: CalcHost) {
    super(plan, { total: '', people: '2' }, deps, host);
  }

  get share(): number {
    return aaShare(this.texts.total, this.texts.people);
  }

  outcome(): CalcOutcome {
    return aaOutcome(this.texts.total, this.texts.people);
  }

  override async save(): Promise<boolean> {
    const saved = await super.save();
    if (saved) this.clear('total');
    return saved;
  }
}

/** 8.5 折 or 满 100 减 20; the other mode's fields keep their texts. The price empties after a save. */
export class DiscountCalcState extends CalcState<'price' | 'rate' | 'threshold' | 'minus'> {
  mode: DiscountMode = 'rate';

  constructor(plan: Plan, deps: CalcDeps, host: CalcHost) {
    super(plan, { price: '', rate: '8.5', threshold: '100', minus: '20' }, deps, host);
  }

  get figures(): { pay: number; saved: number } {
    return discount(this.mode, this.texts);
  }

  setMode(mode: DiscountMode): void {
    this.mode = mode;
    this.notifyListeners();
  }

  outcome(): CalcOutcome {
    return discountOutcome(this.mode, this.texts);
  }

  override async save(): Promise<boolean> {
    const saved = await super.save();
    if (saved) this.clear('price');
    return saved;
  }
}

/** 12 instalments free of fees at first; the total empties after a save. */
export class InstallmentCalcState extends CalcState<'total' | 'feeRate'> {
  months = 12;

  constructor(plan: Plan, deps: CalcDeps, host: CalcHost) {
    super(plan, { total: '', feeRate: '0' }, deps, host);
  }

  get figures(): { perMonth: number; totalFee: number } {
    return installment(this.texts.total, this.texts.feeRate, this.months);
  }

  setMonths(months: number): void {
    this.months = months;
    this.notifyListeners();
  }

  outcome(): CalcOutcome {
    return installmentOutcome(this.texts.total, this.texts.feeRate, this.months);
  }

  override async save(): Promise<boolean> {
    const saved = await super.save();
    if (saved) this.clear('total');
    return saved;
  }
}

/** Two goods' prices and quantities, all empty at first; nothing is emptied after a save. */
export class UnitPriceCalcState extends CalcState<'priceA' | 'qtyA' | 'priceB' | 'qtyB'> {
  constructor(plan: Plan, deps: CalcDeps, host: CalcHost) {
    super(plan, { priceA: '', qtyA: '', priceB: '', qtyB: '' }, deps, host);
  }

  get figures(): { a: number; b: number; verdict: string } {
    return unitPrices(this.texts);
  }

  outcome(): CalcOutcome {
    return unitPriceOutcome(this.texts);
  }
}
