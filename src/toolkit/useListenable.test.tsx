import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useListenable, useListenables } from './useListenable';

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
});
