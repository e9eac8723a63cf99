// The visual vocabulary the plan record views share: a rounded card, a section header with
// the plan's coloured pill, a thin progress bar, a ring gauge, the decoration of record text
// fields and the save button. Documents open through `openRemoteFile`.

import { CheckCircleOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, AppShadows, colorToCss, LinearGradient, scaledFontSize, type Argb } from '../../../theme';
import { PaintedCanvas } from './PaintedCanvas';
import { PlanDetailThemeScope } from './PlanDetailThemeScope';
import { paintRing, ringGeometry } from './ringGeometry';
import { clamp01 } from './canvas2d';
import './PlanTypeCommon.css';

export { openRemoteFile, useRemoteFileContext, type RemoteFileContext } from '../../media/openRemoteFile';

const css = colorToCss;

/** Inner spacing: one length for all four sides, or each side on its own. */
export type EdgeInsets = number | { top: number; right: number; bottom: number; left: number };

function paddingOf(insets: EdgeInsets): CSSProperties['padding'] {
  return typeof insets === 'number' ? insets : `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

export interface PlanTypeCardProps {
  children?: ReactNode;
  /** Inner spacing; 16 on every side by default. */
  insets?: EdgeInsets;
}

/** A rounded card in the card colour with a thin border and a soft shadow. */
export function PlanTypeCard({ children, insets = 16 }: PlanTypeCardProps) {
  return (
    <section
      className="plan-type-card"
      style={{
        padding: paddingOf(insets),
        background: css(AppColors.cardColor),
        borderColor: css(AppColors.border),
        boxShadow: AppShadows.card.css,
      }}
    >
      {children}
    </section>
  );
}

export interface PlanSectionHeaderProps {
  title: string;
  /** Pushed to the row's right end, e.g. an add button or a menu. */
  trailing?: ReactNode;
}

/** A section's title behind a short pill in the plan's primary colour. */
export function PlanSectionHeader({ title, trailing }: PlanSectionHeaderProps) {
  const accent = PlanDetailThemeScope.of();
  return (
    <div className="plan-section-header">
      <span className="plan-section-header__pill" data-testid="section-pill" style={{ background: css(accent.primary) }} />
      <h3 className="plan-section-header__title" style={{ fontSize: scaledFontSize(16), color: css(AppColors.textPrimary) }}>
        {title}
      </h3>
      {trailing !== undefined && (
        <>
          <span className="plan-section-header__gap" />
          {trailing}
        </>
      )}
    </div>
  );
}

export interface PlanProgressBarProps {
  /** The share done; held within 0..1. */
  value: number;
  height: number;
}

/** A rounded bar across its parent: the share done fills it from the left, "done" colour to primary. */
export function PlanProgressBar({ value, height }: PlanProgressBarProps) {
  const share = clamp01(value);
  return (
    <div
      className="plan-progress-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{ height, borderRadius: height / 2, background: css(AppColors.divider) }}
    >
      <div
        className="plan-progress-bar__fill"
        style={{
          width: `${share * 100}%`,
          borderRadius: height / 2,
          background: new LinearGradient('centerLeft', 'centerRight', [AppColors.done, AppColors.primary]).toCss(),
        }}
      />
    </div>
  );
}

export interface ProgressRingProps {
  /** The share shown by the arc; held within 0..1. */
  value: number;
  centerText: string;
  label: string;
  color: Argb;
  /** The centre text's colour; the ring colour when not given. */
  centerTextColor?: Argb;
  size: number;
}

/** A ring gauge `size` square with a bold figure and a small label in its middle. */
export function ProgressRing({ value, centerText, label, color, centerTextColor, size }: ProgressRingProps) {
  return (
    <div className="progress-ring" style={{ width: size, height: size }}>
      <PaintedCanvas width={size} height={size} paint={(ctx, w, h) => paintRing(ctx, ringGeometry(size, w, h, value), color)} />
      <div className="progress-ring__texts">
        <span
          className="progress-ring__center"
          style={{ fontSize: scaledFontSize(size * 0.23), color: css(centerTextColor ?? color) }}
        >
          {centerText}
        </span>
        <span style={{ height: size * 0.02 }} />
        <span style={{ fontSize: scaledFontSize(size * 0.1), color: css(AppColors.textSecondary) }}>{label}</span>
      </div>
    </div>
  );
}

/** The props that decorate a record text field; spread them onto an `<input>` or `<textarea>`. */
export interface PlanInputDecoration {
  placeholder: string;
  className: string;
  style: CSSProperties;
}

/**
 * The decoration of every record text field of the plan views: the hint in the hint colour,
 * the card colour as fill, a rounded outline in the border colour that turns to the accent
 * colour while the field has the focus.
 */
export function planInputDecoration(hint: string): PlanInputDecoration {
  return {
    placeholder: hint,
    className: 'plan-input',
    style: {
      '--plan-input-fill': css(AppColors.cardColor),
      '--plan-input-border': css(AppColors.border),
      '--plan-input-focus': css(AppColors.accent),
      '--plan-input-hint': css(AppColors.textHint),
      color: css(AppColors.textPrimary),
      fontSize: scaledFontSize(15),
    } as CSSProperties,
  };
}

function PlanSaveButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="plan-save-button"
      style={{ background: AppColors.primaryGradient.toCss(), fontSize: scaledFontSize(15) }}
      onClick={onPressed}
    >
      <span className="plan-save-button__content">
        <CheckCircleOutline aria-hidden="true" />
        {label}
      </span>
    </button>
  );
}

/**
 * The plan views' save button: a pill in the accent gradient with a check icon and the label,
 * as wide as its parent makes it. Always enabled, with no busy state of its own.
 */
export function planSaveButton(label: string, onPressed: () => void): ReactNode {
  return <PlanSaveButton label={label} onPressed={onPressed} />;
}
