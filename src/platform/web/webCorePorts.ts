// The browser's ports the start-up page needs: the stored values, HTTP, the notification
// permission, the random source, the app's files and the back button. The others come with
// the session (`createWebPorts`), so their code stays out of the start-up bundle.
import type { BackButtonSource, CorePorts, HttpFetch, NotificationPermission, PermissionStatus } from '../ports';
import { cryptoRandom } from '../../utils/ids';
import { createWebKeyValueStore } from './WebKeyValueStore';
import { OpfsFileSystem } from './OpfsFileSystem';

/** The browser's Notification API; a page that has no such API never gets the permission. */
export const webNotificationPermission: NotificationPermission = {
  async status(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'restricted';
    return fromBrowser(Notification.permission);
  },
  async ask(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'restricted';
    return fromBrowser(await Notification.requestPermission());
  },
};

function fromBrowser(p: string): PermissionStatus {
  // 'default' is "not decided yet" (the browser may still ask); 'denied' is final.
  if (p === 'granted') return 'granted';
  if (p === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The browser's back: one guard entry sits on the history; each back pops it, the app
 * closes its top entry, and the guard is pushed again.
 */
export const webBackSource: BackButtonSource = {
  subscribe(handler) {
    const guard = { lanzhaBackGuard: true };
    history.pushState(guard, '');
    const onPop = (): void => {
      handler();
      history.pushState(guard, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};

/**
 * The page's fetch. A native bridge may replace `window.fetch` to send requests through the
 * device; workers do not get that replacement, so they stand in only for the browser's own.
 */
export const webHttp: HttpFetch = Object.assign((input: string, init?: RequestInit) => window.fetch(input, init), {
  sameInWorkers: () => typeof Worker === 'function' && isBrowsersOwn(window.fetch),
});

/** Whether a function is the browser's built-in one rather than script standing in for it. */
export function isBrowsersOwn(fn: (...args: never[]) => unknown): boolean {
  return /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(fn));
}

/** The start-up part of the browser's ports. */
export function createWebCorePorts(): CorePorts {
  return {
    kv: createWebKeyValueStore(),
    http: webHttp,
    notifications: webNotificationPermission,
    random: cryptoRandom,
    files: new OpfsFileSystem(),
    back: webBackSource,
  };
}
