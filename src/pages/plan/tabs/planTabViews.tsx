import type { ComponentType } from 'react';
import type { DetailTabKey } from '../../../models/DetailLayout';
import type { PlanDetailState, PlanDetailView } from '../components/PlanDetailState';
import type { PlanDetailKit } from '../components/PlanDetailKit';
import { PlanAnalysisTab } from './PlanAnalysisTab';
import { PlanCalendarTabView } from './PlanCalendarTab';
import { PlanKnowledgeTab } from './PlanKnowledgeTab';
import { PlanMemoriesTabView } from './PlanMemoriesTab';
import { PlanTodayTab } from './PlanTodayTab';

/**
 * What every tab's view is given: the screen's state (the checklist, the day picked, the tab
 * shown, the plan's actions) and the view derived afresh at each draw (the plan, the screen's
 * module list, the layout, the figure and both entry lists).
 */
export interface PlanTabProps {
  readonly state: PlanDetailState;
  readonly view: PlanDetailView;
  /** The plan's actions (check-in, day taps' back-fill, the numeric quick entry, module sheets), edits and the feed's settings. */
  readonly kit: PlanDetailKit;
}

/**
 * The view of each tab of the plan screen, by its key. A tab without one shows its caption.
 * Only the tab in view is built.
 */
export const PLAN_TAB_VIEWS: Partial<Record<DetailTabKey, ComponentType<PlanTabProps>>> = {
  today: PlanTodayTab,
  calendar: PlanCalendarTabView,
  分析: PlanAnalysisTab,
  knowledge: PlanKnowledgeTab,
  memories: PlanMemoriesTabView,
};
