/*
 * Runs the video page with a player whose loading each test finishes or fails by hand, and judges
 * it by the recorded player calls, the screen and the log. The page is first pushed over a plain
 * one, and fake timers carry it through the transition. From there one test follows play, pause
 * and dispose, and the other a failed load.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, onTop, renderWithRoot } from '../../../testing/mediaHarness';
import { PAGE_TRANSITION_MS } from '../../../toolkit';
import { setLogSink } from '../../../utils/log';
import { VideoPlayerPage } from './VideoPlayerPage';

const URL_A = 'https://s.test/uploads/a.webm';
let lines: string[] = [];
let restoreLog = () => {};

beforeEach(() => {
  // Must come before the page is pushed, so that its transition runs on the fake clock.
  vi.useFakeTimers();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

async function openPage() {
  const t = renderWithRoot(<p>打卡记录</p>);
  act(() => {
    void t.nav.push(<VideoPlayerPage url={URL_A} />);
  });
  await advance(PAGE_TRANSITION_MS);
  // Read after the push, because the page asks for its player only once it is mounted.
  return { ...t, player: t.ports.videoPlayers.last };
}

describe('the check-in history\'s video page', () => {
  it('plays the video once, with a tap toggling it, and its back button leaves at once', async () => {
    const t = await openPage();
    // No "play" yet: playing waits until the video has loaded.
    expect(t.player.calls).toEqual(['setLooping false', 'initialize']);
    expect(onTop().getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await act(async () => t.player.finishInit({ width: 320, height: 240, durationMs: 2_000 }));
    expect(t.player.calls).toEqual(['setLooping false', 'initialize', 'play']);
    expect(onTop().queryByRole('progressbar', { name: '加载中' })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    // The tap goes to the player's surface, found as the slider's ancestor.
    fireEvent.click(onTop().getByRole('slider', { name: '播放进度' }).closest('.mdk-player')!);
    await advance(0);
    expect(t.player.calls.at(-1)).toBe('pause');
    fireEvent.click(onTop().getByRole('button', { name: '返回' }));
    await advance(PAGE_TRANSITION_MS);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // Leaving the page unmounts it, and its cleanup releases the player.
    expect(t.player.calls.at(-1)).toBe('dispose');
  });

  it('keeps its spinner when the video cannot be opened, and says why in the log', async () => {
    const t = await openPage();
    await act(async () => t.player.failInit(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED')));
    expect(onTop().getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(lines).toContain(`打卡视频加载失败 url=${URL_A} err=MEDIA_ERR_SRC_NOT_SUPPORTED`);
  });
});
