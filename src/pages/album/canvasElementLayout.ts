// What one element shows on the editor's page canvas, laid out with the page renderer's own
// pieces (its text layout, picture cropping and data cards) inside the element's box. The
// editor differs from the page pictures where it helps editing: text keeps its point size at
// any canvas width, an empty text shows a hint, stickers fill their box, and a data card
// without its plan says why.
import type { AlbumDataKind, AlbumElement } from '../../models/AlbumElement';
import type { Plan } from '../../models/Plan';
import { _parseColor, coverSource, dataCardOps, DEFAULT_STICKER, MSG_NO_PLAN, MSG_PLAN_MISSING } from '../../services/albums/AlbumRenderer';
import { blockOps, layoutText, type Alignment, type Box, type DrawOp, type FontMeasure } from '../../services/albums/albumDrawing';
import type { CanvasSize } from './canvasGestures';

export const EMPTY_TEXT_HINT = '双击编辑文字';
/** The size a sticker is laid out at before it is fitted into its box. */
const STICKER_BASE_SIZE = 100;
const TEXT_MARGIN = 2;
const STICKER_COLOR = 0xff000000;

export const DATA_KIND_NAMES: Readonly<Record<AlbumDataKind, string>> = {
  overview: '总览',
  stats: '统计',
  calendar: '打卡日历',
  module: '模块明细',
  story: '故事概览',
};

/** The state of an image element's picture. */
export type PictureState = { kind: 'none' } | { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; width: number; height: number };

export type ElementContent =
  | { kind: 'ops'; ops: DrawOp[] }
  /** An image element without a picture to draw: a grey box, paler while it loads, with a mark when it has none or it failed. */
  | { kind: 'picture'; state: 'empty' | 'loading' | 'broken' }
  | { kind: 'dataPlaceholder'; name: string; reason: string };

export interface ElementLayoutInputs {
  readonly canvas: CanvasSize;
  readonly measure: FontMeasure;
  readonly picture: PictureState;
  /** The element's plan, looked up by its plan id; null when it has none or no plan has it. */
  readonly plan: Plan | null;
  readonly now: Date;
}

/** The element's box on the canvas, in screen units. */
export function canvasBox(e: AlbumElement, canvas: CanvasSize): Box {
  return { left: e.x * canvas.width, top: e.y * canvas.height, width: e.width * canvas.width, height: e.height * canvas.height };
}

function textContent(e: AlbumElement, box: Box, measure: FontMeasure): DrawOp[] {
  const align: Alignment = e.align === 'center' || e.align === 'right' ? e.align : 'left';
  const font = { size: e.fontSize, weight: 500 };
  const inner = Math.max(0, box.width - 2 * TEXT_MARGIN);
  const block = layoutText(e.text || EMPTY_TEXT_HINT, font, 1.2, inner, measure);
  const left = TEXT_MARGIN + (align === 'center' ? (inner - block.width) / 2 : align === 'right' ? inner - block.width : 0);
  return blockOps(block, left, (box.height - block.height) / 2, align, font, _parseColor(e.colorHex));
}

function stickerContent(e: AlbumElement, box: Box, measure: FontMeasure): DrawOp[] {
  const text = e.sticker || DEFAULT_STICKER;
  const base = layoutText(text, { size: STICKER_BASE_SIZE, weight: 400 }, 1.2, Infinity, measure);
  if (base.width <= 0 || base.height <= 0) return [];
  const scale = Math.min(box.width / base.width, box.height / base.height);
  const font = { size: STICKER_BASE_SIZE * scale, weight: 400 };
  const block = layoutText(text, font, 1.2, Infinity, measure);
  return blockOps(block, (box.width - block.width) / 2, (box.height - block.height) / 2, 'center', font, STICKER_COLOR);
}

/** What the element draws in a box of its size with its top-left corner at 0, 0. */
export function layoutCanvasElement(e: AlbumElement, inputs: ElementLayoutInputs): ElementContent {
  const full = canvasBox(e, inputs.canvas);
  const box: Box = { left: 0, top: 0, width: full.width, height: full.height };
  switch (e.type) {
    case 'image': {
      const p = inputs.picture;
      if (p.kind === 'loaded') return { kind: 'ops', ops: [{ op: 'image', ref: e.id, src: coverSource(p.width, p.height, box.width, box.height), box }] };
      return { kind: 'picture', state: p.kind === 'none' ? 'empty' : p.kind === 'loading' ? 'loading' : 'broken' };
    }
    case 'text':
      return { kind: 'ops', ops: textContent(e, box, inputs.measure) };
    case 'sticker':
      return { kind: 'ops', ops: stickerContent(e, box, inputs.measure) };
    case 'data': {
      if (!inputs.plan) {
        return { kind: 'dataPlaceholder', name: e.dataKind ? DATA_KIND_NAMES[e.dataKind] : '数据', reason: e.planId ? MSG_PLAN_MISSING : MSG_NO_PLAN };
      }
      return { kind: 'ops', ops: dataCardOps(e, box, inputs.plan, inputs.canvas.width, inputs.measure, inputs.now) };
    }
  }
}
