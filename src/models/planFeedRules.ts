// Which of a plan's check-in records the feed shows as the user's own entries. Modules that
// record a value (a measurement, a progress step, a photo, an expense, a focus period, a
// calculation) also check in; those check-ins are hidden here, as are repeats. Read only.

import { parseDateTime } from '../utils/dates';
import { readAnyAsText, type JsonObject } from '../utils/json';
import type { Plan, PlanRecord } from './Plan';

/** The words the photo wall, bookkeeping and focus timer modules begin their check-in texts with. */
const DERIVED_PREFIXES = ['新增照片墙：', '记账：', '专注 '];
/** The words the numeric and progress modules put after the plan's title. */
const DERIVED_WORDS = ['数值记录', '进度更新'];

/** The record's text: its "content", else its "card_content", else empty. */
function recordText(record: JsonObject): string {
  return readAnyAsText(record, 'content') ?? readAnyAsText(record, 'card_content') ?? '';
}

/** True for a check-in a module made as a side effect of recording a value. */
export function isDerivedCheckin(record: PlanRecord): boolean {
  if ((readAnyAsText(record, 'derivedFrom') ?? '') !== '') return true;
  const text = recordText(record);
  return DERIVED_PREFIXES.some((p) => text.startsWith(p)) || DERIVED_WORDS.some((w) => text.includes(w));
}

/** Records with the same text made in the same minute are one entry of the feed. */
function feedKey(record: PlanRecord): string {
  const text = recordText(record).trim();
  const date = parseDateTime(readAnyAsText(record, 'date') ?? '');
  const when = date
    ? [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()].join('-')
    : (readAnyAsText(record, 'id') ?? readAnyAsText(record, 'cardId') ?? '');
  return `${text}|${when}`;
}

/**
 * The plan's check-in records as the feed shows them, newest first: without the check-ins that
 * modules made and with only the first record of each text and minute. The maps are the plan's own.
 */
export function visibleCheckins(plan: Plan): PlanRecord[] {
  // Read without the accessor, which would store an empty list in a plan that has none.
  return (plan.typeData.get('checkin') ?? []).filter(checkinVisibility());
}

/**
 * The filter of `visibleCheckins`, a record at a time, the check-ins in their order: true for a
 * record the feed shows. It remembers the records it has been given.
 */
export function checkinVisibility(): (record: PlanRecord) => boolean {
  const seen = new Set<string>();
  return (record) => {
    if (isDerivedCheckin(record)) return false;
    const key = feedKey(record);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };
}
