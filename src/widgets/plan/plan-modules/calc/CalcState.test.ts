/*
 * Runs the calculators' states, without their views, against a plan held by a test harness with a
 * server behind it. Each test builds a fresh plan and a host that records message bars, makes a
 * state through `make`, types into it and calls `save()`. It then looks at what the save left
 * behind: the plan's "calc" records, its check-ins, the bars, the form's fields and, in some
 * tests, the server's rows. The plan and form are settled once `save()` resolves, whereas server
 * rows arrive later and have to be polled for.
 */
import { describe, expect, it, vi } from 'vitest';
import { moduleOf, planTypeHarness } from '../../../../testing/planTypeHarness';
import type { MessageBarTone } from '../../../../toolkit';
import type { CalcDeps, CalcHost, CalcState } from './CalcState';
import { AaSplitCalcState, DiscountCalcState, ExchangeRateCalcState, InstallmentCalcState, UnitPriceCalcState } from './moneyCalcStates';
import { BmiCalcState, OvertimeCalcState, OvulationCalcState } from './personalCalcStates';

/**
 * The Swedish locale writes a date as year-month-day with dashes, the form the records hold. It
 * takes the local day, where `toISOString` would take the UTC one.
 */
const today = () => new Intl.DateTimeFormat('sv-SE').format(new Date());

/**
 * `bars` keeps the messages in the order shown, with duration and tone. `shown` can be changed by
 * a test to play a view that has closed.
 */
function recordingHost(): CalcHost & { bars: Array<[string, number, MessageBarTone]>; shown: boolean } {
  const host = {
    bars: [] as Array<[string, number, MessageBarTone]>,
    shown: true,
    // Reads the property at each call, so a test that sets `shown` to false in the middle of a
    // save is noticed by that save.
    isShown: () => host.shown,
    showMessageBar: (text: string, ms: number, tone: MessageBarTone) => void host.bars.push([text, ms, tone]),
  };
  return host;
}

/** A plan with a calc module on the server, fetched, and a host that records the bars. */
async function calcPlan(scenario?: string) {
  const t = await planTypeHarness({ title: '健康', modules: [moduleOf('calc')], moduleConfig: scenario ? { scenario } : {} });
  const host = recordingHost();
  // The state gets the plan as it is when `make` is called. That copy may grow old without harm,
  // since a save looks the plan up again by its id before it adds a record.
  const make = <S,>(State: new (plan: ReturnType<typeof t.plan>, deps: CalcDeps, host: CalcHost) => S): S => new State(t.plan(), t.deps, host);
  // Keeps the check-ins that a calculation made, told apart by the `derivedFrom` mark the save
  // puts on them.
  const calcCheckins = () => t.plan().checkinRecords.filter((r) => r['derivedFrom'] === 'calc');
  return { ...t, host, make, calcCheckins };
}

