// The review figures of a span of days, counted from one user's own cards: the memories filed
// under each day (their "record_date"; plan cards are no memories) and the check-ins of their
// live plans. A plan is checked in on a day when its check-in state lists the day
// ("module_config.checkin_data.checked_days") or a memory is its check-in of that day; a plan
// counts once per day, however many check-ins it has there. The counting is done in SQL, so a
// reply costs what the records read cost, whatever the span's length.
import type { JsonObject } from './envelope';
import { addDays, dayNumber, weekdayOf } from './serverTime';
import type { Store } from './store';

export { dayNumber };

/** Days written "2025-03-05"; both ends included. */
export interface DayRange {
  start: string;
  end: string;
}

export const dayCount = ({ start, end }: DayRange): number => dayNumber(end) - dayNumber(start) + 1;

/** Monday to Sunday of the week holding the day. */
export function weekOf(day: string): DayRange {
  const start = addDays(day, -weekdayOf(day));
  return { start, end: addDays(start, 6) };
}

/**
 * Every (plan, day) the user's live plans are checked in on, with the text the check-in was
 * written with: the days the plan's check-in state lists, then the days of its memories'
 * check-ins. Takes the user's id twice. A day that does not exist is no check-in.
 */
const CHECKIN_MARKS = `
  marks(plan_id, plan_title, day, written) AS (
    SELECT c.id, c.card_title, substr(j.value, 1, 10), j.value
      FROM card c, json_each(c.module_config, '$.checkin_data.checked_days') j
     WHERE c.user_id = ? AND c.cancelled = 0 AND c.card_type = 'plan' AND json_valid(c.module_config)
       AND json_type(c.module_config, '$.checkin_data.checked_days') = 'array' AND j.type = 'text'
    UNION ALL
    SELECT c.id, c.card_title, r.checkin_date, r.created_at
      FROM plan_relation r JOIN card c ON c.id = r.plan_id
     WHERE r.user_id = ? AND r.relation_type = 'checkin' AND r.checkin_date IS NOT NULL
       AND c.cancelled = 0 AND c.card_type = 'plan'
  )`;

const EXISTING_DAY = 'date(day) IS day';

/** The days of the range with a check-in of any plan, in order. */
function checkinDaysIn(store: Store, userId: number, { start, end }: DayRange): string[] {
  return store.db
    .all<{ day: string }>(
      `WITH ${CHECKIN_MARKS}
       SELECT DISTINCT day FROM marks WHERE day >= ? AND day <= ? AND ${EXISTING_DAY} ORDER BY day`,
      userId,
      userId,
      start,
      end,
    )
    .map((row) => row.day);
}

/** One plan checked in on one day. */
interface Checkin {
  planId: number;
  planTitle: string;
  day: string;
  /** The plan's run of check-in days ending on this day. */
  streak: number;
  createdAt: string;
}

/**
 * The check-ins of the range by day, then plan; each plan once a day. A plan's streak on a day
 * counts its check-in days back from it, those before the range too: the days of one run are
 * those whose date less their rank among the plan's days is the same.
 */
function checkinsIn(store: Store, userId: number, { start, end }: DayRange): Checkin[] {
  return store.db.all<Checkin>(
    `WITH ${CHECKIN_MARKS},
     days AS (
       SELECT plan_id, plan_title, day, MIN(written) AS written FROM marks
        WHERE day <= ? AND ${EXISTING_DAY} GROUP BY plan_id, day
     ),
     runs AS (
       SELECT *, julianday(day) - ROW_NUMBER() OVER (PARTITION BY plan_id ORDER BY day) AS run FROM days
     ),
     streaks AS (
       SELECT *, ROW_NUMBER() OVER (PARTITION BY plan_id, run ORDER BY day) AS streak FROM runs
     )
     SELECT plan_id AS planId, plan_title AS planTitle, day, streak, written AS createdAt
       FROM streaks WHERE day >= ? ORDER BY day, plan_id`,
    userId,
    userId,
    end,
    start,
  );
}

/** The longest run of consecutive days among `days` (sorted, distinct). */
function longestRun(days: readonly string[]): number {
  let longest = 0;
  let run = 0;
  let previous = Number.NaN;
  for (const day of days) {
    const n = dayNumber(day);
    run = n === previous + 1 ? run + 1 : 1;
    previous = n;
    longest = Math.max(longest, run);
  }
  return longest;
}

