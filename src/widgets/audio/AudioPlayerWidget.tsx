/*
 * Shows one clip's button, slider and time from state that a platform player's events feed. An
 * effect creates the player and subscribes to it; the button and slider then only send it
 * commands, and the display follows when the events come back. The loading flag is the exception:
 * playPause sets it itself, for as long as a start is pending.
 */
import { PlayOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import type { AudioPlayer } from '../../platform/ports';
import { AppColors, colorToCss, scaledFontSize, withAlpha } from '../../theme';
import { ContextUIExt, useAppHolders, useMounted, useNavigator } from '../../toolkit';
import { formatHms } from '../../utils/dates';
import { debugLog, errorText } from '../../utils/log';
import { MediaSpinner } from '../media/VideoThumbCover';
import { PauseIcon } from './PauseIcon';
import './audio.css';

/**
 * An inline player for one clip: play/pause, a seek slider and the elapsed time. It owns its
 * own platform player, apart from the app-wide one, and releases it when it goes away.
 */
export function AudioPlayerWidget({ url }: { url: string }) {
  const { ports } = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  // Null until the effect below has run; the button and slider handlers do nothing before that.
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [durationMs, setDurationMs] = useState(0);
  const [positionMs, setPositionMs] = useState(0);

  useEffect(() => {
    const p = ports.audioPlayers.create();
    // Subscribed before the player is put into state, so no command can be sent while its events
    // would go unheard.
    const stop = p.listen({
      stateChanged: (state) => setPlaying(state === 'playing'),
      durationChanged: setDurationMs,
      positionChanged: setPositionMs,
      completed: () => {
        // Both are reset here so that the end of a clip shows play and 00:00 without relying on
        // further events.
        setPlaying(false);
        setPositionMs(0);
      },
    });
    setPlayer(p);
    return () => {
      // Unsubscribed before disposal, so events raised while the player shuts down no longer reach
      // this widget's state.
      stop();
      void p.dispose().catch((e: unknown) => debugLog(`音频释放失败: ${errorText(e)}`));
    };
  }, [ports.audioPlayers]);

  const playPause = async () => {
    if (!player) return;
    if (playing) {
      await player.pause().catch((e: unknown) => debugLog(`音频暂停失败: ${errorText(e)}`));
      return;
    }
    // Disables the button until play settles, so a second press cannot start the clip twice.
    setLoading(true);
    try {
      await player.play(url);
    } catch (e) {
      // A start may fail after the widget has been removed; its message is then dropped, as it
      // would appear over an unrelated page.
      if (mounted()) ContextUIExt.toast(nav, `音频播放失败: ${errorText(e)}`);
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  const max = Math.max(0, Math.trunc(durationMs / 1000));
  // Clamped to the slider's range: a position that arrives before the duration stays at 0 here,
  // while the time text already shows it.
  const at = Math.min(max, Math.max(0, Math.trunc(positionMs / 1000)));
  const primary = colorToCss(AppColors.primary);
  const pale = colorToCss(withAlpha(AppColors.primary, 0.25));
  // The filled part of the track in percent: 12 of 30 seconds gives 40. The check on max avoids 0
  // / 0 while the duration is unknown.
  const share = max > 0 ? (at / max) * 100 : 0;

  return (
    <div className="audio-widget" style={{ background: colorToCss(AppColors.primaryLight2) }}>
      <button
        type="button"
        className="audio-round-button"
        style={{ background: AppColors.primaryGradient.toCss() }}
        disabled={loading}
        aria-label={loading ? '加载中' : playing ? '暂停' : '播放'}
        onClick={() => void playPause()}
      >
        {loading ? <MediaSpinner size={18} width={2} color="#fff" /> : playing ? <PauseIcon /> : <PlayOutline />}
      </button>
      <div className="audio-widget__track">
        <input
          type="range"
          className="audio-widget__slider"
          aria-label="播放进度"
          min={0}
          max={max}
          step="any"
          value={at}
          style={{ background: `linear-gradient(to right, ${primary} ${share}%, ${pale} ${share}%)`, ['--audio-slider-thumb' as string]: primary }}
          onChange={(event) => {
            // The slider's step is "any", so it can report fractions; 12.7 becomes 12 and seeks to
            // 12000 ms. The thumb itself moves once the player reports the new position.
            const seconds = Math.trunc(Number(event.currentTarget.value));
            if (!player || !Number.isFinite(seconds)) return;
            player.seek(seconds * 1000).catch((e: unknown) => debugLog(`音频跳转失败: ${errorText(e)}`));
          }}
        />
        <span style={{ color: colorToCss(AppColors.textSecondary), fontSize: scaledFontSize(12), fontVariantNumeric: 'tabular-nums' }}>
          {formatHms(positionMs)}
        </span>
      </div>
    </div>
  );
}
