// The card endpoints under "/card/...". A card is a plan (card_type "plan") or a memory
// (card_type: the code of its category). Every card in a reply comes from `cardWriter`.
import { Hono } from 'hono';
import {
  bodyId,
  cardByClientKey,
  cardCollection as storedCards,
  DEFAULT_REMIND_TIME,
  isDay,
  liveCard,
  liveCardPage,
  liveCards,
  livePlan,
  PLAN_CARD_TYPE,
  livePlans,
  mediaOf,
  optionalDay,
  optionalWhole,
  optionalWholeIn,
  PLAN_COMPLETED,
  queryCount,
  queryId,
  replaceMedia,
  writeCards,
  type CardFields,
} from './cardStore';
import type { StandinContext, StandinEnv } from './context';
import { ApiError, badRequest, ErrorCode, isPlainObject, LONG_TEXT_MAX, ok, optionalText, readJsonBody, type JsonObject } from './envelope';

// Kept here for the families that file cards (categories).
export { CARD_COLLECTION, moveCardsToCategory, PLAN_CARD_TYPE, type CardFields } from './cardStore';

/**
 * The cards as a collection, for seeding cards by hand: a field left out takes its default,
 * the value the app reads when the key is missing.
 */
export { cardCollection } from './cardStore';

export const MAX_PAGE_SIZE = 200;
const DEFAULT_PAGE_SIZE = 20;

const UPCOMING_STATUSES = ['active', 'completed', 'expired'] as const;
type UpcomingStatus = (typeof UPCOMING_STATUSES)[number];

function requiredDay(body: JsonObject, key: string): string {
  const day = optionalDay(body, key);
  if (day === undefined) throw badRequest(`缺少参数：${key}`);
  return day;
}

/**
 * A plan's "modules": a list of module objects, each with a non-empty text "type" and, when
 * present, a flag "enabled", a number "order" and an object "params", as the app reads them.
 */
function checkModules(value: unknown): void {
  if (value === undefined || value === null) return;
  const where = 'module_config.modules';
  if (!Array.isArray(value)) throw badRequest(`参数格式错误：${where}`);
  value.forEach((item, i) => {
    const at = `${where}[${i}]`;
    if (!isPlainObject(item)) throw badRequest(`参数格式错误：${at}`);
    if (typeof item.type !== 'string' || item.type === '') throw badRequest(`参数格式错误：${at}.type`);
    const present = (key: string) => item[key] !== undefined && item[key] !== null;
    if (present('enabled') && typeof item.enabled !== 'boolean') throw badRequest(`参数格式错误：${at}.enabled`);
    if (present('order') && !(typeof item.order === 'number' && Number.isFinite(item.order))) throw badRequest(`参数格式错误：${at}.order`);
    if (present('params') && !isPlainObject(item.params)) throw badRequest(`参数格式错误：${at}.params`);
  });
}

function optionalModuleConfig(body: JsonObject): JsonObject | undefined {
  const value = body.module_config;
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw badRequest('参数格式错误：module_config');
  checkModules(value.modules);
  return value;
}

/** The stored configuration with the sent keys put over it; a key sent as null is removed. */
function mergedConfig(stored: JsonObject | null, sent: JsonObject): JsonObject {
  const merged: JsonObject = { ...stored, ...sent };
  for (const [key, value] of Object.entries(sent)) if (value === null) delete merged[key];
  return merged;
}

/** A plan ends on its start day or later. */
function checkPeriod(start: string, end: string | null): void {
  if (end !== null && isDay(start) && isDay(end) && end < start) throw badRequest('结束日期不能早于开始日期：plan_date');
}

/** A plan is ongoing (0: new or restarted) or completed (2); no other status exists. */
function planStatusOf(body: JsonObject): number | undefined {
  const status = optionalWhole(body, 'plan_status');
  if (status !== undefined && status !== 0 && status !== PLAN_COMPLETED) throw badRequest('参数格式错误：plan_status');
  return status;
}

export const TITLE_MAX = 200;
const CODE_MAX = 64;
const CLIENT_KEY_MAX = 128;
/** 0 for a memory, 1 for a plan. */
const PLAN_TYPE_MAX = 1;
/** The week days to remind on, one bit a day. */
const REMIND_DAYS_MAX = 0b1111111;
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

