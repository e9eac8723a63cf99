// The motion-photo plug-in in the browser. Its saves go to the browser's gallery, a
// single-file motion photo picked by the user is split into still and clip, and what a phone
// would decide (its family, the live-photo files on it, all-files access) comes from the
// stand-in's settings, which browser tests set.
import type { FileSystem, GallerySaver } from '../../platform/ports';
import { readStandinSettings, updateStandinSettings } from '../../platform/web/standinSettings';
import { errorText } from '../../utils/log';
import { HandlerChannel, PlatformError, type ChannelArgs, type MethodChannel } from '../channel';
import { MOTION_PHOTO_ALBUM, MOTION_PHOTO_CHANNEL } from './motionPhoto';
import { splitMotionPhoto } from './motionPhotoSplit';

export const MOTION_PHOTO_SETTINGS = 'motion_photo';

export interface MotionPhotoSettings {
  /** What "isHuaweiFamily" answers (default false). */
  huaweiFamily: boolean;
  /** What "listLivp" answers: the entries as the phone would send them (default none). */
  livp: unknown[];
  /** Whether the app may read all files (default false). */
  allFilesAccess: boolean;
  /** Whether asking for all-files access grants it (default true). */
  grantAllFilesAccess: boolean;
  /** When set, "saveLivp" stores nothing and answers this failure, as a phone whose live-photo store refused. */
  saveLivpError: string;
}

export function createWebMotionPhotoChannel(files: FileSystem, gallery: GallerySaver, storage: Storage = window.localStorage): MethodChannel {
  const settings = () => readStandinSettings<MotionPhotoSettings>(MOTION_PHOTO_SETTINGS, storage);
  let made = 0;
  /** A folder of its own in the temporary directory for each split or save. */
  const freshDir = (kind: string) => `${files.tempDir}/${kind}_${Date.now()}_${++made}`;

  /** Stores with `save`; none when stored, else the failure's text, as the phone answers. */
  const storing = async (save: () => Promise<void>) => {
    try {
      await save();
      return null;
    } catch (e) {
      return errorText(e);
    }
  };

  return new HandlerChannel(MOTION_PHOTO_CHANNEL, {
    isHuaweiFamily: () => settings().huaweiFamily === true,

    // A live-photo file is kept as its two halves, side by side in the album.
    saveLivp: (args) => {
      const jpeg = bytesArg(args, 'jpeg');
      const video = bytesArg(args, 'video');
      const refusal = settings().saveLivpError;
      if (typeof refusal === 'string' && refusal !== '') return refusal;
      return storing(async () => {
        const stem = `LIVP_${Date.now()}`;
        const dir = freshDir('livp');
        try {
          await files.writeBytes(`${dir}/${stem}.mp4`, video);
          await gallery.saveImage(jpeg, `${stem}.jpg`, MOTION_PHOTO_ALBUM);
          await gallery.saveVideo(`${dir}/${stem}.mp4`, MOTION_PHOTO_ALBUM);
        } finally {
          await files.delete(dir);
        }
      });
    },

    saveMotionPhoto: (args) => {
      const [bytes, name, album] = [bytesArg(args, 'bytes'), textArg(args, 'name'), textArg(args, 'album')];
      return storing(() => gallery.saveImage(bytes, name, album));
    },

    extractMotion: async (args) => {
      const path = textArg(args, 'path');
      const file = await readJpeg(files, path);
      const parts = file && splitMotionPhoto(file);
      if (!parts) return null;
      const dir = freshDir('motion');
      const stem = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '') || 'live';
      const image = `${dir}/${stem}.jpg`;
      const video = `${dir}/${stem}.mp4`;
      await files.writeBytes(image, parts.still);
      await files.writeBytes(video, parts.clip);
      return { image, video };
    },

    listLivp: () => settings().livp ?? [],

    hasAllFilesAccess: () => settings().allFilesAccess === true,

    requestAllFilesAccess: () => {
      if (settings().grantAllFilesAccess !== false) updateStandinSettings<MotionPhotoSettings>(MOTION_PHOTO_SETTINGS, { allFilesAccess: true }, storage);
      return settings().allFilesAccess === true;
    },
  });
}

/** The file's bytes when it begins like a JPEG; null for any other file, or one that cannot be read. */
async function readJpeg(files: FileSystem, path: string): Promise<Uint8Array | null> {
  try {
    const blob = await files.blob(path);
    const head = new Uint8Array(await blob.slice(0, 2).arrayBuffer());
    if (head[0] !== 0xff || head[1] !== 0xd8) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}

function textArg(args: ChannelArgs, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new PlatformError('BAD_ARGUMENTS', `"${key}" must be a text`);
  return value;
}

function bytesArg(args: ChannelArgs, key: string): Uint8Array {
  const value = args[key];
  if (!(value instanceof Uint8Array)) throw new PlatformError('BAD_ARGUMENTS', `"${key}" must be bytes`);
  return value;
}
