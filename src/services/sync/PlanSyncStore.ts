import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan, type PlanRecord, type PlanStatus } from '../../models/Plan';
import type { KeyValueStore } from '../../platform/ports';
import { parseDateTime, toLocalIso } from '../../utils/dates';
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
} from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';
import { newLocalId } from '../../utils/ids';
import {
  deltaFromJson,
  deltaToJson,
  deltaWithout,
  foldDeltas,
  isEmptyDelta,
  recordKey,
  type CheckinDelta,
} from '../plans/checkinDelta';
import type { ConfigChange } from '../plans/onServerState';
import { appendToStoredList, readStoredText, type StoredText } from '../storedText';

/**
 * Plan changes that have not reached the server yet, one stored text per user:
 * "plan_sync_v1:" and the user id. Keyed per user so that what one account left unsent is
 * never sent under another, and waits for that account to log in again.
 */
export const PLAN_SYNC_KEY = 'plan_sync_v1';

export const planSyncKey = (owner: string): string => `${PLAN_SYNC_KEY}:${owner}`;

/** The stored text of a read that failed in whole or in part, kept before it is written over. */
export const backupKey = (owner: string): string => `${planSyncKey(owner)}_backup`;

/**
 * Followed by a run's own mark: the changes a run made while the stored text could not be
 * read, kept under a key no other run writes until a later read joins them in.
 */
export const unreadRunPrefix = (owner: string): string => `${planSyncKey(owner)}_unread:`;

/** Changes the server refused, each with its payload, kept on the device; never sent again. */
export const refusedKey = (owner: string): string => `${planSyncKey(owner)}_refused`;

/**
 * What a login without a user record left unsent and never got to send: its account was not
 * known before the login ended. Kept on the device, never sent under any account.
 */
export const ORPHANED_PLAN_SYNC_KEY = `${PLAN_SYNC_KEY}_orphaned`;

/**
 * The kinds of unsent changes, in the order they are sent:
 *   creates    a plan made on the device (its whole state), under its local id
 *   configs    a plan's "module_config" of modules, scenario, template and category
 *   checkins   a plan's check-in change made on this device: the days and records it added,
 *              edited or removed, applied on top of the server's state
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
  /**
   * The rows' prints by record id as this device's change of them began (`recordPrints`):
   * what is sent is that change on top of the server's rows. None (kept by an earlier version,
   * or a plan the server has just made): the rows are sent as they are.
   */
  base: Record<string, string> | null;
}

export interface SyncValues {
  creates: JsonObject;
  configs: ConfigChange;
  checkins: CheckinDelta;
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
  if (kind === 'checkins') return deltaFromJson(raw) as SyncValues[K];
  const o = asObject(raw, kind);
  if (kind === 'configs') return readConfigChange(o) as SyncValues[K];
  if (kind !== 'records') return o as SyncValues[K];
  const rows = readList(o, 'rows').map((row, i) => asObject(row, `rows[${i}]`));
  const progress = o['currentProgress'];
  return {
    planId: readString(o, 'planId'),
    moduleType: readString(o, 'moduleType'),
    rows,
    currentProgress: progress === undefined || progress === null ? null : readDouble(o, 'currentProgress'),
    base: readPrints(o['base']),
  } as SyncValues[K];
}

/** A configuration kept with the one it began from; kept by an earlier version, the configuration alone. */
function readConfigChange(o: JsonObject): ConfigChange {
  if (!isJsonObject(o['config'])) return { config: o, base: null };
  const base = o['base'];
  return { config: o['config'], base: base === undefined || base === null ? null : asObject(base, 'base') };
}

function readPrints(value: unknown): Record<string, string> | null {
  if (value === undefined || value === null) return null;
  const o = asObject(value, 'base');
  for (const [key, print] of Object.entries(o)) if (typeof print !== 'string') throw new JsonShapeError(`base.${key} should be text`);
  return o as Record<string, string>;
}

function valueJson(kind: SyncKind, value: unknown): unknown {
  return kind === 'checkins' ? deltaToJson(value as CheckinDelta) : value;
}

const emptyLists = (): Lists => ({
  creates: new Map(),
  configs: new Map(),
  checkins: new Map(),
  records: new Map(),
  completes: new Map(),
});

