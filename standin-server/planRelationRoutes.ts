// Relations between memories and plans ("/plan-relation/..."): a link (the user put the
// memory into the plan) or a check-in (the memory is the plan's check-in of a day). The
// relations of a memory come back in its card's "plan_relations".
import { Hono } from 'hono';
import {
  bodyId,
  cardCollection,
  liveMemory,
  livePlan,
  localIso,
  mediaCollection,
  optionalDay,
  queryCount,
  queryId,
  relationCollection,
  type CardRow,
  type PlanRelationFields,
  type RelationType,
  withCardDefaults,
} from './cardStore';
import type { StandinContext, StandinEnv } from './context';
import { ok, readJsonBody, type JsonObject } from './envelope';
import type { Row, Store } from './store';

const DEFAULT_PAGE_SIZE = 20;
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const MAX_PAGE_SIZE = 100;

interface Pair {
  userId: number;
  plan: CardRow;
  memory: CardRow;
}

/** The two cards of a relation request; either one missing or not the user's is refused. */
function pairOf(store: Store, userId: number, body: JsonObject): Pair {
  const plan = livePlan(store, userId, bodyId(body, 'plan_id'));
  const memory = liveMemory(store, userId, bodyId(body, 'memory_id'));
  return { userId, plan, memory };
}

function relationsOf(store: Store, { userId, plan, memory }: Pair, type?: RelationType): Row<PlanRelationFields>[] {
  return relationCollection(store).list(
    userId,
    (r) => r.plan_id === plan.id && r.memory_id === memory.id && (type === undefined || r.relation_type === type),
  );
}

function removeRelations(store: Store, { userId, plan, memory }: Pair, type?: RelationType): number {
  return relationCollection(store).removeWhere(
    userId,
    (r) => r.plan_id === plan.id && r.memory_id === memory.id && (type === undefined || r.relation_type === type),
  );
}

/** A check-in as the plan's check-in list shows it. */
function checkinItem(store: Store, relation: Row<PlanRelationFields>, memory: CardRow): JsonObject {
  const media = mediaCollection(store)
    .list(memory.userId, (m) => m.card_id === memory.id)
    .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id)
    .map((m) => ({ url: m.url, media_type: m.media_type }));
  return {
    id: relation.id,
    card_id: memory.id,
    card_title: memory.card_title,
    card_content: memory.card_content,
    checkin_date: relation.checkin_date,
    create_time: memory.created_at,
    media,
    location: null,
  };
}

export function planRelationRoutes(ctx: StandinContext): Hono<StandinEnv> {
  const { store, requireLogin } = ctx;
  const r = new Hono<StandinEnv>();
  const relations = () => relationCollection(store);

  r.post('/plan-relation/link', requireLogin, async (c) => {
    const p = pairOf(store, c.get('user').id, await readJsonBody(c));
    if (relationsOf(store, p, 'link').length === 0) {
      relations().insert(p.userId, {
        plan_id: p.plan.id,
        memory_id: p.memory.id,
        relation_type: 'link',
        checkin_date: null,
        created_at: localIso(ctx.now()),
      });
    }
    return ok(c);
  });

  // Takes the memory out of the plan altogether: its link and its check-in.
  r.post('/plan-relation/unlink', requireLogin, async (c) => {
    const p = pairOf(store, c.get('user').id, await readJsonBody(c));
    removeRelations(store, p);
    return ok(c);
  });

  // One check-in per memory and plan; checking in again moves it to the day sent.
  r.post('/plan-relation/checkin', requireLogin, async (c) => {
    const body = await readJsonBody(c);
    const p = pairOf(store, c.get('user').id, body);
    const day = optionalDay(body, 'checkin_date') ?? p.memory.record_date;
    const [existing] = relationsOf(store, p, 'checkin');
    const row = existing
      ? relations().update(p.userId, existing.id, { checkin_date: day })!
      : relations().insert(p.userId, {
          plan_id: p.plan.id,
          memory_id: p.memory.id,
          relation_type: 'checkin',
          checkin_date: day,
          created_at: localIso(ctx.now()),
        });
    return ok(c, { id: row.id, plan_id: row.plan_id, memory_id: row.memory_id, checkin_date: row.checkin_date });
  });

  r.post('/plan-relation/uncheckin', requireLogin, async (c) => {
    const p = pairOf(store, c.get('user').id, await readJsonBody(c));
    return ok(c, { removed: removeRelations(store, p, 'checkin') });
  });

  // The plan's check-ins newest day first (newest check-in first within a day), a page at
  // a time, grouped by day when asked.
  r.get('/plan-relation/plan-checkins', requireLogin, (c) => {
    const userId = c.get('user').id;
    const plan = livePlan(store, userId, queryId(c.req.query('plan_id'), 'plan_id'));
    const page = queryCount(c.req.query('page'), 'page', 1);
    const pageSize = Math.min(queryCount(c.req.query('page_size'), 'page_size', DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE);
    const grouped = c.req.query('group_by_date') === '1';

    const memories = new Map(cardCollection(store).list(userId).map((m) => [m.id, withCardDefaults(m)]));
    const checkins = relations()
      .list(userId, (rel) => rel.plan_id === plan.id && rel.relation_type === 'checkin' && memories.has(rel.memory_id))
      .sort((a, b) => byText(b.checkin_date ?? '', a.checkin_date ?? '') || b.id - a.id);
    const start = (page - 1) * pageSize;
    const items = checkins.slice(start, start + pageSize).map((rel) => checkinItem(store, rel, memories.get(rel.memory_id)!));

    let list: JsonObject[] = items;
    if (grouped) {
      const days = new Map<string, JsonObject[]>();
      for (const item of items) {
        const day = item.checkin_date as string;
        days.set(day, [...(days.get(day) ?? []), item]);
      }
      list = [...days].map(([date, dayItems]) => ({ date, count: dayItems.length, items: dayItems }));
    }
    return ok(c, { list, total: checkins.length, page, page_size: pageSize, has_more: start + pageSize < checkins.length });
  });

  return r;
}