/** A time of day, "09:00:00" (or "09:00"). */
function remindTimeOf(body: JsonObject): string | undefined {
  const time = optionalText(body, 'remind_time');
  if (time !== undefined && !TIME_PATTERN.test(time)) throw badRequest('时间格式错误：remind_time');
  return time;
}

function petIdOf(body: JsonObject): number | undefined {
  const id = optionalWhole(body, 'pet_id');
  if (id !== undefined && id < 1) throw badRequest('参数格式错误：pet_id');
  return id;
}

/** A plan is past its end when its end day (its start day when it has none) is before today. */
function isPastEnd(card: CardFields, today: string): boolean {
  const end = card.plan_date ?? card.record_date;
  return isDay(end) && end < today;
}

/**
 * Which plans each upcoming status lists: "active" every plan not completed (those past
 * their end included), "completed" the completed ones, "expired" the ongoing ones past
 * their end day.
 */
function inStatus(status: UpcomingStatus, card: CardFields, today: string): boolean {
  const completed = card.plan_status === PLAN_COMPLETED;
  if (status === 'completed') return completed;
  if (status === 'active') return !completed;
  return !completed && isPastEnd(card, today);
}

/**
 * What "/card/export" gathers, one entry per kind of record: the key in the export and the
 * owner's records. A family that keeps more of the user's records adds its entry here.
 */
export const EXPORT_SECTIONS: Array<[key: string, records: (ctx: StandinContext, userId: number) => unknown[]]> = [
  ['cards', (ctx, userId) => writeCards(ctx.store, liveCards(ctx.store, userId))],
];

