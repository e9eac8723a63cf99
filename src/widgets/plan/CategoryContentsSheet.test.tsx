/*
 * Drives the category sheet through a rendered app and checks what it lists and how taps and
 * closing behave. Each test opens the sheet with its own plans and memories, then moves a fake
 * clock by hand to pass the delay before a memory opens and the time the overlay needs to settle.
 * The host screen and the opening of a memory are plain callbacks, so the tests can take the host
 * away and see which memory was asked for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../models/CategoryModel';
import { MemoryCard } from '../../models/MemoryCard';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan, type PlanStatus } from '../../models/Plan';
import { OVERLAY_SETTLE_MS } from '../../toolkit';
import { renderApp } from '../../testing/accountTestHarness';
import { advance } from '../../testing/navigatorHarness';
import { createTestRoot } from '../../testing/testRoot';
import { OPEN_MEMORY_DELAY_MS, showCategoryItemsSheet } from './CategoryContentsSheet';

/**
 * Months count from 0, so this is noon on 20 May 2025; the relative dates expected below are
 * measured from it.
 */
const NOW = new Date(2025, 4, 20, 12, 0);
const travel = new CategoryModel(6, 'travel', '旅行', 'flight', '#5FA8A0');

const plan = (id: string, title: string, status: PlanStatus, continuousDays: number) =>
  new Plan({ id, title, description: '', startDate: NOW, endDate: NOW, categoryId: 'travel', modules: [new ModuleConfig('checkin')], scenario: null, status, continuousDays });

const memory = (id: string, content: string, createTime: Date, media: Array<[string, string]> = []) =>
  new MemoryCard({ id, content, createTime, category: 'travel', mediaUrls: media.map(([u]) => u), mediaTypes: media.map(([, t]) => t) });

