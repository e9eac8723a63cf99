// The cards (every plan and every memory is one), their media, their relations to plans and
// the per-plan module rows, with the one writer that turns a stored card into the card the
// app reads. Replies are type-exact: the app refuses a whole list over one value of the
// wrong kind, so every card goes out through `cardWriter`.
import { ApiError, badRequest, ErrorCode, isPlainObject, TEXT_MAX, tooLong, type JsonObject } from './envelope';
import { defineTable, type Row, type Store } from './store';

export const CARD_COLLECTION = 'card';
export const CARD_MEDIA_COLLECTION = 'card_media';
export const PLAN_RELATION_COLLECTION = 'plan_relation';
export const PLAN_DATA_COLLECTION = 'plan_data';

export const PLAN_CARD_TYPE = 'plan';
export const DEFAULT_REMIND_TIME = '09:00:00';
/** The plan status of a completed plan; 0 is ongoing (new or restarted). */
export const PLAN_COMPLETED = 2;

export const MSG = {
  cardUnknown: '卡片不存在',
  planUnknown: '计划不存在',
  memoryUnknown: '记忆不存在',
  notAPlan: '该卡片不是计划',
} as const;

/** A card as stored, with its wire keys. Media and relations live in their own collections. */
export interface CardFields {
  card_title: string;
  card_content: string;
  /** A day, "2025-03-05". */
  record_date: string;
  /** "plan", or a memory's category code. */
  card_type: string;
  /** A plan's end day. */
  plan_date: string | null;
  plan_status: number;
  plan_type: number;
  remind_days: number;
  remind_time: string;
  module_config: JsonObject | null;
  /** Local date-time without zone, "2025-03-05T09:07:00.000". */
  created_at: string;
  pet_id: number | null;
  /** The app's key for a create, so that a repeated create makes nothing new. */
  client_key: string | null;
  /** A cancelled plan is kept but shown nowhere. */
  cancelled: boolean;
}

export interface CardMediaFields {
  card_id: number;
  media_type: string;
  url: string;
  duration: number;
  motion_url: string;
  file_name: string;
  sort_order: number;
  /** A video's still; empty for none. */
  thumbnail: string;
}

export type RelationType = 'link' | 'checkin';

export interface PlanRelationFields {
  plan_id: number;
  memory_id: number;
  relation_type: RelationType;
  /** For a check-in: its day. Null for a link. */
  checkin_date: string | null;
  created_at: string;
}

export interface PlanDataFields {
  plan_id: number;
  module_type: string;
  record_id: string;
  record_date: string;
  note: string | null;
  media_urls: string[] | null;
  payload: JsonObject;
  sort_order: number;
  created_at: string;
}

export const CARD_TABLE = defineTable<CardFields>(CARD_COLLECTION, {
  card_title: 'text',
  card_content: 'text',
  record_date: 'text',
  card_type: 'text',
  plan_date: 'text',
  plan_status: 'int',
  plan_type: 'int',
  remind_days: 'int',
  remind_time: 'text',
  module_config: 'json',
  created_at: 'text',
  pet_id: 'int',
  client_key: 'text',
  cancelled: 'bool',
});

export const CARD_MEDIA_TABLE = defineTable<CardMediaFields>(CARD_MEDIA_COLLECTION, {
  card_id: 'int',
  media_type: 'text',
  url: 'text',
  duration: 'int',
  motion_url: 'text',
  file_name: 'text',
  sort_order: 'int',
  thumbnail: 'text',
});

export const PLAN_RELATION_TABLE = defineTable<PlanRelationFields>(PLAN_RELATION_COLLECTION, {
  plan_id: 'int',
  memory_id: 'int',
  relation_type: 'text',
  checkin_date: 'text',
  created_at: 'text',
});

export const PLAN_DATA_TABLE = defineTable<PlanDataFields>(PLAN_DATA_COLLECTION, {
  plan_id: 'int',
  module_type: 'text',
  record_id: 'text',
  record_date: 'text',
  note: 'text',
  media_urls: 'json',
  payload: 'json',
  sort_order: 'int',
  created_at: 'text',
});

