/*
 * Checks how the media state of a memory's screen loads, retries, plays and releases its players,
 * and how it learns the cover's orientation. `opened` seeds a memory, switches to fake timers and
 * opens its screen; the tests then finish or fail the fake players by hand and move the clock to
 * the exact millisecond of interest. Results are read from the state's maps and flags, from the
 * calls each player recorded, and from the log. Most steps need a zero-length advance after them
 * so that pending promises run before the next check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CardMediaObject } from '../../models/TimeCard';
import type { FakeVideoPlayer } from '../../platform/memory/FakeMediaPlayers';
import { memoryDetailHarness } from '../../testing/memoryDetailHarness';
import { captureLog } from '../../testing/logLines';
import { EXIT_DELAY_MS } from './MemoryDetailState';
import { MOTION_STILL_HIDE_MS, MSG_VIDEO_TIMEOUT, VIDEO_RETRY_MS } from './MemoryMediaState';

const ORIGIN = 'http://standin.test';
const VIDEO = `${ORIGIN}/uploads/v.webm`;
const VIDEO_B = `${ORIGIN}/uploads/w.webm`;
const STILL = `${ORIGIN}/uploads/p.jpg`;
const LIVE = `${ORIGIN}/uploads/live.jpg`;
const CLIP = `${ORIGIN}/uploads/live.mp4`;

/**
 * The defaults let a test name an address only when it needs a second medium of the same kind.
 */
const video = (url = VIDEO): CardMediaObject => ({ media_type: 'video', url });
const still = (url = STILL): CardMediaObject => ({ media_type: 'image', url });
/**
 * An image entry becomes a live photo by carrying a motion_url.
 */
const live: CardMediaObject = { media_type: 'image', url: LIVE, motion_url: CLIP };

const log = captureLog();
// The next test builds its harness and seeds it before it installs fake timers, so the real ones
// have to be back by then.
afterEach(() => vi.useRealTimers());

/** A memory of these media on its screen, with fake timers from here on. */
async function opened(...media: CardMediaObject[]) {
  const t = await memoryDetailHarness();
  const [id] = await t.seed({ at: '2025-05-01T08:00', content: '有照片的一条', media });
  // Installed after seeding, which runs on real timers, and before the screen is made, so that the
  // screen's own delays are under the test's control.
  vi.useFakeTimers();
  const s = t.screen(id!);
  // The fake platform's running list, so players made later appear in it as well; playersOf
  // filters it afresh on each call.
  const players = t.ports.videoPlayers.created;
  /** The players made for this address, oldest first. */
  const playersOf = (url: string) => players.filter((p) => p.source === url);
  // Advancing by zero passes no time but lets due timers and pending promise callbacks run.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { t, ...s, media: s.state.media, players, playersOf, settle };
}

/** Lets a player fail once it has been asked to load. */
async function fail(player: FakeVideoPlayer, message: string) {
  // The first flush lets the load reach the player, and the one after failInit lets the state
  // handle the rejection before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  player.failInit(new Error(message));
  await vi.advanceTimersByTimeAsync(0);
}

