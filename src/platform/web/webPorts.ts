import type { AppPorts, BackButtonSource, NotificationPermission, PermissionStatus } from '../ports';
import { cryptoRandom } from '../../utils/ids';
import { HandlerEventChannel, lazyChannel } from '../../plugins/channel';
import { CAMERA_KIT_CHANNEL, VIDEO_EXPORT_EVENT_CHANNEL, VIDEO_EXPORT_METHOD_CHANNEL } from '../../plugins/channelNames';
import { createWebKeyValueStore } from './WebKeyValueStore';
import { OpfsFileSystem } from './OpfsFileSystem';
import { htmlAudioPlayers } from './HtmlAudioPlayer';
import { createHtmlVideoPlayers } from './HtmlVideoPlayer';
import { WebVideoFrameGrabber } from './WebVideoFrameGrabber';
import { WebFileOpener } from './WebFileOpener';
import { webImageCodec } from './WebImageCodec';
import { WebMediaPickers } from './WebMediaPickers';
import { WebShareSheet } from './WebShareSheet';
import { createWebMotionPhotoChannel } from '../../plugins/motion_photo/motionPhoto.web';
import { IndexedDbGallery } from './IndexedDbGallery';
import { webPictureDrawing } from './WebPictureDrawing';
import { webAssets } from './WebAssets';
import { WebPreviewTextures } from './WebPreviewTextures';
import { createViewportKeyboardInset } from './viewportKeyboard';
import { webAppInfo, webClipboard } from './WebAppInfo';
import { webAppSettings, webCameraPermission, webLifecycle, webOrientationLock } from './WebCameraPorts';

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

/** The browser's ports: the web build uses them all, the device build those it has no native one for. */
export function createWebPorts(): AppPorts {
  const files = new OpfsFileSystem();
  const gallery = new IndexedDbGallery(files);
  // The camera and the video composer load with their first call, not at start-up.
  const videoExportEvents = new HandlerEventChannel(VIDEO_EXPORT_EVENT_CHANNEL);
  const videoExport = lazyChannel(VIDEO_EXPORT_METHOD_CHANNEL, () =>
    import('../../plugins/video_export/videoExport.web').then((m) => m.createWebVideoComposer(files, videoExportEvents).method),
  );
  const textures = new WebPreviewTextures();
  return {
    kv: createWebKeyValueStore(),
    http: (input, init) => window.fetch(input, init),
    notifications: webNotificationPermission,
    random: cryptoRandom,
    files,
    back: webBackSource,
    pickers: new WebMediaPickers(files),
    imageCodec: webImageCodec,
    fileOpener: new WebFileOpener(files),
    videoPlayers: createHtmlVideoPlayers(files),
    audioPlayers: htmlAudioPlayers,
    frameGrabber: new WebVideoFrameGrabber(files),
    share: new WebShareSheet(files),
    gallery,
    channels: {
      cameraKit: lazyChannel(CAMERA_KIT_CHANNEL, () =>
        import('../../plugins/camera_kit/cameraKit.web').then((m) => m.createWebCameraKitChannel(files, textures)),
      ),
      motionPhoto: createWebMotionPhotoChannel(files, gallery),
      videoExport,
      videoExportEvents,
    },
    drawing: webPictureDrawing,
    assets: webAssets,
    cameraPermission: webCameraPermission,
    appSettings: webAppSettings,
    orientation: webOrientationLock,
    lifecycle: webLifecycle,
    textures,
    keyboard: createViewportKeyboardInset(),
    clipboard: webClipboard,
    appInfo: webAppInfo,
  };
}
