// The analysis tab's scenario cards: the baby's growth stage and the milestones for 育儿, the
// latest period and its notes for 月经. Pure views of the plan; every text is a text node.

import { Fragment } from 'react';
import type { Plan, PlanRecord } from '../../../models/Plan';
import { colorToCss as css, scaledFontSize, type Argb } from '../../../theme';
import { useAppTokens } from '../../../theme';
import type { DateRange } from '../../../widgets/plan/checkinCalendarRules';
import { checkinNote, kStageMilestones, periodFigures, periodRecordDate, stageAgeMonths, stageMonthsText, stageOf, type StageMilestone } from './planScenarioCardRules';
import './planAnalysis.css';

/**
 * Colours here are 0xAARRGGBB numbers: 0xff35c46f is alpha ff (opaque), red 35, green c4, blue 6f.
 * They have to pass through `css` before they reach a style. Being constants, they stay the same
 * when the app's tokens change, unlike the card backgrounds and texts around them.
 */
const GROWTH_GREEN: Argb = 0xff35c46f;
const PERIOD_CAPTION: Argb = 0xff8b2e4f;
/**
 * Serves twice: as the border of the period card and as the background behind the drop in a note
 * row.
 */
const PERIOD_BORDER: Argb = 0xffffe0ea;
const DURATION_COLOR: Argb = 0xffff6b8a;
const CYCLE_COLOR: Argb = 0xffff9a56;

/** The 育儿 age card: the age pill, the current stage and the five stages as a bar. */
export function StageSummary({ plan, now = new Date() }: { plan: Plan; now?: Date }) {
  const colors = useAppTokens();
  // The default `now` is evaluated anew at each draw, so the age moves on with the clock when the
  // card redraws; a caller that needs a fixed result passes its own date.
  const age = stageAgeMonths(plan, now);
  // `index` is compared with positions in `kStageMilestones` below, so it must count in that same
  // list and order.
  const { stage, index } = stageOf(age);
  // Stages up to and including the current one are green, later ones take the border colour. With
  // `index` 2, segments 0, 1 and 2 are green and 3 and 4 are not. The bar and the emoji line share
  // this function, so they agree on what has been reached; the emojis also fade to 0.45 beyond the
  // current stage.
  const tone = (i: number) => css(i <= index ? GROWTH_GREEN : colors.border);
  return (
    <section className="analysis-card" aria-label="宝宝成长" style={{ background: css(colors.cardColor), borderColor: css(colors.border) }}>
      <div className="stage-summary__head">
        <span className="stage-summary__caption" style={{ color: css(GROWTH_GREEN) }}>
          宝宝成长
        </span>
        <span className="stage-summary__age" style={{ background: css(colors.textPrimary), color: css(colors.cardColor) }}>
          {`${age} 月龄`}
        </span>
      </div>
      <div className="stage-summary__current">
        <span className="stage-summary__emoji" style={{ background: css(colors.backgroundColor) }}>
          {stage.emoji}
        </span>
        <div>
          <div className="stage-summary__title" style={{ color: css(colors.textPrimary) }}>
            {stage.title}
          </div>
          <div className="stage-summary__sub" style={{ color: css(colors.textSecondary) }}>
            {`当前阶段 · ${age} / ${stage.toMonth} 月`}
          </div>
        </div>
      </div>
      <div className="stage-summary__bar" aria-hidden="true">
        {kStageMilestones.map((s, i) => (
          <span key={s.title} className="stage-summary__segment" data-reached={i <= index} style={{ background: tone(i) }} />
        ))}
      </div>
      <div className="stage-summary__emojis" aria-hidden="true">
        {kStageMilestones.map((s, i) => (
          <span key={s.title} style={{ color: tone(i), opacity: i <= index ? 1 : 0.45 }}>
            {s.emoji}
          </span>
        ))}
      </div>
    </section>
  );
}

