/*
 * Plays the part of the platform behind GlobalAudioPlayer: a fake player records each call and
 * leaves every start pending until the test resolves or rejects it, so answers can arrive in any
 * order. State, position and duration are emitted by hand, because the player takes them from
 * platform events rather than from its own calls. The tests then compare the loaded clip, the
 * recorded calls, the log lines and the number of notifications.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../platform/memory/FakeMediaPlayers';
import { setLogSink } from '../../utils/log';
import { GlobalAudioPlayer } from './GlobalAudioPlayer';

/**
 * A zero timeout runs after the promise callbacks already queued, so a call has gone as far as it
 * can without an answer.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Starts as a no-op because the progress tests never call setup, yet afterEach runs for them too.
 */
let restoreLog: () => void = () => {};
afterEach(() => restoreLog());

function setup() {
  const audio = new FakeAudioPlayer();
  const player = new GlobalAudioPlayer(audio);
  let notifications = 0;
  player.addListener(() => notifications++);
  const log: string[] = [];
  restoreLog = setLogSink((line) => log.push(line));
  return { audio, player, log, notified: () => notifications };
}

/** Starts `url` and lets the fake platform answer at once. */
async function started(player: GlobalAudioPlayer, audio: FakeAudioPlayer, url: string, title?: string) {
  const done = player.ensurePlay(url, title);
  await settle();
  audio.starts[audio.starts.length - 1]!.resolve();
  // Resolving the start does not set playing, as that follows the platform's state event; without
  // this line the clip would count as paused.
  audio.emitState('playing');
  await done;
}