/** The entries of a stored text, and whether something in it could not be read. */
function decodeLists(text: string): { lists: Lists; partial: boolean } {
  const lists = emptyLists();
  const json = tryParseJson(text);
  if (!isJsonObject(json)) {
    debugLog('PlanSyncStore: 未同步的计划改动无法读取');
    return { lists, partial: true };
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
        const list = lists[kind] as Map<string, SyncEntry<unknown>>;
        list.set(key, new SyncEntry(key, readValue(kind, o['value']), true));
      } catch (e) {
        partial = true;
        debugLog(`PlanSyncStore: 跳过无法读取的记录: ${errorText(e)}`);
      }
    }
  }
  return { lists, partial };
}

function encodeLists(lists: Lists): string {
  const json: JsonObject = {};
  for (const kind of SYNC_KINDS) {
    json[kind] = [...lists[kind].values()].map((e) => ({ key: e.key, value: valueJson(kind, e.value) as JsonObject }));
  }
  return toJsonText(json);
}

/** What was changed in this run before the stored text could be read: it is newer than that text. */
interface ChangedBeforeRead {
  keys: { [K in SyncKind]: Set<string> };
  /** Per plan, the days and records whose check-in changed. */
  days: Map<string, Set<string>>;
  records: Map<string, Set<string>>;
}

const nothingChanged = (): ChangedBeforeRead => ({
  keys: { creates: new Set(), configs: new Set(), checkins: new Set(), records: new Set(), completes: new Set() },
  days: new Map(),
  records: new Map(),
});

function addAll(map: Map<string, Set<string>>, key: string, values: Iterable<string>): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  for (const v of values) set.add(v);
}

/** The changes of `newer`, made after `older` and changing what `changed` names, joined over `older`. */
function joinLists(older: Lists, newer: Lists, changed: ChangedBeforeRead): Lists {
  const joined = emptyLists();
  for (const kind of SYNC_KINDS) {
    const mine = newer[kind] as Map<string, SyncEntry<unknown>>;
    const out = joined[kind] as Map<string, SyncEntry<unknown>>;
    for (const [key, entry] of older[kind] as Map<string, SyncEntry<unknown>>) {
      if (kind === 'checkins') {
        const before = deltaWithout(entry.value as CheckinDelta, changed.days.get(key) ?? new Set(), changed.records.get(key) ?? new Set());
        const current = mine.get(key);
        if (current) out.set(key, new SyncEntry(key, foldDeltas(before, current.value as CheckinDelta), true));
        else if (!isEmptyDelta(before) || isEmptyDelta(entry.value as CheckinDelta)) out.set(key, new SyncEntry(key, before, true));
        continue;
      }
      if (!changed.keys[kind].has(key)) out.set(key, entry);
    }
    // The newer entry wins; a check-in change was folded over the older one above.
    for (const [key, entry] of mine) if (kind !== 'checkins' || !out.has(key)) out.set(key, entry);
  }
  return joined;
}

function changedJson(changed: ChangedBeforeRead): JsonObject {
  const sets = (map: Map<string, Set<string>>) => Object.fromEntries([...map].map(([k, v]) => [k, [...v]]));
  return {
    keys: Object.fromEntries(SYNC_KINDS.map((kind) => [kind, [...changed.keys[kind]]])),
    days: sets(changed.days),
    records: sets(changed.records),
  };
}

function changedFromJson(json: unknown): ChangedBeforeRead {
  const changed = nothingChanged();
  if (!isJsonObject(json)) return changed;
  const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  const keys = isJsonObject(json['keys']) ? json['keys'] : {};
  for (const kind of SYNC_KINDS) for (const key of texts(keys[kind])) changed.keys[kind].add(key);
  for (const [field, map] of [['days', changed.days], ['records', changed.records]] as const) {
    const o = isJsonObject(json[field]) ? json[field] : {};
    for (const [plan, values] of Object.entries(o)) addAll(map, plan, texts(values));
  }
  return changed;
}

/**
 * The unsent plan changes of one user: in memory, and written whole to the key-value store
 * after every change (the caller calls `save`). Nothing is written before the stored text has
 * been read: a read that fails is tried again at the next `init` or `save`, changes made
 * meanwhile stay in memory, and once the read succeeds the stored changes join them (what
 * was changed since wins). A stored text that cannot be read, whole or in part, is kept under
 * the key with "_backup" before the first write replaces it.
 */
