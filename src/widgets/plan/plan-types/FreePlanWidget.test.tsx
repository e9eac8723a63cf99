import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { planHarness } from '../../../testing/planHarness';
import { AppHoldersScope, createNavigatorKey, Navigator } from '../../../toolkit';
import type { JsonObject } from '../../../utils/json';
import { FreePlanWidget } from './FreePlanWidget';

async function shown(records: JsonObject[]) {
  const t = await planHarness();
  const id = await t.seedPlan({ moduleConfig: { modules: [{ type: 'free', enabled: true, order: 0, params: {} }] } });
  await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'free', records });
  // Must come before rendering: `plan()` reads the service's loaded plans and is taken to find
  // one.
  await t.root.planService.fetchPlansFromServer();
  const plan = () => t.root.planService.getPlanById(String(id))!;
  render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={<FreePlanWidget plan={plan()} />} navigatorKey={createNavigatorKey()} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  // Queried afresh at each call, because rows change. The list is not rendered without records, so
  // this throws on an empty timeline.
  const rows = () => within(screen.getByRole('list', { name: '历史记录' })).getAllByRole('listitem');
  return { ...t, id, plan, rows, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

/**
 * `extra` joins the content inside the payload, where a record's marks such as `cardId` belong.
 */
const row = (id: string, content: string, extra: JsonObject = {}) => ({ record_id: id, record_date: '2025-03-04', payload: { content, ...extra } });

describe('the free view', () => {
  it('follows a change of the plan\'s list made elsewhere, keeping the text being typed', async () => {
    const t = await shown([row('f1', '一'), row('f2', '二'), row('f3', '三')]);
    expect(t.rows().map((r) => r.querySelector('p')!.textContent)).toEqual(['一', '二', '三']);
    await t.user.type(screen.getByRole('textbox', { name: '记录内容' }), '写到一半');

    // Another screen removes the second record.
    await act(() => t.root.planService.updatePlanTypeData({ records: [t.plan().freeRecords[0]!, t.plan().freeRecords[2]!] }, String(t.id), 'free'));
    // The widget keeps the `plan` prop it was rendered with; the new list reaches it through its
    // listener on the plan service.
    await waitFor(() => expect(t.rows()).toHaveLength(2));
    // Taking new records replaces the state's list and nothing else, so the half-written text
    // stays.
    expect(screen.getByRole('textbox', { name: '记录内容' })).toHaveValue('写到一半');
    // Only rows above another have the line that joins them.
    expect(t.rows().map((r) => r.querySelector('[data-testid="timeline-line"]') !== null)).toEqual([true, false]);
  });

  it('offers a record saved from either place as saved, and inert', async () => {
    const t = await shown([row('f1', '存过', { cardId: '88' }), row('f2', '没存过')]);
    await t.user.click(within(t.rows()[0]!).getByRole('button', { name: '记录菜单' }));
    const menu = await screen.findByRole('menu', { name: '记录菜单' });
    expect(within(menu).getByRole('menuitem', { name: '已保存到记忆' })).toBeDisabled();
    // A name given as a string must match in full, so the disabled "已保存到记忆", which contains these
    // words, does not count here.
    expect(within(menu).queryByRole('menuitem', { name: '保存到记忆' })).toBeNull();
    expect(within(menu).getByRole('menuitem', { name: '删除记录' })).toBeEnabled();
  });
});
