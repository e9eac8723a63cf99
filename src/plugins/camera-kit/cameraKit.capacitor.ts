import type { MethodChannel } from '../channel';
import { CapacitorChannel } from '../nativeChannel.capacitor';
import { CAMERA_KIT_CHANNEL } from './CameraKitController';

/** The camera plug-in's native half on a device. */
export function createCameraKitChannel(): MethodChannel {
  return new CapacitorChannel(CAMERA_KIT_CHANNEL, 'CameraKit');
}
