/** The motion-photo plug-in's channel: saving live photos into the gallery and splitting them. */
export const MOTION_PHOTO_CHANNEL = 'kelvra/motion_photo';

/** The gallery album that live photos go into. */
export const MOTION_PHOTO_ALBUM = 'Tessoly';
