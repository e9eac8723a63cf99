/*
 * Checks the floating pet's behaviour without a view: taps, bubbles, dragging, clearance, saving
 * and walks. Each test builds an attached controller on the pet harness, then drives it by direct
 * calls and by moving a faked clock, and reads the result from the controller, the animator, the
 * pet service or the log. Random draws come from a script consumed in call order, so a test's
 * numbers depend on how often the controller has drawn before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedRandom } from '../../platform/memory/memoryPorts';
import { PetAnimator, PetBubble } from '../../services/pet/PetAnimator';
import { captureLog } from '../../testing/logLines';
import { listOf, petHarness, petJson } from '../../testing/petHarness';
import { FloatingPetController, TAP_PHRASES } from './FloatingPetController';

const WIDTH = 400;
const log = captureLog();

beforeEach(() => {
  vi.useFakeTimers();
  // Noon keeps the pet out of its night sleep, in which no walk starts; one test moves the clock
  // to 23:30 for that case.
  vi.setSystemTime(new Date(2025, 2, 5, 12, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * `attach` plans the first walk at once, so the first script value goes to that wait (18 + value
 * seconds) and only later ones reach phrases or targets. The pets are loaded before it, because
 * `attach` resolves the first animation from the current pet's mood.
 */
async function overlay(script: number[] = [], pet = petJson({ id: 1, mood: 65, last_decay_at: '2025-03-05T08:00:00' })) {
  const t = petHarness(listOf(pet));
  await t.pets.bootstrap();
  const animator = new PetAnimator();
  const bubble = new PetBubble();
  const opened: number[] = [];
  const controller = new FloatingPetController({
    pets: t.pets,
    animator,
    bubble,
    random: new ScriptedRandom(script),
    width: () => WIDTH,
    openPet: (p) => opened.push(p.id),
  });
  controller.attach();
  return { ...t, controller, animator, bubble, opened };
}

describe('taps', () => {
  it('two taps in a burst give two bubbles and a bonus of 10; the third plays for 3 seconds; a pause starts anew', async () => {
    const t = await overlay([0, 0, 5]);
    const c = t.controller;
    c.tap();
    expect([c.bubbleText, c.tapBonus, t.animator.playing]).toEqual([TAP_PHRASES[0], 5, 'tap']);
    c.tap();
    expect([c.bubbleText, c.tapBonus]).toEqual([TAP_PHRASES[5], 10]);
    // 500 ms is inside the 600 ms burst, so the next tap is the third: it starts 'play' and leaves
    // the bonus at 10. It draws no phrase either.
    vi.advanceTimersByTime(500);
    c.tap();
    expect([c.tapBonus, t.animator.playing, t.animator.resolve(80)]).toEqual([10, 'play', 'play']);
    vi.advanceTimersByTime(601);
    c.tap();
    expect([c.tapBonus, t.animator.playing]).toEqual([15, 'tap']);
  });

  it('four petting taps make a bonus of 20: mood 65 shows ❤️ and the pet is never sad', async () => {
    const t = await overlay();
    for (let i = 0; i < 4; i++) {
      t.controller.tap();
      // 700 ms outlasts the burst, so each tap counts as a first one and earns its 5: 4 × 5 = 20,
      // and 65 + 20 = 85. Quicker taps would turn the third into play, without a bonus.
      vi.advanceTimersByTime(700);
    }
    expect([t.controller.tapBonus, t.controller.shownMood]).toEqual([20, 85]);
    vi.advanceTimersByTime(3000);
    expect(t.animator.resolve(t.controller.shownMood)).toBe('idleHappy');
  });

  it('a second press within 300 ms is a double tap that opens the page and counts no tap', async () => {
    const t = await overlay();
    t.controller.press();
    vi.advanceTimersByTime(200);
    t.controller.press();
    // The second press cancelled the pending single tap, so even a long wait adds no bonus.
    vi.advanceTimersByTime(1000);
    expect([t.opened, t.controller.tapBonus]).toEqual([[1], 0]);
    t.controller.press();
    vi.advanceTimersByTime(300);
    expect(t.controller.tapBonus).toBe(5);
  });
});

