import type { CSSProperties, ReactNode } from 'react';

/** What an entry of the stack is: a full-screen page, a bottom sheet or a dialog. */
export type RouteKind = 'page' | 'sheet' | 'dialog';

/** How a page comes in and goes out. */
export type PageTransition = 'slide' | 'fade' | 'none';

/** Asked before a pop that may be refused: false (or a promise of false) keeps the entry. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** Where an entry is in its life: coming in, shown, on its way out, gone. */
export type RoutePhase = 'entering' | 'shown' | 'leaving' | 'gone';

/** How an overlay entry (sheet or dialog) is drawn and dismissed. */
export interface OverlayOptions {
  /** Whether tapping the mask or the back action closes it (with `undefined`); default true. */
  isDismissible?: boolean;
  /** With `isDismissible`, whether a tap on the mask closes it too; default true (false: only the back action does). */
  barrierDismissible?: boolean;
  /** The accessible role of a dialog's box: "dialog" unless told. */
  role?: 'dialog' | 'alertdialog';
  /** Extra style for the sheet's or dialog's body. */
  bodyStyle?: CSSProperties;
  /** A name the route observers and `popUntil` predicates can see. */
  name?: string;
  /**
   * A sheet that follows a downward drag and closes (with `undefined`) when let go far enough
   * down; parts marked `data-sheet-drag="off"` (wheels, lists) keep their own gestures.
   */
  enableDrag?: boolean;
}

export interface RouteInit {
  id: number;
  kind: RouteKind;
  name?: string;
  transition?: PageTransition;
  overlay?: OverlayOptions;
}

/**
 * What an entry, and the views drawn in it, ask of the navigator that holds it (`NavigatorState`
 * is the one there is).
 */
export interface RouteNavigator {
  readonly currentRoute: Route;
  /** Closes `route` with `result`, wherever it is on the stack. */
  removeRoute(route: Route, result?: unknown): void;
  /** Closes `route` unless it refuses; resolves true when it was closed. */
  maybeRemove(route: Route, result?: unknown): Promise<boolean>;
  /** Called by an overlay's view when its closing animation has ended. */
  settle(route: Route): void;
  showMessageBar(text: string): void;
}

/**
 * One entry of a navigator's stack. Its `signal` aborts the moment the entry leaves the stack,
 * so work a page started can stop before it touches a screen that is gone.
 */
export class Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly transition: PageTransition;
  readonly overlay: Readonly<OverlayOptions>;

  /** Managed by the navigator. */
  phase: RoutePhase = 'shown';
  /** What the entry draws (the root draws the navigator's `home` instead). */
  element: ReactNode = null;
  /** Whether it slides or fades out when it leaves (only the entry on top does). */
  animateOut = false;

  private readonly controller = new AbortController();
  private readonly willPop = new Set<{ callback: WillPopCallback }>();
  private result: unknown = undefined;
  private resolveResult: ((value: unknown) => void) | null = null;
  private readonly _done: Promise<unknown>;

  constructor(
    readonly navigator: RouteNavigator,
    init: RouteInit,
  ) {
    this.id = init.id;
    this.kind = init.kind;
    this.name = init.name ?? init.overlay?.name;
    this.transition = init.transition ?? 'slide';
    this.overlay = init.overlay ?? {};
    this._done = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  /** Aborts when the entry leaves the stack (popped, replaced, or its navigator went away). */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** True while the entry is on the stack (also during its entrance). */
  get isActive(): boolean {
    return this.phase === 'entering' || this.phase === 'shown';
  }

  /** True when this entry is the top of the stack. */
  get isCurrent(): boolean {
    return this.navigator.currentRoute === this;
  }

  /** True for the navigator's root entry, the one that draws `home`. */
  get isFirst(): boolean {
    return this.id === 0;
  }

  /** Whether the mask and the back action may close this entry (pages: always). */
  get isDismissible(): boolean {
    return this.kind === 'page' || this.overlay.isDismissible !== false;
  }

  /** The value the entry was closed with, once it has finished leaving. */
  get done(): Promise<unknown> {
    return this._done;
  }

  /** Adds a check that may refuse `maybePop` and the back action; returns its removal. */
  addWillPop(callback: WillPopCallback): () => void {
    const holder = { callback };
    this.willPop.add(holder);
    return () => {
      this.willPop.delete(holder);
    };
  }

  /** Runs the will-pop checks in the order they were added; the first refusal wins. */
  async willPopAllows(): Promise<boolean> {
    for (const { callback } of [...this.willPop]) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** Used by the navigator: takes the entry off the stack, notes its result, aborts its signal. */
  leave(result: unknown, animateOut: boolean): void {
    this.phase = 'leaving';
    this.result = result;
    this.animateOut = animateOut;
    this.controller.abort();
  }

  /** Used by the navigator: ends the entry's life and hands its result to whoever pushed it. */
  finish(): boolean {
    if (this.phase === 'gone') return false;
    if (this.isActive) this.controller.abort();
    this.phase = 'gone';
    this.resolveResult?.(this.result);
    this.resolveResult = null;
    return true;
  }
}
