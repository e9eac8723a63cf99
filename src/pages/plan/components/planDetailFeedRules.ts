// The record feed of the plan's "记录" tab, apart from its views: every record with an instant,
// newest first, cut by time range and type, paged by twenty, and what each card shows.

import type { Plan, PlanRecord } from '../../../models/Plan';
import { eitherFieldText, fieldText, recordMediaRef, recordTime, timelineRecords, type TimelineKind } from '../../../models/planTimeline';
import { isoFields, type IsoDateTime } from '../../../utils/dates';
import { realText, roundHalfAway, toFixedHalfAway } from '../../../utils/numbers';

export const FEED_PAGE = 20;
export const FEED_ALL = '全部';
/** The type chips, in their order. */
export const FEED_TYPE_CHIPS = [FEED_ALL, '打卡', '记账', '照片', '数值', '专注', '进度', '自由'] as const;
/** The range chips in days: 0 is all time. */
export const FEED_RANGE_CHIPS = [7, 30, 0] as const;

const HOUR_MS = 3_600_000;

/** One record of the feed: the list it came from, the plan's own map and its instant. */
export interface FeedEntry {
  readonly kind: TimelineKind;
  readonly record: PlanRecord;
  readonly time: IsoDateTime;
}

/** The label of a record list: "checkin" 打卡 ... any other 自由. */
export function feedTypeOf(kind: string): string {
  switch (kind) {
    case 'checkin':
      return '打卡';
    case 'account':
      return '记账';
    case 'photoWall':
      return '照片';
    case 'numeric':
      return '数值';
    case 'focusTimer':
      return '专注';
    case 'progress':
      return '进度';
    default:
      return '自由';
  }
}

/** A range chip's label: "近7天", "近30天", "全部时间". */
export function feedRangeLabel(days: number): string {
  return days === 0 ? '全部时间' : `近${days}天`;
}

/** Every record of the plan that has an instant, newest first; records at one instant keep the gathering order. */
export function gatherFeed(plan: Plan): FeedEntry[] {
  const gathering = feedGathering(plan);
  while (!gathering.step(Infinity));
  return gathering.entries();
}

/**
 * The feed's gathering a step at a time, for a plan of thousands of records: `step(n)` reads
 * up to `n` more records and tells whether all have been read; `entries()` then gives them as
 * `gatherFeed` does.
 */
export function feedGathering(plan: Plan): { step(n: number): boolean; entries(): FeedEntry[] } {
  // Nothing is read before the first step.
  let records: Iterator<{ kind: TimelineKind; record: PlanRecord }> | null = null;
  const entries: FeedEntry[] = [];
  let done = false;
  return {
    step(n) {
      records ??= timelineRecords(plan, 'visible');
      for (let i = 0; i < n && !done; i++) {
        const next = records.next();
        if (next.done) {
          done = true;
          break;
        }
        const { kind, record } = next.value;
        const time = recordTime(record);
        if (time !== null) entries.push({ kind, record, time });
      }
      return done;
    },
    entries: () => entries.sort((a, b) => b.time.at.getTime() - a.time.at.getTime()),
  };
}

/**
 * The entries left by the range (days of 24 hours back from now; an entry exactly at the
 * cut-off stays), then by the type chip ("全部" keeps every type).
 */
export function filterFeed(entries: readonly FeedEntry[], type: string, rangeDays: number, now: Date): FeedEntry[] {
  const cutoff = rangeDays === 0 ? null : now.getTime() - rangeDays * 24 * HOUR_MS;
  return entries.filter((e) => (cutoff === null || e.time.at.getTime() >= cutoff) && (type === FEED_ALL || feedTypeOf(e.kind) === type));
}

/** What the feed shows for its settings: the filtered count, the cards on screen and how many more the paging line offers. */
export interface FeedPage {
  /** Nothing was gathered at all: the feed is only its empty card. */
  readonly empty: boolean;
  readonly count: number;
  readonly shown: readonly FeedEntry[];
  /** How many filtered entries the "展开更早的" line offers; 0 shows no line. */
  readonly more: number;
}

