/*
 * Assembles the browser's full set of ports by spreading the start-up ones and adding those a
 * session needs. One file system, one gallery, one export event channel and one texture registry
 * are created or taken over once and shared by the ports and plug-ins that need them. The camera
 * and the video composer are dynamic imports behind lazy channels, so building the ports does not
 * load their code.
 */
import type { AppPorts, CorePorts } from '../ports';
import { HandlerEventChannel, lazyChannel } from '../../plugins/channel';
import { CAMERA_KIT_CHANNEL, VIDEO_EXPORT_EVENT_CHANNEL, VIDEO_EXPORT_METHOD_CHANNEL } from '../../plugins/channelNames';
import { createWebCorePorts } from './webCorePorts';
import { htmlAudioPlayers } from './HtmlAudioPlayer';
import { createHtmlVideoPlayers } from './HtmlVideoPlayer';
import { WebVideoFrameGrabber } from './WebVideoFrameGrabber';
import { WebFileOpener } from './WebFileOpener';
import { webImageCodec } from './WebImageCodec';
import { WebMediaPickers } from './WebMediaPickers';
import { WebShareSheet } from './WebShareSheet';
import { createWebMotionPhotoChannel } from '../../plugins/motion-photo/motionPhoto.web';
import { IndexedDbGallery } from './IndexedDbGallery';
import { webPictureDrawing } from './WebPictureDrawing';
import { webAssets } from './WebAssets';
import { WebPreviewTextures } from './WebPreviewTextures';
import { createViewportKeyboardInset } from './viewportKeyboard';
import { webAppInfo, webClipboard } from './WebAppInfo';
import { webAppSettings, webCameraPermission, webLifecycle, webOnlineEvents, webOrientationLock } from './WebCameraPorts';

/**
 * The browser's ports: the web build uses them all, the device build those it has no native one
 * for. Over the start-up part when given (the start-up page made it before this code loaded).
 */
export function createWebPorts(core: CorePorts = createWebCorePorts()): AppPorts {
  // Reused rather than created again, so that what the camera writes can be opened, played or
  // shared through the same object.
  const files = core.files;
  const gallery = new IndexedDbGallery(files);
  // The camera and the video composer load with their first call, not at start-up.
  const videoExportEvents = new HandlerEventChannel(VIDEO_EXPORT_EVENT_CHANNEL);
  // The composer gets the very event channel that is returned below, so what it emits reaches
  // those who listen there; a second channel object would stay silent.
  const videoExport = lazyChannel(VIDEO_EXPORT_METHOD_CHANNEL, () =>
    import('../../plugins/video-export/videoExport.web').then((m) => m.createWebVideoComposer(files, videoExportEvents).method),
  );
  // Shared by the camera plug-in, which registers its stream here, and by the `textures` port: the
  // id that `init` replies with belongs to this registry.
  const textures = new WebPreviewTextures();
  return {
    ...core,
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
        import('../../plugins/camera-kit/cameraKit.web').then((m) => m.createWebCameraKitChannel(files, textures)),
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
    online: webOnlineEvents,
    textures,
    keyboard: createViewportKeyboardInset(),
    clipboard: webClipboard,
    appInfo: webAppInfo,
  };
}
