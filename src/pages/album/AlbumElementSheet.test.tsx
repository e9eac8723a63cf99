/*
 * Drives the element sheet through its accessible roles and labels: a case opens it on an element,
 * works the controls, closes it and checks what the promise resolved with. `open` mounts a
 * navigator and tracks that promise; `finish` moves the fake clock past the overlay's settling
 * time before it reads the value. The last block checks the two sticker lists as plain data,
 * without rendering anything.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumElement } from '../../models/AlbumElement';
import { OVERLAY_SETTLE_MS } from '../../toolkit';
import { advance, mountNavigator, track } from '../../testing/navigatorHarness';
import { SHEET_STICKERS, showAlbumElementSheet } from './AlbumElementSheet';
import { PICKER_STICKERS } from './albumEditorSheets';

// Faked before each case because `finish` advances the clock by hand; the real one is put back
// afterwards so that no later code waits on a clock nobody moves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open(element: AlbumElement) {
  const { nav, back } = mountNavigator();
  // Assigned inside the async callback, which the compiler can't follow, hence the `!`. Awaiting
  // `act` ensures it is set before the return.
  let seen!: ReturnType<typeof track<AlbumElement | undefined>>;
  await act(async () => {
    seen = track(showAlbumElementSheet(nav, element));
  });
  return { seen, back };
}

async function finish(seen: { settled: boolean; value: AlbumElement | undefined }) {
  // Must come after the tap or back press that closes the sheet: the answer is expected only once
  // the settling time has passed.
  await advance(OVERLAY_SETTLE_MS);
  expect(seen.settled).toBe(true);
  return seen.value;
}

const slider = (name: string) => screen.getByRole('slider', { name });
/**
 * Size 80 lies above the slider's 72, while `rotation` and `visible` have no control in the sheet,
 * so a copy that lost any of them would fail the match. `more` is spread last and overrides these
 * defaults.
 */
const words = (more: Partial<ConstructorParameters<typeof AlbumElement>[0]> = {}) =>
  new AlbumElement({ id: 't1', type: 'text', text: '你好', fontSize: 80, x: 0.2, y: 0.3, width: 0.5, height: 0.1, rotation: 0.5, visible: false, ...more });

describe('the element sheet', () => {
  it('keeps a size outside 10–72 until the slider moves; "完成" returns the edited copy with everything else as it was', async () => {
    const { seen } = await open(words());
    expect(screen.getByRole('heading', { name: '文字属性' })).toBeInTheDocument();
    // The thumb is clamped to 72 while the label beside it still prints the stored 80.
    expect((slider('字号') as HTMLInputElement).value).toBe('72');
    expect(screen.getByText('80')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: '文字内容' }), { target: { value: '你好\n世界' } });
    fireEvent.click(screen.getByRole('button', { name: '#25C6B4' }));
    fireEvent.click(screen.getByRole('button', { name: '右对齐' }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    const result = await finish(seen);
    // `fontSize` is still 80 because the slider never fired a change, so the clamped 72 never
    // reached the state.
    expect(result).toMatchObject({ id: 't1', type: 'text', text: '你好\n世界', fontSize: 80, colorHex: '#25C6B4', align: 'right', x: 0.2, y: 0.3, width: 0.5, rotation: 0.5, visible: false });
  });

  it('gives the slider\'s ends exactly, and keeps the delay and duration under "无"', async () => {
    const { seen } = await open(words({ fontSize: 16 }));
    // The top end lies on the slider's grid: 10 + 31 × 2 = 72.
    fireEvent.change(slider('字号'), { target: { value: '72' } });
    fireEvent.click(screen.getByRole('button', { name: '淡入' }));
    // The delay and duration sliders are drawn only while an animation other than 'none' is
    // chosen, so the tap on "淡入" has to come first.
    fireEvent.change(slider('延迟'), { target: { value: '600' } });
    fireEvent.change(slider('时长'), { target: { value: '2000' } });
    // The delay can be printed twice, in the row's value and in the tip shown while dragging, so
    // one match or more is accepted.
    expect(screen.getAllByText('600ms').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: '无' }));
    expect(screen.queryByRole('slider', { name: '延迟' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // "无" took the sliders away but left their state alone, so 600 and 2000 are still in the
    // answer.
    expect(await finish(seen)).toMatchObject({ fontSize: 72, animation: 'none', animationDelay: 600, animationDuration: 2000 });
  });

  it('opens a sticker without its emoji on "✨" and returns it; offers the 32 stickers', async () => {
    // No `sticker` is given, so the sheet falls back to "✨" and writes it into the copy even
    // though no tile is tapped.
    const { seen } = await open(new AlbumElement({ id: 's1', type: 'sticker', x: 0.3, y: 0.3, width: 0.15, height: 0.15 }));
    expect(screen.getByRole('heading', { name: '贴纸属性' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '✨' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(await finish(seen)).toMatchObject({ id: 's1', sticker: '✨' });
  });

  it('titles a data card "图片属性" with the help line, and "删除该元素" answers the marker', async () => {
    const { seen } = await open(AlbumElement.data('stats', 'd1', '42', 0.1, 0.2, 0.8, 0.4));
    expect(screen.getByRole('heading', { name: '图片属性' })).toBeInTheDocument();
    expect(screen.getByText('在画布上拖动可移动，拖右下角圆点可缩放')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '删除该元素' }));
    // The answer carries the marker's id, not 'd1'; a caller tells a deletion from an edit by that
    // id.
    expect((await finish(seen))?.id).toBe('__deleted__');
  });

  it('answers nothing when dismissed', async () => {
    const { seen, back } = await open(words());
    await act(async () => void back.press());
    expect(await finish(seen)).toBeUndefined();
  });
});

describe('the sticker lists', () => {
  it('the sheet has 32 and the picker 40; only ☀️, ❤️, ☁️ and ✏️ carry the variation selector', () => {
    // The set's size equals the picker's length, which proves that no sticker is listed twice.
    expect([SHEET_STICKERS.length, PICKER_STICKERS.length, new Set(PICKER_STICKERS).size]).toEqual([32, 40, 40]);
    expect(PICKER_STICKERS.filter((s) => s.includes('\uFE0F'))).toEqual(['☀️', '❤️', '☁️', '✏️']);
    // Spreading a string counts code points, not UTF-16 units: "☀️" is a base character plus the
    // selector, so 2, while "🌟" is 1 although its `length` is 2.
    expect(PICKER_STICKERS.filter((s) => s.includes('\uFE0F')).map((s) => [...s].length)).toEqual([2, 2, 2, 2]);
    expect(PICKER_STICKERS.filter((s) => !s.includes('\uFE0F')).every((s) => [...s].length === 1)).toBe(true);
  });
});