beforeEach(() => {
  // The fake clock must be in place before a sheet opens, so that its timers and the current date
  // both follow it.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(kind: string, plans: Plan[], memories: MemoryCard[], isHostShown = () => true) {
  const { nav } = renderApp(createTestRoot().root, <p>分类管理</p>);
  const openMemory = vi.fn();
  // The sheet's promise is deliberately not awaited: the test has to carry on while the sheet is
  // open. The async act lets the opening render finish first.
  await act(async () => {
    void showCategoryItemsSheet(nav, { category: travel, kind, plans, memories, isHostShown, openMemory });
  });
  // A function rather than an element, so each use looks the region up again and fails if the
  // sheet is gone.
  return { nav, openMemory, sheet: () => screen.getByRole('region') };
}

describe('the category contents sheet', () => {
  it.each([
    ['plan', '旅行 · 计划', '暂无计划'],
    ['memory', '旅行 · 记忆', '暂无记忆'],
  ])('with nothing to show for %s, reads its title, a count of 0 and the empty text', async (kind, title, empty) => {
    const { sheet } = await open(kind, [], []);
    expect(within(sheet()).getByRole('heading')).toHaveTextContent(title);
    expect(within(sheet()).getByLabelText('数量')).toHaveTextContent('0');
    expect(within(sheet()).getByText(empty)).toBeInTheDocument();
  });

  it('lists the plans with their state and streak; a plan card does not react to taps', async () => {
    const { sheet, openMemory } = await open(
      'plan',
      [plan('11', '徒步川西', 'ongoing', 5), plan('12', '环岛骑行', 'completed', 0)],
      [memory('21', '海边', NOW)],
    );
    // The memory passed in as well is not counted: a "plan" sheet takes its number and its cards
    // from the plans alone.
    expect(within(sheet()).getByLabelText('数量')).toHaveTextContent('2');
    const cards = within(sheet()).getAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual(['徒步川西进行中 · 连续5天', '环岛骑行已完结 · 连续0天']);
    expect(within(sheet()).queryByRole('button', { name: /徒步川西/ })).toBeNull();
    fireEvent.click(cards[0]!);
    // Waits as long as a closing sheet would need to disappear, so finding the region afterwards
    // shows that the tap did not close it.
    await advance(OVERLAY_SETTLE_MS);
    expect(screen.getByRole('region')).toBeInTheDocument();
    expect(openMemory).not.toHaveBeenCalled();
  });

  it('lists the memories with their tile, text or "无标题", and relative date', async () => {
    const { sheet } = await open('memory', [], [
      memory('31', '', NOW, [['https://cdn.example.com/d.pdf', 'doc']]),
      memory('32', '看日出', new Date(2025, 4, 19, 6, 0)),
      memory('33', '拍了好多照片', new Date(2025, 4, 10), [['https://cdn.example.com/a.jpg', 'image']]),
      memory('34', '一段视频', new Date(2025, 4, 17), [['https://cdn.example.com/v.mp4', 'video']]),
    ]);
    // The rows are picked by the date text in their names, which leaves out the close button.
    const rows = within(sheet()).getAllByRole('button', { name: /天|今天|昨天|2025/ });
    // The text starts with the glyph where a tile has one; image and video tiles add no text. 19
    // May 06:00 is 30 hours before the clock's time and reads as yesterday, 17 May as 3 days ago,
    // and 10 May, ten days back, as a full date.
    expect(rows.map((r) => r.textContent)).toEqual(['📄无标题今天 12:00', '思看日出昨天', '拍了好多照片2025-05-10', '一段视频3天前']);
    expect(rows[2]!.querySelector('img')).toHaveAttribute('src', 'https://cdn.example.com/a.jpg');
    // The video's cover is being made.
    expect(within(rows[3]!).getByRole('progressbar')).toBeInTheDocument();
  });

  it('shows "思" when the first image cannot be loaded', async () => {
    const { sheet } = await open('memory', [], [memory('41', '花', NOW, [['https://cdn.example.com/gone.jpg', 'image']])]);
    // The error event is fired by hand; it sets the tile's failed flag, which replaces the image
    // with the glyph.
    fireEvent.error(sheet().querySelector('img')!);
    expect(within(sheet()).getByTestId('memory-glyph')).toHaveTextContent('思');
  });

  it('a tap on a memory closes the sheet and opens the memory 150 ms later', async () => {
    const first = memory('51', '海边', NOW);
    const { openMemory } = await open('memory', [], [first]);
    fireEvent.click(screen.getByRole('button', { name: /海边/ }));
    // Stops at 149 ms, when nothing may have opened yet; the single millisecond after it reaches
    // the 150 ms timer.
    await advance(OPEN_MEMORY_DELAY_MS - 1);
    expect(openMemory).not.toHaveBeenCalled();
    await advance(1);
    expect(openMemory).toHaveBeenCalledWith(first);
    await advance(OVERLAY_SETTLE_MS);
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('opens a memory tapped twice while the sheet closes once', async () => {
    const first = memory('55', '海边', NOW);
    const { openMemory } = await open('memory', [], [first, memory('56', '山顶', NOW)]);
    fireEvent.click(screen.getByRole('button', { name: /海边/ }));
    // The cards can still be clicked while the sheet slides away. The first tap has set the
    // panel's leaving flag, so this one and the tap on the other memory return early.
    fireEvent.click(screen.getByRole('button', { name: /海边/ }));
    fireEvent.click(screen.getByRole('button', { name: /山顶/ }));
    await advance(OPEN_MEMORY_DELAY_MS + OVERLAY_SETTLE_MS);
    // Comparing the whole call list checks both that there was one call and that it carried the
    // first memory.
    expect(openMemory.mock.calls).toEqual([[first]]);
  });

  it('opens nothing when the screen below went away within the 150 ms', async () => {
    let hostShown = true;
    // The callback reads the variable when it is called, so a later change to hostShown reaches
    // the pending timer.
    const { openMemory } = await open('memory', [], [memory('61', '海边', NOW)], () => hostShown);
    fireEvent.click(screen.getByRole('button', { name: /海边/ }));
    await advance(100);
    // The host goes away at 100 ms, after the tap but before the timer fires at 150 ms. The test
    // passes only because the panel asks at firing time, not at the tap.
    hostShown = false;
    await advance(OPEN_MEMORY_DELAY_MS);
    expect(openMemory).not.toHaveBeenCalled();
  });

  it('closes with its cross', async () => {
    await open('plan', [], []);
    await act(async () => fireEvent.click(within(screen.getByRole('region')).getByRole('button', { name: '关闭' })));
    await advance(OVERLAY_SETTLE_MS);
    expect(screen.queryByRole('region')).toBeNull();
  });
});
