// What every calculator of the calc module shares: which calculator a module shows, how typed
// numbers are read and written, and the "calc" record a saved calculation becomes.

import type { CalcType } from '../../../../models/ModuleConfig';
import type { JsonObject } from '../../../../utils/json';
import { formatDate } from '../../../../utils/dates';
import { parseDecimal, parseWhole, realText, toFixedHalfAway } from '../../../../utils/numbers';

/** The five money tools, in the order their chips stand. */
export const MONEY_TOOLS = ['exchange_rate', 'aa_split', 'discount', 'installment', 'unit_price'] as const satisfies readonly CalcType[];

export type MoneyTool = (typeof MONEY_TOOLS)[number];

export function isMoneyTool(type: string): type is MoneyTool {
  return (MONEY_TOOLS as readonly string[]).includes(type);
}

/**
 * The calculator a module shows: the module's "calcType" when it is a non-empty text, else the
 * plan's scenario's own (加班 overtime, 月经 ovulation, 记账 the exchange rate), else BMI.
 */
export function _resolveCalcType(plan: { readonly scenario: string | null }, config: { readonly params: JsonObject }): string {
  const type = config.params['calcType'];
  if (typeof type === 'string' && type !== '') return type;
  switch (plan.scenario) {
    case '加班':
      return 'overtime';
    case '月经':
      return 'ovulation';
    case '记账':
      return 'exchange_rate';
    default:
      return 'bmi';
  }
}

/** The view a resolved type opens: one of the money tools in the toolbox, or a calculator of its own; BMI for anything else. */
export function calcViewOf(type: string): { view: 'money'; tool: MoneyTool } | { view: 'bmi' | 'ovulation' | 'overtime' } {
  if (isMoneyTool(type)) return { view: 'money', tool: type };
  if (type === 'ovulation' || type === 'overtime') return { view: type };
  return { view: 'bmi' };
}

/**
 * A typed number: a decimal with an optional sign, point and exponent, blanks around it
 * ignored. Anything else, and anything that is not a finite number ("Infinity", "1e400"),
 * counts as missing (null).
 */
export const readNumber = (text: string): number | null => parseDecimal(text);

/** A typed count, read the same way as a whole number. */
export const readCount = (text: string): number | null => parseWhole(text);

/** A missing number, where a formula uses it, counts as 0. */
export const numberOrZero = (text: string): number => readNumber(text) ?? 0;

/** The number in fixed-point form with exactly `places` decimals, halves away from zero. */
export const toDecimals = (value: number, places: number): string => toFixedHalfAway(value, places);

/** A figure shown with fixed decimals; "--" when there is no finite figure to show. */
export const figureOr = (value: number, places: number, none = '--'): string => (Number.isFinite(value) ? toDecimals(value, places) : none);

/** The number's shortest text, whole numbers with one decimal (100 gives "100.0"). */
export const numberText = (value: number): string => realText(value);

/** A date as month "/" day without padding: 3/7. */
export const monthDay = (d: Date): string => `${d.getMonth() + 1}/${d.getDate()}`;

/** A calculation the calculator refuses, with the message it shows. */
export interface CalcRefusal {
  readonly ok: false;
  readonly message: string;
}

/** A calculation to save: what its record holds and the check-in text it is saved with. */
export interface CalcResult {
  readonly ok: true;
  readonly calcType: CalcType;
  /** Only for overtime: the hours to 2 decimals. */
  readonly hours?: number;
  readonly inputs: JsonObject;
  readonly result: string;
  readonly resultValue: number;
  readonly checkinText: string;
}

export type CalcOutcome = CalcRefusal | CalcResult;

export const refuse = (message: string): CalcRefusal => ({ ok: false, message });

/**
 * The "calc" record of a calculation saved at `now`, its keys in this order: "date",
 * "calcType", "hours" (overtime only), "inputs", "result", "resultValue".
 */
export function calcRecord(now: Date, c: CalcResult): JsonObject {
  return {
    date: formatDate(now),
    calcType: c.calcType,
    ...(c.hours !== undefined ? { hours: c.hours } : {}),
    inputs: c.inputs,
    result: c.result,
    resultValue: c.resultValue,
  };
}