describe('the bubble', () => {
  it('shows a later text in place of the earlier one at once, each for its own 3 seconds; a text just said is not said again', async () => {
    const t = await overlay();
    const seen: Array<string | null> = [];
    t.controller.addListener(() => seen.push(t.controller.bubbleText));
    t.bubble.say('有1个计划到期了，去看看吧');
    t.bubble.say('那年今天的回忆：海边');
    t.bubble.say('那年今天的回忆：海边');
    expect(t.controller.bubbleText).toBe('那年今天的回忆：海边');
    vi.advanceTimersByTime(2000);
    t.bubble.say('今天还没打卡哦，坚持就是胜利');
    // The new text cancelled the earlier timer. Had that one survived, it would have cleared this
    // text after 1000 ms.
    vi.advanceTimersByTime(2999);
    expect(t.controller.bubbleText).toBe('今天还没打卡哦，坚持就是胜利');
    vi.advanceTimersByTime(1);
    expect(t.controller.bubbleText).toBeNull();
    expect(seen).toEqual(['有1个计划到期了，去看看吧', '那年今天的回忆：海边', '今天还没打卡哦，坚持就是胜利', null]);
  });

  it('a tap whose phrase is the one just said shows no new bubble and keeps its time', async () => {
    // The first draw times the first walk; the next two pick the phrases.
    const t = await overlay([0, 3, 3]);
    t.controller.tap();
    vi.advanceTimersByTime(700);
    t.controller.tap();
    expect(t.controller.bubbleText).toBe(TAP_PHRASES[3]);
    // 700 + 2300 = 3000 ms since the first tap: the repeated phrase did not restart the bubble's
    // time, yet its tap still raised the bonus to 10.
    vi.advanceTimersByTime(2300);
    expect([t.controller.bubbleText, t.controller.tapBonus]).toEqual([null, 10]);
  });
});

describe('dragging', () => {
  it('stays 12 pixels from either edge and saves the place at its end', async () => {
    const t = await overlay();
    const c = t.controller;
    c.drag(500);
    // x is the distance from the right edge as a share of the width, so a drag to the right lowers
    // it, here down to the 12-pixel margin.
    expect(c.position().x).toBe(12 / WIDTH);
    await c.dragEnd();
    expect([t.pets.pos.x, await t.kv.getDouble('pet_pos_x'), c.dragging]).toEqual([12 / WIDTH, 12 / WIDTH, false]);
    c.drag(-1000);
    expect(c.position().x * WIDTH).toBeCloseTo(WIDTH - 108 - 12);
    expect(c.position().y).toBe(0.55);
  });
});

describe('keeping clear of the bottom controls', () => {
  // The pet's area spans 0..400 and ends at y = 786 (the tab bar's top); its picture is 88 wide.
  const area = { left: 0, bottom: 786 };
  const panel = { left: 16, right: 384, top: 710, bottom: 770 };
  const camera = { left: 174, right: 226, top: 767, bottom: 819 };
  const tabBar = { left: 0, right: 400, top: 786, bottom: 844 };
  it.each([
    ['at its place by the right edge, over nothing but the tab bar', 0.02, [tabBar], 0],
    ['at its place, over a select panel', 0.02, [tabBar, panel], 786 - 710 + 4],
    ['over the camera button', (400 - 200 - 54) / 400, [tabBar, camera], 786 - 767 + 4],
    ['beside the camera button', 0.02, [tabBar, camera], 0],
  ])('stands %s', async (_, x, zones, lift) => {
    const t = await overlay();
    // `drag` subtracts its argument from the distance, which leaves x × 400. For 0.02 that is 8
    // pixels, raised to the margin of 12, so the picture spans 290 to 378: over the panel, clear
    // of the camera button. For the camera row it is 146, and the picture spans 156 to 244.
    t.controller.drag(t.pets.pos.x * WIDTH - x * WIDTH);
    expect(t.controller.lift(area, zones)).toBe(lift);
  });
});

