import { ChangeNotifier } from '../utils/ChangeNotifier';
import { API_ERROR_BAR_MS } from '../services/errorDisplay';

/** How long a toast's bar stays. */
export const BAR_TOAST_MS = 2000;
/** How long an API error's bar stays (the same figure the error-display slot uses). */
export const BAR_API_ERROR_MS: number = API_ERROR_BAR_MS;
/** How long a bar stays when its caller names no duration. */
export const BAR_DEFAULT_MS = 4000;

/**
 * A bar's background: the plain dark one, the success or error colour of an outcome, or the
 * "done" bar: a check before the text, on the primary text colour.
 */
export type MessageBarTone = 'plain' | 'success' | 'error' | 'done';

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly tone: MessageBarTone;
}

interface WaitingBar {
  readonly text: string;
  readonly durationMs: number;
  readonly tone: MessageBarTone;
}

/**
 * The bottom bar of one navigator: one at a time, the newest. A new bar takes the place of the
 * one showing at once, for its own duration, so none is left up after what it said has been
 * overtaken (a "请输入有效金额" gives way to the "已保存" that follows it). What it replaces is a
 * few seconds old at most: an earlier word of the same screen, or of one the user has since
 * left or covered.
 *
 * A word nobody asked for just now (a list or summary that failed to load in the background)
 * is shown with `showWhenFree`: it never takes the place of a bar, which may be the answer to
 * what the user just did ("记录已保存" is not swept away by a refresh failing offline). It waits
 * behind the bar showing and comes when that one ends; only the newest such word waits.
 */
export class MessageBarQueue extends ChangeNotifier {
  private _current: MessageBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private waiting: WaitingBar | null = null;

  /** The bar on screen, if any. */
  get current(): MessageBar | null {
    return this._current;
  }

  show(text: string, durationMs: number = BAR_DEFAULT_MS, tone: MessageBarTone = 'plain'): void {
    const ms = Number.isFinite(durationMs) ? Math.max(0, durationMs) : BAR_DEFAULT_MS;
    if (this.timer !== null) clearTimeout(this.timer);
    const bar: MessageBar = { id: this.nextId++, text, durationMs: ms, tone };
    this._current = bar;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this._current !== bar) return;
      this._current = null;
      const next = this.waiting;
      this.waiting = null;
      if (next) this.show(next.text, next.durationMs, next.tone);
      else this.notifyListeners();
    }, ms);
    this.notifyListeners();
  }

  /** Shows a bar at once when none is up, else after the one showing (see above). */
  showWhenFree(text: string, durationMs: number = BAR_DEFAULT_MS, tone: MessageBarTone = 'plain'): void {
    if (this._current === null) this.show(text, durationMs, tone);
    else this.waiting = { text, durationMs, tone };
  }

  /** Takes the bar away, and any word waiting behind it. */
  clear(): void {
    this.waiting = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.clear();
    super.dispose();
  }
}
