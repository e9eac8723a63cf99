import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { AppPorts, BackButtonSource, NotificationPermission, PermissionStatus } from '../ports';
import { cryptoRandom } from '../../utils/ids';
import { OpfsFileSystem } from '../web/OpfsFileSystem';
import { htmlAudioPlayers } from '../web/HtmlAudioPlayer';
import { createHtmlVideoPlayers } from '../web/HtmlVideoPlayer';
import { WebVideoFrameGrabber } from '../web/WebVideoFrameGrabber';
import { WebFileOpener } from '../web/WebFileOpener';
import { webImageCodec } from '../web/WebImageCodec';
import { WebMediaPickers } from '../web/WebMediaPickers';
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
  // The WebView's origin-private file system, until the native file plug-in is wired.
  const files = new OpfsFileSystem();
  return {
    kv: createCapacitorKeyValueStore(),
    http: (input, init) => window.fetch(input, init),
    notifications,
    random: cryptoRandom,
    files,
    back,
    // The WebView's file inputs, canvas codec and tabs, until the native pickers and viewer are wired.
    pickers: new WebMediaPickers(files),
    imageCodec: webImageCodec,
    fileOpener: new WebFileOpener(files),
    // The WebView's own media elements play and grab frames, from the network and from files.
    videoPlayers: createHtmlVideoPlayers(files),
    audioPlayers: htmlAudioPlayers,
    frameGrabber: new WebVideoFrameGrabber(files),
  };
}
