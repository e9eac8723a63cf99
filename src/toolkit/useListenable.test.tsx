import { act, render, screen } from '@testing-library/react';
import { Suspense, use, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, mountNavigator } from '../testing/navigatorHarness';
import { ChangeNotifier } from './ChangeNotifier';
import { PAGE_TRANSITION_MS } from './NavigatorState';
import { TabShownContext } from './tabShown';
import { UNSEEN_REDRAW_WAIT_MS, useListenable, useListenables, useListenablesInTransition } from './useListenable';

/** A holder that changes its record in place, as the app's holders do. */
class Cart extends ChangeNotifier {
  readonly items: string[] = [];
  add(item: string, notify = true) {
    this.items.push(item);
    if (notify) this.notifyListeners();
  }
}

/**
 * A view that subscribes to a cart and shows its newest item; an item named "wait:…" holds its
 * draw back (the fallback "loading" shows if that draw is urgent) until `releaseAll`.
 */
function heldDraws(cart: Cart) {
  const releases: (() => void)[] = [];
  const held = new Map<string, Promise<void>>();
  function Newest() {
    const newest = cart.items.at(-1) ?? 'empty';
    if (newest.startsWith('wait:')) {
      if (!held.has(newest)) held.set(newest, new Promise<void>((resolve) => releases.push(resolve)));
      use(held.get(newest)!);
    }
    return <p>{newest}</p>;
  }
  function View() {
    useListenable(cart);
    return (
      <Suspense fallback={<p>loading</p>}>
        <Newest />
      </Suspense>
    );
  }
  return { View, releaseAll: () => releases.splice(0).forEach((r) => r()) };
}

