// The reviews ("/reviews/..."): a span's figures, its days, and one day, counted from the
// user's own memories and check-ins (reviewStore.ts). They only read.
import { Hono } from 'hono';
import { isDay } from './cardStore';
import type { StandinContext, StandinEnv } from './context';
import { badRequest, ok } from './envelope';
import { reviewDay, reviewDays, reviewSummary, weekOf, type DayRange } from './reviewStore';

/** A required day in the query, written "2025-03-05". */
function queryDay(text: string | undefined, key: string): string {
  if (text === undefined || text === '') throw badRequest(`缺少参数：${key}`);
  if (!isDay(text)) throw badRequest(`日期格式错误：${key}`);
  return text;
}

function queryRange(start: string | undefined, end: string | undefined): DayRange {
  const range = { start: queryDay(start, 'start'), end: queryDay(end, 'end') };
  if (range.start > range.end) throw badRequest('开始日期不能晚于结束日期');
  return range;
}

export function reviewRoutes(ctx: StandinContext): Hono<StandinEnv> {
  const { store, requireLogin } = ctx;
  const r = new Hono<StandinEnv>();
  const origin = (url: string) => new URL(url).origin;

  // Without "start" and "end", this week.
  r.get('/reviews/summary', requireLogin, (c) => {
    const start = c.req.query('start');
    const end = c.req.query('end');
    const range = start === undefined && end === undefined ? weekOf(ctx.time.day(ctx.now())) : queryRange(start, end);
    return ok(c, reviewSummary(store, c.get('user').id, range));
  });

  // Every day of the span that holds records, in one page.
  r.get('/reviews/daily', requireLogin, (c) => {
    const range = queryRange(c.req.query('start'), c.req.query('end'));
    return ok(c, { days: reviewDays(store, c.get('user').id, range, origin(c.req.url)), page: 1, has_more: false });
  });

  r.get('/reviews/day', requireLogin, (c) => {
    const day = queryDay(c.req.query('date'), 'date');
    return ok(c, reviewDay(store, c.get('user').id, day, origin(c.req.url)));
  });

  return r;
}
