// Helpers for the account screens' tests only; nothing in the app imports this file.
import { render, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppHoldersScope, createNavigatorKey, Navigator, useAuth, type AppHolders, type NavigatorState } from '../toolkit';
import { LoginPage } from '../pages/account/LoginPage';

/** What the root page does with the login state: the login screen, or the shell once logged in. */
export function LoginGate() {
  return useAuth().isLoggedIn ? <main data-testid="shell" /> : <LoginPage />;
}

/** Renders `home` as the root entry of a navigator below the given holders. */
export function renderApp(holders: AppHolders, home: ReactNode) {
  const key = createNavigatorKey();
  const view = render(
    <AppHoldersScope holders={holders}>
      <Navigator home={home} navigatorKey={key} />
    </AppHoldersScope>,
  );
  const nav = key.current as NavigatorState;
  return { ...view, nav, bars: () => barTexts(nav) };
}

/** The entry that takes input: the top of the stack. */
export function topLayer(): HTMLElement {
  const layer = document.querySelector<HTMLElement>('.tk-layer:not([inert])');
  if (!layer) throw new Error('no layer takes input');
  return layer;
}

/** Queries scoped to the top entry, so a covered screen's fields do not match. */
export const onTop = () => within(topLayer());

/** The bottom bar showing, if any: its text. */
export function barTexts(nav: NavigatorState): string[] {
  const bar = nav.messageBars.current;
  return bar ? [bar.text] : [];
}

interface RequestLog {
  control: { requests(): ReadonlyArray<{ path: string; method: string; bodyText?: string }> };
}

/** The JSON bodies the server received on `path`, oldest first. */
export function bodiesSent(server: RequestLog, path: string): unknown[] {
  return server.control
    .requests()
    .filter((r) => r.path === path)
    .map((r) => (r.bodyText ? JSON.parse(r.bodyText) : null));
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
