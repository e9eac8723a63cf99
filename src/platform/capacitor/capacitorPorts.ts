/*
 * Assembles the set of ports the app uses on a native device. It starts from the web ports and
 * replaces those that have a Capacitor counterpart, while two small adapters here turn
 * notification permissions and the back button into the app's own interfaces. The sharing, opening
 * and gallery adapters all read through the web file system.
 */
import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { AppPorts, BackButtonSource, NotificationPermission, PermissionStatus } from '../ports';
import { createWebPorts } from '../web/webPorts';
import { createCapacitorKeyValueStore } from './CapacitorKeyValueStore';
import { createCameraKitChannel } from '../../plugins/camera-kit/cameraKit.capacitor';
import { CapacitorShareSheet } from './CapacitorShareSheet';
import { CapacitorFileOpener } from './CapacitorFileOpener';
import { createMotionPhotoChannel } from '../../plugins/motion-photo/motionPhoto.capacitor';
import { CapacitorGallerySaver } from './CapacitorGallerySaver';
import { createVideoExportChannels } from '../../plugins/video-export/videoExport.capacitor';
import { createCapacitorKeyboardInset } from './CapacitorKeyboardInset';
import { capacitorAppInfo, capacitorClipboard } from './CapacitorAppInfo';
import {
  capacitorAppSettings,
  capacitorCameraPermission,
  capacitorLifecycle,
  capacitorOrientationLock,
  capacitorPreviewTextures,
} from './CapacitorCameraPorts';

type NativeState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/**
 * 'denied' becomes 'permanentlyDenied', while both prompt states become plain 'denied', which here
 * means not granted yet but still open to asking.
 */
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
      // A handler that returns false has closed nothing, so the app is minimized.
      if (!handler()) void App.minimizeApp();
    });
    return () => {
      // `addListener` gives a promise, so unsubscribing before it settles still removes the
      // listener once it is registered.
      void listener.then((l) => l.remove());
    };
  },
};

/**
 * The web ports are spread first, so each key named after them wins; moving the spread to the end
 * would bring the web versions back.
 */
export function createCapacitorPorts(): AppPorts {
  // The WebView's file system, file inputs, canvas codec and media elements serve until native
  // plug-ins for them are wired.
  const web = createWebPorts();
  // Called once, so the method and event channels come from the same pair.
  const videoExport = createVideoExportChannels();
  return {
    ...web,
    kv: createCapacitorKeyValueStore(),
    share: new CapacitorShareSheet(web.files),
    fileOpener: new CapacitorFileOpener(web.files),
    notifications,
    back,
    gallery: new CapacitorGallerySaver(web.files),
    channels: {
      cameraKit: createCameraKitChannel(),
      motionPhoto: createMotionPhotoChannel(),
      videoExport: videoExport.method,
      videoExportEvents: videoExport.events,
    },
    cameraPermission: capacitorCameraPermission,
    appSettings: capacitorAppSettings,
    orientation: capacitorOrientationLock,
    lifecycle: capacitorLifecycle,
    textures: capacitorPreviewTextures,
    keyboard: createCapacitorKeyboardInset(),
    clipboard: capacitorClipboard,
    appInfo: capacitorAppInfo,
  };
}
