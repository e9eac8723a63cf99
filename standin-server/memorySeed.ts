// Many memories at once for browser tests and benchmarks: texts, media, categories, plan
// relations and dates, written straight into the store in one transaction. It takes what the
// create endpoint would refuse (any media type, any colour text), so that tests can hand the
// app bad data as well.
import { cardCollection, mediaCollection, PLAN_CARD_TYPE, relationCollection, type CardFields } from './cardStore';
import { categories } from './categoryRoutes';
import { isPlainObject, type JsonObject } from './envelope';
import type { Store } from './store';

export interface SeedMedia {
  media_type: string;
  url: string;
  motion_url?: string;
  file_name?: string;
}

export interface SeedMemory {
  card_title?: string;
  card_content?: string;
  /** The category code; "normal" when missing. */
  card_type?: string;
  /** Local date-time without zone, "2025-03-05T09:07:00.000"; now when missing. */
  created_at?: string;
  media?: SeedMedia[];
  /** Plans the memory belongs to, each a link (or a check-in on its day with `checkin`). */
  plan_ids?: number[];
  checkin?: boolean;
  pet_id?: number | null;
}

export interface SeedCategory {
  code: string;
  name: string;
  icon?: string;
  color?: string;
}

export interface MemorySeed {
  user_id: number;
  memories: SeedMemory[];
  /** Categories to add (or to change, by code) before the memories. */
  categories?: SeedCategory[];
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?$/;

class SeedError extends Error {}

function text(o: JsonObject, key: string, where: string, required = false): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) {
    if (required) throw new SeedError(`${where}.${key} is missing`);
    return undefined;
  }
  if (typeof v !== 'string') throw new SeedError(`${where}.${key} should be text`);
  return v;
}

function ids(o: JsonObject, key: string, where: string): number[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0)) throw new SeedError(`${where}.${key} should be a list of ids`);
  return v as number[];
}

/** Reads a seed request; throws a message naming the first bad value. */
export function parseMemorySeed(body: unknown): MemorySeed {
  if (!isPlainObject(body)) throw new SeedError('the body should be an object');
  const userId = body['user_id'];
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) throw new SeedError('user_id should be a whole number');
  const list = body['memories'];
  if (!Array.isArray(list)) throw new SeedError('memories should be a list');
  const memories = list.map((item, i): SeedMemory => {
    const where = `memories[${i}]`;
    if (!isPlainObject(item)) throw new SeedError(`${where} should be an object`);
    const created = text(item, 'created_at', where);
    if (created !== undefined && !DATE_TIME.test(created)) throw new SeedError(`${where}.created_at should be a local date-time`);
    const media = item['media'] ?? [];
    if (!Array.isArray(media)) throw new SeedError(`${where}.media should be a list`);
    const pet = item['pet_id'];
    if (pet !== undefined && pet !== null && !(typeof pet === 'number' && Number.isSafeInteger(pet))) throw new SeedError(`${where}.pet_id should be a whole number`);
    return {
      card_title: text(item, 'card_title', where) ?? '',
      card_content: text(item, 'card_content', where) ?? '',
      card_type: text(item, 'card_type', where) ?? 'normal',
      ...(created !== undefined && { created_at: created }),
      media: media.map((m, k) => {
        const at = `${where}.media[${k}]`;
        if (!isPlainObject(m)) throw new SeedError(`${at} should be an object`);
        return { media_type: text(m, 'media_type', at, true)!, url: text(m, 'url', at, true)!, motion_url: text(m, 'motion_url', at) ?? '', file_name: text(m, 'file_name', at) ?? '' };
      }),
      plan_ids: ids(item, 'plan_ids', where),
      checkin: item['checkin'] === true,
      pet_id: (pet as number | null | undefined) ?? null,
    };
  });
  const cats = body['categories'] ?? [];
  if (!Array.isArray(cats)) throw new SeedError('categories should be a list');
  const categoryList = cats.map((c, i): SeedCategory => {
    const where = `categories[${i}]`;
    if (!isPlainObject(c)) throw new SeedError(`${where} should be an object`);
    return { code: text(c, 'code', where, true)!, name: text(c, 'name', where, true)!, icon: text(c, 'icon', where) ?? 'label_outline', color: text(c, 'color', where) ?? '#B89470' };
  });
  return { user_id: userId, memories, categories: categoryList };
}

/**
 * Writes the seed in one transaction and gives the new memories' ids in the seed's order. A
 * plan id that is not one of the user's live plans is refused, and nothing is written. `stamp`
 * is the server's local time now, for what the seed does not date.
 */
export function seedMemories(store: Store, stamp: string, seed: MemorySeed): number[] {
  const userId = seed.user_id;
  return store.tx(() => {
    if (!store.getUser(userId)) throw new SeedError(`no user ${userId}`);
    const cats = categories(store);
    const existing = new Map(cats.list(userId).map((c) => [c.code, c]));
    let sort = Math.max(0, ...[...existing.values()].map((c) => c.sort));
    for (const c of seed.categories ?? []) {
      const fields = { code: c.code, name: c.name, icon: c.icon ?? 'label_outline', color: c.color ?? '#B89470' };
      const known = existing.get(c.code);
      if (known) cats.update(userId, known.id, fields);
      else cats.insert(userId, { ...fields, sort: (sort += 10), is_system: 0 });
    }
    const plans = new Set(
      store.db.all<{ id: number }>("SELECT id FROM card WHERE user_id = ? AND card_type = ? AND cancelled = 0", userId, PLAN_CARD_TYPE).map((r) => r.id),
    );
    const cards = cardCollection(store);
    const media = mediaCollection(store);
    const relations = relationCollection(store);
    return seed.memories.map((m) => {
      const created = m.created_at ?? stamp;
      const fields: Partial<CardFields> = {
        card_title: m.card_title ?? '',
        card_content: m.card_content ?? '',
        card_type: m.card_type ?? 'normal',
        record_date: created.slice(0, 10),
        created_at: created.length === 19 ? `${created}.000` : created,
        pet_id: m.pet_id ?? null,
      };
      const row = cards.insert(userId, fields);
      (m.media ?? []).forEach((item, i) =>
        media.insert(userId, { card_id: row.id, media_type: item.media_type, url: item.url, duration: 0, motion_url: item.motion_url ?? '', file_name: item.file_name ?? '', sort_order: i }),
      );
      for (const planId of m.plan_ids ?? []) {
        if (!plans.has(planId)) throw new SeedError(`plan ${planId} is no live plan of user ${userId}`);
        relations.insert(userId, {
          plan_id: planId,
          memory_id: row.id,
          relation_type: m.checkin ? 'checkin' : 'link',
          checkin_date: m.checkin ? created.slice(0, 10) : null,
          created_at: stamp,
        });
      }
      return row.id;
    });
  });
}

export { SeedError };
