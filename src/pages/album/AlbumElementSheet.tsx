/*
 * Edits one album element in a modal bottom sheet and answers through a promise. The sheet copies
 * the element's fields into local state, the controls change only that state, and the done button
 * builds a new element from it with `copyWith`. The delete button closes with a shared marker
 * element instead, so a caller must look at the answer's id before treating it as an edit. The
 * element's type decides which fields appear, while the animation panel and the delete button are
 * there for every type.
 */
import { DeleteOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { AlbumElement, type ElementAnimation } from '../../models/AlbumElement';
import { showModalBottomSheet, type NavigatorState } from '../../toolkit';
import { DELETED_ID } from './albumEditorState';
import { AlignIcon } from './albumEditorIcons';

/**
 * The hex string is the swatch's key, label, background and stored value at once. Selection is an
 * exact string comparison, so an element whose colour is not in this list highlights no swatch and
 * keeps its colour until one is tapped.
 */
export const TEXT_COLORS = ['#FFFFFF', '#15211D', '#25C6B4', '#0E9C8B', '#5E6E67', '#F4A261'] as const;
/** The stickers the sheet offers; "☀️", "❤️", "☁️" and "✏️" carry the emoji variation selector. */
export const SHEET_STICKERS = [
  '✨', '🌟', '💫', '⭐', '🌈', '☀️', '🌙', '🌸', '❤️', '💕', '💖', '🔥', '🎉', '🎊', '🎈', '🎁',
  '🍀', '🌻', '🌺', '🦋', '🐱', '🐶', '☁️', '🌊', '📷', '📸', '✏️', '📍', '💌', '🎵', '☕', '🍕',
] as const;
/**
 * Typing this as a full `Record` makes the compiler demand a label for each animation. The order
 * of the keys is the order of the chips.
 */
export const ANIMATION_LABELS: Readonly<Record<ElementAnimation, string>> = {
  none: '无',
  fadeIn: '淡入',
  slideUp: '上滑',
  slideLeft: '左滑',
  zoomIn: '放大',
  bounce: '弹跳',
};
/**
 * `Object.keys` is typed as plain strings, hence the cast. It keeps insertion order, so "无" comes
 * first.
 */
const ANIMATIONS = Object.keys(ANIMATION_LABELS) as ElementAnimation[];
/**
 * Pairs of stored value and accessible label; `as const` keeps the values as literal types instead
 * of plain strings.
 */
const ALIGNS = [
  ['left', '左对齐'],
  ['center', '居中'],
  ['right', '右对齐'],
] as const;

let deletedFlag: AlbumElement | null = null;

/** The answer that means "delete the element": one shared element whose id is "__deleted__". */
export function _deletedFlag(): AlbumElement {
  // Built on the first call and reused after that. Since every deletion answers with this same
  // object, a receiver must not change it.
  deletedFlag ??= new AlbumElement({ id: DELETED_ID, type: 'text', x: 0.1, y: 0.1, width: 0.8, height: 0.8 });
  return deletedFlag;
}

/**
 * Data cards share the image title. The same text is used for the heading, the region's label and
 * the name given to the overlay.
 */
const TITLES = { text: '文字属性', sticker: '贴纸属性', image: '图片属性', data: '图片属性' } as const;

/**
 * For example, `clamp(80, 10, 72)` is min(72, max(10, 80)) = 72.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Only the thumb's position is clamped; `shown` is printed as passed. A stored size of 80
 * therefore puts the thumb at 72 beside the text "80", and nothing is written back until the user
 * moves it. The input reports a string, so it is converted before `onChange` gets it.
 */
function SliderRow({ label, min, max, step, value, shown, onChange }: { label: string; min: number; max: number; step: number; value: number; shown: string; onChange: (v: number) => void }) {
  return (
    <div className="album-sheet__row">
      <span className="album-sheet__label">{label}</span>
      <input type="range" className="album-slider" aria-label={label} min={min} max={max} step={step} value={clamp(value, min, max)} onChange={(e) => onChange(Number(e.currentTarget.value))} />
      <span className="album-sheet__value">{shown}</span>
    </div>
  );
}

/** The element sheet: the fields of the element's kind, its entry animation, and its deletion. */
function AlbumElementSheet({ element, close }: { element: AlbumElement; close: (value?: AlbumElement) => void }) {
  // These states take their values from `element` once, when the sheet mounts. Dismissing the
  // sheet drops them, and the element itself is never written to here.
  const [text, setText] = useState(element.text);
  const [fontSize, setFontSize] = useState(element.fontSize);
  const [colorHex, setColorHex] = useState(element.colorHex);
  const [align, setAlign] = useState(element.align);
  // An element without a sticker starts on "✨", so confirming without tapping a tile stores "✨".
  const [sticker, setSticker] = useState(element.sticker ?? '✨');
  const [animation, setAnimation] = useState(element.animation);
  const [delay, setDelay] = useState(element.animationDelay);
  const [duration, setDuration] = useState(element.animationDuration);
  // True from pointer down until up or cancel on the delay row; it only controls the small tip
  // over the slider.
  const [dragging, setDragging] = useState(false);

  // Fields that had no control for this type go back with the values they were opened with.
  // `sticker` needs the type check because its state may hold the "✨" fallback, which would
  // otherwise be written into a text, image or data element.
  const apply = () =>
    close(
      element.copyWith({
        text,
        fontSize,
        colorHex,
        align,
        sticker: element.type === 'sticker' ? sticker : element.sticker,
        animation,
        animationDelay: delay,
        animationDuration: duration,
      }),
    );

  // The text box grows with its lines but stays between 1 and 3 rows: five lines give min(3,
  // max(1, 5)) = 3. The delay row is written out instead of using `SliderRow` because it needs the
  // pointer handlers and the tip. Choosing 'none' hides both timing sliders without resetting
  // them, so switching back to an animation brings the earlier delay and duration back.
  return (
    <div className="album-sheet album-element-sheet" role="region" aria-label={TITLES[element.type]}>
      <div className="album-sheet__handle" aria-hidden />
      <div className="album-sheet__header">
        <h2 className="album-sheet__title">{TITLES[element.type]}</h2>
        <button type="button" className="album-sheet__done" onClick={apply}>
          完成
        </button>
      </div>

      {element.type === 'text' && (
        <>
          <textarea className="album-sheet__input" aria-label="文字内容" placeholder="输入文字内容" rows={Math.min(3, Math.max(1, text.split('\n').length))} value={text} onChange={(e) => setText(e.currentTarget.value)} />
          <SliderRow label="字号" min={10} max={72} step={2} value={fontSize} shown={String(Math.round(fontSize))} onChange={setFontSize} />
          <div className="album-sheet__row">
            <span className="album-sheet__label">颜色</span>
            <div className="album-sheet__swatches">
              {TEXT_COLORS.map((hex) => (
                <button key={hex} type="button" className={`album-swatch${hex === colorHex ? ' album-swatch--on' : ''}`} aria-label={hex} aria-pressed={hex === colorHex} style={{ background: hex }} onClick={() => setColorHex(hex)} />
              ))}
            </div>
          </div>
          <div className="album-sheet__row">
            <span className="album-sheet__label">对齐</span>
            <div className="album-sheet__aligns">
              {ALIGNS.map(([value, label]) => (
                <button key={value} type="button" className={`album-align${value === align ? ' album-align--on' : ''}`} aria-label={label} aria-pressed={value === align} onClick={() => setAlign(value)}>
                  <AlignIcon align={value} />
                </button>
              ))}
            </div>
          </div>
        </>
      )}

      {element.type === 'sticker' && (
        <>
          <div className="album-sheet__label">选择贴纸</div>
          <div className="album-sheet__stickers">
            {SHEET_STICKERS.map((emoji) => (
              <button key={emoji} type="button" className={`album-sticker-tile${emoji === sticker ? ' album-sticker-tile--on' : ''}`} aria-pressed={emoji === sticker} onClick={() => setSticker(emoji)}>
                {emoji}
              </button>
            ))}
          </div>
        </>
      )}

      {(element.type === 'image' || element.type === 'data') && <p className="album-sheet__help">在画布上拖动可移动，拖右下角圆点可缩放</p>}

      <div className="album-sheet__panel">
        <div className="album-sheet__label">入场动画</div>
        <div className="album-sheet__chips">
          {ANIMATIONS.map((a) => (
            <button key={a} type="button" className={`album-chip${a === animation ? ' album-chip--on' : ''}`} aria-pressed={a === animation} onClick={() => setAnimation(a)}>
              {ANIMATION_LABELS[a]}
            </button>
          ))}
        </div>
        {animation !== 'none' && (
          <>
            <div className="album-sheet__row" onPointerDown={() => setDragging(true)} onPointerUp={() => setDragging(false)} onPointerCancel={() => setDragging(false)}>
              <span className="album-sheet__label">延迟</span>
              <span className="album-slider-wrap">
                <input type="range" className="album-slider" aria-label="延迟" min={0} max={2000} step={200} value={clamp(delay, 0, 2000)} onChange={(e) => setDelay(Math.round(Number(e.currentTarget.value)))} />
                {dragging && <span className="album-slider-tip">{`${delay}ms`}</span>}
              </span>
              <span className="album-sheet__value">{`${delay}ms`}</span>
            </div>
            <SliderRow label="时长" min={200} max={2000} step={200} value={duration} shown={`${duration}ms`} onChange={(v) => setDuration(Math.round(v))} />
          </>
        )}
      </div>

      <button type="button" className="album-sheet__delete" onClick={() => close(_deletedFlag())}>
        <DeleteOutline /> 删除该元素
      </button>
    </div>
  );
}

/** Edits one element; resolves with the edited copy, the delete marker, or nothing when dismissed. */
export function showAlbumElementSheet(nav: NavigatorState, element: AlbumElement): Promise<AlbumElement | undefined> {
  // The sheet reports only through `close`: an edited copy from the done button, the marker from
  // the delete button. The type argument ties both to the promise's result.
  return showModalBottomSheet<AlbumElement>(nav, (close) => <AlbumElementSheet element={element} close={close} />, { name: TITLES[element.type] });
}