export const cardCollection = (store: Store) => store.collection(CARD_TABLE);
export const mediaCollection = (store: Store) => store.collection(CARD_MEDIA_TABLE);
export const relationCollection = (store: Store) => store.collection(PLAN_RELATION_TABLE);
export const planDataCollection = (store: Store) => store.collection(PLAN_DATA_TABLE);

export type CardRow = Row<CardFields>;

/** What a card has when a field was never stored (a card seeded by hand, an older snapshot); the table's defaults. */
export const CARD_DEFAULTS: CardFields = {
  card_title: '',
  card_content: '',
  record_date: '',
  card_type: 'normal',
  plan_date: null,
  plan_status: 0,
  plan_type: 0,
  remind_days: 0,
  remind_time: DEFAULT_REMIND_TIME,
  module_config: null,
  created_at: '',
  pet_id: null,
  client_key: null,
  cancelled: false,
};

// ---- dates: days as written; the server's local time is serverTime.ts's ----

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a day that exists, written "2025-03-05". */
export function isDay(text: string): boolean {
  const m = DAY_PATTERN.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Calendar arithmetic on the written day, whatever the zone.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

// ---- reading request values ----

export const isWholeId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** A required id in a JSON body: a positive whole number. */
export function bodyId(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`缺少参数：${key}`);
  if (!isWholeId(value)) throw badRequest(`参数格式错误：${key}`);
  return value;
}

/** A required id in a query: decimal digits only. */
export function queryId(text: string | undefined, key: string): number {
  if (text === undefined || text === '') throw badRequest(`缺少参数：${key}`);
  const id = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!isWholeId(id)) throw badRequest(`参数格式错误：${key}`);
  return id;
}

/** An optional positive whole number in a query, `fallback` when absent. */
export function queryCount(text: string | undefined, key: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  return queryId(text, key);
}

export function optionalWhole(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(`参数格式错误：${key}`);
  return value;
}

/** An optional whole number from `min` to `max`. */
export function optionalWholeIn(body: JsonObject, key: string, min: number, max: number): number | undefined {
  const value = optionalWhole(body, key);
  if (value !== undefined && (value < min || value > max)) throw badRequest(`参数超出范围：${key}，应为${min}到${max}`);
  return value;
}

/** The days a record may fall on: any a person could mean, not a year like 9999. */
export const FIRST_DAY = '1900-01-01';
export const LAST_DAY = '2100-12-31';

/** An optional day that exists, from `FIRST_DAY` to `LAST_DAY`. */
export function optionalDay(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !isDay(value)) throw badRequest(`日期格式错误：${key}`);
  if (value < FIRST_DAY || value > LAST_DAY) throw badRequest(`日期超出范围：${key}，应在${FIRST_DAY}到${LAST_DAY}之间`);
  return value;
}

// ---- looking cards up: another user's card is refused like one that does not exist ----

const readCard = (store: Store, stored: Record<string, unknown>): CardRow => cardCollection(store).read(stored);

/** The owner's card, a cancelled plan included. */
function storedCard(store: Store, userId: number, id: number): CardRow | undefined {
  return cardCollection(store).get(userId, id);
}

export function liveCard(store: Store, userId: number, id: number): CardRow {
  const row = storedCard(store, userId, id);
  if (!row || row.cancelled) throw new ApiError(ErrorCode.notFound, MSG.cardUnknown);
  return row;
}

export function livePlan(store: Store, userId: number, id: number): CardRow {
  const row = storedCard(store, userId, id);
  if (!row || row.cancelled || row.card_type !== PLAN_CARD_TYPE) throw new ApiError(ErrorCode.notFound, MSG.planUnknown);
  return row;
}

export function liveMemory(store: Store, userId: number, id: number): CardRow {
  const row = storedCard(store, userId, id);
  if (!row || row.card_type === PLAN_CARD_TYPE) throw new ApiError(ErrorCode.notFound, MSG.memoryUnknown);
  return row;
}

