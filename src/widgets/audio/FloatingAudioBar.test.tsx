/*
 * Renders the bar inside a test root and drives it with raw pointer events, checking the rendered
 * inline style and the calls the fake audio player recorded. A press ends either as a toggle or as
 * a move, so tests read `audio.calls` for the one and `top`/`right` for the other. The position
 * lives in the player of the test root, and each test builds its own root, so each starts at the
 * defaults.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flush, renderWithRoot } from '../../testing/mediaHarness';
import { FloatingAudioBar } from './FloatingAudioBar';

/**
 * With `loaded` false the player's `currentUrl` stays null and the bar renders nothing.
 * `startsAtOnce` has to be set before `ensurePlay`, so that the clip is already playing when a
 * test begins.
 */
async function setup({ loaded = true } = {}) {
  const t = renderWithRoot(
    <div style={{ position: 'relative', height: 800 }}>
      <FloatingAudioBar />
    </div>,
  );
  const audio = t.ports.audioPlayers.last;
  const player = t.root.globalAudioPlayer;
  if (loaded) {
    audio.startsAtOnce = true;
    await act(async () => player.ensurePlay('https://s.test/a.wav', 'memory-7'));
  }
  return { ...t, audio, player };
}

/**
 * Matches both labels, 播放音频 and 暂停音频, so the lookup works whether the clip plays or is paused.
 */
const bar = () => screen.getByRole('button', { name: /音频/ });

/** Presses the bar, moves it through the given offsets from the press, and lets go. */
async function drag(offsets: Array<[number, number]>) {
  // Offsets are measured from this point, not from the previous move.
  const start = { clientX: 100, clientY: 300, pointerId: 1 };
  fireEvent.pointerDown(bar(), start);
  for (const [dx, dy] of offsets) fireEvent.pointerMove(bar(), { ...start, clientX: 100 + dx, clientY: 300 + dy });
  const [lx, ly] = offsets.at(-1) ?? [0, 0];
  fireEvent.pointerUp(bar(), { ...start, clientX: 100 + lx, clientY: 300 + ly });
  // The bar does not await `toggle`, so pending work has to settle before a test reads the calls.
  await flush();
}

describe('FloatingAudioBar', () => {
  it('shows nothing until a clip was started', async () => {
    await setup({ loaded: false });
    expect(screen.queryByRole('button', { name: /音频/ })).toBeNull();
    expect(screen.queryByText('正在播放')).toBeNull();
  });

  it('stands 160 from the top and 16 from the right, showing the player state', async () => {
    const { audio } = await setup();
    expect(bar().style.top).toBe('160px');
    expect(bar().style.right).toBe('16px');
    expect(screen.getByText('正在播放')).toBeInTheDocument();
    act(() => audio.emitState('paused'));
    expect(screen.getByText('已暂停')).toBeInTheDocument();
  });

  it('toggles the loaded clip, keeping its label, on a press that moved 5 pixels', async () => {
    const { audio, player } = await setup();
    // The distance is hypot(3, 4) = 5, within the threshold of 8, so the release counts as a tap.
    await drag([[3, 4]]);
    expect(audio.calls.at(-1)).toBe('pause');
    act(() => audio.emitState('paused'));
    await drag([]);
    expect(audio.calls.at(-1)).toBe('resume');
    expect(player.title).toBe('memory-7');
    expect(bar().style.top).toBe('160px');
  });

  it('moves and does not toggle on a drag of 9 pixels', async () => {
    const { audio } = await setup();
    const before = audio.calls.length;
    // The right offset goes from 16 to 11 and then, 29 pixels to the left, to 40; the top goes
    // from 160 to 190.
    await drag([
      [4, 0],
      [9, 0],
      [-20, 30],
    ]);
    expect(audio.calls.length).toBe(before);
    // The move that crosses the threshold counts its own movement (5 to the right), the ones
    // before it none; going left grows the distance from the right edge.
    expect([bar().style.right, bar().style.top]).toEqual(['40px', '190px']);
  });

  it.each([
    [[-2000, 0], '500px', '160px'],
    [[0, 5000], '16px', '1500px'],
    [[0, -900], '16px', '0px'],
  ] as Array<[[number, number], string, string]>)('stops a drag by %j at the edges', async (offset, right, top) => {
    await setup();
    // The first move only starts the drag and takes the top to 169. The second is also measured
    // from the press, so [0, 5000] adds 4991 and asks for 5160, which ends at 1500. The component
    // passes such sums on unlimited, so the limits come from the player.
    await drag([[0, 9], offset]);
    expect([bar().style.right, bar().style.top]).toEqual([right, top]);
  });
});