describe('a saved calculation', () => {
  // The expected figure follows from 65 / 1.70² = 22.49, which is written with one decimal as
  // 22.5.
  it('goes first in the plan\'s "calc" list, checks the plan in as the calc module, says so for 2 seconds, and reaches the server', async () => {
    const t = await calcPlan();
    const bmi = t.make(BmiCalcState);
    bmi.setText('height', '170');
    bmi.setText('weight', '65');
    expect(await bmi.save()).toBe(true);

    const [record] = t.plan().calcRecords;
    // Compares the keys as a list, so their order counts as well as their presence. `record_id`
    // comes last.
    expect(Object.keys(record!)).toEqual(['date', 'calcType', 'inputs', 'result', 'resultValue', 'record_id']);
    expect(record).toMatchObject({ date: today(), calcType: 'bmi', inputs: { height: '170', weight: '65' }, result: 'BMI 22.5 正常' });
    expect(t.calcCheckins().map((r) => r['content'])).toEqual(['今日 BMI 22.5（正常）']);
    expect(t.host.bars).toEqual([['记录已保存，打卡成功', 2000, 'success']]);
    expect(bmi.texts).toEqual({ height: '', weight: '' });

    // `save()` does not wait for the server, so the rows are polled until they match. On the
    // server the date is a column of its own, and neither it nor `record_id` is part of the
    // payload.
    await vi.waitFor(async () => expect((await t.serverRows('calc')).map((r) => [r['record_date'], Object.keys(r['payload'] as object)])).toEqual([[today(), ['calcType', 'inputs', 'result', 'resultValue']]]));
  });

  it('puts a later one first and checks the plan in again at each tap, but not at a tap while one is still saved', async () => {
    const t = await calcPlan('加班');
    const overtime = t.make(OvertimeCalcState);
    await overtime.save();
    overtime.setEnd({ hour: 22, minute: 30 });
    // Both calls start before either is awaited. The first sets `saving` before its first wait, so
    // the second finds it on and returns false without storing anything.
    expect(await Promise.all([overtime.save(), overtime.save()])).toEqual([true, false]);
    expect(t.plan().calcRecords.map((r) => r['hours'])).toEqual([4.5, 3]);
    expect(t.calcCheckins()).toHaveLength(2);
    // The flag is cleared in a `finally`, so the next tap saves again. Equal calculations are not
    // merged: the same 4.5 hours are stored twice.
    expect(await overtime.save()).toBe(true);
    expect(t.plan().calcRecords.map((r) => [r['hours'], r['result']])).toEqual([
      [4.5, '加班 4.5h，预估 ¥338'],
      [4.5, '加班 4.5h，预估 ¥338'],
      [3, '加班 3.0h，预估 ¥225'],
    ]);
    // `hours` is an extra field of overtime records and stands between `calcType` and `inputs`.
    expect(Object.keys(t.plan().calcRecords[0]!).slice(0, 4)).toEqual(['date', 'calcType', 'hours', 'inputs']);
    expect(t.calcCheckins()).toHaveLength(3);
    // Nothing of the overtime form is emptied.
    expect([overtime.end, overtime.texts.rate]).toEqual([{ hour: 22, minute: 30 }, '50']);
    await vi.waitFor(async () => expect((await t.serverRows('calc')).map((r) => (r['payload'] as { hours: number }).hours)).toEqual([4.5, 4.5, 3]));
  });

  it('is written and checked in while the view closes, without a message', async () => {
    const t = await calcPlan();
    const ovulation = t.make(OvulationCalcState);
    // Not awaited here: the save runs up to its first wait, and the view is then marked as closed
    // before the plan data is written. The host is asked again after that write, which is why the
    // success bar stays away while the record and check-in are still made.
    const saving = ovulation.save();
    t.host.shown = false;
    await saving;
    expect(t.plan().calcRecords.map((r) => r['calcType'])).toEqual(['ovulation']);
    expect(t.calcCheckins()).toHaveLength(1);
    expect(t.host.bars).toEqual([]);
  });

  // The lookup by id finds nothing and falls back to the state's own plan, and the save then
  // throws on the way. `save()` catches that and returns false, before any message and before the
  // form is emptied.
  it('into a plan the service no longer holds writes nothing, shows nothing and leaves the fields as they were', async () => {
    const t = await calcPlan();
    const bmi = t.make(BmiCalcState);
    bmi.plan = t.plan().copyWith({ id: '999999' });
    bmi.setText('height', '170');
    bmi.setText('weight', '65');
    expect(await bmi.save()).toBe(false);
    expect(t.host.bars).toEqual([]);
    expect(bmi.texts).toEqual({ height: '170', weight: '65' });
    expect(t.plan().calcRecords).toEqual([]);
  });
});

describe('each calculator', () => {
  // A case holds its name, a function that builds the filled-in state, a part of the expected
  // check-in text, and the record fields to match.
  type Case = [string, (t: Awaited<ReturnType<typeof calcPlan>>) => CalcState<string>, string, Record<string, unknown>];
  it.each<Case>([
    ['ovulation', (t) => t.make(OvulationCalcState), '排卵日预测：', { calcType: 'ovulation', inputs: { cycle: 28 } }],
    ['exchange rate', (t) => t.make(ExchangeRateCalcState), '汇率换算：100.0 CNY = 13.89 USD', { inputs: { amount: 100, from: 'CNY', to: 'USD' }, resultValue: 100 / 7.2 }],
    [
      'AA split',
      (t) => {
        // 100 / 3 is shown as 33.33, while the record keeps the inputs as the numbers 100 and 3.
        const s = t.make(AaSplitCalcState);
        s.setText('total', '100');
        s.setText('people', '3');
        return s;
      },
      'AA 分摊：每人 ¥33.33',
      { inputs: { total: 100, people: 3 } },
    ],
    [
      'discount',
      (t) => {
        const s = t.make(DiscountCalcState);
        // The threshold of 100 and the reduction of 20 are the form's defaults. A price of 150
        // reaches the threshold, so 130 is paid and 20 saved; the unused rate is stored with the
        // inputs all the same.
        s.setMode('fullcut');
        s.setText('price', '150');
        return s;
      },
      '折扣计算：实付 ¥130.00，省 ¥20.00',
      { inputs: { mode: 'fullcut', price: 150, rate: '8.5', threshold: '100', minus: '20' }, result: '折扣（满 100 减 20）：实付 ¥130.00，省 ¥20.00' },
    ],
    [
      'instalments',
      (t) => {
        // The fee is a percentage of the whole total for each month: 1200 / 6 = 200, plus 0.6 % of
        // 1200 = 7.20, makes 207.20.
        const s = t.make(InstallmentCalcState);
        s.setText('total', '1200');
        s.setText('feeRate', '0.6');
        s.setMonths(6);
        return s;
      },
      '分期 6 期：每期 ¥207.20',
      { inputs: { total: 1200, months: 6, feeRate: '0.6' } },
    ],
    [
      'unit price',
      (t) => {
        // A costs 12 / 3 = 4 a unit and B 20 / 4 = 5, so A wins by 1.00, and `resultValue` is the
        // lower unit price. `as const` keeps the field names as literals, which `setText`
        // requires.
        const s = t.make(UnitPriceCalcState);
        for (const [f, v] of [['priceA', '12'], ['qtyA', '3'], ['priceB', '20'], ['qtyB', '4']] as const) s.setText(f, v);
        return s;
      },
      '单价对比：A 更划算 · 每单位省 ¥1.00',
      { resultValue: 4 },
    ],
  ])('%s saves its record with its check-in text', async (_case, make, text, fields) => {
    const t = await calcPlan();
    expect(await make(t).save()).toBe(true);
    // Checks for a part of the text, because the ovulation forecast goes on with dates that depend
    // on the day of the run.
    expect(t.calcCheckins()[0]!['content']).toContain(text);
    expect(t.plan().calcRecords[0]).toMatchObject(fields);
  });

  // Amounts that belong to one purchase go, while settings such as the number of people, the
  // discount terms and the fee rate stay. The exchange form keeps even its amount.
  it('empties what it empties after a save, and keeps the rest', async () => {
    const t = await calcPlan();
    const aa = t.make(AaSplitCalcState);
    aa.setText('total', '90');
    await aa.save();
    const discount = t.make(DiscountCalcState);
    discount.setText('price', '200');
    await discount.save();
    const instalments = t.make(InstallmentCalcState);
    instalments.setText('total', '1200');
    instalments.setText('feeRate', '1');
    await instalments.save();
    const exchange = t.make(ExchangeRateCalcState);
    exchange.setText('amount', '50');
    await exchange.save();
    expect([aa.texts, discount.texts, instalments.texts, exchange.texts]).toEqual([
      { total: '', people: '2' },
      { price: '', rate: '8.5', threshold: '100', minus: '20' },
      { total: '', feeRate: '1' },
      { amount: '50' },
    ]);
  });
});

