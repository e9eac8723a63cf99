/*
 * Exercises the decisions behind the check-in module without drawing it. The pure rules for a day
 * tap and for input modules are tested on fixed dates and hand-made plans. The rest runs the state
 * over a real plan service with a recording host, so each action can be judged by the plan's
 * records, the messages shown and the refresh counter together. Those tests use the current date,
 * because the service and the tap rule read the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { Plan } from '../../../models/Plan';
import { moduleOf, planTypeHarness } from '../../../testing/planTypeHarness';
import { dayKey, toLocalIso } from '../../../utils/dates';
import { _hasInputModule, CheckinModuleState, dayTapAction, type CheckinModuleHost } from './CheckinModuleState';

/**
 * Takes the month from 1, so day(3, 10) is 10 March, where Date itself counts from 0.
 */
const day = (m: number, d: number, h = 0) => new Date(2025, m - 1, d, h);

describe('a tap on a calendar day', () => {
  // The clock stands at 15:00 and the tapped days mostly at midnight, yet only the calendar day
  // may count: 4 March at 23:00 still matches the check-in stored for 4 March at 0:00.
  const now = day(3, 10, 15);
  const checked = [day(3, 4), day(3, 10)];
  it.each([
    ['a later day', day(3, 11), 'nothing'],
    ['a later month', day(4, 1), 'nothing'],
    ['today checked', day(3, 10), 'records'],
    ['an earlier checked day', day(3, 4, 23), 'records'],
    ['an earlier day not checked', day(3, 5), 'makeup'],
  ] as const)('on %s: %s', (_case, tapped, expected) => {
    expect(dayTapAction(tapped, checked, now)).toBe(expected);
  });

  // Today and an earlier unchecked day differ only in the last step: today checks in at once, the
  // earlier day asks first.
  it('checks today in when it is not checked', () => {
    expect(dayTapAction(day(3, 10), [day(3, 4)], now)).toBe('quick');
  });
});

describe('_hasInputModule', () => {
  const plan = (...modules: ModuleConfig[]) =>
    new Plan({ id: '1', title: '晨跑', description: '', startDate: day(1, 1), endDate: day(12, 31), categoryId: null, modules, scenario: null });
  // The spread adds one row for each of the four input types. A disabled one does not count, so
  // its plan keeps today's card.
  it.each<[string, ModuleConfig[], boolean]>([
    ['check-in alone', [new ModuleConfig('checkin')], false],
    ...['numeric', 'progress', 'calc', 'photoWall'].map((type): [string, ModuleConfig[], boolean] => [`an enabled ${type}`, [new ModuleConfig('checkin'), new ModuleConfig(type)], true]),
    ['a disabled numeric', [new ModuleConfig('numeric', { enabled: false })], false],
    ['the free and stats modules', [new ModuleConfig('free'), new ModuleConfig('stats')], false],
  ])('%s: %s', (_case, modules, expected) => {
    expect(_hasInputModule(plan(...modules))).toBe(expected);
  });
});

/** The module's state over a plan on the stand-in, with a host that records what it shows. */
async function module() {
  const t = await planTypeHarness({ title: '晨跑', modules: [moduleOf('checkin')] });
  // Holds the resolver of each back-fill question still open; answer settles the oldest one, and
  // throws when none is waiting.
  const answers: Array<(yes: boolean) => void> = [];
  const host: CheckinModuleHost & {
    shown: boolean;
    bars: string[];
    questions: string[];
    sheets: Array<{ day: Date; onUncheck: () => void }>;
    dialogs: Array<() => void>;
  } = {
    shown: true,
    bars: [] as string[],
    questions: [] as string[],
    sheets: [] as Array<{ day: Date; onUncheck: () => void }>,
    isShown: () => host.shown,
    success: (text: string) => host.bars.push(text),
    confirmMakeup: (d: Date) => {
      host.questions.push(dayKey(d));
      return new Promise<boolean>((resolve) => answers.push(resolve));
    },
    showDayRecords: (d: Date, _plan: Plan, _cards: unknown, onUncheck: () => void) => host.sheets.push({ day: d, onUncheck }),
    dialogs: [],
    showCheckinDialog: (_plan: Plan, onSuccess: () => void) => host.dialogs.push(onSuccess),
    // Refusals share the list with successes and get a "!" in front, so one comparison checks both
    // the text and the kind of bar.
    notice: (text: string) => host.bars.push(`!${text}`),
  };
  const state = new CheckinModuleState(t.plan(), t.deps, host);
  const answer = (yes: boolean) => answers.shift()!(yes);
  return { ...t, host, state, answer };
}

