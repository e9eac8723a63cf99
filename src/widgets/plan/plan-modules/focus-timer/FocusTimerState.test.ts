/*
 * Drives FocusTimerState through whole pomodoros on a fake clock and checks the four places a
 * phase leaves traces: the state's own fields, the plan's focus records and derived check-ins, the
 * stored snapshot and the messages shown. The timer() helper builds a plan, stops the clock and
 * returns open(), which creates a state and begins restoring at once. Views opened from one
 * timer() call share its plan service and store, so closing one and opening another plays out
 * leaving and coming back. Time moves only when a test advances or sets the clock, which makes
 * tick counts and end times exact to the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusTimerSnapshot } from '../../../../models/FocusTimerSnapshot';
import { FOCUS_TIMER_KEY } from '../../../../services/plans/FocusTimerStore';
import { moduleOf, planTypeHarness, recordingHost } from '../../../../testing/planTypeHarness';
import { FocusTimerState } from './FocusTimerState';

// 2025-03-05 09:00 in Shanghai.
const START = new Date(2025, 2, 5, 9, 0, 0);

// Runs after a failed test too, so the next timer() call builds its harness on the real clock
// before stopping it again.
afterEach(() => {
  vi.useRealTimers();
});

/** A plan with a focus timer on the stand-in, the clock stopped at `at`, and a way to open the view. */
async function timer({ at = START, records = [] as Record<string, unknown>[] } = {}) {
  // A payload's date is also handed over as the row's record_date; with no records the plan starts
  // without focus rows.
  const t = await planTypeHarness({
    title: '期末复习',
    modules: [moduleOf('focusTimer')],
    rows: records.length > 0 ? { focusTimer: records.map((payload, i) => ({ record_id: `f${i}`, record_date: payload['date'], payload })) } : {},
  });
  // The clock must be faked before open(): the state picks up Date.now in its constructor and its
  // tickers come from setInterval, so both have to be the fake ones by then.
  vi.useFakeTimers({ now: at });
  const store = t.root.focusTimerStore;
  // The restore is returned as a promise and not awaited here. A test that starts the timer
  // without awaiting it relies on restoreActive leaving a state alone that is no longer idle.
  const open = (planId = String(t.id)) => {
    // A host for each view keeps its messages apart from those of other views on the same plan.
    const host = recordingHost();
    const plan = t.root.planService.getPlanById(planId)!;
    const state = new FocusTimerState(plan, { planService: t.root.planService, store }, host);
    return { state, host, restored: state.restoreActive() };
  };
  const snapshot = () => store.load();
  // The async form lets promise callbacks run between the timers, so the store and plan writes
  // begun by a tick can go on while the clock moves.
  const ticks = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);
  return { ...t, store, open, snapshot, ticks };
}

const focusRows = (t: Awaited<ReturnType<typeof timer>>) => t.plan().focusTimerRecords;
/**
 * Check-ins made by the timer carry derivedFrom 'focusTimer'; the filter leaves out the rest.
 */
const derived = (t: Awaited<ReturnType<typeof timer>>) => t.plan().checkinRecords.filter((r) => r['derivedFrom'] === 'focusTimer');