export class PlanSyncStore {
  private lists: Lists = emptyLists();
  private reading: Promise<void> | null = null;
  private read = false;
  private unreadText: string | null = null;
  private changedBeforeRead: ChangedBeforeRead | null = nothingChanged();
  /** This run's key for the changes it made before the stored text could be read. */
  private runKey: string | null = null;
  /** Something in the stored text could not be read back: the user is told once. */
  private _lostSome = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly kv: KeyValueStore,
    /** The user whose changes these are; empty text while nobody is known. */
    readonly owner: string,
  ) {}

  get key(): string {
    return planSyncKey(this.owner);
  }

  /** The stored text has been read; until then nothing is written. */
  get isRead(): boolean {
    return this.read;
  }

  /** True once, after a read that could not restore everything it found. */
  takeLostSome(): boolean {
    const lost = this._lostSome;
    this._lostSome = false;
    return lost;
  }

  /**
   * Reads the stored changes; every caller waits for the same read. Never fails: a read that
   * fails leaves the store unread, to be tried again by the next call.
   */
  init(): Promise<void> {
    if (this.read) return Promise.resolve();
    this.reading ??= this.readStored().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async readStored(): Promise<void> {
    let stored: StoredText;
    let earlier: Array<{ key: string; lists: Lists; changed: ChangedBeforeRead }>;
    try {
      stored = await readStoredText(this.kv, this.key);
      earlier = await this.readEarlierRuns();
    } catch (e) {
      debugLog(`PlanSyncStore: 读取未同步的计划改动失败: ${errorText(e)}`);
      return;
    }
    const { text, foreign } = stored;
    let lists = emptyLists();
    if (text) {
      const decoded = decodeLists(text);
      lists = decoded.lists;
      if (decoded.partial || foreign !== null) {
        this.unreadText = text;
        this._lostSome = decoded.partial;
      }
    }
    // Earlier runs' changes over the stored text, in the order the runs were, then this run's.
    for (const run of earlier) lists = joinLists(lists, run.lists, run.changed);
    const changed = this.changedBeforeRead ?? nothingChanged();
    this.lists = joinLists(lists, this.lists, changed);
    const dirty = earlier.length > 0 || SYNC_KINDS.some((kind) => changed.keys[kind].size > 0);
    const runKeys = [...earlier.map((r) => r.key), ...(this.runKey ? [this.runKey] : [])];
    this.read = true;
    this.changedBeforeRead = null;
    this.runKey = null;
    // Any save started before the read waits for it, so this write runs alone.
    if (dirty) {
      try {
        await this.write();
        // Only once they are in the store's own key do the runs' copies go.
        for (const key of runKeys) await this.kv.remove(key);
      } catch (e) {
        debugLog(`PlanSyncStore: 保存未同步的计划改动失败: ${errorText(e)}`);
      }
    }
  }

  /** What earlier runs kept while they could not read the store, oldest first. */
  private async readEarlierRuns(): Promise<Array<{ key: string; lists: Lists; changed: ChangedBeforeRead }>> {
    const prefix = unreadRunPrefix(this.owner);
    const runs: Array<{ key: string; lists: Lists; changed: ChangedBeforeRead }> = [];
    for (const key of (await this.kv.keys()).filter((k) => k.startsWith(prefix) && k !== this.runKey).sort()) {
      const text = (await readStoredText(this.kv, key)).text;
      const json = text ? tryParseJson(text) : undefined;
      if (!isJsonObject(json) || typeof json['lists'] !== 'string') {
        debugLog(`PlanSyncStore: 无法读取的改动已保留在 ${key}`);
        continue;
      }
      const decoded = decodeLists(json['lists']);
      if (decoded.partial) this._lostSome = true;
      runs.push({ key, lists: decoded.lists, changed: changedFromJson(json['changed']) });
    }
    return runs;
  }

  private noteChange(kind: SyncKind, key: string, value?: unknown): void {
    const changed = this.changedBeforeRead;
    if (!changed) return;
    changed.keys[kind].add(key);
    if (kind === 'checkins' && value) {
      const delta = value as CheckinDelta;
      addAll(changed.days, key, [...delta.addDays, ...delta.removeDays]);
      addAll(changed.records, key, [...delta.putRecords.map(recordKey), ...delta.removeRecords]);
    }
  }

  /** No change of any kind waits. */
  get isEmpty(): boolean {
    return SYNC_KINDS.every((kind) => this.lists[kind].size === 0);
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
    this.noteChange(kind, key, value);
    return entry;
  }

  /** Adds a check-in change to the one already waiting for the plan (the newer word wins). */
  addCheckinDelta(planId: string, delta: CheckinDelta): SyncEntry<CheckinDelta> {
    const waiting = this.get('checkins', planId)?.value;
    return this.put('checkins', planId, waiting ? foldDeltas(waiting, delta) : delta);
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
    this.noteChange(kind, key);
    return this.lists[kind].delete(key);
  }

  /** Forgets every unsent change of the plan; true when there was one. */
  dropPlan(planId: string): boolean {
    let changed = false;
    for (const kind of ['creates', 'configs', 'checkins', 'completes'] as const) changed = this.remove(kind, planId) || changed;
    for (const [key, entry] of this.lists.records) {
      if (entry.value.planId === planId) changed = this.remove('records', key) || changed;
    }
    return changed;
  }

  /** Takes over the changes of another store (of the same account), newer ones first kept. */
  absorb(other: PlanSyncStore): void {
    for (const kind of SYNC_KINDS) {
      for (const entry of other.entries(kind)) {
        if (kind === 'checkins') {
          const mine = this.get('checkins', entry.key)?.value;
          const theirs = entry.value as CheckinDelta;
          this.put('checkins', entry.key, mine ? foldDeltas(theirs, mine) : theirs, true);
        } else if (!this.has(kind, entry.key)) {
          this.put(kind, entry.key, entry.value as SyncValues[typeof kind], true);
        }
      }
    }
  }

  /** Drops every change in memory; what is stored stays until the caller removes it. */
  clearAll(): void {
    this.lists = emptyLists();
  }

  /**
   * Writes everything now. Writes run one after the other; each writes the lists as they are
   * then. Before the stored text has been read, the read is tried first and nothing is
   * written while it still fails: the changes stay in memory.
   */
  save(): Promise<void> {
    const run = this.writes.then(async () => {
      if (!this.read) {
        await this.init();
        // The read writes the joined lists itself once it succeeds. Until then this run's
        // changes go under a key of its own, which holds nothing of anyone else's.
        if (!this.read) await this.keepRunChanges();
        return;
      }
      await this.write();
    });
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async keepRunChanges(): Promise<void> {
    this.runKey ??= `${unreadRunPrefix(this.owner)}${newLocalId()}`;
    const blob = { lists: encodeLists(this.lists), changed: changedJson(this.changedBeforeRead ?? nothingChanged()) };
    await this.kv.setString(this.runKey, toJsonText(blob));
  }

  private async write(): Promise<void> {
    if (this.unreadText !== null) {
      await this.kv.setString(backupKey(this.owner), this.unreadText);
      this.unreadText = null;
    }
    await this.kv.setString(this.key, encodeLists(this.lists));
  }

  /**
   * Sets every change aside under the orphaned key, never to be sent, and empties the store.
   * Changes of a login whose account never became known end here.
   */
  async orphan(): Promise<void> {
    const entries = SYNC_KINDS.reduce((n, kind) => n + this.lists[kind].size, 0);
    const texts = [...(entries > 0 ? [encodeLists(this.lists)] : []), ...(this.unreadText !== null ? [this.unreadText] : [])];
    if (texts.length > 0) await appendToStoredList(this.kv, ORPHANED_PLAN_SYNC_KEY, texts);
    this.unreadText = null;
    this.clearAll();
    await this.kv.remove(this.key);
  }

  /** Keeps a change the server refused, with its payload, under the refused key. */
  async keepRefused(kind: SyncKind, entry: SyncEntry<unknown>, reason: string): Promise<void> {
    const kept = { kind, key: entry.key, value: valueJson(kind, entry.value), reason, at: toLocalIso(new Date()) };
    await appendToStoredList(this.kv, refusedKey(this.owner), [kept]);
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
