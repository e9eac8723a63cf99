/*
 * Drives the entry sheet through a real navigator and checks what reaches its two callbacks. Each
 * test calls opened(), which lays the sheet over a tinted home screen and returns queries, a user
 * and the spies. The test then taps and types, awaits closed where the sheet should go away, and
 * looks at the spies afterwards. Refused input is checked the other way round: a message bar
 * appears, the dialog stays and onAddCustom has no call.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EntryItem } from '../../models/EntryItem';
import { ManualBackSource } from '../../platform/memory/memoryPorts';
import { createNavigatorKey, Navigator, type NavigatorState } from '../../toolkit';
import { showChecklistEntrySheet } from './ChecklistEntrySheet';
import { PlanAccent } from './plan-types/PlanAccent';
import { PlanDetailThemeScope } from './plan-types/PlanDetailThemeScope';

/**
 * Neither the unit 页 nor the icon 🦄 is among the sheet's presets, so editing this entry opens the
 * own-unit field and leaves the icon row with nothing chosen.
 */
const reading = new EntryItem({ id: 'custom_1', name: '读书', iconEmoji: '🦄', type: 'counter', source: 'custom', unit: '页', target: 20 });

/** Opens the sheet from a screen tinted for a 月经 plan; the callbacks are spies. */
async function opened(entry: EntryItem | null = null) {
  const onAddCustom = vi.fn();
  const onUpdateCustom = vi.fn();
  const key = createNavigatorKey();
  const home = (
    <PlanDetailThemeScope accent={PlanAccent.forScenario('月经')}>
      <p>计划</p>
    </PlanDetailThemeScope>
  );
  render(<Navigator home={home} navigatorKey={key} backSource={new ManualBackSource()} />);
  // Rendering the navigator fills the key, so it is read only after that call.
  const nav = key.current as NavigatorState;
  // Not awaited here: the promise settles when the sheet closes, and the test still has to use the
  // open sheet.
  const closed = showChecklistEntrySheet(nav, entry, { onAddCustom, onUpdateCustom });
  const sheet = within(await screen.findByRole('dialog', { name: entry ? '修改清单条目' : '新增清单条目' }));
  // The value 0 turns off user-event's check of the pointer-events style, so a click goes through
  // whatever that style says.
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  // Returns the names of the chosen options in a group. Units are toggle buttons marked by
  // aria-pressed, while types and icons are radios marked by aria-checked. Unit chips carry no
  // aria-label, so their text stands in for it.
  const pressed = (group: string) =>
    within(sheet.getByRole(group === '单位' ? 'group' : 'radiogroup', { name: group }))
      .getAllByRole(group === '单位' ? 'button' : 'radio')
      .filter((b) => b.getAttribute(group === '单位' ? 'aria-pressed' : 'aria-checked') === 'true')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
  // The promise travels inside an object because an async function that returned it directly would
  // make `await opened()` wait for the sheet to close.
  return { nav, sheet, user, onAddCustom, onUpdateCustom, closed, pressed };
}

afterEach(() => {
  // The first test fakes the clock; without this the later ones would run at its fixed date.
  vi.useRealTimers();
});

