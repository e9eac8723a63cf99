// The video composer for tests: by default it answers every request as a working composer
// does, writing a small file at the output path and reporting one "segment" event per piece,
// then "bgm" and "mux". Tests script it otherwise through `method` (`on`, `answer`, `fail`,
// `hold`) and `events` (`emit`), and read what happened, in order, from `log`.
import type { FileSystem } from '../../platform/ports';
import { HandlerEventChannel, type ChannelArgs } from '../channel';
import { ScriptedChannel } from '../scriptedChannel.fake';
import { VIDEO_EXPORT_EVENT_CHANNEL, VIDEO_EXPORT_METHOD_CHANNEL } from './VideoExport';

/** The bytes the fake writes as a composed video. */
export const FAKE_VIDEO_BYTES = Uint8Array.from([0, 0, 0, 8, 0x66, 0x72, 0x65, 0x65]);

class LoggedChannel extends ScriptedChannel {
  constructor(private readonly log: string[]) {
    super(VIDEO_EXPORT_METHOD_CHANNEL);
  }

  override invokeMethod(method: string, args: ChannelArgs = {}): Promise<unknown> {
    this.log.push(`invoke ${method}`);
    return super.invokeMethod(method, args);
  }
}

export class FakeVideoComposer {
  /** "listen", "invoke <method>" and "cancel", in the order they happened. */
  readonly log: string[] = [];
  readonly method: ScriptedChannel;
  readonly events: HandlerEventChannel;

  constructor(private readonly files?: FileSystem) {
    this.method = new LoggedChannel(this.log);
    this.events = new HandlerEventChannel(VIDEO_EXPORT_EVENT_CHANNEL, {
      onListen: () => this.log.push('listen'),
      onCancel: () => this.log.push('cancel'),
    });
    this.method.on('export', (args) => this.compose(args));
  }

  /** What a working composer does: a file at the output path, progress, the path as the answer. */
  async compose(args: ChannelArgs): Promise<string> {
    const output = args['outputPath'];
    if (typeof output !== 'string') throw new TypeError('outputPath must be a text');
    const segments = Array.isArray(args['segments']) ? args['segments'] : [];
    for (let i = 0; i < segments.length; i++) this.events.emit({ stage: 'segment', index: i, count: segments.length, frac: 1.0 });
    this.events.emit({ stage: 'bgm', frac: 1.0 });
    this.events.emit({ stage: 'mux', frac: 1.0 });
    await this.files?.writeBytes(output, FAKE_VIDEO_BYTES);
    return output;
  }

  /** The arguments of every "export" so far. */
  get requests(): ChannelArgs[] {
    return this.method.calls.filter((c) => c.method === 'export').map((c) => c.args);
  }
}
