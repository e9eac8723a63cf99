// The names of the app's own plug-in channels, in a module of their own: the start-up bundle
// names a channel without taking in the code that talks over it.

export const CAMERA_KIT_CHANNEL = 'camera_kit/method';
export const VIDEO_EXPORT_METHOD_CHANNEL = 'video_export/method';
export const VIDEO_EXPORT_EVENT_CHANNEL = 'video_export/event';