describe('the add and edit sheet', () => {
  it('adds a switch that keeps the unit and target typed under a number type, with the time of saving in its id', async () => {
    // Only Date is faked. Timers stay real, so the delays inside user-event and the find queries
    // still elapse.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 3, 9, 30));
    const t = await opened();
    expect(t.sheet.getByRole('heading', { name: '新增清单条目' })).toBeInTheDocument();
    expect([t.pressed('记录方式'), t.pressed('图标')]).toEqual([['打卡完成'], ['💧']]);
    expect(t.sheet.queryByRole('textbox', { name: '目标值' })).toBeNull();

    await t.user.click(t.sheet.getByRole('radio', { name: '记录数值' }));
    await t.user.click(t.sheet.getByRole('button', { name: '分钟' }));
    await t.user.type(t.sheet.getByRole('textbox', { name: '目标值' }), '30');
    // Going back to 打卡完成 hides the unit and target fields, but the draft still holds 分钟 and 30,
    // and the saved entry below carries both.
    await t.user.click(t.sheet.getByRole('radio', { name: '打卡完成' }));
    expect(t.sheet.queryByRole('group', { name: '单位' })).toBeNull();
    await t.user.type(t.sheet.getByRole('textbox', { name: '清单名称' }), '  冥想 ');
    await t.user.click(t.sheet.getByRole('radio', { name: '🧘' }));
    await t.user.click(t.sheet.getByRole('button', { name: '添加到今日清单' }));

    await t.closed;
    // The typed name "  冥想 " arrives trimmed, and the id is "custom_" followed by the faked time
    // in milliseconds.
    expect(t.onAddCustom).toHaveBeenCalledWith(
      new EntryItem({ id: `custom_${new Date(2024, 4, 3, 9, 30).getTime()}`, name: '冥想', iconEmoji: '🧘', type: 'switch', source: 'custom', unit: '分钟', target: 30 }),
    );
  });

  it('takes a unit of the user\'s own, starting from the preset chosen, and drops it when the own unit is turned off', async () => {
    const t = await opened();
    await t.user.click(t.sheet.getByRole('radio', { name: '累计次数' }));
    await t.user.click(t.sheet.getByRole('button', { name: '公里' }));
    await t.user.click(t.sheet.getByRole('button', { name: '自定义' }));
    // The unit is still 公里 at this point, yet only 自定义 counts as pressed: a preset chip is not
    // marked while the own unit is on.
    expect(t.pressed('单位')).toEqual(['自定义']);
    const own = t.sheet.getByRole('textbox', { name: '自定义单位' });
    expect(own).toHaveValue('公里');
    await t.user.clear(own);
    await t.user.type(own, '组');
    // Text typed before a tap stays: the name survives the chip taps that draw the sheet again.
    await t.user.type(t.sheet.getByRole('textbox', { name: '清单名称' }), '俯卧撑');
    // The second tap on 自定义 turns it off and empties the unit, so 组 is lost and no preset comes
    // back in its place.
    await t.user.click(t.sheet.getByRole('button', { name: '自定义' }));
    expect(t.sheet.queryByRole('textbox', { name: '自定义单位' })).toBeNull();
    expect(t.pressed('单位')).toEqual([]);
    expect(t.sheet.getByRole('textbox', { name: '清单名称' })).toHaveValue('俯卧撑');
    await t.user.click(t.sheet.getByRole('button', { name: '添加到今日清单' }));
    await t.closed;
    expect(t.onAddCustom.mock.calls[0]![0]).toMatchObject({ name: '俯卧撑', type: 'counter', unit: '' });
  });

  it('edits an entry with a unit of its own, keeping its id', async () => {
    const t = await opened(reading);
    expect(t.pressed('单位')).toEqual(['自定义']);
    expect(t.sheet.getByRole('textbox', { name: '自定义单位' })).toHaveValue('页');
    expect(t.sheet.getByRole('textbox', { name: '目标值' })).toHaveValue('20');
    expect(t.pressed('图标')).toEqual([]);
    await t.user.click(t.sheet.getByRole('radio', { name: '记录数值' }));
    await t.user.click(t.sheet.getByRole('button', { name: '保存修改' }));
    await t.closed;
    // Only the type differs from the original, so the equality also proves that the icon 🦄, the
    // unit 页 and the target 20 passed through the sheet unaltered.
    expect(t.onUpdateCustom).toHaveBeenCalledWith('custom_1', reading.copyWith({ type: 'numeric' }));
    expect(t.onAddCustom).not.toHaveBeenCalled();
  });

  it('stays open for a name of spaces, saying so for one second', async () => {
    const t = await opened();
    await t.user.type(t.sheet.getByRole('textbox', { name: '清单名称' }), '   ');
    await t.user.click(t.sheet.getByRole('button', { name: '添加到今日清单' }));
    await waitFor(() => expect(t.nav.messageBars.current).toMatchObject({ text: '请先填写清单名称', durationMs: 1000 }));
    expect(screen.getByRole('dialog', { name: '新增清单条目' })).toBeInTheDocument();
    expect(t.onAddCustom).not.toHaveBeenCalled();
  });

  // JavaScript reads 1e400 as Infinity because it exceeds the largest double, and JSON.stringify
  // writes NaN and Infinity as null, so a stored target would be lost.
  it.each(['NaN', 'Infinity', '1e400'])('refuses the target %s, which JSON cannot keep, and stays open', async (text) => {
    const t = await opened();
    await t.user.click(t.sheet.getByRole('radio', { name: '累计次数' }));
    await t.user.type(t.sheet.getByRole('textbox', { name: '目标值' }), text);
    // A valid name is filled in so that the target is the only reason left for a refusal.
    await t.user.type(t.sheet.getByRole('textbox', { name: '清单名称' }), '喝水');
    await t.user.click(t.sheet.getByRole('button', { name: '添加到今日清单' }));
    await waitFor(() => expect(t.nav.messageBars.current?.text).toBe('请输入有效的数值'));
    expect(screen.getByRole('dialog', { name: '新增清单条目' })).toBeInTheDocument();
    expect(t.onAddCustom).not.toHaveBeenCalled();
  });

  it('is drawn in the default accent, outside the plan\'s colours, and "取消" changes nothing', async () => {
    const t = await opened();
    // The screen below is tinted 月经 pink (#e91e63); the sheet is not.
    expect(t.sheet.getByRole('button', { name: '添加到今日清单' })).toHaveStyle({ background: '#2fb8a6' });
    await t.user.click(t.sheet.getByRole('button', { name: '取消' }));
    await t.closed;
    expect([t.onAddCustom.mock.calls.length, t.onUpdateCustom.mock.calls.length]).toEqual([0, 0]);
  });
});
