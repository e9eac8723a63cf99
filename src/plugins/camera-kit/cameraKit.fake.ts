// The camera plug-in for tests: it answers every method as a working camera does, writing the
// files it is asked for when given a file system; tests replace single methods with `on`,
// `answer`, `fail` or `hold`.
import type { FileSystem } from '../../platform/ports';
import type { ChannelArgs } from '../channel';
import { ScriptedChannel } from '../scriptedChannel.fake';
import { CAMERA_KIT_CHANNEL } from './CameraKitController';

export const FAKE_TEXTURE_ID = 7;

const SETTERS = ['setVideoMode', 'setLiveMode', 'setPortrait', 'setTorch', 'setSelfieMirror', 'setFilter', 'setBeauty', 'switchCamera', 'dispose'];

export class FakeCameraKit extends ScriptedChannel {
  private recordingPath: string | null = null;

  constructor(private readonly files?: FileSystem) {
    super(CAMERA_KIT_CHANNEL);
    this.answer('init', { textureId: FAKE_TEXTURE_ID });
    for (const method of SETTERS) this.answer(method, null);
    this.on('takePhoto', async (args) => {
      const path = text(args, 'path');
      await this.files?.writeBytes(path, Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
      return { path, format: args['format'] ?? 'jpeg', width: 4000, height: 3000 };
    });
    this.on('startRecording', (args) => {
      this.recordingPath = text(args, 'path');
      return { width: 1920, height: 1080 };
    });
    this.on('stopRecording', async () => {
      const path = this.recordingPath;
      this.recordingPath = null;
      if (path === null) return { error: 'not recording' };
      await this.files?.writeBytes(path, new Uint8Array(16));
      return { path, width: 1920, height: 1080, durationMs: 1000, size: 16 };
    });
  }
}

function text(args: ChannelArgs, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new TypeError(`${key} must be a text`);
  return value;
}
