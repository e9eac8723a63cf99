// The money toolbox: five tool chips and the calculator of the chosen one, which starts from
// its defaults whenever another chip is chosen.

import { useState } from 'react';
import type { Plan } from '../../../../models/Plan';
import { AppColors, colorToCss, scaledFontSize } from '../../../../theme';
import { figureOr, type MoneyTool } from './calcRules';
import { CalcSection, CalcTextField, ChoiceTag, DualResultPanel, FieldRow, FieldSelect, Figure, LabeledField, LabeledTextField, ResultPanel, SaveBar, TagRow, useCalcState } from './calcKit';
import { AaSplitCalcState, DiscountCalcState, ExchangeRateCalcState, InstallmentCalcState, UnitPriceCalcState } from './moneyCalcStates';
import { CURRENCIES, INSTALLMENT_TERMS, MONEY_TOOL_CHIPS } from './moneyRules';

const css = colorToCss;
/**
 * Built once at module load and shared by both currency fields, in the order of `CURRENCIES`.
 */
const CODES = CURRENCIES.map((c) => c.code);

/** "¥" and the figure when it is above 0, else the placeholder. */
const yuanOr = (value: number, none = '--') => (value > 0 && Number.isFinite(value) ? `¥${figureOr(value, 2)}` : none);

/**
 * Holds which tool is chosen and nothing of the calculators' inputs, which live in the state each
 * calculator makes for itself. Leaving a tool and coming back therefore loses what was typed
 * there.
 */
export function MoneyToolbox({ plan, initialTool }: { plan: Plan; initialTool: string }) {
  // `initialTool` is any string, so it is looked up among the chips, and an unknown one falls back
  // to the exchange rate. It is read on the first draw alone: a later change of the prop does not
  // move the selection, so it cannot override the user's choice.
  const [tool, setTool] = useState<MoneyTool>(() => MONEY_TOOL_CHIPS.find((c) => c.key === initialTool)?.key ?? 'exchange_rate');
  return (
    <div className="calc-view">
      <div className="money-chips" role="toolbar" aria-label="理财工具">
        {MONEY_TOOL_CHIPS.map((chip) => {
          // Decides the class, the colours and `aria-pressed` together, so that what is seen and
          // what is announced agree.
          const selected = chip.key === tool;
          return (
            <button
              key={chip.key}
              type="button"
              className={selected ? 'money-chip money-chip--selected' : 'money-chip'}
              aria-pressed={selected}
              style={{
                background: css(selected ? AppColors.primaryLight : AppColors.cardColor),
                borderColor: css(selected ? 0xffbdeee4 : AppColors.border),
                color: css(selected ? AppColors.accent : AppColors.textSecondary),
                fontSize: scaledFontSize(13),
              }}
              onClick={() => setTool(chip.key)}
            >
              {chip.emoji} {chip.label}
            </button>
          );
        })}
      </div>
      {/* Keyed by the tool: another tool's calculator starts from its defaults. */}
      <ToolCalc key={tool} tool={tool} plan={plan} />
    </div>
  );
}

/**
 * Each tool has a component of its own, so the hooks inside run in a fixed order whichever tool is
 * shown. There is no default case: a tool added to `MoneyTool` needs a case here, or nothing is
 * returned for it.
 */
function ToolCalc({ tool, plan }: { tool: MoneyTool; plan: Plan }) {
  switch (tool) {
    case 'exchange_rate':
      return <ExchangeRateCalc plan={plan} />;
    case 'aa_split':
      return <AaSplitCalc plan={plan} />;
    case 'discount':
      return <DiscountCalc plan={plan} />;
    case 'installment':
      return <InstallmentCalc plan={plan} />;
    case 'unit_price':
      return <UnitPriceCalc plan={plan} />;
  }
}

/**
 * The amount and both currencies feed `converted` and `rate`. The amount is drawn with two
 * decimals and the rate with four, since a rate can be small: at 7.2 CNY to the dollar, 100 CNY
 * read 13.89 USD, and the line below gives 0.1389 for 1 CNY.
 */
