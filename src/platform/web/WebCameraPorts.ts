import type { AppLifecycle, AppLifecycleState, AppSettingsOpener, CameraPermission, OnlineEvents, OrientationLock, PermissionStatus } from '../ports';

/**
 * Browser tests set this local-storage entry to a permission status ("denied",
 * "permanentlyDenied", ...) to stand for what a phone's settings say of the camera: the camera
 * stand-in then refuses to start, and the permission reads as stored.
 */
export const CAMERA_PERMISSION_SWITCH = 'lanzha-test:camera-permission';

const STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited', 'provisional'];

/** The status the test switch holds, or null when it is off (or holds no status). */
export function cameraPermissionSwitch(): PermissionStatus | null {
  let value: string | null = null;
  try {
    value = localStorage.getItem(CAMERA_PERMISSION_SWITCH);
  } catch {
    return null;
  }
  return STATUSES.find((s) => s === value) ?? null;
}

/**
 * The camera permission from the Permissions API: a blocked camera stays blocked until the
 * user unblocks it in the browser's settings, so "denied" there is for good; "prompt" may
 * still be asked.
 */
export const webCameraPermission: CameraPermission = {
  async status() {
    const switched = cameraPermissionSwitch();
    if (switched) return switched;
    if (!navigator.permissions) return 'denied';
    const { state } = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  },
};

/** A browser has no settings page of the app: the user changes the site's permissions in the browser and comes back. */
export const webAppSettings: AppSettingsOpener = {
  async open() {},
};

/** A page cannot hold the screen's orientation outside full screen; the phone build does. */
export const webOrientationLock: OrientationLock = {
  async lockPortraitUp() {},
  async allowAll() {},
};

/** The page hidden is the app losing the user; the page put away (closed, or frozen in the history) is the app sent away. */
export const webLifecycle: AppLifecycle = {
  subscribe(listener: (state: AppLifecycleState) => void) {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'inactive' : 'resumed');
    const onPageHide = () => listener('paused');
    const onPageShow = () => listener('resumed');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  },
};

/** The window's "online" event: the browser (or the device's WebView) has a network again. */
export const webOnlineEvents: OnlineEvents = {
  subscribe(listener: () => void) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
