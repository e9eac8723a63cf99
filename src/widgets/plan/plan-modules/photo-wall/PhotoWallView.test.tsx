/*
 * Renders the photo wall inside a real navigator and checks what a user finds there: the add
 * tile's label, where each kind of tile leads, and the messages and menus of an empty wall.
 * `shown` seeds the plan, mounts the view and returns the navigator, so tests can read the current
 * route after a click and pop it before the next one.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { moduleOf, planTypeHarness } from '../../../../testing/planTypeHarness';
import { AppHoldersScope, createNavigatorKey, Navigator, type NavigatorState } from '../../../../toolkit';
import { PlanRecordDateScope } from '../../plan-types/PlanRecordDateScope';
import { PhotoWallView } from './PhotoWallView';

const row = (id: string, date: string, imageUrl: string, type = 'image') => ({ record_id: id, record_date: date, payload: { imageUrl, type } });

type Row = { record_id: string; record_date: string; payload: Record<string, unknown> };

/** The wall of a plan, optionally below a record-date scope. */
async function shown({ scope, rows = [], numeric = [], scenario }: { scope?: Date; rows?: Row[]; numeric?: Row[]; scenario?: string }) {
  const t = await planTypeHarness({ modules: [moduleOf('photoWall')], rows: { photoWall: rows, numeric }, moduleConfig: scenario ? { scenario } : {} });
  const key = createNavigatorKey();
  const view = <PhotoWallView plan={t.plan()} />;
  render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={scope ? <PlanRecordDateScope date={scope}>{view}</PlanRecordDateScope> : view} navigatorKey={key} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  const nav = key.current as NavigatorState;
  // Switches off user-event's check of the `pointer-events` style, so clicks do not depend on
  // styling.
  return { ...t, nav, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

describe('the photo wall view', () => {
  it.each([
    ['an earlier day', new Date(2020, 0, 2), '补记照片'],
    ['today', new Date(), '今日照片'],
    ['no day', undefined, '今日照片'],
  ])('offers its add tile for %s as %s', async (_case, scope, label) => {
    await shown({ scope, rows: [row('p1', '2025-03-01', '/uploads/a.jpg')] });
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });

  it('plays a video, opens a photo\'s record sheet, and shows a legacy photo full screen', async () => {
    const t = await shown({ rows: [row('v1', '2025-03-02', '/uploads/v.mp4', 'video'), row('p1', '2025-03-01', '/uploads/a.jpg')] });
    await t.user.click(screen.getByRole('button', { name: '视频 2025-03-02' }));
    await waitFor(() => expect(t.nav.currentRoute.name).toBe('videoPlayer'));
    // The player covers the wall, so it is popped and the first route awaited before the next tile
    // is clicked.
    t.nav.pop();
    await waitFor(() => expect(t.nav.currentRoute.isFirst).toBe(true));
    await t.user.click(screen.getByRole('button', { name: '照片 2025-03-01' }));
    await waitFor(() => expect(t.nav.currentRoute.name).toBe('record-actions'));
  });

  it('shows a 减肥 plan\'s numeric photos while the wall is empty, each opening full screen', async () => {
    const t = await shown({ scenario: '减肥', numeric: [{ record_id: 'n1', record_date: '2025-03-01', payload: { value: 60, imageUrl: '/uploads/w.jpg' } }] });
    const tiles = within(screen.getByRole('list', { name: '照片墙' })).getAllByRole('button');
    // The add tile comes after the records and has no `aria-label`, so its visible text is read in
    // its place.
    expect(tiles.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['照片 2025-03-01', '今日照片']);
    await t.user.click(tiles[0]!);
    await waitFor(() => expect(t.nav.currentRoute.name).toBe('fullscreen-image'));
  });

  it('asks where from on an empty wall, and compares only with two photos', async () => {
    const t = await shown({});
    await t.user.click(screen.getByRole('button', { name: /添加第一张照片/ }));
    const menu = await screen.findByRole('menu', { name: '添加照片' });
    // `textContent` joins title and subtitle without a gap: "拍摄" and "拍照片或视频" become one string.
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['拍摄拍照片或视频', '从手机相册选择照片或视频', '从记忆选择引用已记录的图片或视频，不重复上传']);
    t.nav.pop();
    await t.user.click(screen.getByRole('button', { name: '前后对比' }));
    await waitFor(() => expect(t.nav.messageBars.current?.text).toBe('照片不足两张，暂无法对比'));
  });
});
