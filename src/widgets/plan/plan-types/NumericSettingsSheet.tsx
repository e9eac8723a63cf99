/*
 * Shows a bottom sheet that edits the record name, unit and optional target of a numeric plan. The
 * drafts are seeded from `state.settings` when the sheet opens and then live in local state, the
 * target as plain text. The unit chips and the free text box write the same draft, so a change in
 * one shows in the other. Tapping save hands all three drafts to `state.saveSettings`, whose
 * answer decides whether the sheet closes.
 */
import { useState } from 'react';
import { AppColors, colorToCss, scaledFontSize } from '../../../theme';
import { showModalBottomSheet, type NavigatorState } from '../../../toolkit';
import { realText } from '../../../utils/numbers';
import type { NumericPlanState } from './NumericPlanState';
import { planInputDecoration, planSaveButton } from './PlanTypeCommon';

/** The unit chips, in order; "无单位" empties the unit. */
export const UNIT_CHIPS = ['kg', '斤', '克', '个', '次', '分钟', '小时', '公里', 'ml', '℃', '无单位'] as const;
/**
 * Tapping this chip puts '' in the unit draft, not this text. It is also lit whenever the text box
 * is emptied by hand, while a custom unit such as "杯" lights no chip.
 */
const NO_UNIT = '无单位';

const css = colorToCss;

/** Opens the "数值设置" sheet on the numeric view's settings; resolves once it has closed. */
export async function showNumericSettings(nav: NavigatorState, state: NumericPlanState): Promise<void> {
  // The inner arrow calls `close` without a result, so the caller learns that the sheet has closed
  // but not whether anything was saved.
  await showModalBottomSheet(nav, (close) => <NumericSettingsSheet state={state} close={() => close()} />, {
    name: '数值设置',
    bodyStyle: { padding: 0 },
  });
}

function UnitChip({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="numeric-settings__chip"
      aria-pressed={selected}
      style={
        selected
          ? { background: css(AppColors.textPrimary), borderColor: css(AppColors.textPrimary), color: '#fff', fontWeight: 700 }
          : { background: css(AppColors.cardColor), borderColor: css(AppColors.border), color: css(AppColors.textSecondary) }
      }
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** The sheet's fields live only while it is open: closing it without "保存" changes nothing. */
function NumericSettingsSheet({ state, close }: { state: NumericPlanState; close: () => void }) {
  // `useState` takes its argument on the first render only, so a later change of `state.settings`
  // does not overwrite what the user has typed.
  const start = state.settings;
  const [label, setLabel] = useState(start.label);
  const [unit, setUnit] = useState(start.unit);
  // The strict null test keeps a target of 0 apart from having no target; only null starts as an
  // empty field.
  const [target, setTarget] = useState(start.target === null ? '' : realText(start.target));
  const field = (hint: string) => planInputDecoration(hint);
  const caption = (text: string) => (
    <span className="numeric-settings__caption" style={{ color: css(AppColors.textSecondary), fontSize: scaledFontSize(13) }}>
      {text}
    </span>
  );
  return (
    <form
      className="numeric-settings"
      aria-label="数值设置"
      style={{ background: css(AppColors.cardColor) }}
      onSubmit={(e) => {
        // A submit would make the browser load the page anew. Saving hangs on the button's click,
        // not on this event.
        e.preventDefault();
      }}
    >
      <span className="plan-type-menu__handle" aria-hidden="true" />
      <h3 className="plan-type-sheet__title" style={{ color: css(AppColors.textPrimary) }}>
        数值设置
      </h3>
      <label className="numeric-settings__field">
        {caption('记录名称')}
        <input {...field('如：体重、腰围、俯卧撑')} maxLength={8} value={label} onChange={(e) => setLabel(e.target.value)} />
      </label>
      <div className="numeric-settings__field">
        {caption('单位')}
        <div className="numeric-settings__chips" role="group" aria-label="单位">
          {UNIT_CHIPS.map((chip) => (
            <UnitChip key={chip} text={chip} selected={chip === NO_UNIT ? unit === '' : unit === chip} onTap={() => setUnit(chip === NO_UNIT ? '' : chip)} />
          ))}
        </div>
        <input {...field('或输入自定义单位')} aria-label="自定义单位" maxLength={4} value={unit} onChange={(e) => setUnit(e.target.value)} />
      </div>
      <label className="numeric-settings__field">
        {caption('目标值（选填）')}
        <input {...field('达到后在趋势图显示目标红线')} inputMode="decimal" value={target} onChange={(e) => setTarget(e.target.value)} />
      </label>
      <div className="plan-type-save plan-type-save--wide">
        {planSaveButton('保存', () => {
          // A falsy answer leaves the sheet open with the drafts as typed. The target is passed as
          // raw text, so reading it as a number is up to `saveSettings`.
          if (state.saveSettings(label, unit, target)) close();
        })}
      </div>
    </form>
  );
}
