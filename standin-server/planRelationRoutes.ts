// Relations between memories and plans ("/plan-relation/..."): a link (the user put the
// memory into the plan) or a check-in (the memory is the plan's check-in of a day). The
// relations of a memory come back in its card's "plan_relations".
import { Hono } from 'hono';
import {
  bodyId,
  liveMemory,
  livePlan,
  mediaOfCards,
  optionalDay,
  queryCount,
  queryId,
  relationCollection,
  type CardMediaFields,
  type CardRow,
  type PlanRelationFields,
  type RelationType,
} from './cardStore';
import type { StandinContext, StandinEnv } from './context';
import { ok, readJsonBody, type JsonObject } from './envelope';
import type { Row, Store } from './store';

const DEFAULT_PAGE_SIZE = 20;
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

const TYPE_MATCH = '(? IS NULL OR relation_type = ?)';

function relationsOf(store: Store, { userId, plan, memory }: Pair, type: RelationType): Row<PlanRelationFields>[] {
  return store.db
    .all<Record<string, unknown>>(
      `SELECT * FROM plan_relation WHERE plan_id = ? AND memory_id = ? AND user_id = ? AND ${TYPE_MATCH} ORDER BY id`,
      plan.id,
      memory.id,
      userId,
      type,
      type,
    )
    .map(relationCollection(store).read);
}

function removeRelations(store: Store, { userId, plan, memory }: Pair, type?: RelationType): number {
  const only = type ?? null;
  return store.db.run(`DELETE FROM plan_relation WHERE plan_id = ? AND memory_id = ? AND user_id = ? AND ${TYPE_MATCH}`, plan.id, memory.id, userId, only, only)
    .changes;
}

interface CheckinRow {
  id: number;
  checkin_date: string | null;
  card_id: number;
  card_title: string;
  card_content: string;
  created_at: string;
}

/** A medium of a check-in; a video with a still carries it. */
function checkinMedium(m: Row<CardMediaFields>): JsonObject {
  const item: JsonObject = { url: m.url, media_type: m.media_type };
  if (m.media_type === 'video' && m.thumbnail !== '') item.thumbnail = m.thumbnail;
  return item;
}

/** A check-in as the plan's check-in list shows it: the keys the app gives its own check-ins. */
function checkinItem(row: CheckinRow, media: Array<Row<CardMediaFields>>): JsonObject {
  return {
    id: row.id,
    card_id: row.card_id,
    card_title: row.card_title,
    card_content: row.card_content,
    create_time: row.created_at,
    media: media.map(checkinMedium),
    location: null,
  };
}

export function planRelationRoutes(ctx: StandinContext): Hono<StandinEnv> {
  const { store, requireLogin } = ctx;
  const r = new Hono<StandinEnv>();
  const relations = () => relationCollection(store);

  r.post('/plan-relation/link', requireLogin, async (c) => {
    const body = await readJsonBody(c);
    store.tx(() => {
      const p = pairOf(store, c.get('user').id, body);
      if (relationsOf(store, p, 'link').length > 0) return;
      relations().insert(p.userId, {
        plan_id: p.plan.id,
        memory_id: p.memory.id,
        relation_type: 'link',
        checkin_date: null,
        created_at: ctx.time.iso(ctx.now()),
      });
    });
    return ok(c);
  });

  // Takes the memory out of the plan altogether: its link and its check-in.
  r.post('/plan-relation/unlink', requireLogin, async (c) => {
    const body = await readJsonBody(c);
    store.tx(() => removeRelations(store, pairOf(store, c.get('user').id, body)));
    return ok(c);
  });

  // One check-in per memory and plan; checking in again moves it to the day sent.
  r.post('/plan-relation/checkin', requireLogin, async (c) => {
    const body = await readJsonBody(c);
    const row = store.tx(() => {
      const p = pairOf(store, c.get('user').id, body);
      const day = optionalDay(body, 'checkin_date') ?? p.memory.record_date;
      const [existing] = relationsOf(store, p, 'checkin');
      return existing
        ? relations().update(p.userId, existing.id, { checkin_date: day })!
        : relations().insert(p.userId, {
            plan_id: p.plan.id,
            memory_id: p.memory.id,
            relation_type: 'checkin',
            checkin_date: day,
            created_at: ctx.time.iso(ctx.now()),
          });
    });
    return ok(c, { id: row.id, plan_id: row.plan_id, memory_id: row.memory_id, checkin_date: row.checkin_date });
  });

  r.post('/plan-relation/uncheckin', requireLogin, async (c) => {
    const body = await readJsonBody(c);
    const removed = store.tx(() => removeRelations(store, pairOf(store, c.get('user').id, body), 'checkin'));
    return ok(c, { removed });
  });

  // The plan's check-ins newest day first (newest check-in first within a day), a page at
  // a time, grouped by day when asked.
  r.get('/plan-relation/plan-checkins', requireLogin, (c) => {
    const userId = c.get('user').id;
    const plan = livePlan(store, userId, queryId(c.req.query('plan_id'), 'plan_id'));
    const page = queryCount(c.req.query('page'), 'page', 1);
    const pageSize = Math.min(queryCount(c.req.query('page_size'), 'page_size', DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE);
    const grouped = c.req.query('group_by_date') === '1';

    const checkins = "FROM plan_relation r JOIN card m ON m.id = r.memory_id WHERE r.plan_id = ? AND r.user_id = ? AND r.relation_type = 'checkin'";
    const total = store.db.get<{ n: number }>(`SELECT COUNT(*) AS n ${checkins}`, plan.id, userId)!.n;
    const start = (page - 1) * pageSize;
    const items = store.db.all<CheckinRow>(
      `SELECT r.id, r.checkin_date, m.id AS card_id, m.card_title, m.card_content, m.created_at ${checkins}
        ORDER BY IFNULL(r.checkin_date, '') DESC, r.id DESC LIMIT ? OFFSET ?`,
      plan.id,
      userId,
      pageSize,
      start,
    );
    const media = mediaOfCards(store, items.map((item) => item.card_id));
    const list: JsonObject[] = items.map((item) => checkinItem(item, media.get(item.card_id) ?? []));

    if (!grouped) return ok(c, { list, total, page, page_size: pageSize, has_more: start + pageSize < total });
    const days = new Map<string, JsonObject[]>();
    items.forEach((row, i) => {
      const day = row.checkin_date ?? '';
      days.set(day, [...(days.get(day) ?? []), list[i]!]);
    });
    const byDay = [...days].map(([date, dayItems]) => ({ date, count: dayItems.length, items: dayItems }));
    return ok(c, { list: byDay, total, page, page_size: pageSize, has_more: start + pageSize < total });
  });

  return r;
}
