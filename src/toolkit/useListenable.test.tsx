import { act, render, screen } from '@testing-library/react';
import { Suspense, use, useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useListenable, useListenables, useListenablesInTransition } from './useListenable';

/** A holder that changes its record in place, as the app's holders do. */
class Cart extends ChangeNotifier {
  readonly items: string[] = [];
  add(item: string, notify = true) {
    this.items.push(item);
    if (notify) this.notifyListeners();
  }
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
});
