// The calendar tab of a plan, apart from its views: the days that hold a record, the records of
// one day, and what each row of the day panel shows.

import type { Plan, PlanRecord } from '../../../models/Plan';
import { eitherFieldText, fieldText, gatherRecords, hasClock, recordDay, recordMediaRef, recordTime, type TimelineKind } from '../../../models/planTimeline';
import { isoFields, startOfDay, type IsoDateTime } from '../../../utils/dates';
import { toFixedHalfAway } from '../../../utils/numbers';
import { valueText } from './planDetailFeedRules';

/** Body texts longer than this are cut and end in "...". */
export const ROW_TEXT_MAX = 40;
export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** One record of the day panel: its list, the plan's own map, and its instant (the day's midnight when it has none). */
export interface DayEntry {
  readonly kind: TimelineKind;
  readonly record: PlanRecord;
  readonly time: IsoDateTime;
}

/** "周一" ... "周日" of the date. */
export function weekdayName(d: Date): string {
  return WEEKDAY_NAMES[(d.getDay() + 6) % 7]!;
}

/** The midnights (as epoch ms) of every day that holds a record of any list; derived check-ins count too. */
export function recordDays(plan: Plan): Set<number> {
  const days = new Set<number>();
  for (const { record } of gatherRecords(plan, 'all')) {
    const day = recordDay(record);
    if (day !== null) days.add(day.getTime());
  }
  return days;
}

/** The records of one day, newest first: the visible check-ins and the module lists; equal times keep the gathering order. */
export function entriesFor(plan: Plan, day: Date): DayEntry[] {
  const target = startOfDay(day).getTime();
  const entries: DayEntry[] = [];
  for (const { kind, record } of gatherRecords(plan, 'visible')) {
    const recordMidnight = recordDay(record);
    if (recordMidnight === null || recordMidnight.getTime() !== target) continue;
    entries.push({ kind, record, time: recordTime(record) ?? { at: recordMidnight, utc: false } });
  }
  return entries.sort((a, b) => b.time.at.getTime() - a.time.at.getTime());
}

/** What one row of the day panel shows. */
export interface DayRowView {
  readonly emoji: string;
  readonly label: string;
  /** Trimmed, cut to 40 characters and "..." beyond them; may be empty. */
  readonly body: string;
  /** The clock time (HH:mm in the value's own zone) when the record was stamped with one. */
  readonly clock: string | null;
  /** Photo-wall rows offer their actions: "点击查看/标记". */
  readonly photoHint: boolean;
  /** A photo-wall picture's raw address to show; empty when the row shows its emoji box. */
  readonly pictureUrl: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function cutRowText(text: string): string {
  const trimmed = text.trim();
  return trimmed.length > ROW_TEXT_MAX ? `${trimmed.slice(0, ROW_TEXT_MAX)}...` : trimmed;
}

export function dayRowView(entry: DayEntry): DayRowView {
  const { kind, record } = entry;
  const { url, isVideo } = recordMediaRef(record);
  let emoji: string;
  let label: string;
  let body: string;
  switch (kind) {
    case 'checkin':
      [emoji, label, body] = ['✓', '打卡', eitherFieldText(record, 'content', 'card_content')];
      break;
    case 'free':
      [emoji, label, body] = ['✏️', '记录', eitherFieldText(record, 'content', 'card_content')];
      break;
    case 'account': {
      const expense = record['type'] === 'expense';
      const amount = typeof record['amount'] === 'number' && Number.isFinite(record['amount']) ? record['amount'] : 0;
      [emoji, label, body] = [expense ? '💸' : '💰', expense ? '支出' : '收入', `¥${toFixedHalfAway(amount, 2)} ${fieldText(record, 'category')}`];
      break;
    }
    case 'numeric':
      [emoji, label, body] = ['📊', '数值', valueText(record['value']) + fieldText(record, 'unit')];
      break;
    case 'photoWall':
      [emoji, label, body] = [isVideo ? '🎬' : '📷', '照片', eitherFieldText(record, 'note', 'caption')];
      break;
    case 'focusTimer': {
      const minutes = record['duration'] ?? record['minutes'];
      [emoji, label, body] = ['⏱', '专注', `专注 ${minutes === undefined || minutes === null ? '?' : String(minutes)} 分钟`];
      break;
    }
    default:
      [emoji, label, body] = ['📌', '进度', fieldText(record, 'note')];
  }
  const { hour, minute } = isoFields(entry.time);
  return {
    emoji,
    label,
    body: cutRowText(body),
    clock: hasClock(record) ? `${pad2(hour)}:${pad2(minute)}` : null,
    photoHint: kind === 'photoWall',
    pictureUrl: kind === 'photoWall' && url !== '' && !isVideo ? url : '',
  };
}

/** The header's day: 3月5日 周三. */
export function dayHeading(day: Date): string {
  return `${day.getMonth() + 1}月${day.getDate()}日 ${weekdayName(day)}`;
}
