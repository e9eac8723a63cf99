import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan, PlanRecord } from '../../models/Plan';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import type { JsonObject } from '../../utils/json';
import type { EntryValues } from './EntryValueStore';
import { PlanChanges } from './PlanChanges';
import { PlanCheckins, type CheckinMedia, type CheckInOptions } from './PlanCheckins';
import { PlanCore, type PlanServiceDeps } from './PlanCore';
import { PlanFetch } from './PlanFetch';
import { PlanOutbox, type RecordSaveOutcome } from './PlanOutbox';

export type { PlanCards, PlanMemories, PlanServiceDeps } from './PlanCore';
export type { CheckinMedia, CheckInOptions } from './PlanCheckins';
export type { RecordSaveOutcome } from './PlanOutbox';
export { PLAN_COMPLETED_CHECKIN } from './PlanCheckins';
export { PLAN_LIST_TIMEOUT_MS, RECENT_EDIT_MS } from './PlanFetch';
export { checkinState, planConfig, recordFromRow, rowsFromRecords, serverIdNumber } from './planRecords';

/**
 * The logged-in user's plans, held in memory; the only way the app reads and changes them.
 * Every change is made in memory and shown at once, then sent to the server. What has not
 * reached the server (a plan made offline, its check-in state, a module's records, a plan's
 * configuration) is kept on the device per user, resent after every fetch and at start, and
 * wins over the server's older copy in every fetch until it has been sent.
 *
 * The work lives in rooms that share the list (`plans/`): the fetch and merge, the check-in
 * and record operations, the plan changes on the server, and the outbox of unsent changes.
 */
export class PlanService extends ChangeNotifier {
  private readonly core: PlanCore;
  private readonly outbox: PlanOutbox;
  private readonly fetcher: PlanFetch;
  private readonly checkins: PlanCheckins;
  private readonly changes: PlanChanges;

  constructor(deps: PlanServiceDeps) {
    super();
    this.core = new PlanCore(deps, () => this.notifyListeners());
    this.outbox = new PlanOutbox(this.core);
    this.core.hooks = { rememberLocalPlan: (plan) => this.outbox.rememberLocalPlan(plan) };
    this.fetcher = new PlanFetch(this.core, this.outbox);
    this.checkins = new PlanCheckins(this.core, this.outbox);
    this.changes = new PlanChanges(this.core, this.outbox);
  }

  // Read-only views.

  get isLoading(): boolean {
    return this.fetcher.isLoading;
  }

  /** The last fetch could not read the server's plans: an empty list is then no empty account. */
  get loadFailed(): boolean {
    return this.fetcher.lastFailed;
  }

  /**
   * Texts for the user about unsent changes (some could not be restored, or the server
   * refused them), each given once; the plan list shows them.
   */
  takeNotices(): string[] {
    return this.core.takeNotices();
  }

  /** A copy of the list; later changes of the list do not show in it. */
  get plans(): readonly Plan[] {
    return Object.freeze([...this.core.list]);
  }

  /** The first plan with that id; an id the server has replaced finds the plan under its new id. */
  getPlanById(id: string): Plan | null {
    return this.core.findPlan(id);
  }

