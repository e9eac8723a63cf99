import { KnowledgeTabView } from '../../../widgets/plan/knowledge/KnowledgeTabView';
import type { PlanTabProps } from './planTabProps';

/** The "知识" tab: the built-in articles of the plan's scenario. */
export function PlanKnowledgeTab({ view }: PlanTabProps) {
  return <KnowledgeTabView scenario={view.plan.scenario} />;
}