function ExchangeRateCalc({ plan }: { plan: Plan }) {
  const { state } = useCalcState(plan, (deps, host) => new ExchangeRateCalcState(plan, deps, host));
  return (
    <CalcSection title="汇率换算">
      <FieldRow>
        <LabeledTextField label="金额" hint="100" value={state.texts.amount} onChange={(t) => state.setText('amount', t)} />
        <LabeledField label="源币种">
          <FieldSelect name="源币种" value={state.from} options={CODES} onChange={(c) => state.setCurrency('from', c)} />
        </LabeledField>
        <LabeledField label="目标币种">
          <FieldSelect name="目标币种" value={state.to} options={CODES} onChange={(c) => state.setCurrency('to', c)} />
        </LabeledField>
      </FieldRow>
      <ResultPanel>
        <Figure text={`${figureOr(state.converted, 2)} ${state.to}`} color={AppColors.accent} />
        <span className="calc-small" style={{ color: css(AppColors.textHint) }}>
          1 {state.from} = {figureOr(state.rate, 4)} {state.to}
        </span>
      </ResultPanel>
      <SaveBar onTap={() => void state.save()} />
    </CalcSection>
  );
}

/**
 * Passes its own placeholder to `yuanOr`, so a share that is not above 0 or not finite reads
 * ¥0.00, where the other tools show dashes. With 100 for 3 people it reads ¥33.33.
 */
function AaSplitCalc({ plan }: { plan: Plan }) {
  const { state } = useCalcState(plan, (deps, host) => new AaSplitCalcState(plan, deps, host));
  return (
    <CalcSection title="AA 分摊">
      <FieldRow>
        <LabeledTextField label="总金额" hint="0.0" suffix="元" value={state.texts.total} onChange={(t) => state.setText('total', t)} />
        <LabeledTextField label="人数" decimal={false} hint="2" value={state.texts.people} onChange={(t) => state.setText('people', t)} />
      </FieldRow>
      <ResultPanel>
        <Figure text={yuanOr(state.share, '¥0.00')} color={AppColors.accent} />
        <span className="calc-small" style={{ color: css(AppColors.textHint) }}>
          每人应付
        </span>
      </ResultPanel>
      <SaveBar onTap={() => void state.save()} />
    </CalcSection>
  );
}

/**
 * The mode decides which fields are drawn beside the price: the rate, or the threshold and the
 * reduction. All four texts stay in one state, so the hidden ones still hold a value and are
 * stored with a saved record.
 */
function DiscountCalc({ plan }: { plan: Plan }) {
  const { state } = useCalcState(plan, (deps, host) => new DiscountCalcState(plan, deps, host));
  // Both figures go through `yuanOr`, so one that is 0 shows as dashes. A price that earns no
  // reduction therefore has a figure to pay and dashes for what is saved.
  const { pay, saved } = state.figures;
  return (
    <CalcSection title="折扣计算">
      <TagRow>
        <ChoiceTag label="打折（如 8.5 折）" selected={state.mode === 'rate'} onTap={() => state.setMode('rate')} />
        <ChoiceTag label="满减（满 X 减 Y）" selected={state.mode === 'fullcut'} onTap={() => state.setMode('fullcut')} />
      </TagRow>
      <FieldRow>
        <LabeledTextField label="原价" hint="0.0" suffix="元" value={state.texts.price} onChange={(t) => state.setText('price', t)} />
        {state.mode === 'rate' ? (
          <LabeledTextField label="折扣" hint="8.5" suffix="折" value={state.texts.rate} onChange={(t) => state.setText('rate', t)} />
        ) : (
          <>
            <LabeledTextField label="满" hint="100" suffix="元" value={state.texts.threshold} onChange={(t) => state.setText('threshold', t)} />
            <LabeledTextField label="减" hint="20" suffix="元" value={state.texts.minus} onChange={(t) => state.setText('minus', t)} />
          </>
        )}
      </FieldRow>
      <DualResultPanel first={['实付', <Figure text={yuanOr(pay)} color={AppColors.accent} />]} second={['省下', <Figure text={yuanOr(saved)} color={AppColors.success} />]} />
      <SaveBar onTap={() => void state.save()} />
    </CalcSection>
  );
}

