// How the check-in history reads its items. An item comes either from the plan's own check-in
// records (shaped by the plan service) or from the server, whose keys are its own, so every
// field is read through a list of keys: the first key present (not null) wins, even when it
// holds an empty text.

import type { Plan } from '../../models/Plan';
import { isJsonObject, readAnyAsText, textForm, type JsonObject } from '../../utils/json';
import { fullMediaUrl } from '../../utils/mediaUrl';

export const ROW_TEXT_KEYS = ['card_content', 'content', 'text', 'description', 'record_content'] as const;
export const ROW_TIME_KEYS = ['create_time', 'created_at', 'checkin_date'] as const;
export const ROW_MEDIA_KEYS = ['media', 'media_urls', 'images'] as const;
export const MEMORY_ID_KEYS = ['memory_id', 'card_id', 'id'] as const;
export const MEMORY_TEXT_KEYS = ['card_content', 'content'] as const;
export const MEMORY_TIME_KEYS = ['create_time', 'created_at'] as const;
export const MEMORY_MEDIA_KEYS = ['media', 'media_urls'] as const;

/** How many days the list shows before it is expanded. */
export const COLLAPSED_DAYS = 5;

const present = (item: JsonObject, keys: readonly string[]): unknown => {
  for (const key of keys) {
    const v = item[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
};

/** The first present value as text (a number or flag in its plain form); null when none is present. */
export function _pickString(item: JsonObject, keys: readonly string[]): string | null {
  const v = present(item, keys);
  if (v === undefined) return null;
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** The first present value when it is a list (a lone text counts as a list of it); null when none is present. */
export function _pickList(item: JsonObject, keys: readonly string[]): unknown[] | null {
  const v = present(item, keys);
  if (v === undefined) return null;
  if (Array.isArray(v)) return v;
  return typeof v === 'string' && v !== '' ? [v] : [];
}

/** The first present value of any kind, as text; null when none is present. */
export function _pickToString(item: JsonObject, keys: readonly string[]): string | null {
  const v = present(item, keys);
  return v === undefined ? null : textForm(v);
}

/** A media path made loadable; an empty path stays empty. */
export function _resolveUrl(url: string): string {
  return url === '' ? '' : fullMediaUrl(url);
}

/**
 * The time shown on a row: month-day and hour:minute (05-01 08:30) for a full date-time, the
 * date alone for a date, nothing for a shorter text.
 */
export function listTimeLabel(time: string): string | null {
  const t = time.replace('T', ' ');
  if (t.length >= 16) return t.slice(5, 16);
  if (t.length >= 10) return t.slice(0, 10);
  return null;
}

/** One row of the list. */
export interface CheckinRow {
  text: string;
  timeLabel: string | null;
  memoryId: string;
  media: unknown[];
}

export function checkinRow(item: JsonObject): CheckinRow {
  const text = _pickString(item, ROW_TEXT_KEYS) ?? '';
  return {
    text: text === '' ? '打卡记录' : text,
    timeLabel: listTimeLabel(_pickString(item, ROW_TIME_KEYS) ?? ''),
    memoryId: _pickToString(item, MEMORY_ID_KEYS) ?? '',
    media: _pickList(item, ROW_MEDIA_KEYS) ?? [],
  };
}

/** A media entry of an item: a map as it is; a lone text as the address of an image. */
export interface MediaEntry {
  url: string;
  kind: string;
  thumbnail: string;
}

function entryOf(value: unknown): MediaEntry | null {
  if (typeof value === 'string') return { url: value, kind: 'image', thumbnail: '' };
  if (!isJsonObject(value)) return null;
  return {
    url: readAnyAsText(value, 'url') ?? '',
    kind: readAnyAsText(value, 'media_type') ?? 'image',
    thumbnail: readAnyAsText(value, 'thumbnail') ?? '',
  };
}

/** The entries of a media list that can be read, in order. */
export function mediaEntries(list: readonly unknown[]): MediaEntry[] {
  return list.map(entryOf).filter((e): e is MediaEntry => e !== null);
}

/** What a row's thumbnail shows, decided by its first medium with an address. */
export type FeedThumb =
  | { kind: 'videoFrame'; url: string }
  | { kind: 'videoStill'; url: string }
  | { kind: 'image'; url: string; fallback: 'audio' | 'doc' | 'check' }
  | { kind: 'none' };

export function feedThumbOf(media: readonly unknown[]): FeedThumb {
  for (const value of media) {
    if (!isJsonObject(value)) continue;
    const entry = entryOf(value)!;
    if (entry.url === '') continue;
    if (entry.kind === 'video') {
      return entry.thumbnail === '' ? { kind: 'videoFrame', url: _resolveUrl(entry.url) } : { kind: 'videoStill', url: _resolveUrl(entry.thumbnail) };
    }
    const fallback = entry.kind === 'audio' ? 'audio' : entry.kind === 'doc' || entry.kind === 'document' ? 'doc' : 'check';
    return { kind: 'image', url: _resolveUrl(entry.url), fallback };
  }
  return { kind: 'none' };
}

/** The days and rows the list shows, and the figure or control in its header. */
export interface CheckinListContent {
  total: number;
  overflows: boolean;
  items: JsonObject[];
}

const countOf = (group: JsonObject): number => (typeof group['count'] === 'number' && Number.isFinite(group['count']) ? group['count'] : 0);

export function checkinListContent(groups: readonly JsonObject[], expanded: boolean): CheckinListContent {
  const overflows = groups.length > COLLAPSED_DAYS;
  const shown = expanded || !overflows ? groups : groups.slice(0, COLLAPSED_DAYS);
  return {
    total: groups.reduce((sum, g) => sum + countOf(g), 0),
    overflows,
    items: shown.flatMap((g) => (Array.isArray(g['items']) ? g['items'].filter(isJsonObject) : [])),
  };
}

/**
 * What changes when a check-in is added or a day unchecked: the plan's check-in count, its
 * newest record's id and its checked day count. Empty for a plan the service does not hold.
 */
export function checkinSignature(plan: Plan | null): string {
  if (!plan) return '';
  // Read without the accessor, which would store an empty list in a plan that has none.
  const records = plan.typeData.get('checkin') ?? [];
  const first = records[0];
  const id = first ? (readAnyAsText(first, 'id') ?? '') : '';
  return `${records.length}:${id}:${plan.checkedDays.length}`;
}

/** A memory's title made from a check-in's text: its first line, "打卡记录" for no text. */
export function memoryTitleFromText(text: string): string {
  if (text === '') return '打卡记录';
  const end = text.indexOf('\n');
  return end < 0 ? text : text.slice(0, end);
}
