import { CardRelation } from '../models/CardRelation';
import { MemoryCard } from '../models/MemoryCard';
import { PLAN_DATA_MODULE_KEYS, type PlanDataModuleKey } from '../models/ModuleConfig';
import { Plan, PLAN_STATUS_COMPLETED, type PlanRecord } from '../models/Plan';
import { PLAN_CARD_TYPE, TimeCard } from '../models/TimeCard';
import type { KeyValueStore } from '../platform/ports';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { dayKey, parseDateTime, toLocalIso } from '../utils/dates';
import { isServerId, newLocalId } from '../utils/ids';
import { asObject, isJsonObject, readAnyAsText, readDouble, readList, type JsonObject } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import type { CardService } from './CardService';
import type { CustomEntryStore } from './CustomEntryStore';
import type { EntryHiddenStore } from './EntryHiddenStore';
import type { EntryValueStore, EntryValues } from './EntryValueStore';
import type { PetRewards } from './PetRewards';
import type { PlanRelationService } from './PlanRelationService';
import {
  PlanSyncStore,
  planFromSnapshot,
  planSnapshot,
  recordRowsKey,
  type RecordRowsValue,
  type SyncEntry,
} from './PlanSyncStore';

/** Each of the two plan lists may take this long; a later reply is ignored. */
export const PLAN_LIST_TIMEOUT_MS = 10_000;
/** A check-in change made on this device wins over the server's state for this long. */
export const RECENT_EDIT_MS = 60_000;

const FETCH_FAILED = 'fetchPlansFromServer: 从后端获取计划列表失败: ';

/** What the plan service needs of the memory service. */
export interface PlanMemories {
  /** The server's card id, or null when the memory was queued. */
  createCardOnServer(card: MemoryCard, relations: readonly CardRelation[]): Promise<number | null>;
  updateCardOnServer(card: MemoryCard): Promise<void>;
  getCardById(id: string): MemoryCard | null | undefined;
}

export type PlanCards = Pick<
  CardService,
  'upcoming' | 'fetchPlanData' | 'update' | 'create' | 'batchSavePlanData' | 'complete' | 'cancelPlan' | 'delete'
>;

export interface PlanServiceDeps {
  cards: PlanCards;
  relations: Pick<PlanRelationService, 'getPlanCheckins'>;
  /** Read when first needed: the memory service is another of the root's holders. */
  memories: () => PlanMemories;
  petRewards: Pick<PetRewards, 'onCheckin' | 'retryCheckin'>;
  entryValues: Pick<EntryValueStore, 'loadValues' | 'copyPlan'>;
  entryHidden: Pick<EntryHiddenStore, 'copyPlan'>;
  customEntries: Pick<CustomEntryStore, 'copyPlan'>;
  /** Where unsent plan changes are kept across restarts. */
  kv: KeyValueStore;
  /** The logged-in user's id as text; null when nobody is known. */
  currentUserId: () => string | null;
}

export interface CheckInOptions {
  content?: string;
  /** The check-in's date-time; now when not given. */
  date?: Date | null;
  /** The module that made this check-in. */
  derivedFrom?: string | null;
  mediaUrls?: string[];
  mediaTypes?: string[];
}