describe('a video that does not load', () => {
  it('shows its error from the first failure on, is tried three times 800 ms apart, and a tap starts three more', async () => {
    const { media, playersOf, settle } = await opened(video());
    media.initVideoControllers();
    await fail(playersOf(VIDEO)[0]!, 'HTTP 404');
    expect(media.videoErrors.get(VIDEO)).toBe('HTTP 404');
    expect(log).toContain(`视频初始化失败 attempt=0 url=${VIDEO} err=HTTP 404`);

    // At 799 ms there is still one player. The last millisecond brings the second, and the first
    // has been disposed by then.
    await vi.advanceTimersByTimeAsync(VIDEO_RETRY_MS - 1);
    expect(playersOf(VIDEO)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(playersOf(VIDEO)).toHaveLength(2);
    expect(playersOf(VIDEO)[0]!.disposed).toBe(true);
    // The error stays up through the automatic tries.
    expect(media.videoErrors.get(VIDEO)).toBe('HTTP 404');
    await fail(playersOf(VIDEO)[1]!, 'HTTP 404');
    await vi.advanceTimersByTimeAsync(VIDEO_RETRY_MS);
    await fail(playersOf(VIDEO)[2]!, 'HTTP 404');
    // A minute without a fourth player shows that the automatic series ends after three tries.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(playersOf(VIDEO)).toHaveLength(3);
    // Attempts are numbered from 0, so three tries log 0, 1 and 2.
    expect(log.filter((l) => l.startsWith('视频初始化失败'))).toEqual([0, 1, 2].map((a) => `视频初始化失败 attempt=${a} url=${VIDEO} err=HTTP 404`));

    media.retryVideoFromTap(VIDEO);
    // The tap clears the error at once, before any new try has an outcome, so the page can go back
    // to its spinner.
    expect(media.videoErrors.has(VIDEO)).toBe(false);
    await settle();
    // Players 3, 4 and 5 are the new series. Each pass fails one and waits out the 800 ms, which
    // creates the next player except after the last.
    for (let i = 3; i < 6; i++) {
      expect(playersOf(VIDEO)).toHaveLength(i + 1);
      await fail(playersOf(VIDEO)[i]!, '格式不支持');
      expect(media.videoErrors.get(VIDEO)).toBe('格式不支持');
      await vi.advanceTimersByTimeAsync(VIDEO_RETRY_MS);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(playersOf(VIDEO)).toHaveLength(6);
  });

  it('that neither loads nor fails times out after ten seconds with "初始化超时", then is tried again', async () => {
    const { media, playersOf } = await opened(video());
    media.initVideoControllers();
    // One millisecond short of ten seconds there is no error yet; the next one brings it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(media.videoErrors.has(VIDEO)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(media.videoErrors.get(VIDEO)).toBe(MSG_VIDEO_TIMEOUT);
    // A timeout counts as a failed try and is followed by the same 800 ms wait.
    await vi.advanceTimersByTimeAsync(VIDEO_RETRY_MS);
    expect(playersOf(VIDEO)).toHaveLength(2);
  });

  it('loads on a later try: the error goes and the player is ready', async () => {
    const { media, playersOf } = await opened(video());
    media.initVideoControllers();
    await fail(playersOf(VIDEO)[0]!, 'HTTP 503');
    await vi.advanceTimersByTimeAsync(VIDEO_RETRY_MS);
    playersOf(VIDEO)[1]!.finishInit({ width: 320, height: 240 });
    await vi.advanceTimersByTimeAsync(0);
    expect(media.videoErrors.has(VIDEO)).toBe(false);
    expect(media.videoControllers.get(VIDEO)?.ready).toBe(true);
    // Checks identity, so the ready controller is shown to hold the second player and not the
    // failed first one.
    expect(media.videoControllers.get(VIDEO)?.player).toBe(playersOf(VIDEO)[1]);
  });

  it('tapped while an automatic try is pending: the older series stops and leaves the new player alone', async () => {
    const { media, playersOf, settle } = await opened(video());
    media.initVideoControllers();
    await fail(playersOf(VIDEO)[0]!, 'HTTP 404');
    // The automatic try is 500 ms away when the tap comes.
    await vi.advanceTimersByTimeAsync(300);
    media.retryVideoFromTap(VIDEO);
    await settle();
    playersOf(VIDEO)[1]!.finishInit({ width: 320, height: 240 });
    // 3200 ms is well past the moment the pending try was due. Had the older series gone on, there
    // would be a third player or the second would have been disposed.
    await vi.advanceTimersByTimeAsync(VIDEO_RETRY_MS * 4);
    expect(playersOf(VIDEO)).toHaveLength(2);
    expect(playersOf(VIDEO)[1]!.disposed).toBe(false);
    expect(media.videoControllers.get(VIDEO)?.ready).toBe(true);
  });
});

describe('the cover\'s orientation', () => {
  it.each<[string, CardMediaObject[], { width: number; height: number } | null, boolean]>([
    ['a wide first photo', [still(), video()], { width: 800, height: 600 }, true],
    ['a tall first photo', [still()], { width: 600, height: 800 }, false],
    ['a square first photo', [still()], { width: 500, height: 500 }, false],
    ['a first photo that does not load', [still(), still(LIVE)], null, false],
    ['a first item that is a recording', [{ media_type: 'audio', url: `${ORIGIN}/uploads/a.wav` }, still()], null, false],
  ])('%s', async (_case, media, size, landscape) => {
    // A null size stands for a probe that could not measure the image, and it counts as not
    // landscape.
    const s = await opened(...media);
    s.media.resolveCoverOrientation();
    // Only the first item is probed, whatever its type and however many follow it.
    expect(s.t.probes.map((p) => p.url)).toEqual([media[0]!.url]);
    // The orientation stays null, meaning unknown, until the probe answers.
    expect(s.media.coverLandscape).toBeNull();
    s.t.probes[0]!.answer(size);
    expect(s.media.coverLandscape).toBe(landscape);
  });

  it.each([
    [1280, 720, true],
    [720, 720, false],
    [720, 1280, false],
  ])('a first video of %i × %i is measured once it is ready: landscape %s', async (width, height, landscape) => {
    // Landscape requires a width strictly greater than the height, so 720 × 720 gives false.
    const { media, playersOf } = await opened(video(), video(VIDEO_B));
    media.initVideoControllers();
    media.resolveCoverOrientation();
    expect(media.coverLandscape).toBeNull();
    // The second video being ready first measures nothing.
    playersOf(VIDEO_B)[0]!.finishInit({ width: 100, height: 50 });
    await vi.advanceTimersByTimeAsync(0);
    expect(media.coverLandscape).toBeNull();
    playersOf(VIDEO)[0]!.finishInit({ width, height });
    await vi.advanceTimersByTimeAsync(0);
    expect(media.coverLandscape).toBe(landscape);
  });

  it('with a landscape cover "编辑" opens the info sheet\'s editor, and swipes to the neighbours go on working', async () => {
    const t = await memoryDetailHarness();
    // The older memory is the neighbour that the swipe below should reach. The ids come back in
    // the order the entries were given.
    const [older, id] = await t.seed({ at: '2025-05-01T08:00', content: '旧的' }, { at: '2025-05-02T08:00', content: '横图', media: [still()] });
    const { state, log: screenLog } = t.screen(id!);
    state.media.resolveCoverOrientation();
    t.probes[0]!.answer({ width: 1600, height: 900 });
    state.editFromMenu();
    expect(screenLog).toEqual(['info sheet 0+0 editing']);
    // The edit went to the sheet, so the inline editor's flags must stay down.
    expect([state.editing, state.infoExpanded]).toEqual([false, false]);
    // A swipe from 600 to 400 replaces the screen with the older memory, which shows that the edit
    // request has not blocked the gesture.
    state.pointerDown(600);
    state.pointerUp(400, { layout: 'media', offset: 0, maxOffset: 0 });
    expect(screenLog).toEqual(['info sheet 0+0 editing', `replace ${older}`]);

    // A portrait cover has the bar to edit in.
    const portrait = t.screen(id!);
    portrait.state.media.resolveCoverOrientation();
    // The second screen shares the harness, so its probe is the second in the list.
    t.probes[1]!.answer({ width: 900, height: 1600 });
    portrait.state.editFromMenu();
    expect([portrait.state.editing, portrait.state.infoExpanded, portrait.log]).toEqual([true, true, []]);
  });
});

describe('pages and live photos', () => {
  it('a page change stops the clip, pauses every video and plays the new page\'s video', async () => {
    // The pages are 0 for the first video, 1 for the live photo and 2 for the second video.
    const { media, playersOf, settle } = await opened(video(), live, video(VIDEO_B));
    media.initVideoControllers();
    for (const url of [VIDEO, VIDEO_B]) playersOf(url)[0]!.finishInit({ width: 320, height: 240 });
    await settle();
    media.pageChanged(1);
    // Kept as a promise because the clip's player must be finished by hand before it can be
    // awaited.
    const playing = media.playMotion(LIVE);
    await settle();
    playersOf(CLIP)[0]!.finishInit({ width: 320, height: 240 });
    await playing;
    expect(media.playingMotionUrl).toBe(LIVE);

    media.pageChanged(2);
    await settle();
    expect([media.currentPage, media.playingMotionUrl]).toEqual([2, null]);
    // Stopping a clip pauses it and then rewinds, so the next play starts from the beginning.
    expect(playersOf(CLIP)[0]!.calls.slice(-2)).toEqual(['pause', 'seekTo 0']);
    expect(playersOf(VIDEO)[0]!.calls.slice(-1)).toEqual(['pause']);
    // The order matters: the new page's video is paused along with the others and only then
    // played. The other way round it would end up paused.
    expect(playersOf(VIDEO_B)[0]!.calls.slice(-2)).toEqual(['pause', 'play']);
  });

  it('the badge plays the clip under the still, which goes 180 ms later; stopping brings it back and rewinds', async () => {
    const { media, playersOf, settle } = await opened(video(), live);
    media.initVideoControllers();
    playersOf(VIDEO)[0]!.finishInit({ width: 320, height: 240 });
    await settle();
    expect(media.motionUrlFor(LIVE)).toBe(CLIP);
    expect(media.motionUrlFor(VIDEO)).toBeNull();
    media.pageChanged(1);

    const playing = media.playMotion(LIVE);
    await settle();
    // Looping is switched off before the player loads, and no play call comes until it is ready.
    expect(playersOf(CLIP)[0]!.calls).toEqual(['setLooping false', 'initialize']);
    playersOf(CLIP)[0]!.finishInit({ width: 320, height: 240 });
    await playing;
    expect(playersOf(CLIP)[0]!.calls.slice(-1)).toEqual(['play']);
    expect(playersOf(VIDEO)[0]!.calls.slice(-1)).toEqual(['pause']);
    // The still covers the clip for the first 179 ms of play and is hidden at 180.
    await vi.advanceTimersByTimeAsync(MOTION_STILL_HIDE_MS - 1);
    expect(media.hiddenStills.has(LIVE)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(media.hiddenStills.has(LIVE)).toBe(true);

    media.stopMotion();
    await settle();
    expect([media.playingMotionUrl, media.hiddenStills.has(LIVE)]).toEqual([null, false]);
    expect(playersOf(CLIP)[0]!.calls.slice(-2)).toEqual(['pause', 'seekTo 0']);

    // Played again and stopped within 180 ms: the still never goes; the clip's player is the same.
    await media.playMotion(LIVE);
    // Play for 100 ms, stop, then play for another 100. That is 200 ms after the first start but
    // only 100 after the second, so a hide timer surviving the stop would already have removed the
    // still.
    await vi.advanceTimersByTimeAsync(100);
    media.stopMotion();
    await media.playMotion(LIVE);
    await vi.advanceTimersByTimeAsync(100);
    expect(media.hiddenStills.has(LIVE)).toBe(false);
    // The clip's player is kept after a stop and used again, not created anew.
    expect(playersOf(CLIP)).toHaveLength(1);
  });

  it('a clip that does not load leaves the still; later taps open nothing again', async () => {
    const { media, playersOf } = await opened(live);
    const playing = media.playMotion(LIVE);
    await fail(playersOf(CLIP)[0]!, 'HTTP 404');
    // Resolves even though the clip failed: the failure is logged and does not reach the caller.
    await playing;
    expect(log).toContain(`实况加载失败 motion=${CLIP} err=HTTP 404`);
    await media.playMotion(LIVE);
    // The failed clip is remembered, so the second tap creates no player and marks nothing as
    // playing.
    expect([media.playingMotionUrl, playersOf(CLIP).length]).toEqual([null, 1]);
  });

  it('a tap on a still stops its clip and opens the viewer with the clip\'s address', async () => {
    const { state, media, playersOf, log: screenLog } = await opened(live, still());
    const playing = media.playMotion(LIVE);
    await vi.advanceTimersByTimeAsync(0);
    playersOf(CLIP)[0]!.finishInit();
    await playing;
    state.viewImage(LIVE);
    state.viewImage(STILL);
    expect(media.playingMotionUrl).toBeNull();
    // The dash in the second entry is how the harness logs a still without a clip.
    expect(screenLog).toEqual([`viewer ${LIVE} ${CLIP}`, `viewer ${STILL} -`]);
  });

  it('leaving releases every video and clip before the screen closes', async () => {
    const { state, media, players, playersOf, log: screenLog } = await opened(video(), live);
    media.initVideoControllers();
    const playing = media.playMotion(LIVE);
    await vi.advanceTimersByTimeAsync(0);
    playersOf(CLIP)[0]!.finishInit();
    await playing;
    // Back is answered with false both times, and the second request must not start another exit.
    expect(state.backRequested()).toBe(false);
    expect(state.backRequested()).toBe(false);
    // The video here never finished loading, yet it is disposed together with the playing clip,
    // before the exit delay has begun to pass.
    expect(players.map((p) => p.disposed)).toEqual([true, true]);
    expect([media.videoControllers.size, media.motionControllers.size]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS);
    // A single close, after the delay, although back was requested twice.
    expect(screenLog).toEqual(['close']);
  });
});
