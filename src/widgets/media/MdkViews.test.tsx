/*
 * Drives the seek bar, the video surface and the full player against a fake video player whose
 * readiness and position the tests set by hand. The fake records its operations as strings such as
 * "seekTo 5000", so most checks read the last entry of that list. Pointer tests also fake the
 * bar's width, because positions are turned into times by their share of that width.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayers } from '../../platform/memory/FakeMediaPlayers';
import { MdkController } from './MdkController';
import { MdkProgressBar } from './MdkProgressBar';
import { MdkVideoPlayer } from './MdkVideoPlayer';
import { MdkVideoSurface } from './MdkVideoSurface';

/**
 * Opens a controller and brings it to the ready state. The open call is started but not awaited
 * until finishInit has supplied the size and duration, since the test itself plays the part of the
 * loading video. With the defaults the video lasts 10 000 ms, which makes the expected seek times
 * easy to work out.
 */
async function readyController({ durationMs = 10_000, play = false } = {}) {
  const players = new FakeVideoPlayers();
  const controller = new MdkController(players, () => {});
  const opening = controller.open('https://s.test/v.webm', { play });
  players.last.finishInit({ width: 640, height: 320, durationMs });
  await opening;
  return { controller, player: players.last };
}

/** Makes every element report a box `width` wide at x 0. */
function barWidth(width: number) {
  // The test DOM does no layout and would report zero-sized boxes. The spy sits on the prototype,
  // so it also covers elements rendered later and holds until mocks are restored.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, 4));
}

describe('MdkProgressBar', () => {
  it('is an empty box of its height without a player', () => {
    const controller = new MdkController(new FakeVideoPlayers(), () => {});
    const { container } = render(<MdkProgressBar controller={controller} color={0xffffffff} height={3} />);
    expect(screen.queryByRole('slider')).toBeNull();
    expect((container.firstChild as HTMLElement).style.height).toBe('3px');
  });

  it('seeks on a tap and on every sideways drag step, within the duration', async () => {
    const { controller, player } = await readyController();
    barWidth(300);
    render(<MdkProgressBar controller={controller} color={0xff25c6b4} height={4} />);
    const bar = screen.getByRole('slider', { name: '播放进度' });

    // Halfway along a 300 px bar is 150 / 300 of 10 000 ms, so 5000.
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 150, clientY: 2 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 150, clientY: 2 });
    expect(player.calls.at(-1)).toBe('seekTo 5000');

    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 150, clientY: 2 });
    // 320 lies past the right edge and -5 before the left one; the results are held to 10000 and
    // 0.
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 320, clientY: 2 });
    expect(player.calls.at(-1)).toBe('seekTo 10000');
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: -5, clientY: 2 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: -5, clientY: 2 });
    expect(player.calls.at(-1)).toBe('seekTo 0');
    // The full list shows that the second press and its release add no seeks of their own: one
    // comes from the tap and one from each of the two moves.
    expect(player.calls.filter((c) => c.startsWith('seekTo'))).toEqual(['seekTo 5000', 'seekTo 10000', 'seekTo 0']);
  });

  it('draws the played share and follows the player', async () => {
    const { controller, player } = await readyController();
    const { container } = render(<MdkProgressBar controller={controller} color={0xff25c6b4} height={4} />);
    const played = container.querySelector<HTMLElement>('.mdk-progress__played')!;
    expect(played.style.width).toBe('0%');
    // 2 500 of 10 000 ms is a quarter of the bar.
    act(() => player.emit({ positionMs: 2_500 }));
    expect(played.style.width).toBe('25%');
  });

  // A zero duration leaves no share to compute, so the bar must stay at 0% and send no seek, even
  // though the tap lands in the middle of a 300 px bar.
  it('shows 0 and ignores taps for a duration of 0 ms', async () => {
    const { controller, player } = await readyController({ durationMs: 0 });
    barWidth(300);
    const { container } = render(<MdkProgressBar controller={controller} color={0xff25c6b4} height={4} />);
    const bar = screen.getByRole('slider');
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 150 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 150 });
    expect(player.calls.some((c) => c.startsWith('seekTo'))).toBe(false);
    expect(container.querySelector<HTMLElement>('.mdk-progress__played')!.style.width).toBe('0%');
  });
});

describe('MdkVideoSurface', () => {
  it('is black without the picture until the controller is ready, then draws the player', async () => {
    const players = new FakeVideoPlayers();
    const controller = new MdkController(players, () => {});
    // Left pending on purpose, so that the first render meets a controller that has a player but
    // is not ready.
    const opening = controller.open('https://s.test/v.webm');
    const { container, rerender } = render(<MdkVideoSurface controller={controller} fit="cover" />);
    expect(container.querySelector('video')).toBeNull();
    players.last.finishInit({ width: 640, height: 320 });
    await act(async () => opening);
    // The controller is still the same object, so the surface is rendered again to read its ready
    // state and player afresh.
    rerender(<MdkVideoSurface controller={controller} fit="cover" />);
    expect(container.querySelector('video')?.dataset.source).toBe('https://s.test/v.webm');
  });
});

describe('MdkVideoPlayer', () => {
  it('starts playback when first shown with autoplay, and a tap anywhere toggles it', async () => {
    const { controller, player } = await readyController();
    const { container } = render(<MdkVideoPlayer controller={controller} autoplay showProgress showPlayButton fit="contain" />);
    // An empty async act lets the promise started by the autoplay effect settle before the calls
    // are read.
    await act(async () => {});
    expect(player.calls.at(-1)).toBe('play');
    expect(screen.queryByRole('img', { name: '播放' })).toBeNull();

    await act(async () => {
      fireEvent.click(container.querySelector('.mdk-player')!);
    });
    expect(player.calls.at(-1)).toBe('pause');
    expect(screen.getByRole('img', { name: '播放' })).toBeInTheDocument();
  });

  it('shows neither play mark nor seek bar when both are off, and does not autoplay unless told', async () => {
    const { controller, player } = await readyController();
    render(<MdkVideoPlayer controller={controller} autoplay={false} showProgress={false} showPlayButton={false} />);
    await act(async () => {});
    expect(player.calls).not.toContain('play');
    expect(screen.queryByRole('img', { name: '播放' })).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
  });

  // The player toggles on a click anywhere inside its root, so the bar has to keep its own clicks
  // from getting there.
  it('a tap on the seek bar seeks without toggling playback', async () => {
    const { controller, player } = await readyController({ play: true });
    barWidth(300);
    render(<MdkVideoPlayer controller={controller} />);
    const bar = screen.getByRole('slider');
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 30 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 30 });
    // Fired pointer events do not produce a click as a real tap would, so it is sent separately.
    // If it reached the player's root, a "pause" would follow the "seekTo 1000" (30 / 300 of 10
    // 000 ms) as the last call.
    fireEvent.click(bar);
    expect(player.calls.slice(-1)).toEqual(['seekTo 1000']);
    expect(controller.playing).toBe(true);
  });
});
