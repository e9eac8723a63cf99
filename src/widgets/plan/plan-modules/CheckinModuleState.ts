// The check-in module's state: what a tap on a calendar day does, the quick and back-filled
// check-ins, taking a day back, and the counter that gives the history a fresh load after
// every change. Every change goes through the plan service, which tells the host screen.

import type { MemoryCard } from '../../../models/MemoryCard';
import type { Plan } from '../../../models/Plan';
import type { MemoryService } from '../../../services/memories/MemoryService';
import { PLAN_COMPLETED_CHECKIN, type PlanService } from '../../../services/plans/PlanService';
import { ChangeNotifier } from '../../../utils/ChangeNotifier';
import { sameDay, startOfDay } from '../../../utils/dates';
import { debugLog, errorText } from '../../../utils/log';
import { monthDayText } from '../planDayRecordsRules';

/** The modules that check the plan in with a value of their own. */
export const INPUT_MODULE_TYPES: readonly string[] = ['numeric', 'progress', 'calc', 'photoWall'];

/** True when an enabled module of the plan records a value and checks in itself. */
export function _hasInputModule(plan: Plan): boolean {
  return plan.modules.some((m) => m.enabled && INPUT_MODULE_TYPES.includes(m.type));
}

/** Takes a checked day back: the plan's check-in of the day, then that day's quick check-in memories on the device. */
export async function uncheckPlanDay(
  deps: { planService: Pick<PlanService, 'uncheckIn'>; memoryService: Pick<MemoryService, 'deleteCheckinMemory'> },
  day: Date,
  planId: string,
): Promise<void> {
  await deps.planService.uncheckIn(day, planId);
  deps.memoryService.deleteCheckinMemory(day, planId);
}

/** What a tap on a calendar day does: nothing for a later day, else by whether the day is checked. */
export type DayTapAction = 'nothing' | 'records' | 'quick' | 'makeup';

export function dayTapAction(day: Date, checkedDays: readonly Date[], now: Date = new Date()): DayTapAction {
  const today = startOfDay(now).getTime();
  const tapped = startOfDay(day).getTime();
  if (tapped > today) return 'nothing';
  if (checkedDays.some((d) => sameDay(d, day))) return 'records';
  return tapped === today ? 'quick' : 'makeup';
}

/** What the module does on its screen for its state. */
export interface CheckinModuleHost {
  isShown(): boolean;
  /** A 2-second bar on the success colour. */
  success(text: string): void;
  /** Asks whether to back-fill the day. */
  confirmMakeup(day: Date): Promise<boolean>;
  /** Opens the day's records with the plan's memories; `onUncheck` takes the day back. */
  showDayRecords(day: Date, plan: Plan, cards: readonly MemoryCard[], onUncheck: () => void): void;
  /** Opens the check-in sheet to write; `onSuccess` after a save. */
  showCheckinDialog(plan: Plan, onSuccess: () => void): void;
  /** A plain 2-second bar: why a check-in was refused. */
  notice?(text: string): void;
}

export class CheckinModuleState extends ChangeNotifier {
  /** Raised after every change made here; keys the history list. */
  refreshCounter = 0;

  constructor(
    /** The plan as the host screen last drew the module with it. */
    public plan: Plan,
    private readonly deps: { planService: PlanService; memoryService: MemoryService },
    private readonly host: CheckinModuleHost,
  ) {
    super();
  }

  get hasInputModule(): boolean {
    return _hasInputModule(this.plan);
  }

  private changed(): void {
    this.refreshCounter += 1;
    this.notifyListeners();
  }

  /** Checks in (false when the plan service no longer holds the plan). */
  private checkIn(date: Date | null): boolean {
    try {
      this.deps.planService.checkIn(this.plan.id, date === null ? {} : { date });
      return true;
    } catch (e) {
      debugLog(`CheckinModule.checkIn: ${errorText(e)}`);
      if (errorText(e) === PLAN_COMPLETED_CHECKIN && this.host.isShown()) this.host.notice?.(PLAN_COMPLETED_CHECKIN);
      return false;
    }
  }

  quickCheckin(): void {
    if (!this.checkIn(null)) return;
    this.changed();
    this.host.success('打卡成功！');
  }

  async onDayTap(day: Date, now: Date = new Date()): Promise<void> {
    const action = dayTapAction(day, this.plan.checkedDays, now);
    if (action === 'records') this.showDayRecords(day);
    else if (action === 'quick') this.quickCheckin();
    else if (action === 'makeup') await this.confirmMakeup(day);
  }

  async confirmMakeup(day: Date): Promise<void> {
    const yes = await this.host.confirmMakeup(day);
    if (!yes || !this.checkIn(day) || !this.host.isShown()) return;
    this.changed();
    this.host.success(`已补 ${monthDayText(day)} 打卡`);
  }

  showDayRecords(day: Date): void {
    const cards = this.deps.memoryService.getCardsByPlanId(this.plan.id);
    this.host.showDayRecords(day, this.plan, cards, () => void this.uncheckDay(day));
  }

  async uncheckDay(day: Date): Promise<void> {
    await uncheckPlanDay(this.deps, day, this.plan.id);
    if (!this.host.isShown()) return;
    this.changed();
    this.host.success(`已取消 ${monthDayText(day)} 打卡`);
  }

  showCheckinDialog(): void {
    this.host.showCheckinDialog(this.plan, () => {
      if (this.host.isShown()) this.changed();
    });
  }
}
