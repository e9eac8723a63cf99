import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorDisplaySlot } from '../../services/errorDisplay';
import { renderApp } from '../../testing/accountTestHarness';
import { loggedInRoot, TEST_BASE_URL, type TestRoot } from '../../testing/testRoot';
import { CollabPage } from './CollabPage';

afterEach(() => {
  // The slot is shared by the whole module, so a navigator left in it would carry over into the
  // next test.
  errorDisplaySlot.navigatorKey = null;
});

/**
 * Logs in, prepares data, renders and returns the handles a test needs. `before` runs ahead of the
 * render, so what it creates can already be in the first list read, and a spy it sets catches that
 * read.
 */
async function openCollab(before?: (t: TestRoot) => Promise<void>) {
  const t = await loggedInRoot();
  // Gives the chooser one plan of the user's own to list; the chooser tests look for this title.
  await t.root.cardService.create('晨跑', '', 'plan', '2025-03-01', null, { planType: 1 });
  await before?.(t);
  const app = renderApp(t.root, <CollabPage />);
  // Errors shown through the slot need the navigator of the app just rendered, so this can only
  // follow the render.
  errorDisplaySlot.navigatorKey = { current: app.nav };
  // Reads the request log anew at each call, so it can be polled inside `waitFor`.
  const sent = (path: string) => t.standin.control.requests().filter((r) => r.path === path);
  // With the check at 0, user-event clicks without testing the CSS `pointer-events`, so a second
  // tap still goes out while a sheet is open.
  return { ...t, ...app, sent, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

/** Another user's plan of that title, and the code that shares it. */
async function friendsPlanCode(standin: TestRoot['standin'], phone: string, title: string): Promise<string> {
  const friend = await standin.control.createUser({ phone, password: 'secret1' });
  const asFriend = async (path: string, body: unknown) => {
    const res = await standin.fetch(`${TEST_BASE_URL}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${friend.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { data: Record<string, unknown> }).data;
  };
  const plan = await asFriend('/card/create', { card_title: title, card_content: '', card_type: 'plan', record_date: '2025-03-01', plan_date: '2025-03-31' });
  return (await asFriend('/collab/invite', { targetType: 'plan', targetId: plan['card_id'] }))['code'] as string;
}

describe('the collaboration screen', () => {
  it('refuses a code of 7 characters, or of 8 with a blank at an end, before any request', async () => {
    const t = await openCollab();
    const field = screen.getByLabelText('协作邀请码');
    // The leading blank is trimmed as it is typed, so the second case also ends up as 7 characters
    // in the field.
    for (const code of ['ABCDEFG', ' ABCDEFG']) {
      await t.user.clear(field);
      await t.user.type(field, code);
      await t.user.click(screen.getByRole('button', { name: '加入' }));
      await waitFor(() => expect(t.bars()).toEqual(['请输入 8 位协作邀请码']));
    }
    expect(t.sent('/collab/accept')).toEqual([]);
  });

  it.each([
    ['typed in lower case', (code: string) => code.toLowerCase(), 'type'],
    ['pasted with blanks around it', (code: string) => `  ${code}\n`, 'paste'],
  ] as const)('joins with a code %s, as the capitals it was made of', async (_case, written, how) => {
    let code = '';
    const t = await openCollab(async ({ standin }) => {
      code = await friendsPlanCode(standin, '13800000004', '一起背单词');
    });
    const field = screen.getByLabelText('协作邀请码');
    await t.user.click(field);
    if (how === 'type') await t.user.type(field, written(code));
    else await t.user.paste(written(code));
    // The field itself already holds the cleaned code, before "加入" is tapped.
    expect(field).toHaveValue(code);
    await t.user.click(screen.getByRole('button', { name: '加入' }));
    await waitFor(() => expect(t.bars()).toEqual(['已加入协作：一起背单词']));
    expect(t.sent('/collab/accept').map((r) => JSON.parse(r.bodyText ?? '') as unknown)).toEqual([{ code }]);
  });

  it('keeps the code and says why when joining fails, and offers "加入" again', async () => {
    const t = await openCollab();
    // Eight characters pass the length check, so this refusal comes from the server and not from
    // the screen.
    await t.user.type(screen.getByLabelText('协作邀请码'), 'ABCDEFGH');
    await t.user.click(screen.getByRole('button', { name: '加入' }));
    await waitFor(() => expect(t.bars()).toEqual(['邀请码无效']));
    expect(screen.getByLabelText('协作邀请码')).toHaveValue('ABCDEFGH');
    expect(screen.getByRole('button', { name: '加入' })).toBeEnabled();
  });

  it('shows the labels, not a slow plan list that answers after the switch', async () => {
    const t = await openCollab();
    // Set before the chooser opens, since opening it starts the plan request at once. Only that
    // one request is held for 300 ms; the labels answer first.
    t.standin.control.injectFault({ path: '/card/upcoming', delayMs: 300, times: 1 });
    await t.user.click(screen.getByRole('button', { name: '发起协作邀请（单个计划 / 标签）' }));
    await t.user.click(await screen.findByRole('radio', { name: '标签' }));
    expect(await screen.findByRole('button', { name: /旅行/ })).toBeInTheDocument();
    // The plans' late answer comes, and is read by the sheet; the list still holds the labels.
    await waitFor(() => expect(t.serverLog.some((l) => l.includes('GET /api/v1/card/upcoming ->'))).toBe(true));
    // The log line shows that the server has answered, not that the sheet has handled it. These
    // five timer turns let the answer reach the sheet; without them the check for the missing plan
    // could pass too early.
    for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('button', { name: /晨跑/ })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /旅行/ })).toBeInTheDocument();
  });

  it('opens one chooser however quickly "发起协作邀请" is tapped again, and another once it has closed', async () => {
    const t = await openCollab();
    const create = screen.getByRole('button', { name: '发起协作邀请（单个计划 / 标签）' });
    await t.user.click(create);
    await t.user.click(create);
    expect(await screen.findByRole('button', { name: /晨跑/ })).toBeInTheDocument();
    // One heading and one request together show that the second tap neither opened a sheet nor
    // loaded a list behind the first.
    expect([screen.getAllByRole('heading', { name: '选择协作对象' }).length, t.sent('/card/upcoming').length]).toEqual([1, 1]);
    await t.user.click(screen.getByRole('button', { name: /晨跑/ }));
    // Choosing a plan goes straight on to the invitation, and its dialog has to be closed before
    // the flow counts as over.
    await t.user.click(await screen.findByRole('button', { name: '完成' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '邀请码已生成' })).toBeNull());
    await t.user.click(create);
    await waitFor(() => expect(t.sent('/card/upcoming')).toHaveLength(2));
  });

  it('leaves a collaboration once however often "退出" is tapped while the request runs', async () => {
    const t = await openCollab(async ({ root, standin }) => {
      // A friend's plan, shared with this user by its code.
      await root.collabService.accept(await friendsPlanCode(standin, '13800000002', '一起读书'));
    });
    const exit = within(await screen.findByRole('listitem', { name: '一起读书' })).getByRole('button', { name: '退出' });
    // The delay keeps the first request under way while the second tap arrives.
    t.standin.control.injectFault({ path: '/collab/exit', delayMs: 100, times: 1 });
    await t.user.click(exit);
    await t.user.click(exit);
    await waitFor(() => expect(screen.queryByRole('listitem', { name: '一起读书' })).not.toBeInTheDocument());
    expect(t.sent('/collab/exit')).toHaveLength(1);
    expect(t.bars()).toEqual(['已退出协作']);
  });

  it('keeps a collaboration just joined when the list read at opening answers after it', async () => {
    let code = '';
    // Does nothing until the mocked read runs and puts its own `resolve` here.
    let answerFirstRead = () => {};
    const t = await openCollab(async ({ root, standin }) => {
      code = await friendsPlanCode(standin, '13800000003', '一起早睡');
      // The screen's first read of the list is answered from before the join, and late.
      const before = await root.collabService.fetchMine();
      // Only the first call is replaced; the reload after the join goes to the real method and
      // sees the new collaboration.
      vi.spyOn(root.collabService, 'fetchMine').mockImplementationOnce(() => new Promise((resolve) => (answerFirstRead = () => resolve(before))));
    });
    await t.user.type(screen.getByLabelText('协作邀请码'), code);
    await t.user.click(screen.getByRole('button', { name: '加入' }));
    expect(await screen.findByRole('listitem', { name: '一起早睡' })).toBeInTheDocument();
    // The old list arrives last, as read 1 when the join has already started read 2, and must be
    // dropped.
    await act(async () => answerFirstRead());
    expect(screen.getByRole('listitem', { name: '一起早睡' })).toBeInTheDocument();
  });
});