describe('the check-in module', () => {
  it('checks in today at once, and says so also when today was checked already', async () => {
    const t = await module();
    await t.state.onDayTap(new Date());
    t.state.quickCheckin();
    // The second check-in adds no record for the day, but it still shows the success bar and
    // raises the counter, hence two of each.
    expect(t.plan().checkinRecords).toHaveLength(1);
    expect([t.plan().isCheckedToday, t.host.bars, t.state.refreshCounter]).toEqual([true, ['打卡成功！', '打卡成功！'], 2]);
  });

  it('says why a completed plan takes no check-in, and records none', async () => {
    const t = await module();
    await t.root.planService.completePlanOnServer(t.plan().id);
    t.state.quickCheckin();
    // The service throws for a completed plan; the state catches that, shows the reason and stops
    // before the counter is raised.
    expect([t.plan().checkinRecords, t.host.bars, t.state.refreshCounter]).toEqual([[], ['!计划已完结，无法继续打卡'], 0]);
  });

  it('back-fills an earlier day at its midnight once asked, and a cancel changes nothing', async () => {
    const t = await module();
    const tapped = new Date(Date.now() - 5 * 86_400_000);
    // Set to midnight because the back-fill stores the tapped date as it is, and the record is
    // compared with that exact time below.
    tapped.setHours(0, 0, 0, 0);
    const label = `${tapped.getMonth() + 1}月${tapped.getDate()}日`;
    // Not awaited yet: the tap stays pending until the question is answered, so awaiting it here
    // would hang. The question is already queued when the call returns, as nothing before it
    // waits.
    const first = t.state.onDayTap(tapped);
    t.answer(false);
    await first;
    expect([t.plan().checkedDays, t.state.refreshCounter]).toEqual([[], 0]);
    const second = t.state.onDayTap(tapped);
    t.answer(true);
    await second;
    expect(t.plan().checkinRecords[0]).toMatchObject({ date: toLocalIso(tapped), isQuick: true });
    // Two questions but one bar and one raise, since the cancelled round left nothing behind.
    expect([t.host.questions.length, t.host.bars, t.state.refreshCounter]).toEqual([2, [`已补 ${label} 打卡`], 1]);
  });

  it('opens a checked day\'s records, whose un-check takes the day and its quick check-in away', async () => {
    const t = await module();
    t.state.quickCheckin();
    const today = new Date();
    await t.state.onDayTap(today);
    expect(t.host.sheets.map((s) => dayKey(s.day))).toEqual([dayKey(today)]);
    t.host.sheets[0]!.onUncheck();
    // The un-check callback returns nothing to await while the service call runs on, so the test
    // waits for its message, the second bar after the one for the check-in.
    await vi.waitFor(() => expect(t.host.bars).toHaveLength(2));
    expect([t.plan().isCheckedToday, t.plan().checkinRecords, t.host.bars[1], t.state.refreshCounter]).toEqual([
      false,
      [],
      `已取消 ${today.getMonth() + 1}月${today.getDate()}日 打卡`,
      2,
    ]);
  });

  it('does nothing for a later day, and nothing but log when the plan is gone', async () => {
    const t = await module();
    await t.state.onDayTap(new Date(Date.now() + 86_400_000));
    // With the plan dropped from the service the check-in throws an error other than the completed
    // one, which is logged without any bar.
    t.root.planService.reset();
    t.state.quickCheckin();
    expect([t.host.bars, t.host.sheets, t.host.questions, t.state.refreshCounter]).toEqual([[], [], [], 0]);
  });

  it('raises the counter when a check-in written in the sheet was saved', async () => {
    const t = await module();
    t.state.showCheckinDialog();
    // Plays the sheet's report of a save. The state raises the counter so the history loads
    // afresh, and does not check in a second time.
    t.host.dialogs[0]!();
    expect(t.state.refreshCounter).toBe(1);
  });
});
