// The rules every view of a plan's module records shares: which list holds a record, how a
// record reads as one line, its date and media, what an edit writes, and when a record has
// already become a memory. Records are the loose maps the modules keep (see Plan).

import { dayKey, formatTime, parseDateTime, sameDay, toLocalIso } from '../utils/dates';
import { isJsonObject, readAnyAsText, type JsonObject } from '../utils/json';
import { fullMediaUrl } from '../utils/mediaUrl';
import { cutToLength } from '../utils/text';
import type { RecordModuleKey } from './ModuleConfig';
import type { Plan, PlanRecord } from './Plan';

/** The modules whose records the action sheet acts on; any other key stands for "progress". */
export type RecordListKey = 'checkin' | 'free' | 'account' | 'numeric' | 'photoWall' | 'focusTimer' | 'progress';

const OWN_LISTS: readonly string[] = ['checkin', 'free', 'account', 'numeric', 'photoWall', 'focusTimer'];

/** The key of the list that holds a record of the module: its own, else the progress list. */
export function moduleListKey(moduleType: string): RecordListKey {
  return (OWN_LISTS.includes(moduleType) ? moduleType : 'progress') as RecordListKey;
}

/** The plan's list of the module's records (created empty in the plan when it has none). */
export function moduleRecords(plan: Plan, moduleType: string): PlanRecord[] {
  return plan.recordList(moduleListKey(moduleType) satisfies RecordModuleKey);
}

/** An entry of a list is the record when it is the same map or has the record's non-empty "record_id". */
export function isSameRecord(entry: PlanRecord, record: PlanRecord): boolean {
  if (entry === record) return true;
  const id = readAnyAsText(record, 'record_id') ?? '';
  return id !== '' && readAnyAsText(entry, 'record_id') === id;
}

/** The list with the record replaced by `replacement` (every entry that is the record). */
export function replaceRecord(list: readonly PlanRecord[], record: PlanRecord, replacement: PlanRecord): PlanRecord[] {
  return list.map((entry) => (isSameRecord(entry, record) ? replacement : entry));
}

/** The list without the record. */
export function withoutRecord(list: readonly PlanRecord[], record: PlanRecord): PlanRecord[] {
  return list.filter((entry) => !isSameRecord(entry, record));
}

/** A finite number, or a text that reads as one; null otherwise. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const firstNumber = (record: PlanRecord, ...keys: string[]): number | null => {
  for (const key of keys) {
    if (record[key] === undefined || record[key] === null) continue;
    return numberOf(record[key]);
  }
  return null;
};

const textOf = (record: PlanRecord, key: string): string | null => readAnyAsText(record, key);

/** The record's remark: "note", else "caption", else empty. */
export function _note(record: PlanRecord): string {
  return textOf(record, 'note') ?? textOf(record, 'caption') ?? '';
}

/** The word a record of the module is called by. */
export function _typeLabel(moduleType: string, record: PlanRecord): string {
  switch (moduleType) {
    case 'checkin':
      return '打卡';
    case 'free':
      return '记录';
    case 'account':
      return textOf(record, 'type') === 'income' ? '收入' : '支出';
    case 'numeric':
      return '数值';
    case 'photoWall':
      return '照片';
    case 'focusTimer':
      return '专注';
    default:
      return '进度';
  }
}

/** The text of a check-in or free record: "content", else "card_content", else empty. */
export function contentOf(record: PlanRecord): string {
  return textOf(record, 'content') ?? textOf(record, 'card_content') ?? '';
}

