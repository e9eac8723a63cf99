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

/**
 * The bottom bar of one navigator: one at a time, the newest. A new bar takes the place of the
 * one showing at once, for its own duration, so no bar waits behind another and none is
 * left up after what it said has been overtaken (a "请输入有效金额" gives way to the "已保存"
 * that follows it). What it replaces is a few seconds old at most: an earlier word of the same
 * screen, or of one the user has since left or covered.
 */
export class MessageBarQueue extends ChangeNotifier {
  private _current: MessageBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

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
      this.notifyListeners();
    }, ms);
    this.notifyListeners();
  }

  /** Takes the bar away. */
  clear(): void {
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
