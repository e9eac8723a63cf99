// Many plans at once for browser tests and benchmarks: each plan card with its configuration
// (modules, check-ins with their media, a tag) and its module rows, written straight into the
// store in one transaction. The rows' payloads and media are taken as given, unchecked, so
// that tests can hand the app records of the wrong kinds as well.
import { cardCollection, CARD_DEFAULTS, isDay, PLAN_CARD_TYPE, PLAN_COMPLETED, planDataCollection, type CardFields } from './cardStore';
import { isPlainObject, type JsonObject } from './envelope';
import { SeedError } from './memorySeed';
import type { Store } from './store';

export interface SeedPlanRow {
  record_id?: string;
  /** A day or a date-time text; the plan's start day when missing. */
  record_date?: string;
  note?: string | null;
  media_urls?: unknown[] | null;
  payload?: JsonObject;
}

export interface SeedPlan {
  card_title?: string;
  card_content?: string;
  /** The start day, "2025-03-01"; the seed's day when missing. */
  record_date?: string;
  /** The end day; none when missing. */
  plan_date?: string | null;
  /** 0 ongoing (the default), 2 completed. */
  plan_status?: number;
  /** Local date-time without zone; now when missing. */
  created_at?: string;
  /** The plan's configuration as the app stores it: modules, check-ins, category, scenario. */
  module_config?: JsonObject | null;
  /** Module rows by module type, each list in its order. */
  records?: Record<string, SeedPlanRow[]>;
}

export interface PlanSeed {
  user_id: number;
  plans: SeedPlan[];
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?$/;

function text(o: JsonObject, key: string, where: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new SeedError(`${where}.${key} should be text`);
  return v;
}

function day(o: JsonObject, key: string, where: string): string | undefined {
  const v = text(o, key, where);
  if (v !== undefined && !isDay(v)) throw new SeedError(`${where}.${key} should be a day, "2025-03-05"`);
  return v;
}

function readRow(item: unknown, where: string): SeedPlanRow {
  if (!isPlainObject(item)) throw new SeedError(`${where} should be an object`);
  const media = item['media_urls'];
  if (media !== undefined && media !== null && !Array.isArray(media)) throw new SeedError(`${where}.media_urls should be a list`);
  const payload = item['payload'];
  if (payload !== undefined && payload !== null && !isPlainObject(payload)) throw new SeedError(`${where}.payload should be an object`);
  return {
    record_id: text(item, 'record_id', where),
    record_date: text(item, 'record_date', where),
    note: text(item, 'note', where) ?? null,
    media_urls: (media as unknown[] | null | undefined) ?? null,
    payload: (payload as JsonObject | null | undefined) ?? {},
  };
}

/** Reads a seed request; throws a message naming the first bad value. */
export function parsePlanSeed(body: unknown): PlanSeed {
  if (!isPlainObject(body)) throw new SeedError('the body should be an object');
  const userId = body['user_id'];
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) throw new SeedError('user_id should be a whole number');
  const list = body['plans'];
  if (!Array.isArray(list)) throw new SeedError('plans should be a list');
  const plans = list.map((item, i): SeedPlan => {
    const where = `plans[${i}]`;
    if (!isPlainObject(item)) throw new SeedError(`${where} should be an object`);
    const status = item['plan_status'] ?? 0;
    if (status !== 0 && status !== PLAN_COMPLETED) throw new SeedError(`${where}.plan_status should be 0 or ${PLAN_COMPLETED}`);
    const created = text(item, 'created_at', where);
    if (created !== undefined && !DATE_TIME.test(created)) throw new SeedError(`${where}.created_at should be a local date-time`);
    const config = item['module_config'];
    if (config !== undefined && config !== null && !isPlainObject(config)) throw new SeedError(`${where}.module_config should be an object`);
    const records = item['records'] ?? {};
    if (!isPlainObject(records)) throw new SeedError(`${where}.records should be an object of lists`);
    const rows: Record<string, SeedPlanRow[]> = {};
    for (const [type, group] of Object.entries(records)) {
      if (!Array.isArray(group)) throw new SeedError(`${where}.records.${type} should be a list`);
      rows[type] = group.map((row, k) => readRow(row, `${where}.records.${type}[${k}]`));
    }
    return {
      card_title: text(item, 'card_title', where),
      card_content: text(item, 'card_content', where),
      record_date: day(item, 'record_date', where),
      plan_date: day(item, 'plan_date', where) ?? null,
      plan_status: status,
      created_at: created,
      module_config: (config as JsonObject | null | undefined) ?? null,
      records: rows,
    };
  });
  return { user_id: userId, plans };
}

/** Writes the plans of one user in one transaction; their ids in order. The user must exist. `now` is the server's local time. */
export function seedPlans(store: Store, now: string, seed: PlanSeed): number[] {
  if (!store.db.get('SELECT id FROM user WHERE id = ?', seed.user_id)) throw new SeedError(`no user ${seed.user_id}`);
  const today = now.slice(0, 10);
  const cards = cardCollection(store);
  const rows = planDataCollection(store);
  return store.tx(() =>
    seed.plans.map((plan) => {
      const start = plan.record_date ?? today;
      const fields: CardFields = {
        ...CARD_DEFAULTS,
        card_title: plan.card_title ?? '',
        card_content: plan.card_content ?? '',
        record_date: start,
        card_type: PLAN_CARD_TYPE,
        plan_date: plan.plan_date ?? null,
        plan_status: plan.plan_status ?? 0,
        plan_type: 1,
        module_config: plan.module_config ?? null,
        created_at: plan.created_at ?? now,
      };
      const card = cards.insert(seed.user_id, fields);
      for (const [moduleType, list] of Object.entries(plan.records ?? {})) {
        list.forEach((row, k) => {
          rows.insert(seed.user_id, {
            plan_id: card.id,
            module_type: moduleType,
            record_id: row.record_id ?? `${moduleType}_${card.id}_${k}`,
            record_date: row.record_date ?? start,
            note: row.note ?? null,
            media_urls: (row.media_urls as string[] | null | undefined) ?? null,
            payload: row.payload ?? {},
            sort_order: k,
            created_at: now,
          });
        });
      }
      return card.id;
    }),
  );
}
