/*
 * Drives the checklist section through the rendered page, with a real navigator so that its sheets
 * and questions open as they do in use. `mount` plays the part of the owning screen: it holds the
 * values map, hands it down, takes each reported map back and records it. The tests then find rows
 * by their accessible names, tap or type, and check both what was reported and what the rows show
 * afterwards. They cover recording by entry type, the number sheet, manage mode, and the empty,
 * hidden and statistics states.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EntryItem, scenarioEntries } from '../../models/EntryItem';
import { ManualBackSource } from '../../platform/memory/memoryPorts';
import type { EntryValues } from '../../services/plans/EntryValueStore';
import { createNavigatorKey, Navigator, type NavigatorState } from '../../toolkit';
import { LONG_PRESS_MS } from '../common/useLongPress';
import { PlanEntrySection, type PlanEntrySectionProps } from './PlanEntrySection';

/**
 * The tests lean on the order and ids of these four entries: p_period first, p_mood second, p_temp
 * at index 2, and p_symptom as the counter.
 */
const PERIOD = scenarioEntries('月经');
/**
 * With a target of 8 and a recorded 9 its pill reads "9/8 杯", which shows that a count may pass
 * its target.
 */
const water = new EntryItem({ id: 'custom_1', name: '喝水', iconEmoji: '💧', type: 'counter', source: 'custom', unit: '杯', target: 8 });
const moduleEntry = new EntryItem({ id: 'mod_account', name: '记账', iconEmoji: '💰', type: 'module', source: 'module', moduleType: 'account' });

type Overrides = Partial<PlanEntrySectionProps> & { rebuild?: boolean };

/**
 * The section in a navigator, rebuilt with each reported map like its screen does (unless
 * `rebuild` is false); every callback is a spy.
 */
