import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { errorDisplaySlot } from '../../services/errorDisplay';
import { renderApp } from '../../testing/accountTestHarness';
import { loggedInRoot } from '../../testing/testRoot';
import { CollabPage } from './CollabPage';

afterEach(() => {
  errorDisplaySlot.navigatorKey = null;
});

async function openCollab() {
  const t = await loggedInRoot();
  await t.root.cardService.create('晨跑', '', 'plan', '2025-03-01', null, { planType: 1 });
  const app = renderApp(t.root, <CollabPage />);
  errorDisplaySlot.navigatorKey = { current: app.nav };
  const sent = (path: string) => t.standin.control.requests().filter((r) => r.path === path);
  return { ...t, ...app, sent, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

describe('the collaboration screen', () => {
  it('refuses a code of 7 characters, or of 8 with a blank at an end, before any request', async () => {
    const t = await openCollab();
    const field = screen.getByLabelText('协作邀请码');
    for (const code of ['ABCDEFG', ' ABCDEFG']) {
      await t.user.clear(field);
      await t.user.type(field, code);
      await t.user.click(screen.getByRole('button', { name: '加入' }));
    }
    await waitFor(() => expect(t.bars()).toEqual(['请输入 8 位协作邀请码', '请输入 8 位协作邀请码']));
    expect(t.sent('/collab/accept')).toEqual([]);
  });

  it('keeps the code and says why when joining fails, and offers "加入" again', async () => {
    const t = await openCollab();
    await t.user.type(screen.getByLabelText('协作邀请码'), 'ABCDEFGH');
    await t.user.click(screen.getByRole('button', { name: '加入' }));
    await waitFor(() => expect(t.bars()).toEqual(['邀请码无效']));
    expect(screen.getByLabelText('协作邀请码')).toHaveValue('ABCDEFGH');
    expect(screen.getByRole('button', { name: '加入' })).toBeEnabled();
  });

  it('shows the labels, not a slow plan list that answers after the switch', async () => {
    const t = await openCollab();
    t.standin.control.injectFault({ path: '/card/upcoming', delayMs: 300, times: 1 });
    await t.user.click(screen.getByRole('button', { name: '发起协作邀请（单个计划 / 标签）' }));
    await t.user.click(await screen.findByRole('radio', { name: '标签' }));
    expect(await screen.findByRole('button', { name: /旅行/ })).toBeInTheDocument();
    // The plans' late answer comes, and is read by the sheet; the list still holds the labels.
    await waitFor(() => expect(t.serverLog.some((l) => l.includes('GET /api/v1/card/upcoming ->'))).toBe(true));
    for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('button', { name: /晨跑/ })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /旅行/ })).toBeInTheDocument();
  });
});
