// When the record views of plan modules copy their record lists, and when a rebuild from the
// embedding screen replaces the copy with the plan's current list.
//
// Each view keeps a working copy: a new list holding the plan's own record maps, so adding,
// removing or reordering entries leaves the plan's list alone while a field changed on a
// record changes the plan's record too. The view changes its copy and writes it back whole.
// Whenever the embedding screen draws the view again with a plan (the same one or a newer
// one), the view passes its copy through its rule's `reload`: the copy comes back unchanged
// when the lists hold the same records, else a new copy of the plan's list comes back.
// The view's own redraws do not reload.

import type { Plan, PlanRecord } from '../../../models/Plan';

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    return sameEntries(a as Readonly<Record<string, unknown>>, b as Readonly<Record<string, unknown>>);
  }
  return false;
}

function sameEntries(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]));
}

function recordIdOf(record: PlanRecord): string {
  const id = record['record_id'];
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/**
 * Whether a working record stands for a plan record: the same map, or the same non-empty
 * "record_id" with equal values under every key (lists by their entries). A record the
 * record actions replaced by a copy with a changed field is therefore another record, while
 * a field changed in place on the shared map is not a change.
 */
export function sameRecord(working: PlanRecord, planRecord: PlanRecord): boolean {
  if (working === planRecord) return true;
  const id = recordIdOf(working);
  return id !== '' && id === recordIdOf(planRecord) && sameEntries(working, planRecord);
}

/** Same length, and the records at every position are the same records. */
export function sameRecordsByPosition(working: readonly PlanRecord[], plan: readonly PlanRecord[]): boolean {
  return working.length === plan.length && working.every((r, i) => sameRecord(r, plan[i]!));
}

/**
 * Same length, and every working record is the same record as one of the plan's, each plan
 * record standing for one working record at most; the order is not compared.
 */
export function sameRecordsInAnyOrder(working: readonly PlanRecord[], plan: readonly PlanRecord[]): boolean {
  if (working.length !== plan.length) return false;
  const unused = new Set(plan);
  const byId = new Map<string, PlanRecord[]>();
  for (const r of plan) {
    const id = recordIdOf(r);
    if (id !== '') byId.set(id, [...(byId.get(id) ?? []), r]);
  }
  const take = (r: PlanRecord) => {
    unused.delete(r);
    return true;
  };
  return working.every((w) => {
    if (unused.has(w)) return take(w);
    const candidate = byId.get(recordIdOf(w))?.find((p) => unused.has(p) && sameRecord(w, p));
    return candidate !== undefined && take(candidate);
  });
}

/** How one view copies its list and decides, on a rebuild, whether to copy it again. */
export interface RecordListRule {
  /** The working copy a view starts with. */
  start(plan: Plan): PlanRecord[];
  /** The working copy after a rebuild with `plan`: `working` itself when kept, else a new copy. */
  reload(working: PlanRecord[], plan: Plan): PlanRecord[];
}

/** The free view: its records in any order; it keeps its own order when they are the same. */
export const freeRecordRule: RecordListRule = {
  start: (plan) => [...plan.freeRecords],
  reload: (working, plan) => (sameRecordsInAnyOrder(working, plan.freeRecords) ? working : [...plan.freeRecords]),
};

/** The numeric view: the same records at the same positions. */
export const numericRecordRule: RecordListRule = {
  start: (plan) => [...plan.numericRecords],
  reload: (working, plan) => (sameRecordsByPosition(working, plan.numericRecords) ? working : [...plan.numericRecords]),
};

/** What the progress view takes from its plan. */
export interface ProgressListState {
  /** A copy of the plan's current progress, read again at every rebuild. */
  readonly currentProgress: number;
  readonly records: PlanRecord[];
}

/** The progress view: its records in any order, and the plan's current progress at every rebuild. */
export const progressRecordRule = {
  start: (plan: Plan): ProgressListState => ({ currentProgress: plan.currentProgress, records: [...plan.progressRecords] }),
  reload: (state: ProgressListState, plan: Plan): ProgressListState => ({
    currentProgress: plan.currentProgress,
    records: sameRecordsInAnyOrder(state.records, plan.progressRecords) ? state.records : [...plan.progressRecords],
  }),
};

/** The stages a stage plan shows until it has stored some. */
export const DEFAULT_STAGE_NAMES = ['基础阶段', '强化阶段', '冲刺阶段'] as const;

/** Three new default stage maps, pending, with empty dates and progress 0. */
export function defaultStages(): PlanRecord[] {
  return DEFAULT_STAGE_NAMES.map((name) => ({ name, startDate: '', endDate: '', status: 'pending', progress: 0 }));
}

/**
 * The stage view: the three default stages while the plan has none, kept through every
 * rebuild until they are written back (an empty stage list never replaces the copy); then its
 * stages in any order.
 */
export const stageRecordRule: RecordListRule = {
  start: (plan) => (plan.stages.length > 0 ? [...plan.stages] : defaultStages()),
  reload: (working, plan) => {
    const stages = plan.stages;
    if (stages.length === 0 || sameRecordsInAnyOrder(working, stages)) return working;
    return [...stages];
  },
};
