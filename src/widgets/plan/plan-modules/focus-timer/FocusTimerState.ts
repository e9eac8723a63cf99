// The focus timer's state: a pomodoro of work then break, counted down by one one-second
// ticker, kept in the app's one focus snapshot while it works or is paused so that it goes on
// while the view is closed; each completed work phase recorded in the plan and checked in.

import { FocusTimerSnapshot } from '../../../../models/FocusTimerSnapshot';
import type { Plan, PlanRecord } from '../../../../models/Plan';
import type { FocusTimerStore } from '../../../../services/plans/FocusTimerStore';
import { PLAN_COMPLETED_CHECKIN, type PlanService } from '../../../../services/plans/PlanService';
import { ChangeNotifier } from '../../../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../../../utils/log';
import type { RecordMessenger } from '../../planRecordOperations';
import { completionText, focusCheckinText, focusRecord, reloadedSessions, type TimerPhase } from './focusTimerRules';

export const MSG_RESTORED_WORKING = '已恢复上次专注计时';
export const MSG_RESTORED_PAUSED = '已恢复上次暂停的计时';
export const MSG_ENDED_WHILE_AWAY = '上次的专注计时已结束';

export interface FocusTimerDeps {
  planService: PlanService;
  store: FocusTimerStore;
  /** The time in epoch milliseconds. */
  now?: () => number;
}

export interface FocusTimerHost {
  messenger: RecordMessenger;
  /** Whether the view is still shown. */
  isShown(): boolean;
}

const TICK_MS = 1000;

export class FocusTimerState extends ChangeNotifier {
  phase: TimerPhase = 'idle';
  workMinutes = 25;
  breakMinutes = 5;
  /** Seconds left in the running phase. */
  remaining = 25 * 60;
  /** The subject field's text, as typed. */
  subject = '';
  /** The working copy of the plan's focus records, newest first. */
  records: PlanRecord[];
  private plan: Plan;
  /** The one ticker slot, shared by the work and the break countdown. */
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * When the running phase ends, in epoch milliseconds. Each tick reads the seconds left from
   * it, so time that passed while no tick ran (the phone locked, the app in the background)
   * still counts.
   */
  private deadline: number | null = null;
  private readonly now: () => number;

  constructor(
    plan: Plan,
    private readonly deps: FocusTimerDeps,
    private readonly host: FocusTimerHost,
  ) {
    super();
    this.plan = plan;
    this.records = [...plan.focusTimerRecords];
    this.now = deps.now ?? Date.now;
  }

  private say(text: string, tone?: 'success'): void {
    if (this.host.isShown()) this.host.messenger.show(text, tone);
  }

  /** A store call that is not waited for: its failure is only logged. */
  private background(work: Promise<unknown>, what: string): void {
    void work.catch((e: unknown) => debugLog(`FocusTimer.${what}: ${errorText(e)}`));
  }

  // The controls.

  setSubject(text: string): void {
    this.subject = text;
    this.notifyListeners();
  }

  chooseWork(minutes: number): void {
    if (this.phase !== 'idle') return;
    this.workMinutes = minutes;
    this.remaining = minutes * 60;
    this.notifyListeners();
  }

  chooseBreak(minutes: number): void {
    if (this.phase !== 'idle') return;
    this.breakMinutes = minutes;
    this.notifyListeners();
  }

  /** "开始专注"; a completed plan takes no check-in, so it starts no timer either. */
  start(): void {
    if (this.phase !== 'idle') return;
    if ((this.deps.planService.getPlanById(this.plan.id) ?? this.plan).status === 'completed') {
      this.say(PLAN_COMPLETED_CHECKIN);
      return;
    }
    this.phase = 'working';
    this.remaining = this.workMinutes * 60;
    this.notifyListeners();
    this.startWorkTicker();
    this.background(this.persist(), 'start');
  }

  /** "暂停". */
  pause(): void {
    if (this.phase !== 'working') return;
    this.remaining = this.secondsLeft();
    if (this.remaining < 1) {
      // The phase ran out while no tick came (the phone asleep): it is complete, not paused.
      this.completePhase();
      this.notifyListeners();
      return;
    }
    this.cancelTicker();
    this.phase = 'paused';
    this.notifyListeners();
    this.background(this.persist(), 'pause');
  }

  /** "继续": a new end time from the seconds left. */
  resume(): void {
    if (this.phase !== 'paused') return;
    this.phase = 'working';
    this.notifyListeners();
    this.startWorkTicker();
    this.background(this.persist(), 'resume');
  }

  /** "停止" while working or paused, "跳过休息" while breaking: back to idle, nothing recorded. */
  stop(): void {
    this.cancelTicker();
    this.toIdle();
    this.background(this.deps.store.clear(), 'stop');
  }

  private toIdle(): void {
    this.phase = 'idle';
    this.remaining = this.workMinutes * 60;
    this.notifyListeners();
  }

