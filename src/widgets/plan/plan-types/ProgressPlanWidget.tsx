/*
 * Draws a plan's percentage from a view state that is built from the plan and later handed the
 * current plan again. Typing goes into the state's entry text and the save button calls its save;
 * the render reads percentage and records back from the state. From that percentage one display
 * value is derived, which the ring and the milestones share, while the history takes the records
 * directly.
 */
import { CheckOutline, MoreOutline } from 'antd-mobile-icons';
import type { Plan } from '../../../models/Plan';
import { AppColors, colorToCss, scaledFontSize } from '../../../theme';
import { readAnyAsText } from '../../../utils/json';
import { roundHalfAway } from '../../../utils/numbers';
import { PlanSectionHeader, PlanTypeCard, ProgressRing, planInputDecoration, planSaveButton } from './PlanTypeCommon';
import { ProgressPlanState } from './ProgressPlanState';
import { displayProgress, isStudyPlan, milestones, progressRows } from './progressPlanRules';
import { EntryNoteAndMedia, NoteLine, RecordMediaStrip, RiRow, usePlanTypeView } from './planTypeViewKit';

const css = colorToCss;

/**
 * The progress module: how far the goal has come, 0 to 100 %, with a note and media, each
 * update also a check-in; the ring with the days checked, the days still needed and what is
 * left, five milestones and the history. A 学习 plan follows its checked days instead and
 * shows neither the form nor the history.
 */
export function ProgressPlanWidget(props: { plan: Plan }) {
  const { plan } = props;
  // The first callback builds the state, the second hands it the current plan. reload notifies
  // only when the records or the percentage really differ, so that reloading an unchanged plan
  // sets off no further redraw.
  const { state, accent, openMenu } = usePlanTypeView(
    props,
    (deps, host) => new ProgressPlanState(plan, deps, host),
    (s) => s.reload(props.plan),
  );
  const study = isStudyPlan(plan);
  // The ring's rows and the milestones both take this one number, so they agree within a render.
  // After a save of 33.3 the state passes 33.3 in here, unrounded.
  const p = displayProgress(plan, state.currentProgress);
  const rows = progressRows(plan, p);
  // This is the state's own list, which a save extends at the front, so the history runs from the
  // newest update down.
  const records = state.records;

  // A null daysNeeded drops its whole row, and an empty record list drops the history together
  // with its heading.
  return (
    <div className="plan-type-view">
      {!study && (
        <PlanTypeCard>
          <div className="progress-plan__input-row">
            <div className="progress-plan__field">
              <input
                {...planInputDecoration('输入进度百分比')}
                aria-label="进度"
                inputMode="decimal"
                value={state.entryText}
                onChange={(e) => state.setEntryText(e.target.value)}
              />
              <span className="progress-plan__suffix" style={{ color: css(AppColors.textSecondary) }}>
                %
              </span>
            </div>
            <div className="plan-type-save">{planSaveButton('更新', () => state.save())}</div>
          </div>
          <EntryNoteAndMedia state={state} />
        </PlanTypeCard>
      )}
      <PlanSectionHeader title="目标进度" />
      <PlanTypeCard>
        <div className="plan-type-summary">
          <ProgressRing value={rows.fill} centerText={rows.center} label="已完成" color={accent.accent} size={96} />
          <div className="plan-type-rows">
            <RiRow label="已打卡" value={rows.checked} />
            {rows.daysNeeded !== null && <RiRow label="预计还需" value={rows.daysNeeded} />}
            <RiRow label="剩余" value={rows.left} />
          </div>
        </div>
      </PlanTypeCard>
      <PlanSectionHeader title="里程碑" />
      <PlanTypeCard>
        <ol className="progress-plan__milestones" aria-label="里程碑">
          {milestones(p, study).map((m) => (
            <li key={m.name} className="progress-plan__milestone" data-reached={m.reached}>
              <span className="progress-plan__dot" style={{ background: css(m.reached ? AppColors.done : AppColors.divider) }}>
                {m.reached ? <CheckOutline style={{ color: '#fff' }} /> : <span className="progress-plan__ring" />}
              </span>
              <span
                style={{
                  fontSize: scaledFontSize(12),
                  fontWeight: m.reached ? 700 : 400,
                  color: css(m.reached ? AppColors.textPrimary : AppColors.textHint),
                }}
              >
                {m.name}
              </span>
            </li>
          ))}
        </ol>
      </PlanTypeCard>
      {!study && records.length > 0 && (
        <>
          <PlanSectionHeader title="历史记录" />
          <PlanTypeCard>
            <ul className="plan-type-list" aria-label="进度历史">
              {records.map((record, i) => {
                const note = readAnyAsText(record, 'note') ?? '';
                // A record is loose JSON, so the value is tested before use: a missing one, a text
                // or NaN is shown as 0%, the same fallback the state's removeAt uses. Rounding
                // affects the display only; a stored 33.3 shows as 33% and stays 33.3 in the
                // record.
                const value = record['progress'];
                // The index keeps the keys apart when several records have no id and would
                // otherwise all share an empty one. It also means that an update put in front
                // changes the key of each older row with an id, and React mounts those rows anew.
                return (
                  <li key={`${String(record['record_id'] ?? '')}:${i}`} className="plan-type-history" onClick={() => openMenu(record)}>
                    <div className="plan-type-history__head">
                      <span className="plan-type-history__date" style={{ color: css(AppColors.textSecondary) }}>
                        {readAnyAsText(record, 'date') ?? ''}
                      </span>
                      <span className="plan-type-history__value plan-type-history__value--end" style={{ color: css(AppColors.accent) }}>
                        {roundHalfAway(typeof value === 'number' && Number.isFinite(value) ? value : 0)}%
                      </span>
                      <MoreOutline aria-label="记录菜单" role="img" />
                    </div>
                    <NoteLine text={note} />
                    <RecordMediaStrip record={record} wrap />
                  </li>
                );
              })}
            </ul>
          </PlanTypeCard>
        </>
      )}
    </div>
  );
}
