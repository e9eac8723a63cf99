/*
 * Drives the memories page through the whole rendered app, with memories seeded into the harness's
 * server before the first render. Each test waits for the grid to fill and then acts by role and
 * label as a user would: opening a card, arriving with a category preset, or deleting in bulk. The
 * helpers query the document afresh on each call, so they can be retried inside `waitFor`.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appNavigatorKey } from '../../app/appNavigation';
import { MyApp } from '../../app/MyApp';
import { memoryHarness } from '../../testing/memoryHarness';
import { openPage } from '../../toolkit';
import { withElementSizes } from '../../testing/elementSize';

// happy-dom lays nothing out: the grid's window is given a phone's size.
withElementSizes({ clientWidth: 390, clientHeight: 800 });

/**
 * Seeds first and renders second, so the app's first fetch already finds the three memories. The
 * last one has no `card_type`.
 */
async function seeded() {
  const t = await memoryHarness();
  t.standin.control.seedMemories({
    user_id: t.userId,
    memories: [
      { card_content: '早饭', card_type: 'life', created_at: '2025-05-01T08:00:00' },
      { card_title: '会议', card_content: '会议\n十点开始', card_type: 'work', created_at: '2025-05-02T10:00:00' },
      { card_content: '随手记', created_at: '2025-05-03T21:00:00' },
    ],
  });
  render(<MyApp root={t.root} />);
  // Level 0 switches off user-event's check of the CSS `pointer-events` property before a click.
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  await user.click(await screen.findByRole('button', { name: '记忆' }));
  return { ...t, user };
}

/**
 * More than one memories page can be mounted, so this returns a list and the tests take the first
 * accessible grid.
 */
const grids = () => screen.getAllByRole('list', { name: '记忆列表' });
const texts = (grid: HTMLElement) => within(grid).getAllByRole('listitem').map((item) => item.querySelector('.mcard-text')!.textContent);
/** The column of each card: its x offset. */
const columns = (grid: HTMLElement) => within(grid).getAllByRole('listitem').map((item) => /translate\(([\d.]+)px/.exec(item.style.transform)![1]);

describe('the memories tab', () => {
  it('lists every memory newest first across two columns and opens the one tapped', async () => {
    const { user } = await seeded();
    await waitFor(() => expect(texts(grids()[0]!)).toEqual(['随手记', '会议\n十点开始', '早饭']));
    // Three cards in two columns: the first two must have different offsets, and the third must
    // reuse one of them.
    const [left, right, third] = columns(grids()[0]!);
    expect(left).not.toBe(right);
    expect([left, right]).toContain(third);
    // The default normalizer collapses the line break into a space, and the exact text would no
    // longer match; the identity function keeps it.
    await user.click(within(grids()[0]!).getByText('会议\n十点开始', { normalizer: (s) => s }));
    expect(await screen.findByText('会议\n十点开始', { normalizer: (s) => s, selector: '.memory-detail *' })).toBeInTheDocument();
  });

  it('opened by the category screen shows that category, its chip selected', async () => {
    await seeded();
    // Waits for the tab's own three cards, so that the single card expected later can only come
    // from the pushed page.
    await waitFor(() => expect(texts(grids()[0]!)).toHaveLength(3));
    void openPage(appNavigatorKey.current!, 'memoryList', { filter: 'all', subFilter: 'all', categoryCode: 'work' });
    // The tab under the pushed page is hidden: the one grid seen is the pushed page's.
    await waitFor(() => expect(texts(grids()[0]!)).toEqual(['会议\n十点开始']));
    // The pushed page comes last in the document, hence `at(-1)` for its chips.
    const pages = screen.getAllByRole('region', { name: '记忆' });
    const chips = within(pages.at(-1)!).getByRole('group', { name: '分类' });
    await waitFor(() => expect(within(chips).getByRole('button', { name: '工作' })).toHaveAttribute('aria-pressed', 'true'));
    expect(within(chips).getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('deletes two selected memories after asking, and says so', async () => {
    const { user, server } = await seeded();
    const page = () => screen.getAllByRole('region', { name: '记忆' })[0]!;
    await waitFor(() => expect(texts(grids()[0]!)).toHaveLength(3));
    await user.click(within(page()).getByRole('button', { name: '编辑' }));
    // Nothing is selected yet, so there is nothing to delete.
    expect(within(page()).getByRole('button', { name: '删除' })).toBeDisabled();
    await user.click(within(grids()[0]!).getByText('随手记'));
    await user.click(within(grids()[0]!).getByText('早饭'));
    expect(within(page()).getByRole('heading').textContent).toBe('编辑 · 已选 2 条');
    await user.click(within(page()).getByRole('button', { name: '删除' }));
    const dialog = await screen.findByRole('alertdialog', { name: '删除记忆' });
    expect(dialog).toHaveTextContent('确定要删除选中的 2 条记忆吗？删除后不可恢复。');
    await user.click(within(dialog).getByRole('button', { name: '确定删除' }));
    expect(await screen.findByText('已删除 2 条记忆')).toBeInTheDocument();
    await waitFor(() => expect(texts(grids()[0]!)).toEqual(['会议\n十点开始']));
    // The plain title is back, which shows that the deletion ended the select mode; the next line
    // checks that the server lost the same two memories.
    expect(within(page()).getByRole('heading').textContent).toBe('记忆');
    expect(server().map((m) => m.content)).toEqual(['会议\n十点开始']);
  });
});
