import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../../app/appNavigation';
import { MyApp } from '../../app/MyApp';
import { memoryHarness } from '../../testing/memoryHarness';
import { openPage } from '../../toolkit';

async function seeded() {
  const t = await memoryHarness();
  const cards: Array<[string, string, string, string]> = [
    ['2025-05-01T08:00', '', '早饭', 'life'],
    ['2025-05-02T10:00', '会议', '会议\n十点开始', 'work'],
    ['2025-05-03T21:00', '', '随手记', 'normal'],
  ];
  // Each is made at its own time on the server's clock.
  for (const [time, title, content, type] of cards) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(time));
    await t.root.cardService.create(title, content, type, time.slice(0, 10)).finally(() => vi.useRealTimers());
  }
  render(<MyApp root={t.root} />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: '记忆' }));
  return { ...t, user };
}

const rowTexts = (list: HTMLElement) => within(list).getAllByRole('button').map((b) => b.firstElementChild!.textContent);

describe('the memories tab', () => {
  it('lists every memory newest first, one row each, and opens the one tapped', async () => {
    const { user } = await seeded();
    const list = await screen.findByRole('list', { name: '记忆列表' });
    await within(list).findByText('早饭');
    expect(rowTexts(list)).toEqual(['随手记', '会议', '早饭']);
    await user.click(within(list).getByText('会议'));
    expect(await screen.findByText('会议\n十点开始', { normalizer: (s) => s }, { timeout: 5000 })).toBeInTheDocument();
  });

  it.each([
    ['work', ['会议']],
    ['normal', ['随手记']],
  ])('shows only the memories of category %s when opened with its code', async (code, texts) => {
    await seeded();
    await screen.findByText('早饭');
    void openPage(appNavigatorKey.current!, 'memoryList', { filter: 'all', subFilter: 'all', categoryCode: code });
    const shown = async () => rowTexts((await screen.findAllByRole('list', { name: '记忆列表' })).at(-1)!);
    await screen.findAllByRole('heading', { name: '记忆' });
    await waitFor(async () => expect(await shown()).toEqual(texts));
  });
});
