// The feedback form's endpoint ("/feedback"): a type, a text and an optional contact.
import { Hono } from 'hono';
import type { StandinContext, StandinEnv } from './context';
import { badRequest, ok, optionalText, readJsonBody } from './envelope';

export const FEEDBACK_TYPES = ['功能建议', '问题反馈', '其他'];
export const FEEDBACK_CONTENT_MAX = 5000;

export function feedbackRoutes(ctx: StandinContext): Hono<StandinEnv> {
  const { store, requireLogin } = ctx;
  const r = new Hono<StandinEnv>();

  r.post('/feedback', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const type = optionalText(body, 'type');
    // The type must equal one of the listed texts exactly: it is not trimmed as the two free texts
    // are, so "其他 " with a trailing blank is refused.
    if (type === undefined || !FEEDBACK_TYPES.includes(type)) throw badRequest('反馈类型不正确');
    const content = (optionalText(body, 'content') ?? '').trim();
    if (content === '') throw badRequest('反馈内容不能为空');
    if (content.length > FEEDBACK_CONTENT_MAX) throw badRequest('反馈内容过长');
    // A missing, null or blank contact ends up as an empty string, which is stored and not
    // refused.
    const contact = (optionalText(body, 'contact') ?? '').trim();
    // `Db.run` throws outside a transaction, so even this single insert needs one around it.
    store.tx(() => {
      store.db.run('INSERT INTO feedback (user_id, type, content, contact, created_at) VALUES (?, ?, ?, ?, ?)', userId, type, content, contact, ctx.now());
    });
    return ok(c);
  });

  return r;
}
