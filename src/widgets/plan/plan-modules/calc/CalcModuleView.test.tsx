/*
 * Renders the calc module through PlanModuleRegistry and checks it as a user meets it, by roles,
 * names and visible text. showCalc() sets up the plan, puts the built module inside the app's
 * holders and a navigator, and returns helpers for the tool chips. The cases cover which tool
 * opens, what happens to inputs on a change of tool, and a result that waits for readable figures.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../../../models/ModuleConfig';
import { moduleOf, planTypeHarness } from '../../../../testing/planTypeHarness';
import { AppHoldersScope, createNavigatorKey, Navigator } from '../../../../toolkit';
import { PlanModuleRegistry } from '../PlanModuleRegistry';

/** The calc module of a plan of the scenario, built through the registry with these params. */
async function showCalc(params: Record<string, unknown>, scenario?: string) {
  // The scenario belongs to the plan's own config, while the params belong to the module; without
  // a scenario that config stays empty.
  const t = await planTypeHarness({ modules: [moduleOf('calc', params)], moduleConfig: scenario ? { scenario } : {} });
  render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={<div>{PlanModuleRegistry.build(t.plan(), new ModuleConfig('calc', { params }))}</div>} navigatorKey={createNavigatorKey()} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  const user = userEvent.setup();
  // A pattern matches part of the name, because a chip's text also carries an icon, as in "🏷 折扣".
  const chip = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
  // getByRole throws on no match and on several, so this also demands exactly one pressed chip.
  const selectedChip = () => within(screen.getByRole('toolbar', { name: '理财工具' })).getByRole('button', { pressed: true }).textContent;
  return { ...t, user, chip, selectedChip };
}

describe('the calc module', () => {
  // A calcType of unit_price wins over the scenario 加班, whereas loan gives way to 月经. An empty
  // calcType behaves like none, and with no scenario either the BMI tool is shown.
  it.each<[Record<string, unknown>, string | undefined, string]>([
    [{}, '记账', '汇率换算'],
    [{ calcType: '' }, '减肥', 'BMI 计算'],
    [{}, undefined, 'BMI 计算'],
    [{ calcType: 'unit_price' }, '加班', '单价对比'],
    [{ calcType: 'loan' }, '月经', '排卵期预测'],
    [{}, '加班', '加班计算'],
  ])('with the params %j in a plan of %s shows %s', async (params, scenario, title) => {
    await showCalc(params, scenario);
    expect(screen.getByRole('region', { name: title })).toBeInTheDocument();
  });

  it('opens the toolbox on the configured tool; another tool starts from its defaults, the chosen chip keeps the inputs', async () => {
    const t = await showCalc({ calcType: 'discount' });
    expect(t.selectedChip()).toBe('🏷 折扣');
    await t.user.type(screen.getByRole('textbox', { name: '原价' }), '200');
    // 200 at a discount of 8.5, meaning 85 % of the price, is 170.00.
    expect(screen.getByRole('group', { name: '计算结果' })).toHaveTextContent('¥170.00');
    await t.user.click(t.chip('折扣'));
    expect(screen.getByRole('textbox', { name: '原价' })).toHaveValue('200');
    await t.user.click(t.chip('汇率'));
    // Text content joins neighbouring elements without a space, hence "USD1 CNY".
    expect(screen.getByRole('group', { name: '计算结果' })).toHaveTextContent('13.89 USD1 CNY = 0.1389 USD');
    await t.user.click(t.chip('折扣'));
    expect(screen.getByRole('textbox', { name: '原价' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: '折扣' })).toHaveValue('8.5');
  });

  it('shows no BMI until both figures read, then the figure and its category', async () => {
    const t = await showCalc({ calcType: 'bmi' });
    // The panel is looked up once, so the later checks need the same element to stay mounted while
    // its text changes.
    const panel = screen.getByRole('group', { name: '计算结果' });
    expect(panel).toHaveTextContent('--BMI待计算分类');
    await t.user.type(screen.getByRole('textbox', { name: '身高' }), '170');
    await t.user.type(screen.getByRole('textbox', { name: '体重' }), 'abc');
    expect(panel).toHaveTextContent('--BMI待计算分类');
    // Typing adds to what the field holds, so without clearing it would read "abc65".
    await t.user.clear(screen.getByRole('textbox', { name: '体重' }));
    await t.user.type(screen.getByRole('textbox', { name: '体重' }), '65');
    // 65 / (1.70 × 1.70) is about 22.49, shown with one decimal as 22.5.
    expect(panel).toHaveTextContent('22.5BMI正常分类');
  });
});
