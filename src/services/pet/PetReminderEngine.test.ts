/*
 * Runs the reminder engine on a fake clock and checks what it says, asks for and shows, and in
 * which order. The helper `engine` builds the dependencies from a few settings, and they all write
 * to one log: requests, bubble texts with the milliseconds since the start, and dialogs. Comparing
 * that log therefore checks content, timing and order together. `run` has to move the clock
 * itself, because the engine's waits never end otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore';
import { Pet } from '../../models/Pet';
import { PetBubble } from './PetAnimator';
import { EVENING_BUBBLE, PetReminderEngine, type PetReminderDeps } from './PetReminderEngine';

afterEach(() => vi.useRealTimers());

interface Setup {
  at?: Date;
  enabled?: boolean;
  pet?: boolean;
  events?: string[];
  /**
   * How many expired plans the server reports, unlike `checked`, which holds one list of check-in
   * days per plan.
   */
  expired?: number;
  memories?: Array<{ title: string; createTime: Date }>;
  checked?: Date[][];
}

/**
 * The default time is noon, before the evening hour, so a test sees the evening reminder only if
 * it sets a later time.
 */
function engine({ at = new Date(2025, 2, 5, 12, 0), enabled = true, pet = true, events = [], expired = 0, memories = [], checked = [] }: Setup = {}) {
  vi.useFakeTimers();
  vi.setSystemTime(at);
  const log: string[] = [];
  // Left mutable so that a test can log out in the middle of a run.
  const auth = { isLoggedIn: true, token: 't1' as string | null };
  const kv = new MemoryKeyValueStore();
  const bubble = new PetBubble();
  // The bubble reports changes of its text, so saying the same text twice in a row adds one entry.
  bubble.listen((text) => log.push(`${Date.now() - at.getTime()}ms ${text}`));
  const current = pet ? Pet.fromJson({ id: 1, name: '团团' }) : null;
  const deps: PetReminderDeps = {
    screen: () => ({ mounted: true, showNotice: (title, content, button) => log.push(`dialog ${title}|${content}|${button}`) }),
    auth,
    pets: () => ({
      enabled,
      current,
      takeDueEvents: async () => {
        log.push('request due');
        return current ? events.map((content) => ({ content })) : [];
      },
    }),
    cards: {
      upcoming: async () => {
        log.push('request expired');
        // The entries are empty because the engine reads only the list's length.
        return Array.from({ length: expired }) as never[];
      },
    },
    memories: () => ({ allCards: memories }),
    plans: () => ({ plans: checked.map((checkedDays) => ({ checkedDays })) }),
    kv,
    bubble,
  };
  const run = async () => {
    // The run is started without awaiting it, since it would hang on its first fake timer. One
    // minute covers the 2-second start and up to 14 events at 4 seconds each. Each call makes a
    // new engine on the same dependencies, so the key-value store carries over between runs.
    const done = new PetReminderEngine(deps).run();
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
  };
  return { run, log, kv, auth, bubble };
}

describe('PetReminderEngine.run', () => {
  it('does nothing at all with the floating pet switched off', async () => {
    // Everything here would trigger a reminder, so an empty log shows that the switch is checked
    // before any request.
    const t = engine({ enabled: false, events: ['面试'], expired: 2, at: new Date(2025, 2, 5, 21) });
    await t.run();
    expect(t.log).toEqual([]);
  });

  it('after 2 seconds says the due events 4 seconds apart, then the other reminders at once', async () => {
    const t = engine({
      at: new Date(2025, 2, 5, 20, 0),
      events: ['面试', '体检'],
      expired: 3,
      memories: [
        { title: '今天的晚饭', createTime: new Date(2025, 2, 5, 9) },
        { title: '海边', createTime: new Date(2023, 2, 5, 9) },
        { title: '更早', createTime: new Date(2021, 2, 5, 9) },
      ],
    });
    await t.run();
    // The gap also follows the last event: 2000 + 2 × 4000 = 10000 ms, when the rest comes at
    // once. Of the memories, this year's is skipped and the first earlier one in list order is
    // taken, so 更早 is not mentioned.
    expect(t.log).toEqual([
      'request due',
      '2000ms 别忘了：面试',
      '6000ms 别忘了：体检',
      'request expired',
      '10000ms 有3个计划到期了，去看看吧',
      '10000ms 那年今天的回忆：海边',
      `10000ms ${EVENING_BUBBLE}`,
      'dialog 团团提醒你|今天还没有打卡，去完成你的计划吧，完成可以赚猫粮哦～|知道啦',
    ]);
    expect(await t.kv.getString('pet_evening_remind_date')).toBe('2025-03-05');
  });

  it('no evening reminder at 19:59, nor when a plan is checked in today', async () => {
    // The hour is read after the 2-second wait, at 19:59:02, so it is still 19.
    const early = engine({ at: new Date(2025, 2, 5, 19, 59) });
    await early.run();
    const checked = engine({ at: new Date(2025, 2, 5, 22), checked: [[new Date(2025, 2, 4)], [new Date(2025, 2, 5)]] });
    await checked.run();
    expect([...early.log, ...checked.log]).toEqual(['request due', 'request expired', 'request due', 'request expired']);
  });

  it('opens the dialog once a day; a later run says the evening bubble again, which the bubble already holds', async () => {
    const t = engine({ at: new Date(2025, 2, 5, 20, 30) });
    await t.run();
    await t.run();
    expect(t.log.filter((l) => l.startsWith('dialog')).length).toBe(1);
    // The bubble passes on a text only when it changes: the second run's is not shown again.
    expect([t.log.filter((l) => l.endsWith(EVENING_BUBBLE)).length, t.bubble.value]).toEqual([1, EVENING_BUBBLE]);
  });

  it('without a pet: the evening bubble and the day marked, but no dialog', async () => {
    const t = engine({ at: new Date(2025, 2, 5, 21), pet: false });
    await t.run();
    expect(t.log.some((l) => l.startsWith('dialog'))).toBe(false);
    expect(t.log.some((l) => l.endsWith(EVENING_BUBBLE))).toBe(true);
    // The day is stored before the engine looks for a pet, so a missing pet still uses up that
    // day's dialog.
    expect(await t.kv.getString('pet_evening_remind_date')).toBe('2025-03-05');
  });

  it('recalls a memory of 29 February only on 29 February', async () => {
    const memories = [{ title: '闰日', createTime: new Date(2020, 1, 29, 9) }];
    const leap = engine({ at: new Date(2024, 1, 29, 12), memories });
    await leap.run();
    // JavaScript turns 29 February 2025 into 1 March, but the engine compares month and day
    // separately, so the memory doesn't surface on that date.
    const after = engine({ at: new Date(2025, 2, 1, 12), memories });
    await after.run();
    expect(leap.log).toContain('2000ms 那年今天的回忆：闰日');
    expect(after.log.some((l) => l.includes('闰日'))).toBe(false);
  });

  it('a logout during the first wait ends the run: no request, bubble or dialog', async () => {
    const t = engine({ at: new Date(2025, 2, 5, 21), events: ['面试'], expired: 1 });
    // This goes as far as the first wait before returning, with the token "t1" already noted; the
    // logout below is then seen when the wait ends.
    const running = t.run();
    t.auth.isLoggedIn = false;
    t.auth.token = null;
    await running;
    expect(t.log).toEqual([]);
    expect(await t.kv.getString('pet_evening_remind_date')).toBeNull();
  });
});
