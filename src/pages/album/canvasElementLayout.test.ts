/*
 * Pins down how one album element becomes drawing operations or a placeholder state, and how the
 * page around it gets its colour and size. The layout tests go through a shared set of inputs with
 * a fixed text measure and date, so expected positions can be worked out by hand. Each test
 * overrides just the input it is about, such as the picture state, the plan or the canvas. The
 * page tests call the colour parser and the box sizing directly.
 */
import { describe, expect, it } from 'vitest';
import { AlbumElement } from '../../models/AlbumElement';
import type { DrawOp } from '../../services/albums/albumDrawing';
import { storyPlan } from '../../testing/storyPlan';
import { _parseColor as pageColor } from './AlbumEditorCanvas';
import { pageBoxSize } from './AlbumEditorPage';
import { layoutCanvasElement, type ElementLayoutInputs } from './canvasElementLayout';

/** Every character is half its font size wide. */
const measure = (text: string, font: { size: number }) => [...text].length * font.size * 0.5;
/**
 * Element boxes are fractions of this 300 by 600 canvas, so a width of 0.5 is 150 and a height of
 * 0.08 is 48.
 */
const inputs = (more: Partial<ElementLayoutInputs> = {}): ElementLayoutInputs => ({
  canvas: { width: 300, height: 600 },
  measure,
  picture: { kind: 'none' },
  plan: null,
  now: new Date(2025, 2, 10),
  ...more,
});
const texts = (ops: DrawOp[]) => ops.flatMap((op) => (op.op === 'text' ? [op] : []));
/**
 * Throws on a placeholder or picture state, so a wrong kind fails with its name and the return
 * type narrows to the operations.
 */
const opsOf = (e: AlbumElement, more?: Partial<ElementLayoutInputs>) => {
  const c = layoutCanvasElement(e, inputs(more));
  if (c.kind !== 'ops') throw new Error(`no ops but ${c.kind}`);
  return c.ops;
};