describe('useListenable', () => {
  it('draws again on every notification, though the record changed in place', () => {
    const cart = new Cart();
    let draws = 0;
    function View() {
      const c = useListenable(cart);
      draws++;
      return <p>{c.items.join(',') || 'empty'}</p>;
    }
    render(<View />);
    expect(screen.getByText('empty')).toBeInTheDocument();
    act(() => cart.add('apple'));
    expect(screen.getByText('apple')).toBeInTheDocument();
    const before = draws;
    act(() => cart.add('pear', false));
    expect(draws).toBe(before);
    act(() => cart.add('fig'));
    expect(screen.getByText('apple,pear,fig')).toBeInTheDocument();
  });

  it('stops listening when the view unmounts', () => {
    const cart = new Cart();
    function View() {
      useListenable(cart);
      return null;
    }
    const { unmount } = render(<View />);
    expect(cart.hasListeners).toBe(true);
    unmount();
    expect(cart.hasListeners).toBe(false);
  });

  it('useListenables draws again when any of its holders notifies', () => {
    const a = new Cart();
    const b = new Cart();
    function View() {
      useListenables(a, b);
      return <p>{`${a.items.length}/${b.items.length}`}</p>;
    }
    render(<View />);
    act(() => a.add('x'));
    expect(screen.getByText('1/0')).toBeInTheDocument();
    act(() => b.add('y'));
    expect(screen.getByText('1/1')).toBeInTheDocument();
  });

  describe('useListenablesInTransition', () => {
    /** Shows the cart's newest item; an item named "wait:…" holds its draw back until `release`. */
    function setup(notifyBeforeSubscribing = false) {
      const cart = new Cart();
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      function Newest() {
        const newest = cart.items.at(-1) ?? 'empty';
        if (newest.startsWith('wait:')) use(held);
        return <p>{newest}</p>;
      }
      // A change made after the draw, before the view's own effects run.
      function Early() {
        useLayoutEffect(() => cart.add('early'), []);
        return null;
      }
      function View() {
        useListenablesInTransition(cart);
        return (
          <Suspense fallback={<p>loading</p>}>
            <Newest />
            {notifyBeforeSubscribing && <Early />}
          </Suspense>
        );
      }
      render(<View />);
      return { cart, release: () => release() };
    }

    it('draws again on a notification, and not for none', () => {
      const { cart } = setup();
      act(() => cart.add('apple'));
      expect(screen.getByText('apple')).toBeInTheDocument();
      act(() => cart.add('pear', false));
      expect(screen.getByText('apple')).toBeInTheDocument();
    });

    it('draws the redraw as a transition: what shows stays until the new draw is ready', async () => {
      const { cart, release } = setup();
      act(() => cart.add('apple'));
      await act(async () => cart.add('wait:pear'));
      // An urgent redraw would have put the fallback in place of what showed.
      expect(screen.getByText('apple')).toBeInTheDocument();
      expect(screen.queryByText('loading')).toBeNull();
      await act(async () => release());
      expect(await screen.findByText('wait:pear')).toBeInTheDocument();
    });

    it('misses no change made between its draw and its subscription', async () => {
      setup(true);
      expect(await screen.findByText('early')).toBeInTheDocument();
    });
  });

  describe('in an entry a pushed page covers', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** The root entry shows the cart's newest item; an item named "wait:…" holds its draw back until released. */
    function setup() {
      vi.useFakeTimers();
      const cart = new Cart();
      const { View: Home, releaseAll } = heldDraws(cart);
      const { nav } = mountNavigator(<Home />);
      /**
       * Pushes a page over the entry and, once it has come in, changes the cart twice: "apple",
       * drawn not in the change's task but once the page is idle, then "wait:pear" held back.
       * Covered, the entry shows "apple" meanwhile, where an urgent redraw would show the fallback.
       */
      const coverWithPearHeld = async () => {
        await act(async () => void nav.push(<p>details</p>));
        await advance(PAGE_TRANSITION_MS);
        act(() => cart.add('apple'));
        expect(screen.getByText('empty', { selector: 'p' })).toBeInTheDocument();
        await advance(UNSEEN_REDRAW_WAIT_MS);
        expect(screen.getByText('apple', { selector: 'p' })).toBeInTheDocument();
        await act(async () => cart.add('wait:pear'));
        await advance(UNSEEN_REDRAW_WAIT_MS);
        expect(screen.getByText('apple', { selector: 'p' })).toBeInTheDocument();
        expect(screen.queryByText('loading')).toBeNull();
      };
      return { cart, nav, releaseAll, coverWithPearHeld };
    }

    it('draws changes as a transition while covered, and at once again when uncovered', async () => {
      const { cart, nav, releaseAll, coverWithPearHeld } = setup();
      // Covered: what shows stays until the new draw is ready.
      await coverWithPearHeld();
      await act(async () => releaseAll());
      expect(screen.getByText('wait:pear')).toBeInTheDocument();

      await act(async () => nav.pop());
      await advance(PAGE_TRANSITION_MS);
      await act(async () => cart.add('wait:fig'));
      expect(screen.getByText('loading')).toBeInTheDocument();
      await act(async () => releaseAll());
      expect(screen.getByText('wait:fig')).toBeInTheDocument();
    });

    it('draws a change still undrawn when the entry comes back on screen at once then', async () => {
      const { nav, releaseAll, coverWithPearHeld } = setup();
      await coverWithPearHeld();
      // The popped page's leaving uncovers the entry: its draw is urgent now, so the fallback shows.
      await act(async () => nav.pop());
      expect(screen.getByText('loading')).toBeInTheDocument();
      await act(async () => releaseAll());
      expect(screen.getByText('wait:pear')).toBeInTheDocument();
    });

    it('stays at once while the page is still coming in', async () => {
      const { cart, nav, releaseAll } = setup();
      await act(async () => void nav.push(<p>details</p>));
      await act(async () => cart.add('wait:pear'));
      expect(screen.getByText('loading')).toBeInTheDocument();
      await act(async () => releaseAll());
    });
  });

  it('in a tab not shown, draws changes once idle, as a transition, and what came meanwhile at once when the tab is shown', async () => {
    const cart = new Cart();
    const { View: Tab, releaseAll } = heldDraws(cart);
    const inTab = (shown: boolean) => (
      <TabShownContext value={shown}>
        <Tab />
      </TabShownContext>
    );
    const { rerender } = render(inTab(false));
    // Not in the task of the change: once the page is idle.
    act(() => cart.add('apple'));
    expect(screen.getByText('empty')).toBeInTheDocument();
    expect(await screen.findByText('apple')).toBeInTheDocument();
    await act(async () => cart.add('wait:pear'));
    // An urgent redraw would have put the fallback in place of what showed.
    expect(screen.getByText('apple')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    // Shown before that draw is ready: the tab draws what it holds now, at once.
    await act(async () => rerender(inTab(true)));
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => releaseAll());
    expect(screen.getByText('wait:pear')).toBeInTheDocument();
    // Shown, a change is urgent.
    await act(async () => cart.add('wait:fig'));
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => releaseAll());
    expect(screen.getByText('wait:fig')).toBeInTheDocument();
  });
});
