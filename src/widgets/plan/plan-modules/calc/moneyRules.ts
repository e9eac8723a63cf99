// The money toolbox's five tools: their formulas and what a save of each holds.

import { numberOrZero, numberText, readCount, readNumber, refuse, toDecimals, type CalcOutcome, type MoneyTool } from './calcRules';

export const MONEY_TOOL_CHIPS: ReadonlyArray<{ key: MoneyTool; label: string; emoji: string }> = [
  { key: 'exchange_rate', label: '汇率', emoji: '\u{1F4B1}' },
  { key: 'aa_split', label: 'AA 分摊', emoji: '\u{1F35A}' },
  { key: 'discount', label: '折扣', emoji: '\u{1F3F7}' },
  { key: 'installment', label: '分期', emoji: '\u{1F4C5}' },
  { key: 'unit_price', label: '比价', emoji: '\u2696\uFE0F' },
];

// Exchange rate.

/** What one unit of each currency is worth in yuan; fixed, nothing is fetched. */
export const CURRENCIES: ReadonlyArray<{ code: string; yuan: number }> = [
  { code: 'CNY', yuan: 1.0 },
  { code: 'USD', yuan: 7.2 },
  { code: 'EUR', yuan: 7.85 },
  { code: 'JPY', yuan: 0.048 },
  { code: 'HKD', yuan: 0.92 },
];

const yuanOf = (code: string): number => CURRENCIES.find((c) => c.code === code)?.yuan ?? 1;

/** Units of `to` for one unit of `from`. */
export const exchangeRate = (from: string, to: string): number => yuanOf(from) / yuanOf(to);

export const converted = (amountText: string, from: string, to: string): number => numberOrZero(amountText) * exchangeRate(from, to);

export const AMOUNT_INVALID = '请输入有效金额';

export function exchangeOutcome(amountText: string, from: string, to: string): CalcOutcome {
  const amount = readNumber(amountText);
  const value = converted(amountText, from, to);
  if (amount === null || !(amount > 0) || !Number.isFinite(value)) return refuse(AMOUNT_INVALID);
  const result = `${numberText(amount)} ${from} = ${toDecimals(value, 2)} ${to}`;
  return { ok: true, calcType: 'exchange_rate', inputs: { amount, from, to }, result, resultValue: value, checkinText: `汇率换算：${result}` };
}

// AA split.

/** Each one's share; 0 with fewer than one person. */
export function aaShare(totalText: string, peopleText: string): number {
  const people = readCount(peopleText) ?? 0;
  return people < 1 ? 0 : numberOrZero(totalText) / people;
}

export const AA_INVALID = '请输入有效的金额和人数';

export function aaOutcome(totalText: string, peopleText: string): CalcOutcome {
  const total = readNumber(totalText);
  const people = readCount(peopleText);
  const share = aaShare(totalText, peopleText);
  if (total === null || !(total > 0) || people === null || !(people > 0) || !Number.isFinite(share)) return refuse(AA_INVALID);
  const result = `AA 分摊：每人 ¥${toDecimals(share, 2)}`;
  return { ok: true, calcType: 'aa_split', inputs: { total, people }, result, resultValue: share, checkinText: result };
}

// Discount.

export type DiscountMode = 'rate' | 'fullcut';

export interface DiscountTexts {
  readonly price: string;
  /** Tenths: 8.5 pays 85 % of the price. */
  readonly rate: string;
  readonly threshold: string;
  readonly minus: string;
}

/**
 * What is paid, and what is saved. A rate counts from above 0 up to 10; a full cut applies
 * once when the price reaches the threshold, whatever multiple of it the price is, and never
 * takes the price below 0.
 */
export function discount(mode: DiscountMode, t: DiscountTexts): { pay: number; saved: number } {
  const price = numberOrZero(t.price);
  let pay = 0;
  if (price > 0) {
    if (mode === 'rate') {
      const r = numberOrZero(t.rate);
      pay = r > 0 && r <= 10 ? (price * r) / 10 : 0;
    } else {
      const threshold = numberOrZero(t.threshold);
      const minus = numberOrZero(t.minus);
      pay = threshold <= 0 || minus <= 0 || threshold > price ? price : Math.max(0, price - minus);
    }
  }
  return { pay, saved: price > 0 && pay > 0 ? price - pay : 0 };
}

