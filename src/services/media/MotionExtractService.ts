import { ChannelReplyError, isChannelMap, replyBool, ReplyMap, type MethodChannel } from '../../plugins/channel';

/** A live photo split into its still and, when it has one, its clip (paths of readable files). */
export class ExtractedMotion {
  constructor(
    readonly image: string,
    readonly video: string | null,
  ) {}
}

/** One live-photo source file found on the phone. */
export class LivpFileInfo {
  constructor(
    /** A file path, or the content URI the phone gave instead; never empty. */
    readonly path: string,
    readonly name: string,
    readonly date: Date,
    readonly size: number,
  ) {}
}

/**
 * The way in for live photos, over the motion-photo plug-in: splitting a file into still and
 * clip for upload, listing the live-photo files on the phone, and the all-files access that
 * listing needs. Nothing here fails: anything unreadable is "no live photo", an empty list,
 * or no access.
 */
export class MotionExtractService {
  constructor(private readonly channel: MethodChannel) {}

  async extract(path: string): Promise<ExtractedMotion | null> {
    try {
      const reply = ReplyMap.of('extractMotion', await this.channel.invokeMethod('extractMotion', { path }));
      const image = reply.text('image');
      if (!image) return null;
      return new ExtractedMotion(image, reply.text('video'));
    } catch {
      return null;
    }
  }

  async listLivp(): Promise<LivpFileInfo[]> {
    try {
      const reply = await this.channel.invokeMethod('listLivp');
      if (reply === null || reply === undefined) return [];
      if (!Array.isArray(reply)) throw new ChannelReplyError('listLivp: the reply is not a list');
      const found: LivpFileInfo[] = [];
      for (const element of reply as unknown[]) {
        if (!isChannelMap(element)) continue;
        const entry = ReplyMap.of('listLivp', element);
        const path = entry.text('path') || entry.text('uri') || '';
        const name = entry.text('name') ?? '';
        const date = new Date((entry.int('date') ?? 0) * 1000);
        if (Number.isNaN(date.getTime())) throw new RangeError('listLivp: date out of range');
        const size = entry.int('size') ?? 0;
        if (path) found.push(new LivpFileInfo(path, name, date, size));
      }
      return found;
    } catch {
      return [];
    }
  }

  hasAllFilesAccess(): Promise<boolean> {
    return this.ask('hasAllFilesAccess');
  }

  requestAllFilesAccess(): Promise<boolean> {
    return this.ask('requestAllFilesAccess');
  }

  private async ask(method: string): Promise<boolean> {
    try {
      return replyBool(method, await this.channel.invokeMethod(method)) === true;
    } catch {
      return false;
    }
  }
}
