/*
 * Lays out the head of a plan's screen and hands taps back through callbacks; it keeps no state
 * and changes nothing itself. The plan passes through the summary rules for the tiles and the
 * fallback figure, while the colours come from the accent of the surrounding theme scope. Whether
 * an edit handler is present decides if a text becomes a button or a plain element, so one card
 * serves both editable and read-only plans.
 */
import { AddOutline, LeftOutline, MoreOutline, RightOutline, UploadOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import type { HeroMetric } from '../../../models/heroMetric';
import type { Plan } from '../../../models/Plan';
import { colorToCss as css, scaledFontSize } from '../../../theme';
import { usePlanAccent } from '../../../widgets/plan/plan-types/PlanDetailThemeScope';
import { _defaultMetric, _tiles, type _Tile } from './planSummaryRules';
import './planDetail.css';

export interface PlanSummaryCardProps {
  plan: Plan;
  /** The headline figure; the completion rate when absent. */
  metric: HeroMetric | null;
  /**
   * The three navigation handlers are required because their buttons are drawn in every case.
   */
  onBack: () => void;
  onShare: () => void;
  onMore: () => void;
  /** Each edit is offered only when its handler is given. */
  onEditTitle?: () => void;
  /**
   * Has an effect only when the plan has a scenario: without one there is no chip to tap.
   */
  onEditScenario?: () => void;
  onEditGoal?: () => void;
}

/**
 * The card at the top of a plan's screen: the navigation buttons, the title with its scenario
 * and goal, the headline figure and three tiles of the scenario. Everything is read from the
 * plan and the clock as it is drawn.
 */
export function PlanSummaryCard({ plan, metric, onBack, onShare, onMore, onEditTitle, onEditScenario, onEditGoal }: PlanSummaryCardProps) {
  const accent = usePlanAccent();
  // Only a missing metric falls back to the default. One that is given is shown as it is, and an
  // empty unit merely drops the unit's element.
  const shown = metric ?? _defaultMetric(plan);
  // A null scenario is folded into the empty string, so one check hides the chip in both cases.
  const scenario = plan.scenario ?? '';
  return (
    <section className="plan-summary" aria-label="计划概览">
      <div className="plan-summary__buttons">
        <CircleBtn label="返回" icon={<LeftOutline />} onTap={onBack} />
        <span className="plan-summary__spacer" />
        <CircleBtn label="分享" icon={<UploadOutline />} onTap={onShare} />
        <CircleBtn label="更多" icon={<MoreOutline />} onTap={onMore} />
      </div>
      <div className="plan-summary__main">
        <div className="plan-summary__titles">
          <div className="plan-summary__title-row">
            <h1 className="plan-summary__title" style={{ fontSize: scaledFontSize(18) }}>
              <Tappable onTap={onEditTitle} className="plan-summary__title-text">
                {plan.title}
              </Tappable>
            </h1>
            {scenario !== '' && (
              <Tappable onTap={onEditScenario} className="plan-summary__chip" style={{ color: css(accent.dark), background: css(accent.lightBg), fontSize: scaledFontSize(11) }}>
                {scenario}
              </Tappable>
            )}
          </div>
          <GoalRow goal={plan.description} onTap={onEditGoal} />
        </div>
        <div className="plan-summary__hero" aria-label={shown.label}>
          <div className="plan-summary__hero-figure" style={{ color: css(accent.accent) }}>
            <span className="plan-summary__hero-value" style={{ fontSize: scaledFontSize(30) }}>
              {shown.value}
            </span>
            {shown.unit !== '' && (
              <span className="plan-summary__hero-unit" style={{ fontSize: scaledFontSize(12) }}>
                {shown.unit}
              </span>
            )}
          </div>
          <span className="plan-summary__hero-label" style={{ fontSize: scaledFontSize(11) }}>
            {shown.label}
          </span>
        </div>
      </div>
      <ul className="plan-summary__tiles" aria-label="统计">
        {_tiles(plan).map((tile) => (
          <StatTile key={tile.label} tile={tile} />
        ))}
      </ul>
    </section>
  );
}

/** A button when there is something to do on a tap, else plain text. */
function Tappable({ onTap, className, style, children }: { onTap?: () => void; className: string; style?: CSSProperties; children: ReactNode }) {
  // Leaving out the button, rather than disabling it, keeps a read-only text out of the tab order.
  // For the title this element sits inside the `h1`, so the heading remains a heading in both
  // forms.
  return onTap ? (
    <button type="button" className={`${className} plan-summary__tappable`} style={style} onClick={onTap}>
      {children}
    </button>
  ) : (
    <span className={className} style={style}>
      {children}
    </span>
  );
}

/**
 * Tiles are keyed by label in the list, so two tiles of one plan must not share a label.
 */
function StatTile({ tile }: { tile: _Tile }) {
  const accent = usePlanAccent();
  return (
    <li className="plan-summary__tile" aria-label={tile.label} style={{ background: css(accent.lightBg) }}>
      <span className="plan-summary__tile-figure">
        <b style={{ fontSize: scaledFontSize(16) }}>{tile.value}</b>
        <span style={{ fontSize: scaledFontSize(10) }}> {tile.unit}</span>
      </span>
      <span className="plan-summary__tile-label" style={{ fontSize: scaledFontSize(10) }}>
        {tile.label}
      </span>
    </li>
  );
}

function GoalRow({ goal, onTap }: { goal: string; onTap?: () => void }) {
  const accent = usePlanAccent();
  // A goal of spaces alone counts as empty and brings up the prompt with its plus icon. The trim
  // serves this test only: " 5 kg" is shown with its text unchanged.
  const empty = goal.trim() === '';
  // Built once for both forms below, so the tappable row and the plain one can't drift apart in
  // content; the same holds for `style`.
  const content = (
    <>
      {empty && <AddOutline aria-hidden="true" />}
      <span className="plan-summary__goal-text">{empty ? '设置目标，让进度动起来' : goal}</span>
      <RightOutline aria-hidden="true" className="plan-summary__goal-chevron" />
    </>
  );
  const style = { background: css(accent.lightBg), fontSize: scaledFontSize(12) };
  return onTap ? (
    <button type="button" className="plan-summary__goal" aria-label="目标" style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="plan-summary__goal" aria-label="目标" style={style}>
      {content}
    </div>
  );
}

/**
 * The icon carries no text, so `label` is the button's accessible name and must not be empty.
 */
function CircleBtn({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="plan-summary__circle" aria-label={label} onClick={onTap}>
      {icon}
    </button>
  );
}
