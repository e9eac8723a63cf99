import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppLifecycle, AppSettingsOpener, CameraPermission, OrientationLock, PermissionStatus, PreviewTextures } from '../ports';

/** Android's answer: "denied" once the user refused for good; "prompt…" may still be asked. */
function fromNative(state: string): PermissionStatus {
  if (state === 'granted' || state === 'limited') return state;
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export const capacitorCameraPermission: CameraPermission = {
  async status() {
    return fromNative((await Camera.checkPermissions()).camera);
  },
};

/** The system settings open over the app; the call returns when the app is in front again. */
export const capacitorAppSettings: AppSettingsOpener = {
  async open() {
    let resumed!: () => void;
    const back = new Promise<void>((resolve) => {
      resumed = resolve;
    });
    const listener = await App.addListener('resume', () => resumed());
    try {
      const { status } = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
      if (!status) throw new Error('the settings could not be opened');
      await back;
    } finally {
      await listener.remove();
    }
  },
};

export const capacitorOrientationLock: OrientationLock = {
  lockPortraitUp: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
  allowAll: () => ScreenOrientation.lock({ orientation: 'any' }),
};

/** Going to the background reports the app inactive, then paused; coming back, resumed. */
export const capacitorLifecycle: AppLifecycle = {
  subscribe(listener) {
    const handles = [
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'inactive')),
      App.addListener('pause', () => listener('paused')),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  },
};

/** The native preview lies under the web view: its place stays see-through. */
export const capacitorPreviewTextures: PreviewTextures = {
  attachView(_textureId, container) {
    const before = container.style.background;
    container.style.background = 'transparent';
    return () => {
      container.style.background = before;
    };
  },
};
