import { useDrag } from '@use-gesture/react';
import { ArrowsAltOutline, CloseOutline, HistogramOutline, PictureOutline, PictureWrongOutline, SetOutline } from 'antd-mobile-icons';
import { useEffect, useLayoutEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { AlbumElement } from '../../models/AlbumElement';
import type { Plan } from '../../models/Plan';
import { measureOn, replayDrawOps, type DrawOp, type FontMeasure } from '../../services/albums/albumDrawing';
import { useAppHolders, useListenable } from '../../toolkit';
import { moveElement, resizeElement, TapSequencer, type CanvasSize, type DragStart } from './canvasGestures';
import { canvasBox, DATA_KIND_NAMES, layoutCanvasElement, type ElementContent } from './canvasElementLayout';
import { usePicture } from './canvasPictures';

export interface AlbumCanvasElementProps {
  element: AlbumElement;
  canvasSize: CanvasSize;
  selected: boolean;
  onTap: () => void;
  onEdit: () => void;
  onChanged: (element: AlbumElement) => void;
  onDelete: () => void;
  /** A drag or a resize began or ended: its changes make one undo step. */
  onGestureStart: () => void;
  onGestureEnd: () => void;
}

let measuring: FontMeasure | null = null;

/** Text measured on a canvas of its own (the same fonts the element canvases draw with). */
function measure(): FontMeasure {
  if (measuring) return measuring;
  const ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  measuring = ctx ? measureOn(ctx) : (text, font) => text.length * font.size * 0.6;
  return measuring;
}

/** What an element is called for the screen reader and the tests: its kind and what it shows. */
function describe(e: AlbumElement): string {
  switch (e.type) {
    case 'text':
      return `文字：${e.text || '双击编辑文字'}`;
    case 'sticker':
      return `贴纸：${e.sticker || '✨'}`;
    case 'data':
      return `数据卡片：${e.dataKind ? DATA_KIND_NAMES[e.dataKind] : '数据'}`;
    default:
      return '图片';
  }
}

/** The element's content drawn on a canvas the size of its box, sharp at the screen's pixel ratio. */
function OpsCanvas({ ops, width, height, image }: { ops: readonly DrawOp[]; width: number; height: number; image: HTMLImageElement | null }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    replayDrawOps(ctx, ops, () => image);
  }, [ops, width, height, ratio, image]);
  return <canvas ref={ref} className="album-el__canvas" width={Math.max(1, Math.round(width * ratio))} height={Math.max(1, Math.round(height * ratio))} />;
}

function Content({ content, width, height, image }: { content: ElementContent; width: number; height: number; image: HTMLImageElement | null }): ReactNode {
  switch (content.kind) {
    case 'ops':
      return <OpsCanvas ops={content.ops} width={width} height={height} image={image} />;
    case 'picture':
      return (
        <div className={`album-el__picture album-el__picture--${content.state}`}>
          {content.state === 'empty' && <PictureOutline aria-hidden />}
          {content.state === 'broken' && <PictureWrongOutline aria-hidden />}
        </div>
      );
    case 'dataPlaceholder':
      return (
        <div className="album-el__data-placeholder">
          <HistogramOutline className="album-el__data-icon" aria-hidden />
          <span className="album-el__data-name">{content.name}</span>
          <span className="album-el__data-reason">{content.reason}</span>
        </div>
      );
  }
}

/** Stops a press on a handle from also starting a drag of the element under it. */
const own = (e: ReactPointerEvent) => e.stopPropagation();

/** A round handle on the selection frame that acts on a tap. */
function TapHandle({ kind, label, icon, onTap }: { kind: 'delete' | 'edit'; label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`album-el__handle album-el__handle--${kind}`}
      aria-label={label}
      onPointerDown={own}
      onClick={(ev) => {
        ev.stopPropagation();
        onTap();
      }}
    >
      {icon}
    </button>
  );
}

