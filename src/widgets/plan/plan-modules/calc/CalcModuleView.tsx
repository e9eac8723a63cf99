// The calc module's view: the calculator its params or its plan's scenario choose, and the
// BMI, ovulation and overtime calculators.

import type { ModuleConfig } from '../../../../models/ModuleConfig';
import type { Plan } from '../../../../models/Plan';
import { AppColors, colorToCss, withAlpha, type Argb } from '../../../../theme';
import { formatDate } from '../../../../utils/dates';
import { showWheelDatePicker, showWheelTimePicker } from '../../../common/WheelPickers';
import type { TimeOfDay } from '../../../common/wheelRules';
import { _resolveCalcType, calcViewOf, figureOr, monthDay } from './calcRules';
import { CalcSection, ChoiceTag, DualResultPanel, FieldBox, FieldRow, Figure, LabeledField, LabeledTextField, SaveBar, TagRow, useCalcState } from './calcKit';
import { MoneyToolbox } from './MoneyToolbox';
import { BmiCalcState, OvertimeCalcState, OvulationCalcState } from './personalCalcStates';
import { CYCLE_MAX, CYCLE_MIN, MULTIPLIERS, timeText, type BmiCategory } from './personalCalcRules';

const css = colorToCss;

/** The calculator of the module: the money toolbox on its tool, or BMI, ovulation or overtime. */
export function CalcModuleView({ plan, config }: { plan: Plan; config: ModuleConfig }) {
  // The choice is worked out afresh on each draw from the plan and the module's config, so a
  // change in either can swap the calculator. A swap mounts a different component, and whatever
  // was typed in the old one is lost with its state.
  const chosen = calcViewOf(_resolveCalcType(plan, config));
  switch (chosen.view) {
    case 'money':
      return <MoneyToolbox plan={plan} initialTool={chosen.tool} />;
    case 'ovulation':
      return <OvulationCalc plan={plan} />;
    case 'overtime':
      return <OvertimeCalc plan={plan} />;
    // BMI is the fallback: a view that is not one of the three named above ends here, so a new
    // view needs its own case to be drawn.
    default:
      return <BmiCalc plan={plan} />;
  }
}

/**
 * Each entry is a function, so the colour is read from `AppColors` when the view is drawn and not
 * once at module load. The `Record` type makes a category without a colour a compile error.
 */
const BMI_COLORS: Record<BmiCategory, () => Argb> = {
  偏瘦: () => AppColors.info,
  正常: () => AppColors.success,
  超重: () => AppColors.warning,
  肥胖: () => AppColors.error,
};

/**
 * Typing goes to `state.setText`, which notifies, and the redraw reads `state.bmi` again. While
 * that is null both figures show placeholders in the hint colour; otherwise 170 cm and 65 kg read
 * 22.5 and 正常 in the success colour.
 */
export function BmiCalc({ plan }: { plan: Plan }) {
  const { state } = useCalcState(plan, (deps, host) => new BmiCalcState(plan, deps, host));
  // Read once per draw, so that the figure, the category and the colour come from the same result.
  const bmi = state.bmi;
  const color = bmi === null ? AppColors.textHint : BMI_COLORS[bmi.category]();
  return (
    <CalcSection title="BMI 计算">
      <FieldRow>
        <LabeledTextField label="身高" hint="0" suffix="cm" value={state.texts.height} onChange={(t) => state.setText('height', t)} />
        <LabeledTextField label="体重" hint="0" suffix="kg" value={state.texts.weight} onChange={(t) => state.setText('weight', t)} />
      </FieldRow>
      <DualResultPanel
        first={['BMI', <Figure text={bmi === null ? '--' : figureOr(bmi.value, 1)} color={color} />]}
        second={['分类', <Figure text={bmi === null ? '待计算' : bmi.category} color={color} />]}
      />
      <SaveBar onTap={() => void state.save()} />
    </CalcSection>
  );
}

/**
 * One colour serves twice: at a tenth of its strength as the card's fill, and unchanged for the
 * value's text.
 */
function DateCard({ label, value, color }: { label: string; value: string; color: Argb }) {
  return (
    <div className="calc-date-card" role="group" aria-label={label} style={{ background: css(withAlpha(color, 0.1)) }}>
      <span className="calc-date-card__value" style={{ color: css(color) }}>
        {value}
      </span>
      <span className="calc-small" style={{ color: css(AppColors.textHint) }}>
        {label}
      </span>
    </div>
  );
}

