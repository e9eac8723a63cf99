/*
 * Checks which animation the pet shows at a given time and mood, how the tick runs, and when the
 * speech bubble tells its listeners. Time is faked: setting the system clock changes what the
 * animator reads, while advancing the timers also fires its interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PetAnimator, PetBubble } from './PetAnimator';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An animator made (and last touched) at this local time. */
function madeAt(h: number, m = 0, s = 0) {
  // The clock is set first because the constructor reads it as the last touch.
  vi.setSystemTime(new Date(2025, 2, 5, h, m, s));
  return new PetAnimator();
}

describe('PetAnimator.resolve', () => {
  it.each([
    [22, 59, 59, 'idleSad'],
    [23, 0, 59, 'sleep'],
    [6, 59, 60, 'sleep'],
    [7, 0, 60, 'idleHappy'],
  ] as const)('at %i:%i with mood %i: %s', (h, m, mood, anim) => {
    expect(madeAt(h, m).resolve(mood)).toBe(anim);
  });

  it('stays awake 300 seconds after the last touch and sleeps a moment later', () => {
    const a = madeAt(12);
    vi.setSystemTime(new Date(2025, 2, 5, 12, 5, 0));
    expect(a.resolve(80)).toBe('idleHappy');
    // The limit itself, 300000 ms, still counts as awake; 300001 does not.
    vi.setSystemTime(new Date(2025, 2, 5, 12, 5, 0, 1));
    expect(a.resolve(80)).toBe('sleep');
    a.touchInteract();
    expect(a.resolve(80)).toBe('idleHappy');
  });

  it('shows a played animation until it ends; a zero length ends it at once; night wins', () => {
    const a = madeAt(12);
    a.play('walk', 2600);
    vi.setSystemTime(new Date(2025, 2, 5, 12, 0, 1));
    expect(a.resolve(50)).toBe('walk');
    vi.setSystemTime(new Date(2025, 2, 5, 12, 0, 3));
    expect(a.resolve(50)).toBe('idleSad');
    // The end equals the current time, which no longer counts as playing.
    a.play('tap', 0);
    expect(a.resolve(70)).toBe('idleHappy');
    const night = madeAt(23, 30);
    night.play('tap');
    expect(night.resolve(80)).toBe('sleep');
  });

  it('ticks every 30 seconds once started, and stops', () => {
    const a = madeAt(12);
    let ticks = 0;
    a.addListener(() => ticks++);
    a.start();
    // The second start clears the first interval; two left running would give six ticks in 90
    // seconds.
    a.start();
    vi.advanceTimersByTime(90_000);
    expect(ticks).toBe(3);
    a.stop();
    vi.advanceTimersByTime(90_000);
    expect(ticks).toBe(3);
  });
});

it('the bubble tells its listeners of a text only when it differs from the one it holds', () => {
  const bubble = new PetBubble();
  const heard: string[] = [];
  const stop = bubble.listen((text) => heard.push(text));
  bubble.say('喵');
  bubble.say('喵');
  bubble.say('呼噜');
  // Only the text held now is compared, so this one is heard again.
  bubble.say('喵');
  stop();
  bubble.say('不听了');
  expect(heard).toEqual(['喵', '呼噜', '喵']);
  expect(bubble.value).toBe('不听了');
});
