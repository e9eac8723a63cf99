import { ModuleConfig } from '../models/ModuleConfig';
import { Plan, type PlanRecord, type PlanStatus } from '../models/Plan';
import type { KeyValueStore } from '../platform/ports';
import { parseDateTime, toLocalIso } from '../utils/dates';
import {
  asObject,
  isJsonObject,
  JsonShapeError,
  readDouble,
  readInt,
  readList,
  readOptionalString,
  readString,
  toJsonText,
  tryParseJson,
  type JsonObject,
} from '../utils/json';
import { debugLog, errorText } from '../utils/log';

/**
 * Plan changes that have not reached the server yet, one stored text per user:
 * "plan_sync_v1:" and the user id. Keyed per user so that what one account left unsent is
 * never sent under another, and waits for that account to log in again.
 */
export const PLAN_SYNC_KEY = 'plan_sync_v1';

export const planSyncKey = (owner: string): string => `${PLAN_SYNC_KEY}:${owner}`;

/**
 * The kinds of unsent changes, in the order they are sent:
 *   creates    a plan made on the device (its whole state), under its local id
 *   configs    a plan's "module_config" of modules, scenario, template and category
 *   checkins   a plan's check-in state: "checkin_data" and "checkin_records"
 *   records    one module's record rows of a plan, under "<plan id>|<module key>"
 *   completes  the completion of a plan that was made on the device and completed before
 *              the server had it
 */
export const SYNC_KINDS = ['creates', 'configs', 'checkins', 'records', 'completes'] as const;
export type SyncKind = (typeof SYNC_KINDS)[number];

export interface RecordRowsValue {
  planId: string;
  moduleType: string;
  /** The plan-data rows as they are sent. */
  rows: JsonObject[];
  /** The progress module's percentage that went with the rows; null for other modules. */
  currentProgress: number | null;
}

interface SyncValues {
  creates: JsonObject;
  configs: JsonObject;
  checkins: JsonObject;
  records: RecordRowsValue;
  completes: null;
}

/**
 * One unsent change. A newer change of the same key replaces the entry with a new object, so
 * a send that ends removes its entry only when it is still that very object.
 */
export class SyncEntry<T> {
  /** The last attempt failed, or the entry was read back at start: the next resend sends it. */
  failed: boolean;
  constructor(
    readonly key: string,
    readonly value: T,
    failed: boolean,
  ) {
    this.failed = failed;
  }
}

type Lists = { [K in SyncKind]: Map<string, SyncEntry<SyncValues[K]>> };

export const recordRowsKey = (planId: string, moduleType: string): string => `${planId}|${moduleType}`;

function readValue<K extends SyncKind>(kind: K, raw: unknown): SyncValues[K] {
  if (kind === 'completes') return null as SyncValues[K];
  const o = asObject(raw, kind);
  if (kind !== 'records') return o as SyncValues[K];
  const rows = readList(o, 'rows').map((row, i) => asObject(row, `rows[${i}]`));
  const progress = o['currentProgress'];
  return {
    planId: readString(o, 'planId'),
    moduleType: readString(o, 'moduleType'),
    rows,
    currentProgress: progress === undefined || progress === null ? null : readDouble(o, 'currentProgress'),
  } as SyncValues[K];
}

/**
 * The unsent plan changes of one user: in memory, and written whole to the key-value store
 * after every change (the caller calls `save`). Read once; a stored text that cannot be read,
 * whole or in part, is kept under the key with "_backup" before the first write replaces it.
 */
