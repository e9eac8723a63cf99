import type { ReactNode } from 'react';
import type { ScreenHost } from '../services/errorDisplay';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { debugLog, errorText } from '../utils/log';
import { KeepClearZones } from './keepClear';
import { BAR_DEFAULT_MS, MessageBarQueue, type MessageBarTone } from './MessageBarQueue';
import { Route, type OverlayOptions, type PageTransition, type RouteNavigator } from './Route';
import type { NavigatorObserver } from './RouteObserver';

/** How long a page takes to slide or fade in and out. */
export const PAGE_TRANSITION_MS = 250;
/**
 * The longest a sheet or dialog takes to close. Their drawing tells us when the animation ends;
 * this is the backstop for when it never does (animation frames stop while the app is hidden).
 */
export const OVERLAY_SETTLE_MS = 450;

/** A page to push: an element, or a function of the new entry that makes one. */
export type PageBuilder = ReactNode | ((route: Route) => ReactNode);

export interface PushOptions {
  /** A name the route observers and `popUntil` predicates can see. */
  name?: string;
  /** How the page comes in and goes out; 'slide' unless told. */
  transition?: PageTransition;
}

/**
 * One navigator's stack: the root entry, which draws the navigator's `home`, then pushed
 * pages and overlays (sheets, dialogs), top last. Every entry stays mounted while it is on the
 * stack; only the entries from the topmost page up are visible, and only the top one takes input.
 *
 * A push returns a promise of the value the entry is closed with (`undefined` when it is closed
 * without one, or removed); it settles after the entry's closing animation.
 */
export class NavigatorState extends ChangeNotifier implements ScreenHost, RouteNavigator {
  /** The navigator's bottom bars. */
  readonly messageBars = new MessageBarQueue();
  /** The screens' bottom controls, which the bars (and the floating pet) keep clear of. */
  readonly keepClear = new KeepClearZones();
  /** The entry that draws `home`; it is never popped. */
  readonly root: Route;

