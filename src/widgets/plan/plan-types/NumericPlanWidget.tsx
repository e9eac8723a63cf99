/*
 * Draws the numeric module: the entry form, the summary with its ring, the trend chart and the
 * history sheet. Settings and progress are read from the props, while the records and the form's
 * text come from a NumericPlanState that outlives single draws. Typing and saving go to that
 * state, whose changes draw the view again. The history sheet gets the same state and listens to
 * it by itself, so it stays current while open.
 */
import { MoreOutline, SetOutline } from 'antd-mobile-icons';
import type { ModuleConfig } from '../../../models/ModuleConfig';
import type { Plan, PlanRecord } from '../../../models/Plan';
import { AppColors, colorToCss, lerpColor, scaledFontSize } from '../../../theme';
import { showModalBottomSheet, useListenable } from '../../../toolkit';
import { readAnyAsText } from '../../../utils/json';
import { ChartLineIcon } from '../plan-modules/ModuleIcon';
import { LineTrendChart } from './charts/LineTrendChart';
import { NumericPlanState } from './NumericPlanState';
import { numericFigures, numericSettings, ringFill, valueText, withUnit } from './numericPlanRules';
import { showNumericSettings } from './NumericSettingsSheet';
import type { PlanAccent } from './PlanAccent';
import { PlanDetailThemeScope } from './PlanDetailThemeScope';
import { PlanSectionHeader, PlanTypeCard, ProgressRing, planSaveButton } from './PlanTypeCommon';
import { EntryNoteAndMedia, NoteLine, RecordMediaStrip, RiRow, usePlanTypeView } from './planTypeViewKit';

const css = colorToCss;

export interface NumericPlanWidgetProps {
  /**
   * Supplies the scenario, the progress and the checked days directly. The records are shown from
   * the state's working copy instead.
   */
  plan: Plan;
  /** The numeric module, its params cleaned by the module framework. */
  config: ModuleConfig;
}

/**
 * The numeric module: one number a day (a weight, a waist, a count) with a note and media,
 * each entry also a check-in of the plan; the newest, initial and target values with a ring,
 * the trend of all values, the history in a sheet, and the settings of name, unit and target.
 */
