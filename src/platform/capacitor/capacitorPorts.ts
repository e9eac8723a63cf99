import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { AppPorts, BackButtonSource, NotificationPermission, PermissionStatus } from '../ports';
import { cryptoRandom } from '../../utils/ids';
import { OpfsFileSystem } from '../web/OpfsFileSystem';
import { createCapacitorKeyValueStore } from './CapacitorKeyValueStore';

type NativeState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

function fromNative(state: NativeState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const notifications: NotificationPermission = {
  async status() {
    return fromNative((await LocalNotifications.checkPermissions()).display);
  },
  async ask() {
    return fromNative((await LocalNotifications.requestPermissions()).display);
  },
};

/** Android's back button; with nothing left to close, the app goes to the background. */
const back: BackButtonSource = {
  subscribe(handler) {
    const listener = App.addListener('backButton', () => {
      if (!handler()) void App.minimizeApp();
    });
    return () => {
      void listener.then((l) => l.remove());
    };
  },
};

export function createCapacitorPorts(): AppPorts {
  return {
    kv: createCapacitorKeyValueStore(),
    http: (input, init) => window.fetch(input, init),
    notifications,
    random: cryptoRandom,
    // The WebView's origin-private file system, until the native file plug-in is wired.
    files: new OpfsFileSystem(),
    back,
  };
}