describe('numbers that are not finite', () => {
  type Case = [string, (t: Awaited<ReturnType<typeof calcPlan>>) => CalcState<string>, string];
  // Returns a function and not a state, because the table is built before the tests run and each
  // test has its own plan to make the state on.
  const withTexts =
    <S extends CalcState<string>>(State: new (...args: ConstructorParameters<typeof BmiCalcState>) => S, texts: Record<string, string>) =>
    (t: Awaited<ReturnType<typeof calcPlan>>) => {
      const s = t.make(State);
      for (const [f, v] of Object.entries(texts)) s.setText(f, v);
      return s;
    };
  // Some texts are not finite by themselves: "1e400" parses to Infinity. Others are finite but
  // overflow in the sum, such as 1e300 / 1e-300, or a rate of 1e308 multiplied by the hours. Both
  // kinds have to be refused with the calculator's own message.
  it.each<Case>([
    ['a height of "Infinity"', withTexts(BmiCalcState, { height: 'Infinity', weight: '65' }), '请输入有效的身高体重'],
    ['a BMI past any number', withTexts(BmiCalcState, { height: '1e-200', weight: '1e200' }), '请输入有效的身高体重'],
    ['an hourly rate past any number', withTexts(OvertimeCalcState, { rate: '1e308' }), '请输入有效的上下班时间'],
    ['an amount of "1e400"', withTexts(ExchangeRateCalcState, { amount: '1e400' }), '请输入有效金额'],
    ['an amount of "NaN"', withTexts(ExchangeRateCalcState, { amount: 'NaN' }), '请输入有效金额'],
    ['an AA total of "Infinity"', withTexts(AaSplitCalcState, { total: 'Infinity' }), '请输入有效的金额和人数'],
    ['a price past any number', withTexts(DiscountCalcState, { price: '1.7e308', rate: '9' }), '请输入有效的价格与折扣'],
    ['an instalment total of "1e400"', withTexts(InstallmentCalcState, { total: '1e400' }), '请输入有效金额'],
    ['fees past any number', withTexts(InstallmentCalcState, { total: '1e308', feeRate: '1e10' }), '请输入有效金额'],
    ['a unit price past any number', withTexts(UnitPriceCalcState, { priceA: '1e300', qtyA: '1e-300', priceB: '1', qtyB: '1' }), '请填全两件商品的价格与数量'],
  ])('%s shows the calculator\'s message, saves nothing and checks nothing in', async (_case, make, message) => {
    const t = await calcPlan();
    expect(await make(t).save()).toBe(false);
    expect(t.host.bars).toEqual([[message, 4000, 'plain']]);
    expect(t.plan().calcRecords).toEqual([]);
    expect(t.plan().checkinRecords).toEqual([]);
    // The refusal comes before the plan service is called, so no request to store plan data may
    // have gone out.
    expect(t.received('/plan-data/batch-save')).toEqual([]);
  });
});