export const DISCOUNT_INVALID = '请输入有效的价格与折扣';

export function discountOutcome(mode: DiscountMode, t: DiscountTexts): CalcOutcome {
  const { pay, saved } = discount(mode, t);
  if (!(pay > 0) || !Number.isFinite(pay) || !Number.isFinite(saved)) return refuse(DISCOUNT_INVALID);
  const deal = mode === 'rate' ? `${t.rate} 折` : `满 ${t.threshold} 减 ${t.minus}`;
  const paid = `实付 ¥${toDecimals(pay, 2)}，省 ¥${toDecimals(saved, 2)}`;
  return {
    ok: true,
    calcType: 'discount',
    inputs: { mode, price: numberOrZero(t.price), rate: t.rate, threshold: t.threshold, minus: t.minus },
    result: `折扣（${deal}）：${paid}`,
    resultValue: pay,
    checkinText: `折扣计算：${paid}`,
  };
}

// Instalments.

export const INSTALLMENT_TERMS = [3, 6, 12, 24] as const;

/** The fee, a percentage a month, is charged on the whole total in every month. */
export function installment(totalText: string, feeRateText: string, months: number): { perMonth: number; totalFee: number } {
  const total = numberOrZero(totalText);
  const feeRate = numberOrZero(feeRateText) / 100;
  return { perMonth: total > 0 ? total / months + total * feeRate : 0, totalFee: total * feeRate * months };
}

export function installmentOutcome(totalText: string, feeRateText: string, months: number): CalcOutcome {
  const total = readNumber(totalText);
  const { perMonth, totalFee } = installment(totalText, feeRateText, months);
  if (total === null || !(total > 0) || !Number.isFinite(perMonth) || !Number.isFinite(totalFee)) return refuse(AMOUNT_INVALID);
  const head = `分期 ${months} 期：每期 ¥${toDecimals(perMonth, 2)}`;
  return {
    ok: true,
    calcType: 'installment',
    inputs: { total, months, feeRate: feeRateText },
    result: `${head}，总手续费 ¥${toDecimals(totalFee, 2)}`,
    resultValue: perMonth,
    checkinText: head,
  };
}

// Unit price.

export interface GoodsTexts {
  readonly priceA: string;
  readonly qtyA: string;
  readonly priceB: string;
  readonly qtyB: string;
}

const unitPrice = (priceText: string, qtyText: string): number => {
  const price = numberOrZero(priceText);
  const qty = numberOrZero(qtyText);
  const unit = price > 0 && qty > 0 ? price / qty : 0;
  // A price past what a number holds has no unit price, as a missing one has none.
  return Number.isFinite(unit) ? unit : 0;
};

/** Two unit prices closer than this are the same. */
export const UNIT_PRICE_TIE = 0.000001;

/** Each goods' price per unit (0 without both figures) and which is the better buy. */
export function unitPrices(t: GoodsTexts): { a: number; b: number; verdict: string } {
  const a = unitPrice(t.priceA, t.qtyA);
  const b = unitPrice(t.priceB, t.qtyB);
  let verdict: string;
  if (a === 0 || b === 0) verdict = '输入两件商品后比较';
  else if (Math.abs(a - b) < UNIT_PRICE_TIE) verdict = '两件一样划算';
  else verdict = `${a < b ? 'A' : 'B'} 更划算 · 每单位省 ¥${toDecimals(Math.abs(a - b), 2)}`;
  return { a, b, verdict };
}

export const UNIT_PRICE_INVALID = '请填全两件商品的价格与数量';

export function unitPriceOutcome(t: GoodsTexts): CalcOutcome {
  const { a, b, verdict } = unitPrices(t);
  if (!(a > 0) || !(b > 0)) return refuse(UNIT_PRICE_INVALID);
  return {
    ok: true,
    calcType: 'unit_price',
    inputs: { priceA: t.priceA, qtyA: t.qtyA, priceB: t.priceB, qtyB: t.qtyB },
    result: `比价：A 单价 ¥${toDecimals(a, 2)}，B 单价 ¥${toDecimals(b, 2)}，${verdict}`,
    resultValue: Math.min(a, b),
    checkinText: `单价对比：${verdict}`,
  };
}