  /** Stores the running or paused work phase; in the other phases no snapshot exists. */
  private async persist(): Promise<void> {
    if (this.phase !== 'working' && this.phase !== 'paused') {
      await this.deps.store.clear();
      return;
    }
    const common = { planId: this.plan.id, workMinutes: this.workMinutes, breakMinutes: this.breakMinutes, subject: this.subject.trim() };
    await this.deps.store.save(
      this.phase === 'working'
        ? new FocusTimerSnapshot({ ...common, phase: 'working', endAtMs: this.now() + this.remaining * 1000 })
        : new FocusTimerSnapshot({ ...common, phase: 'paused', remainingSec: this.remaining }),
    );
  }

  // The ticker.

  private cancelTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The whole seconds left until the running phase's end; the remaining seconds when none runs. */
  private secondsLeft(): number {
    if (this.deadline === null || this.ticker === null) return this.remaining;
    return Math.max(0, Math.round((this.deadline - this.now()) / 1000));
  }

  /** A phase completes on the tick after the display has reached 00:00. */
  private startWorkTicker(): void {
    this.cancelTicker();
    this.deadline = this.now() + this.remaining * 1000;
    this.ticker = setInterval(() => {
      if (!this.host.isShown()) return;
      if (this.remaining < 1) this.completePhase();
      else this.remaining = this.secondsLeft();
      this.notifyListeners();
    }, TICK_MS);
  }

  private startBreakTicker(): void {
    this.cancelTicker();
    this.deadline = this.now() + this.remaining * 1000;
    this.ticker = setInterval(() => {
      if (this.remaining < 1) {
        this.cancelTicker();
        this.toIdle();
        return;
      }
      this.remaining = this.secondsLeft();
      this.notifyListeners();
    }, TICK_MS);
  }

  private completePhase(): void {
    // The tick after 00:00, or the first tick after the phone woke up long after the end: then
    // the phase is recorded at its end, on its day.
    const end = this.deadline === null ? this.now() : Math.min(this.now(), this.deadline + TICK_MS);
    this.cancelTicker();
    this.background(this.deps.store.clear(), 'complete');
    if (this.phase === 'working' || this.phase === 'paused') {
      void this.saveSession(new Date(end), this.workMinutes, this.subject.trim(), false);
      this.phase = 'breaking';
      this.remaining = this.breakMinutes * 60;
      this.notifyListeners();
      this.startBreakTicker();
      return;
    }
    this.toIdle();
  }

  /**
   * Records a completed work phase first in the list, writes the list and checks the plan in
   * at `at`, the phase's end (also for one that ran out while the view was closed or asleep), so
   * the record and its check-in name one moment however long the write took. Goes on when
   * the view has closed; only the message needs it. A plan the service no longer holds ends
   * the recording at the check-in, without a message.
   */
  private async saveSession(at: Date, workMinutes: number, subject: string, endedAway: boolean): Promise<void> {
    this.records = [focusRecord(at, workMinutes, subject), ...this.records];
    this.notifyListeners();
    await this.deps.planService.updatePlanTypeData({ records: this.records }, this.plan.id, 'focusTimer');
    try {
      this.deps.planService.checkIn(this.plan.id, {
        content: focusCheckinText(workMinutes, subject),
        derivedFrom: 'focusTimer',
        date: at,
      });
    } catch (e) {
      debugLog(`FocusTimer.saveSession: ${errorText(e)}`);
      return;
    }
    if (!endedAway) this.say(completionText(subject, this.breakMinutes), 'success');
  }

  // The view's life.

  /**
   * Takes up the plan's stored timer when the view opens: a running one with its time left,
   * a paused one as it was. A work phase that ran out while the view was closed is taken
   * from the store first and then recorded, dated at its end, so it is recorded once.
   */
  async restoreActive(): Promise<void> {
    const snapshot = await this.deps.store.loadFor(this.plan.id);
    if (!snapshot || !this.host.isShown()) return;
    let remaining: number;
    if (snapshot.phase === 'working') {
      if (snapshot.endAtMs === null) return;
      remaining = Math.ceil((snapshot.endAtMs - this.now()) / 1000);
      if (remaining < 1) {
        if (!(await this.deps.store.takeIfStored(snapshot))) return;
        this.say(MSG_ENDED_WHILE_AWAY);
        await this.saveSession(new Date(snapshot.endAtMs), snapshot.workMinutes, snapshot.subject, true);
        return;
      }
    } else {
      remaining = snapshot.remainingSec ?? 0;
      if (remaining < 1) {
        await this.deps.store.clear();
        return;
      }
    }
    if (!this.host.isShown() || this.phase !== 'idle') return;
    this.workMinutes = snapshot.workMinutes;
    this.breakMinutes = snapshot.breakMinutes;
    this.subject = snapshot.subject;
    this.remaining = remaining;
    this.phase = snapshot.phase;
    this.notifyListeners();
    if (snapshot.phase === 'working') this.startWorkTicker();
    this.say(snapshot.phase === 'working' ? MSG_RESTORED_WORKING : MSG_RESTORED_PAUSED);
  }

  /** The host drew the view with `plan`: the copy follows the plan's list when it changed. */
  reload(plan: Plan): void {
    this.plan = plan;
    const next = reloadedSessions(this.records, plan.focusTimerRecords);
    if (next === this.records) return;
    this.records = next;
    this.notifyListeners();
  }

  /** The view has gone: the ticker stops; the stored timer stays, so its time runs on. */
  close(): void {
    this.cancelTicker();
  }
}
