import { createElement, lazy, type ComponentType, type ReactNode } from 'react';

/** A page's code that could not be fetched; `reload` lets the next draw fetch it again. */
export class PageLoadError extends Error {
  constructor(
    override readonly cause: unknown,
    readonly reload: () => void,
  ) {
    super(`页面代码加载失败: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/**
 * A page whose code is fetched the first time it is drawn, so it stays out of the start-up
 * bundle. While the code loads the page's boundary shows a short loading view; a failed load
 * reaches the boundary's error view, whose "重试" fetches it anew.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new PageLoadError(error, () => {
            current = make();
          });
        },
      ),
    );
  let current = make();
  return function LazyPage(props: P) {
    return createElement(current as ComponentType<P>, props);
  };
}
