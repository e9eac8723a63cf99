// The album editor's sheets and its dialog: the option sheets (music, ratio, page animation,
// template, a plan's data cards), the page duration slider, the sticker picker and the dialog
// of a video export under way.
import { CheckOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { AlbumAspectRatio } from '../../models/Album';
import type { PageAnimation } from '../../models/AlbumPage';
import { showDialog, showModalBottomSheet, type NavigatorState } from '../../toolkit';
import { toFixedHalfAway } from '../../utils/numbers';
import { Spinner } from '../../widgets/common/Spinner';
import { SHEET_STICKERS } from './AlbumElementSheet';

export const PAGE_ANIMATION_LABELS: Readonly<Record<PageAnimation, string>> = {
  zoomIn: '推近',
  zoomOut: '拉远',
  panLeft: '左移',
  panRight: '右移',
  none: '静态',
};

export const RATIO_LABELS: Readonly<Record<AlbumAspectRatio, string>> = { r9x16: '9:16', r1x1: '1:1', r16x9: '16:9' };

/** The sticker picker's forty: the element sheet's thirty-two and eight faces. */
export const PICKER_STICKERS = [...SHEET_STICKERS, '😊', '🥰', '😎', '🤔', '😴', '🤩', '🥳', '😭'] as const;

/** One row of an option sheet. */
export interface OptionItem {
  label: string;
  selected: boolean;
}

function OptionSheet({ title, items, close }: { title: string; items: readonly OptionItem[]; close: (index?: number) => void }) {
  return (
    <div className="album-sheet" role="region" aria-label={title}>
      <div className="album-sheet__handle" aria-hidden />
      <h2 className="album-sheet__title album-sheet__title--list">{title}</h2>
      <div className="album-options">
        {items.map((item, i) => (
          <button key={item.label} type="button" className="album-option" aria-pressed={item.selected} onClick={() => close(i)}>
            <span>{item.label}</span>
            {item.selected && <CheckOutline className="album-option__check" aria-label="已选" />}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A sheet of rows; resolves with the index of the tapped row, or nothing when dismissed. */
export function showOptionSheet(nav: NavigatorState, title: string, items: readonly OptionItem[]): Promise<number | undefined> {
  return showModalBottomSheet<number>(nav, (close) => <OptionSheet title={title} items={items} close={close} />, { name: title });
}

export interface SliderSheetProps {
  title: string;
  initial: number;
  min: number;
  max: number;
  divisions: number;
  unit: string;
  /** Every new value, at once. */
  onChanged: (value: number) => void;
  /** A drag of the slider began or ended. */
  onDragStart: () => void;
  onDragEnd: () => void;
}

function SliderSheet({ title, initial, min, max, divisions, unit, onChanged, onDragStart, onDragEnd }: SliderSheetProps) {
  const [value, setValue] = useState(initial);
  const shown = Math.min(max, Math.max(min, value));
  return (
    <div className="album-sheet" role="region" aria-label={title}>
      <div className="album-sheet__handle" aria-hidden />
      <div className="album-sheet__header">
        <h2 className="album-sheet__title">{title}</h2>
        <span className="album-sheet__value" aria-label="当前时长">{`${toFixedHalfAway(value, 1)} ${unit}`}</span>
      </div>
      <input
        type="range"
        className="album-slider album-slider--wide"
        aria-label={title}
        min={min}
        max={max}
        step={(max - min) / divisions}
        value={shown}
        onPointerDown={onDragStart}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        onChange={(e) => {
          const next = Number(e.currentTarget.value);
          setValue(next);
          onChanged(next);
        }}
      />
    </div>
  );
}

/** The slider sheet; it stays open until the user closes it. */
export async function showSliderSheet(nav: NavigatorState, props: SliderSheetProps): Promise<void> {
  await showModalBottomSheet(nav, () => <SliderSheet {...props} />, { name: props.title });
  // A drag that the closing cut short ends with the sheet.
  props.onDragEnd();
}

function StickerPicker({ close }: { close: (emoji?: string) => void }) {
  return (
    <div className="album-sheet" role="region" aria-label="选择贴纸">
      <div className="album-sheet__handle" aria-hidden />
      <h2 className="album-sheet__title album-sheet__title--list">选择贴纸</h2>
      <div className="album-picker-stickers">
        {PICKER_STICKERS.map((emoji) => (
          <button key={emoji} type="button" className="album-picker-sticker" onClick={() => close(emoji)}>
            {emoji}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Resolves with the tapped sticker, or nothing when dismissed. */
export function showStickerPicker(nav: NavigatorState): Promise<string | undefined> {
  return showModalBottomSheet<string>(nav, (close) => <StickerPicker close={close} />, { name: '选择贴纸' });
}

/**
 * The dialog of a video export: a tap beside it does not close it, the back action does (the
 * export goes on). Gives what closes it, which does nothing once it is closed.
 */
export function showExportProgressDialog(nav: NavigatorState): () => void {
  let close: () => void = () => undefined;
  void showDialog(
    nav,
    (c) => {
      close = () => c();
      return (
        <div className="album-export-dialog">
          <Spinner size={32} color="#25C6B4" />
          <p>正在生成视频…</p>
        </div>
      );
    },
    { role: 'alertdialog', name: '导出视频', barrierDismissible: false },
  );
  return () => close();
}
