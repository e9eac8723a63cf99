import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ManualBackSource } from '../platform/memory/memoryPorts';
import { Navigator, createNavigatorKey, type NavigatorObserver, type NavigatorState } from '../toolkit';

/** A navigator on its own, with a back button the test presses by hand. */
export function mountNavigator(home: ReactNode = <p>home</p>, observers?: NavigatorObserver[]) {
  const key = createNavigatorKey();
  const back = new ManualBackSource();
  const view = render(<Navigator home={home} navigatorKey={key} backSource={back} observers={observers} />);
  return { ...view, key, back, nav: key.current as NavigatorState };
}

/** Moves the fake clock on inside act, so the views follow. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

/** Remembers how a promise settled, so a test can look without awaiting it. */
export function track<T>(promise: Promise<T>) {
  const seen: { settled: boolean; value: T | undefined } = { settled: false, value: undefined };
  void promise.then((value) => {
    seen.settled = true;
    seen.value = value;
  });
  return seen;
}