/** The record as one line of text. */
export function _recordText(moduleType: string, record: PlanRecord): string {
  const note = _note(record);
  switch (moduleType) {
    case 'checkin':
    case 'free':
      return contentOf(record);
    case 'photoWall':
      return note !== '' ? note : '照片记录';
    case 'account': {
      const category = textOf(record, 'category') ?? '其他';
      const amount = (firstNumber(record, 'amount') ?? 0).toFixed(2);
      const line = `${category} ¥${amount}（${_typeLabel('account', record)}）`;
      return note !== '' ? `${line} · ${note}` : line;
    }
    case 'numeric': {
      const t = `${textOf(record, 'value') ?? ''}${textOf(record, 'unit') ?? ''}`.trim();
      if (t === '' && note === '') return '数值记录';
      return note !== '' ? `${t} · ${note}` : t;
    }
    case 'focusTimer':
      return `专注 ${Math.trunc(firstNumber(record, 'duration', 'minutes') ?? 0)} 分钟`;
    case 'progress':
      return note !== '' ? note : `进度更新到 ${(firstNumber(record, 'percent', 'progress') ?? 0).toFixed(0)}%`;
    default:
      return '';
  }
}

const DATE_KEYS = ['date', 'record_date', 'createTime', 'create_time'] as const;

/** The record's moment: the first of its date keys that reads as a local date or date-time. */
export function _recordDate(record: PlanRecord): Date | null {
  for (const key of DATE_KEYS) {
    const text = textOf(record, key);
    const parsed = text === null ? null : parseDateTime(text);
    if (parsed) return parsed;
  }
  return null;
}

/** The record's date as the sheet's header shows it: "5月2日 08:05", or its text as stored. */
export function _dateText(record: PlanRecord): string {
  const text = textOf(record, 'date') ?? textOf(record, 'createTime') ?? '';
  const d = parseDateTime(text);
  if (!d) return text;
  return `${d.getMonth() + 1}月${d.getDate()}日 ${formatTime(d)}`;
}

/** The single media address of a record (the photo wall's): "imageUrl", else "url", else "mediaUrl". */
export function singleMediaUrl(record: PlanRecord): string {
  return textOf(record, 'imageUrl') ?? textOf(record, 'url') ?? textOf(record, 'mediaUrl') ?? '';
}

/** A record shown as a video: its "type" says so, or its address ends in one of the extensions. */
export function isVideoRecord(record: PlanRecord, url: string, extensions: readonly string[]): boolean {
  const lower = url.toLowerCase();
  return (textOf(record, 'type') ?? '').includes('video') || extensions.some((ext) => lower.endsWith(ext));
}

export interface RecordMedia {
  /** Full addresses. */
  urls: string[];
  /** "image", "video", ... at the same places. */
  types: string[];
}

/**
 * The record's media, from the first source that gives any: "media" (maps of "url" and
 * "media_type", or addresses with their kinds in "mediaTypes", as the free and numeric views
 * keep them), then "mediaUrls" with "mediaTypes", then the single address. Made full.
 */
export function _recordMedia(record: PlanRecord, baseUrl?: string): RecordMedia {
  const urls: string[] = [];
  const types: string[] = [];
  const kinds = Array.isArray(record['mediaTypes']) ? (record['mediaTypes'] as unknown[]) : [];
  const kindAt = (i: number) => (i < kinds.length ? (readAnyAsText({ k: kinds[i] }, 'k') ?? 'image') : 'image');
  const media = record['media'];
  if (Array.isArray(media)) {
    media.forEach((entry, i) => {
      if (isJsonObject(entry)) {
        const url = readAnyAsText(entry, 'url') ?? '';
        if (url === '') return;
        urls.push(url);
        types.push(readAnyAsText(entry, 'media_type') ?? 'image');
      } else if (typeof entry === 'string' && entry !== '') {
        urls.push(entry);
        types.push(kindAt(i));
      }
    });
  }
  const list = record['mediaUrls'];
  if (urls.length === 0 && Array.isArray(list)) {
    list.forEach((entry, i) => {
      urls.push(readAnyAsText({ u: entry }, 'u') ?? '');
      types.push(kindAt(i));
    });
  }
  if (urls.length === 0) {
    const url = singleMediaUrl(record);
    if (url !== '') {
      urls.push(url);
      types.push(isVideoRecord(record, url, ['.mp4']) ? 'video' : 'image');
    }
  }
  return { urls: urls.map((u) => fullMediaUrl(u, baseUrl)), types };
}

