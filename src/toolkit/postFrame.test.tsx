import { act, render } from '@testing-library/react';
import { StrictMode, Suspense, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { schedulePostFrame, useAfterFirstFrame } from './postFrame';

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('post-frame work', () => {
  it('runs a parent\'s first-frame work before its children\'s, once each, also under StrictMode', async () => {
    const calls: string[] = [];
    function Child({ name }: { name: string }) {
      useAfterFirstFrame(() => calls.push(name));
      return null;
    }
    function Parent() {
      const [n, setN] = useState(0);
      useAfterFirstFrame(() => calls.push('parent'));
      return (
        <>
          <button onClick={() => setN(n + 1)}>again</button>
          <Child name="first child" />
          <Child name="second child" />
        </>
      );
    }
    const view = render(
      <StrictMode>
        <Parent />
      </StrictMode>,
    );
    await flush();
    view.getByText('again').click();
    await flush();
    expect(calls).toEqual(['parent', 'first child', 'second child']);
  });

  it('runs nothing for a first build that was thrown away, and once for the one shown', async () => {
    const starts: number[] = [];
    let made = 0;
    function Screen() {
      const [id] = useState(() => ++made);
      useAfterFirstFrame(() => starts.push(id));
      return <p>screen {id}</p>;
    }
    // A sibling that is not ready at first: React drops the first build of the screen beside it.
    let ready = false;
    let resolve!: () => void;
    const loaded = new Promise<void>((r) => {
      resolve = () => {
        ready = true;
        r();
      };
    });
    function Slow() {
      if (!ready) throw loaded;
      return null;
    }
    const view = render(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
        <Slow />
      </Suspense>,
    );
    await flush();
    expect(starts).toEqual([]);
    await act(async () => {
      resolve();
      await loaded;
    });
    await flush();
    const shown = Number(/screen (\d+)/.exec(view.container.textContent ?? '')![1]);
    expect(made).toBeGreaterThan(1);
    expect(starts).toEqual([shown]);
  });

  it('keeps running the queue after a callback throws', async () => {
    const calls: string[] = [];
    schedulePostFrame(() => {
      throw new Error('boom');
    });
    schedulePostFrame(() => calls.push('after'));
    await flush();
    expect(calls).toEqual(['after']);
  });
});
