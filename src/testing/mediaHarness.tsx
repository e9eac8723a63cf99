// Helpers for the media views' tests: a fresh root over memory ports, with a navigator.
import { act, render, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppHoldersScope, createNavigatorKey, Navigator, type NavigatorState } from '../toolkit';
import { createTestRoot } from './testRoot';

/** Renders `home` as the root entry of a navigator below a fresh test root's holders. */
export function renderWithRoot(home: ReactNode) {
  const t = createTestRoot();
  const key = createNavigatorKey();
  const view = render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={home} navigatorKey={key} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  const nav = key.current as NavigatorState;
  /** The bottom bar showing, if any: its text. */
  const bars = () => (nav.messageBars.current ? [nav.messageBars.current.text] : []);
  return { ...t, ...view, nav, bars };
}

/** Queries scoped to the entry that takes input. */
export function onTop() {
  const layer = document.querySelector<HTMLElement>('.tk-layer:not([inert])');
  if (!layer) throw new Error('no layer takes input');
  return within(layer);
}

/** Lets settled promises run their continuations, inside act so the views follow. */
export async function flush(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

/** Moves fake timers on inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
