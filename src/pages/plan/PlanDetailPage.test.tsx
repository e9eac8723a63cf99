import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { installPageTable } from '../../app/pageTable';
import { moduleOf, planTypeHarness } from '../../testing/planTypeHarness';
import { renderPlanPage } from '../../testing/planPageHarness';
import type { JsonObject } from '../../utils/json';

beforeAll(() => installPageTable());

async function openPage(seed: Parameters<typeof planTypeHarness>[0]) {
  const t = await planTypeHarness(seed);
  const { nav, user } = renderPlanPage(t);
  const bar = (text: string) => waitFor(() => expect(nav.messageBars.current?.text).toBe(text));
  const modulesShown = () => [...document.querySelectorAll('.plan-module-list > [data-module]')].map((e) => e.getAttribute('data-module'));
  return { ...t, nav, user, bar, modulesShown };
}

describe('the plan page', () => {
  it('shows the enabled modules\' views in the plan\'s list order, a placeholder for kinds not built yet, nothing for an unknown key', async () => {
    const t = await openPage({
      modules: [moduleOf('stage'), moduleOf('weather'), moduleOf('numeric'), { ...moduleOf('progress'), enabled: false }, moduleOf('stats', {}, 4)],
      rows: { progress: [{ record_id: 'p1', record_date: '2025-05-02', payload: { progress: 42.6 } }] },
    });
    expect(t.modulesShown()).toEqual(['stage', 'numeric', 'stats']);
    expect(screen.getByRole('region', { name: '数据统计' })).toHaveTextContent('该模块即将开放');
    // The progress module is off: its record stays among the other records.
    expect(within(screen.getByRole('list', { name: '模块记录' })).getByText('进度更新到 43%')).toBeInTheDocument();
    expect(screen.getByText('其他记录')).toBeInTheDocument();
  });

  it('paints the ring again in the new accent when a 减肥 plan\'s scenario is cleared, where only the accent changes', async () => {
    const t = await openPage({ modules: [moduleOf('progress')], moduleConfig: { scenario: '减肥' } });
    expect(screen.getByText('0%', { selector: '.progress-ring__center' }).style.color).toBe('#ff8547');
    await t.api('PUT', '/card/update', { id: t.id, module_config: { scenario: null } });
    await act(() => t.root.planService.fetchPlansFromServer());
    expect(t.plan().scenario).toBeNull();
    expect(screen.getByText('0%', { selector: '.progress-ring__center' }).style.color).toBe('#2fb8a6');
  });

  it('saves the numeric settings from their sheet and shows the new name, unit and target at once', async () => {
    const t = await openPage({ modules: [moduleOf('numeric')], moduleConfig: { scenario: '减肥' }, rows: { numeric: [{ record_id: 'n1', record_date: '2025-05-01', payload: { value: 70 } }] } });
    expect(screen.getByText('今日体重')).toBeInTheDocument();
    await t.user.click(screen.getByRole('button', { name: '数值设置' }));
    const sheet = within(await screen.findByRole('form', { name: '数值设置' }));
    expect(sheet.getByRole('button', { name: 'kg' })).toHaveAttribute('aria-pressed', 'true');
    await t.user.clear(sheet.getByRole('textbox', { name: '记录名称' }));
    await t.user.type(sheet.getByRole('textbox', { name: '记录名称' }), '腰围');
    await t.user.clear(sheet.getByRole('textbox', { name: '自定义单位' }));
    await t.user.type(sheet.getByRole('textbox', { name: '自定义单位' }), 'ml');
    expect(sheet.getByRole('button', { name: 'ml' })).toHaveAttribute('aria-pressed', 'true');
    await t.user.click(sheet.getByRole('button', { name: '无单位' }));
    expect(sheet.getByRole('textbox', { name: '自定义单位' })).toHaveValue('');
    await t.user.click(sheet.getByRole('button', { name: '公里' }));
    await t.user.type(sheet.getByRole('textbox', { name: '目标值（选填）' }), 'Infinity');
    await t.user.click(sheet.getByRole('button', { name: '保存' }));
    await t.bar('请输入有效的数值');
    await t.user.clear(sheet.getByRole('textbox', { name: '目标值（选填）' }));
    await t.user.type(sheet.getByRole('textbox', { name: '目标值（选填）' }), '60');
    await t.user.click(sheet.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('form', { name: '数值设置' })).toBeNull());
    expect(screen.getByText('今日腰围')).toBeInTheDocument();
    expect(screen.getByText('目标腰围').nextSibling).toHaveTextContent('60.0 公里');
    expect((t.plan().modules[0]!.params as JsonObject)).toEqual({ label: '腰围', unit: '公里', targetValue: 60 });
  });
});
