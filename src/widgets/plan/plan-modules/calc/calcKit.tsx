// The blocks every calculator view is made of: the section, labelled fields, the result
// panels, the choice tags and the save bar, and the hook that makes a calculator's state.

import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { Plan } from '../../../../models/Plan';
import { AppColors, colorToCss, scaledFontSize, type Argb } from '../../../../theme';
import { useAppHolders, useListenable, useMounted, useNavigator, type NavigatorState } from '../../../../toolkit';
import { PlanSectionHeader, PlanTypeCard } from '../../plan-types/PlanTypeCommon';
import type { CalcDeps, CalcHost } from './CalcState';
import type { ChangeNotifier } from '../../../../utils/ChangeNotifier';
import './calc.css';

const css = colorToCss;

/**
 * The calculator's state, made once with the screen's plan service and message bars, and
 * drawn on every change; it always saves into the plan the view was last drawn with.
 */
export function useCalcState<S extends ChangeNotifier & { plan: Plan }>(plan: Plan, create: (deps: CalcDeps, host: CalcHost) => S): { state: S; nav: NavigatorState } {
  const { planService } = useAppHolders();
  const nav = useNavigator();
  const isShown = useMounted();
  const [state] = useState(() => create({ planService }, { isShown, showMessageBar: (text, ms, tone) => nav.showMessageBar(text, ms, tone) }));
  useListenable(state);
  useLayoutEffect(() => {
    state.plan = plan;
  }, [plan, state]);
  return { state, nav };
}

/** The section's title over a card holding the calculator. */
export function CalcSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="calc-section" aria-label={title}>
      <PlanSectionHeader title={title} />
      <PlanTypeCard>
        <div className="calc-body">{children}</div>
      </PlanTypeCard>
    </section>
  );
}

/** A row of equally wide fields. */
export function FieldRow({ children }: { children: ReactNode }) {
  return <div className="calc-row">{children}</div>;
}

/** A small label above its field. */
export function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="calc-labeled">
      <span className="calc-labeled__label" style={{ color: css(AppColors.textSecondary) }}>
        {label}
      </span>
      {children}
    </div>
  );
}

/** The fill, outline and rounding of the fields, as custom properties. */
const fieldLook = (): CSSProperties =>
  ({
    '--calc-field-fill': css(AppColors.cardColor),
    '--calc-field-border': css(AppColors.border),
    '--calc-field-focus': css(AppColors.accent),
    '--calc-field-hint': css(AppColors.textHint),
    color: css(AppColors.textPrimary),
  }) as CSSProperties;

export interface CalcTextFieldProps {
  /** The field's name for assistive technology (its visible label stands above it). */
  name: string;
  value: string;
  onChange: (text: string) => void;
  /** A keyboard with a decimal point (default) or digits only. */
  decimal?: boolean;
  hint?: string;
  suffix?: string;
}

/** A one-line number field; every change goes to `onChange`, which recomputes the result. */
export function CalcTextField({ name, value, onChange, decimal = true, hint = '', suffix }: CalcTextFieldProps) {
  return (
    <div className="calc-field" style={fieldLook()}>
      <input
        className="calc-field__input"
        aria-label={name}
        inputMode={decimal ? 'decimal' : 'numeric'}
        placeholder={hint}
        value={value}
        style={{ fontSize: scaledFontSize(15) }}
        onChange={(e) => onChange(e.target.value)}
      />
      {suffix !== undefined && (
        <span className="calc-field__suffix" style={{ color: css(AppColors.textHint) }}>
          {suffix}
        </span>
      )}
    </div>
  );
}

/** A number field under its label, which also names it. */
export function LabeledTextField({ label, ...field }: Omit<CalcTextFieldProps, 'name'> & { label: string }) {
  return (
    <LabeledField label={label}>
      <CalcTextField name={label} {...field} />
    </LabeledField>
  );
}

/** A tappable field that shows a value (a date, a time) in the text fields' look. */
export function FieldBox({ name, text, onTap }: { name: string; text: string; onTap: () => void }) {
  return (
    <button type="button" className="calc-field calc-field--box" aria-label={name} style={{ ...fieldLook(), fontSize: scaledFontSize(15) }} onClick={onTap}>
      {text}
    </button>
  );
}

/** A drop-down over fixed choices, in the fields' look. */
export function FieldSelect({ name, value, options, onChange }: { name: string; value: string; options: readonly string[]; onChange: (v: string) => void }) {
  return (
    <div className="calc-field" style={fieldLook()}>
      <select className="calc-field__select" aria-label={name} value={value} style={{ fontSize: scaledFontSize(15) }} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A rounded box in the result fill with the border colour's outline. */
export function ResultPanel({ children, padding = 16, label }: { children: ReactNode; padding?: number; label?: string }) {
  return (
    <div className="calc-result" role="group" aria-label={label ?? '计算结果'} style={{ padding, background: css(AppColors.primaryLight2), borderColor: css(AppColors.border) }}>
      {children}
    </div>
  );
}

/** A large, extra-bold figure of a result panel. */
export function Figure({ text, color, size = 24 }: { text: string; color: Argb; size?: number }) {
  return (
    <span className="calc-figure" style={{ color: css(color), fontSize: scaledFontSize(size) }}>
      {text}
    </span>
  );
}

/** A share of a row: the value above its small label. */
export function StatCell({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="calc-stat">
      {children}
      <span className="calc-stat__label" style={{ color: css(AppColors.textHint) }}>
        {label}
      </span>
    </div>
  );
}

/** Two figures side by side, a short line between them. */
export function DualResultPanel({ first, second, padding = 16 }: { first: [string, ReactNode]; second: [string, ReactNode]; padding?: number }) {
  return (
    <ResultPanel padding={padding}>
      <div className="calc-dual">
        <StatCell label={first[0]}>{first[1]}</StatCell>
        <span className="calc-dual__line" style={{ background: css(AppColors.divider) }} />
        <StatCell label={second[0]}>{second[1]}</StatCell>
      </div>
    </ResultPanel>
  );
}

/** A small rounded label of a row in which exactly one is chosen. */
export function ChoiceTag({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'calc-tag calc-tag--selected' : 'calc-tag'}
      aria-pressed={selected}
      style={{
        background: css(selected ? AppColors.cardColor : AppColors.primaryLight2),
        borderColor: selected ? css(AppColors.border) : 'transparent',
        color: css(selected ? AppColors.textPrimary : AppColors.textSecondary),
        fontSize: scaledFontSize(13),
      }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A wrapping row of choice tags. */
export function TagRow({ children }: { children: ReactNode }) {
  return <div className="calc-tags">{children}</div>;
}

/** The calculator's one action. */
export function SaveBar({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="calc-save" style={{ background: AppColors.primaryGradient.toCss(), fontSize: scaledFontSize(15) }} onClick={onTap}>
      保存并打卡
    </button>
  );
}
