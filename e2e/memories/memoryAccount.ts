// The user's account and records on the stand-in, made as another device of theirs would make
// them, and the way into the memories tab; shared by the memory screens' browser tests.
import type { APIRequestContext, CDPSession, Page } from '@playwright/test';
import type { RunningStandin } from '../../standin-server/server';
import { expect, stored } from '../fixtures';
import { uploadAs } from '../standinUser';

/** The screen that takes input: the top of the stack, also while it is still sliding in. */
export const onTop = (page: Page) => page.locator('.tk-layer:not([inert])');

export interface SeedMedia {
  media_type: string;
  url: string;
  motion_url?: string;
  file_name?: string;
}

/** The user's own account, files and records on the stand-in, as another device of theirs would make them. */
export async function account(request: APIRequestContext, server: RunningStandin, phone: string) {
  const { user, token } = await server.standin.control.createUser({ phone, password: 'secret1' });
  const headers = { Authorization: `Bearer ${token}` };
  const data = async (res: Awaited<ReturnType<APIRequestContext['get']>>) => {
    const body = (await res.json()) as { code: number; data: Record<string, unknown> };
    expect(body.code).toBe(0);
    return body.data;
  };
  let lastMade = 0;
  return {
    user,
    token,
    file: (name: string, bytes: Buffer): Promise<string> => uploadAs(server, user.id, name, bytes),
    /** A memory made after the one before it on the server's clock (the stand-in runs in this process). */
    async memory(content: string, media: SeedMedia[] = [], title = ''): Promise<number> {
      while (Date.now() <= lastMade + 1) {
        // Apart by at least two milliseconds, so the newest-first order is certain.
      }
      lastMade = Date.now();
      return (await data(await request.post('/api/v1/card/create', { headers, data: { card_title: title, card_content: content, card_type: 'normal', record_date: '2025-05-01', media } })))[
        'card_id'
      ] as number;
    },
    async plan(title: string, start: string, end: string, checkedDays: string[]): Promise<number> {
      const id = (await data(
        await request.post('/api/v1/card/create', {
          headers,
          data: { card_title: title, card_content: '', record_date: start, card_type: 'plan', plan_date: end, plan_status: 0, plan_type: 1, remind_days: 0, remind_time: '09:00:00' },
        }),
      ))['card_id'] as number;
      await data(
        await request.put('/api/v1/card/update', {
          headers,
          data: { id, module_config: { checkin_data: { checked_days: checkedDays.map((d) => `${d}T00:00:00.000`), continuous_days: 1 } } },
        }),
      );
      return id;
    },
    async link(memoryId: number, planId: number) {
      await data(await request.post('/api/v1/plan-relation/link', { headers, data: { plan_id: planId, memory_id: memoryId } }));
    },
    async memories(): Promise<Array<{ id: number; card_title: string; card_content: string }>> {
      const list = (await data(await request.get('/api/v1/card/list?page=1&page_size=200', { headers })))['list'] as Array<{ id: number; card_type: string; card_title: string; card_content: string }>;
      return list.filter((c) => c.card_type !== 'plan');
    },
  };
}

/** Opens the app logged in and the memories tab; gives the tab's list. */
export async function memoriesTab(openApp: (s?: Record<string, string>) => Promise<Page>, me: { token: string; user: unknown }) {
  const page = await openApp({ auth_token: stored.string(me.token), auth_user: stored.string(JSON.stringify(me.user)) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
  return { page, list: page.getByRole('list', { name: '记忆列表' }) };
}

/** A finger swiping vertically over the screen, through the browser's own touch input. */
export async function swipe(page: Page, dy: number) {
  await drag(page, { x: 200, y: dy < 0 ? 600 : 250 }, { x: 0, y: dy });
}

/** A finger swiping sideways across the middle of the screen. */
export async function swipeAcross(page: Page, dx: number) {
  await drag(page, { x: dx < 0 ? 360 : 50, y: 420 }, { x: dx, y: 0 });
}

async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  await send('touchStart', [from]);
  for (let i = 1; i <= 8; i++) await send('touchMove', [{ x: from.x + (by.x * i) / 8, y: from.y + (by.y * i) / 8 }]);
  await send('touchEnd', []);
  await cdp.detach();
}

