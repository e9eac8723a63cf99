/*
 * Drives sheets and dialogs through a mounted navigator under fake timers, checking both the
 * screen and the promise each opener returns. A test opens an overlay with `open`, acts on its
 * content, its mask or the back source, then advances the clock so the entry can settle. The first
 * suite runs the same cases against both openers; the second covers layering with pages and what
 * is particular to dialogs.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManualBackSource } from '../platform/memory/memoryPorts';
import { OVERLAY_SETTLE_MS, PAGE_TRANSITION_MS, type NavigatorState } from './NavigatorState';
import { showDialog } from './showDialog';
import { showModalBottomSheet, type OverlayBuilder } from './showModalBottomSheet';
import { useNavigator } from './useNavigator';
import { useWillPop } from './useWillPop';
import { advance, mountNavigator as mount, track } from '../testing/navigatorHarness';

// Installed before each test mounts, so the navigator's own timeouts land on the fake clock and
// `advance` can fire them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type ShowOptions = { isDismissible?: boolean; barrierDismissible?: boolean };
type Show = <T>(nav: NavigatorState, builder: OverlayBuilder<T>, options?: ShowOptions) => Promise<T | undefined>;

/**
 * Returns the tracker rather than the opener's promise, which stays pending until the overlay
 * closes. The async `act` also runs the mount effect that turns the overlay from closed to open.
 */
async function open<T>(show: Show, nav: NavigatorState, builder: OverlayBuilder<T>, options?: ShowOptions) {
  let seen!: ReturnType<typeof track<T | undefined>>;
  await act(async () => {
    seen = track(show(nav, builder, options));
  });
  return seen;
}

/**
 * The mask has this role and label only while a tap may dismiss the overlay, so calling this for
 * any other overlay throws.
 */
const maskOf = () => screen.getAllByRole('button', { name: '关闭' }).at(-1)!;

describe.each([
  ['showModalBottomSheet', showModalBottomSheet as Show],
  ['showDialog', showDialog as Show],
])('%s', (_, show) => {
  it('resolves with the value it closes with, once closing has ended', async () => {
    const { nav } = mount();
    const result = await open<string>(show, nav, (close) => (
      <button type="button" onClick={() => close('blue')}>
        blue
      </button>
    ));
    expect(nav.currentRoute.kind).not.toBe('page');
    fireEvent.click(screen.getByText('blue'));
    // The entry leaves the stack as soon as it starts closing, so only the root counts here while
    // the box is still drawn.
    expect(nav.depth).toBe(1);
    // Flushes pending microtasks; without this, a promise that resolved too early would still look
    // unsettled below.
    await act(async () => {});
    expect(result.settled).toBe(false);
    await advance(OVERLAY_SETTLE_MS);
    expect(result).toEqual({ settled: true, value: 'blue' });
    expect(screen.queryByText('blue')).toBeNull();
  });

  it.each([
    ['a tap on the mask', async () => fireEvent.click(maskOf())],
    ['the back action', async (back: ManualBackSource) => void back.press()],
  ])('resolves with undefined when dismissed by %s', async (_, dismiss) => {
    const { nav, back } = mount();
    const result = await open(show, nav, () => <p>choices</p>);
    // Dismissal awaits the entry's will-pop checks before removing it, so `act` has to be async to
    // take in the removal.
    await act(async () => {
      await dismiss(back);
    });
    await advance(OVERLAY_SETTLE_MS);
    expect(result).toEqual({ settled: true, value: undefined });
    expect(screen.queryByText('choices')).toBeNull();
  });

  it('stays when it may not be dismissed, until it closes itself', async () => {
    const { nav, back } = mount();
    const result = await open<number>(
      show,
      nav,
      (close) => (
        <button type="button" onClick={() => close(1)}>
          done
        </button>
      ),
      { isDismissible: false },
    );
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    // Found by class because a mask that can't be tapped away has no button role.
    fireEvent.click(document.querySelector('.tk-mask')!);
    await act(async () => void back.press());
    await advance(OVERLAY_SETTLE_MS);
    expect(result.settled).toBe(false);
    expect(screen.getByText('done')).toBeInTheDocument();

    fireEvent.click(screen.getByText('done'));
    await advance(OVERLAY_SETTLE_MS);
    expect(result).toEqual({ settled: true, value: 1 });
  });

  it('lets its content refuse a dismissal and reach the navigator', async () => {
    const { nav } = mount();
    function Content({ close }: { close: (v?: string) => void }) {
      useWillPop(() => false);
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => close(`depth ${navigator.depth}`)}>
          content
        </button>
      );
    }
    const result = await open<string>(show, nav, (close) => <Content close={close} />);
    fireEvent.click(maskOf());
    await advance(OVERLAY_SETTLE_MS);
    expect(result.settled).toBe(false);

    fireEvent.click(screen.getByText('content'));
    await advance(OVERLAY_SETTLE_MS);
    // The depth is read before `close` runs, so it counts the root and the overlay: 2.
    expect(result).toEqual({ settled: true, value: 'depth 2' });
  });
});

describe('overlays and pages', () => {
  it('draws an overlay over its page, and a page pushed from it above both', async () => {
    const { nav } = mount();
    await act(async () => void nav.push(<p>page</p>));
    // A page hides what lies beneath only once its phase is `shown`, 250 ms after the push.
    await advance(PAGE_TRANSITION_MS);
    await open(showModalBottomSheet as Show, nav, () => <p>sheet</p>);
    expect(screen.getByText('page')).toBeVisible();
    expect(screen.getByText('sheet')).toBeVisible();

    await act(async () => void nav.push(<p>picker</p>));
    await advance(PAGE_TRANSITION_MS);
    expect(screen.getByText('picker')).toBeVisible();
    // The layers are root, page, sheet, picker; the lowest visible index is now 3, so the first
    // three are hidden yet stay mounted.
    expect(screen.getByText('sheet')).not.toBeVisible();
    expect(screen.getByText('page')).not.toBeVisible();
    expect(screen.getByText('sheet')).toBeInTheDocument();
  });

  it('a dialog that a tap on the mask may not close still closes with the back action', async () => {
    const { nav, back } = mount();
    const result = await open(showDialog as Show, nav, () => <p>working</p>, { barrierDismissible: false });
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    fireEvent.click(document.querySelector('.tk-mask')!);
    await advance(OVERLAY_SETTLE_MS);
    expect(screen.getByText('working')).toBeInTheDocument();
    // `barrierDismissible` only disarms the mask; the back action checks `isDismissible`, which
    // was left alone.
    await act(async () => void back.press());
    await advance(OVERLAY_SETTLE_MS);
    expect(result).toEqual({ settled: true, value: undefined });
  });

  it('opens a dialog with the dialog role, named after its name', async () => {
    const { nav } = mount();
    await act(async () => void showDialog(nav, () => <p>body</p>, { name: '提示', role: 'alertdialog' }));
    expect(screen.getByRole('alertdialog', { name: '提示' })).toHaveTextContent('body');
  });
});
