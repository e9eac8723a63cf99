/*
 * Drives the widget through the harness's audio player: a test clicks or drags, reads the commands
 * recorded in calls and starts, and plays the platform's part by settling a start or emitting
 * state, duration, position and completion. The widget changes most of what it shows only on those
 * events, so a test emits them before it looks at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { advance, flush, renderWithRoot } from '../../testing/mediaHarness';
import { PAGE_TRANSITION_MS } from '../../toolkit';
import { AudioPlayerWidget } from './AudioPlayerWidget';

const CLIP = 'https://s.test/uploads/tone.wav';

function setup() {
  const t = renderWithRoot(<AudioPlayerWidget url={CLIP} />);
  return { ...t, audio: t.ports.audioPlayers.last };
}

const slider = () => screen.getByRole('slider', { name: '播放进度' }) as HTMLInputElement;

describe('AudioPlayerWidget', () => {
  // The start stays pending until the test resolves it, which holds the widget in its loading
  // state.
  it('starts the clip on play, shows the spinner meanwhile and cannot be pressed twice', async () => {
    const { audio } = setup();
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    const loading = screen.getByRole('button', { name: '加载中' });
    expect(loading).toBeDisabled();
    fireEvent.click(loading);
    expect(audio.starts.map((s) => s.url)).toEqual([CLIP]);

    await act(async () => {
      audio.starts[0]!.resolve();
      // Resolving the start only ends the loading; it is this event that turns the button into
      // "暂停".
      audio.emitState('playing');
    });
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    await flush();
    expect(audio.calls).toEqual([`play ${CLIP}`, 'pause']);
  });

  it('runs the slider from 0 to 0 before the duration is known, then over whole seconds', () => {
    const { audio } = setup();
    expect([slider().min, slider().max, slider().value]).toEqual(['0', '0', '0']);
    act(() => {
      // Both values are cut, not rounded: 30,900 ms gives a maximum of 30 and 12,700 ms a value of
      // 12.
      audio.emitDuration(30_900);
      audio.emitPosition(12_700);
    });
    expect([slider().max, slider().value]).toEqual(['30', '12']);
    expect(screen.getByText('00:12')).toBeInTheDocument();
  });

  it('seeks to the slider value cut down to whole seconds', () => {
    const { audio } = setup();
    // The duration has to come first: until then the slider's maximum is 0 and a range input would
    // clamp 12.7 to it.
    act(() => audio.emitDuration(30_000));
    fireEvent.change(slider(), { target: { value: '12.7' } });
    expect(audio.calls).toEqual(['seek 12000']);
  });

  it('shows play and 00:00 after the clip ends, and a new press starts it again', async () => {
    const { audio } = setup();
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await act(async () => {
      audio.starts[0]!.resolve();
      audio.emitState('playing');
      audio.emitDuration(3_000);
      audio.emitPosition(3_000);
    });
    expect(screen.getByText('00:03')).toBeInTheDocument();
    // Completion alone must reset both the button and the time; no stopped state or zero position
    // is emitted here.
    act(() => audio.emitCompleted());
    expect(screen.getByText('00:00')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(audio.starts).toHaveLength(2);
  });

  it('shows "音频播放失败: " with the failure when the clip cannot be played', async () => {
    const t = setup();
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await act(async () => t.audio.starts[0]!.reject(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED')));
    expect(t.bars()).toEqual(['音频播放失败: MEDIA_ERR_SRC_NOT_SUPPORTED']);
    // The button has to be usable again after a failure, so that the user can retry.
    expect(screen.getByRole('button', { name: '播放' })).toBeEnabled();
  });

  // The widget sits on a pushed page above "首页", so popping that page unmounts it while its start
  // is still pending. Fake timers step through both page transitions.
  it('releases its player when removed, and a start failing afterwards shows nothing', async () => {
    vi.useFakeTimers();
    try {
      const t = renderWithRoot(<p>首页</p>);
      act(() => {
        void t.nav.push(<AudioPlayerWidget url={CLIP} />);
      });
      await advance(PAGE_TRANSITION_MS);
      const audio = t.ports.audioPlayers.last;
      fireEvent.click(screen.getByRole('button', { name: '播放' }));
      act(() => t.nav.pop());
      await advance(PAGE_TRANSITION_MS);
      // Rejected only after the page is gone: the widget's mounted check must keep the message
      // from appearing over the page below.
      await act(async () => audio.starts[0]!.reject(new Error('late')));
      expect(audio.disposed).toBe(true);
      expect(audio.listenerCount).toBe(0);
      expect(t.bars()).toEqual([]);
      expect(screen.getByText('首页')).toBeInTheDocument();
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('owns its own player, apart from the app-wide one', () => {
    const t = setup();
    const own = t.audio;
    const appWide = t.root.globalAudioPlayer;
    // One player is the app-wide one, the other belongs to the widget.
    expect(t.ports.audioPlayers.created).toHaveLength(2);
    void appWide.ensurePlay('https://s.test/other.wav');
    expect(own.calls).toEqual([]);
  });
});
