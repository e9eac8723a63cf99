/*
 * Drives the video page against a fake player, from opening through playback and failure to
 * leaving. Each test opens the page on a three-route stack, then settles the pending
 * initialization by hand, so the states before and after it can be checked separately. The
 * player's ordered call log shows what the page asked of it, while the screen shows what the user
 * gets. Time is faked, which lets the exit delay be checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, onTop, renderWithRoot } from '../../testing/mediaHarness';
import { PAGE_TRANSITION_MS } from '../../toolkit';
import { setLogSink } from '../../utils/log';
import { VIDEO_PAGE_EXIT_MS, VideoPlayerPage } from './VideoPlayerPage';

const URL_A = 'https://s.test/uploads/a.webm';
let restoreLog = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  // Log output is swallowed during a test; the returned function puts the former sink back.
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/**
 * Pushes an ordinary page below the video page, giving three routes, so that leaving has a visible
 * page to return to. Initialization is still pending when this resolves.
 */
async function openPage(url = URL_A) {
  const t = renderWithRoot(<p>首页</p>);
  act(() => {
    void t.nav.push(<p>上一页</p>);
  });
  act(() => {
    void t.nav.push(<VideoPlayerPage url={url} />);
  });
  await advance(PAGE_TRANSITION_MS);
  return { ...t, player: t.ports.videoPlayers.last };
}

const heading = () => screen.queryByRole('heading', { name: '视频播放' });

describe('VideoPlayerPage', () => {
  it('opens the address looping and playing, showing the spinner until the player is ready', async () => {
    const { player } = await openPage();
    expect(player.source).toBe(URL_A);
    // Looping is set before initialization, and play is absent until initialization has finished.
    expect(player.calls).toEqual(['setLooping true', 'initialize']);
    expect(onTop().getByText('视频加载中...')).toBeInTheDocument();
    expect(onTop().queryByRole('slider')).toBeNull();

    await act(async () => player.finishInit({ width: 320, height: 240, durationMs: 2_000 }));
    expect(player.calls).toEqual(['setLooping true', 'initialize', 'play']);
    expect(onTop().queryByText('视频加载中...')).toBeNull();
    expect(onTop().getByRole('button', { name: '暂停' })).toBeInTheDocument();
    expect(onTop().getByText('00:00')).toBeInTheDocument();
    expect(onTop().getAllByRole('slider', { name: '播放进度' })).toHaveLength(2);
  });

  // Hours appear only from 3,600 seconds on: 59,000 ms is 59 seconds, 60,000 ms rolls over to one
  // minute, and 3,600,000 ms gains a third field.
  it.each([
    [59_000, '00:59'],
    [60_000, '01:00'],
    [3_600_000, '1:00:00'],
  ])('shows a position of %d ms as %s', async (ms, text) => {
    const { player } = await openPage();
    // The duration exceeds the largest position in the table, so every row lies inside the video.
    await act(async () => player.finishInit({ width: 320, height: 240, durationMs: 4_000_000 }));
    act(() => player.emit({ positionMs: ms }));
    expect(onTop().getByText(text)).toBeInTheDocument();
  });

  it('plays and pauses with the bottom button and with a tap on the picture', async () => {
    const { player } = await openPage();
    await act(async () => player.finishInit({ width: 320, height: 240, durationMs: 2_000 }));
    fireEvent.click(onTop().getByRole('button', { name: '暂停' }));
    await advance(0);
    expect(onTop().getByRole('button', { name: '播放' })).toBeInTheDocument();
    // While paused, the picture carries an image named like the bottom button; the role tells the
    // two apart.
    fireEvent.click(onTop().getByRole('img', { name: '播放' }));
    await advance(0);
    expect(onTop().getByRole('button', { name: '暂停' })).toBeInTheDocument();
    expect(player.calls.slice(-2)).toEqual(['pause', 'play']);
  });

  it('shows the failure text under "视频加载失败" and no bottom bar when the video cannot be opened', async () => {
    const { player } = await openPage();
    await act(async () => player.failInit(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED')));
    expect(onTop().getByText('视频加载失败')).toBeInTheDocument();
    expect(onTop().getByText('MEDIA_ERR_SRC_NOT_SUPPORTED')).toBeInTheDocument();
    expect(onTop().queryByRole('slider')).toBeNull();
    expect(onTop().queryByRole('button', { name: '播放' })).toBeNull();
  });

  it('leaves once on two quick back presses: the player is released, then the page closes 120 ms later', async () => {
    const t = await openPage();
    await act(async () => t.player.finishInit({ width: 320, height: 240, durationMs: 2_000 }));
    // Both presses fall in one act, so the second arrives before the page has had a chance to
    // settle after the first.
    act(() => {
      t.ports.back.press();
      t.ports.back.press();
    });
    await advance(0);
    expect(t.player.calls.filter((c) => c === 'dispose')).toHaveLength(1);
    // Back to the spinner while the exit waits.
    expect(onTop().getByText('视频加载中...')).toBeInTheDocument();
    expect(onTop().queryByRole('slider')).toBeNull();

    // One millisecond before the delay ends all three routes are still there; the next millisecond
    // removes one.
    await advance(VIDEO_PAGE_EXIT_MS - 1);
    expect(t.nav.routes).toHaveLength(3);
    await advance(1);
    expect(t.nav.routes).toHaveLength(2);
    // The route leaves the stack at once, but its heading may stay on screen until the transition
    // has run.
    await advance(PAGE_TRANSITION_MS);
    expect(heading()).toBeNull();
    expect(onTop().getByText('上一页')).toBeInTheDocument();
    // Counted again after the page is gone, since unmounting must not release the player a second
    // time.
    expect(t.player.calls.filter((c) => c === 'dispose')).toHaveLength(1);
  });

  it('closes after the release and 120 ms when back is pressed while the video still opens', async () => {
    const t = await openPage();
    fireEvent.click(onTop().getByRole('button', { name: '返回' }));
    await advance(0);
    expect(t.player.disposed).toBe(true);
    expect(onTop().getByText('视频加载中...')).toBeInTheDocument();
    await advance(VIDEO_PAGE_EXIT_MS);
    await advance(PAGE_TRANSITION_MS);
    expect(heading()).toBeNull();
    expect(t.nav.routes).toHaveLength(2);
    // The open that was still running never starts the released player.
    await act(async () => t.player.finishInit());
    expect(t.player.calls).not.toContain('play');
  });

  it('releases the player when the page is removed by other means', async () => {
    const t = await openPage();
    // Popping directly skips the back button and its delay, so the release has to come from the
    // page's removal itself.
    act(() => t.nav.pop());
    await advance(PAGE_TRANSITION_MS);
    expect(t.player.disposed).toBe(true);
  });
});