describe('a work phase', () => {
  it('of 25 minutes ends on the 1501st tick: recorded, written, checked in, then the break', async () => {
    const t = await timer();
    const { state, host, restored } = t.open();
    await restored;
    state.setSubject('  数学 ');
    state.start();
    // The snapshot holds an end time and no seconds while working: 25 × 60 = 1500 s after the
    // start. The subject is trimmed on its way into the snapshot, while the field keeps its text
    // as typed.
    expect(await t.snapshot()).toMatchObject({ phase: 'working', planId: String(t.id), subject: '数学', endAtMs: START.getTime() + 1500_000, remainingSec: null });

    // Tick 1500 only brings the display to 0. The ticker completes a phase when it finds less than
    // one second left at the beginning of a tick, which is first so on tick 1501.
    await t.ticks(1500);
    expect([state.phase, state.remaining]).toEqual(['working', 0]);
    expect(state.records).toEqual([]);

    await t.ticks(1);
    expect([state.phase, state.remaining]).toEqual(['breaking', 300]);
    // One second past the planned 09:25:00, since the completing tick comes a second after the
    // display reached 0.
    const completed = new Date(START.getTime() + 1501_000);
    // The plan service gives the record its row id when it writes the list.
    expect(state.records).toEqual([{ date: '2025-03-05', duration: 25, subject: '数学', completedAt: '2025-03-05T09:25:01.000', record_id: expect.any(String) }]);
    expect(focusRows(t)).toEqual([expect.objectContaining({ duration: 25, subject: '数学' })]);
    expect(derived(t)).toEqual([expect.objectContaining({ content: '专注 25min：数学', date: '2025-03-05T09:25:01.000' })]);
    expect(t.plan().checkedDays.map((d) => d.getDate())).toEqual([completed.getDate()]);
    expect(host.messages).toEqual(['完成 1 个番茄钟（数学），休息 5min']);
    expect(await t.snapshot()).toBeNull();
    // The server's payload has no date in it; the date travels as the row's record_date.
    expect((await t.serverRows('focusTimer')).map((r) => r['payload'])).toEqual([{ duration: 25, subject: '数学', completedAt: '2025-03-05T09:25:01.000' }]);

    // The break counts down on its own and ends idle, with nothing more recorded or stored.
    await t.ticks(300);
    // The break follows the same rule as work: 300 ticks reach 0 and the 301st returns to idle,
    // where the remaining time is the full 1500 s of work again.
    expect(state.phase).toBe('breaking');
    await t.ticks(1);
    expect([state.phase, state.remaining]).toEqual(['idle', 1500]);
    expect(state.records).toHaveLength(1);
    expect(await t.snapshot()).toBeNull();
  });

  it('is checked in at its end, the moment it is recorded at, however long writing the record takes', async () => {
    const t = await timer();
    const { state, restored } = t.open();
    await restored;
    state.start();
    // The check-in waits for the write of the list. With the write held up by 2.5 s, a check-in
    // dated by the clock would come out later than the record; both take the one end time passed
    // to saveSession.
    t.standin.control.injectFault({ path: '/plan-data/batch-save', delayMs: 2500 });
    await t.ticks(1501);
    await t.ticks(3);
    expect(focusRows(t).map((r) => r['completedAt'])).toEqual(['2025-03-05T09:25:01.000']);
    expect(derived(t).map((r) => r['date'])).toEqual(['2025-03-05T09:25:01.000']);
  });

  it('is recorded with the chosen minutes however long it was paused, with a new end time on resuming', async () => {
    const t = await timer();
    const { state, host } = t.open();
    state.chooseWork(45);
    state.chooseBreak(10);
    expect([state.workMinutes, state.breakMinutes, state.remaining]).toEqual([45, 10, 2700]);
    // 45 min is 2700 s, so after 100 ticks 2600 are left. Paused, the snapshot swaps its end time
    // for these seconds, because an end time would go on running out.
    state.start();
    await t.ticks(100);
    state.pause();
    expect(await t.snapshot()).toMatchObject({ phase: 'paused', remainingSec: 2600, endAtMs: null, workMinutes: 45, breakMinutes: 10 });
    // An hour of pause changes nothing, as pausing cancelled the ticker.
    await t.ticks(3600);
    expect([state.phase, state.remaining]).toEqual(['paused', 2600]);

    // The chips answer only while idle.
    state.chooseWork(25);
    expect(state.workMinutes).toBe(45);

    state.resume();
    // The end is counted anew from the moment of resuming; keeping the first one would charge the
    // hour of pause to the work phase.
    expect(await t.snapshot()).toMatchObject({ phase: 'working', endAtMs: Date.now() + 2600_000, remainingSec: null });
    // 2600 ticks down to 0 and one more to complete.
    await t.ticks(2601);
    expect(state.phase).toBe('breaking');
    expect(state.remaining).toBe(600);
    expect(state.records[0]).toMatchObject({ duration: 45, subject: '' });
    expect(derived(t)[0]!['content']).toBe('专注 45min');
    expect(host.messages).toEqual(['完成 1 个番茄钟，休息 10min']);
  });

  it.each([
    ['stopped while working', (s: FocusTimerState) => s.stop()],
    ['stopped while paused', (s: FocusTimerState) => (s.pause(), s.stop())],
  ])('%s leaves no record, no check-in and no snapshot', async (_case, act) => {
    const t = await timer();
    const { state } = t.open();
    state.start();
    await t.ticks(600);
    act(state);
    expect([state.phase, state.remaining]).toEqual(['idle', 1500]);
    // Well past the 900 s that were left, so a ticker still alive after the stop would have
    // completed the phase and recorded it.
    await t.ticks(2000);
    expect(state.records).toEqual([]);
    expect(derived(t)).toEqual([]);
    expect(await t.snapshot()).toBeNull();
  });

  it('"跳过休息" ends the break at once', async () => {
    const t = await timer();
    const { state } = t.open();
    state.chooseWork(25);
    state.start();
    await t.ticks(1501);
    expect(state.phase).toBe('breaking');
    state.stop();
    expect([state.phase, state.remaining]).toEqual(['idle', 1500]);
    // Longer than the 301 ticks a break of 5 min takes, so a leftover break ticker would show.
    await t.ticks(400);
    expect(state.phase).toBe('idle');
  });

  it('completing after midnight is dated on the day it completed', async () => {
    const t = await timer({ at: new Date(2025, 2, 5, 23, 50, 0) });
    const { state } = t.open();
    state.start();
    // 23:50:00 plus 1501 s is 00:15:01 on the next day, and the record's date is taken from that
    // end.
    await t.ticks(1501);
    expect(state.records[0]).toMatchObject({ date: '2025-03-06', completedAt: '2025-03-06T00:15:01.000' });
  });

  it('counts the time no tick ran, as while the phone was locked, and a pause keeps what is truly left', async () => {
    const t = await timer();
    const { state } = t.open();
    state.start();
    await t.ticks(10);
    // Ten minutes pass without a tick.
    vi.setSystemTime(START.getTime() + 610_000);
    // The tick reads the time left from the deadline: 611 s have passed, so 889 are left. Counting
    // down by one per tick would show 1489.
    await t.ticks(1);
    expect(state.remaining).toBe(1500 - 611);
    // 1500 − 700.5 leaves 799.5 s, which rounds to 800. Pausing works this out afresh instead of
    // keeping the 889 of the last tick.
    vi.setSystemTime(START.getTime() + 700_500);
    state.pause();
    expect([state.remaining, (await t.snapshot())?.remainingSec]).toEqual([800, 800]);
  });

  it('does not start for a completed plan, and says why', async () => {
    const t = await timer();
    await t.root.planService.completePlanOnServer(String(t.id));
    const { state, host } = t.open();
    // Refused before the phase changes, so there is no ticker and nothing is stored.
    state.start();
    await t.ticks(2);
    expect([state.phase, state.remaining, host.messages, await t.snapshot()]).toEqual(['idle', 1500, ['计划已完结，无法继续打卡'], null]);
  });

  it('"暂停" tapped after the phase ran out while no tick came completes it instead', async () => {
    const t = await timer();
    const { state } = t.open();
    state.start();
    vi.setSystemTime(START.getTime() + 1600_000);
    // 100 s past the deadline no seconds are left, so pause() completes the phase. Its end is
    // capped at one second after the deadline, 09:25:01, however late the tap comes.
    state.pause();
    expect([state.phase, state.records.map((r) => r['completedAt'])]).toEqual(['breaking', ['2025-03-05T09:25:01.000']]);
    // pause() does not wait for the store to be cleared, so the check is repeated until it holds.
    await vi.waitFor(async () => expect(await t.snapshot()).toBeNull());
  });

  it('ended while the phone slept past midnight: recorded and checked in at its end, on its day', async () => {
    const t = await timer({ at: new Date(2025, 2, 5, 23, 30, 0) });
    const { state, host } = t.open();
    state.setSubject('英语');
    state.start();
    await t.ticks(5);
    vi.setSystemTime(new Date(2025, 2, 6, 7, 30, 0));
    // Two ticks are needed: the first finds the deadline passed and sets the display to 0, the
    // second completes the phase. The cap dates it 23:55:01 on the 5th, not 07:30 on the 6th.
    await t.ticks(2);
    expect(state.phase).toBe('breaking');
    expect(state.records[0]).toMatchObject({ date: '2025-03-05', completedAt: '2025-03-05T23:55:01.000' });
    expect(derived(t).map((r) => r['date'])).toEqual(['2025-03-05T23:55:01.000']);
    expect(t.plan().checkedDays.map((d) => d.getDate())).toEqual([5]);
    expect(host.messages).toEqual(['完成 1 个番茄钟（英语），休息 5min']);
  });

  it('keeps the record when the plan has gone before its check-in, without a message', async () => {
    const t = await timer();
    const { state, host } = t.open();
    state.start();
    await t.ticks(1500);
    // The plan is dropped one tick before the end. The record is put into the state's own list
    // before anything is awaited, so it stays; the failing check-in then ends saveSession ahead of
    // its message.
    t.root.planService.reset();
    await t.ticks(1);
    expect(state.phase).toBe('breaking');
    expect(state.records).toHaveLength(1);
    expect(host.messages).toEqual([]);
  });

  it('changes nothing on ticks after the view has gone, and the stored end stays', async () => {
    const t = await timer();
    const { state } = t.open();
    state.start();
    await t.ticks(10);
    state.close();
    await t.ticks(2000);
    // Frozen at 1500 − 10. The stored end time is what lets a later view pick the phase up.
    expect([state.phase, state.remaining, state.records.length]).toEqual(['working', 1490, 0]);
    expect((await t.snapshot())?.endAtMs).toBe(START.getTime() + 1500_000);
  });
});