describe('GlobalAudioPlayer play token', () => {
  // The two starts take tokens 1 and 2. When the first answers, 1 is no longer current, so it
  // returns before touching currentUrl.
  it('drops a slow first start once a newer one came in', async () => {
    const { audio, player } = setup();
    const a = player.ensurePlay('https://s.test/a.wav', 'm1');
    const b = player.ensurePlay('https://s.test/b.wav', 'm2');
    await settle();
    expect(audio.starts.map((s) => s.url)).toEqual(['https://s.test/a.wav', 'https://s.test/b.wav']);

    audio.starts[0]!.resolve();
    await a;
    expect(player.currentUrl).toBeNull();

    audio.starts[1]!.resolve();
    await b;
    expect(player.currentUrl).toBe('https://s.test/b.wav');
    expect(player.title).toBe('m2');
  });

  it('keeps the newer clip when the older start answers last', async () => {
    const { audio, player } = setup();
    const a = player.ensurePlay('a', 'm1');
    const b = player.ensurePlay('b', 'm2');
    await settle();
    audio.starts[1]!.resolve();
    await b;
    audio.starts[0]!.resolve();
    await a;
    expect(player.currentUrl).toBe('b');
  });

  // The start holds token 1 and the pause moves the token to 2, so the late answer is dropped
  // before currentUrl is set and before listeners are told.
  it('a pause before the start answers leaves no clip loaded, so the floating bar stays hidden', async () => {
    const { audio, player, notified } = setup();
    const a = player.ensurePlay('a', 'm1');
    await player.pause();
    audio.starts[0]!.resolve();
    await a;
    expect(player.currentUrl).toBeNull();
    expect(audio.calls).toEqual(['play a', 'pause']);
    expect(notified()).toBe(0);
  });

  it('a start that fails keeps the previous clip and logs the failure', async () => {
    const { audio, player, log } = setup();
    await started(player, audio, 'a', 'm1');
    const b = player.ensurePlay('b', 'm2');
    // The start is already recorded here without a settle, since ensurePlay runs up to the
    // platform's play call before it first waits.
    audio.starts[1]!.reject(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'));
    await b;
    expect(player.currentUrl).toBe('a');
    expect(log).toEqual(['GlobalAudioPlayer play 失败: MEDIA_ERR_SRC_NOT_SUPPORTED']);
  });
});

describe('GlobalAudioPlayer on the loaded clip', () => {
  it('follows the platform player: state, position, duration and completion', async () => {
    const { audio, player } = setup();
    await started(player, audio, 'a');
    audio.emitDuration(3000);
    audio.emitPosition(1200);
    expect([player.playing, player.positionMs, player.durationMs, player.progress]).toEqual([true, 1200, 3000, 0.4]);
    audio.emitCompleted();
    expect([player.playing, player.positionMs]).toEqual([false, 0]);
  });

  // Completion sets the position to 0, so the test 0 >= 3000 fails and resumeOrRestart goes
  // straight to resume.
  it('resumes after completion without seeking, as the position went back to zero', async () => {
    const { audio, player } = setup();
    await started(player, audio, 'a');
    audio.emitDuration(3000);
    audio.emitPosition(3000);
    audio.emitCompleted();
    audio.calls.length = 0;
    await player.toggle('a');
    expect(audio.calls).toEqual(['resume']);
  });

  // Here the position stays at 3000 of 3000, so resuming alone would start at the very end; the
  // seek has to come first.
  it('seeks to zero first when the position stopped at the end without a completion', async () => {
    const { audio, player } = setup();
    await started(player, audio, 'a');
    audio.emitDuration(3000);
    audio.emitPosition(3000);
    audio.emitState('paused');
    audio.calls.length = 0;
    await player.toggle('a');
    expect(audio.calls).toEqual(['seek 0', 'resume']);
  });

  it('toggle pauses the playing clip and starts another one', async () => {
    const { audio, player } = setup();
    await started(player, audio, 'a', 'm1');
    await player.toggle('a');
    expect(audio.calls.at(-1)).toBe('pause');
    // Not awaited, because this start is left unanswered and its promise would stay pending. The
    // label is set before the platform answers, so it can be checked already.
    void player.toggle('b', 'm2');
    await settle();
    expect(audio.calls.at(-1)).toBe('play b');
    expect(player.title).toBe('m2');
  });

  // toggle replaces the label only when it is given one, whereas ensurePlay stores null for an
  // absent one. Both resume the loaded clip instead of starting it again.
  it.each([
    ['toggle without a label keeps it', (p: GlobalAudioPlayer) => p.toggle('a'), 'm1'],
    ['toggle with a label takes it', (p: GlobalAudioPlayer) => p.toggle('a', 'm9'), 'm9'],
    ['ensurePlay without a label clears it', (p: GlobalAudioPlayer) => p.ensurePlay('a'), null],
  ])('on the paused loaded clip, %s', async (_, act, title) => {
    const { audio, player } = setup();
    await started(player, audio, 'a', 'm1');
    audio.emitState('paused');
    await act(player);
    expect(player.title).toBe(title);
    expect(audio.calls.at(-1)).toBe('resume');
  });

  it('does nothing for ensurePlay of the clip that is playing', async () => {
    const { audio, player } = setup();
    await started(player, audio, 'a');
    audio.calls.length = 0;
    await player.ensurePlay('a', 'x');
    expect(audio.calls).toEqual([]);
  });

  it.each([
    ['pause', (p: GlobalAudioPlayer, a: FakeAudioPlayer) => ((a.pause = () => Promise.reject(new Error('gone'))), p.pause()), 'GlobalAudioPlayer pause 失败: gone'],
    ['seek', (p: GlobalAudioPlayer, a: FakeAudioPlayer) => ((a.seek = () => Promise.reject(new Error('gone'))), p.seek(10)), 'GlobalAudioPlayer seek 失败: gone'],
    [
      'resume',
      (p: GlobalAudioPlayer, a: FakeAudioPlayer) => {
        a.resumeFailure = new Error('gone');
        // The clip must be paused first, or toggle would take the pause branch and not reach
        // resume.
        a.emitState('paused');
        return p.toggle('a');
      },
      'GlobalAudioPlayer resume 失败: gone',
    ],
  ])('a failed %s is logged, not thrown', async (_, act, line) => {
    const { audio, player, log } = setup();
    await started(player, audio, 'a');
    await expect(act(player, audio)).resolves.toBeUndefined();
    expect(log).toEqual([line]);
  });
});

describe('GlobalAudioPlayer.progress', () => {
  // Both values are cut to whole milliseconds first: a duration of 0.4 becomes 0 and gives 0
  // instead of a division by zero. A position past the end, 2500 of 1000, is held at 1.
  it.each([
    [0, 0, 0],
    [500, 0.4, 0],
    [500, 1000, 0.5],
    [2500, 1000, 1],
  ])('position %d of duration %d is %d', (position, duration, progress) => {
    const player = new GlobalAudioPlayer(new FakeAudioPlayer());
    player.positionMs = position;
    player.durationMs = duration;
    expect(player.progress).toBe(progress);
  });
});

// Right is held within 0 to 500 and top within 0 to 1500, each on its own, so one may be moved
// while the other stays as given.
describe('GlobalAudioPlayer.updateFloatPosition', () => {
  it.each([
    [100, 200, 100, 200],
    [900, 200, 500, 200],
    [-20, 4000, 0, 1500],
    [10, -30, 10, 0],
  ])('(%d, %d) places the bar at right %d, top %d', (right, top, wantRight, wantTop) => {
    const { player, notified } = setup();
    player.updateFloatPosition(right, top);
    expect([player.floatRight, player.floatTop]).toEqual([wantRight, wantTop]);
    expect(notified()).toBe(1);
  });
});

describe('GlobalAudioPlayer.dispose', () => {
  // Each operation checks for disposal before it changes a field, which is why the label stays
  // null as well as the clip.
  it('releases the platform player, after which every operation does nothing', async () => {
    const { audio, player, notified } = setup();
    player.dispose();
    await player.ensurePlay('a', 't');
    await player.toggle('a', 't');
    await player.pause();
    await player.seek(5);
    player.updateFloatPosition(1, 2);
    expect(audio.calls).toEqual(['dispose']);
    expect([player.currentUrl, player.title, player.floatRight, player.floatTop]).toEqual([null, null, null, null]);
    expect(notified()).toBe(0);
  });

  // Disposal leaves the play token alone, so this start still holds the current number; the
  // separate disposal check after the wait is what drops it.
  it('drops a start that answers after the dispose', async () => {
    const { audio, player } = setup();
    const a = player.ensurePlay('a');
    player.dispose();
    audio.starts[0]!.resolve();
    await a;
    expect(player.currentUrl).toBeNull();
  });
});
