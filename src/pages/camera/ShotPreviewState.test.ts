/*
 * Checks ShotPreviewState without rendering a page, against fake players whose opening the tests
 * finish or fail by hand. The preview helper attaches a state; a test then drives it and reads the
 * player's recorded calls, the state's flags or the captured log lines. The clock is fake, and
 * advancing it by 0 ms lets pending promises settle before a check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayers } from '../../platform/memory/FakeMediaPlayers';
import { CameraKitPhoto, CameraKitVideo } from '../../plugins/camera-kit/CameraKitController';
import { PhotoShot, VideoShot, type Shot } from '../../services/media/CameraMediaStore';
import { setLogSink } from '../../utils/log';
import { ShotPreviewState } from './ShotPreviewState';

const livePhoto = new PhotoShot(new CameraKitPhoto('/temp/IMG_1.jpg', null, '/temp/IMG_1_live.webm'), '/temp/IMG_1_pet.jpg');

function preview(shot: Shot = livePhoto) {
  const players = new FakeVideoPlayers();
  const state = new ShotPreviewState(shot, players);
  // Attaching creates the player before it returns, so a test with a video or a clip can use
  // players.last right away.
  state.attach();
  return { players, state };
}

let log: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  setLogSink((line) => log.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  // Swaps in a sink that drops its lines, so late output no longer reaches the test's array.
  setLogSink(() => {});
});

describe('ShotPreviewState', () => {
  it('a video opens and plays at once, not looping; its failure only goes to the log', async () => {
    const { players, state } = preview(new VideoShot(new CameraKitVideo('/temp/VID_1.webm')));
    const player = players.last;
    player.finishInit({ width: 720, height: 1280 });
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).toEqual(['setLooping false', 'initialize', 'play']);
    expect(state._videoController?.ready).toBe(true);

    const broken = preview(new VideoShot(new CameraKitVideo('/temp/VID_2.webm')));
    // A failed open still resolves; the log line comes from the callback that then finds ready
    // false.
    broken.players.last.failInit(new Error('MEDIA_ERR_DECODE'));
    await vi.advanceTimersByTimeAsync(0);
    expect(log.some((l) => l.includes('本地视频加载失败 path=/temp/VID_2.webm err=MEDIA_ERR_DECODE'))).toBe(true);
  });

  it('a live photo loads its clip paused; a photo without one loads nothing and ignores a long press', async () => {
    const { players, state } = preview();
    expect(players.last.source).toBe('/temp/IMG_1_live.webm');
    players.last.finishInit();
    await vi.advanceTimersByTimeAsync(0);
    // No play is recorded: the clip is only loaded and waits for a press.
    expect(players.last.calls).toEqual(['setLooping false', 'initialize']);
    expect(state.shot.path).toBe('/temp/IMG_1_pet.jpg');

    const plain = preview(new PhotoShot(new CameraKitPhoto('/temp/IMG_2.jpg')));
    expect(plain.players.created).toHaveLength(0);
    // Without a clip there is no controller, so _startMotion returns before it sets a flag or a
    // timer.
    plain.state._startMotion();
    expect(plain.state._playingMotion).toBe(false);
  });

  it('a short press plays the clip under the still and rewinds it; a long one hides the still from 180 ms on', async () => {
    const { players, state } = preview();
    const clip = players.last;
    clip.finishInit();
    await vi.advanceTimersByTimeAsync(0);

    state._startMotion();
    expect([state._playingMotion, state._showStill]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(100);
    state._stopMotion();
    // 100 + 200 ms goes past the 180 ms mark, which shows that a released press no longer hides
    // the still.
    await vi.advanceTimersByTimeAsync(200);
    expect([state._playingMotion, state._showStill]).toEqual([false, true]);
    // Skips the two calls made while opening, leaving those of the press.
    expect(clip.calls.slice(2)).toEqual(['play', 'pause', 'seekTo 0']);

    state._startMotion();
    // One millisecond short of the delay; the next advance reaches exactly 180.
    await vi.advanceTimersByTimeAsync(179);
    expect(state._showStill).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._showStill).toBe(false);
    await vi.advanceTimersByTimeAsync(1800);
    state._stopMotion();
    expect([state._playingMotion, state._showStill]).toEqual([false, true]);
    // The flags flip inside _stopMotion itself, but the rewind's calls on the player need the
    // promises to run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(clip.calls.slice(-2)).toEqual(['pause', 'seekTo 0']);
  });

  it('leaving releases the players; a clip that fails to load is logged', async () => {
    const { players, state } = preview();
    players.last.failInit(new Error('gone'));
    await vi.advanceTimersByTimeAsync(0);
    expect(log.some((l) => l.includes('实况预加载失败 path=/temp/IMG_1_live.webm err=gone'))).toBe(true);
    state.detach();
    // detach does not wait for dispose, so the release shows only after this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(players.last.disposed).toBe(true);
  });
});
