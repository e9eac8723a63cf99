/*
 * Renders one recording as a row with a play button, a time readout and, at times, a slider. The
 * row keeps no playback state: it listens to the shared player and treats itself as active while
 * the player's current URL is its own. Its only state is the drag value, which overrides the
 * player's progress until the finger lets go.
 */
import { PlayOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { AppColors } from '../../theme';
import { useAppHolders, useListenable } from '../../toolkit';
import { formatHms } from '../../utils/dates';
import { PauseIcon } from '../audio/PauseIcon';
import './memory.css';

/** The part of the URL after its last "/". */
export const audioTitleOf = (url: string): string => url.slice(url.lastIndexOf('/') + 1);

/**
 * One recording of a memory, played by the app-wide player under the memory's id. The slider
 * shows only while this recording is the player's and has a length; it stays where the finger
 * holds it and seeks when let go.
 */
export function AudioListItem({ url, memoryId }: { url: string; memoryId: string }) {
  const player = useListenable(useAppHolders().globalAudioPlayer);
  // Null means nobody is dragging; a number from 0 to 1 is the held place. Zero is a real value,
  // hence the tests against null.
  const [drag, setDrag] = useState<number | null>(null);
  const active = player.currentUrl === url;
  const playing = active && player.playing;
  const position = active ? player.positionMs : 0;
  const duration = active ? player.durationMs : 0;
  // A length of 0 would turn any slider position into a seek to 0, so at least 1 ms is required.
  const showSlider = active && player.durationMs >= 1;
  const value = drag ?? player.progress;

  const release = () => {
    // A release without a drag does nothing, so a second pointer event cannot seek twice.
    if (drag === null) return;
    void player.seek(Math.trunc(drag * player.durationMs));
    setDrag(null);
  };

  return (
    <div className="memory-row" data-audio-url={url}>
      <div className="memory-row__main">
        <button
          type="button"
          className="memory-row__tile memory-row__tile--button"
          style={{ background: AppColors.primaryGradient.toCss() }}
          aria-label={playing ? '暂停' : '播放'}
          onClick={() => void player.toggle(url, memoryId)}
        >
          {playing ? <PauseIcon /> : <PlayOutline />}
        </button>
        <div className="memory-row__text">
          <span className="memory-row__title">{audioTitleOf(url)}</span>
          <span className="memory-row__subtitle">
            {formatHms(position)} / {formatHms(duration)}
          </span>
        </div>
      </div>
      {showSlider && (
        <input
          type="range"
          className="memory-row__slider"
          aria-label="播放进度"
          min={0}
          max={1}
          step="any"
          value={value}
          onPointerDown={() => setDrag(player.progress)}
          onChange={(event) => {
            const v = Number(event.currentTarget.value);
            if (!Number.isFinite(v)) return;
            // Without a pointer drag, as with arrow keys, no release will follow, so the change
            // seeks at once.
            if (drag !== null) setDrag(v);
            else void player.seek(Math.trunc(v * player.durationMs));
          }}
          onPointerUp={release}
          onPointerCancel={release}
        />
      )}
    </div>
  );
}