export function NumericPlanWidget(props: NumericPlanWidgetProps) {
  const { plan, config } = props;
  // The first callback builds the state, and the second hands it the latest props when the view is
  // drawn again. The second reads props.plan and props.config, so the state follows a plan the
  // service has replaced; without it, saves would go on using the old plan and settings.
  const { state, accent, nav, openMenu } = usePlanTypeView(
    props,
    (deps, host) => new NumericPlanState(plan, config, deps, host),
    (s) => s.reload(props.plan, props.config),
  );
  // Read from the props: the state takes the new config only after this draw.
  const { label, unit, target } = numericSettings(plan.scenario, config.params);
  // Taken from the state and not from plan, so the figures, the chart and the history sheet all
  // work on one list.
  const records = state.records;
  // The oldest value is the starting point and the decrease is measured from it to the newest:
  // with 70 first and 60 last it is 10.
  const figures = numericFigures(records, target);
  // The space belongs to the suffix, so the ring's label reads "已减 kg" with a unit and plain "已减"
  // without one, with no trailing blank.
  const unitSuffix = unit === '' ? '' : ` ${unit}`;

  // The sheet gets the state rather than the current records, since a list passed here would stay
  // as it was when the sheet opened. It is wrapped in its own theme scope to carry the plan's
  // accent.
  const openHistory = () =>
    void showModalBottomSheet(
      nav,
      () => (
        <PlanDetailThemeScope accent={accent}>
          <NumericHistory state={state} accent={accent} openMenu={openMenu} />
        </PlanDetailThemeScope>
      ),
      { name: '历史记录', bodyStyle: { padding: 0, background: 'transparent' } },
    );

  // The field keeps the raw text, and inputMode only suggests a decimal keyboard, so unfinished
  // input such as "65." can be typed and is judged only on save. Summary and chart wait for a
  // first record, as there is no newest or oldest value before it. The ring mixes two sources: its
  // fill is the plan's progress, its centre the decrease between records, with the unit moved to
  // the label below. The target row is left out when no target is set.
  return (
    <div className="plan-type-view">
      <PlanSectionHeader
        title="今日记录"
        trailing={
          <button type="button" className="plan-type-icon-button" aria-label="数值设置" style={{ color: css(accent.primary) }} onClick={() => void showNumericSettings(nav, state)}>
            <SetOutline />
          </button>
        }
      />
      <PlanTypeCard>
        <div className="plan-type-caption" style={{ color: css(AppColors.textSecondary) }}>
          今日{label}
        </div>
        <div className="numeric-plan__value-row">
          <input
            className="numeric-plan__value"
            aria-label={`今日${label}`}
            inputMode="decimal"
            placeholder="0.0"
            value={state.entryText}
            style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(28) }}
            onChange={(e) => state.setEntryText(e.target.value)}
          />
          {unit !== '' && (
            <span className="numeric-plan__unit" style={{ color: css(AppColors.textSecondary) }}>
              {unit}
            </span>
          )}
        </div>
        <EntryNoteAndMedia state={state} />
        <div className="plan-type-save plan-type-save--wide">{planSaveButton('今日打卡', () => state.save())}</div>
      </PlanTypeCard>
      {records.length > 0 && (
        <>
          <PlanSectionHeader title="目标记录" />
          <PlanTypeCard>
            <div className="plan-type-summary">
              <ProgressRing
                value={ringFill(plan.progress)}
                centerText={withUnit(figures.decrease, '')}
                label={`已减${unitSuffix}`}
                color={accent.accent}
                centerTextColor={lerpColor(accent.accent, 0xff000000, 0.16)}
                size={96}
              />
              <div className="plan-type-rows">
                <RiRow label={`当前${label}`} value={withUnit(figures.newest, unit)} />
                <RiRow label={`初始${label}`} value={withUnit(figures.oldest, unit)} />
                {target !== null && <RiRow label={`目标${label}`} value={withUnit(target, unit)} valueColor={accent.accent} />}
                <RiRow label="已减" value={withUnit(figures.decrease, unit)} valueColor={AppColors.accent} />
                <RiRow label="已坚持" value={`${plan.checkedDays.length} 天`} valueColor={AppColors.accent} />
              </div>
            </div>
          </PlanTypeCard>
          <PlanSectionHeader
            title="数值跟踪"
            trailing={
              <button type="button" className="plan-type-link" style={{ color: css(accent.primary) }} onClick={openHistory}>
                详情
              </button>
            }
          />
          <PlanTypeCard>
            <LineTrendChart values={figures.values} labels={figures.labels} target={figures.chartTarget} color={accent.accent} height={150} />
          </PlanTypeCard>
        </>
      )}
    </div>
  );
}

/** The history sheet's panel: every entry, newest first, each opening its menu. */
function NumericHistory({ state, accent, openMenu }: { state: NumericPlanState; accent: PlanAccent; openMenu: (record: PlanRecord) => void }) {
  // Subscribes the sheet itself, so a record added, changed or removed while it is open redraws
  // the list once the state notifies. The state's reload() stays silent when its list is
  // unchanged.
  useListenable(state);
  return (
    <div className="plan-type-sheet" style={{ background: css(AppColors.cardColor) }}>
      <span className="plan-type-menu__handle" aria-hidden="true" />
      <h3 className="plan-type-sheet__title" style={{ color: css(AppColors.textPrimary) }}>
        历史记录
      </h3>
      <ul className="plan-type-sheet__list" aria-label="数值历史">
        {state.records.map((record, i) => {
          // A missing note becomes an empty text. The row's key joins the record id with the
          // index, so records without an id still differ, as ":0" and ":1". The whole row opens
          // the menu and so does the button inside it; the button stops the click from rising to
          // the row, or one tap would open the menu twice.
          const note = readAnyAsText(record, 'note') ?? '';
          return (
            <li key={`${String(record['record_id'] ?? '')}:${i}`} className="plan-type-history" onClick={() => openMenu(record)}>
              <div className="plan-type-history__head">
                <span className="plan-type-history__icon" style={{ background: css(accent.lightBg), color: css(accent.primary) }}>
                  <ChartLineIcon />
                </span>
                <div className="plan-type-history__text">
                  <span className="plan-type-history__value" style={{ color: css(AppColors.textPrimary) }}>
                    {valueText(record)}
                  </span>
                  <NoteLine text={note} />
                </div>
                <span className="plan-type-history__date" style={{ color: css(AppColors.textHint) }}>
                  {readAnyAsText(record, 'date') ?? ''}
                </span>
                <button type="button" className="plan-type-icon-button" aria-label="记录菜单" onClick={(e) => (e.stopPropagation(), openMenu(record))}>
                  <MoreOutline />
                </button>
              </div>
              <RecordMediaStrip record={record} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

