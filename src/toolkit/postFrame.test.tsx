/*
 * Checks that work scheduled while views build runs later from a timer, in the order scheduled.
 * The first two tests go through the hook with React rendering around it, and the last two call
 * the scheduler directly. Both routes feed one module-level queue, so each test has to wait until
 * its own work has run before it ends.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, Suspense, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { SLICE_MS } from '../utils/yieldToScreen';
import { schedulePostFrame, useAfterFirstFrame } from './postFrame';

/**
 * Its timer is set after the one the scheduler already asked for, so that one fires first. Work
 * put off to a further slice would need another wait.
 */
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
    // The redraw finds the ref filled by the first build and schedules nothing more.
    view.getByText('again').click();
    await flush();
    expect(calls).toEqual(['parent', 'first child', 'second child']);
  });

  it('runs nothing for a first build that was thrown away, and once for the one shown', async () => {
    const starts: number[] = [];
    let made = 0;
    function Screen() {
      // A build React drops loses its state, so the next one takes a new number; the id tells
      // which build's callback ran.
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
    // The queue has run by now, but the dropped build never committed, so its callback only marked
    // itself due.
    expect(starts).toEqual([]);
    await act(async () => {
      resolve();
      await loaded;
    });
    await flush();
    // Read from the page, since how many builds React drops is not fixed.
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

  it('runs a long queue in slices, each a task of its own, in the order scheduled', async () => {
    const ran: { name: string; task: number }[] = [];
    let task = 0;
    // A counter that a task of its own moves on: the slices' tasks come between its steps.
    const ticking = setInterval(() => task++, 0);
    const busy = (ms: number) => {
      const end = performance.now() + ms;
      while (performance.now() < end);
    };
    for (const name of ['a', 'b', 'c', 'd']) schedulePostFrame(() => {
      // Longer than a slice, so each callback ends its own. After "a" the queue is rebuilt as b,
      // c, d, later.
      busy(SLICE_MS + 2);
      ran.push({ name, task });
      // Scheduled meanwhile: after what was due already.
      if (name === 'a') schedulePostFrame(() => ran.push({ name: 'later', task }));
    });
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    clearInterval(ticking);
    expect(ran.map((r) => r.name)).toEqual(['a', 'b', 'c', 'd', 'later']);
    // No two of the long ones in one task.
    expect(new Set(ran.slice(0, 4).map((r) => r.task)).size).toBe(4);
  });
});
