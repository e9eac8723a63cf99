// A plan's module records and configuration are saved whole; what is sent is this device's
// change put on top of what the server holds right before the save, so a save never takes
// back what another device saved since this one read the plan.
import { isJsonObject, readAnyAsText, type JsonObject } from '../../utils/json';
import { recordFromRow, rowsFromRecords } from './planRecords';
import { basePrints, mergeOnTop, printOf, type KeyedList } from './threeWayMerge';

/** Rows as the app sends them, by their record id; their content leaves out their place. */
const ROWS: KeyedList<JsonObject> = {
  keyOf: (row) => readAnyAsText(row, 'record_id') ?? '',
  print: (row) => {
    const { sort_order: _place, ...content } = row;
    return printOf(content);
  },
};

/** The prints by record id of rows as the server holds them: what a change of a module's records began from. */
export function rowPrints(rows: readonly JsonObject[]): Record<string, string> {
  return basePrints(rowsFromRecords(rows.map(recordFromRow)), ROWS);
}

/**
 * The server's rows of one module in the form the app sends rows in (the form this device's
 * own rows take, so the two compare).
 */
export function serverRowsOf(rows: readonly JsonObject[], moduleType: string): JsonObject[] {
  return rowsFromRecords(rows.filter((row) => readAnyAsText(row, 'module_type') === moduleType).map(recordFromRow));
}

/** This device's rows on top of the server's: the change from `base` to `mine`, the rest as the server has it; numbered in order. */
export function rowsOnTop(base: Readonly<Record<string, string>>, mine: readonly JsonObject[], server: readonly JsonObject[]): JsonObject[] {
  return mergeOnTop(base, mine, server, ROWS).map((row, i) => ({ ...row, sort_order: i }));
}

/** The same rows with the same content in the same order. */
export const sameRows = (a: readonly JsonObject[], b: readonly JsonObject[]): boolean =>
  a.length === b.length && a.every((row, i) => ROWS.print(row) === ROWS.print(b[i]!) && ROWS.keyOf(row) === ROWS.keyOf(b[i]!));

/** A plan's configuration as this device changed it, and as the change began from (none: sent whole). */
export interface ConfigChange {
  config: JsonObject;
  base: JsonObject | null;
}

/** Modules by their type. */
const MODULES: KeyedList<unknown> = {
  keyOf: (m) => (isJsonObject(m) ? (readAnyAsText(m, 'type') ?? '') : ''),
  print: printOf,
};

const moduleList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * What a configuration save sends, given the server's configuration now: only the keys this
 * device changed (the server keeps the others; a key this device took away goes as null, which
 * takes it off), the modules as this device's change of them on top of the server's list.
 */
export function configToSend(change: ConfigChange, server: JsonObject | null): JsonObject {
  const { config, base } = change;
  if (base === null) return config;
  const sent: JsonObject = {};
  for (const key of new Set([...Object.keys(config), ...Object.keys(base)])) {
    const mine = config[key];
    if (printOf(mine) === printOf(base[key])) continue;
    if (key === 'modules') {
      const before = moduleList(base[key]);
      sent[key] = mergeOnTop(basePrints(before, MODULES), moduleList(mine), moduleList(server?.[key]), MODULES) as JsonObject[];
    } else {
      sent[key] = mine === undefined ? null : mine;
    }
  }
  return sent;
}

/** The configuration as the server holds it once `sent` has arrived (it keeps the keys not sent, and drops those sent as null). */
export function configAfter(server: JsonObject | null, sent: JsonObject): JsonObject {
  const merged: JsonObject = { ...server, ...sent };
  for (const [key, value] of Object.entries(sent)) if (value === null) delete merged[key];
  return merged;
}