/** The plan id as the number the server knows it by; null for a local id or one out of range. */
export function serverIdNumber(id: string): number | null {
  if (!isServerId(id)) return null;
  const n = Number(id.trim());
  return Number.isSafeInteger(n) ? n : null;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: 等待超过 ${ms / 1000} 秒`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const text = (record: JsonObject, key: string): string => readAnyAsText(record, key) ?? '';

function recordDate(record: JsonObject): Date | null {
  const value = readAnyAsText(record, 'date');
  return value === null ? null : parseDateTime(value);
}

/** A check-in record's time text for ordering: its "createTime", else its "date", else empty. */
function timeText(record: JsonObject): string {
  return readAnyAsText(record, 'createTime') ?? readAnyAsText(record, 'date') ?? '';
}

/** The first 20 characters of a text. */
function shortTitle(content: string): string {
  return content.length <= 20 ? content : content.slice(0, 20);
}

/** A plan-data row turned into a record of the plan's module list. */
export function recordFromRow(row: JsonObject): PlanRecord {
  const record: PlanRecord = {};
  const payload = row['payload'];
  if (isJsonObject(payload)) Object.assign(record, payload);
  record['record_id'] = text(row, 'record_id');
  const date = text(row, 'record_date');
  record['date'] = date.length > 10 ? date.slice(0, 10) : date;
  if (row['note'] !== undefined && row['note'] !== null) record['note'] = row['note'];
  const media = row['media_urls'];
  if (Array.isArray(media) && media.length > 0) record['media'] = media.map((m) => readAnyAsText({ m }, 'm') ?? '');
  return record;
}

const ROW_FIXED_KEYS = new Set(['date', 'record_date', 'record_id', 'note', 'media_urls']);

/**
 * The rows of a module's records, in order. A record without an id, or repeating the id of an
 * earlier one, gets a new local id; one without a day gets today's. Both are written into the
 * record itself too.
 */
export function rowsFromRecords(records: readonly unknown[], now: Date = new Date()): JsonObject[] {
  const seen = new Set<string>();
  return records.map((item, i) => {
    const record = asObject(item, `records[${i}]`);
    let id = readAnyAsText(record, 'record_id') ?? '';
    if (id === '' || seen.has(id)) {
      id = newLocalId();
      record['record_id'] = id;
    }
    seen.add(id);
    let day = readAnyAsText(record, 'date') || readAnyAsText(record, 'record_date') || '';
    if (day === '') {
      day = dayKey(now);
      record['date'] = day;
    }
    const payload: JsonObject = {};
    for (const [key, value] of Object.entries(record)) if (!ROW_FIXED_KEYS.has(key)) payload[key] = value;
    return {
      record_id: id,
      record_date: day,
      note: record['note'] ?? null,
      media_urls: record['media_urls'] ?? null,
      payload,
      sort_order: i,
    };
  });
}

/** The plan's configuration as plan changes send it in "module_config". */
export function planConfig(plan: Plan): JsonObject {
  const config: JsonObject = { modules: plan.modules.map((m) => m.toJson()) };
  if (plan.scenario !== null) config['scenario'] = plan.scenario;
  if (plan.templateId !== null) config['template_id'] = plan.templateId;
  config['category'] = plan.categoryId;
  return config;
}

/** The plan's check-in state as the check-in save sends it in "module_config". */
export function checkinState(plan: Plan, now: Date = new Date()): JsonObject {
  return {
    checkin_data: {
      checked_days: plan.checkedDays.map(toLocalIso),
      continuous_days: plan.continuousDays,
      last_checkin_time: toLocalIso(now),
    },
    checkin_records: [...plan.checkinRecords],
  };
}

/**
 * The logged-in user's plans, held in memory; the only way the app reads and changes them.
 * Every change is made in memory and shown at once, then sent to the server. What has not
 * reached the server (a plan made offline, its check-in state, a module's records, a plan's
 * configuration) is kept on the device per user, resent after every fetch and at start, and
 * wins over the server's older copy in every fetch until it has been sent.
 */
export class PlanService extends ChangeNotifier {
  private list: Plan[] = [];
  /** When each plan's check-in state was last changed on this device. */
  private readonly lastLocalEdit = new Map<string, Date>();
  private readonly cachedEntryValues = new Map<string, EntryValues>();
  private fetchInFlight: Promise<void> | null = null;
  private _isLoading = false;
  private readonly completingIds = new Set<string>();
  /** One store of unsent changes per user. */
  private readonly outboxes = new Map<string, PlanSyncStore>();
  /** Grows at every reset: work started for an earlier user drops its results. */
  private generation = 0;
  /** Local ids of plans the server has since given an id, for screens that still hold the old one. */
  private readonly renamed = new Map<string, string>();
  /** Local plans whose creation is being sent now. */
  private readonly creating = new Set<string>();
  /** Local plans removed on this device while their creation was being sent. */
  private readonly removedWhileCreating = new Set<string>();
  private lastCheckinMs = 0;
  /**
   * How many times each module's record list of a plan ("<plan id>|<module key>") was saved on
   * this device: rows a fetch read before a later save are older than the list and are dropped.
   */
  private readonly recordSaves = new Map<string, number>();

  constructor(private readonly deps: PlanServiceDeps) {
    super();
  }

  // Read-only views.

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A copy of the list; later changes of the list do not show in it. */
  get plans(): readonly Plan[] {
    return Object.freeze([...this.list]);
  }

  /** The first plan with that id; an id the server has replaced finds the plan under its new id. */
  getPlanById(id: string): Plan | null {
    return this.findPlan(id);
  }

  get ongoingPlans(): Plan[] {
    return this.list.filter((p) => p.status === 'ongoing').sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  get completedPlans(): Plan[] {
    const at = (p: Plan) => (p.completedAt ?? p.createdAt).getTime();
    return this.list.filter((p) => p.status === 'completed').sort((a, b) => at(b) - at(a));
  }

  get todayCheckedPlans(): Plan[] {
    return this.ongoingPlans.filter((p) => p.isCheckedToday);
  }

  get todayPendingPlans(): Plan[] {
    return this.ongoingPlans.filter((p) => !p.isCheckedToday);
  }

  get maxContinuousDays(): number {
    return this.list.reduce((max, p) => Math.max(max, p.continuousDays), 0);
  }

  private findPlan(id: string): Plan | null {
    const found = this.list.find((p) => p.id === id);
    if (found) return found;
    const renamedTo = this.renamed.get(id);
    return renamedTo === undefined ? null : (this.list.find((p) => p.id === renamedTo) ?? null);
  }

  // The unsent changes of the user now logged in.

  private outbox(): PlanSyncStore {
    const owner = this.deps.currentUserId() ?? '';
    let box = this.outboxes.get(owner);
    if (!box) {
      box = new PlanSyncStore(this.deps.kv, owner);
      this.outboxes.set(owner, box);
    }
    return box;
  }

  /** True while the store's user is the one logged in: nothing is sent for anyone else. */
  private owns(box: PlanSyncStore): boolean {
    return box.owner === (this.deps.currentUserId() ?? '');
  }

  private async persist(box: PlanSyncStore): Promise<void> {
    try {
      await box.save();
    } catch (e) {
      debugLog(`PlanSyncStore: 保存未同步的计划改动失败: ${errorText(e)}`);
    }
  }

  /** Puts the store's plans made on this device back into the list (after a start or a change of user). */
  private restoreLocalPlans(box: PlanSyncStore): void {
    let added = false;
    for (const entry of box.entries('creates')) {
      if (this.list.some((p) => p.id === entry.key)) continue;
      try {
        this.list.push(planFromSnapshot(entry.value));
        added = true;
      } catch (e) {
        debugLog(`PlanSyncStore: 本地计划无法读取 id=${entry.key}: ${errorText(e)}`);
      }
    }
    if (added) this.notifyListeners();
  }

  /** Keeps the latest state of a plan that only this device has. */
  private rememberLocalPlan(plan: Plan): void {
    if (serverIdNumber(plan.id) !== null) return;
    const box = this.outbox();
    const write = () => {
      if (!box.has('creates', plan.id)) return;
      box.put('creates', plan.id, planSnapshot(plan), true);
      void this.persist(box);
    };
    // A plan restored at start is in the store only once it has been read.
    if (box.has('creates', plan.id)) write();
    else void box.init().then(write);
  }

  // Fetch and merge.

  /** Fetches the plans from the server and merges them into the list. Joins a fetch already running. Never fails. */
  fetchPlansFromServer(): Promise<void> {
    if (this.fetchInFlight) return this.fetchInFlight;
    const run: Promise<void> = this.fetchBody(this.generation).finally(() => {
      if (this.fetchInFlight === run) this.fetchInFlight = null;
    });
    this.fetchInFlight = run;
    return run;
  }

  private async fetchBody(generation: number): Promise<void> {
    const box = this.outbox();
    const current = () => generation === this.generation;
    this._isLoading = true;
    this.notifyListeners();
    try {
      await box.init();
      if (!current()) return;
      this.restoreLocalPlans(box);
      const active = await withTimeout(this.deps.cards.upcoming('active'), PLAN_LIST_TIMEOUT_MS, 'upcoming(active)');
      const completed = await withTimeout(this.deps.cards.upcoming('completed'), PLAN_LIST_TIMEOUT_MS, 'upcoming(completed)');
      if (!current()) return;
      const now = new Date();
      const built = [...active, ...completed].map((card) => Plan.fromCard(this.withUnsent(card, box), now));
      this.merge(built, box);
      await Promise.all(
        this.list.filter((p) => serverIdNumber(p.id) !== null).map((p) => this.hydratePlanData(p, generation, box)),
      );
      if (!current()) return;
      await Promise.all(
        this.list.map(async (p) => {
          const values = await this.deps.entryValues.loadValues(p.id);
          if (current() && Object.keys(values).length > 0) this.cachedEntryValues.set(p.id, values);
        }),
      );
      if (!current()) return;
      this.notifyListeners();
    } catch (e) {
      if (current()) debugLog(FETCH_FAILED + errorText(e));
    } finally {
      if (current()) {
        this._isLoading = false;
        this.notifyListeners();
        void this.syncPendingCheckin();
      } else {
        debugLog('fetchPlansFromServer: 登录用户已变更，丢弃这次获取的计划');
      }
    }
  }

  /**
   * The card as the server will hold it once this device's unsent changes have arrived: the
   * unsent configuration and check-in state over its "module_config", an unsent completion
   * over its status. So a fetch never takes back what has not been sent yet.
   */
  private withUnsent(card: TimeCard, box: PlanSyncStore): TimeCard {
    const id = String(card.id);
    const config = box.get('configs', id)?.value;
    const checkin = box.get('checkins', id)?.value;
    const completing = box.has('completes', id);
    if (!config && !checkin && !completing) return card;
    return new TimeCard(
      card.id,
      card.cardTitle,
      card.cardContent,
      card.recordDate,
      card.cardType,
      card.media,
      card.planDate,
      completing ? PLAN_STATUS_COMPLETED : card.planStatus,
      { ...(card.moduleConfig ?? {}), ...config, ...checkin },
      card.createdAt,
      card.planRelations,
      card.petId,
    );
  }

  private merge(built: Plan[], box: PlanSyncStore): void {
    const position = new Map<string, number>();
    this.list.forEach((p, i) => {
      if (!position.has(p.id)) position.set(p.id, i);
    });
    const now = Date.now();
    for (const plan of built) {
      const i = position.get(plan.id);
      if (i === undefined) {
        position.set(plan.id, this.list.length);
        this.list.push(plan);
      } else {
        this.list[i] = this.mergeOne(this.list[i]!, plan, now, box);
      }
    }
  }

  private mergeOne(listed: Plan, built: Plan, now: number, box: PlanSyncStore): Plan {
    const edited = this.lastLocalEdit.get(built.id);
    const recentlyEdited = edited !== undefined && now - edited.getTime() < RECENT_EDIT_MS;
    // A check-in state that has not reached the server is newer than the server's, however old.
    const keepLocal = recentlyEdited || box.has('checkins', built.id);
    const categoryId = built.categoryId ?? listed.categoryId;
    let result: Plan;
    if (keepLocal) {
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
      if (extra.length > 0) {
        const all = [...result.checkinRecords, ...extra];
        all.sort((a, b) => {
          const ta = timeText(a);
          const tb = timeText(b);
          return ta < tb ? 1 : ta > tb ? -1 : 0;
        });
        result.checkinRecords = all;
      }
    }
    // Module records that have not reached the server stay as they are.
    for (const key of PLAN_DATA_MODULE_KEYS) {
      if (!box.has('records', recordRowsKey(built.id, key))) continue;
      const list = listed.typeData.get(key);
      if (list) result.setRecordList(key, list);
      if (key === 'progress') result.currentProgress = listed.currentProgress;
    }
    return result;
  }

  /** Replaces every module record list of the plan with the server's rows, except unsent ones. */
  private async hydratePlanData(plan: Plan, generation: number, box: PlanSyncStore): Promise<void> {
    const savesBefore = new Map(PLAN_DATA_MODULE_KEYS.map((key) => [key, this.recordSaveCount(plan.id, key)]));
    try {
      const rows = await this.deps.cards.fetchPlanData(serverIdNumber(plan.id)!);
      if (generation !== this.generation) return;
      const groups = new Map<string, JsonObject[]>();
      for (const row of rows) {
        const type = readAnyAsText(row, 'module_type') ?? '';
        let group = groups.get(type);
        if (!group) groups.set(type, (group = []));
        group.push(row);
      }
      for (const key of PLAN_DATA_MODULE_KEYS) {
        // Saved on this device while the rows were on their way: the saved list is newer.
        if (this.recordSaveCount(plan.id, key) !== savesBefore.get(key)) continue;
        const unsent = box.get('records', recordRowsKey(plan.id, key));
        if (unsent) {
          // Kept by the merge; after a restart, back from the device.
          if (!plan.typeData.has(key)) {
            plan.setRecordList(key, unsent.value.rows.map(recordFromRow));
            if (key === 'progress') plan.currentProgress = unsent.value.currentProgress ?? 0;
          }
          continue;
        }
        const list = (groups.get(key) ?? []).map(recordFromRow);
        plan.setRecordList(key, list);
        if (key === 'progress' && list.length > 0) plan.currentProgress = readDouble(list[0]!, 'progress', 0);
      }
    } catch (e) {
      debugLog(`_hydratePlanData failed (plan=${plan.id}): ${errorText(e)}`);
    }
  }

  private recordSaveCount(planId: string, moduleType: string): number {
    return this.recordSaves.get(recordRowsKey(planId, moduleType)) ?? 0;
  }

  /** Empties the plan list for a change of user; a fetch still running for the previous user drops its result. */
  reset(): void {
    this.generation += 1;
    this.list = [];
    this.fetchInFlight = null;
    this._isLoading = false;
    this.notifyListeners();
  }

  // Check-in state save and resend.

  /** Saves the plan's check-in state to the server. Never fails: a failed save waits for the resend. */
  async _saveCheckinStatusToServer(plan: Plan): Promise<void> {
    const id = serverIdNumber(plan.id);
    if (id === null) {
      // A plan made on this device carries its check-ins with it until the server has it.
      debugLog(`_saveCheckinStatusToServer: planId转换失败，plan.id=${plan.id}`);
      return;
    }
    await this.sendCheckinState(this.outbox(), plan.id, id, checkinState(plan));
  }

  private async sendCheckinState(box: PlanSyncStore, planId: string, id: number, state: JsonObject): Promise<void> {
    await box.init();
    // Kept before it is sent, so a save cut off by the app's end is still sent at the next start.
    const entry = box.put('checkins', planId, state);
    await this.persist(box);
    try {
      if (!this.owns(box)) throw new Error('登录用户已变更');
      await this.deps.cards.update(id, { moduleConfig: state });
      if (box.removeIfSame('checkins', entry)) await this.persist(box);
    } catch (e) {
      debugLog(`_saveCheckinStatusToServer: 打卡状态保存失败: ${errorText(e)}`);
      box.markFailed('checkins', entry);
    }
  }

  /**
   * Sends again what has not reached the server, in this order: plans made on this device,
   * plan configurations, check-in states (then the pet's reward retry for each), module
   * records and completions. Runs at start and after every fetch. Never fails.
   */
  async syncPendingCheckin(): Promise<void> {
    const box = this.outbox();
    await box.init();
    if (!this.owns(box)) return;
    this.restoreLocalPlans(box);
    await this.resendCreates(box);
    await this.resendConfigs(box);
    await this.resendCheckins(box);
    await this.resendRecords(box);
    await this.resendCompletions(box);
  }

  /** The failed entries of a kind, marked as being sent again. */
  private takeFailed<K extends 'configs' | 'checkins' | 'records' | 'completes'>(box: PlanSyncStore, kind: K) {
    const failed = box.entries(kind).filter((e) => e.failed);
    for (const e of failed) e.failed = false;
    return failed;
  }

  private async resendCheckins(box: PlanSyncStore): Promise<void> {
    for (const entry of this.takeFailed(box, 'checkins')) {
      const id = serverIdNumber(entry.key);
      if (!this.owns(box) || id === null) {
        box.markFailed('checkins', entry);
        continue;
      }
      // The plan's state now; before the first fetch after a start, the state kept on the device.
      const plan = this.list.find((p) => p.id === entry.key);
      await this.sendCheckinState(box, entry.key, id, plan ? checkinState(plan) : entry.value);
      void this.deps.petRewards.retryCheckin(id).catch((e: unknown) => debugLog(`PetRewards.retryCheckin: ${errorText(e)}`));
    }
  }

  private async resendConfigs(box: PlanSyncStore): Promise<void> {
    for (const entry of this.takeFailed(box, 'configs')) {
      await this.sendConfig(box, entry, 'createPlanOnServer: 保存modules到后端失败: ');
    }
  }

  private async sendConfig(box: PlanSyncStore, entry: SyncEntry<JsonObject>, failureLog: string): Promise<void> {
    try {
      const id = serverIdNumber(entry.key);
      if (!this.owns(box) || id === null) throw new Error('登录用户已变更');
      await this.deps.cards.update(id, { moduleConfig: entry.value });
      if (box.removeIfSame('configs', entry)) await this.persist(box);
    } catch (e) {
      debugLog(failureLog + errorText(e));
      box.markFailed('configs', entry);
    }
  }

  private async resendRecords(box: PlanSyncStore): Promise<void> {
    for (const entry of this.takeFailed(box, 'records')) await this.sendRecords(box, entry);
  }

  private async sendRecords(box: PlanSyncStore, entry: SyncEntry<RecordRowsValue>): Promise<void> {
    try {
      const id = serverIdNumber(entry.value.planId);
      if (!this.owns(box) || id === null) throw new Error('登录用户已变更');
      await this.deps.cards.batchSavePlanData(entry.value.moduleType, id, entry.value.rows);
      if (box.removeIfSame('records', entry)) await this.persist(box);
    } catch (e) {
      debugLog(`updatePlanTypeData: plan_data batchSave failed: ${errorText(e)}`);
      box.markFailed('records', entry);
    }
  }

  private async resendCompletions(box: PlanSyncStore): Promise<void> {
    for (const entry of this.takeFailed(box, 'completes')) {
      try {
        const id = serverIdNumber(entry.key);
        if (!this.owns(box) || id === null) throw new Error('登录用户已变更');
        await this.deps.cards.complete(id);
        if (box.removeIfSame('completes', entry)) await this.persist(box);
      } catch (e) {
        debugLog(`完成计划到后端失败: ${errorText(e)}`);
        box.markFailed('completes', entry);
      }
    }
  }

  private async resendCreates(box: PlanSyncStore): Promise<void> {
    for (const entry of box.entries('creates')) {
      const localId = entry.key;
      if (this.creating.has(localId) || !this.owns(box)) continue;
      let plan: Plan;
      try {
        plan = this.list.find((p) => p.id === localId) ?? planFromSnapshot(entry.value);
      } catch (e) {
        debugLog(`PlanSyncStore: 本地计划无法读取 id=${localId}: ${errorText(e)}`);
        continue;
      }
      this.creating.add(localId);
      try {
        const cardId = await this.createCard(plan);
        if (this.removedWhileCreating.has(localId)) {
          await this.deps.cards.delete(cardId).catch((e: unknown) => debugLog(`删除计划到后端失败: ${errorText(e)}`));
        } else if (box.has('creates', localId) && this.owns(box)) {
          await this.adoptServerId(box, localId, cardId);
        }
      } catch (e) {
        debugLog(`创建计划到后端失败: ${errorText(e)}`);
      } finally {
        this.creating.delete(localId);
        this.removedWhileCreating.delete(localId);
      }
    }
  }

  /** Creates the plan's card; a reply without a card id counts as a failure. */
  private async createCard(plan: Plan): Promise<number> {
    const cardId = await this.deps.cards.create(
      plan.title,
      plan.description,
      PLAN_CARD_TYPE,
      dayKey(plan.startDate),
      plan.id.startsWith('loc_') ? plan.id : null,
      { planDate: dayKey(plan.endDate), planType: 1 },
    );
    if (!(cardId > 0)) throw new Error('服务端未返回计划ID');
    return cardId;
  }

  /**
   * A plan made on this device now has its server id: it takes the id in the list (in place,
   * also when a fetch has meanwhile listed the new card), its checklist keys are copied over,
   * and its configuration, check-in state, records and completion wait to be sent under the id.
   */
  private async adoptServerId(box: PlanSyncStore, localId: string, cardId: number): Promise<void> {
    const serverId = String(cardId);
    const at = this.list.findIndex((p) => p.id === localId);
    const local = at >= 0 ? this.list[at]! : planFromSnapshot(box.get('creates', localId)!.value);
    const plan = local.copyWith({ id: serverId });
    this.list = this.list.filter((p, i) => i === at || p.id !== serverId);
    const i = this.list.findIndex((p) => p.id === localId);
    if (i >= 0) this.list[i] = plan;
    else this.list.push(plan);
    this.renamed.set(localId, serverId);
    const edited = this.lastLocalEdit.get(localId);
    if (edited) this.lastLocalEdit.set(serverId, edited);
    const values = this.cachedEntryValues.get(localId);
    if (values) this.cachedEntryValues.set(serverId, values);

    box.remove('creates', localId);
    box.put('configs', serverId, planConfig(plan), true);
    if (plan.checkedDays.length > 0 || plan.checkinRecords.length > 0) box.put('checkins', serverId, checkinState(plan), true);
    for (const key of PLAN_DATA_MODULE_KEYS) {
      const records = plan.typeData.get(key);
      if (!records || records.length === 0) continue;
      box.put(
        'records',
        recordRowsKey(serverId, key),
        { planId: serverId, moduleType: key, rows: rowsFromRecords(records), currentProgress: key === 'progress' ? plan.currentProgress : null },
        true,
      );
    }
    if (plan.status === 'completed') box.put('completes', serverId, null, true);
    await this.persist(box);
    this.notifyListeners();
    try {
      await this.deps.entryValues.copyPlan(localId, serverId);
      await this.deps.entryHidden.copyPlan(localId, serverId);
      await this.deps.customEntries.copyPlan(localId, serverId);
    } catch (e) {
      debugLog(`PlanService: 清单数据迁移失败 ${localId} -> ${serverId}: ${errorText(e)}`);
    }
  }

  // Check-ins and records.

  /**
   * Records a check-in at once and saves the plan's check-in state in the background. Gives
   * the memory card that describes it, which is not sent. Throws "计划不存在" for an unknown plan.
   */
  checkIn(planId: string, { content = '', date = null, derivedFrom = null, mediaUrls = [], mediaTypes = [] }: CheckInOptions = {}): MemoryCard {
    const plan = this.findPlan(planId);
    if (!plan) throw new Error('计划不存在');
    const at = date ?? new Date();
    const alreadyChecked = plan.checkedDays.some((d) => sameDay(d, at));
    const isQuick = content === '' && mediaUrls.length === 0;
    const quickTitle = `【${plan.title}】打卡记录`;
    if (alreadyChecked && isQuick) {
      return new MemoryCard({
        id: newLocalId(),
        title: quickTitle,
        content: '',
        createTime: at,
        category: plan.categoryId,
        planIds: [plan.id],
        isFromPlanCheckin: true,
        isQuickCheckin: true,
      });
    }
    plan.checkIn(at);
    const card = new MemoryCard({
      id: newLocalId(),
      title: isQuick ? quickTitle : shortTitle(content),
      content,
      createTime: at,
      mediaUrls,
      mediaTypes,
      category: plan.categoryId,
      planIds: [plan.id],
      isFromPlanCheckin: true,
      isQuickCheckin: isQuick,
    });
    // Two check-ins in one millisecond still get ids of their own.
    const ms = Math.max(Date.now(), this.lastCheckinMs + 1);
    this.lastCheckinMs = ms;
    const record: PlanRecord = {
      id: `checkin_${ms}`,
      cardId: card.id,
      date: toLocalIso(at),
      content,
      mediaUrls,
      mediaTypes,
      isQuick,
      createTime: toLocalIso(new Date()),
    };
    if (derivedFrom !== null) record['derivedFrom'] = derivedFrom;
    const values = this.cachedEntryValues.get(plan.id);
    if (values && Object.keys(values).length > 0) record['entryValues'] = { ...values };
    plan.checkinRecords.unshift(record);
    this.lastLocalEdit.set(plan.id, new Date());
    this.updatePlan(plan);
    this.notifyListeners();
    void this._saveCheckinStatusToServer(plan);
    void this.deps.petRewards
      .onCheckin(serverIdNumber(plan.id) ?? 0, at)
      .catch((e: unknown) => debugLog(`PetRewards.onCheckin: ${errorText(e)}`));
    return card;
  }

  /** Unchecks the day: its quick records go, records with text or media stay. */
  async uncheckIn(date: Date, planId: string): Promise<void> {
    const plan = this.findPlan(planId);
    if (!plan) return;
    plan.uncheckIn(date);
    plan.checkinRecords = plan.checkinRecords.filter((r) => {
      const d = recordDate(r);
      return !(d && sameDay(d, date) && r['isQuick'] === true);
    });
    await this.afterCheckinChange(plan);
  }

  /** Removes the record (by its "id" or its "cardId"); the day is unchecked when no record of it is left. */
  async deleteCheckinRecord(planId: string, record: PlanRecord): Promise<void> {
    const plan = this.findPlan(planId);
    if (!plan) return;
    const matches = this.recordMatcher(record);
    plan.checkinRecords = plan.checkinRecords.filter((r) => !matches(r));
    const day = recordDate(record);
    if (day && !plan.checkinRecords.some((r) => {
      const d = recordDate(r);
      return d !== null && sameDay(d, day);
    })) {
      plan.uncheckIn(day);
    }
    await this.afterCheckinChange(plan);
  }

  /** Sets the record's text, and that of the memory it was saved as. */
  async updateCheckinRecord(content: string, planId: string, record: PlanRecord): Promise<void> {
    const plan = this.findPlan(planId);
    if (!plan) return;
    const matches = this.recordMatcher(record);
    for (const r of plan.checkinRecords) if (matches(r)) r['content'] = content;
    record['content'] = content;
    await this.afterCheckinChange(plan);
    const cardId = text(record, 'cardId');
    if (!isServerId(cardId)) return;
    const memories = this.deps.memories();
    const memory = memories.getCardById(cardId);
    if (!memory) return;
    try {
      await memories.updateCardOnServer(memory.copyWith({ content }));
    } catch (e) {
      debugLog(`updateCheckinRecord: 记忆卡同步失败 ${errorText(e)}`);
    }
  }

  private recordMatcher(record: PlanRecord): (r: PlanRecord) => boolean {
    const id = record['id'];
    const cardId = text(record, 'cardId');
    return (r) => (id !== undefined && id !== null && r['id'] === id) || (cardId !== '' && text(r, 'cardId') === cardId);
  }

  private async afterCheckinChange(plan: Plan): Promise<void> {
    this.lastLocalEdit.set(plan.id, new Date());
    this.updatePlan(plan);
    this.notifyListeners();
    await this._saveCheckinStatusToServer(plan);
  }

  /**
   * Stores a module's record list in the plan and sends it as plan-data rows. A list that did
   * not reach the server is kept and sent again; until then no fetch replaces it. Never fails.
   */
  async updatePlanTypeData(data: JsonObject, planId: string, moduleType: string): Promise<void> {
    const plan = this.findPlan(planId);
    if (!plan) {
      debugLog(`updatePlanTypeData: 计划不存在，planId=${planId}`);
      return;
    }
    const isRecordList = (PLAN_DATA_MODULE_KEYS as readonly string[]).includes(moduleType);
    const saveKey = recordRowsKey(plan.id, moduleType);
    this.recordSaves.set(saveKey, (this.recordSaves.get(saveKey) ?? 0) + 1);
    let rows: JsonObject[];
    try {
      const source = moduleType === 'stage' ? readList(data, 'stages') : readList(data, 'records');
      if (isRecordList) plan.setRecordList(moduleType as PlanDataModuleKey, [...source] as PlanRecord[]);
      if (moduleType === 'progress') plan.currentProgress = readDouble(data, 'current_progress', 0);
      this.updatePlan(plan);
      this.notifyListeners();
      const id = serverIdNumber(plan.id);
      if (id === null) {
        debugLog(`updatePlanTypeData: planId转换失败，planId=${planId}`);
        return;
      }
      rows = rowsFromRecords(source);
    } catch (e) {
      debugLog(`updatePlanTypeData: 数据保存失败: ${errorText(e)}`);
      return;
    }
    const box = this.outbox();
    await box.init();
    const entry = box.put('records', recordRowsKey(plan.id, moduleType), {
      planId: plan.id,
      moduleType,
      rows,
      currentProgress: moduleType === 'progress' ? plan.currentProgress : null,
    });
    await this.persist(box);
    await this.sendRecords(box, entry);
  }

  /** Puts the plan in place of the listed plan with its id and notifies; nothing is sent. */
  updatePlan(plan: Plan): void {
    const i = this.list.findIndex((p) => p.id === plan.id);
    if (i < 0) return;
    this.list[i] = plan;
    this.rememberLocalPlan(plan);
    this.notifyListeners();
  }

  /** Keeps the plan's checklist values for the next check-in. */
  cacheEntryValues(planId: string, values: EntryValues): void {
    this.cachedEntryValues.set(planId, { ...values });
  }

  /** The plan's check-ins grouped by day, the later day first: from the list, else from the server. */
  async getPlanCheckinsV2(planId: string): Promise<JsonObject> {
    const plan = this.findPlan(planId);
    if (plan && plan.checkinRecords.length > 0) {
      const groups = new Map<string, JsonObject[]>();
      for (const record of plan.checkinRecords) {
        const item = serverCheckinShape(record);
        const createTime = item['create_time'] as string;
        if (createTime.length < 10) throw new RangeError(`check-in time too short: ${createTime}`);
        const day = createTime.slice(0, 10);
        let group = groups.get(day);
        if (!group) groups.set(day, (group = []));
        group.push(item);
      }
      const days = [...groups.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
      return { list: days.map((day) => ({ date: day, count: groups.get(day)!.length, items: groups.get(day)! })) };
    }
    const id = serverIdNumber(planId);
    if (id === null) throw new Error('计划ID格式错误');
    return this.deps.relations.getPlanCheckins(id);
  }

  // Plan changes on the server.

  /**
   * Creates the plan on the server and lists it under its new id. When the server cannot be
   * reached the plan is listed and kept on the device under its local id, sent with everything
   * recorded on it once the server is reachable, and the failure is raised.
   */
  async createPlanOnServer(plan: Plan): Promise<number> {
    // The store of the user who made the plan: a failure such as an expired login may log the
    // user out before it is raised, and the plan must still wait for that user.
    const box = this.outbox();
    const generation = this.generation;
    const listable = () => generation === this.generation && this.owns(box);
    let cardId: number;
    try {
      cardId = await this.createCard(plan);
    } catch (e) {
      debugLog(`创建计划到后端失败: ${errorText(e)}`);
      if (listable()) this.list.push(plan);
      await box.init();
      box.put('creates', plan.id, planSnapshot(plan), true);
      await this.persist(box);
      if (listable()) this.notifyListeners();
      throw e;
    }
    await box.init();
    const serverId = String(cardId);
    const entry = box.put('configs', serverId, planConfig(plan));
    await this.persist(box);
    await this.sendConfig(box, entry, 'createPlanOnServer: 保存modules到后端失败: ');
    // Another user logged in meanwhile: the plan shows again when its own user fetches.
    if (!listable()) return cardId;
    // A fetch that ran meanwhile may have listed the new card already.
    const created = plan.copyWith({ id: serverId });
    const listed = this.list.findIndex((p) => p.id === serverId);
    if (listed >= 0) this.list[listed] = created;
    else this.list.push(created);
    this.notifyListeners();
    return cardId;
  }

  /** Sends the plan's edited fields and configuration; raises every failure. */
  async updatePlanOnServer(plan: Plan): Promise<void> {
    const id = serverIdNumber(plan.id);
    if (id === null) throw new Error('计划ID格式错误');
    await this.deps.cards.update(id, {
      cardTitle: plan.title,
      cardContent: plan.description,
      recordDate: dayKey(plan.startDate),
      planDate: dayKey(plan.endDate),
      moduleConfig: planConfig(plan),
    });
    // An older configuration still waiting to be sent would undo this edit.
    const box = this.outbox();
    if (box.remove('configs', plan.id)) await this.persist(box);
    const i = this.list.findIndex((p) => p.id === plan.id);
    if (i >= 0) {
      this.list[i] = this.list[i]!.copyWith({
        title: plan.title,
        description: plan.description,
        startDate: plan.startDate,
        endDate: plan.endDate,
        categoryId: plan.categoryId,
        modules: plan.modules,
        scenario: plan.scenario,
      });
    }
    this.notifyListeners();
  }

  /**
   * Completes the plan on the server, then in memory, and leaves a memory of it. When the
   * server refuses, the failure is raised and the plan stays as it was.
   */
  async completePlanOnServer(planId: string): Promise<void> {
    if (this.completingIds.has(planId)) return;
    this.completingIds.add(planId);
    try {
      const id = serverIdNumber(planId);
      if (id !== null) {
        try {
          await this.deps.cards.complete(id);
        } catch (e) {
          debugLog(`完成计划到后端失败: ${errorText(e)}`);
          throw e;
        }
      }
      const plan = this.findPlan(planId);
      if (!plan || plan.status === 'completed') return;
      plan.complete();
      this.rememberLocalPlan(plan);
      const memory = new MemoryCard({
        id: `loc_completion_${plan.id}`,
        title: `【${plan.title}】计划完成`,
        content: `计划已完成，共打卡${plan.checkedDays.length}天，坚持就是胜利！`,
        createTime: new Date(),
        category: plan.categoryId,
        planIds: [plan.id],
        isFromPlanCheckin: true,
        isQuickCheckin: false,
      });
      const relations = serverIdNumber(plan.id) !== null ? [CardRelation.link(plan.id)] : [];
      void Promise.resolve()
        .then(() => this.deps.memories().createCardOnServer(memory, relations))
        .catch((e: unknown) => debugLog(`完成纪念卡创建失败: ${errorText(e)}`));
      this.notifyListeners();
    } finally {
      this.completingIds.delete(planId);
    }
  }

  /**
   * Cancels the plan on the server and removes it from the list. When the server refuses, the
   * failure is raised and the plan stays listed.
   */
  async cancelPlanOnServer(planId: string): Promise<void> {
    const id = serverIdNumber(planId);
    if (id !== null) {
      try {
        await this.deps.cards.cancelPlan(id);
      } catch (e) {
        debugLog(`取消计划到后端失败: ${errorText(e)}`);
        throw e;
      }
    }
    await this.removePlan(planId);
  }

  /** Deletes the plan's card and removes it from the list; false when the server refused. */
  async deletePlanOnServer(planId: string): Promise<boolean> {
    const id = serverIdNumber(planId);
    if (id !== null) {
      try {
        await this.deps.cards.delete(id);
      } catch (e) {
        debugLog(`删除计划到后端失败: ${errorText(e)}`);
        return false;
      }
    }
    await this.removePlan(planId);
    return true;
  }

  private async removePlan(planId: string): Promise<void> {
    const target = this.findPlan(planId)?.id ?? planId;
    this.list = this.list.filter((p) => p.id !== target && p.id !== planId);
    if (this.creating.has(planId)) this.removedWhileCreating.add(planId);
    this.notifyListeners();
    const box = this.outbox();
    await box.init();
    const dropped = box.dropPlan(target);
    if (box.dropPlan(planId) || dropped) await this.persist(box);
  }

  /** Makes a completed plan ongoing again, in memory only (the caller has told the server). */
  restartPlan(planId: string): void {
    const plan = this.findPlan(planId);
    if (!plan) return;
    plan.restart();
    const box = this.outbox();
    if (box.remove('completes', plan.id)) void this.persist(box);
    this.updatePlan(plan);
  }
}

/** A check-in record in the shape of the server's check-in list. */
function serverCheckinShape(record: PlanRecord): JsonObject {
  const content = text(record, 'content');
  const urls = Array.isArray(record['mediaUrls']) ? (record['mediaUrls'] as unknown[]) : [];
  const types = Array.isArray(record['mediaTypes']) ? (record['mediaTypes'] as unknown[]) : [];
  return {
    id: text(record, 'id'),
    card_id: text(record, 'cardId'),
    card_title: content === '' ? '打卡记录' : shortTitle(content),
    card_content: content,
    create_time: readAnyAsText(record, 'createTime') ?? readAnyAsText(record, 'date') ?? toLocalIso(new Date()),
    media: urls.map((url, i) => ({
      url: readAnyAsText({ url }, 'url') ?? '',
      media_type: i < types.length ? (readAnyAsText({ t: types[i] }, 't') ?? '') : 'image',
    })),
    location: record['location'] ?? null,
  };
}