export function feedPage(plan: Plan, settings: { type: string; rangeDays: number; limit: number }, now: Date): FeedPage {
  return feedPageOf(gatherFeed(plan), settings, now);
}

/** `feedPage` over entries gathered already. */
export function feedPageOf(all: readonly FeedEntry[], settings: { type: string; rangeDays: number; limit: number }, now: Date): FeedPage {
  const filtered = all.length === 0 ? [] : filterFeed(all, settings.type, settings.rangeDays, now);
  return {
    empty: all.length === 0,
    count: filtered.length,
    shown: filtered.slice(0, settings.limit),
    more: Math.max(0, filtered.length - settings.limit),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 3月5日 08:07, from the instant's own fields. */
export function feedTimeText(time: IsoDateTime): string {
  const { month, day, hour, minute } = isoFields(time);
  return `${month}月${day}日 ${pad2(hour)}:${pad2(minute)}`;
}

/** The text of a value as a card shows it: a number as a real ("65.0"), a text as it is, nothing as empty. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return realText(value);
  return String(value);
}


export type FeedValueTone = 'income' | 'expense' | 'plain';

/** What one card shows. */
export interface FeedCardView {
  /** A photo card (the picture fills it) or a text card. */
  readonly photo: boolean;
  readonly emoji: string;
  /** The badge's label: the type's label, "记录" for "自由". */
  readonly label: string;
  readonly body: string;
  readonly value: string | null;
  readonly tone: FeedValueTone;
  readonly timeText: string;
  /** The record's raw media address (empty for none) and whether it is a video. */
  readonly url: string;
  readonly isVideo: boolean;
}

export function feedCardView(entry: FeedEntry): FeedCardView {
  const { kind, record } = entry;
  const type = feedTypeOf(kind);
  const { url, isVideo } = recordMediaRef(record);
  let emoji = '';
  let body = '';
  let value: string | null = null;
  let tone: FeedValueTone = 'plain';
  switch (kind) {
    case 'checkin':
    case 'free':
      emoji = kind === 'checkin' ? '✓' : '✏️';
      body = eitherFieldText(record, 'content', 'card_content').trim();
      break;
    case 'account': {
      const income = record['type'] === 'income';
      emoji = record['type'] === 'expense' ? '💸' : '💰';
      const note = fieldText(record, 'note');
      body = fieldText(record, 'category') + (note.trim() !== '' ? ` · ${note}` : '');
      const amount = typeof record['amount'] === 'number' && Number.isFinite(record['amount']) ? record['amount'] : 0;
      value = `${income ? '+' : '-'}¥${toFixedHalfAway(amount, 2)}`;
      tone = income ? 'income' : 'expense';
      break;
    }
    case 'numeric':
      emoji = '📊';
      body = fieldText(record, 'note');
      value = valueText(record['value']) + fieldText(record, 'unit');
      break;
    case 'photoWall':
      emoji = isVideo && url === '' ? '🎬' : '📷';
      body = eitherFieldText(record, 'note', 'caption').trim();
      break;
    case 'focusTimer': {
      emoji = '⏱';
      body = fieldText(record, 'subject');
      const minutes = record['duration'] ?? record['minutes'];
      value = `${minutes === undefined || minutes === null ? '?' : String(minutes)} min`;
      break;
    }
    case 'progress': {
      emoji = '📌';
      body = fieldText(record, 'note').trim();
      const progress = record['progress'];
      value = typeof progress === 'number' && Number.isFinite(progress) ? `${roundHalfAway(progress)}%` : null;
      break;
    }
  }
  return {
    photo: kind === 'photoWall' && url !== '',
    emoji,
    label: type === '自由' ? '记录' : type,
    body,
    value,
    tone,
    timeText: feedTimeText(entry.time),
    url,
    isVideo,
  };
}
