/*
 * Checks that both hooks hand out getters that stay correct from the first commit until after
 * unmount.
 */
import { render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useMounted, useUnmountSignal } from './useMounted';

describe('useMounted', () => {
  it('returns one function that tells whether the view is still mounted', () => {
    const seen: Array<() => boolean> = [];
    function View({ n }: { n: number }) {
      seen.push(useMounted());
      return <p>{n}</p>;
    }
    const { rerender, unmount } = render(<View n={1} />);
    rerender(<View n={2} />);
    // The same identity lets callers list the function as an effect dependency without rerunning
    // the effect.
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]!()).toBe(true);
    unmount();
    // Even the function from the first draw sees the unmount, as it reads a shared ref.
    expect(seen[0]!()).toBe(false);
  });
});

describe('useUnmountSignal', () => {
  it('gives work started before the passive effects have run a live signal, which aborts at unmount', () => {
    const signals: AbortSignal[] = [];
    function View() {
      const shown = useUnmountSignal();
      // As a frame callback after the commit may: React has not run the passive effects yet.
      useLayoutEffect(() => {
        // This call creates the controller, and the passive effect then adopts it. Had the effect
        // made its own, unmounting would leave this signal unaborted.
        signals.push(shown());
      }, [shown]);
      return null;
    }
    const { unmount } = render(<View />);
    expect(signals.map((s) => s.aborted)).toEqual([false]);
    unmount();
    expect(signals[0]!.aborted).toBe(true);
  });
});
