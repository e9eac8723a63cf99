// What the records sheet of one day lists: the day's check-in records of the plan, else the
// day's check-in memories, and the time label of each.

import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { parseDateTime, sameDay, toLocalIso } from '../../utils/dates';
import { readAnyAsText } from '../../utils/json';

export interface DayRecordTile {
  recordContent: string;
  recordTime: string | null;
}

const QUICK = '快速打卡';

/** Month and day as the app writes them: 3月5日. */
export const monthDayText = (day: Date): string => `${day.getMonth() + 1}月${day.getDate()}日`;

export function dayRecordsOf(day: Date, plan: Plan, cards: readonly MemoryCard[]): DayRecordTile[] {
  // Read without the accessor, which would store an empty list in a plan that has none.
  const records = (plan.typeData.get('checkin') ?? []).filter((r) => {
    const date = parseDateTime(readAnyAsText(r, 'date') ?? '');
    return date !== null && sameDay(date, day);
  });
  if (records.length > 0) {
    return records.map((r) => {
      const content = typeof r['content'] === 'string' ? r['content'] : '';
      const time = r['createTime'];
      return { recordContent: content === '' ? QUICK : content, recordTime: typeof time === 'string' ? time : null };
    });
  }
  return cards
    .filter((c) => c.isFromPlanCheckin && sameDay(c.createTime, day))
    .map((c) => ({ recordContent: c.content === '' ? QUICK : c.content, recordTime: toLocalIso(c.createTime) }));
}

/** Month-day and hour:minute of a time text (03-05 08:30); none for a text shorter than a date-time. */
export function dayRecordTimeLabel(time: string | null): string | null {
  const t = (time ?? '').replace('T', ' ');
  return t.length < 16 ? null : t.slice(5, 16);
}
