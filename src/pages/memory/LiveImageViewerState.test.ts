/*
 * Drives the viewer's state without a page, using fake players, a counting host and fake timers.
 * Tests start a press, let the fake clip open or fail at a chosen moment, then move the clock to
 * check what is playing, whether the still shows and what the player was told. Log lines are
 * captured because a failed clip is reported only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayers } from '../../platform/memory/FakeMediaPlayers';
import { captureLog } from '../../testing/logLines';
import { LiveImageViewerState } from './LiveImageViewerState';
import { EXIT_DELAY_MS } from './MemoryDetailState';
import { MOTION_STILL_HIDE_MS } from './MemoryMediaState';

const STILL = 'http://s.test/uploads/live.jpg';
const CLIP = 'http://s.test/uploads/live.mp4';

const log = captureLog();
// The still's hiding and the delayed close both run on setTimeout, so the clock must be fake
// before a viewer is used.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The host counts closes, so a double exit would show up as 2. settle() moves the clock by 0 ms,
 * which lets pending promise steps run without using up either delay.
 */
function viewer(motion: string | null = CLIP) {
  const players = new FakeVideoPlayers();
  const host = { shownNow: true, closes: 0, shown: () => host.shownNow, close: () => void host.closes++ };
  const state = new LiveImageViewerState(STILL, motion, players, host);
  const look = () => ({ playing: state.playing, showStill: state.showStill });
  return { players, host, state, look, settle: () => vi.advanceTimersByTimeAsync(0) };
}

describe('the live image viewer', () => {
  it('opens the clip on the first press only, hides the still 180 ms into playback, and rewinds on release', async () => {
    const { players, state, look, settle } = viewer();
    expect(state.controller).toBeNull();
    // Not awaited yet, because this promise waits for the clip to open and that happens only at
    // finishInit below. The playing flag is already set before the first await.
    const press = state.startMotion();
    expect(look()).toEqual({ playing: true, showStill: true });
    await settle();
    players.last.finishInit({ width: 320, height: 240 });
    await press;
    expect(players.last.calls).toEqual(['setLooping false', 'initialize', 'play']);
    // One millisecond short of the limit, 179 of 180, the still must be there; the next
    // millisecond removes it.
    await vi.advanceTimersByTimeAsync(MOTION_STILL_HIDE_MS - 1);
    expect(look().showStill).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(look().showStill).toBe(false);

    state.stopMotion();
    await settle();
    expect(look()).toEqual({ playing: false, showStill: true });
    expect(players.last.calls.slice(-2)).toEqual(['pause', 'seekTo 0']);

    // The next press plays the same clip at once.
    await state.startMotion();
    // One player created in total: the second press finds the controller kept from the first and
    // goes straight to play.
    expect([players.created.length, players.last.calls.slice(-1)]).toEqual([1, ['play']]);
  });

  it('a press let go before the clip opened plays nothing, and nothing hides the still later', async () => {
    const { players, state, look, settle } = viewer();
    const press = state.startMotion();
    await settle();
    // The press ends while the clip is still opening. When the open finishes, startMotion resumes,
    // sees playing false and returns before play and before setting the hide timer.
    state.stopMotion();
    players.last.finishInit();
    await press;
    await vi.advanceTimersByTimeAsync(1000);
    expect(look()).toEqual({ playing: false, showStill: true });
    expect(players.last.calls).not.toContain('play');
  });

  it('a press that comes while the first one\'s clip still opens plays it once open, with no failure logged', async () => {
    const { players, state, look, settle } = viewer();
    const first = state.startMotion();
    await settle();
    state.stopMotion();
    // This press reuses the running open. On resuming, press 1 no longer matches the counter, now
    // 2, and gives up, so play is called once and not twice.
    const second = state.startMotion();
    await settle();
    players.last.finishInit({ width: 320, height: 240 });
    await Promise.all([first, second]);
    expect([players.created.length, players.last.calls.filter((c) => c === 'play')]).toEqual([1, ['play']]);
    await vi.advanceTimersByTimeAsync(MOTION_STILL_HIDE_MS);
    expect(look()).toEqual({ playing: true, showStill: false });
    expect(log.filter((l) => l.startsWith('实况加载失败'))).toEqual([]);
  });

  it('a press shorter than 180 ms keeps the still in view, also when pressed again at once', async () => {
    const { players, state, look, settle } = viewer();
    const press = state.startMotion();
    await settle();
    players.last.finishInit();
    await press;
    // 120 ms, release, then 120 ms more makes 240 in total. Had the first timer survived the
    // release, it would have hidden the still 60 ms into the second press.
    await vi.advanceTimersByTimeAsync(120);
    state.stopMotion();
    await state.startMotion();
    await vi.advanceTimersByTimeAsync(120);
    expect(look()).toEqual({ playing: true, showStill: true });
  });

  it('a clip that does not open is logged at every press and never opened again', async () => {
    const { players, state, look, settle } = viewer();
    const press = state.startMotion();
    await settle();
    players.last.failInit(new Error('HTTP 404'));
    await press;
    // The failed controller is kept, so the second press awaits an open that has already ended,
    // finds the clip not ready and logs again without creating another player.
    state.stopMotion();
    await state.startMotion();
    expect(log.filter((l) => l.startsWith('实况加载失败'))).toEqual([`实况加载失败 motion=${CLIP} err=HTTP 404`, `实况加载失败 motion=${CLIP} err=HTTP 404`]);
    expect([players.created.length, look()]).toEqual([1, { playing: true, showStill: true }]);
  });

  it('a plain photo takes no presses; leaving twice closes once, 120 ms after the clip was released', async () => {
    const plain = viewer(null);
    await plain.state.startMotion();
    expect([plain.players.created.length, plain.look().playing]).toEqual([0, false]);

    const { players, host, state, settle } = viewer();
    const press = state.startMotion();
    await settle();
    players.last.finishInit();
    await press;
    // The exiting flag is set before the first await, so the second call returns at once.
    void state.exitPage();
    void state.exitPage();
    await settle();
    // Release comes first: the player is disposed and the controller dropped while the host has
    // not been asked to close yet.
    expect([players.last.disposed, state.controller, host.closes]).toEqual([true, null, 0]);
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS);
    expect(host.closes).toBe(1);
  });
});