/** The 育儿 milestone card: the five stages with their months and tips, joined by a line. */
export function StageTimeline() {
  // Takes no plan: the timeline is the same for any child and marks no current stage. A connector
  // is drawn before every row except the first, so five stages get four connectors. Rows are keyed
  // by title, which therefore has to be unique in the list.
  const colors = useAppTokens();
  return (
    <section className="analysis-card" aria-label="月龄里程碑" style={{ background: css(colors.cardColor), borderColor: css(colors.border) }}>
      <div className="analysis-card__caption" style={{ color: css(colors.textPrimary) }}>
        月龄里程碑
      </div>
      {kStageMilestones.map((s, i) => (
        <Fragment key={s.title}>
          {i > 0 && <span className="stage-row__connector" style={{ background: css(colors.border) }} />}
          <StageRow stage={s} />
        </Fragment>
      ))}
    </section>
  );
}

/**
 * Tips are keyed by their own text, so one stage must not list the same tip twice.
 */
function StageRow({ stage }: { stage: StageMilestone }) {
  const colors = useAppTokens();
  return (
    <div className="stage-row">
      <span className="stage-row__emoji" style={{ background: css(colors.backgroundColor) }}>
        {stage.emoji}
      </span>
      <div className="stage-row__body">
        <div>
          <span className="stage-row__title" style={{ color: css(colors.textPrimary) }}>
            {stage.title}
          </span>
          <span className="stage-row__tag" style={{ color: css(GROWTH_GREEN) }}>
            {stageMonthsText(stage)}
          </span>
        </div>
        {stage.tips.map((tip) => (
          <div key={tip} className="stage-row__tip" style={{ color: css(colors.textSecondary) }}>
            {`· ${tip}`}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The 月经 latest-period card over the period ranges (oldest first, not empty) and the check-in days. */
export function PeriodSummaryCard({ ranges, checkedDays }: { ranges: readonly DateRange[]; checkedDays: readonly Date[] }) {
  const colors = useAppTokens();
  // A null `cycle` means there is no figure to show, and the metric reads "—". That is why the
  // cycle carries its "天" inside the value and passes an empty unit: 28 gives "28 天", while the
  // dash stands without a unit. The other two figures are plain numbers and leave the unit to the
  // metric.
  const f = periodFigures(ranges, checkedDays);
  return (
    <section className="analysis-card" aria-label="最近一次经期" style={{ background: css(colors.cardColor), borderColor: css(PERIOD_BORDER) }}>
      <div className="analysis-card__caption" style={{ color: css(PERIOD_CAPTION) }}>
        最近一次经期
      </div>
      <div className="period-metrics">
        <PeriodMetric color={DURATION_COLOR} label="持续" unit="天" value={String(f.duration)} />
        <PeriodMetric color={CYCLE_COLOR} label="周期" unit="" value={f.cycle === null ? '—' : `${f.cycle} 天`} />
        <PeriodMetric color={colors.textPrimary} label="累计打卡" unit="天" value={String(f.checkedDays)} />
      </div>
    </section>
  );
}

/** One figure of the period card: the value large, its unit small on the same line, the label below. */
export function PeriodMetric({ color, label, unit, value }: { color: Argb; label: string; unit: string; value: string }) {
  // The value arrives as finished text, so a dash fits as well as a number. The unit inherits the
  // value's colour from the element around both, and an empty unit draws no element.
  const colors = useAppTokens();
  return (
    <div className="period-metric" aria-label={label}>
      <div style={{ color: css(color) }}>
        <span className="period-metric__value">{value}</span>
        {unit !== '' && <span className="period-metric__unit">{unit}</span>}
      </div>
      <div className="period-metric__label" style={{ color: css(colors.textSecondary) }}>
        {label}
      </div>
    </div>
  );
}

/** One row of the period notes: the drop, "打卡记录" with the date, and the note in two lines at most. */
export function PeriodRecordItem({ record }: { record: PlanRecord }) {
  const colors = useAppTokens();
  // An empty note leaves out its line and keeps the heading. The heading is trimmed at its end, so
  // an empty date gives "打卡记录" without a trailing space.
  const note = checkinNote(record);
  return (
    <div className="period-record">
      <span className="period-record__icon" style={{ background: css(PERIOD_BORDER) }} aria-hidden="true">
        🩸
      </span>
      <div className="period-record__body">
        <div className="period-record__head" style={{ color: css(colors.textPrimary), fontSize: scaledFontSize(12) }}>
          {`打卡记录 ${periodRecordDate(record)}`.trimEnd()}
        </div>
        {note !== '' && (
          <div className="period-record__note" style={{ color: css(colors.textSecondary) }}>
            {note}
          </div>
        )}
      </div>
    </div>
  );
}
