import type { ComponentType } from 'react';
import type { DetailTabKey } from '../../../models/DetailLayout';
import { PlanAnalysisTab } from './PlanAnalysisTab';
import { PlanCalendarTabView } from './PlanCalendarTab';
import { PlanKnowledgeTab } from './PlanKnowledgeTab';
import { PlanMemoriesTabView } from './PlanMemoriesTab';
import type { PlanTabProps } from './planTabProps';
import { PlanTodayTab } from './PlanTodayTab';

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