describe('opening the view', () => {
  // Fills in the plan's id, known only once the harness exists, and a working phase that a case
  // may override.
  const stored = (snapshot: Partial<ConstructorParameters<typeof FocusTimerSnapshot>[0]>) => (planId: string) =>
    new FocusTimerSnapshot({ planId, phase: 'working', ...snapshot });

  // The kept flag tells whether the snapshot survives the opening. 600.5 s left are rounded up to
  // 601. A paused timer with zero or missing seconds cannot go on and is cleared, while a running
  // one without an end is passed over and stays stored. Another plan's timer is left for that
  // plan. In the cases not taken up, the state keeps its initial 25 minutes and 1500 s.
  it.each<[string, (planId: string) => FocusTimerSnapshot, { phase: string; remaining: number; subject: string; work: number; message: string[]; kept: boolean }]>([
    [
      'a running timer with time left',
      stored({ endAtMs: START.getTime() + 600_500, workMinutes: 30, breakMinutes: 10, subject: '英语' }),
      { phase: 'working', remaining: 601, subject: '英语', work: 30, message: ['已恢复上次专注计时'], kept: true },
    ],
    [
      'a paused timer',
      stored({ phase: 'paused', remainingSec: 420, workMinutes: 60, subject: '物理' }),
      { phase: 'paused', remaining: 420, subject: '物理', work: 60, message: ['已恢复上次暂停的计时'], kept: true },
    ],
    ['a paused timer with no seconds left', stored({ phase: 'paused', remainingSec: 0 }), { phase: 'idle', remaining: 1500, subject: '', work: 25, message: [], kept: false }],
    ['a paused timer without its seconds', stored({ phase: 'paused' }), { phase: 'idle', remaining: 1500, subject: '', work: 25, message: [], kept: false }],
    ['a running timer without its end', stored({ endAtMs: null }), { phase: 'idle', remaining: 1500, subject: '', work: 25, message: [], kept: true }],
    ['another plan\'s timer', () => new FocusTimerSnapshot({ planId: '999', phase: 'working', endAtMs: START.getTime() + 60_000 }), { phase: 'idle', remaining: 1500, subject: '', work: 25, message: [], kept: true }],
  ])('with %s', async (_case, make, expected) => {
    const t = await timer();
    await t.store.save(make(String(t.id)));
    const { state, host, restored } = t.open();
    await restored;
    expect({ phase: state.phase, remaining: state.remaining, subject: state.subject, work: state.workMinutes, message: host.messages }).toEqual({
      phase: expected.phase,
      remaining: expected.remaining,
      subject: expected.subject,
      work: expected.work,
      message: expected.message,
    });
    expect((await t.snapshot()) !== null).toBe(expected.kept);
    expect(state.records).toEqual([]);
  });

  it('goes on counting a restored running timer to its end', async () => {
    const t = await timer();
    await t.store.save(new FocusTimerSnapshot({ planId: String(t.id), phase: 'working', endAtMs: START.getTime() + 5_000, subject: '化学' }));
    const { state, restored } = t.open();
    await restored;
    expect(state.remaining).toBe(5);
    // Five ticks to 0 and a sixth to complete, as for a phase started in this view.
    await t.ticks(6);
    expect(state.phase).toBe('breaking');
    expect(state.records[0]).toMatchObject({ subject: '化学', duration: 25 });
  });

  it('ignores an unreadable snapshot and starts idle', async () => {
    const t = await timer();
    await t.ports.kv.setString(FOCUS_TIMER_KEY, '{"planId":');
    const { state, host, restored } = t.open();
    await restored;
    expect([state.phase, host.messages]).toEqual(['idle', []]);
  });

  it('records a work phase that ended while it was closed, once, at its end', async () => {
    const t = await timer();
    const first = t.open();
    await first.restored;
    first.state.setSubject('数学');
    first.state.start();
    await t.ticks(5);
    first.state.close();

    // The end passes with no view open, so no tick completes the phase; the next opening finds it
    // over and records it.
    await vi.advanceTimersByTimeAsync(40 * 60_000);
    const again = t.open();
    await again.restored;
    expect(again.host.messages).toEqual(['上次的专注计时已结束']);
    expect(again.state.phase).toBe('idle');
    // Exactly the stored end, 09:25:00. The extra second of a phase completed on screen comes from
    // its last tick, and none ran here.
    const end = '2025-03-05T09:25:00.000';
    expect(again.state.records).toEqual([{ date: '2025-03-05', duration: 25, subject: '数学', completedAt: end, record_id: expect.any(String) }]);
    expect(derived(t)).toEqual([expect.objectContaining({ content: '专注 25min：数学', date: end })]);
    expect(await t.snapshot()).toBeNull();
    expect((await t.serverRows('focusTimer')).map((r) => r['record_date'])).toEqual(['2025-03-05']);

    // Recording took the snapshot out of the store, so a further opening finds nothing to record.
    const third = t.open();
    await third.restored;
    expect(third.host.messages).toEqual([]);
    expect(focusRows(t)).toHaveLength(1);
    expect(derived(t)).toHaveLength(1);
  });

  it('records an ended phase once when two views of the plan open together', async () => {
    const t = await timer();
    await t.store.save(new FocusTimerSnapshot({ planId: String(t.id), phase: 'working', endAtMs: START.getTime() - 1 }));
    // Both views may load the same snapshot before either acts. Only the one whose takeIfStored
    // succeeds goes on to record; the other returns without a message.
    const [a, b] = [t.open(), t.open()];
    await Promise.all([a.restored, b.restored]);
    expect(focusRows(t)).toHaveLength(1);
    expect(derived(t)).toHaveLength(1);
    expect([...a.host.messages, ...b.host.messages]).toEqual(['上次的专注计时已结束']);
  });

  it('leaves one snapshot for the app: a timer started in another plan replaces the first', async () => {
    const t = await timer();
    const otherId = await t.seedPlan({ title: '健身', moduleConfig: { modules: [moduleOf('focusTimer')] } });
    // The fetch gives the screen a frame between the merge and the rows' load: the clock moves it on.
    let fetched = false;
    const fetching = t.root.planService.fetchPlansFromServer().finally(() => (fetched = true));
    while (!fetched) await vi.advanceTimersByTimeAsync(16);
    await fetching;
    const first = t.open();
    first.state.start();
    const second = t.open(String(otherId));
    second.state.start();
    // Neither start() waits for its snapshot to be written; advancing by 0 ms lets the pending
    // writes finish without moving the time.
    await vi.advanceTimersByTimeAsync(0);
    expect((await t.snapshot())?.planId).toBe(String(otherId));
    first.state.close();
    second.state.close();
    // Opens the first plan again. The one stored snapshot now belongs to the other plan, so the
    // first plan's timer is not taken up.
    const reopened = t.open();
    await reopened.restored;
    expect(reopened.state.phase).toBe('idle');
  });

  it('a view left during the break comes back idle, the phase before it already recorded', async () => {
    const t = await timer();
    const first = t.open();
    first.state.start();
    // 1501 ticks of work and 9 s into the break. The snapshot was cleared when the work phase
    // completed, so there is no break to restore.
    await t.ticks(1510);
    first.state.close();
    const again = t.open();
    await again.restored;
    expect([again.state.phase, again.state.workMinutes, again.state.breakMinutes, again.state.subject]).toEqual(['idle', 25, 5, '']);
    expect(again.state.records).toHaveLength(1);
  });
});

describe('a rebuild with a newer plan', () => {
  it('keeps the copy while the sessions are the same, and takes the plan\'s list when they differ', async () => {
    const records = [
      { date: '2025-03-04', duration: 25, subject: '', completedAt: '2025-03-04T10:00:00.000' },
      { date: '2025-03-03', duration: 30, subject: '语文', completedAt: '2025-03-03T10:00:00.000' },
    ];
    const t = await timer({ records });
    const { state } = t.open();
    const copy = state.records;
    state.reload(t.plan().copyWith());
    // Identity, not equality: reload() leaves the list and its listeners alone when the sessions
    // match, even though the plan is a new object.
    expect(state.records).toBe(copy);

    const changed = t.plan().copyWith();
    // Same length and same dates with one subject changed, so comparing only the number of
    // sessions would miss the difference.
    changed.focusTimerRecords = [{ ...records[0]!, subject: '数学' }, records[1]!];
    state.reload(changed);
    expect(state.records).not.toBe(copy);
    expect(state.records.map((r) => r['subject'])).toEqual(['数学', '语文']);
  });
});
