/*
 * Checks the formulas of the five money tools together with the outcome a save of each would hold.
 * Typed texts go in as the fields would supply them, and the expected values cover both the bare
 * figures and the refusal or result built from them. Amounts in the result texts are rounded to
 * two decimals, while the result value keeps the unrounded figure. The last block gathers inputs
 * from all five tools that are not finite or that overflow on the way.
 */
import { describe, expect, it } from 'vitest';
import { toDecimals } from './calcRules';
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
  type DiscountTexts,
} from './moneyRules';

describe('exchange rate', () => {
  it('changes 100 yuan into 13.89 dollars at 0.1389, and saves it so', () => {
    // One yuan is 1 / 7.2 = 0.13888… dollars, so 100 yuan are 13.888…, written 13.89. The rate is
    // shown to 4 decimals, the amount to 2.
    expect(toDecimals(converted('100', 'CNY', 'USD'), 2)).toBe('13.89');
    expect(toDecimals(exchangeRate('CNY', 'USD'), 4)).toBe('0.1389');
    expect(exchangeOutcome('100', 'CNY', 'USD')).toEqual({
      ok: true,
      calcType: 'exchange_rate',
      inputs: { amount: 100, from: 'CNY', to: 'USD' },
      result: '100.0 CNY = 13.89 USD',
      resultValue: 100 / 7.2,
      checkinText: '汇率换算：100.0 CNY = 13.89 USD',
    });
  });

  it.each<[string, string, string]>([
    ['USD', 'JPY', '150.0000'],
    ['EUR', 'EUR', '1.0000'],
    ['HKD', 'CNY', '0.9200'],
  ])('%s to %s is %s', (from, to, rate) => {
    // The rate goes through yuan: USD to JPY is 7.2 / 0.048 = 150, and HKD to CNY is 0.92 / 1.
    expect(toDecimals(exchangeRate(from, to), 4)).toBe(rate);
  });

  it('keeps the amount when both codes are the same', () => {
    // The two sides are written differently: the typed amount in its shortest text, 12.5, the
    // converted one with two fixed decimals, 12.50.
    expect(exchangeOutcome('12.5', 'EUR', 'EUR')).toMatchObject({ result: '12.5 EUR = 12.50 EUR' });
  });
});

describe('AA split', () => {
  it('shares 100 among 3 as ¥33.33 each, and nothing among fewer than one', () => {
    // A head count below one gives 0 instead of a division by zero or a negative share; an empty
    // total counts as 0.
    expect([aaShare('100', '0'), aaShare('100', '-2'), aaShare('', '2')]).toEqual([0, 0, 0]);
    expect(aaOutcome('100', '3')).toMatchObject({ ok: true, inputs: { total: 100, people: 3 }, result: 'AA 分摊：每人 ¥33.33', checkinText: 'AA 分摊：每人 ¥33.33', resultValue: 100 / 3 });
  });

  it.each<[string, string]>([
    ['100', '0'],
    ['100', ''],
    ['100', '2.5'],
    ['0', '2'],
    ['', '2'],
    ['-50', '2'],
  ])('total %j among %j shares nothing and is refused', (total, people) => {
    // "2.5" is no whole number, so it reads as a missing count just like the empty text. Totals of
    // 0 and -50 fail because a total must be above 0.
    expect(aaOutcome(total, people)).toEqual({ ok: false, message: '请输入有效的金额和人数' });
  });
});

