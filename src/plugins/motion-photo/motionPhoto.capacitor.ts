import type { MethodChannel } from '../channel';
import { CapacitorChannel } from '../nativeChannel.capacitor';
import { MOTION_PHOTO_CHANNEL } from './motionPhoto';

/** The motion-photo plug-in's native half on a device. */
export function createMotionPhotoChannel(): MethodChannel {
  return new CapacitorChannel(MOTION_PHOTO_CHANNEL, 'MotionPhoto');
}
