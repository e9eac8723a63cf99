import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MyApp } from '../../app/MyApp';
import { planHarness } from '../../testing/planHarness';

describe('the plans tab', () => {
  it('lists the server\'s plans and checks one in for today', async () => {
    const t = await planHarness();
    const id = await t.seedPlan({ title: '晨跑' });
    await t.seedPlan({ title: '读书' });
    render(<MyApp root={t.root} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '计划' }));
    const list = await screen.findByRole('list', { name: '计划列表' });
    const item = (title: string) => within(list).getByText(title).closest('li')!;
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));

    await user.click(within(item('晨跑')).getByRole('button', { name: '打卡' }));
    expect(within(item('晨跑')).getByText('今日已打卡')).toBeInTheDocument();
    expect(within(item('晨跑')).getByText('已坚持1天 · 共打卡1天')).toBeInTheDocument();
    expect(within(item('读书')).getByRole('button', { name: '打卡' })).toBeInTheDocument();
    expect(await screen.findByText('打卡成功')).toBeInTheDocument();
    await waitFor(() => expect(t.received('/card/update').map((r) => r.body['id'])).toEqual([id]));
  });

  it('opens the plan\'s own page on a tap on the plan', async () => {
    const t = await planHarness();
    await t.seedPlan({ title: '晨跑' });
    render(<MyApp root={t.root} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '计划' }));
    await user.click(await screen.findByRole('button', { name: '晨跑' }));
    // The plan's page loads with its first push, which takes a while on a busy machine.
    expect(await screen.findByRole('heading', { name: '晨跑' }, { timeout: 10_000 })).toBeInTheDocument();
  }, 15_000);

  it('shows the failure, not an empty list, while the server cannot be reached, until a fetch succeeds', async () => {
    const t = await planHarness();
    await t.seedPlan({ title: '晨跑' });
    const heal = t.standin.control.injectFault({ path: '/card/upcoming', drop: true });
    render(<MyApp root={t.root} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '计划' }));
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(screen.queryByText('还没有计划')).toBeNull();
    await user.click(screen.getByRole('button', { name: '点击重试' }));
    await waitFor(() => expect(screen.queryByText('加载中…')).toBeNull());
    expect(screen.getByText('加载失败')).toBeInTheDocument();

    heal();
    await user.click(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByRole('button', { name: '晨跑' })).toBeInTheDocument();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('tells that unsent changes kept on the device could not be restored', async () => {
    const t = await planHarness();
    await t.ports.kv.setString(`plan_sync_v1:${t.root.auth.user!.id}`, '{"creates": [{"key": "loc_x", "value": {"id": 1}}]}');
    render(<MyApp root={t.root} />);
    await userEvent.setup().click(await screen.findByRole('button', { name: '计划' }));
    expect(await screen.findByText('部分未同步的计划改动无法恢复')).toBeInTheDocument();
    expect(screen.getByText('还没有计划')).toBeInTheDocument();
  });

  it('says so when there are no plans', async () => {
    const t = await planHarness();
    render(<MyApp root={t.root} />);
    await userEvent.setup().click(await screen.findByRole('button', { name: '计划' }));
    expect(await screen.findByText('还没有计划')).toBeInTheDocument();
  });
});
