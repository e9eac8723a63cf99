/*
 * Lays out a plan's analysis as one column: the checklist section first, then cards chosen by the
 * plan's scenario, then the views of its modules. The checklist section and the module views are
 * built once, up front, and then placed in one of two layouts, since the weight-loss scenario
 * hands them to the trend view while the others share a common list. The period cards are a
 * component of their own, which derives its ranges and notes from the plan's check-ins on each
 * render.
 */
import { Fragment, type ReactNode } from 'react';
import { storedRecords } from '../../../models/heroMetric';
import type { ModuleConfig } from '../../../models/ModuleConfig';
import type { Plan } from '../../../models/Plan';
import { colorToCss as css, useAppTokens } from '../../../theme';
import { useListenable } from '../../../toolkit';
import { startOfDay } from '../../../utils/dates';
import { CheckinCalendar } from '../../../widgets/plan/CheckinCalendar';
import { detectPeriodRanges } from '../../../widgets/plan/checkinCalendarRules';
import { PlanChecklistAnalysisSection } from '../../../widgets/plan/PlanChecklistAnalysisSection';
import { AccountModuleWidget } from '../../../widgets/plan/plan-modules/moduleCatalog';
import { PlanModuleRegistry } from '../../../widgets/plan/plan-modules/PlanModuleRegistry';
import { PeriodRecordItem, PeriodSummaryCard, StageSummary, StageTimeline } from '../components/PlanScenarioTabCards';
import { PlanTrendTabView } from '../components/PlanTrendTab';
import { analysisModules, periodNoteRecords } from '../components/planScenarioCardRules';
import type { PlanTabProps } from './planTabProps';
import '../components/planDetail.css';
import '../components/planAnalysis.css';

/**
 * The "分析" tab: the checklist's analysis over the scenario's, the user's own and the modules'
 * entries, then the scenario's cards (the period calendar and notes for 月经, the weight trend
 * for 减肥, the growth stage for 育儿), then the plan's statistics, bookkeeping and progress.
 */
export function PlanAnalysisTab({ state, view }: PlanTabProps) {
  const checklist = useListenable(state.checklist);
  // Holds back the whole tab, not just the checklist section, until the checklist has loaded.
  if (!checklist.loaded) return null;
  const { plan } = view;
  // The key is needed because the trend view receives this element inside an array.
  const section = <PlanChecklistAnalysisSection key="checklist" plan={plan} entries={[...view.scenarioEntries, ...checklist.customEntries, ...view.moduleEntries]} />;
  const modules = analysisModules(view.modules);
  // Only 月经 and 减肥 keep the bookkeeping form in this tab.
  const withForm = plan.scenario === '月经' || plan.scenario === '减肥';
  // A module whose view is null adds nothing, so no empty wrapper ends up in the list.
  const moduleViews = modules.flatMap((m) => {
    const built = moduleView(plan, m, withForm);
    return built === null ? [] : [
      <div key={`module-${m.type}-${m.order}`} data-module={m.type}>
        {built}
      </div>,
    ];
  });

  // Returns early because the trend view does the arranging here: it gets the checklist section as
  // leading content and the modules as trailing content.
  if (plan.scenario === '减肥') {
    return (
      <div className="plan-tab-list">
        <PlanTrendTabView plan={plan} leading={[section]} trailing={moduleViews} />
      </div>
    );
  }
  // A scenario with no cards of its own shows just the checklist section and the modules.
  return (
    <div className="plan-tab-list">
      <div className="analysis-tab">
        {section}
        {plan.scenario === '月经' && <PeriodCards plan={plan} onDayTap={(day) => state.onDayTap(day)} />}
        {plan.scenario === '育儿' && (
          <>
            <StageSummary plan={plan} />
            <StageTimeline />
          </>
        )}
        {moduleViews}
      </div>
    </div>
  );
}

function moduleView(plan: Plan, module: ModuleConfig, withForm: boolean): ReactNode {
  // Bypasses the registry to build the account view directly with the form switched off; in the
  // two scenarios that keep the form, the account module goes through the registry like the rest.
  if (module.type === 'account' && !withForm) return new AccountModuleWidget(false, null).build(plan);
  return PlanModuleRegistry.build(plan, module);
}

/** The 月经 cards: the month with its period ranges, the latest period and the five newest notes. */
function PeriodCards({ plan, onDayTap }: { plan: Plan; onDayTap: (day: Date) => void }) {
  const colors = useAppTokens();
  // Times are cut off so that the calendar and the range detection work on whole days; the summary
  // card gets the dates as the plan holds them.
  const days = plan.checkedDays.map(startOfDay);
  // With no range found, the summary card is left out but the calendar still shows.
  const ranges = detectPeriodRanges(days);
  // Without notes, the caption and the card both disappear; otherwise dividers go between notes,
  // none before the first.
  const notes = periodNoteRecords(storedRecords(plan, 'checkin'));
  return (
    <>
      <CheckinCalendar checkedDays={days} streak={plan.continuousDays} today={startOfDay(new Date())} periodRanges={ranges} showLegend onDayTap={onDayTap} />
      {ranges.length > 0 && <PeriodSummaryCard ranges={ranges} checkedDays={plan.checkedDays} />}
      {notes.length > 0 && (
        <>
          <div className="analysis-small-caption" style={{ color: css(colors.textSecondary) }}>
            经期记录
          </div>
          <section className="analysis-card" aria-label="经期记录" style={{ background: css(colors.cardColor), borderColor: css(colors.border) }}>
            {notes.map((r, i) => (
              <Fragment key={i}>
                {i > 0 && <div className="period-records__divider" style={{ background: css(colors.border) }} />}
                <PeriodRecordItem record={r} />
              </Fragment>
            ))}
          </section>
        </>
      )}
    </>
  );
}
