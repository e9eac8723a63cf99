// Fetching the plans from the server and merging them into the list.
import { PLAN_DATA_MODULE_KEYS } from '../../models/ModuleConfig';
import { Plan, PLAN_STATUS_COMPLETED } from '../../models/Plan';
import { TimeCard } from '../../models/TimeCard';
import { readAnyAsText, readDouble, type JsonObject } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';
import { runPooled } from '../../utils/pool';
import { sliceTimer, yieldToScreen } from '../../utils/yieldToScreen';
import { recordRowsKey, type PlanSyncStore } from '../sync/PlanSyncStore';
import type { PlanCore } from './PlanCore';
import { applyDelta } from './checkinDelta';
import { configAfter, configToSend } from './onServerState';
import type { PlanOutbox } from './PlanOutbox';
import { inThreadPlanRows } from './planRows';
import { byTimeTextNewestFirst, planConfig, recordFromRow, serverIdNumber } from './planRecords';

/** Each of the two plan lists may take this long; a later reply is ignored. */
export const PLAN_LIST_TIMEOUT_MS = 10_000;
/**
 * How many plans' records, or checklist values, load at once. A pool rather than all at once:
 * a browser refuses thousands of requests in flight, and each request's time limit runs from
 * its own send, so every plan's rows arrive whatever the number of plans.
 */
export const PLAN_DATA_POOL = 6;
/** A check-in change made on this device wins over the server's state for this long. */
export const RECENT_EDIT_MS = 60_000;