/**
 * The fee rate is a percentage per month, and the term is picked from fixed choices. 1200 over 6
 * months at 0.6 % gives 200 + 7.20 = ¥207.20 a month.
 */
function InstallmentCalc({ plan }: { plan: Plan }) {
  const { state } = useCalcState(plan, (deps, host) => new InstallmentCalcState(plan, deps, host));
  const { perMonth, totalFee } = state.figures;
  // The monthly amount decides for both figures. The total fee cannot be tested by itself with
  // `yuanOr`, because a fee of 0 is a real answer for an interest-free plan and has to read ¥0.00
  // and not dashes.
  const shown = perMonth > 0 && Number.isFinite(perMonth);
  return (
    <CalcSection title="分期付款">
      <FieldRow>
        <LabeledTextField label="总金额" hint="0.0" suffix="元" value={state.texts.total} onChange={(t) => state.setText('total', t)} />
        <LabeledField label="月费率（0 为免息）">
          <CalcTextField name="月费率" hint="0" suffix="%" value={state.texts.feeRate} onChange={(t) => state.setText('feeRate', t)} />
        </LabeledField>
      </FieldRow>
      <TagRow>
        {INSTALLMENT_TERMS.map((m) => (
          <ChoiceTag key={m} label={`${m} 期`} selected={state.months === m} onTap={() => state.setMonths(m)} />
        ))}
      </TagRow>
      <DualResultPanel
        first={['每期应还', <Figure text={shown ? `¥${figureOr(perMonth, 2)}` : '--'} color={AppColors.accent} />]}
        second={['总手续费', <Figure text={shown ? `¥${figureOr(totalFee, 2)}` : '--'} color={AppColors.warning} />]}
      />
      <SaveBar onTap={() => void state.save()} />
    </CalcSection>
  );
}

/**
 * Keeps no state: both texts come from the caller, and changes go back through `onPrice` and
 * `onQty`. The letter is part of the fields' accessible names, since the two rows have the same
 * hints and no visible labels to tell them apart.
 */
function GoodsRow({ letter, price, qty, onPrice, onQty }: { letter: 'A' | 'B'; price: string; qty: string; onPrice: (t: string) => void; onQty: (t: string) => void }) {
  return (
    <div className="money-goods">
      <span className="money-goods__badge" style={{ color: css(AppColors.accent), background: css(AppColors.primaryLight2) }}>
        {letter}
      </span>
      <CalcTextField name={`${letter} 价格`} hint="价格" suffix="元" value={price} onChange={onPrice} />
      <CalcTextField name={`${letter} 数量`} hint="数量 / 克 / ml" value={qty} onChange={onQty} />
    </div>
  );
}

/**
 * Both goods share one state with four texts, so a change in either row renews the comparison.
 * Quantities carry no unit, so the two unit prices compare fairly when both rows are typed in the
 * same one.
 */
function UnitPriceCalc({ plan }: { plan: Plan }) {
  const { state } = useCalcState(plan, (deps, host) => new UnitPriceCalcState(plan, deps, host));
  // Taken from one read of `figures`, so the verdict belongs to the two prices drawn above it.
  // With 12 for 3 and 20 for 4 they are ¥4.00 and ¥5.00. A unit price that is not above 0 shows as
  // dashes.
  const { a, b, verdict } = state.figures;
  return (
    <CalcSection title="单价对比">
      <GoodsRow letter="A" price={state.texts.priceA} qty={state.texts.qtyA} onPrice={(t) => state.setText('priceA', t)} onQty={(t) => state.setText('qtyA', t)} />
      <GoodsRow letter="B" price={state.texts.priceB} qty={state.texts.qtyB} onPrice={(t) => state.setText('priceB', t)} onQty={(t) => state.setText('qtyB', t)} />
      <DualResultPanel first={['A 单价', <Figure text={yuanOr(a)} color={AppColors.accent} size={20} />]} second={['B 单价', <Figure text={yuanOr(b)} color={AppColors.accent} size={20} />]} />
      <p className="money-verdict" style={{ color: css(AppColors.textSecondary) }}>
        {verdict}
      </p>
      <SaveBar onTap={() => void state.save()} />
    </CalcSection>
  );
}
