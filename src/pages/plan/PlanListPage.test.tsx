import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MyApp } from '../../app/MyApp';
import { planHarness } from '../../testing/planHarness';
import { withElementSizes } from '../../testing/elementSize';

// happy-dom lays nothing out: the scrolling column and the grid are given a phone's size.
withElementSizes({ clientWidth: 358, clientHeight: 800 });

async function openTab(t: Awaited<ReturnType<typeof planHarness>>) {
  render(<MyApp root={t.root} />);
  // `pointerEventsCheck: 0` turns off user-event's test of the CSS `pointer-events` property
  // before each action.
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  await user.click(await screen.findByRole('button', { name: '计划' }));
  return user;
}

/**
 * Finds the list of ongoing plans alone; completed plans are in a list of their own. It is a
 * function so that each use waits for the list as it is then drawn.
 */
const grid = () => screen.findByRole('list', { name: '进行中的计划' });

describe('the plans tab', () => {
  it('lists the ongoing plans as cards and the completed ones as rows, with their lines', async () => {
    const t = await planHarness();
    await t.seedPlan({
      title: '减重',
      start: '2025-03-01',
      end: '2099-12-31',
      moduleConfig: { modules: [{ type: 'checkin' }, { type: 'numeric', params: { unit: 'kg' } }] },
    });
    const done = await t.seedPlan({ title: '读书', start: '2025-01-01', end: '2025-01-30' });
    // Completed on the server before the app is rendered, so the plan arrives as a completed one
    // with the load.
    await t.api('POST', '/card/complete', { id: done });
    const user = await openTab(t);

    const card = within(await grid()).getByRole('button', { name: '减重' });
    expect(card).toHaveTextContent('数值');
    expect(card).toHaveTextContent('每天五公里');
    // The dates are shown as month and day without the year, so 2025-03-01 to 2099-12-31 reads as
    // if it lay within one year.
    expect(card).toHaveTextContent('03.01 – 12.31');
    expect(card).toHaveTextContent('已打卡 0 天');
    const row = within(await screen.findByRole('list', { name: '已完成的计划' })).getByRole('button', { name: '读书' });
    // Both end days count: from 01.01 to 01.30 is 30 − 1 + 1 = 30 days.
    expect(row).toHaveTextContent('01.01 – 01.30 · 30 天');
    expect(row).toHaveTextContent('可保存到记忆');

    // The text matches 读书 but not 减重, so the whole ongoing list disappears instead of staying
    // empty.
    await user.type(screen.getByRole('searchbox', { name: '搜索计划名称或标签' }), '书');
    await waitFor(() => expect(screen.queryByRole('list', { name: '进行中的计划' })).toBeNull());
    expect(screen.getByRole('button', { name: '读书' })).toBeInTheDocument();
    // The search text is still in place, so the filter is applied on top of it: the ongoing plan
    // fails the search and the matching one is completed.
    await user.click(screen.getByRole('button', { name: '进行中' }));
    expect(screen.getByText('还没有符合条件的计划')).toBeInTheDocument();
    expect(screen.getByText('试试切换筛选条件')).toBeInTheDocument();
  });

  it('opens the plan\'s own page on a tap on its card, and shows there a check-in made on that page', async () => {
    const t = await planHarness();
    await t.seedPlan({ title: '晨跑', end: '2099-12-31' });
    const user = await openTab(t);
    await user.click(within(await grid()).getByRole('button', { name: '晨跑' }));
    expect(await screen.findByRole('heading', { name: '晨跑' })).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: '打卡' }));
    await waitFor(() => expect(t.received('/card/update')).toHaveLength(1));
    // More than one button is named 返回, as the plan page gives its back action to both the summary
    // card and the header. The last in the document is used.
    await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(within(await grid()).getByRole('button', { name: '晨跑' })).toHaveTextContent('今天已打卡');
  });

  it('shows the failure, not an empty list, while the server cannot be reached, until a fetch succeeds', async () => {
    const t = await planHarness();
    await t.seedPlan({ title: '晨跑' });
    // The fault lasts until the returned function is called, so both the first load and the first
    // retry fail.
    const heal = t.standin.control.injectFault({ path: '/card/upcoming', drop: true });
    const user = await openTab(t);
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(screen.queryByText('还没有计划，立一个 30 天的小目标？')).toBeNull();
    await user.click(screen.getByRole('button', { name: '点击重试' }));
    // Waiting for the loading text to go lets the retry end, so the failure read next is not
    // checked while the loading text is up.
    await waitFor(() => expect(screen.queryByText('正在加载计划...')).toBeNull());
    expect(screen.getByText('加载失败')).toBeInTheDocument();

    heal();
    await user.click(screen.getByRole('button', { name: '点击重试' }));
    expect(within(await grid()).getByRole('button', { name: '晨跑' })).toBeInTheDocument();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('tells that unsent changes kept on the device could not be restored', async () => {
    const t = await planHarness();
    // The text is valid JSON, but the plan kept in its one entry has nothing except an id. It is
    // stored under the signed-in user's key before the app starts, so the restore meets it.
    await t.ports.kv.setString(`plan_sync_v1:${t.root.auth.user!.id}`, '{"creates": [{"key": "loc_x", "value": {"id": 1}}]}');
    await openTab(t);
    expect(await screen.findByText('部分未同步的计划改动无法恢复')).toBeInTheDocument();
    expect(screen.getByText('还没有计划，立一个 30 天的小目标？')).toBeInTheDocument();
  });

  it('deletes the selected plans after asking, the delete disabled while it runs', async () => {
    const t = await planHarness();
    for (const title of ['晨跑', '读书']) await t.seedPlan({ title, end: '2099-12-31' });
    const user = await openTab(t);
    const list = await grid();
    await user.click(screen.getByRole('button', { name: '编辑' }));
    const remove = screen.getByRole('button', { name: '删除' });
    expect(remove).toBeDisabled();
    // While editing, a tap on a card selects the plan instead of opening its page.
    await user.click(await within(list).findByRole('button', { name: '读书' }));
    expect(screen.getByRole('heading', { name: '编辑 · 已选 1 个' })).toBeInTheDocument();
    expect(within(list).getByRole('button', { name: '读书' })).toHaveAttribute('aria-pressed', 'true');

    // The server deletes at once; its answer waits until the second tap below has been made.
    const deletion = t.hold('/card/delete');
    await user.click(remove);
    const dialog = await screen.findByRole('alertdialog', { name: '删除计划' });
    expect(dialog).toHaveTextContent('确定要删除选中的 1 个计划吗？删除后不可恢复。');
    await user.click(within(dialog).getByRole('button', { name: '确定删除' }));
    await deletion.answered;
    // The button is looked up again because the toolbar may have been redrawn since. It must be
    // disabled although a plan is selected, as the deletion is still waiting for its answer.
    await waitFor(() => expect(screen.getByRole('button', { name: '删除' })).toBeDisabled());
    await user.click(screen.getByRole('button', { name: '删除' }));
    deletion.release();
    expect(await screen.findByText('已删除 1 个计划')).toBeInTheDocument();
    // The second tap fell while the first request was open; a single received request shows that
    // it had no effect.
    expect(t.received('/card/delete')).toHaveLength(1);
    // The heading has gone back from the selection count to the plain title, so a finished
    // deletion also leaves the edit mode.
    expect(screen.getByRole('heading', { name: '计划' })).toBeInTheDocument();
    // The list draws its plans in a render that gives way to the screen: it may follow the toast.
    const after = await grid();
    await waitFor(() => expect(within(after).queryByRole('button', { name: '读书' })).toBeNull());
    expect(within(after).getByRole('button', { name: '晨跑' })).toBeInTheDocument();
  });
});