/** The owner's cards that are shown anywhere (cancelled plans are not), in id order. */
export function liveCards(store: Store, userId: number): CardRow[] {
  return store.db
    .all<Record<string, unknown>>('SELECT * FROM card WHERE user_id = ? AND cancelled = 0 ORDER BY id', userId)
    .map((stored) => readCard(store, stored));
}

/** The owner's live plans, newest first. */
export function livePlans(store: Store, userId: number): CardRow[] {
  return store.db
    .all<Record<string, unknown>>("SELECT * FROM card WHERE user_id = ? AND cancelled = 0 AND card_type = 'plan' ORDER BY id DESC", userId)
    .map((stored) => readCard(store, stored));
}

/** One page of the owner's live cards, newest first, and how many there are in all. */
export function liveCardPage(store: Store, userId: number, offset: number, limit: number): { rows: CardRow[]; total: number } {
  const rows = store.db
    .all<Record<string, unknown>>('SELECT * FROM card WHERE user_id = ? AND cancelled = 0 ORDER BY id DESC LIMIT ? OFFSET ?', userId, limit, offset)
    .map((stored) => readCard(store, stored));
  const total = store.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM card WHERE user_id = ? AND cancelled = 0', userId)!.n;
  return { rows, total };
}

/** The live card the owner created under this client key, if any. */
export function cardByClientKey(store: Store, userId: number, clientKey: string): CardRow | undefined {
  const stored = store.db.get<Record<string, unknown>>('SELECT * FROM card WHERE user_id = ? AND client_key = ? AND cancelled = 0', userId, clientKey);
  return stored && readCard(store, stored);
}

/** Newest first. */
export const newestFirst = (a: { id: number }, b: { id: number }) => b.id - a.id;

// ---- the card writer ----

