import { createElement, type ComponentType } from 'react';
import type { NavigatorState, PushOptions } from './NavigatorState';

/**
 * The pages that open by name, with the arguments each takes. The app's page table adds the
 * entries (`interface PageArgs extends PagePropsOf<typeof table>`), so views anywhere, widgets
 * included, open a page without importing its code: it arrives with the page, not at start-up.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's page table
export interface PageArgs {}

export type PageName = keyof PageArgs;

/** The arguments of each page in a table of page components. */
export type PagePropsOf<T extends Record<string, (props: never) => unknown>> = { [K in keyof T]: Parameters<T[K]>[0] };

type PageTable = { [K in PageName]: ComponentType<PageArgs[K]> };

let installed: Partial<PageTable> = {};

/** Adds a table of pages to those installed: the login screens' at start, the session's once it has loaded. */
export function installPages(table: Partial<PageTable>): void {
  installed = { ...installed, ...table };
}

/** The element that draws a named page. */
export function pageElement<K extends PageName>(name: K, args: PageArgs[K]) {
  const component = installed[name] as ComponentType<PageArgs[K]> | undefined;
  if (!component) throw new Error(`no page is installed under "${String(name)}"`);
  return createElement(component, args);
}

/** Pushes a named page; resolves with the value it is popped with. */
export function openPage<T = unknown, K extends PageName = PageName>(
  nav: NavigatorState,
  name: K,
  args: PageArgs[K],
  options: PushOptions = {},
): Promise<T | undefined> {
  return nav.push<T>(pageElement(name, args), { name: String(name), ...options });
}

/** Replaces the top page with a named page. */
export function replacePage<T = unknown, K extends PageName = PageName>(
  nav: NavigatorState,
  name: K,
  args: PageArgs[K],
  options: PushOptions = {},
  result?: unknown,
): Promise<T | undefined> {
  return nav.pushReplacement<T>(pageElement(name, args), { name: String(name), ...options }, result);
}
