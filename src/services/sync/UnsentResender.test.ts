/*
 * Drives an `UnsentResender` over fake sources on a fake clock, and checks when and in what order
 * it asks them to send. `setup` starts the resender while the sources are still empty; a test then
 * queues changes, whose notification sets the timer, or emits an online or lifecycle event. Each
 * `resendUnsent` call records its start time, so the expected arrays show both the number of tries
 * and the waits between them. The clock is advanced with the async calls, because the next timer
 * is set only after the promises of a run have settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle, ManualOnlineEvents } from '../../platform/memory/MemoryCameraPorts';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { captureLog } from '../../testing/logLines';
import { RESEND_FIRST_DELAY_MS, RESEND_MAX_DELAY_MS, UnsentResender, type UnsentSource } from './UnsentResender';

/** A source whose changes wait until `failing` is off; each resend takes `sendMs`. */
class FakeSource extends ChangeNotifier implements UnsentSource {
  waiting = 0;
  failing = true;
  sendMs = 0;
  /** The times (fake clock) at which resends began. */
  readonly starts: number[] = [];
  inFlight = 0;
  mostInFlight = 0;
  error: Error | null = null;

  hasUnsent(): boolean {
    return this.waiting > 0;
  }

  queue(): void {
    this.waiting += 1;
    this.notifyListeners();
  }

  /**
   * Clearing `waiting` notifies no one: the resender learns the outcome by asking `hasUnsent`
   * after the run. A failing source still resolves; only `error` makes it reject, and then
   * `waiting` stays as it was.
   */
  async resendUnsent(): Promise<void> {
    this.starts.push(Date.now());
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      if (this.sendMs > 0) await new Promise((resolve) => setTimeout(resolve, this.sendMs));
      if (this.error) throw this.error;
      if (!this.failing) this.waiting = 0;
    } finally {
      // Also runs after a throw; otherwise the next try would count as a second one in flight.
      this.inFlight -= 1;
    }
  }
}

const lines = captureLog();
beforeEach(() => {
  // Starting at 0 makes every recorded `Date.now()` equal the milliseconds advanced so far in the
  // test.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(count = 1) {
  const sources = Array.from({ length: count }, () => new FakeSource());
  const online = new ManualOnlineEvents();
  const lifecycle = new ManualLifecycle();
  const resender = new UnsentResender(sources, { online, lifecycle });
  const stop = resender.start();
  return { sources, source: sources[0]!, online, lifecycle, resender, stop };
}

describe('the resend while the app is open', () => {
  it('does nothing while nothing waits', async () => {
    const { source, online } = setup();
    await vi.advanceTimersByTimeAsync(10 * RESEND_MAX_DELAY_MS);
    online.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(source.starts).toEqual([]);
  });

  it('once something waits, tries again after 2 s, then waits twice as long each time up to 30 s, and stops once it is sent', async () => {
    const { source } = setup();
    source.queue();
    // The steps add up to 90 s, and a timer due exactly then still fires. The fifth wait would be
    // 32 s by doubling, so the cap makes it 30 s.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000 + 16_000 + 30_000 + 30_000);
    expect(source.starts).toEqual([2_000, 6_000, 14_000, 30_000, 60_000, 90_000]);
    // Changing the flag notifies no one; the timer already set at 90 s makes the successful try at
    // 120 s.
    source.failing = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(source.starts.at(-1)).toBe(120_000);
    await vi.advanceTimersByTimeAsync(10 * RESEND_MAX_DELAY_MS);
    expect(source.starts).toHaveLength(7);
    // Something new waits: the first wait is short again.
    source.failing = true;
    source.queue();
    await vi.advanceTimersByTimeAsync(RESEND_FIRST_DELAY_MS);
    expect(source.starts.at(-1)).toBe(120_000 + 10 * RESEND_MAX_DELAY_MS + RESEND_FIRST_DELAY_MS);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void, boolean]>([
    ['the device is online again', (t) => t.online.emit(), true],
    ['the app is back in the foreground', (t) => t.lifecycle.emit('resumed'), true],
    ['the app loses the user', (t) => t.lifecycle.emit('inactive'), false],
    ['the app is sent away', (t) => t.lifecycle.emit('paused'), false],
  ])('when %s, sends at once (or not) and starts the waits short again', async (_case, event, sends) => {
    const t = setup();
    t.source.queue();
    // The third try, at 14 s, leaves a 16 s wait pending, due at 30 s.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000);
    expect(t.source.starts).toHaveLength(3);
    event(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.source.starts).toEqual(sends ? [2_000, 6_000, 14_000, 14_000] : [2_000, 6_000, 14_000]);
    // Then the tries: 2, 4, 8 s after the wake-up's, or where the backed-off timer had them.
    await vi.advanceTimersByTimeAsync(16_000);
    // A wake-up drops the timer due at 30 s: 14 + 2 = 16, + 4 = 20, + 8 = 28, and the next would
    // come at 44 s.
    expect(t.source.starts.slice(3)).toEqual(sends ? [14_000, 16_000, 20_000, 28_000] : [30_000]);
  });

  it('runs one resend at a time: events during one make one more after it, never one beside it', async () => {
    const { sources, online, lifecycle } = setup(2);
    for (const s of sources) {
      s.sendMs = 1_000;
      s.queue();
    }
    // Replaces the 2 s timer and starts the first source at 0. Both sources keep `failing` on, so
    // they still have something to send in the second run.
    online.emit();
    await vi.advanceTimersByTimeAsync(500);
    online.emit();
    lifecycle.emit('resumed');
    online.emit();
    await vi.advanceTimersByTimeAsync(4_000);
    // The sources in turn, twice: the run under way, then the one asked for meanwhile.
    expect(sources.map((s) => s.starts)).toEqual([
      [0, 2_000],
      [1_000, 3_000],
    ]);
    expect(sources.map((s) => s.mostInFlight)).toEqual([1, 1]);
  });

  it('goes on with the other sources when one fails, and keeps trying', async () => {
    const { sources } = setup(2);
    sources[0]!.error = new Error('坏了');
    for (const s of sources) s.queue();
    sources[1]!.failing = false;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sources.map((s) => s.starts)).toEqual([[2_000], [2_000]]);
    expect(lines).toEqual(['UnsentResender: 重新发送失败: 坏了']);
    await vi.advanceTimersByTimeAsync(4_000);
    // Only the one that still waits is asked again.
    expect(sources.map((s) => s.starts)).toEqual([[2_000, 6_000], [2_000]]);
  });

  it('stops with the shell: no timer, no events, no listener left', async () => {
    const { source, online, lifecycle, stop } = setup();
    source.queue();
    // The queued change has already set a timer, so this covers cancelling a pending one as well
    // as unsubscribing.
    stop();
    source.queue();
    online.emit();
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(10 * RESEND_MAX_DELAY_MS);
    expect(source.starts).toEqual([]);
    expect([online.listenerCount, lifecycle.listenerCount, source.hasListeners]).toEqual([0, 0, false]);
  });
});
