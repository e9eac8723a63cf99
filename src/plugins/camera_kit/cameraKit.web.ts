import { HandlerChannel, type MethodChannel } from '../channel';
import { CAMERA_KIT_CHANNEL } from './CameraKitController';

/**
 * The camera plug-in in the browser. Its stand-in on web APIs (a camera stream, a canvas for
 * photos and filters, a recorder for videos) comes with the camera screen; until then the
 * channel has no handlers, so every call fails as it does on a device without the native half.
 */
export function createWebCameraKitChannel(): MethodChannel {
  return new HandlerChannel(CAMERA_KIT_CHANNEL);
}
