/*
 * Takes MdkController through its life, from open through ready or failed to disposed, on fake
 * players whose initialisation a test finishes or fails by hand. Each fake logs its calls in
 * order, which is how the cases prove both the sequence and what was never called. The order of
 * finishInit, dispose and the awaits is the point of many cases, because open, waitReady and
 * dispose can overlap. Log lines are caught in an array that is renewed for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayers } from '../../platform/memory/FakeMediaPlayers';
import { setLogSink } from '../../utils/log';
import { MdkController } from './MdkController';

let log: string[] = [];
/**
 * Starts as a function that does nothing, so afterEach can call it even when the sink was never
 * replaced.
 */
let restoreLog = () => {};
beforeEach(() => {
  log = [];
  restoreLog = setLogSink((line) => log.push(line));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/**
 * `changes` is a function because it must read the counter at the time of the check; a returned
 * number would stay 0.
 */
function setup() {
  const players = new FakeVideoPlayers();
  let changed = 0;
  const controller = new MdkController(players, () => changed++);
  return { players, controller, changes: () => changed };
}

/** Remembers how a promise settled, so a test can look without awaiting it. */
function track<T>(promise: Promise<T>) {
  const seen: { done: boolean; value?: T } = { done: false };
  // Changes the object that was already returned, so a test holding it sees the result without
  // awaiting.
  void promise.then((value) => Object.assign(seen, { done: true, value }));
  return seen;
}

describe('MdkController.open', () => {
  // The scheme decides: "blob:" counts as one just as "https:" does, while a path without a
  // scheme, absolute or relative, goes to the file player.
  it.each([
    ['https://s.test/v.webm', 'url'],
    ['blob:https://s.test/123', 'url'],
    ['/documents/drafts/d1/v.mp4', 'file'],
    ['relative/v.mp4', 'file'],
  ])('makes a player for %s as a %s', (address, kind) => {
    const { players, controller } = setup();
    void controller.open(address);
    // open makes the player before its first await, so it can be checked without waiting for the
    // call.
    expect(players.last.kind).toBe(kind);
    expect(players.last.source).toBe(address);
    expect(controller.player).toBe(players.last);
  });

  it('sets looping, initialises, then plays; the change callback runs once at the end', async () => {
    const { players, controller, changes } = setup();
    const opening = controller.open('https://s.test/v.webm', { loop: true });
    await Promise.resolve();
    // Initialisation is still pending here, so open cannot have reached its end, where the
    // callback runs.
    expect(changes()).toBe(0);
    players.last.finishInit({ width: 640, height: 320 });
    await opening;
    expect(players.last.calls).toEqual(['setLooping true', 'initialize', 'play']);
    expect([controller.ready, controller.error, controller.playing, changes()]).toEqual([true, null, true, 1]);
  });

  it('does not play when asked not to', async () => {
    const { players, controller } = setup();
    const opening = controller.open('https://s.test/v.webm', { play: false });
    // open has only got as far as setLooping at this point, so the fake has to keep this result
    // until initialize asks for it.
    players.last.finishInit();
    await opening;
    expect(players.last.calls).toEqual(['setLooping false', 'initialize']);
  });

  it('records a failed initialisation without throwing and logs it', async () => {
    const { players, controller, changes } = setup();
    const opening = controller.open('https://s.test/missing.webm');
    players.last.failInit(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'));
    // A failure is reported through `error` and the callback, not by rejecting, so callers that do
    // not await open leave no unhandled rejection.
    await expect(opening).resolves.toBeUndefined();
    expect([controller.ready, controller.error, changes()]).toEqual([false, 'MEDIA_ERR_SRC_NOT_SUPPORTED', 1]);
    expect(log).toEqual(['视频打开失败 url=https://s.test/missing.webm err=MEDIA_ERR_SRC_NOT_SUPPORTED']);
    // Readiness was settled with false by the failure, so both calls answer at once and do not
    // wait out the 10 seconds.
    await expect(controller.waitReady()).resolves.toBe(false);
    await expect(controller.waitReady()).resolves.toBe(false);
  });

  it('a playback failure after initialisation sets the error but stays ready', async () => {
    const { players, controller } = setup();
    const opening = controller.open('https://s.test/v.webm');
    // Playing comes after `ready` is set and readiness is settled with true. The failure therefore
    // only fills `error`; the later attempt to settle with false has no effect.
    players.last.playFailure = new Error('NotAllowedError');
    players.last.finishInit();
    await opening;
    expect([controller.ready, controller.error]).toEqual([true, 'NotAllowedError']);
    await expect(controller.waitReady()).resolves.toBe(true);
  });

  it('never starts a player that was disposed while it loaded', async () => {
    const { players, controller, changes } = setup();
    const opening = controller.open('https://s.test/v.webm');
    const player = players.last;
    // Lets open get past setLooping and into initialize. Without this turn, dispose would be
    // logged ahead of initialize.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await controller.dispose();
    player.finishInit();
    await opening;
    expect(player.calls).toEqual(['setLooping false', 'initialize', 'dispose']);
    // The callback runs even though the controller was disposed meanwhile, because it follows the
    // try block whatever happened inside.
    expect(changes()).toBe(1);
  });
});

describe('MdkController.aspect', () => {
  it('is 9:16 before open, 1 while opening, the video ratio when ready, 9:16 after dispose', async () => {
    const { players, controller } = setup();
    expect(controller.aspect).toBe(0.5625);
    const opening = controller.open('https://s.test/v.webm');
    // The player exists but its size is not known yet, so the neutral ratio 1 applies, not the
    // 9:16 used when there is no player.
    expect(controller.aspect).toBe(1);
    players.last.finishInit({ width: 1280, height: 720 });
    await opening;
    expect(controller.aspect).toBeCloseTo(16 / 9);
    // Dispose clears the player, and the aspect depends on that alone; `ready` stays true and
    // plays no part.
    await controller.dispose();
    expect(controller.aspect).toBe(0.5625);
    expect(controller.player).toBeNull();
  });

  // Without the guard these sizes would give ratios of 0 and Infinity, neither of which a layout
  // can use.
  it.each([
    [0, 720],
    [1280, 0],
  ])('is 1 for a ready player of %d × %d', async (width, height) => {
    const { players, controller } = setup();
    const opening = controller.open('https://s.test/v.webm');
    players.last.finishInit({ width, height });
    await opening;
    expect(controller.aspect).toBe(1);
  });
});

describe('MdkController.waitReady', () => {
  it('gives true at once on a ready controller', async () => {
    const { players, controller } = setup();
    const opening = controller.open('https://s.test/v.webm');
    players.last.finishInit();
    await opening;
    // The clock is frozen from here, so the answer can only come from the ready flag and not from
    // the timeout.
    vi.useFakeTimers();
    const seen = track(controller.waitReady());
    await Promise.resolve();
    expect(seen).toEqual({ done: true, value: true });
  });

  it('gives true when the pending open succeeds', async () => {
    const { players, controller } = setup();
    void controller.open('https://s.test/v.webm');
    // The wait begins before initialisation ends, so this goes through the race with the readiness
    // promise and not the early return.
    const waiting = controller.waitReady();
    players.last.finishInit();
    await expect(waiting).resolves.toBe(true);
  });

  it('gives false after 10 seconds of a player that never initialises', async () => {
    vi.useFakeTimers();
    const { controller } = setup();
    void controller.open('https://s.test/slow.webm');
    const seen = track(controller.waitReady());
    // One millisecond short of WAIT_READY_MS, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(seen.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ done: true, value: false });
  });

  it('gives false to a waiter when the controller is disposed while opening', async () => {
    const { controller } = setup();
    void controller.open('https://s.test/v.webm');
    const waiting = controller.waitReady();
    // Dispose settles readiness with false before it releases the player, so the waiter is freed
    // at once although initialisation never ends.
    await controller.dispose();
    await expect(waiting).resolves.toBe(false);
  });
});

describe('MdkController play, pause, rewind and toggle', () => {
  it('do nothing before open and after dispose', async () => {
    const { players, controller } = setup();
    // With no player the optional calls give undefined and not a promise, so a caller may await
    // the result but must not chain on it directly.
    expect([controller.play(), controller.pause(), controller.toggle(), controller.playing]).toEqual([undefined, undefined, undefined, false]);
    const opening = controller.open('https://s.test/v.webm', { play: false });
    players.last.finishInit();
    await opening;
    await controller.rewind();
    await controller.dispose();
    expect([controller.play(), controller.pause(), controller.toggle()]).toEqual([undefined, undefined, undefined]);
    await controller.rewind();
    // Rewind pauses before it seeks. Nothing follows 'dispose', which shows that the later calls
    // did not reach the released player.
    expect(players.last.calls).toEqual(['setLooping false', 'initialize', 'pause', 'seekTo 0', 'dispose']);
  });

  it('toggle pauses a playing player and plays a paused one', async () => {
    const { players, controller } = setup();
    const opening = controller.open('https://s.test/v.webm');
    players.last.finishInit();
    await opening;
    // Taken off the controller on purpose: toggle is an arrow function held in a field, so it
    // keeps its `this` when passed as a bare callback.
    const toggle = controller.toggle;
    await toggle();
    expect(controller.playing).toBe(false);
    await toggle();
    expect(controller.playing).toBe(true);
    expect(players.last.calls.slice(-2)).toEqual(['pause', 'play']);
  });

  it('dispose twice releases the player once', async () => {
    const { players, controller } = setup();
    void controller.open('https://s.test/v.webm');
    await controller.dispose();
    // The first call has already set the player to null, so this one finds nothing to release.
    await controller.dispose();
    expect(players.last.calls.filter((c) => c === 'dispose')).toHaveLength(1);
  });
});
