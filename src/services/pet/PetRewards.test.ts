/*
 * Checks which requests go to the server for check-ins and memories, and how a text is read for
 * mood, event word and date. The reward tests use a real pet service over a harness that records
 * calls, and the handler passed to `rewards` decides whether the server accepts or refuses. The
 * analyzer tests call it directly with a fixed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listOf, petHarness, petJson, refused, type PetHandler } from '../../testing/petHarness';
import { PetContentAnalyzer } from './PetContentAnalyzer';
import { PetRewards } from './PetRewards';

const NOW = new Date(2025, 2, 5, 12, 0);
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

async function rewards(handler: PetHandler = () => ({ pet: petJson({ id: 1 }) })) {
  const t = petHarness(listOf(petJson({ id: 1 })));
  await t.pets.bootstrap();
  // Loading the pet makes calls of its own; they are cleared, and the test's handler is set only
  // now, so a refusing handler can't disturb the loading.
  t.calls.length = 0;
  t.answer(handler);
  return { ...t, rewards: new PetRewards(() => t.pets) };
}

const sent = (t: Awaited<ReturnType<typeof rewards>>) => t.calls.map((c) => ({ path: c.path, ...c.body }));

describe('check-in rewards', () => {
  it('sends exp 10, mood 10 and the day for a server plan, and nothing for a local one', async () => {
    const t = await rewards();
    await t.rewards.onCheckin(0, NOW);
    expect(t.calls).toEqual([]);
    // Half past eleven at night still counts for 5 March, because the day is taken in local time.
    await t.rewards.onCheckin(12, new Date(2025, 2, 5, 23, 30));
    expect(sent(t)).toEqual([
      { path: '/pet/state', id: 1, sourceType: 'checkin', sourceId: 12250305, moodDelta: 10, foodDelta: 2, expDelta: 10, checkinDate: '2025-03-05' },
    ]);
    expect(t.rewards.pending).toEqual([]);
  });

  it('keeps undelivered rewards and sends them again in the order they were kept', async () => {
    const t = await rewards(() => { throw refused(); });
    await t.rewards.onCheckin(12, new Date(2025, 2, 3, 9));
    await t.rewards.onCheckin(7, new Date(2025, 2, 3, 9));
    await t.rewards.onCheckin(12, new Date(2025, 2, 1, 9));
    // The order is that of the failed deliveries, not of the dates: 1 March comes last.
    expect(t.rewards.pending).toEqual(['12|2025-03-03', '7|2025-03-03', '12|2025-03-01']);

    t.calls.length = 0;
    t.answer(({ body }) => {
      if (body?.['checkinDate'] === '2025-03-01') throw refused();
      return { pet: petJson({ id: 1 }) };
    });
    // Only keys starting with "12|" are retried, so plan 7 stays untouched. The delivered 3 March
    // is removed, while the refused 1 March is added again, which leaves its place in the set
    // unchanged.
    await t.rewards.retryCheckin(12);
    expect(t.calls.map((c) => c.body?.['checkinDate'])).toEqual(['2025-03-03', '2025-03-01']);
    expect(t.rewards.pending).toEqual(['7|2025-03-03', '12|2025-03-01']);
  });
});

describe('memory rewards', () => {
  // A happy word outweighs a sad one: the first text has 加班 and 累 but also 完成, so it brings 10.
  // The second has only 想念, and the third has neither kind.
  it.each([
    ['今天加班好累但是完成了', 10],
    ['有点想念家人', 5],
    ['吃了碗面', 3],
  ])('「%s」 brings mood %i', async (text, mood) => {
    const t = await rewards();
    await t.rewards.onMemory(17, text);
    expect(sent(t)).toEqual([{ path: '/pet/state', id: 1, sourceType: 'memory', sourceId: 17, moodDelta: mood, foodDelta: 2, expDelta: 20 }]);
  });

  it('turns an upcoming event into a pet event, even when the reward is refused', async () => {
    const t = await rewards(({ path }) => {
      if (path === '/pet/state') throw refused();
      return {};
    });
    await t.rewards.onMemory(17, '明天去体检，后天面试');
    // 面试 comes before 体检 in the list of event words, so it wins although it stands later in the
    // text. 后天 is 2 characters away from it and 明天 is 8, which gives 5 + 2 = 7 March.
    expect(sent(t)[1]).toEqual({ path: '/pet-event/create', petId: 1, content: '面试', remindDate: '2025-03-07' });
  });

  // An event needs both an event word and a day word; each of these texts has just one of them.
  it.each([['下周生日'], ['今天没什么']])('「%s」 makes no event', async (text) => {
    const t = await rewards();
    await t.rewards.onMemory(17, text);
    expect(t.calls.map((c) => c.path)).toEqual(['/pet/state']);
  });

  it('a memory without a server id sends nothing', async () => {
    const t = await rewards();
    await t.rewards.onMemory(0, '明天面试');
    expect(t.calls).toEqual([]);
  });
});

describe('PetContentAnalyzer.analyze', () => {
  const at = (text: string, now = NOW) => PetContentAnalyzer.analyze(text, now);
  // The month is shifted to 1 to 12 for reading, and the hour is included to show that the date is
  // local midnight.
  const day = (d: Date | null) => (d ? [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()] : null);

  // With an event word, the nearest day word counts on either side of it: in the row with 聚会, 今天
  // is 4 characters away and 明天 is 7, so the date is today.
  it.each([
    ['', 'idleHappy', false, false, null, null],
    ['今天加班好累但是完成了', 'comfort', true, true, null, [2025, 3, 5, 0]],
    ['考试顺利', 'celebrate', true, false, '考试', null],
    ['明天去体检，后天面试', 'idleHappy', false, false, '面试', [2025, 3, 7, 0]],
    ['后天出发，明天收拾', 'idleHappy', false, false, '出发', [2025, 3, 7, 0]],
    ['明天和今天都有聚会', 'idleHappy', false, false, '聚会', [2025, 3, 5, 0]],
    ['下周生日', 'idleHappy', false, false, '生日', null],
  ] as const)('「%s」', (text, anim, positive, negative, eventWord, date) => {
    const a = at(text);
    expect([a.anim, a.positive, a.negative, a.eventWord, day(a.eventDate)]).toEqual([anim, positive, negative, eventWord, date]);
  });

  it('without an event word takes the earliest day word', () => {
    // Earliest means first in the text, not the nearest date: 后天 stands at position 0 and wins
    // over 明天.
    expect(day(at('后天吧，不，明天').eventDate)).toEqual([2025, 3, 7, 0]);
  });

  it('「明天生日」 on a month\'s last day gives the first of the next month', () => {
    // Day 28 + 1 doesn't exist in February 2025, and the `Date` constructor carries it over to 1
    // March.
    expect(day(at('明天生日', new Date(2025, 1, 28, 22)).eventDate)).toEqual([2025, 3, 1, 0]);
  });
});
