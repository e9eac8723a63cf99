/*
 * Renders the shared list controls and the confirm dialog into a test DOM and checks what a user
 * or the caller would notice: inline styles, accessible names and the callbacks fired. The
 * controls hold no state, so most are rendered bare with fixed props, while the search bar sits in
 * a small caller that feeds each reported text back as its value. The dialog cases need a mounted
 * navigator and fake timers: open, inspect, close in one of four ways, let the clock run, then
 * read the answer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AddOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ManualBackSource } from '../../platform/memory/memoryPorts';
import { AppColors, AppShadows } from '../../theme';
import { BUTTON_COLOR, OVERLAY_SETTLE_MS } from '../../toolkit';
import { advance, mountNavigator } from '../../testing/navigatorHarness';
import { CircleIconButton, FilterPill, ListHeaderEntry, ListLoadingIndicator, ListSearchBar } from './ListControls';
import { showConfirmDialog } from './showConfirmDialog';

describe('FilterPill', () => {
  it.each([
    [true, 'var(--app-primary-gradient)', 'transparent', '#ffffff'],
    [false, 'var(--app-card-color)', 'var(--app-border)', 'var(--app-text-secondary)'],
  ])('selected %s: fill %s, border %s, caption %s', (selected, fill, border, caption) => {
    render(<FilterPill label="进行中" selected={selected} />);
    const pill = screen.getByText('进行中');
    expect(pill.style.background).toBe(fill);
    expect(pill.style.borderColor).toBe(border);
    expect(pill.style.color).toBe(caption);
  });
});

describe('CircleIconButton', () => {
  // The first column only names the case; `extra` is spread over the base props. The last row
  // passes both a gradient and shadows: the given shadow wins over the gradient's 'none', yet the
  // ring stays at 0px because it depends on the gradient alone.
  it.each([
    ['a gradient and no shadows has no shadow and no ring', { gradient: AppColors.primaryGradient }, 'none', '0px'],
    ['no gradient and no shadows has the card shadow and a ring', {}, AppShadows.card.css, '1px'],
    ['given shadows uses them', { gradient: AppColors.primaryGradient, shadows: { shadows: [], css: '0 4px 8px red' } }, '0 4px 8px red', '0px'],
  ])('with %s', (_, extra, shadow, border) => {
    const onTap = vi.fn();
    render(<CircleIconButton icon={<AddOutline />} onTap={onTap} size={34} iconSize={17} label="新建" {...extra} />);
    const button = screen.getByRole('button', { name: '新建' });
    expect(button.style.boxShadow).toBe(shadow);
    expect(button.style.borderWidth).toBe(border);
    expect(button.style.width).toBe('34px');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws the icon in the primary text colour unless given one', () => {
    render(
      <>
        <CircleIconButton icon={<AddOutline />} onTap={() => {}} size={34} iconSize={17} label="a" />
        <CircleIconButton icon={<AddOutline />} onTap={() => {}} size={34} iconSize={18} label="b" color={0xffffffff} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'a' }).style.color).toBe('var(--app-text-primary)');
    // The colour goes in as a number with the alpha first; at full alpha, 0xffffffff is expected
    // back as plain '#ffffff'.
    expect(screen.getByRole('button', { name: 'b' }).style.color).toBe('#ffffff');
  });
});

describe('ListSearchBar', () => {
  /** A caller that stores the query and draws the bar again, as the list screens do. */
  function Caller({ onChanged, initial = '' }: { onChanged: (t: string) => void; initial?: string }) {
    // The field is controlled, so the text has to be stored here: otherwise React would put the
    // old value back after each key, and the second report would be '步' instead of '跑步'.
    const [query, setQuery] = useState(initial);
    return (
      <ListSearchBar
        value={query}
        hintText="搜索计划名称或标签"
        onChanged={(text) => {
          setQuery(text);
          onChanged(text);
        }}
      />
    );
  }

  it('shows no clear icon while empty, and reports every edit with the whole text', async () => {
    const onChanged = vi.fn();
    render(<Caller onChanged={onChanged} />);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    await userEvent.type(screen.getByPlaceholderText('搜索计划名称或标签'), '跑步');
    expect(onChanged.mock.calls.map(([t]) => t)).toEqual(['跑', '跑步']);
    expect(screen.getByRole('button', { name: '清除' })).toBeInTheDocument();
  });

  it('clears with one report of the empty text, and the clear icon goes', async () => {
    const onChanged = vi.fn();
    render(<Caller onChanged={onChanged} initial="读书" />);
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    // Comparing the whole call list also catches a second report or an extra argument, such as the
    // click event.
    expect(onChanged.mock.calls).toEqual([['']]);
    expect(screen.getByPlaceholderText('搜索计划名称或标签')).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});

describe('ListHeaderEntry and ListLoadingIndicator', () => {
  it('a chip reacts to a tap; the indicator shows its message', () => {
    const onTap = vi.fn();
    render(
      <>
        <ListHeaderEntry label="导出" onTap={onTap} />
        <ListLoadingIndicator message="正在加载计划..." />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '导出' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('正在加载计划...');
  });
});

describe('showConfirmDialog', () => {
  // Runs after a failed case too, so the fake clock does not leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each closing function looks its button up only when called, once the dialog is open. Only the
  // back case uses the argument.
  it.each([
    ['确定删除', true, () => fireEvent.click(screen.getByRole('button', { name: '确定删除' }))],
    ['取消', false, () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', false, () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the back action', false, (back: ManualBackSource) => void back.press()],
  ])('answers %s with %s', async (_, expected, close) => {
    vi.useFakeTimers();
    const { nav, back } = mountNavigator();
    // Stays undefined until the dialog answers, so a dismissal that never resolves fails instead
    // of passing as false.
    let answer: boolean | undefined;
    // The promise is not awaited, as it settles only on closing; the async act lets the opening
    // render finish.
    await act(async () => {
      void showConfirmDialog(nav, '删除记忆', '确定删除选中的 3 条记忆吗？').then((a) => (answer = a));
    });
    const dialog = screen.getByRole('alertdialog', { name: '删除记忆' });
    expect(within(dialog).getByRole('heading')).toHaveTextContent('删除记忆');
    expect(dialog).toHaveTextContent('确定删除选中的 3 条记忆吗？');
    // Checks the order as well, and the search within the dialog leaves out the '关闭' button that
    // stands for a tap outside.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '确定删除']);
    expect(within(dialog).getByRole('button', { name: '确定删除' }).style.color).toBe('var(--app-error)');
    expect(within(dialog).getByRole('button', { name: '取消' }).style.color).toBe(BUTTON_COLOR);
    await act(async () => close(back));
    await advance(OVERLAY_SETTLE_MS);
    expect(answer).toBe(expected);
  });
});