  get ongoingPlans(): Plan[] {
    return this.core.list.filter((p) => p.status === 'ongoing').sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  get completedPlans(): Plan[] {
    const at = (p: Plan) => (p.completedAt ?? p.createdAt).getTime();
    return this.core.list.filter((p) => p.status === 'completed').sort((a, b) => at(b) - at(a));
  }

  get todayCheckedPlans(): Plan[] {
    return this.ongoingPlans.filter((p) => p.isCheckedToday);
  }

  get todayPendingPlans(): Plan[] {
    return this.ongoingPlans.filter((p) => !p.isCheckedToday);
  }

  get maxContinuousDays(): number {
    return this.core.list.reduce((max, p) => Math.max(max, p.continuousDays), 0);
  }

  // Fetch, reset and resend.

  /** Fetches the plans from the server and merges them into the list. Joins a fetch already running. Never fails. */
  fetchPlansFromServer(): Promise<void> {
    return this.fetcher.fetch();
  }

  /** Empties the plan list for a change of user; a fetch still running for the previous user drops its result. */
  reset(): void {
    this.core.generation += 1;
    this.core.list = [];
    this.fetcher.reset();
    this.notifyListeners();
  }

  /** Saves the plan's check-in state to the server. Never fails: a failed save waits for the resend. */
  _saveCheckinStatusToServer(plan: Plan): Promise<void> {
    return this.outbox.saveCheckinState(plan);
  }

  /**
   * Sends again what has not reached the server, in this order: plans made on this device,
   * plan configurations, check-in states (then the pet's reward retry for each), module
   * records and completions. Runs at start and after every fetch. Never fails.
   */
  syncPendingCheckin(): Promise<void> {
    return this.outbox.resend();
  }

  /** Something of the user logged in waits on the device to be sent (or that store could not be read yet). */
  hasUnsent(): boolean {
    return this.outbox.hasUnsent();
  }

  /**
   * Sends again what waits (the resend while the app is open). When the last fetch failed, the
   * plans are fetched first (check-in changes go on top of the server's state), and the fetch
   * sends everything when it ends. Never fails.
   */
  resendUnsent(): Promise<void> {
    return this.fetcher.lastFailed ? this.fetcher.fetch() : this.outbox.resend();
  }

  // The account that unsent changes belong to.

  /** The account behind a login without a user record is known now: what it left unsent becomes that user's. */
  unsentOwnerKnown(userId: string): Promise<void> {
    return this.outbox.identified(userId);
  }

  /** A login without a user record ended unidentified: what it left unsent is set aside, never sent. */
  sealUnknownOwner(): Promise<void> {
    return this.outbox.sealUnknown();
  }

  /** The account was deleted: its unsent changes leave the device. */
  forgetUser(userId: string | null): Promise<void> {
    return this.outbox.forget(userId);
  }

  // Check-ins and records.

  /**
   * Records a check-in at once and saves the plan's check-in state in the background. Gives
   * the memory card that describes it, which is not sent. Throws "计划不存在" for an unknown plan
   * and "计划已完结，无法继续打卡" for a completed one.
   */
  checkIn(planId: string, options: CheckInOptions = {}): MemoryCard {
    return this.checkins.checkIn(planId, options);
  }

  /** Unchecks the day: its quick records go, records with text or media stay. */
  uncheckIn(date: Date, planId: string): Promise<void> {
    return this.checkins.uncheckIn(date, planId);
  }

  /** Removes the record (by its "id" or its "cardId"); the day is unchecked when no record of it is left. */
  deleteCheckinRecord(planId: string, record: PlanRecord): Promise<void> {
    return this.checkins.deleteCheckinRecord(planId, record);
  }

  /**
   * Sets the record's text, and its media when given, and those of the memory it was saved as
   * (when this device holds that memory). Whether it counts as a quick check-in follows.
   */
  updateCheckinRecord(content: string, planId: string, record: PlanRecord, media: CheckinMedia | null = null): Promise<void> {
    return this.checkins.updateCheckinRecord(content, planId, record, media);
  }

  /**
   * Stores a module's record list in the plan and sends it as plan-data rows. A list that did
   * not reach the server is kept and sent again; until then no fetch replaces it. Never fails.
   */
  async updatePlanTypeData(data: JsonObject, planId: string, moduleType: string): Promise<void> {
    await this.checkins.updatePlanTypeData(data, planId, moduleType);
  }

  /**
   * As updatePlanTypeData, telling whether the list was sent or kept for sending, or why it
   * could be neither (the server out of reach and the device's store failing too). Never fails.
   */
  savePlanTypeData(data: JsonObject, planId: string, moduleType: string): Promise<RecordSaveOutcome> {
    return this.checkins.updatePlanTypeData(data, planId, moduleType);
  }

  /** Puts the plan in place of the listed plan with its id and notifies; nothing is sent. */
  updatePlan(plan: Plan): void {
    this.core.updatePlan(plan);
  }

  /** Keeps the plan's checklist values for the next check-in. */
  cacheEntryValues(planId: string, values: EntryValues): void {
    this.checkins.cacheEntryValues(planId, values);
  }

  /** The plan's check-ins grouped by day, the later day first: from the list, else from the server. */
  getPlanCheckinsV2(planId: string): Promise<JsonObject> {
    return this.checkins.getPlanCheckinsV2(planId);
  }

  // Plan changes on the server.

  /**
   * Creates the plan on the server and lists it under its new id. When the server cannot be
   * reached the plan is listed and kept on the device under its local id, sent with everything
   * recorded on it once the server is reachable, and the failure is raised.
   */
  createPlanOnServer(plan: Plan): Promise<number> {
    return this.changes.createPlanOnServer(plan);
  }

  /**
   * Puts the plan with its edited configuration (modules, scenario, template, category) in
   * place at once and sends the configuration; kept on the device and sent again until the
   * server has it, and no fetch takes it back meanwhile. Never fails.
   */
  savePlanConfig(plan: Plan): Promise<void> {
    return this.changes.savePlanConfig(plan);
  }

  /** Sends the plan's edited fields and configuration; raises every failure. */
  updatePlanOnServer(plan: Plan): Promise<void> {
    return this.changes.updatePlanOnServer(plan);
  }

  /**
   * Completes the plan on the server, then in memory, and leaves a memory of it. When the
   * server refuses, the failure is raised and the plan stays as it was.
   */
  completePlanOnServer(planId: string): Promise<void> {
    return this.changes.completePlanOnServer(planId);
  }

  /** Cancels the plan on the server and removes it from the list; a refusal is raised. */
  cancelPlanOnServer(planId: string): Promise<void> {
    return this.changes.cancelPlanOnServer(planId);
  }

  /** Deletes the plan's card and removes it from the list; false when the server refused. */
  deletePlanOnServer(planId: string): Promise<boolean> {
    return this.changes.deletePlanOnServer(planId);
  }

  /** Makes a completed plan ongoing again, in memory only (the caller has told the server). */
  restartPlan(planId: string): void {
    this.changes.restartPlan(planId);
  }
}