  private _layers: Route[];
  private _mounted = false;
  private tornDown = false;
  private observers: readonly NavigatorObserver[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextId = 1;

  constructor() {
    super();
    this.root = new Route(this, { id: 0, kind: 'page', name: '/', transition: 'none' });
    this._layers = [this.root];
  }

  /** True while the navigator's view is mounted. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** The stack, bottom first: the entries that have not been closed. */
  get routes(): readonly Route[] {
    return this._layers.filter((route) => route.isActive);
  }

  /** The entries being drawn, bottom first: the stack plus those still playing their exit. */
  get layers(): readonly Route[] {
    return this._layers;
  }

  /** The top of the stack. */
  get currentRoute(): Route {
    return this._layers.findLast((route) => route.isActive) ?? this.root;
  }

  /** How many entries the stack holds, the root included. */
  get depth(): number {
    return this.routes.length;
  }

  /** Whether anything above the root is left to pop. */
  canPop(): boolean {
    return this.depth > 1;
  }

  /** Pushes a page; resolves with the value it is popped with. */
  push<T = unknown>(page: PageBuilder, options: PushOptions = {}): Promise<T | undefined> {
    const route = this.makeRoute(page, options);
    const previous = this.currentRoute;
    this.add(route);
    this.report((o) => o.didPush?.(route, previous));
    return route.done as Promise<T | undefined>;
  }

  /**
   * Replaces the top entry with a new page, which comes in over it; the old entry is closed
   * with `result`. With only the root on the stack this is a plain push.
   */
  pushReplacement<T = unknown>(page: PageBuilder, options: PushOptions = {}, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    if (old.isFirst) return this.push<T>(page, options);
    const route = this.makeRoute(page, options);
    this.add(route);
    // The old page stays drawn beneath the new one until the new one has fully come in.
    this.take(old, result, route.transition === 'none' ? undefined : PAGE_TRANSITION_MS);
    this.report((o) => o.didReplace?.(route, old));
    return route.done as Promise<T | undefined>;
  }

  /** Closes the top entry with `result`, whatever it says; the root is never popped. */
  pop(result?: unknown): void {
    const top = this.currentRoute;
    if (!top.isFirst) this.removeRoute(top, result);
  }

  /**
   * Closes the top entry unless it refuses (its will-pop checks, or an overlay that may not be
   * dismissed). Resolves true when it was closed.
   */
  maybePop(result?: unknown): Promise<boolean> {
    return this.maybeRemove(this.currentRoute, result);
  }

  /** Pops until `predicate` holds for the top entry, or only the root is left. */
  popUntil(predicate: (route: Route) => boolean): void {
    for (;;) {
      const top = this.currentRoute;
      if (top.isFirst || predicate(top)) return;
      this.removeRoute(top, undefined);
    }
  }

  /** Closes `route` with `result`, wherever it is on the stack. */
  removeRoute(route: Route, result?: unknown): void {
    if (route.navigator !== this || route.isFirst || !route.isActive) return;
    const below = this.take(route, result);
    this.report((o) => o.didPop?.(route, below));
  }

  /** Closes `route` unless it refuses; resolves true when it was closed. */
  async maybeRemove(route: Route, result?: unknown): Promise<boolean> {
    if (route.isFirst || !route.isActive || !route.isDismissible) return false;
    let allowed: boolean;
    try {
      allowed = await route.willPopAllows();
    } catch (error) {
      debugLog(`will-pop check failed: ${errorText(error)}`);
      allowed = false;
    }
    if (!allowed || !route.isActive) return false;
    this.removeRoute(route, result);
    return true;
  }

  /** Shows a bar at the bottom of this navigator, in place of the one showing. */
  showMessageBar(text: string, durationMs: number = BAR_DEFAULT_MS, tone: MessageBarTone = 'plain'): void {
    if (!this.tornDown) this.messageBars.show(text, durationMs, tone);
  }

  /** Shows a bar nobody asked for just now: it waits behind the one showing instead of replacing it. */
  showMessageBarWhenFree(text: string, durationMs: number = BAR_DEFAULT_MS): void {
    if (!this.tornDown) this.messageBars.showWhenFree(text, durationMs);
  }

  /**
   * The back action: the topmost dialog over the top page, else the topmost sheet, else the top
   * page, each asked as `maybePop` would. False when only the root is left, so that the platform
   * does its own default; true otherwise, even when the entry refused.
   */
  handleBack(): boolean {
    const target = this.backTarget();
    if (!target) return false;
    void this.maybeRemove(target, undefined);
    return true;
  }

  /** The entry the back action goes to, or null at the root. */
  backTarget(): Route | null {
    const stack = this.routes;
    const pageIndex = stack.findLastIndex((route) => route.kind === 'page');
    const above = stack.slice(pageIndex + 1);
    const overlay = above.findLast((r) => r.kind === 'dialog') ?? above.findLast((r) => r.kind === 'sheet');
    if (overlay) return overlay;
    const page = stack[pageIndex];
    return page && !page.isFirst ? page : null;
  }

  /** Whether a page that has come in over the entry hides it: it is in the stack below the lowest entry drawn. */
  isCovered(route: Route): boolean {
    const index = this._layers.indexOf(route);
    return index >= 0 && index < this.firstVisibleLayer();
  }

  /** Index into `layers` of the lowest entry that is drawn: the topmost page that has come in. */
  firstVisibleLayer(): number {
    for (let i = this._layers.length - 1; i > 0; i--) {
      const route = this._layers[i]!;
      if (route.kind === 'page' && route.phase === 'shown') return i;
    }
    return 0;
  }

  /** Opens a sheet or dialog entry; the toolkit's `show…` functions build on it. */
  pushOverlay<T = unknown>(
    kind: 'sheet' | 'dialog',
    build: (route: Route) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    const route = new Route(this, { id: this.nextId++, kind, overlay: options });
    route.element = build(route);
    const previous = this.currentRoute;
    this.add(route);
    this.report((o) => o.didPush?.(route, previous));
    return route.done as Promise<T | undefined>;
  }

  /** Called by an overlay's view when its closing animation has ended. */
  settle(route: Route): void {
    if (route.phase !== 'leaving') return;
    this.finish(route);
    this.notifyListeners();
  }

  /** Called by the navigator's view when it mounts. */
  attach(): void {
    this._mounted = true;
  }

  setObservers(observers: readonly NavigatorObserver[]): void {
    this.observers = observers;
  }

  /**
   * Called by the navigator's view when it unmounts. A remount in the same task (React's
   * development double mount) keeps everything; otherwise every entry is closed with
   * `undefined`, its signal aborted, and the bars stop.
   */
  detach(): void {
    this._mounted = false;
    queueMicrotask(() => {
      if (!this._mounted) this.tearDown();
    });
  }

  private tearDown(): void {
    if (this.tornDown) return;
    this.tornDown = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const route of this._layers.toReversed()) {
      if (route.isActive) route.leave(undefined, false);
      route.finish();
    }
    this._layers = [this.root];
    this.messageBars.dispose();
    this.dispose();
  }

  private makeRoute(page: PageBuilder, options: PushOptions): Route {
    const route = new Route(this, {
      id: this.nextId++,
      kind: 'page',
      name: options.name,
      transition: options.transition ?? 'slide',
    });
    route.element = typeof page === 'function' ? page(route) : page;
    return route;
  }

  private add(route: Route): void {
    if (this.tornDown) {
      route.finish();
      return;
    }
    this._layers.push(route);
    if (route.kind === 'page' && route.transition !== 'none') {
      route.phase = 'entering';
      this.later(PAGE_TRANSITION_MS, () => {
        if (route.phase !== 'entering') return;
        route.phase = 'shown';
        this.notifyListeners();
      });
    }
    this.notifyListeners();
  }

  /**
   * Takes `route` off the stack and returns the entry beneath it. Only the entry drawn on top
   * plays an exit; one covered by others goes at once, unless told to linger for `lingerMs`.
   */
  private take(route: Route, result: unknown, lingerMs?: number): Route | null {
    const index = this._layers.indexOf(route);
    const below = this._layers.slice(0, index).findLast((r) => r.isActive) ?? null;
    const onTop = index === this._layers.length - 1;
    const animates = onTop && this._mounted && !(route.kind === 'page' && route.transition === 'none');
    route.leave(result, animates);
    if (lingerMs !== undefined) {
      this.later(lingerMs, () => this.settle(route));
    } else if (animates) {
      this.later(route.kind === 'page' ? PAGE_TRANSITION_MS : OVERLAY_SETTLE_MS, () => this.settle(route));
    } else {
      this.finish(route);
    }
    this.notifyListeners();
    return below;
  }

  private finish(route: Route): void {
    this._layers = this._layers.filter((r) => r !== route);
    route.finish();
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  private report(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (error) {
        debugLog(`navigator observer failed: ${errorText(error)}`);
      }
    }
  }
}
