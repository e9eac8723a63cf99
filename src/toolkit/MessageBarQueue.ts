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
 * The bottom bars of one navigator, first come first shown: a new bar never replaces the one
 * showing, it waits behind it, and each bar stays for its own duration.
 */
export class MessageBarQueue extends ChangeNotifier {
  private waiting: MessageBar[] = [];
  private _current: MessageBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /** The bar on screen, if any. */
  get current(): MessageBar | null {
    return this._current;
  }

  /** The bars waiting behind the current one, in the order they will show. */
  get pending(): readonly MessageBar[] {
    return [...this.waiting];
  }

  show(text: string, durationMs: number = BAR_DEFAULT_MS, tone: MessageBarTone = 'plain'): void {
    const ms = Number.isFinite(durationMs) ? Math.max(0, durationMs) : BAR_DEFAULT_MS;
    this.waiting.push({ id: this.nextId++, text, durationMs: ms, tone });
    if (this._current === null) this.advance();
    else this.notifyListeners();
  }

  /** Takes every bar away, the showing one too. */
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting = [];
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.clear();
    super.dispose();
  }

  private advance(): void {
    this.timer = null;
    this._current = this.waiting.shift() ?? null;
    if (this._current !== null) {
      this.timer = setTimeout(() => this.advance(), this._current.durationMs);
    }
    this.notifyListeners();
  }
}