const FETCH_FAILED = 'fetchPlansFromServer: 从后端获取计划列表失败: ';

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: 等待超过 ${ms / 1000} 秒`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class PlanFetch {
  private inFlight: Promise<void> | null = null;
  /** Stops the running fetch's record loads; aborted by a change of user. */
  private rowsStop: AbortController | null = null;
  private _isLoading = false;
  private _lastFailed = false;

  constructor(
    private readonly core: PlanCore,
    private readonly outbox: PlanOutbox,
  ) {}

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The last fetch that ended could not read the server's plans; cleared by one that could. */
  get lastFailed(): boolean {
    return this._lastFailed;
  }

  /** Fetches the plans from the server and merges them into the list. Joins a fetch already running. Never fails. */
  fetch(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    const run: Promise<void> = this.body(this.core.generation).finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  /** Forgets the fetch of the previous user; its result is dropped when it ends. */
  reset(): void {
    this.inFlight = null;
    this.rowsStop?.abort();
    this.rowsStop = null;
    this._isLoading = false;
    this._lastFailed = false;
  }

  private async body(generation: number): Promise<void> {
    const { core, outbox } = this;
    const cards = core.deps.cards;
    const box = outbox.store();
    const current = () => generation === core.generation;
    const startedAt = core.changeCount;
    // The card service shows a failed list to the user and answers it with an empty one.
    let listFailed = false;
    const noteFailure = () => {
      listFailed = true;
    };
    let failed = true;
    this._isLoading = true;
    core.notify();
    try {
      await outbox.ready(box);
      if (!current()) return;
      outbox.restoreLocalPlans(box);
      const active = await withTimeout(cards.upcoming('active', noteFailure), PLAN_LIST_TIMEOUT_MS, 'upcoming(active)');
      const completed = await withTimeout(cards.upcoming('completed', noteFailure), PLAN_LIST_TIMEOUT_MS, 'upcoming(completed)');
      if (!current()) return;
      failed = listFailed;
      const now = new Date();
      const built = await this.buildAll([...active, ...completed], box, now, current);
      if (!built) return;
      this.merge(built, box, startedAt);
      // The merged plans show at once, with the records they had, while their rows load (which
      // takes seconds for thousands of plans). Without this, the list waited for its rows unless
      // something else redrew the screen meanwhile, as the day's backup does when it is stored.
      // The screens redraw in this task; the rows' load begins in the next.
      core.notify();
      await yieldToScreen();
      if (!current()) return;
      await this.loadPlanData(generation, box);
      if (!current()) return;
      const unreadValues = await runPooled(core.list, PLAN_DATA_POOL, async (p) => {
        if (!current()) return;
        const values = await core.deps.entryValues.loadValues(p.id);
        if (current() && Object.keys(values).length > 0) core.cachedEntryValues.set(p.id, values);
      });
      if (unreadValues.length > 0) throw unreadValues[0];
      if (!current()) return;
      core.notify();
    } catch (e) {
      failed = true;
      if (current()) debugLog(FETCH_FAILED + errorText(e));
    } finally {
      if (current()) {
        this._lastFailed = failed;
        this._isLoading = false;
        core.notify();
        void outbox.resend();
      } else {
        debugLog('fetchPlansFromServer: 登录用户已变更，丢弃这次获取的计划');
      }
    }
  }

  /**
   * Builds the listed cards' plans in slices, so that thousands of them give the screen its turns.
   * A plan whose unsent changes were replaced meanwhile (a check-in made between two slices) is
   * built again at the end, so the merge, done at once, sees every change. Null once outdated.
   */
  private async buildAll(cards: TimeCard[], box: PlanSyncStore, now: Date, current: () => boolean): Promise<Plan[] | null> {
    const unsentOf = (id: string) => [box.get('configs', id), box.get('completes', id), box.get('checkins', id)];
    const builds: Array<{ card: TimeCard; plan: Plan; unsent: unknown[] }> = [];
    const slice = sliceTimer();
    let yielded = false;
    for (const card of cards) {
      builds.push({ card, plan: this.build(card, box, now), unsent: unsentOf(String(card.id)) });
      if (slice.due()) {
        await slice.yield();
        if (!current()) return null;
        yielded = true;
      }
    }
    if (!yielded) return builds.map((b) => b.plan);
    return builds.map(({ card, plan, unsent }) => {
      const changed = unsentOf(String(card.id)).some((entry, i) => entry !== unsent[i]);
      return changed ? this.build(card, box, now) : plan;
    });
  }

  /**
   * The plan as the server will hold it once this device's unsent changes have arrived: the
   * unsent configuration over its "module_config", an unsent completion over its status, and
   * this device's check-in change on top of the server's days and records. So a fetch never
   * takes back what has not been sent yet, nor what another device recorded meanwhile.
   */
  private build(card: TimeCard, box: PlanSyncStore, now: Date): Plan {
    const plan = Plan.fromCard(this.withUnsent(card, box), now);
    const checkins = box.get('checkins', plan.id)?.value;
    if (checkins) applyDelta(plan, checkins);
    return plan;
  }

  private withUnsent(card: TimeCard, box: PlanSyncStore): TimeCard {
    const id = String(card.id);
    const change = box.get('configs', id)?.value;
    const completing = box.has('completes', id);
    if (!change && !completing) return card;
    const moduleConfig = change ? configAfter(card.moduleConfig, configToSend(change, card.moduleConfig)) : card.moduleConfig;
    return new TimeCard(
      card.id,
      card.cardTitle,
      card.cardContent,
      card.recordDate,
      card.cardType,
      card.media,
      card.planDate,
      completing ? PLAN_STATUS_COMPLETED : card.planStatus,
      moduleConfig,
      card.createdAt,
      card.planRelations,
      card.petId,
    );
  }

  /**
   * Merges the built plans into the list. A plan that the server took a change of from this
   * device since `startedAt` was read before that change: deleted since, it stays gone; else the
   * listed plan stays as it is, and the next fetch brings what else changed.
   */
  private merge(built: Plan[], box: PlanSyncStore, startedAt: number): void {
    const list = this.core.list;
    const position = new Map<string, number>();
    list.forEach((p, i) => {
      if (!position.has(p.id)) position.set(p.id, i);
    });
    const now = Date.now();
    for (const plan of built) {
      if (this.core.changedSince(plan.id, startedAt)) continue;
      // Built from the server's configuration alone: what a later edit of it begins from.
      if (!box.has('configs', plan.id)) this.core.serverConfigs.set(plan.id, planConfig(plan));
      const i = position.get(plan.id);
      if (i === undefined) {
        position.set(plan.id, list.length);
        list.push(plan);
      } else {
        list[i] = this.mergeOne(list[i]!, plan, now, box);
      }
    }
  }

  private mergeOne(listed: Plan, built: Plan, now: number, box: PlanSyncStore): Plan {
    const edited = this.core.lastLocalEdit.get(built.id);
    const recentlyEdited = edited !== undefined && now - edited.getTime() < RECENT_EDIT_MS;
    const categoryId = built.categoryId ?? listed.categoryId;
    let result: Plan;
    if (box.has('checkins', built.id) || this.outbox.takeServerWins(built.id)) {
      // Built with this device's unsent change on top of the server's state; or the server
      // refused that change, and its state is taken as it is.
      result = built.copyWith({ categoryId });
    } else if (recentlyEdited) {
      result = built.copyWith({ checkedDays: [...listed.checkedDays], continuousDays: listed.continuousDays, categoryId });
      result.checkinRecords = listed.checkinRecords.map((r) => ({ ...r }));
    } else {
      const takeListedDays = built.checkedDays.length === 0 && listed.checkedDays.length > 0;
      result = built.copyWith(
        takeListedDays
          ? { checkedDays: [...listed.checkedDays], continuousDays: listed.continuousDays, categoryId }
          : { categoryId },
      );
      const serverIds = new Set(built.checkinRecords.map((r) => r['id']));
      const extra = listed.checkinRecords.filter((r) => !serverIds.has(r['id'])).map((r) => ({ ...r }));
      if (extra.length > 0) result.checkinRecords = [...result.checkinRecords, ...extra].sort(byTimeTextNewestFirst);
    }
    // The module records stay as they were until the server's rows replace them (those that
    // have not reached the server stay for good), so a plan never shows emptied meanwhile.
    for (const key of PLAN_DATA_MODULE_KEYS) {
      const list = listed.typeData.get(key);
      if (list) result.setRecordList(key, [...list]);
    }
    result.currentProgress = listed.currentProgress;
    return result;
  }

  /**
   * Loads the module records of every listed plan that the server knows, a pool of them at a
   * time, and waits until all have finished; the rows are read and applied in slices. A
   * plan whose rows could not be loaded keeps the lists the merge gave it (the ones it had) and
   * is loaded again by the next fetch; the others go on.
   */
  private async loadPlanData(generation: number, box: PlanSyncStore): Promise<void> {
    const core = this.core;
    const current = () => generation === core.generation;
    const plans = new Map<number, Plan[]>();
    for (const p of core.list) {
      const id = serverIdNumber(p.id);
      if (id === null) continue;
      const same = plans.get(id);
      if (same) same.push(p);
      else plans.set(id, [p]);
    }
    // Saved on this device once the load has begun: the saved list is newer than the rows.
    const savesBefore = new Map(
      [...plans.values()].flat().map((p) => [p, PLAN_DATA_MODULE_KEYS.map((key) => core.recordSaveCount(p.id, key))]),
    );
    const rows = core.deps.planRows ?? inThreadPlanRows(core.deps.cards);
    let unloaded = 0;
    const slice = sliceTimer();
    const stop = new AbortController();
    if (!current()) stop.abort();
    this.rowsStop = stop;
    await rows.load(
      [...plans.keys()],
      PLAN_DATA_POOL,
      async (result) => {
        if (!current()) return;
        for (const plan of plans.get(result.planId) ?? []) {
          if ('error' in result) {
            debugLog(`_hydratePlanData failed (plan=${plan.id}): ${errorText(result.error)}`);
            unloaded++;
          } else if (!this.applyRows(plan, result.rows, savesBefore.get(plan)!, box)) {
            unloaded++;
          }
        }
        if (slice.due()) await slice.yield();
      },
      stop.signal,
    );
    if (this.rowsStop === stop) this.rowsStop = null;
    if (unloaded > 0 && current()) {
      debugLog(`fetchPlansFromServer: ${unloaded} 个计划的模块记录加载失败，保留原有记录，下次获取时重试`);
    }
  }

  /**
   * Replaces every module record list of the plan with the server's rows, except unsent ones
   * and those saved on this device since `savesBefore`. False when the rows could not be read.
   */
  private applyRows(plan: Plan, rows: readonly JsonObject[], savesBefore: readonly number[], box: PlanSyncStore): boolean {
    const core = this.core;
    try {
      const groups = new Map<string, JsonObject[]>();
      for (const row of rows) {
        const type = readAnyAsText(row, 'module_type') ?? '';
        let group = groups.get(type);
        if (!group) groups.set(type, (group = []));
        group.push(row);
      }
      PLAN_DATA_MODULE_KEYS.forEach((key, k) => {
        if (core.recordSaveCount(plan.id, key) !== savesBefore[k]) return;
        const unsent = box.get('records', recordRowsKey(plan.id, key));
        if (unsent) {
          // Kept by the merge; after a restart, back from the device.
          if (!plan.typeData.has(key)) {
            plan.setRecordList(key, unsent.value.rows.map(recordFromRow));
            if (key === 'progress') plan.currentProgress = unsent.value.currentProgress ?? 0;
          }
          return;
        }
        const serverRows = groups.get(key) ?? [];
        core.serverRows.set(recordRowsKey(plan.id, key), serverRows);
        const list = serverRows.map(recordFromRow);
        plan.setRecordList(key, list);
        if (key === 'progress') plan.currentProgress = list.length > 0 ? readDouble(list[0]!, 'progress', 0) : 0;
      });
    } catch (e) {
      debugLog(`_hydratePlanData failed (plan=${plan.id}): ${errorText(e)}`);
      return false;
    }
    return true;
  }
}
