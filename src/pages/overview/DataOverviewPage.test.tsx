import { render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { loggedInRoot } from '../../testing/testRoot';
import { AppHoldersScope, createNavigatorKey, Navigator } from '../../toolkit';
import { DataOverviewPage } from './DataOverviewPage';

async function setup() {
  const t = await loggedInRoot();
  // Posts straight to the server with the session's token and bypasses the memory service, as a
  // change made elsewhere would.
  const memory = (card_type: string, card_content: string) =>
    t.standin.fetch('http://standin.test/api/v1/card/create', {
      method: 'POST',
      headers: { Authorization: `Bearer ${t.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ card_title: '', card_content, record_date: '2025-12-16', card_type }),
    });
  render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={<DataOverviewPage />} navigatorKey={createNavigatorKey()} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  // The page puts the number in the element just before its label, so the label leads to the
  // value.
  const counter = (label: string) => screen.getByText(label).previousElementSibling?.textContent;
  const userId = (await t.root.api.get('/user/profile'))['user'] as { id: number };
  return { ...t, memory, counter, userId: userId.id };
}

describe('DataOverviewPage', () => {
  it('counts what the memory service holds, follows it while open, and names the categories once they arrive', async () => {
    const t = await setup();
    expect(t.counter('记忆总数')).toBe('0');
    expect(screen.getByText('暂无记忆数据')).toBeInTheDocument();

    await t.memory('life', '早餐');
    // A memory under a code the user has no category of (as the server may still hold one).
    t.standin.control.seedMemories({ user_id: t.userId, memories: [{ card_type: 'trip', card_content: '' }] });
    await t.root.memoryService.fetchCardsFromServer();
    await waitFor(() => expect(t.counter('记忆总数')).toBe('2'));
    // Of the two cards only "早餐" has text; the seeded one has empty content, so it adds to the
    // total alone.
    expect(t.counter('文字记录')).toBe('1');
    const shares = within(screen.getByRole('region', { name: '分类分布' }));
    // The names come by a request of their own, so this waits; "trip" has no name and keeps its
    // code.
    await waitFor(() => expect(shares.getByText('生活')).toBeInTheDocument());
    expect(shares.getByText('trip')).toBeInTheDocument();

    await t.memory('life', '午餐');
    await t.root.memoryService.fetchCardsFromServer();
    await waitFor(() => expect(t.counter('记忆总数')).toBe('3'));
  });
});
