// Pure steps on plans and their records, shared by the plan service's rooms.
import type { Plan} from '../../models/Plan';
import { type PlanRecord } from '../../models/Plan';
import { dayKey, parseDateTime, toLocalIso } from '../../utils/dates';
import { isServerId, newLocalId } from '../../utils/ids';
import { asObject, isJsonObject, readAnyAsText, type JsonObject } from '../../utils/json';
import { cutToLength } from '../../utils/text';

/** The plan id as the number the server knows it by; null for a local id or one out of range. */
export function serverIdNumber(id: string): number | null {
  if (!isServerId(id)) return null;
  const n = Number(id.trim());
  return Number.isSafeInteger(n) ? n : null;
}

export { sameDay } from '../../utils/dates';

export const text = (record: JsonObject, key: string): string => readAnyAsText(record, key) ?? '';

export function recordDate(record: JsonObject): Date | null {
  const value = readAnyAsText(record, 'date');
  return value === null ? null : parseDateTime(value);
}

/** A check-in record's time text for ordering: its "createTime", else its "date", else empty. */
export function timeText(record: JsonObject): string {
  return readAnyAsText(record, 'createTime') ?? readAnyAsText(record, 'date') ?? '';
}

/** Check-in records newest first by their time text, compared character by character. */
export function byTimeTextNewestFirst(a: JsonObject, b: JsonObject): number {
  return laterTextFirst(timeText(a), timeText(b));
}

/** Time texts, the later first, compared character by character. */
export const laterTextFirst = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0);

/** The first 20 characters of a text (19 where the 20th would be half of an emoji). */
export function shortTitle(content: string): string {
  return cutToLength(content, 20);
}

/** A plan-data row turned into a record of the plan's module list. */
export function recordFromRow(row: JsonObject): PlanRecord {
  const record: PlanRecord = {};
  const payload = row['payload'];
  if (isJsonObject(payload)) Object.assign(record, payload);
  record['record_id'] = text(row, 'record_id');
  const date = text(row, 'record_date');
  record['date'] = date.length > 10 ? date.slice(0, 10) : date;
  if (row['note'] !== undefined && row['note'] !== null) record['note'] = row['note'];
  const media = row['media_urls'];
  if (Array.isArray(media) && media.length > 0) record['media'] = media.map((m) => readAnyAsText({ m }, 'm') ?? '');
  return record;
}

const ROW_FIXED_KEYS = new Set(['date', 'record_date', 'record_id', 'note', 'media_urls']);

/**
 * The rows of a module's records, in order. A record without an id, or repeating the id of an
 * earlier one, gets a new local id; one without a day gets today's. Both are written into the
 * record itself too.
 */
export function rowsFromRecords(records: readonly unknown[], now: Date = new Date()): JsonObject[] {
  const seen = new Set<string>();
  return records.map((item, i) => {
    const record = asObject(item, `records[${i}]`);
    let id = readAnyAsText(record, 'record_id') ?? '';
    if (id === '' || seen.has(id)) {
      id = newLocalId();
      record['record_id'] = id;
    }
    seen.add(id);
    let day = readAnyAsText(record, 'date') || readAnyAsText(record, 'record_date') || '';
    if (day === '') {
      day = dayKey(now);
      record['date'] = day;
    }
    const payload: JsonObject = {};
    for (const [key, value] of Object.entries(record)) if (!ROW_FIXED_KEYS.has(key)) payload[key] = value;
    return {
      record_id: id,
      record_date: day,
      note: record['note'] ?? null,
      media_urls: record['media_urls'] ?? null,
      payload,
      sort_order: i,
    };
  });
}

/** The plan's configuration as plan changes send it in "module_config". */
export function planConfig(plan: Plan): JsonObject {
  const config: JsonObject = { modules: plan.modules.map((m) => m.toJson()) };
  if (plan.scenario !== null) config['scenario'] = plan.scenario;
  if (plan.templateId !== null) config['template_id'] = plan.templateId;
  config['category'] = plan.categoryId;
  return config;
}

/** The plan's check-in state as the check-in save sends it in "module_config". */
export function checkinState(plan: Plan, now: Date = new Date()): JsonObject {
  return {
    checkin_data: {
      checked_days: plan.checkedDays.map(toLocalIso),
      continuous_days: plan.continuousDays,
      last_checkin_time: toLocalIso(now),
    },
    checkin_records: [...plan.checkinRecords],
  };
}

/** A check-in record in the shape of the server's check-in list. */
export function serverCheckinShape(record: PlanRecord): JsonObject {
  const content = text(record, 'content');
  const urls = Array.isArray(record['mediaUrls']) ? (record['mediaUrls'] as unknown[]) : [];
  const types = Array.isArray(record['mediaTypes']) ? (record['mediaTypes'] as unknown[]) : [];
  return {
    id: text(record, 'id'),
    card_id: text(record, 'cardId'),
    card_title: content === '' ? '打卡记录' : shortTitle(content),
    card_content: content,
    create_time: readAnyAsText(record, 'createTime') ?? readAnyAsText(record, 'date') ?? toLocalIso(new Date()),
    media: urls.map((url, i) => ({
      url: readAnyAsText({ url }, 'url') ?? '',
      media_type: i < types.length ? (readAnyAsText({ t: types[i] }, 't') ?? '') : 'image',
    })),
    location: record['location'] ?? null,
  };
}