// Memories made from records.

/**
 * A memory's title from a record's text: at most its first 20 characters (19 where the 20th
 * would be half of an emoji), else the record's type.
 */
export function memoryTitle(text: string, typeLabel: string): string {
  if (text === '') return typeLabel;
  return cutToLength(text, 20);
}

/** A free record's memory title: its content's first line, or "自由记录" for no content. */
export function freeMemoryTitle(content: string): string {
  if (content === '') return '自由记录';
  return content.split('\n', 1)[0] ?? '';
}

const nonEmpty = (value: string | null): value is string => value !== null && value !== '';

/**
 * The ids a record names for the memory made from it, most telling first: "cardId", then
 * "card_id", and for a free record its "memoryId".
 */
export function memoryMarkIds(moduleType: string, record: PlanRecord): string[] {
  const ids = [textOf(record, 'cardId'), textOf(record, 'card_id')];
  if (moduleType === 'free') ids.push(textOf(record, 'memoryId'));
  return ids.filter(nonEmpty);
}

/**
 * Whether a free record has been saved as a memory, by the free view ("memoryId") or by the
 * record's action sheet ("cardId", or "card_id" from elsewhere).
 */
export function isFreeRecordSaved(record: PlanRecord): boolean {
  const memoryId = record['memoryId'];
  return (memoryId !== undefined && memoryId !== null && memoryId !== '') || nonEmpty(textOf(record, 'cardId')) || nonEmpty(textOf(record, 'card_id'));
}

// Editing a record.

/** What the edit sheet closes with: its texts by field key (and "kind"), and the chosen date. */
export interface _EditResult {
  values: Readonly<Record<string, string>>;
  date: Date | null;
}

/** The texts the edit sheet starts with, whatever the module; empty where the record has none. */
export function initialEditTexts(record: PlanRecord): Record<string, string> {
  return {
    content: contentOf(record),
    category: textOf(record, 'category') ?? '',
    amount: textOf(record, 'amount') ?? '',
    value: textOf(record, 'value') ?? '',
    unit: textOf(record, 'unit') ?? '',
    note: textOf(record, 'note') ?? '',
    duration: textOf(record, 'duration') ?? textOf(record, 'minutes') ?? '',
  };
}

export interface EditField {
  key: string;
  label: string;
  /** A decimal keypad that takes only digits and ".". */
  numeric?: boolean;
  lines?: number;
}

/** The text fields of the edit sheet for a module, top to bottom (the kind and date rows apart). */
export function editFields(moduleType: string): EditField[] {
  switch (moduleType) {
    case 'checkin':
    case 'free':
      return [{ key: 'content', label: '内容', lines: 3 }];
    case 'account':
      return [
        { key: 'category', label: '分类' },
        { key: 'amount', label: '金额', numeric: true },
        { key: 'note', label: '备注' },
      ];
    case 'numeric':
      return [
        { key: 'value', label: '数值', numeric: true },
        { key: 'unit', label: '单位' },
        { key: 'note', label: '备注' },
      ];
    case 'focusTimer':
      return [{ key: 'duration', label: '专注分钟数', numeric: true }];
    default:
      return [{ key: 'note', label: '备注' }];
  }
}

