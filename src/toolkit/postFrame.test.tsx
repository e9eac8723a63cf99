import { act, render } from '@testing-library/react';
import { StrictMode, useState } from 'react';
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