/** Rows of `table` whose `column` is one of `ids`, grouped by that column. */
function rowsByCard<T extends object>(store: Store, table: 'card_media' | 'plan_relation', column: string, ids: number[], order: string): Map<number, Row<T>[]> {
  const groups = new Map<number, Row<T>[]>();
  if (ids.length === 0) return groups;
  const collection = table === 'card_media' ? mediaCollection(store) : relationCollection(store);
  const rows = store.db.all<Record<string, unknown>>(
    `SELECT * FROM ${table} WHERE ${column} IN (SELECT value FROM json_each(?)) ORDER BY ${order}`,
    JSON.stringify(ids),
  );
  for (const stored of rows) {
    const row = collection.read(stored) as unknown as Row<T>;
    const key = stored[column] as number;
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/** The cards' media in their order, by card id. */
export function mediaOfCards(store: Store, ids: number[]): Map<number, Row<CardMediaFields>[]> {
  return rowsByCard<CardMediaFields>(store, 'card_media', 'card_id', ids, 'card_id, sort_order, id');
}

/**
 * The one writer of cards: keys in the order the app reads them, every value of the kind
 * the app expects. It looks the media and relations of all the cards up at once, so
 * writing a page costs what the page holds.
 */
export function writeCards(store: Store, cards: CardRow[]): JsonObject[] {
  const ids = cards.map((card) => card.id);
  const media = mediaOfCards(store, ids);
  const relations = rowsByCard<PlanRelationFields>(store, 'plan_relation', 'memory_id', ids, 'id');
  return cards.map((row) => ({
    id: row.id,
    user_id: row.userId,
    card_title: row.card_title,
    card_content: row.card_content,
    record_date: row.record_date,
    card_type: row.card_type,
    media: (media.get(row.id) ?? []).map((m) => ({
      id: m.id,
      card_id: m.card_id,
      media_type: m.media_type,
      url: m.url,
      duration: m.duration,
      motion_url: m.motion_url,
      file_name: m.file_name,
    })),
    plan_date: row.plan_date,
    plan_status: row.plan_status,
    plan_type: row.plan_type,
    remind_days: row.remind_days,
    remind_time: row.remind_time,
    module_config: row.module_config,
    created_at: row.created_at,
    plan_relations: (relations.get(row.id) ?? []).map((r) => ({
      id: r.id,
      plan_id: r.plan_id,
      relation_type: r.relation_type,
      checkin_date: r.checkin_date,
    })),
    pet_id: row.pet_id,
  }));
}

// ---- media objects as the app sends them ----

// The compose screen sends documents as "document", older clients as "doc"; both are kept as sent.
const MEDIA_TYPES = new Set(['image', 'video', 'audio', 'doc', 'document']);
export const FILE_NAME_MAX = 255;

export type MediaInput = Omit<CardMediaFields, 'card_id' | 'sort_order'>;

/** A medium's address: a path on this server ("/uploads/<name>"), or an http or https URL. */
export function isMediaUrl(url: string): boolean {
  return /^https?:\/\/[^/?#\s]/i.test(url) || /^\/(?![/\\])/.test(url);
}

/** The "media" of a create or an update: a list of {media_type, url, motion_url?, file_name?, thumbnail?}. */
export function mediaOf(body: JsonObject): MediaInput[] | undefined {
  const value = body.media;
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw badRequest('参数格式错误：media');
  return value.map((item, i) => {
    const where = `media[${i}]`;
    if (!isPlainObject(item)) throw badRequest(`参数格式错误：${where}`);
    const text = (key: string, required: boolean, max = TEXT_MAX): string => {
      const v = item[key];
      if (v === undefined || v === null) {
        if (required) throw badRequest(`缺少参数：${where}.${key}`);
        return '';
      }
      if (typeof v !== 'string') throw badRequest(`参数格式错误：${where}.${key}`);
      if (v.length > max) throw tooLong(`${where}.${key}`, max);
      return v;
    };
    // An address the app can show: a path on this server or an http(s) URL, never a script.
    const address = (key: string, required: boolean): string => {
      const v = text(key, required);
      if (v !== '' && !isMediaUrl(v)) throw badRequest(`链接格式错误：${where}.${key}`);
      return v;
    };
    const mediaType = text('media_type', true);
    if (!MEDIA_TYPES.has(mediaType)) throw badRequest(`参数格式错误：${where}.media_type`);
    const url = address('url', true);
    if (url === '') throw badRequest(`缺少参数：${where}.url`);
    // A length of time: never below zero.
    const duration = optionalWhole(item, 'duration') ?? 0;
    if (duration < 0) throw badRequest(`参数格式错误：${where}.duration`);
    return {
      media_type: mediaType,
      url,
      duration,
      motion_url: address('motion_url', false),
      file_name: text('file_name', false, FILE_NAME_MAX),
      thumbnail: address('thumbnail', false),
    };
  });
}

/** Replaces the card's whole media list (inside the caller's transaction). */
export function replaceMedia(store: Store, userId: number, cardId: number, list: MediaInput[]): void {
  store.db.run('DELETE FROM card_media WHERE card_id = ? AND user_id = ?', cardId, userId);
  const insert = 'INSERT INTO card_media (user_id, card_id, media_type, url, duration, motion_url, file_name, sort_order, thumbnail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
  list.forEach((m, i) => store.db.run(insert, userId, cardId, m.media_type, m.url, m.duration, m.motion_url, m.file_name, i, m.thumbnail));
}

// ---- categories ----

/**
 * Files the owner's memories and plans of category `from` under `to` (when a category is
 * deleted or merged): a memory's card type, a plan's "module_config.category". Returns how
 * many cards moved.
 */
export function moveCardsToCategory(store: Store, userId: number, from: string, to: string): number {
  const memories = store.db.run("UPDATE card SET card_type = ? WHERE user_id = ? AND card_type = ? AND card_type <> 'plan'", to, userId, from);
  const plans = store.db.run(
    `UPDATE card SET module_config = json_set(module_config, '$.category', ?)
      WHERE user_id = ? AND card_type = 'plan' AND json_valid(module_config)
        AND json_type(module_config) = 'object' AND json_extract(module_config, '$.category') = ?`,
    to,
    userId,
    from,
  );
  return memories.changes + plans.changes;
}
