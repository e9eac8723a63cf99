// The photo wall's records: what the wall shows (a 减肥 plan's numeric photos until it has
// records of its own), when a rebuild takes the plan's list again, media taken from
// memories, and the two photos of the before/after comparison.

import type { Plan, PlanRecord } from '../../../../models/Plan';
import { dayKey } from '../../../../utils/dates';
import { readAnyAsText } from '../../../../utils/json';
import { fullMediaUrl } from '../../../../utils/mediaUrl';

/** A medium chosen from the memories: its memory's day, its kind and its address as stored. */
export interface MemoryMediaItem {
  readonly date: Date;
  readonly type: 'image' | 'video';
  readonly url: string;
}

const text = (record: PlanRecord, key: string): string => readAnyAsText(record, key) ?? '';

/** An entry copied from a numeric record with a photo, only to be shown. */
export const isLegacy = (record: PlanRecord): boolean => record['legacy'] === true;

export const isVideo = (record: PlanRecord): boolean => text(record, 'type') === 'video';

/**
 * The wall's own records; with none, in a 减肥 plan, the numeric records that carry a photo,
 * as legacy entries in the numeric list's order; else nothing.
 */
export function displayRecords(records: readonly PlanRecord[], plan: Plan): PlanRecord[] {
  if (records.length > 0) return [...records];
  if (plan.scenario !== '减肥') return [];
  return plan.numericRecords
    .filter((r) => typeof r['imageUrl'] === 'string' && r['imageUrl'] !== '')
    .map((r) => ({ date: r['date'], imageUrl: r['imageUrl'], note: r['note'], legacy: true }));
}

/** The view's copy after a rebuild: kept while the plan's list is as long and holds each of its records by day and address. */
export function reloadedWall(working: PlanRecord[], planList: readonly PlanRecord[]): PlanRecord[] {
  const same = working.length === planList.length && working.every((w) => planList.some((p) => p['date'] === w['date'] && p['imageUrl'] === w['imageUrl']));
  return same ? working : [...planList];
}

/** The full addresses of the wall's media, for the memory picker to leave out. */
export function wallUrls(records: readonly PlanRecord[], baseUrl?: string): Set<string> {
  const urls = new Set<string>();
  for (const r of records) {
    const url = text(r, 'imageUrl');
    if (url !== '') urls.add(fullMediaUrl(url, baseUrl));
  }
  return urls;
}

/** Newest "date" first; records of one day keep their order. */
export function newestDayFirst(records: readonly PlanRecord[]): PlanRecord[] {
  return records
    .map((record, i) => ({ record, i, date: text(record, 'date') }))
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : a.i - b.i))
    .map((e) => e.record);
}

/**
 * The wall after the items from memories: each with an absolute address, dated by the day
 * the wall is filled for or else by its memory's day, put first unless the wall already
 * holds its address; then the whole wall newest day first. `added` counts the new records.
 */
export function withMemoryItems(records: readonly PlanRecord[], items: readonly MemoryMediaItem[], scopeDay: Date | null, baseUrl?: string): { records: PlanRecord[]; added: number } {
  let wall = [...records];
  let added = 0;
  for (const item of items) {
    const url = item.url === '' ? '' : fullMediaUrl(item.url, baseUrl);
    if (url === '' || wall.some((r) => text(r, 'imageUrl') === url)) continue;
    wall = [{ date: dayKey(scopeDay ?? item.date), imageUrl: url, type: item.type }, ...wall];
    added += 1;
  }
  return { records: newestDayFirst(wall), added };
}

/**
 * The comparison's photos: the oldest ("初始") and the newest ("最新") of the shown photos by
 * their day (a photo filled in for an earlier day stands first on the wall, yet is no newer);
 * photos of one day by their place on the wall. None with fewer than two.
 */
export function comparePair(shown: readonly PlanRecord[]): { before: PlanRecord; after: PlanRecord } | null {
  const photos = newestDayFirst(shown.filter((r) => !isVideo(r)));
  if (photos.length < 2) return null;
  return { before: photos[photos.length - 1]!, after: photos[0]! };
}