export class PlanSyncStore {
  private readonly lists: Lists = {
    creates: new Map(),
    configs: new Map(),
    checkins: new Map(),
    records: new Map(),
    completes: new Map(),
  };
  private reading: Promise<void> | null = null;
  private unreadText: string | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly kv: KeyValueStore,
    /** The user whose changes these are; empty text while nobody is known. */
    readonly owner: string,
  ) {}

  get key(): string {
    return planSyncKey(this.owner);
  }

  /** Reads the stored changes once; every caller waits for the same read. Never fails. */
  init(): Promise<void> {
    this.reading ??= this.read();
    return this.reading;
  }

  private async read(): Promise<void> {
    let text: string | null;
    try {
      text = await this.kv.getString(this.key);
    } catch (e) {
      debugLog(`PlanSyncStore: 读取未同步的计划改动失败: ${errorText(e)}`);
      return;
    }
    if (!text) return;
    const json = tryParseJson(text);
    if (!isJsonObject(json)) {
      debugLog('PlanSyncStore: 未同步的计划改动无法读取');
      this.unreadText = text;
      return;
    }
    let partial = false;
    for (const kind of SYNC_KINDS) {
      const raw = json[kind];
      if (raw === undefined || raw === null) continue;
      if (!Array.isArray(raw)) {
        partial = true;
        debugLog(`PlanSyncStore: "${kind}" 不是列表，已跳过`);
        continue;
      }
      for (const item of raw) {
        try {
          const o = asObject(item, kind);
          const key = readString(o, 'key');
          if (key === '') throw new JsonShapeError('"key" is empty');
          const value = readValue(kind, o['value']);
          // A change made in this run before the read ended is newer than the stored one.
          const list = this.lists[kind] as Map<string, SyncEntry<unknown>>;
          if (!list.has(key)) list.set(key, new SyncEntry(key, value, true));
        } catch (e) {
          partial = true;
          debugLog(`PlanSyncStore: 跳过无法读取的记录: ${errorText(e)}`);
        }
      }
    }
    if (partial) this.unreadText = text;
  }

  entries<K extends SyncKind>(kind: K): Array<SyncEntry<SyncValues[K]>> {
    return [...this.lists[kind].values()];
  }

  get<K extends SyncKind>(kind: K, key: string): SyncEntry<SyncValues[K]> | undefined {
    return this.lists[kind].get(key);
  }

  has(kind: SyncKind, key: string): boolean {
    return this.lists[kind].has(key);
  }

  /** Replaces the key's entry with a new one, last in the list. */
  put<K extends SyncKind>(kind: K, key: string, value: SyncValues[K], failed = false): SyncEntry<SyncValues[K]> {
    const list = this.lists[kind];
    const entry = new SyncEntry(key, value, failed);
    list.delete(key);
    list.set(key, entry);
    return entry;
  }

  /** Removes the entry only when it is still that very object; true when removed. */
  removeIfSame<K extends SyncKind>(kind: K, entry: SyncEntry<SyncValues[K]>): boolean {
    const list = this.lists[kind];
    if (list.get(entry.key) !== entry) return false;
    list.delete(entry.key);
    return true;
  }

  /** Marks the entry for the next resend, unless a newer one has replaced it meanwhile. */
  markFailed<K extends SyncKind>(kind: K, entry: SyncEntry<SyncValues[K]>): void {
    if (this.lists[kind].get(entry.key) === entry) entry.failed = true;
  }

  remove(kind: SyncKind, key: string): boolean {
    return this.lists[kind].delete(key);
  }

  /** Forgets every unsent change of the plan; true when there was one. */
  dropPlan(planId: string): boolean {
    let changed = false;
    for (const kind of ['creates', 'configs', 'checkins', 'completes'] as const) changed = this.remove(kind, planId) || changed;
    for (const [key, entry] of this.lists.records) {
      if (entry.value.planId === planId) changed = this.lists.records.delete(key) || changed;
    }
    return changed;
  }

  /** Writes everything now. Writes run one after the other; each writes the lists as they are then. */
  save(): Promise<void> {
    const run = this.writes.then(() => this.write());
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async write(): Promise<void> {
    if (this.unreadText !== null) {
      await this.kv.setString(`${this.key}_backup`, this.unreadText);
      this.unreadText = null;
    }
    const json: JsonObject = {};
    for (const kind of SYNC_KINDS) {
      json[kind] = this.entries(kind).map((e) => ({ key: e.key, value: e.value }));
    }
    await this.kv.setString(this.key, toJsonText(json));
  }
}

// A plan made on the device is kept whole until the server has it.

function readDate(o: JsonObject, key: string): Date {
  const text = readString(o, key);
  const date = parseDateTime(text);
  if (!date) throw new JsonShapeError(`"${key}" should be a date-time text but is ${JSON.stringify(text)}`);
  return date;
}

/** The whole state of a plan, for keeping it on the device. */
export function planSnapshot(plan: Plan): JsonObject {
  const typeData: JsonObject = {};
  for (const [key, list] of plan.typeData) typeData[key] = list;
  return {
    id: plan.id,
    title: plan.title,
    description: plan.description,
    startDate: toLocalIso(plan.startDate),
    endDate: toLocalIso(plan.endDate),
    status: plan.status,
    categoryId: plan.categoryId,
    checkedDays: plan.checkedDays.map(toLocalIso),
    continuousDays: plan.continuousDays,
    createdAt: toLocalIso(plan.createdAt),
    completedAt: plan.completedAt ? toLocalIso(plan.completedAt) : null,
    modules: plan.modules.map((m) => m.toJson()),
    templateId: plan.templateId,
    scenario: plan.scenario,
    currentProgress: plan.currentProgress,
    typeData,
  };
}

/** The plan that `planSnapshot` kept; a value of the wrong kind throws JsonShapeError. */
export function planFromSnapshot(json: unknown): Plan {
  const o = asObject(json, 'plan');
  const status = readString(o, 'status', 'ongoing');
  const completedAt = readOptionalString(o, 'completedAt');
  const plan = new Plan({
    id: readString(o, 'id'),
    title: readString(o, 'title'),
    description: readString(o, 'description'),
    startDate: readDate(o, 'startDate'),
    endDate: readDate(o, 'endDate'),
    status: (status === 'completed' ? 'completed' : 'ongoing') satisfies PlanStatus,
    categoryId: readOptionalString(o, 'categoryId'),
    checkedDays: readList(o, 'checkedDays').map((day) => readDate({ day }, 'day')),
    continuousDays: readInt(o, 'continuousDays'),
    createdAt: readDate(o, 'createdAt'),
    completedAt: completedAt === null ? null : readDate(o, 'completedAt'),
    modules: readList(o, 'modules').map((m) => ModuleConfig.fromJson(m)),
    templateId: readOptionalString(o, 'templateId'),
    scenario: readOptionalString(o, 'scenario'),
    currentProgress: readDouble(o, 'currentProgress'),
  });
  const typeData = o['typeData'] === undefined || o['typeData'] === null ? {} : asObject(o['typeData'], 'typeData');
  for (const [key, list] of Object.entries(typeData)) {
    if (!Array.isArray(list)) throw new JsonShapeError(`"typeData.${key}" should be a list`);
    plan.typeData.set(key, list.map((r, i) => ({ ...asObject(r, `typeData.${key}[${i}]`) }) as PlanRecord));
  }
  return plan;
}