export function cardRoutes(ctx: StandinContext): Hono<StandinEnv> {
  const { store, requireLogin } = ctx;
  const r = new Hono<StandinEnv>();
  const cards = () => storedCards(store);

  r.post('/card/create', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const clientKey = optionalText(body, 'client_key', CLIENT_KEY_MAX) || null;
    const cardType = optionalText(body, 'card_type', CODE_MAX) ?? '';
    if (cardType === '') throw badRequest('缺少参数：card_type');
    const media = mediaOf(body);
    const fields: CardFields = {
      card_title: optionalText(body, 'card_title', TITLE_MAX) ?? '',
      card_content: optionalText(body, 'card_content', LONG_TEXT_MAX) ?? '',
      record_date: requiredDay(body, 'record_date'),
      card_type: cardType,
      plan_date: optionalDay(body, 'plan_date') ?? null,
      plan_status: planStatusOf(body) ?? 0,
      plan_type: optionalWholeIn(body, 'plan_type', 0, PLAN_TYPE_MAX) ?? 0,
      remind_days: optionalWholeIn(body, 'remind_days', 0, REMIND_DAYS_MAX) ?? 0,
      remind_time: remindTimeOf(body) ?? DEFAULT_REMIND_TIME,
      module_config: optionalModuleConfig(body) ?? null,
      created_at: ctx.time.iso(ctx.now()),
      pet_id: petIdOf(body) ?? null,
      client_key: clientKey,
      cancelled: false,
    };
    checkPeriod(fields.record_date, fields.plan_date);
    const cardId = store.tx(() => {
      // A create sent again (a reply that never arrived, a replay) makes nothing new.
      const first = clientKey === null ? undefined : cardByClientKey(store, userId, clientKey);
      if (first) return first.id;
      // A memory is filed under one of the user's categories, and names one of their pets.
      if (cardType !== PLAN_CARD_TYPE && !store.db.get('SELECT 1 FROM category WHERE user_id = ? AND code = ?', userId, cardType)) {
        throw new ApiError(ErrorCode.notFound, '分类不存在');
      }
      if (fields.pet_id !== null && !store.db.get('SELECT 1 FROM pet WHERE user_id = ? AND id = ?', userId, fields.pet_id)) {
        throw new ApiError(ErrorCode.notFound, '宠物不存在');
      }
      const row = cards().insert(userId, fields);
      if (media) replaceMedia(store, userId, row.id, media);
      return row.id;
    });
    return ok(c, { card_id: cardId });
  });

  r.put('/card/update', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const card = liveCard(store, userId, bodyId(body, 'id'));
    // Everything is read before anything changes: a bad value changes nothing.
    const patch: Partial<CardFields> = {};
    const title = optionalText(body, 'card_title', TITLE_MAX);
    if (title !== undefined) patch.card_title = title;
    const content = optionalText(body, 'card_content', LONG_TEXT_MAX);
    if (content !== undefined) patch.card_content = content;
    const recordDate = optionalDay(body, 'record_date');
    if (recordDate !== undefined) patch.record_date = recordDate;
    const planDate = optionalDay(body, 'plan_date');
    if (planDate !== undefined) patch.plan_date = planDate;
    const status = planStatusOf(body);
    if (status !== undefined) patch.plan_status = status;
    // The check-in save and the plan edit each send only their part of the configuration.
    const config = optionalModuleConfig(body);
    if (config !== undefined) patch.module_config = mergedConfig(card.module_config, config);
    checkPeriod(patch.record_date ?? card.record_date, patch.plan_date ?? card.plan_date);
    const media = mediaOf(body);
    store.tx(() => {
      cards().update(userId, card.id, patch);
      if (media) replaceMedia(store, userId, card.id, media);
    });
    return ok(c);
  });

  // Its media, its relations either way and a plan's rows go with it.
  r.delete('/card/delete', requireLogin, (c) => {
    const userId = c.get('user').id;
    const id = queryId(c.req.query('id'), 'id');
    store.tx(() => cards().remove(userId, liveCard(store, userId, id).id));
    return ok(c);
  });

  r.get('/card/list', requireLogin, (c) => {
    const userId = c.get('user').id;
    const page = queryCount(c.req.query('page'), 'page', 1);
    const pageSize = Math.min(queryCount(c.req.query('page_size'), 'page_size', DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE);
    const start = (page - 1) * pageSize;
    const { rows, total } = liveCardPage(store, userId, start, pageSize);
    return ok(c, { list: writeCards(store, rows), total, page, page_size: pageSize, has_more: start + pageSize < total });
  });

  r.get('/card/upcoming', requireLogin, (c) => {
    const userId = c.get('user').id;
    const status = c.req.query('status') as UpcomingStatus | undefined;
    if (status === undefined || !UPCOMING_STATUSES.includes(status)) throw badRequest('参数格式错误：status');
    const today = ctx.time.day(ctx.now());
    const plans = livePlans(store, userId).filter((row) => inStatus(status, row, today));
    // Paged when a page is asked for; else the whole list at once.
    if (c.req.query('page') === undefined && c.req.query('page_size') === undefined) return ok(c, { list: writeCards(store, plans), has_more: false });
    const page = queryCount(c.req.query('page'), 'page', 1);
    const pageSize = Math.min(queryCount(c.req.query('page_size'), 'page_size', DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE);
    const start = (page - 1) * pageSize;
    return ok(c, { list: writeCards(store, plans.slice(start, start + pageSize)), has_more: start + pageSize < plans.length });
  });

  // A cancelled plan is kept, but no list shows it and no memory refers to it any more.
  r.post('/card/cancel_plan', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const id = bodyId(await readJsonBody(c), 'id');
    store.tx(() => {
      const plan = livePlan(store, userId, id);
      store.db.run('DELETE FROM plan_relation WHERE plan_id = ? AND user_id = ?', plan.id, userId);
      cards().update(userId, plan.id, { cancelled: true });
    });
    return ok(c);
  });

  r.post('/card/complete', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const id = bodyId(await readJsonBody(c), 'id');
    store.tx(() => cards().update(userId, livePlan(store, userId, id).id, { plan_status: PLAN_COMPLETED }));
    return ok(c);
  });

  // Everything the user recorded, for the app's daily backup.
  r.post('/card/export', requireLogin, async (c) => {
    await readJsonBody(c);
    const userId = c.get('user').id;
    const data: JsonObject = { version: 1, exported_at: ctx.now() };
    for (const [key, records] of EXPORT_SECTIONS) data[key] = records(ctx, userId);
    return ok(c, data);
  });

  return r;
}