/** What a number field keeps of typed text: digits and "." only. */
export function numericInput(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;
const WHOLE = /^\d+$/;

/** The text as a number when it reads as one (digits with at most one "."), else the old value. */
function decimalOr(text: string | undefined, old: unknown): unknown {
  return text !== undefined && DECIMAL.test(text) ? Number(text) : old;
}

/**
 * The "date" a record gets when its day is edited to `picked`. A day that did not change
 * leaves the stored value exactly as it was; a full date-time keeps its time of day; a day
 * alone, or a text that does not read as a date, becomes the picked day.
 */
export function editedDate(old: unknown, picked: Date): unknown {
  const oldText = typeof old === 'string' ? old : null;
  const parsed = oldText === null ? null : parseDateTime(oldText);
  if (parsed && sameDay(parsed, picked)) return old;
  if (parsed && oldText!.length > 10) {
    const moved = new Date(parsed);
    moved.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
    return toLocalIso(moved);
  }
  return dayKey(picked);
}

/**
 * A copy of the record with the sheet's result applied, for every module but check-ins (whose
 * text goes through the plan service).
 */
export function editedRecord(moduleType: string, record: PlanRecord, result: _EditResult): PlanRecord {
  const copy: JsonObject = { ...record };
  const v = result.values;
  switch (moduleType) {
    case 'free':
      copy['content'] = v['content'] ?? '';
      break;
    case 'account':
      copy['type'] = v['kind'] ?? 'expense';
      copy['category'] = v['category'] ?? '';
      copy['amount'] = decimalOr(v['amount'], record['amount']);
      copy['note'] = v['note'] ?? '';
      break;
    case 'numeric':
      copy['value'] = decimalOr(v['value'], record['value']);
      copy['unit'] = v['unit'] ?? '';
      copy['note'] = v['note'] ?? '';
      break;
    case 'focusTimer': {
      const text = v['duration'] ?? '';
      if (WHOLE.test(text)) {
        const minutes = Number(text);
        copy['minutes'] = minutes;
        if (Object.hasOwn(record, 'duration')) copy['duration'] = minutes;
      }
      break;
    }
    default:
      copy['note'] = v['note'] ?? '';
  }
  if (result.date) copy['date'] = editedDate(record['date'], result.date);
  return copy;
}

/**
 * A video's still for each of the edited media: a medium that stayed keeps the still it had
 * (found by its address), an added one has none.
 */
export function thumbnailsAfterEdit(oldMedia: readonly unknown[], oldThumbnails: readonly unknown[], newMedia: readonly string[]): (string | null)[] {
  const stills = new Map<string, string | null>();
  oldMedia.forEach((url, i) => {
    const key = readAnyAsText({ u: url }, 'u') ?? '';
    if (stills.has(key)) return;
    const still = i < oldThumbnails.length ? oldThumbnails[i] : null;
    stills.set(key, typeof still === 'string' ? still : null);
  });
  return newMedia.map((url) => stills.get(url) ?? null);
}

// The photo wall.

/** A photo-wall record shown as a video: its "type" says so, or its address ends in .mp4 or .mov. */
export function isPhotoWallVideo(record: PlanRecord): boolean {
  return isVideoRecord(record, singleMediaUrl(record), ['.mp4', '.mov']);
}

export interface GalleryItem {
  /** The address as stored; the gallery makes it full. */
  url: string;
  type: string;
  caption: string;
}

/**
 * What the gallery shows for a photo-wall record: the wall's records that have an address,
 * opened at the record's place (by the record, else by its address; the first otherwise).
 * A record that is not on the wall is shown alone.
 */
export function photoWallGallery(wall: readonly PlanRecord[], record: PlanRecord): { items: GalleryItem[]; index: number } {
  const url = singleMediaUrl(record);
  const shown = wall.filter((r) => singleMediaUrl(r) !== '');
  const items = shown.map((r) => ({ url: singleMediaUrl(r), type: textOf(r, 'type') ?? 'image', caption: _note(r) }));
  if (items.length === 0) return { items: [{ url, type: isPhotoWallVideo(record) ? 'video' : 'image', caption: _note(record) }], index: 0 };
  const index = shown.findIndex((r) => isSameRecord(r, record) || singleMediaUrl(r) === url);
  return { items, index: Math.max(0, index) };
}