describe('discount', () => {
  // The fields of both modes are filled by default, so a row overrides only the text it is about.
  const texts = (price: string, over: Partial<DiscountTexts> = {}): DiscountTexts => ({ price, rate: '8.5', threshold: '100', minus: '20', ...over });

  it.each<[string, DiscountMode, DiscountTexts, number, number]>([
    ['8.5 折 on 200', 'rate', texts('200'), 170, 30],
    ['10 折 pays the full price', 'rate', texts('200', { rate: '10' }), 200, 0],
    ['0 折 pays nothing', 'rate', texts('200', { rate: '0' }), 0, 0],
    ['a rate above 10', 'rate', texts('200', { rate: '11' }), 0, 0],
    ['满 100 减 20 on 150', 'fullcut', texts('150'), 130, 20],
    ['the cut applies once on 300', 'fullcut', texts('300'), 280, 20],
    ['below the threshold on 90', 'fullcut', texts('90'), 90, 0],
    ['满 10 减 20 on 15 pays 0', 'fullcut', texts('15', { threshold: '10' }), 0, 0],
    ['no threshold', 'fullcut', texts('150', { threshold: '' }), 150, 0],
    ['no price', 'rate', texts(''), 0, 0],
  ])('%s: pays %d and saves %d', (_case, mode, t, pay, saved) => {
    // Traced: 200 × 8.5 / 10 pays 170. 300 with 满 100 减 20 pays 280, not 240, as the cut is taken
    // once. 15 minus 20 is held at 0, and the saving is then 0 too, not 15, because a saving needs
    // something paid.
    const figures = discount(mode, t);
    expect(figures.pay).toBeCloseTo(pay, 10);
    expect(figures.saved).toBeCloseTo(saved, 10);
  });

  it('saves the deal as typed, with every text in either mode', () => {
    // Only the price is saved as a number; the rate, threshold and cut stay texts, including those
    // the chosen mode doesn't use.
    expect(discountOutcome('rate', texts('200'))).toEqual({
      ok: true,
      calcType: 'discount',
      inputs: { mode: 'rate', price: 200, rate: '8.5', threshold: '100', minus: '20' },
      result: '折扣（8.5 折）：实付 ¥170.00，省 ¥30.00',
      resultValue: 170,
      checkinText: '折扣计算：实付 ¥170.00，省 ¥30.00',
    });
    expect(discountOutcome('fullcut', texts('150'))).toMatchObject({ result: '折扣（满 100 减 20）：实付 ¥130.00，省 ¥20.00' });
    // A saving of 0 is no reason to refuse; what counts is that something is paid.
    expect(discountOutcome('rate', texts('200', { rate: '10' }))).toMatchObject({ ok: true, result: '折扣（10 折）：实付 ¥200.00，省 ¥0.00' });
  });

  it.each<[DiscountMode, DiscountTexts]>([
    ['rate', texts('200', { rate: '0' })],
    ['rate', texts('200', { rate: '10.5' })],
    ['fullcut', texts('15', { threshold: '10' })],
  ])('refuses %s when nothing is to be paid', (mode, t) => {
    // Three ways to a pay of 0: a rate of 0, a rate above 10, and a cut larger than the price.
    expect(discountOutcome(mode, t)).toEqual({ ok: false, message: '请输入有效的价格与折扣' });
  });
});

describe('instalments', () => {
  it.each<[string, string, number, string, string]>([
    ['1200', '0', 12, '100.00', '0.00'],
    ['1200', '0.6', 12, '107.20', '86.40'],
    ['1200', '', 3, '400.00', '0.00'],
  ])('%s at %s %% over %d months: %s a month, %s in fees (charged on the whole total every month)', (total, fee, months, perMonth, totalFee) => {
    // 1200 at 0.6 % over 12 months: 1200 / 12 = 100 plus a fee of 7.20 gives 107.20 a month, and
    // 7.20 × 12 = 86.40 in fees. The fee does not shrink as the debt is paid off. An empty fee
    // counts as 0.
    const f = installment(total, fee, months);
    expect([toDecimals(f.perMonth, 2), toDecimals(f.totalFee, 2)]).toEqual([perMonth, totalFee]);
  });

  it('saves the months as a whole number and the fee as typed', () => {
    // The check-in text holds only the monthly part; the total fee appears in the result alone.
    expect(installmentOutcome('1200', '0.6', 12)).toEqual({
      ok: true,
      calcType: 'installment',
      inputs: { total: 1200, months: 12, feeRate: '0.6' },
      result: '分期 12 期：每期 ¥107.20，总手续费 ¥86.40',
      resultValue: 107.2,
      checkinText: '分期 12 期：每期 ¥107.20',
    });
    expect(installmentOutcome('', '0', 12)).toEqual({ ok: false, message: '请输入有效金额' });
  });
});

