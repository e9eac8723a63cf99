import type { Route } from './Route';

/** Told about every change of a navigator's stack, pages and overlays alike. */
export interface NavigatorObserver {
  /** `route` went on top of `previousRoute` (the entry that was on top before). */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `route` left the stack; `previousRoute` is the entry that was beneath it. */
  didPop?(route: Route, previousRoute: Route | null): void;
  /** `newRoute` took the place of `oldRoute`. */
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

/** A screen's interest in being covered and uncovered. */
export interface RouteAware {
  /** Another entry went on top of this one. */
  didPushNext?(): void;
  /** The entry on top of this one left: this one shows again. */
  didPopNext?(): void;
  /** This entry itself left the stack. */
  didPop?(): void;
}

/**
 * Lets screens hear when they are covered and uncovered. By default only pages count, so a
 * sheet or dialog over a page does not cover it; pass another test to watch overlays too.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  constructor(private readonly watches: (route: Route) => boolean = (route) => route.kind === 'page') {}

  /** Starts telling `aware` about `route`; returns the way to stop. */
  subscribe(route: Route, aware: RouteAware): () => void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(aware);
    return () => this.unsubscribe(route, aware);
  }

  unsubscribe(route: Route, aware: RouteAware): void {
    const set = this.subscribers.get(route);
    if (!set) return;
    set.delete(aware);
    if (set.size === 0) this.subscribers.delete(route);
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (previousRoute && this.watches(route) && this.watches(previousRoute)) {
      this.tell(previousRoute, (aware) => aware.didPushNext?.());
    }
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!this.watches(route)) return;
    this.tell(route, (aware) => aware.didPop?.());
    this.subscribers.delete(route);
    if (previousRoute && previousRoute.isCurrent && this.watches(previousRoute)) {
      this.tell(previousRoute, (aware) => aware.didPopNext?.());
    }
  }

  didReplace(_newRoute: Route, oldRoute: Route): void {
    this.tell(oldRoute, (aware) => aware.didPop?.());
    this.subscribers.delete(oldRoute);
  }

  private tell(route: Route, call: (aware: RouteAware) => void): void {
    const set = this.subscribers.get(route);
    if (set) for (const aware of [...set]) call(aware);
  }
}
