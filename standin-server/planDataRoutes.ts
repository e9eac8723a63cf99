// A plan's module records ("/plan-data/..."): one row per record, grouped by module type.
// A save replaces all of the plan's rows of that module type with the list sent.
import { Hono } from 'hono';
import { bodyId, livePlan, optionalWhole, planDataCollection, type PlanDataFields } from './cardStore';
import type { StandinContext, StandinEnv } from './context';
import { badRequest, isPlainObject, LONG_TEXT_MAX, ok, optionalText, readJsonBody, TEXT_MAX, tooLong, type JsonObject } from './envelope';
import type { Row } from './store';

function rowReply(row: Row<PlanDataFields>): JsonObject {
  return {
    id: row.id,
    plan_id: row.plan_id,
    module_type: row.module_type,
    record_id: row.record_id,
    record_date: row.record_date,
    note: row.note,
    media_urls: row.media_urls,
    payload: row.payload,
    sort_order: row.sort_order,
    created_at: row.created_at,
  };
}

const MODULE_TYPE_MAX = 64;
/** The module types of the catalogue: rows of any other type are refused. */
const MODULE_TYPES = new Set(['checkin', 'numeric', 'progress', 'stage', 'free', 'calc', 'photoWall', 'account', 'focusTimer', 'stats']);

type RecordFields = Omit<PlanDataFields, 'plan_id' | 'module_type' | 'created_at'>;

function recordOf(item: unknown, i: number): RecordFields {
  const where = `records[${i}]`;
  if (!isPlainObject(item)) throw badRequest(`参数格式错误：${where}`);
  const text = (key: string, max = TEXT_MAX) => {
    const value = item[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw badRequest(`参数格式错误：${where}.${key}`);
    if (value.length > max) throw tooLong(`${where}.${key}`, max);
    return value;
  };
  // The app names every row: a row without its id could not be told from another.
  const recordId = text('record_id');
  if (recordId === undefined || recordId === '') throw badRequest(`缺少参数：${where}.record_id`);
  const mediaUrls = item.media_urls;
  if (mediaUrls !== undefined && mediaUrls !== null && !(Array.isArray(mediaUrls) && mediaUrls.every((u) => typeof u === 'string'))) {
    throw badRequest(`参数格式错误：${where}.media_urls`);
  }
  const longUrl = (mediaUrls as string[] | null | undefined)?.findIndex((u) => u.length > TEXT_MAX) ?? -1;
  if (longUrl >= 0) throw tooLong(`${where}.media_urls[${longUrl}]`, TEXT_MAX);
  const payload = item.payload;
  if (payload !== undefined && payload !== null && !isPlainObject(payload)) throw badRequest(`参数格式错误：${where}.payload`);
  let sortOrder: number | undefined;
  try {
    sortOrder = optionalWhole(item, 'sort_order');
  } catch {
    throw badRequest(`参数格式错误：${where}.sort_order`);
  }
  return {
    record_id: recordId,
    record_date: text('record_date') ?? '',
    note: text('note', LONG_TEXT_MAX) ?? null,
    media_urls: (mediaUrls as string[] | null | undefined) ?? null,
    payload: (payload as JsonObject | null | undefined) ?? {},
    sort_order: sortOrder ?? i,
  };
}

export function planDataRoutes(ctx: StandinContext): Hono<StandinEnv> {
  const { store, requireLogin } = ctx;
  const r = new Hono<StandinEnv>();
  const rows = () => planDataCollection(store);
  // A plan's rows are found by its index: "+user_id" keeps SQLite from taking the user's index
  // instead, which walks every row of that user (thousands for an account with many plans).

  r.post('/plan-data/list', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const plan = livePlan(store, userId, bodyId(await readJsonBody(c), 'plan_id'));
    const list = store.db
      .all<Record<string, unknown>>('SELECT * FROM plan_data WHERE plan_id = ? AND +user_id = ? ORDER BY id', plan.id, userId)
      .map((stored) => rowReply(rows().read(stored)));
    return ok(c, { list });
  });

  r.post('/plan-data/batch-save', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const plan = livePlan(store, userId, bodyId(body, 'plan_id'));
    const moduleType = optionalText(body, 'module_type', MODULE_TYPE_MAX) ?? '';
    if (moduleType === '') throw badRequest('缺少参数：module_type');
    if (!MODULE_TYPES.has(moduleType)) throw badRequest('参数格式错误：module_type');
    if (!Array.isArray(body.records)) throw badRequest('参数格式错误：records');
    // Every record is checked before any row changes: a bad one saves nothing.
    const records = body.records.map(recordOf).sort((a, b) => a.sort_order - b.sort_order);
    const createdAt = ctx.time.iso(ctx.now());
    store.tx(() => {
      store.db.run('DELETE FROM plan_data WHERE plan_id = ? AND +user_id = ? AND module_type = ?', plan.id, userId, moduleType);
      for (const record of records) {
        store.db.run(
          `INSERT INTO plan_data (user_id, plan_id, module_type, record_id, record_date, note, media_urls, payload, sort_order, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          userId,
          plan.id,
          moduleType,
          record.record_id,
          record.record_date,
          record.note,
          record.media_urls === null ? null : JSON.stringify(record.media_urls),
          JSON.stringify(record.payload),
          record.sort_order,
          createdAt,
        );
      }
    });
    return ok(c, { count: records.length });
  });

  return r;
}