const OVULATION_COLOR: Argb = 0xffe91e63;

/**
 * The last period's date and the cycle length are the two inputs, and the three cards are derived
 * from them. Moving the slider or picking a date redraws all three at once.
 */
export function OvulationCalc({ plan }: { plan: Plan }) {
  const { state, nav } = useCalcState(plan, (deps, host) => new OvulationCalcState(plan, deps, host));
  const { ovulation, fertileStart, fertileEnd, nextPeriod } = state.dates;
  const pick = async () => {
    // Asked for at the tap, not at the draw, so the wheel opens with the limits that hold at that
    // moment.
    const { first, last } = state.pickerRange();
    const chosen = await showWheelDatePicker(nav, first, state.lastPeriod, last);
    // A wheel closed without a choice leaves the date as it was.
    if (chosen) state.setLastPeriod(chosen);
  };
  return (
    <CalcSection title="排卵期预测">
      <LabeledField label="上次月经日">
        <FieldBox name="上次月经日" text={formatDate(state.lastPeriod)} onTap={() => void pick()} />
      </LabeledField>
      <LabeledField label={`周期 ${state.cycle} 天`}>
        <input
          type="range"
          className="calc-slider"
          aria-label="周期"
          min={CYCLE_MIN}
          max={CYCLE_MAX}
          step={1}
          value={state.cycle}
          style={{ accentColor: css(AppColors.primary) }}
          onChange={(e) => state.setCycle(Number(e.target.value))}
        />
      </LabeledField>
      <div className="calc-dates">
        <DateCard label="排卵日" value={monthDay(ovulation)} color={OVULATION_COLOR} />
        <DateCard label="易孕期" value={`${monthDay(fertileStart)} - ${monthDay(fertileEnd)}`} color={AppColors.warning} />
        <DateCard label="下次月经" value={monthDay(nextPeriod)} color={AppColors.primary} />
      </div>
      <SaveBar onTap={() => void state.save()} />
    </CalcSection>
  );
}

/**
 * Hours and pay are read from the state on each draw, so a new time, rate or multiplier shows at
 * once. The pay is drawn without decimals: 4.5 h at 50 an hour and 1.5 times the rate is 337.5,
 * shown as ¥338.
 */
export function OvertimeCalc({ plan }: { plan: Plan }) {
  const { state, nav } = useCalcState(plan, (deps, host) => new OvertimeCalcState(plan, deps, host));
  // Shared by both time fields: the caller passes the time to open the wheel on and the setter
  // that takes the answer.
  const pick = async (time: TimeOfDay, set: (t: TimeOfDay) => void) => {
    const chosen = await showWheelTimePicker(nav, time);
    // A `TimeOfDay` is an object, so midnight passes this test too; just a wheel closed without a
    // choice is dropped.
    if (chosen) set(chosen);
  };
  return (
    <CalcSection title="加班计算">
      <FieldRow>
        <LabeledField label="上班">
          <FieldBox name="上班" text={timeText(state.start)} onTap={() => void pick(state.start, (t) => state.setStart(t))} />
        </LabeledField>
        <LabeledField label="下班">
          <FieldBox name="下班" text={timeText(state.end)} onTap={() => void pick(state.end, (t) => state.setEnd(t))} />
        </LabeledField>
        <LabeledTextField label="时薪" decimal={false} suffix="元" value={state.texts.rate} onChange={(t) => state.setText('rate', t)} />
      </FieldRow>
      <TagRow>
        {MULTIPLIERS.map((m) => (
          <ChoiceTag key={m.value} label={m.label} selected={state.multiplier === m.value} onTap={() => state.setMultiplier(m.value)} />
        ))}
      </TagRow>
      <DualResultPanel
        padding={13}
        first={['加班时长(h)', <Figure text={figureOr(state.hours, 1)} color={AppColors.accent} />]}
        second={['预估工资', <Figure text={`¥${figureOr(state.pay, 0)}`} color={AppColors.success} />]}
      />
      <SaveBar onTap={() => void state.save()} />
    </CalcSection>
  );
}