describe('a place that cannot be saved', () => {
  it('keeps the pet where a drag or a walk left it, logs the failure, and goes on wandering', async () => {
    // The draws in order: the wait planned by `attach`, the wait planned anew by `dragEnd`, the
    // walk's target, and the wait after the walk.
    const t = await overlay([0, 0, Math.floor(0.9 * 2 ** 32), 0]);
    const c = t.controller;
    t.kv.failWith(new Error('disk full'), ['write']);
    c.drag(100);
    const dropped = c.position().x;
    await c.dragEnd();
    expect([c.dragging, c.position().x]).toEqual([false, dropped]);
    await vi.advanceTimersByTimeAsync(18_000);
    expect(c.walking).toBe(true);
    await vi.advanceTimersByTimeAsync(2600);
    const limit = WIDTH - 108 - 12;
    expect(c.walking).toBe(false);
    expect(c.position().x * WIDTH).toBeCloseTo(limit * (0.12 + 0.88 * 0.9));
    // One line comes from the drag's save and one from the walk's.
    expect(log.filter((l) => l.includes('disk full'))).toHaveLength(2);
    // The next walk is still planned.
    expect(vi.getTimerCount()).toBeGreaterThan(1);
  });
});

describe('walks', () => {
  // The wander wait is 18 + r seconds; u = n / 2^32 picks the target.
  const u = (fraction: number) => Math.floor(fraction * 2 ** 32);

  it('walks every 18 to 40 seconds over 2600 ms to a target it then keeps', async () => {
    const t = await overlay([0, u(0.5), 22]);
    const c = t.controller;
    await vi.advanceTimersByTimeAsync(17_999);
    expect(c.walking).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const limit = WIDTH - 108 - 12;
    // 280 × 0.56 = 156.8 pixels from the right edge. The pet starts nearer to that edge, so it
    // walks left and is mirrored.
    const target = limit * (0.12 + 0.88 * 0.5);
    expect([c.walking, c.flip, t.animator.playing]).toEqual([true, true, 'walk']);
    await vi.advanceTimersByTimeAsync(2600);
    expect([c.walking, t.pets.pos.x]).toEqual([false, target / WIDTH]);
    expect(t.animator.resolve(80)).toBe('idleHappy');
    // The next walk waits 18 + 22 seconds.
    await vi.advanceTimersByTimeAsync(39_999);
    expect(c.walking).toBe(false);
  });

  it('skips a target within 60 pixels and one at night, scheduling the next all the same', async () => {
    // From x = 0.02 (8 px) a target at u = 0 is 0.12 × limit = 33 px away.
    const t = await overlay([0, 0, 0, u(0.9)]);
    // The target at 33.6 pixels is only 25.6 from the pet's 8, below the minimum of 60. The third
    // draw then times another 18 seconds.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(t.controller.walking).toBe(false);
    await vi.advanceTimersByTimeAsync(18_000);
    expect(t.controller.walking).toBe(true);

    vi.setSystemTime(new Date(2025, 2, 5, 23, 30));
    const night = await overlay([0, u(0.9), 0, u(0.9)]);
    await vi.advanceTimersByTimeAsync(36_000);
    expect(night.controller.walking).toBe(false);
  });

  it('a drag stops a walk where it stands', async () => {
    const t = await overlay([0, u(0.9)]);
    // Half of the 2600 ms walk, where the easing is also at one half: about 132 of 400 pixels,
    // between 8 and 255.
    await vi.advanceTimersByTimeAsync(18_000 + 1300);
    const midway = t.controller.position().x;
    // A drag of 0 isolates the stop: `drag` must read the position before it ends the walk, or the
    // pet would jump back to its saved place.
    t.controller.drag(0);
    expect([t.controller.walking, t.animator.resolve(80)]).toEqual([false, 'idleHappy']);
    expect(midway).toBeGreaterThan(0.1);
    expect(t.controller.position().x).toBeCloseTo(midway);
  });

  it('leaves no timer behind once detached', async () => {
    const t = await overlay();
    t.controller.tap();
    t.bubble.say('别忘了：面试');
    t.controller.detach();
    expect(vi.getTimerCount()).toBe(1); // the animator's own tick, which lives with the root
  });
});