/**
 * One element on the page canvas: its content in its box, turned by its rotation and faded when
 * hidden; when selected, a frame with a delete, an edit and a resize handle. A tap selects it,
 * a double tap edits it, a drag moves it and a drag on the resize handle resizes it; every
 * step of a drag reports the element as it now is, worked out from where the drag began.
 */
export function AlbumCanvasElement(props: AlbumCanvasElementProps) {
  const { element: e, canvasSize, selected } = props;
  const { planService, ports } = useAppHolders();
  useListenable(planService);
  const latest = useRef(props);
  latest.current = props;
  const start = useRef<DragStart | null>(null);

  const taps = useMemo(
    () =>
      new TapSequencer(
        () => latest.current.onTap(),
        () => latest.current.onEdit(),
      ),
    [],
  );
  useEffect(
    () => () => {
      taps.cancel();
      // A drag cut short by the element leaving the canvas ends its gesture all the same.
      if (start.current) latest.current.onGestureEnd();
    },
    [taps],
  );

  const picture = usePicture(e.type === 'image' ? e.imagePath : null, ports.files);
  const plan: Plan | null = e.type === 'data' && e.planId ? planService.getPlanById(e.planId) : null;
  const box = canvasBox(e, canvasSize);
  // Laid out again when what it shows changes, not when it only moves.
  const shape = JSON.stringify({ ...e.toJson(), x: 0, y: 0 });
  const content = useMemo(
    () => layoutCanvasElement(e, { canvas: canvasSize, measure: measure(), picture: picture.state, plan, now: new Date() }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `shape` stands for the element without its place
    [shape, canvasSize.width, canvasSize.height, picture.state, plan, planService.version],
  );

  const drag = (resize: boolean) =>
    ({ first, last, tap, xy, initial }: { first: boolean; last: boolean; tap: boolean; xy: [number, number]; initial: [number, number] }) => {
      const p = latest.current;
      // A tap is reported once, when the pointer is lifted, without first or last.
      if (tap) {
        if (!resize) taps.tap();
        return;
      }
      if (first) {
        const { x, y, width, height } = p.element;
        start.current = { x, y, width, height };
        p.onGestureStart();
      }
      const from = start.current;
      if (from) {
        const d = { dx: xy[0] - initial[0], dy: xy[1] - initial[1] };
        p.onChanged(p.element.copyWith(resize ? resizeElement(from, d, p.canvasSize) : moveElement(from, d, p.canvasSize)));
      }
      if (last) {
        start.current = null;
        p.onGestureEnd();
      }
    };
  const bindBody = useDrag(drag(false), { filterTaps: true, pointer: { capture: true } });
  const bindResize = useDrag(drag(true), { filterTaps: true, pointer: { capture: true } });
  const resizeHandlers = bindResize();

  return (
    <div
      {...bindBody()}
      className={`album-el${selected ? ' album-el--selected' : ''}`}
      role="button"
      aria-label={describe(e)}
      aria-pressed={selected}
      data-hidden={e.visible ? undefined : 'true'}
      style={{
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        opacity: e.visible ? 1 : 0.3,
        transform: e.rotation ? `rotate(${e.rotation}rad)` : undefined,
      }}
    >
      <div className={`album-el__body${e.type === 'data' ? ' album-el__body--card' : ''}`}>
        <Content content={content} width={box.width} height={box.height} image={picture.image} />
      </div>
      {selected && (
        <>
          <div className="album-el__frame" />
          <TapHandle kind="delete" label="删除元素" icon={<CloseOutline />} onTap={() => latest.current.onDelete()} />
          <TapHandle kind="edit" label="编辑元素" icon={<SetOutline />} onTap={() => latest.current.onEdit()} />
          <div
            {...resizeHandlers}
            className="album-el__handle album-el__handle--resize"
            role="button"
            aria-label="缩放"
            onPointerDown={(ev) => {
              own(ev);
              resizeHandlers.onPointerDown?.(ev);
            }}
          >
            <ArrowsAltOutline aria-hidden />
          </div>
        </>
      )}
    </div>
  );
}
