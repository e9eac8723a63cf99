/*
 * Drives the rendered focus timer view on a harness that supplies the plan, the holders and the
 * back source. One test walks a timer from idle to paused, waits until the pause is stored, then
 * closes and reopens the view to see it taken up again. The other starts from finished records and
 * checks the figures and the list. Elements are mostly found by role and accessible name, so
 * renaming a label in the view breaks these tests.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { barTexts } from '../../../../testing/accountTestHarness';
import { moduleOf, planTypeHarness } from '../../../../testing/planTypeHarness';
import { AppHoldersScope, createNavigatorKey, Navigator, type NavigatorState } from '../../../../toolkit';
import { FocusTimerView } from './FocusTimerView';

/** The view of a focus-timer plan behind a switch that closes and opens it again. */
async function shown(records: Record<string, unknown>[] = []) {
  // Each payload becomes a stored row whose `record_date` repeats the payload's own date; ids run
  // f0, f1 and so on in the order given.
  const t = await planTypeHarness({
    modules: [moduleOf('focusTimer')],
    rows: { focusTimer: records.map((payload, i) => ({ record_id: `f${i}`, record_date: String(payload['date']), payload })) },
  });
  // Does nothing until `Host` first renders, which puts the real switch here.
  let toggle: () => void = () => undefined;
  function Host() {
    const [open, setOpen] = useState(true);
    toggle = () => setOpen((o) => !o);
    return open ? <FocusTimerView plan={t.plan()} /> : <p>closed</p>;
  }
  const key = createNavigatorKey();
  render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={<Host />} navigatorKey={key} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  // The wrapper looks `toggle` up when called, so it reaches the function `Host` assigned last;
  // `act` applies the resulting effects before the test goes on.
  return { ...t, toggle: () => act(() => toggle()), bars: () => barTexts(key.current as NavigatorState), user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

describe('the focus timer view', () => {
  it('shows each phase\'s own buttons, and a paused timer comes back paused after the view was closed', async () => {
    const t = await shown();
    expect(screen.getByText('还没有会话，开始第一个番茄钟吧')).toBeInTheDocument();
    await t.user.click(within(screen.getByRole('group', { name: '工作时长' })).getByRole('button', { name: '45 min' }));
    expect(screen.getByRole('timer', { name: '剩余时间' })).toHaveTextContent('45:00');
    await t.user.type(screen.getByRole('textbox', { name: '科目' }), '数学');
    await t.user.click(screen.getByRole('button', { name: '开始专注' }));
    // The subject can be typed only while idle, so its field is gone once work starts.
    expect(screen.queryByRole('textbox', { name: '科目' })).toBeNull();
    await t.user.click(screen.getByRole('button', { name: '暂停' }));
    expect(screen.getByRole('button', { name: '继续' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '停止' })).toBeInTheDocument();
    expect(screen.getByText('专注中')).toBeInTheDocument();
    // Closing before the pause is stored would leave the reopened view nothing paused to restore.
    await waitFor(async () => expect((await t.root.focusTimerStore.load())?.phase).toBe('paused'));

    // The first call unmounts the view and the second mounts a fresh one with a new state.
    await t.toggle();
    await t.toggle();
    await waitFor(() => expect(screen.getByRole('button', { name: '继续' })).toBeInTheDocument());
    // One second may tick away between starting and pausing, so both readings are right.
    expect(screen.getByRole('timer', { name: '剩余时间' })).toHaveTextContent(/^(45:00|44:59)$/);
    expect(t.bars()).toContain('已恢复上次暂停的计时');
  });

  it('lists the sessions with today\'s figures and the week\'s trend', async () => {
    // The Swedish locale writes a date as 2025-03-05, in local time, which is the form of the
    // records' day keys.
    const today = new Intl.DateTimeFormat('sv-SE').format(new Date());
    await shown([
      { date: today, duration: 25, subject: '数学', completedAt: `${today}T10:00:00.000` },
      { date: today, duration: 30, subject: '', completedAt: `${today}T09:00:00.000` },
      { date: '2020-01-01', duration: 60, subject: '英语', completedAt: '2020-01-01T09:00:00.000' },
    ]);
    // The 2020 record counts only towards the total: today has 2 sessions and 25 + 30 = 55
    // minutes.
    expect(within(screen.getByRole('group', { name: '今日番茄' })).getByText('2')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: '今日专注' })).getByText('55min')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: '累计番茄' })).getByText('3')).toBeInTheDocument();
    expect(screen.getByText('近 7 天专注趋势')).toBeInTheDocument();
    const rows = within(screen.getByRole('list', { name: '会话记录' })).getAllByRole('listitem');
    // `textContent` joins a row's title and detail without a space, and an empty subject reads 专注.
    expect(rows.map((r) => r.textContent)).toEqual([`数学 · ${today}专注 25 min`, `专注 · ${today}专注 30 min`, '英语 · 2020-01-01专注 60 min']);
  });
});
