/*
 * Runs `confirm` and `toast` against a mounted navigator with the clock faked, so closing
 * animations and bar timeouts pass only when a test advances them. `ask` opens a dialog and hands
 * back a holder that its answer fills later; a test then closes the dialog in some way, lets the
 * closing time pass and reads the holder. The last `confirm` case joins the dialog to a page's
 * will-pop check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManualBackSource } from '../platform/memory/memoryPorts';
import { BUTTON_COLOR, DANGER_RED } from './ConfirmDialog';
import { ContextUIExt } from './contextUI';
import { OVERLAY_SETTLE_MS, PAGE_TRANSITION_MS, type NavigatorState } from './NavigatorState';
import { useNavigator } from './useNavigator';
import { useWillPop } from './useWillPop';
import { advance, mountNavigator as mount } from '../testing/navigatorHarness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns before the question is answered: awaiting `answer` here would hang, since nothing has
 * closed the dialog yet. `seen.value` stays undefined until then, which keeps "no answer" apart
 * from false.
 */
async function ask(nav: NavigatorState, isDanger?: boolean) {
  const seen: { value?: boolean } = {};
  await act(async () => {
    // With `isDanger` undefined the options argument is left out altogether, so the default of
    // `confirm` is what gets drawn.
    const answer = isDanger === undefined
      ? ContextUIExt.confirm(nav, '删除', '删除后无法恢复', '删除记录')
      : ContextUIExt.confirm(nav, '删除', '删除后无法恢复', '删除记录', { isDanger });
    void answer.then((v) => {
      seen.value = v;
    });
  });
  return seen;
}

describe('confirm', () => {
  it('shows the title as heading, the message, then 取消 and the confirm label', async () => {
    const { nav } = mount();
    await ask(nav);
    const dialog = screen.getByRole('alertdialog', { name: '删除记录' });
    expect(within(dialog).getByRole('heading')).toHaveTextContent('删除记录');
    expect(dialog).toHaveTextContent('删除后无法恢复');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '删除']);
  });

  // Only the confirm label changes colour; 取消 keeps `BUTTON_COLOR` in both rows. The comparison is
  // between strings, so the constants must be spelled the way `style.color` reads back.
  it.each([
    [false, BUTTON_COLOR],
    [true, DANGER_RED],
  ])('isDanger %s draws the confirm label in %s', async (isDanger, color) => {
    const { nav } = mount();
    await ask(nav, isDanger);
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByRole('button', { name: '删除' }).style.color).toBe(color);
    expect(within(dialog).getByRole('button', { name: '取消' }).style.color).toBe(BUTTON_COLOR);
  });

  // The closers are functions because the buttons they look up exist only once the dialog is open.
  // The back action closes with undefined rather than false, and `confirm` turns that into false
  // with `answer === true`.
  it.each([
    ['the confirm button', true, () => fireEvent.click(screen.getByRole('button', { name: '删除' }))],
    ['取消', false, () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', false, () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the back action', false, (back: ManualBackSource) => void back.press()],
  ])('answers after %s with %s', async (_, expected, close) => {
    const { nav, back } = mount();
    const seen = await ask(nav);
    await act(async () => close(back));
    // A route hands over its result in `finish`, not in `leave`, so the answer is read after the
    // closing time.
    await advance(OVERLAY_SETTLE_MS);
    expect(seen.value).toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('can guard a page: back asks first, and only a confirmation lets the page go', async () => {
    const { nav, back } = mount();
    function Editor() {
      const navigator = useNavigator();
      useWillPop(() => ContextUIExt.confirm(navigator, '放弃', '内容尚未保存', '放弃编辑？'));
      return <p>editor</p>;
    }
    await act(async () => void nav.push(<Editor />));
    await advance(PAGE_TRANSITION_MS);

    await act(async () => void back.press());
    expect(screen.getByRole('alertdialog', { name: '放弃编辑？' })).toBeInTheDocument();
    // The dialog is now on top, so this second back closes it instead of the page; its false
    // answer makes the will-pop check refuse, and the editor stays.
    await act(async () => void back.press());
    await advance(OVERLAY_SETTLE_MS);
    expect(screen.getByText('editor')).toBeVisible();

    await act(async () => void back.press());
    fireEvent.click(screen.getByRole('button', { name: '放弃' }));
    await advance(OVERLAY_SETTLE_MS);
    // A depth of 1 is the root alone: the confirmed editor is already off the stack, though its
    // view gets the page transition to go away.
    expect(nav.depth).toBe(1);
    await advance(PAGE_TRANSITION_MS);
    expect(screen.queryByText('editor')).toBeNull();
  });
});

describe('toast', () => {
  it('shows its text in the bottom bar for 2 seconds', async () => {
    const { nav } = mount();
    await act(async () => ContextUIExt.toast(nav, '已复制'));
    expect(screen.getByRole('status')).toHaveTextContent('已复制');
    // 1999 ms and then 1 ms more pin the end of the bar to exactly 2000 ms.
    await advance(1999);
    expect(screen.getByRole('status')).toHaveTextContent('已复制');
    await advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
