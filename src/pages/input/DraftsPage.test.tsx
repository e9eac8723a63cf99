/*
 * Drives the drafts screen inside the rendered app and judges it by what the user can see, by the
 * draft store and by the files on the test device. Four of the five cases start from openDrafts,
 * which saves two drafts with fixed dates and pushes the page. The restart case builds its harness
 * itself, because it must decide what happens before the stored drafts are read back. Failures are
 * armed on the key-value port only after the setup that needs it has finished.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Draft, DraftMedia } from '../../models/Draft';
import { renderApp } from '../../testing/accountTestHarness';
import { composeHarness } from '../../testing/composeHarness';
import { openPage } from '../../toolkit';

/**
 * Saves two drafts, opens the list and hands back the harness, the app and both drafts. The older
 * one is a check-in with a local photo and a recording known only by its server address; the newer
 * one is a memory with text alone. The photo must exist before saving, as the store copies it.
 */
async function openDrafts() {
  const t = await composeHarness();
  const photo = `${t.files.tempDir}/IMG_1.jpg`;
  await t.files.writeBytes(photo, new TextEncoder().encode('photo'));
  // The store dates a draft when it saves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 1, 3, 9, 5));
  // The text is only spaces, so the tile cannot be titled by it and falls back to counting the
  // media: "2 个素材".
  const older = await t.root.draftStore.saveDraft(
    new Draft({ type: 'checkin', content: '  ', media: [new DraftMedia('image', photo), new DraftMedia('audio', '', '', '', '/u/a.m4a')] }),
  );
  vi.setSystemTime(new Date(2025, 1, 4, 20, 30));
  const newer = await t.root.draftStore.saveDraft(new Draft({ type: 'record', content: '  海边 ' }));
  vi.useRealTimers();
  const app = renderApp(t.root, <p>我</p>);
  await act(async () => {
    // The promise of openPage belongs to the page's whole life, so awaiting it here would hang the
    // setup.
    void openPage(app.nav, 'drafts', {});
  });
  await screen.findByRole('heading', { name: '草稿箱' });
  return { ...t, ...app, older, newer, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

/**
 * The list is looked up on each call, so the result is current after a delete. It throws once the
 * last draft is gone, because the empty state replaces the list.
 */
const tiles = () => within(screen.getByRole('list', { name: '草稿' })).getAllByRole('listitem');

// The pages' code loads with their first push: loaded here, a busy machine does not slow the views' first show.
beforeAll(async () => {
  await Promise.all([import('./DraftsPage'), import('./UnifiedInputPage')]);
});

describe('the drafts screen', () => {
  it('lists the drafts newest first with their lines and covers', async () => {
    await openDrafts();
    // Months count from zero, so new Date(2025, 1, 3, 9, 5) reads "2025-02-03 09:05". The title
    // "海边" comes from "  海边 " with its outer spaces dropped.
    expect(tiles().map((li) => [li.querySelector('.draft-tile__title')!.textContent, li.querySelector('.draft-tile__meta')!.textContent])).toEqual([
      ['海边', '记录 · 2025-02-04 20:30'],
      ['2 个素材', '打卡 · 2025-02-03 09:05'],
    ]);
    // No media: the picture icon; a copied photo: the photo.
    expect(tiles()[0]!.querySelector('.draft-cover')!.getAttribute('data-icon')).toBe('image');
    await waitFor(() => expect(within(tiles()[1]!).getByRole('img', { name: '封面' })).toBeInTheDocument());
  });

  it('deletes a draft and its media copies only once "删除" is confirmed; the last one leaves the empty state', async () => {
    const c = await openDrafts();
    const folder = c.root.draftStore.draftDir(c.older.id);
    expect(await c.files.exists(folder)).toBe(true);
    // Takes a position in the list as it stands at that moment: after the first delete, index 0 is
    // the one remaining draft.
    const deleteOf = (i: number) => within(tiles()[i]!).getByRole('button', { name: '删除草稿' });

    await c.user.click(deleteOf(1));
    let dialog = await screen.findByRole('alertdialog', { name: '删除草稿？' });
    expect(within(dialog).getByText('草稿文字和已保存的媒体副本都会删除，且无法恢复。')).toBeInTheDocument();
    await c.user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(tiles()).toHaveLength(2);

    await c.user.click(deleteOf(1));
    dialog = await screen.findByRole('alertdialog', { name: '删除草稿？' });
    await c.user.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // The folder may go a little later than the tile, so its absence is polled for.
    await vi.waitFor(async () => expect(await c.files.exists(folder)).toBe(false));

    // The next lookup names no title, so the first dialog has to be gone or it could be found
    // instead of the new one.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await c.user.click(deleteOf(0));
    await c.user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('还没有草稿')).toBeInTheDocument();
    expect(screen.getByText('拍摄后在发布页点击「存草稿」，可随时继续编辑')).toBeInTheDocument();
    expect(c.root.draftStore.drafts).toEqual([]);
  });

  it('lists the stored drafts after the app starts again, and says so when they cannot be read', async () => {
    const t = await composeHarness();
    await t.root.draftStore.saveDraft(new Draft({ content: '昨天的草稿' }));
    await t.restart();
    const app = renderApp(t.root, <p>我</p>);
    await act(async () => {
      void openPage(app.nav, 'drafts', {});
    });
    expect(await screen.findByText('昨天的草稿')).toBeInTheDocument();

    await t.restart();
    // Armed after the restart and for reads only, so what fails is reading the drafts back. The
    // store then holds none, which is why the message and the empty state show together.
    t.ports.kv.failWith(new Error('存储不可用'), ['read']);
    const again = renderApp(t.root, <p>我</p>);
    await act(async () => {
      void openPage(again.nav, 'drafts', {});
    });
    expect(await screen.findByText('已保存的草稿暂时无法读取，请稍后重试')).toBeInTheDocument();
    expect(screen.getByText('还没有草稿')).toBeInTheDocument();
  });

  it('says why a draft could not be deleted, and keeps it', async () => {
    const c = await openDrafts();
    // Armed after openDrafts, whose own saves need working writes.
    c.ports.kv.failWith(new Error('存储已满'), ['write']);
    await c.user.click(within(tiles()[0]!).getByRole('button', { name: '删除草稿' }));
    await c.user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('删除失败：存储已满')).toBeInTheDocument();
    expect(tiles()).toHaveLength(2);
    // Same ids in the same order: a failed delete must not drop the draft from the store or move
    // it.
    expect(c.root.draftStore.drafts.map((d) => d.id)).toEqual([c.newer.id, c.older.id]);
    expect(await c.files.exists(c.root.draftStore.draftDir(c.older.id))).toBe(true);
  });

  it('reopens a draft in its own mode; publishing it returns to the list without it', async () => {
    const c = await openDrafts();
    await c.user.click(within(tiles()[1]!).getByText('2 个素材'));
    await screen.findByRole('heading', { name: '编辑草稿' });
    // The tile opens the page with type "record", yet the draft's own "checkin" decides the mode.
    expect(screen.getByRole('radio', { name: '打卡' })).toHaveAttribute('aria-checked', 'true');
    // No plan is chosen, and a check-in cannot be sent without one. Switching to a memory makes
    // the draft publishable.
    await c.user.click(screen.getByRole('radio', { name: '记录' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '发布' })).toBeEnabled());
    await c.user.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '编辑草稿' })).toBeNull());
    await waitFor(() => expect(tiles().map((li) => li.querySelector('.draft-tile__title')!.textContent)).toEqual(['海边']));
    expect(c.createdMemories()).toHaveLength(1);
  });
});
