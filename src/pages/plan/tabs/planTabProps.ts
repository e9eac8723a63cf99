import type { PlanDetailKit } from '../components/PlanDetailKit';
import type { PlanDetailState, PlanDetailView } from '../components/PlanDetailState';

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