/** The user's memories (cards `c`) of a range; takes the user's id, then the first and last day. */
const MEMORY_OF_RANGE = "c.user_id = ? AND c.cancelled = 0 AND c.card_type <> 'plan' AND c.record_date >= ? AND c.record_date <= ?";
const MEMORIES_IN = `FROM card c WHERE ${MEMORY_OF_RANGE}`;

/**
 * The span's figures: its memories, its days with a check-in, those days as a whole
 * percentage of the span's days, the span's length, and its longest run of check-in days.
 */
export function reviewSummary(store: Store, userId: number, range: DayRange): JsonObject {
  const memoryCount = store.db.get<{ n: number }>(`SELECT COUNT(*) AS n ${MEMORIES_IN}`, userId, range.start, range.end)!.n;
  const days = checkinDaysIn(store, userId, range);
  const totalDays = dayCount(range);
  return {
    memory_count: memoryCount,
    checkin_days: days.length,
    checkin_rate: Math.round((days.length * 100) / totalDays),
    total_days: totalDays,
    continuous_days: longestRun(days),
  };
}

interface MemoryRow {
  id: number;
  card_title: string;
  card_content: string;
  record_date: string;
  created_at: string;
}

interface MediaRow {
  id: number;
  card_id: number;
  media_type: string;
  url: string;
  motion_url: string;
}

/** A stored address as the app loads it: a server path becomes a full address on the server's origin. */
function fullUrl(url: string, origin: string): string {
  return url === '' || /^https?:/i.test(url) ? url : `${origin}${url.startsWith('/') ? '' : '/'}${url}`;
}

/** The media of the range's memories in their order, by memory. */
function mediaIn(store: Store, userId: number, { start, end }: DayRange, origin: string): Map<number, JsonObject[]> {
  const rows = store.db.all<MediaRow>(
    `SELECT m.id, m.card_id, m.media_type, m.url, m.motion_url FROM card_media m JOIN card c ON c.id = m.card_id
      WHERE ${MEMORY_OF_RANGE} ORDER BY m.card_id, m.sort_order, m.id`,
    userId,
    start,
    end,
  );
  const byMemory = new Map<number, JsonObject[]>();
  for (const m of rows) {
    const item = { id: m.id, media_type: m.media_type, url: fullUrl(m.url, origin), motion_url: fullUrl(m.motion_url, origin) };
    const list = byMemory.get(m.card_id);
    if (list) list.push(item);
    else byMemory.set(m.card_id, [item]);
  }
  return byMemory;
}

const checkinReply = (c: Checkin): JsonObject => ({
  // A check-in is a plan's day: its id names the two.
  id: c.planId * 100_000 + dayNumber(c.day),
  plan_id: c.planId,
  plan_title: c.planTitle,
  continuous_days: c.streak,
  created_at: c.createdAt,
});

/**
 * The days of the span that hold a memory or a check-in, newest day first, each with its
 * memories (newest first, with their media) and its check-ins (by plan). Media addresses are
 * full addresses on `origin`.
 */
export function reviewDays(store: Store, userId: number, range: DayRange, origin: string): JsonObject[] {
  const memories = store.db.all<MemoryRow>(
    `SELECT c.id, c.card_title, c.card_content, c.record_date, c.created_at ${MEMORIES_IN} ORDER BY c.record_date DESC, c.id DESC`,
    userId,
    range.start,
    range.end,
  );
  const media = mediaIn(store, userId, range, origin);
  const days = new Map<string, { memories: JsonObject[]; checkins: JsonObject[] }>();
  const dayOf = (day: string) => {
    let entry = days.get(day);
    if (!entry) days.set(day, (entry = { memories: [], checkins: [] }));
    return entry;
  };
  for (const m of memories) {
    dayOf(m.record_date).memories.push({
      id: m.id,
      card_title: m.card_title,
      card_content: m.card_content,
      record_date: m.record_date,
      created_at: m.created_at,
      media: media.get(m.id) ?? [],
    });
  }
  for (const c of checkinsIn(store, userId, range)) dayOf(c.day).checkins.push(checkinReply(c));
  return [...days]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([date, { memories: dayMemories, checkins }]) => ({ date, memories: dayMemories, checkins }));
}

/** One day's memories and check-ins; empty lists for a day without records. */
export function reviewDay(store: Store, userId: number, day: string, origin: string): JsonObject {
  const [found] = reviewDays(store, userId, { start: day, end: day }, origin);
  return found ?? { date: day, memories: [], checkins: [] };
}