describe('unit price', () => {
  const goods = (priceA: string, qtyA: string, priceB: string, qtyB: string) => ({ priceA, qtyA, priceB, qtyB });

  it.each<[string, ReturnType<typeof goods>, string]>([
    ['A cheaper', goods('12', '3', '20', '4'), 'A 更划算 · 每单位省 ¥1.00'],
    ['B cheaper', goods('20', '4', '12', '3'), 'B 更划算 · 每单位省 ¥1.00'],
    ['the same', goods('10', '2', '15', '3'), '两件一样划算'],
    ['closer than 0.000001', goods('1', '3', '1.0000009', '3'), '两件一样划算'],
    ['just apart', goods('1', '1', '1.0000011', '1'), 'A 更划算 · 每单位省 ¥0.00'],
    ['a missing quantity', goods('12', '', '20', '4'), '输入两件商品后比较'],
  ])('%s: %s', (_case, t, verdict) => {
    // 12 / 3 = 4 against 20 / 4 = 5 saves 1.00 a unit. 1 / 3 and 1.0000009 / 3 differ by
    // 0.0000003, under the tie limit of 0.000001. A gap of 0.0000011 is past it, so A wins
    // although the saving prints as 0.00.
    expect(unitPrices(t).verdict).toBe(verdict);
  });

  it('saves the texts as typed and the lower unit price', () => {
    // The result value is the smaller of 4 and 5, whichever goods it belongs to.
    expect(unitPriceOutcome(goods('12', '3', '20', '4'))).toEqual({
      ok: true,
      calcType: 'unit_price',
      inputs: { priceA: '12', qtyA: '3', priceB: '20', qtyB: '4' },
      result: '比价：A 单价 ¥4.00，B 单价 ¥5.00，A 更划算 · 每单位省 ¥1.00',
      resultValue: 4,
      checkinText: '单价对比：A 更划算 · 每单位省 ¥1.00',
    });
    expect(unitPriceOutcome(goods('12', '', '20', '4'))).toEqual({ ok: false, message: '请填全两件商品的价格与数量' });
  });
});

describe('numbers that are not finite', () => {
  // Each outcome is wrapped in a function so that it runs inside its own test, and calculators
  // with different arguments can share one table.
  it.each<[string, () => { ok: boolean }, string]>([
    ['an exchange of "Infinity"', () => exchangeOutcome('Infinity', 'CNY', 'USD'), '请输入有效金额'],
    ['an exchange of "1e400"', () => exchangeOutcome('1e400', 'CNY', 'USD'), '请输入有效金额'],
    ['an exchange past any number', () => exchangeOutcome('1e308', 'USD', 'JPY'), '请输入有效金额'],
    ['an AA total of "NaN"', () => aaOutcome('NaN', '2'), '请输入有效的金额和人数'],
    ['a discount price of "Infinity"', () => discountOutcome('rate', { price: 'Infinity', rate: '8.5', threshold: '100', minus: '20' }), '请输入有效的价格与折扣'],
    ['a discount past any number', () => discountOutcome('rate', { price: '1.7e308', rate: '9', threshold: '', minus: '' }), '请输入有效的价格与折扣'],
    ['a discount rate of "NaN"', () => discountOutcome('rate', { price: '100', rate: 'NaN', threshold: '', minus: '' }), '请输入有效的价格与折扣'],
    ['an instalment total of "1e400"', () => installmentOutcome('1e400', '0', 12), '请输入有效金额'],
    ['instalment fees past any number', () => installmentOutcome('1e308', '1e10', 12), '请输入有效金额'],
    ['a unit price past any number', () => unitPriceOutcome({ priceA: '1e300', qtyA: '1e-300', priceB: '1', qtyB: '1' }), '请填全两件商品的价格与数量'],
    ['a unit price of "Infinity"', () => unitPriceOutcome({ priceA: 'Infinity', qtyA: '1', priceB: '1', qtyB: '1' }), '请填全两件商品的价格与数量'],
  ])('%s is refused', (_case, outcome, message) => {
    // Some texts fail on reading, such as "Infinity" and "1e400". Others are finite and overflow
    // later: 1e308 dollars times 150, or 1.7e308 × 9 before the division by 10. 1e300 / 1e-300
    // overflows as well; its unit price becomes 0, which is refused as if the figures were
    // missing.
    expect(outcome()).toEqual({ ok: false, message });
  });
});
