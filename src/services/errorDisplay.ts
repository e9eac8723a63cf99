import { ApiException } from './ApiException';
import { errorText } from '../utils/log';

/** What logic may ask of the screen on top: the UI's navigator implements it. */
export interface ScreenHost {
  readonly mounted: boolean;
  showMessageBar(text: string, durationMs: number): void;
  /** A bar that waits behind the one showing instead of taking its place. */
  showMessageBarWhenFree(text: string, durationMs: number): void;
}

/** A reference to the app's navigator, like the navigator key the UI owns. */
export interface NavigatorKeyRef {
  readonly current: ScreenHost | null;
}

/**
 * The error-display slot: empty at start; `main` sets it to the app's navigator key just
 * before the root view starts. App-wide messages reach the current screen through it.
 */
export const errorDisplaySlot: { navigatorKey: NavigatorKeyRef | null } = { navigatorKey: null };

export const API_ERROR_BAR_MS = 3000;

/** The current screen's host, when there is a mounted one. */
export function currentScreenHost(): ScreenHost | null {
  const host = errorDisplaySlot.navigatorKey?.current ?? null;
  return host?.mounted ? host : null;
}

function apiErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : `操作失败：${errorText(error)}`;
}

/** Shows the error of what the user just did in a bottom bar for 3 seconds, in place of the bar showing. */
export function showApiError(error: unknown): void {
  currentScreenHost()?.showMessageBar(apiErrorText(error), API_ERROR_BAR_MS);
}

/**
 * Shows the error of a read that also runs unasked (a list or a summary loading in the
 * background): for 3 seconds, after the bar showing rather than in its place, which may be the
 * answer to what the user just did.
 */
export function showReadError(error: unknown): void {
  currentScreenHost()?.showMessageBarWhenFree(apiErrorText(error), API_ERROR_BAR_MS);
}
