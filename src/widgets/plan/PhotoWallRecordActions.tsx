import type { Plan, PlanRecord } from '../../models/Plan';
import { showPlanRecordActions, type RecordActionContext } from './PlanRecordActions';

/** The record sheet of a photo-wall tile: view or play it, mark it, save it as a memory, delete it. */
export function showPhotoRecordActions(context: RecordActionContext, onChanged: () => void, plan: Plan, record: PlanRecord): Promise<void> {
  return showPlanRecordActions(context, onChanged, plan, record, 'photoWall');
}