function mount({ rebuild = true, values: initial = {}, ...overrides }: Overrides = {}) {
  // Keeps each map handed to `onChanged` in order, so a test can check the latest write as well as
  // that nothing was written at all.
  const reported: EntryValues[] = [];
  const spies = {
    onModuleTap: vi.fn(),
    onAddCustom: vi.fn(),
    onDeleteCustom: vi.fn(),
    onUpdateCustom: vi.fn(),
    onToggleHidden: vi.fn(),
    onPrimary: vi.fn(),
  };
  // Stands in for the owning screen. The overrides are spread after the defaults and the spies, so
  // a test can swap the entries, or pass `undefined` for a callback to take its spy away.
  function Screen() {
    const [values, setValues] = useState<EntryValues>(initial);
    return (
      <PlanEntrySection
        scenarioEntries={PERIOD}
        moduleEntries={[]}
        customEntries={[]}
        values={values}
        onChanged={(next) => {
          // Recorded whether or not the state follows, which lets a test see a write that the
          // screen ignores.
          reported.push(next);
          if (rebuild) setValues(next);
        }}
        primaryLabel="打卡"
        primaryIcon={null}
        {...spies}
        {...overrides}
      />
    );
  }
  const key = createNavigatorKey();
  render(<Navigator home={<Screen />} navigatorKey={key} backSource={new ManualBackSource()} />);
  // Looks the row up afresh at each call, so it finds the controls as they are after the last
  // change, such as a plus that has become a pill.
  const row = (name: string) => within(screen.getByRole('listitem', { name }));
  const count = () => screen.getByLabelText('完成数').textContent;
  // `last` is a function because the list grows after this return. `key.current` can be read here
  // because the navigator has already been rendered. The pointer events check of user-event is
  // switched off, so a tap is not refused because of styles.
  return { ...spies, reported, last: () => reported[reported.length - 1], row, count, nav: key.current as NavigatorState, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

// Runs after a failed test too, so the fake clock of the long press test cannot leak into the
// asynchronous tests, whose waiting needs real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('the checklist card', () => {
  it('counts the visible scenario entries as they are recorded, mood by mood, tap by tap', async () => {
    const t = mount({ customEntries: [water], values: { custom_1: 9 } });
    // The total is the four scenario entries. The custom counter already holds 9, yet adds to
    // neither number.
    expect(t.count()).toBe('0/4');

    await t.user.click(t.row('经期来了').getByRole('switch', { name: '经期来了' }));
    // The whole map is compared: a write must carry the other entries' values along, here
    // `custom_1`.
    expect(t.last()).toEqual({ custom_1: 9, p_period: true });
    expect(t.count()).toBe('1/4');

    await t.user.click(t.row('心情').getByRole('button', { name: '😊' }));
    expect(t.count()).toBe('2/4');
    await t.user.click(t.row('心情').getByRole('button', { name: '😊' }));
    // A second tap on the chosen mood writes null instead of dropping the key, and the count falls
    // from 2 back to 1.
    expect(t.last()).toMatchObject({ p_mood: null });
    expect(t.count()).toBe('1/4');

    await t.user.click(t.row('症状').getByRole('button', { name: '记录症状' }));
    // The first tap goes to the plus button and writes 1. The row then shows a pill named "1", and
    // tapping that adds one more, giving 2.
    expect(t.last()).toMatchObject({ p_symptom: 1 });
    await t.user.click(t.row('症状').getByRole('button', { name: '1' }));
    expect(t.last()).toMatchObject({ p_symptom: 2 });
    expect(t.count()).toBe('2/4');

    // A second tap on the switch writes false, and the key stays.
    await t.user.click(t.row('经期来了').getByRole('switch'));
    // False counts as not done, so only the symptom counter is left in the 1/4 below.
    expect(t.last()).toMatchObject({ p_period: false });
    expect(t.row('经期来了').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    // The custom counter is listed, done, and not counted.
    expect(t.row('喝水').getByRole('button', { name: '9/8 杯' })).toBeInTheDocument();
    expect(t.count()).toBe('1/4');
  });

  it('clears a counter with a long press, and the plus button comes back', () => {
    // Must come before the press, or the long press timer would be set on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers();
    const t = mount({ values: { p_symptom: 3 } });
    const pill = t.row('症状').getByRole('button', { name: '3' });
    // Sends the events one by one, in the order a held finger gives them, so that time can pass
    // between down and up. The delay runs inside `act` because the long press changes state from a
    // timer.
    fireEvent.pointerDown(pill, { button: 0, clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(pill);
    fireEvent.click(pill);
    // Comparing the whole list proves that the click which follows the release adds no second
    // write: one report of 0, not 0 and then 1.
    expect(t.reported).toEqual([{ p_symptom: 0 }]);
    expect(t.row('症状').getByRole('button', { name: '记录症状' })).toBeInTheDocument();
  });

  it('reads a counter left with a fraction or another kind of value by its whole part', async () => {
    // 2.7 is read as 2, so the pill is named "2" and a tap writes 3, not 3.7.
    const t = mount({ values: { p_symptom: 2.7 } });
    await t.user.click(t.row('症状').getByRole('button', { name: '2' }));
    expect(t.last()).toEqual({ p_symptom: 3 });
  });

  it('keeps showing the old value when its caller does not rebuild', async () => {
    // The new map is reported, but the prop stays as it was, so the switch must still read false.
    // This pins down that the section keeps no copy of the values.
    const t = mount({ rebuild: false });
    await t.user.click(t.row('经期来了').getByRole('switch'));
    expect(t.last()).toEqual({ p_period: true });
    expect(t.row('经期来了').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  it('shows a module entry with a plus, opens it in manage mode too, and never counts it', async () => {
    const t = mount({ scenarioEntries: [], moduleEntries: [moduleEntry], customEntries: [water] });
    // A module entry and a custom entry are both listed here, yet with no scenario entries both
    // numbers are 0.
    expect(t.count()).toBe('0/0');
    await t.user.click(t.row('记账').getByRole('button'));
    await t.user.click(screen.getByRole('button', { name: '管理' }));
    expect(t.row('记账').getByText('—')).toBeInTheDocument();
    await t.user.click(t.row('记账').getByRole('button'));
    // One call from each mode, and the argument is the module type "account", not the entry's id
    // "mod_account".
    expect(t.onModuleTap.mock.calls).toEqual([['account'], ['account']]);
  });
});

describe('the number sheet', () => {
  // Goes through the plus button, so it works only while the temperature has no value; with a
  // value the row shows a pill named by its number.
  const open = async (t: ReturnType<typeof mount>) => {
    await t.user.click(t.row('体温').getByRole('button', { name: '记录体温' }));
    return within(await screen.findByRole('dialog', { name: '记录：体温' }));
  };

  it('writes the typed number, shown with its unit and target', async () => {
    const temp = PERIOD[2]!.copyWith({ unit: '度', target: 36 });
    const t = mount({ scenarioEntries: [temp] });
    const sheet = await open(t);
    expect(sheet.getByRole('textbox', { name: '体温' })).toHaveAttribute('placeholder', '目标 36度');
    // The blanks around the number are dropped: " 36.5 " is written as the number 36.5.
    await t.user.type(sheet.getByRole('textbox'), ' 36.5 ');
    await t.user.click(sheet.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.last()).toEqual({ p_temp: 36.5 });
    // The row follows the write once the closed sheet has handed it over.
    expect(await t.row('体温').findByRole('button', { name: '36.5/36 度' })).toBeInTheDocument();
    expect(t.count()).toBe('1/1');
  });

  // In the empty case nothing is typed after the clearing. The empty list of reports shows that
  // the recorded 36.2 was neither replaced nor removed.
  it.each(['', 'abc', '3 6'])('closes without writing for %j, and cannot clear a value', async (text) => {
    const t = mount({ values: { p_temp: 36.2 } });
    await t.user.click(t.row('体温').getByRole('button', { name: '36.2' }));
    const sheet = within(await screen.findByRole('dialog', { name: '记录：体温' }));
    await t.user.clear(sheet.getByRole('textbox'));
    if (text) await t.user.type(sheet.getByRole('textbox'), text);
    await t.user.click(sheet.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.reported).toEqual([]);
  });

  // 1e400 is beyond the range of a double and becomes Infinity, and JSON would turn Infinity or
  // NaN into null. Unlike plain text such as "abc", these get a message and keep the sheet open.
  it.each(['NaN', 'Infinity', '1e400'])('refuses %s, which JSON cannot keep, and stays open', async (text) => {
    const t = mount();
    const sheet = await open(t);
    await t.user.type(sheet.getByRole('textbox'), text);
    await t.user.click(sheet.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(t.nav.messageBars.current?.text).toBe('请输入有效的数值'));
    expect(screen.getByRole('dialog', { name: '记录：体温' })).toBeInTheDocument();
    expect(t.reported).toEqual([]);
  });
});

describe('manage mode', () => {
  it('hides a scenario entry, and restores every hidden one in one tap', async () => {
    // Hides the first two entries and leaves the temperature and the symptom visible.
    const t = mount({ scenarioEntries: PERIOD.map((e, i) => (i < 2 ? e.copyWith({ hidden: true }) : e)), customEntries: [water] });
    expect(screen.queryByRole('listitem', { name: '经期来了' })).toBeNull();
    // Outside manage mode nothing hints at the hidden entries; the restore button appears only
    // after the tap below.
    expect(screen.queryByText('恢复 2 个默认条目')).toBeNull();
    await t.user.click(screen.getByRole('button', { name: '管理' }));
    // The first button is the plus for recording, which has an icon and no text, so an entry can
    // still be recorded while managing. The second is the hide button.
    expect(t.row('体温').getAllByRole('button').map((b) => b.textContent)).toEqual(['', '⛶']);
    expect(t.row('喝水').getByRole('button', { name: '编辑' })).toHaveTextContent('✎');
    await t.user.click(t.row('体温').getByRole('button', { name: '隐藏' }));
    await t.user.click(screen.getByRole('button', { name: /恢复 2 个默认条目/ }));
    // The first call is the hide tap. The spy flips nothing, so the label still says 2, and the
    // restore then reports the two hidden entries in list order, one call each.
    expect(t.onToggleHidden.mock.calls).toEqual([['p_temp'], ['p_period'], ['p_mood']]);
    await t.user.click(screen.getByRole('button', { name: '完成' }));
    expect(screen.queryByRole('button', { name: '隐藏' })).toBeNull();
  });

  it('deletes a custom entry only once the question is answered', async () => {
    const t = mount({ customEntries: [water] });
    await t.user.click(screen.getByRole('button', { name: '管理' }));
    await t.user.click(t.row('喝水').getByRole('button', { name: '删除' }));
    // Reassigned further down, because the second tap opens a new dialog and the queries bound to
    // the closed one would find nothing.
    let question = within(await screen.findByRole('alertdialog', { name: '确认删除' }));
    expect(question.getByText('确定要删除「喝水」吗？删除后无法恢复。')).toBeInTheDocument();
    await t.user.click(question.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(t.onDeleteCustom).not.toHaveBeenCalled();

    await t.user.click(t.row('喝水').getByRole('button', { name: '删除' }));
    question = within(await screen.findByRole('alertdialog', { name: '确认删除' }));
    await t.user.click(question.getByRole('button', { name: '删除' }));
    // Waits, since the callback runs only after the answer has come back through a promise.
    await waitFor(() => expect(t.onDeleteCustom).toHaveBeenCalledWith('custom_1'));
  });

  it('leaves its controls in place but inert when the caller gives no callbacks', async () => {
    // Passing `undefined` explicitly matters: it overwrites the spies that `mount` would otherwise
    // supply.
    const t = mount({
      scenarioEntries: [PERIOD[0]!.copyWith({ hidden: true }), PERIOD[1]!],
      customEntries: [water],
      onToggleHidden: undefined,
      onDeleteCustom: undefined,
      onAddCustom: undefined,
    });
    await t.user.click(screen.getByRole('button', { name: '管理' }));
    await t.user.click(t.row('心情').getByRole('button', { name: '隐藏' }));
    await t.user.click(t.row('喝水').getByRole('button', { name: '删除' }));
    await t.user.click(screen.getByRole('button', { name: /恢复 1 个默认条目/ }));
    // Without a delete callback the question is not asked at all, so the tap on delete has opened
    // nothing.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The add sheet still opens; its save then adds nothing.
    await t.user.click(screen.getByRole('button', { name: '+ 添加清单' }));
    const sheet = within(await screen.findByRole('dialog', { name: '新增清单条目' }));
    await t.user.type(sheet.getByRole('textbox', { name: '清单名称' }), '早睡');
    await t.user.click(sheet.getByRole('button', { name: '添加到今日清单' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('listitem', { name: '早睡' })).toBeNull();
  });
});

describe('the other states of the card', () => {
  it('shows the empty card with the quick actions when there is nothing to list', async () => {
    const onSecondary = vi.fn();
    // `mount` has no spy for this one, since the outlined button exists only when the callback is
    // given.
    const t = mount({ scenarioEntries: [], statsSection: <p>统计内容</p>, onSecondary });
    const card = within(screen.getByRole('region', { name: '今日清单' }));
    expect(card.getByText('还没有清单条目')).toBeInTheDocument();
    expect(card.getByText('点下方「添加清单」新建一条')).toBeInTheDocument();
    expect(card.queryByText('管理')).toBeNull();
    expect(card.queryByText('本周统计')).toBeNull();
    expect(card.queryByLabelText('完成数')).toBeNull();
    await t.user.click(card.getByRole('button', { name: '录入' }));
    await t.user.click(card.getByRole('button', { name: '打卡' }));
    // One call each shows that the two buttons are not wired to each other's callback.
    expect([onSecondary.mock.calls.length, t.onPrimary.mock.calls.length]).toEqual([1, 1]);
    await t.user.click(card.getByRole('button', { name: '添加清单' }));
    expect(await screen.findByRole('dialog', { name: '新增清单条目' })).toBeInTheDocument();
  });

  it('shows the checklist card with 0/0 when every scenario entry is hidden', () => {
    // With everything hidden the section must not fall back to the empty card, because manage
    // mode, where entries are restored, belongs to the checklist card.
    mount({ scenarioEntries: PERIOD.map((e) => e.copyWith({ hidden: true })) });
    expect(screen.getByLabelText('完成数')).toHaveTextContent('0/0');
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('opens and closes the weekly statistics under "本周统计", only when given', async () => {
    const t = mount({ statsSection: <p>统计内容</p> });
    // The block starts folded, and its content is absent from the page, not just invisible.
    expect(screen.queryByText('统计内容')).toBeNull();
    await t.user.click(screen.getByRole('button', { name: '本周统计' }));
    expect(screen.getByText('统计内容')).toBeInTheDocument();
    await t.user.click(screen.getByRole('button', { name: '本周统计' }));
    expect(screen.queryByText('统计内容')).toBeNull();
  });
});
