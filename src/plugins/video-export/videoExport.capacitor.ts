/*
 * Ties the composer's method channel and event channel to one native plug-in name.
 */
import type { EventChannel, MethodChannel } from '../channel';
import { CapacitorChannel, CapacitorEventChannel } from '../nativeChannel.capacitor';
import { VIDEO_EXPORT_EVENT_CHANNEL, VIDEO_EXPORT_METHOD_CHANNEL } from './VideoExport';

/** The video composer's native half on a device. */
export function createVideoExportChannels(): { method: MethodChannel; events: EventChannel } {
  // Both channels carry the same plug-in name, 'VideoExport', while their channel names differ.
  return {
    method: new CapacitorChannel(VIDEO_EXPORT_METHOD_CHANNEL, 'VideoExport'),
    events: new CapacitorEventChannel(VIDEO_EXPORT_EVENT_CHANNEL, 'VideoExport'),
  };
}