describe('an element on the editor canvas', () => {
  it('draws text at its own point size whatever the canvas width, and an empty text as the hint', () => {
    const e = AlbumElement.text('t', '', 20, 0.1, 0.1, 0.5, { height: 0.08 });
    const [line] = texts(opsOf(e));
    expect(line).toMatchObject({ text: '双击编辑文字', font: { size: 20, weight: 500 }, lineHeight: 24 });
    // Centred in the box of 150 by 48: six characters of 10.
    expect([line!.x, line!.y]).toEqual([45, 12]);
    expect(texts(opsOf(e, { canvas: { width: 1080, height: 1920 } }))[0]!.font.size).toBe(20);
  });

  // Six digits get full opacity and eight carry alpha first; a wrong length or a non-hex digit
  // falls back to the dark default.
  it.each([
    ['#FF0000', 0xffff0000],
    ['80FF0000', 0x80ff0000],
    ['abc', 0xff15211d],
    ['#GG0000', 0xff15211d],
  ])('reads the text colour %s', (hex, argb) => {
    expect(texts(opsOf(new AlbumElement({ id: 't', type: 'text', text: '字', colorHex: hex, x: 0, y: 0, width: 0.5, height: 0.1 })))[0]!.color).toBe(argb);
  });

  it('aligns right against the box less its margin, and breaks lines within it', () => {
    // The box is 30 wide and a character 5. Six characters would fill exactly 30, so breaking
    // after five shows that the margin counts when lines are broken.
    const e = new AlbumElement({ id: 't', type: 'text', text: '一二三四五六七八九十', fontSize: 10, align: 'right', x: 0, y: 0, width: 0.1, height: 0.1 });
    const lines = texts(opsOf(e));
    expect(lines.map((l) => l.text)).toEqual(['一二三四五', '六七八九十']);
    expect(lines[0]!.x + 25).toBe(30 - 2);
  });

  it('fits a sticker into its box from size 100, "✨" when it has none', () => {
    // The width limits the growth here: 60 / 50 is 1.2, while the height would allow 240 / 120,
    // which is 2.
    const e = new AlbumElement({ id: 's', type: 'sticker', x: 0, y: 0, width: 0.2, height: 0.4 });
    const [glyph] = texts(opsOf(e));
    // A box of 60 by 240: one character of 50 by 120 at size 100 grows by 60 / 50, centred down the box.
    expect(glyph).toMatchObject({ text: '✨', x: 0 });
    expect(glyph!.font.size).toBeCloseTo(120);
    expect(glyph!.y).toBeCloseTo((240 - 144) / 2);
  });

  it('gives a data card without its plan a placeholder that says why, and draws one with its plan with the renderer\'s card', () => {
    // Both cards are laid out with a null plan; the reason differs by the card's own plan id, and
    // 42 names a plan that was not supplied.
    const noPlan = AlbumElement.data('calendar', 'd', '', 0.1, 0.2, 0.8, 0.4);
    expect(layoutCanvasElement(noPlan, inputs())).toEqual({ kind: 'dataPlaceholder', name: '打卡日历', reason: '未关联计划' });
    const gone = AlbumElement.data('story', 'd', '42', 0.1, 0.2, 0.8, 0.4);
    expect(layoutCanvasElement(gone, inputs())).toEqual({ kind: 'dataPlaceholder', name: '故事概览', reason: '计划不存在' });
    const ops = opsOf(gone, { plan: storyPlan() });
    // Operations are relative to the element's own corner, hence left and top 0 despite its offset
    // on the page. Unlike text size, the radius scales with the canvas width, to about 12.3 here.
    expect(ops[0]).toEqual({ op: 'roundRect', box: { left: 0, top: 0, width: 240, height: 240 }, radius: 16 * (300 / 390), color: 0xffffffff });
    expect(texts(ops).map((t) => t.text)).toContain('这段日子的故事');
  });

  it('covers its box with a loaded picture, and shows the picture\'s state otherwise', () => {
    // The box comes out as 150 by 150, the same shape as the square picture, so the whole source
    // is used without cropping.
    const e = AlbumElement.image('i', '/p.png', 0, 0, 0.5, 0.25);
    expect(opsOf(e, { picture: { kind: 'loaded', width: 300, height: 300 } })).toEqual([
      { op: 'image', ref: 'i', src: { left: 0, top: 0, width: 300, height: 300 }, box: { left: 0, top: 0, width: 150, height: 150 } },
    ]);
    expect(layoutCanvasElement(e, inputs({ picture: { kind: 'loading' } }))).toEqual({ kind: 'picture', state: 'loading' });
    expect(layoutCanvasElement(e, inputs({ picture: { kind: 'failed' } }))).toEqual({ kind: 'picture', state: 'broken' });
    expect(layoutCanvasElement(e, inputs())).toEqual({ kind: 'picture', state: 'empty' });
  });
});

describe('the page', () => {
  // The fallback here is opaque white, unlike the dark one for text; three-digit shorthand is not
  // expanded, so it takes the fallback too.
  it.each([
    ['#80FFFFFF', 0x80ffffff],
    ['#FFF', 0xffffffff],
    ['', 0xffffffff],
    ['#2C3A35', 0xff2c3a35],
  ])('reads the background %s, unreadable ones as white', (hex, argb) => {
    expect(pageColor(hex)).toBe(argb);
  });

  it.each([
    ['9:16', 1080 / 1920, { width: 360, height: 640 }],
    ['1:1', 1, { width: 360, height: 360 }],
    ['16:9', 1920 / 1080, { width: 360, height: 202.5 }],
  ])('a %s page box is at most 360 wide and keeps its shape', (_name, ratio, size) => {
    // The space of 400 by 900 leaves the 360 cap as the limit in each case: the tallest box, 9:16,
    // needs just 640 of the height.
    const box = pageBoxSize(ratio, { width: 400, height: 900 });
    expect(box.width).toBeCloseTo(size.width, 6);
    expect(box.height).toBeCloseTo(size.height, 6);
  });

  it('a page box shrinks into a smaller space, by the height when that is short', () => {
    // At 300 wide the page needs about 533 of the 900 height, so width decides; in the square case
    // below, the height of 200 does.
    expect(pageBoxSize(1080 / 1920, { width: 300, height: 900 })).toEqual({ width: 300, height: 300 / (1080 / 1920) });
    expect(pageBoxSize(1, { width: 300, height: 200 })).toEqual({ width: 200, height: 200 });
  });
});
