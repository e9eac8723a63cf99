// This device's change of a list, put on top of the list as the server holds it now: the
// items this device added, edited or removed, kept as it left them, and everything else as the
// server has it (what another device added or edited meanwhile stays).
import { isJsonObject } from '../../utils/json';

/** JSON text with every object's keys in order: the same content always prints the same. */
export function printOf(value: unknown): string {
  return JSON.stringify(sortedKeys(value));
}

function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (!isJsonObject(value)) return value;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) sorted[key] = sortedKeys(value[key]);
  return sorted;
}

export interface KeyedList<T> {
  /** An item's identity in the list. */
  keyOf(item: T): string;
  /** An item's content, as `printOf` gives it; two prints are equal when the items are. */
  print(item: T): string;
}

/** The prints of the items by their keys: the list as this device's change began from it. */
export function basePrints<T>(items: readonly T[], { keyOf, print }: KeyedList<T>): Record<string, string> {
  const base: Record<string, string> = {};
  for (const item of items) {
    const key = keyOf(item);
    if (!(key in base)) base[key] = print(item);
  }
  return base;
}

/**
 * The list with this device's change (from `base` to `mine`) on top of `server`:
 * - an item this device added or edited is its own;
 * - an item this device left as it was is the server's, and gone when the server has it no more;
 * - an item this device removed stays removed;
 * - an item only the server has, added elsewhere, joins after the item it follows on the server.
 * In `mine`'s order otherwise.
 */
export function mergeOnTop<T>(base: Readonly<Record<string, string>>, mine: readonly T[], server: readonly T[], list: KeyedList<T>): T[] {
  const { keyOf, print } = list;
  const onServer = new Map<string, T>();
  for (const item of server) if (!onServer.has(keyOf(item))) onServer.set(keyOf(item), item);
  const mineKeys = new Set<string>();
  const kept: T[] = [];
  const keptKeys = new Set<string>();
  for (const item of mine) {
    const key = keyOf(item);
    if (mineKeys.has(key)) continue;
    mineKeys.add(key);
    const before = base[key];
    const theirs = onServer.get(key);
    if (before === undefined || before !== print(item)) kept.push(item);
    else if (theirs !== undefined) kept.push(theirs);
    else continue;
    keptKeys.add(key);
  }
  // What only the server has, grouped behind the nearest item before it that the list keeps.
  const after = new Map<string | null, T[]>();
  let anchor: string | null = null;
  const placed = new Set<string>();
  for (const item of server) {
    const key = keyOf(item);
    if (keptKeys.has(key)) {
      anchor = key;
      continue;
    }
    if (mineKeys.has(key) || key in base || placed.has(key)) continue;
    placed.add(key);
    const group = after.get(anchor);
    if (group) group.push(item);
    else after.set(anchor, [item]);
  }
  if (after.size === 0) return kept;
  const merged: T[] = [...(after.get(null) ?? [])];
  for (const item of kept) {
    merged.push(item);
    merged.push(...(after.get(keyOf(item)) ?? []));
  }
  return merged;
}
