// The ten module kinds as pickers, sheet headers and the plan screens name them: each kind's
// key, its Chinese title and the symbol it is drawn with, in catalogue order, and the rule by
// which each kind cleans the settings it keeps in its params.

import { textForm, type JsonObject } from '../utils/json';
import { parseDecimal } from '../utils/numbers';
import { CALC_TYPES, STATS_SOURCES, type ModuleKey } from './ModuleConfig';

/** The symbol a kind is drawn with, by its Material name; the views map each to a drawing. */
export type ModuleIconName =
  | 'check_circle_outline'
  | 'show_chart'
  | 'track_changes'
  | 'flag_outlined'
  | 'edit_note'
  | 'calculate_outlined'
  | 'photo_library_outlined'
  | 'account_balance_wallet_outlined'
  | 'timer_outlined'
  | 'bar_chart_rounded';

/** What names one module kind. */
export interface ModuleDescriptor {
  readonly type: ModuleKey;
  readonly title: string;
  readonly icon: ModuleIconName;
}

const descriptor = (type: ModuleKey, title: string, icon: ModuleIconName): ModuleDescriptor => Object.freeze({ type, title, icon });

export const _CheckinDescriptor = descriptor('checkin', '每日打卡', 'check_circle_outline');
export const _NumericDescriptor = descriptor('numeric', '数值记录', 'show_chart');
export const _ProgressDescriptor = descriptor('progress', '目标进度', 'track_changes');
export const _StageDescriptor = descriptor('stage', '阶段里程碑', 'flag_outlined');
export const _FreeDescriptor = descriptor('free', '自由日记', 'edit_note');
export const _CalcDescriptor = descriptor('calc', '计算工具', 'calculate_outlined');
export const _PhotoWallDescriptor = descriptor('photoWall', '照片墙', 'photo_library_outlined');
export const _AccountDescriptor = descriptor('account', '账目流水', 'account_balance_wallet_outlined');
export const _FocusTimerDescriptor = descriptor('focusTimer', '专注计时', 'timer_outlined');
export const _StatsDescriptor = descriptor('stats', '数据统计', 'bar_chart_rounded');

/** A kind's rule for its params: what it keeps of the map a plan stores. */
export type ParamRule = (params: JsonObject) => JsonObject;

/** The kinds that keep no settings take their map as it is: the very map, not a copy. */
export const defaultParamRule: ParamRule = (params) => params;

const isPresent = (v: unknown) => v !== undefined && v !== null;

/** "calcType" when it names a calculator; nothing else. */
export const calcParamRule: ParamRule = (params) => {
  const type = params['calcType'];
  return (CALC_TYPES as readonly unknown[]).includes(type) ? { calcType: type } : {};
};

/**
 * "unit" and "label" as non-empty texts, "targetValue" as a finite number (a text that reads
 * as one counts; "Infinity" does not); nothing else.
 */
export const numericParamRule: ParamRule = (params) => {
  const result: JsonObject = {};
  for (const key of ['unit', 'label']) {
    const v = params[key];
    if (isPresent(v) && textForm(v) !== '') result[key] = textForm(v);
  }
  const target = params['targetValue'];
  const parsed = isPresent(target) ? parseDecimal(textForm(target)) : null;
  if (parsed !== null) result['targetValue'] = parsed;
  return result;
};

/** "source" when it names a module the statistics draw from, with "metric" as a non-empty text; else nothing. */
export const statsParamRule: ParamRule = (params) => {
  const source = params['source'];
  if (!(STATS_SOURCES as readonly unknown[]).includes(source)) return {};
  const result: JsonObject = { source };
  const metric = params['metric'];
  if (isPresent(metric) && textForm(metric) !== '') result['metric'] = textForm(metric);
  return result;
};
