/*
 * Follows a `lazyPage` through loading, success, failure and retry, with the test settling each
 * load by hand. A load starts when the page is first drawn after a push, so the tests push, look
 * at what stands in for the page, then resolve or reject the matching entry of `loads`.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, mountNavigator } from '../testing/navigatorHarness';
import { lazyPage } from './lazyPage';
import { PAGE_LOADING_DELAY_MS } from './PageBoundary';

/** A page module whose arrival the test decides. */
function deferredModule() {
  // One entry per call of the loader, in order, so its length counts the fetches.
  const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const Page = lazyPage<{ title: string }>(
    () =>
      new Promise((resolve, reject) => {
        // Resolves with the bare component; `lazyPage` itself wraps it as the `default` that
        // `lazy` expects.
        loads.push({ resolve: () => resolve(({ title }) => <h1>{title}</h1>), reject });
      }),
  );
  return { Page, loads };
}

describe('a page whose code loads when it is pushed', () => {
  // The fake clock also moves along with real time, so the polling of `findBy...` can go on
  // without an explicit advance.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('shows nothing for a fast load, the loading view for a slow one, then the page', async () => {
    const { Page, loads } = deferredModule();
    const { nav } = mountNavigator();
    await act(async () => void nav.push(<Page title="详情" />));
    expect(screen.queryByRole('status')).toBeNull();
    await advance(PAGE_LOADING_DELAY_MS);
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    await act(async () => loads[0]!.resolve());
    expect(await screen.findByRole('heading', { name: '详情' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    // The code is kept: a second push draws at once and loads nothing more.
    act(() => void nav.push(<Page title="再来" />));
    // `getByRole` does not wait, so this passes only if the kept code draws within the push
    // itself.
    expect(screen.getByRole('heading', { name: '再来' })).toBeInTheDocument();
    expect(loads).toHaveLength(1);
  });

  it('says the page could not load, loads again on "重试", and "返回" closes it', async () => {
    // React reports each error a boundary catches on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // user-event pauses between its steps on timers, which would stall unless it can move the fake
    // clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { Page, loads } = deferredModule();
    const { nav } = mountNavigator();
    await act(async () => void nav.push(<Page title="详情" />));
    await act(async () => loads[0]!.reject(new Error('chunk failed')));
    expect(await screen.findByText('页面加载失败')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '重试' }));
    // A `lazy` component remembers its rejection, so the retry needs the fresh one that `reload`
    // puts in place; drawing that calls the loader a second time.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.reject(new Error('still offline')));
    expect(await screen.findByText('页面加载失败')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '返回' }));
    await advance(400);
    // Only the root is left, so "返回" took the failed page off the stack.
    expect(nav.depth).toBe(1);
    expect(screen.queryByText('页面加载失败')).toBeNull();
  });
});
