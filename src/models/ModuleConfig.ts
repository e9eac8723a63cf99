import { asObject, readBool, readObject, readString, readTruncatedInt, type JsonObject } from '../utils/json';

/**
 * The module keys. The same keys name a plan's record lists and the origin ("derivedFrom")
 * of the check-ins that modules make.
 *
 *   checkin     每日打卡    daily check-in
 *   numeric     数值记录    numeric record       params: "unit", "label", "targetValue"
 *   progress    目标进度    goal progress
 *   stage       阶段里程碑  stage milestones
 *   free        自由日记    free diary
 *   calc        计算工具    calculators          params: "calcType"
 *   photoWall   照片墙      photo wall
 *   account     账目流水    bookkeeping
 *   focusTimer  专注计时    focus timer
 *   stats       数据统计    statistics           params: "source", "metric"
 */
export const MODULE_KEYS = [
  'checkin',
  'numeric',
  'progress',
  'stage',
  'free',
  'calc',
  'photoWall',
  'account',
  'focusTimer',
  'stats',
] as const;

export type ModuleKey = (typeof MODULE_KEYS)[number];

export function isModuleKey(type: string): type is ModuleKey {
  return (MODULE_KEYS as readonly string[]).includes(type);
}

/** The modules whose records live in the server's plan-data store, in the order they are loaded. */
export const PLAN_DATA_MODULE_KEYS = [
  'numeric',
  'progress',
  'stage',
  'free',
  'calc',
  'photoWall',
  'account',
  'focusTimer',
] as const satisfies readonly ModuleKey[];

export type PlanDataModuleKey = (typeof PLAN_DATA_MODULE_KEYS)[number];

/** Every module with a record list in the plan: all but "stats". */
export const RECORD_MODULE_KEYS = ['checkin', ...PLAN_DATA_MODULE_KEYS] as const satisfies readonly ModuleKey[];

export type RecordModuleKey = (typeof RECORD_MODULE_KEYS)[number];

/** The settings keys each module keeps in its params; the module framework validates them. */
export const MODULE_PARAM_KEYS = {
  numeric: ['unit', 'label', 'targetValue'],
  calc: ['calcType'],
  stats: ['source', 'metric'],
} as const satisfies Partial<Record<ModuleKey, readonly string[]>>;

/** The calculators a "calc" module can be ("calcType"). */
export const CALC_TYPES = [
  'bmi',
  'ovulation',
  'overtime',
  'aa_split',
  'exchange_rate',
  'discount',
  'installment',
  'unit_price',
] as const;

export type CalcType = (typeof CALC_TYPES)[number];

/** The modules a "stats" module can draw from ("source"). */
export const STATS_SOURCES = ['numeric', 'calc', 'account', 'focusTimer', 'checkin'] as const satisfies readonly ModuleKey[];

export type StatsSource = (typeof STATS_SOURCES)[number];

export interface ModuleConfigOptions {
  enabled?: boolean;
  order?: number;
  /** null or undefined gives a new empty map. */
  params?: JsonObject | null;
}

/**
 * One module of a plan: its key, whether it is switched on, its place in the plan's order and
 * a free map of settings. A type outside MODULE_KEYS is kept as it is and builds no view.
 */
export class ModuleConfig {
  readonly type: string;
  readonly enabled: boolean;
  readonly order: number;
  /** Shared with whoever handed it in: fromJson keeps the very map it read, toJson gives it out. */
  readonly params: JsonObject;

  constructor(type: string, { enabled = true, order = 0, params }: ModuleConfigOptions = {}) {
    this.type = type;
    this.enabled = enabled;
    this.order = order;
    this.params = params ?? {};
  }

  /**
   * "type" defaults to "checkin", "enabled" to true, "order" to 0 (any number, its fraction
   * dropped), "params" to a new empty map. A present value of the wrong kind throws.
   */
  static fromJson(json: unknown): ModuleConfig {
    const o = asObject(json, 'module');
    return new ModuleConfig(readString(o, 'type', 'checkin'), {
      enabled: readBool(o, 'enabled', true),
      order: readTruncatedInt(o, 'order') ?? 0,
      params: readObject(o, 'params'),
    });
  }

  toJson(): JsonObject {
    return { type: this.type, enabled: this.enabled, order: this.order, params: this.params };
  }

  /** Without params, the copy gets its own shallow copy of the old map. */
  copyWith({ enabled, order, params }: ModuleConfigOptions = {}): ModuleConfig {
    return new ModuleConfig(this.type, {
      enabled: enabled ?? this.enabled,
      order: order ?? this.order,
      params: params ?? { ...this.params },
    });
  }

  /** A text setting, or null when it is missing or not text. */
  textParam(key: string): string | null {
    const v = this.params[key];
    return typeof v === 'string' ? v : null;
  }

  /** A number setting, or null when it is missing or not a finite number. */
  numberParam(key: string): number | null {
    const v = this.params[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }
}
