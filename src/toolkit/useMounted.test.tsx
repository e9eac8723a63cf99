import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useMounted } from './useMounted';

describe('useMounted', () => {
  it('returns one function that tells whether the view is still mounted', () => {
    const seen: Array<() => boolean> = [];
    function View({ n }: { n: number }) {
      seen.push(useMounted());
      return <p>{n}</p>;
    }
    const { rerender, unmount } = render(<View n={1} />);
    rerender(<View n={2} />);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]!()).toBe(true);
    unmount();
    expect(seen[0]!()).toBe(false);
  });
});
