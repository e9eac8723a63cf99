// The video composer in the browser: each picture letterboxed on black into the requested
// frame, encoded with WebCodecs (H.264 where the browser can, else VP9, else AV1), the music
// fitted to the video with fades and encoded as Opus, and both joined into an MP4. Pieces are
// encoded side by side, each by its own encoder starting on a key frame, then joined in order.
import type { FileSystem } from '../../platform/ports';
import { errorText } from '../../utils/log';
import { HandlerChannel, HandlerEventChannel, isChannelMap, PlatformError, type ChannelArgs, type EventChannel, type MethodChannel } from '../channel';
import { VIDEO_EXPORT_EVENT_CHANNEL, VIDEO_EXPORT_METHOD_CHANNEL } from '../channelNames';

/** Codecs in the order they are tried: WebCodecs' name, and the muxer's. */
const VIDEO_CODECS = [
  { webCodecs: 'avc1.640028', muxer: 'avc' },
  { webCodecs: 'vp09.00.40.08', muxer: 'vp9' },
  { webCodecs: 'av01.0.08M.08', muxer: 'av1' },
] as const;
/** Pieces encoded at once: the software encoders use a core each. */
const PARALLEL_ENCODERS = 4;
/** Seconds between key frames, so that seeking in a long piece stays quick. */
const KEY_FRAME_SECONDS = 2;
const AUDIO_RATE = 48_000;

interface Piece {
  path: string;
  durationMs: number;
  frames: number;
}

interface Request {
  outputPath: string;
  width: number;
  height: number;
  fps: number;
  pieces: Piece[];
  bgmPath: string | null;
  bgmFadeMs: number;
}

function fail(code: string, message: string): never {
  throw new PlatformError(code, message);
}

function readRequest(args: ChannelArgs): Request {
  const text = (key: string) => (typeof args[key] === 'string' ? (args[key] as string) : fail('BAD_ARGS', `${key} must be a text`));
  const int = (key: string) => (typeof args[key] === 'number' && args[key] > 0 ? Math.round(args[key] as number) : fail('BAD_ARGS', `${key} must be a positive number`));
  const fps = int('fps');
  const segments = Array.isArray(args['segments']) ? args['segments'] : fail('BAD_ARGS', 'segments must be a list');
  const pieces = segments.map((s): Piece => {
    if (!isChannelMap(s) || typeof s['path'] !== 'string' || typeof s['durationMs'] !== 'number') fail('BAD_ARGS', 'a segment needs a path and a duration');
    if (s['type'] === 'video') fail('UNSUPPORTED', '浏览器中不能合成视频片段');
    const durationMs = s['durationMs'] as number;
    return { path: s['path'] as string, durationMs, frames: Math.max(0, Math.round((durationMs * fps) / 1000)) };
  });
  if (pieces.every((p) => p.frames === 0)) fail('BAD_ARGS', 'the video has no frames');
  const bgm = args['bgmPath'];
  return {
    outputPath: text('outputPath'),
    width: int('width'),
    height: int('height'),
    fps,
    pieces,
    bgmPath: typeof bgm === 'string' ? bgm : null,
    bgmFadeMs: typeof args['bgmFadeMs'] === 'number' ? Math.max(0, args['bgmFadeMs']) : 0,
  };
}

/** The first codec the browser encodes at this size. */
async function chooseCodec(width: number, height: number, fps: number): Promise<(typeof VIDEO_CODECS)[number]> {
  if (typeof VideoEncoder === 'undefined') fail('UNSUPPORTED', '此浏览器不能编码视频');
  for (const codec of VIDEO_CODECS) {
    try {
      const { supported } = await VideoEncoder.isConfigSupported(encoderConfig(codec.webCodecs, width, height, fps));
      if (supported) return codec;
    } catch {
      // Not this one.
    }
  }
  return fail('UNSUPPORTED', '此浏览器不能编码 H.264、VP9 或 AV1 视频');
}

function encoderConfig(codec: string, width: number, height: number, fps: number): VideoEncoderConfig {
  return {
    codec,
    width,
    height,
    framerate: fps,
    bitrate: 6_000_000,
    latencyMode: 'realtime',
    ...(codec.startsWith('avc1') ? { avc: { format: 'avc' as const } } : {}),
  };
}

/** The picture fitted whole into a width × height frame, centred on black. */
async function letterboxed(files: FileSystem, path: string, width: number, height: number): Promise<VideoFrame> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(await files.blob(path));
  } catch (e) {
    return fail('BAD_IMAGE', `画面无法读取：${path}（${errorText(e)}）`);
  }
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, width, height);
  const scale = Math.min(width / bitmap.width, height / bitmap.height);
  const w = bitmap.width * scale;
  const h = bitmap.height * scale;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h);
  bitmap.close();
  return new VideoFrame(canvas, { timestamp: 0 });
}

interface EncodedPiece {
  chunks: EncodedVideoChunk[];
  meta: EncodedVideoChunkMetadata | undefined;
}

/** One piece: its picture repeated for its frames, by an encoder of its own. */
async function encodePiece(frame: VideoFrame, piece: Piece, req: Request, codec: string, signal: AbortSignal, onFrame: () => void): Promise<EncodedPiece> {
  const out: EncodedPiece = { chunks: [], meta: undefined };
  let failure: unknown = null;
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      out.chunks.push(chunk);
      if (meta?.decoderConfig && !out.meta) out.meta = meta;
      onFrame();
    },
    error: (e) => (failure = e),
  });
  try {
    encoder.configure(encoderConfig(codec, req.width, req.height, req.fps));
    const keyEvery = Math.max(1, Math.round(KEY_FRAME_SECONDS * req.fps));
    for (let i = 0; i < piece.frames; i++) {
      if (signal.aborted) throw signal.reason;
      if (failure) throw failure;
      const timestamp = Math.round((i * 1_000_000) / req.fps);
      const copy = new VideoFrame(frame, { timestamp, duration: Math.round(1_000_000 / req.fps) });
      encoder.encode(copy, { keyFrame: i % keyEvery === 0 });
      copy.close();
      while (encoder.encodeQueueSize > 4) await new Promise((r) => setTimeout(r, 1));
    }
    await encoder.flush();
    if (failure) throw failure;
    return out;
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
}

/** Runs `work` over the items, at most `limit` at once; results in the items' order. */
async function inParallel<T, R>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** The music decoded, looped or cut to `seconds`, faded in and out over `fadeMs`. */
async function fittedMusic(bytes: Uint8Array, seconds: number, fadeMs: number): Promise<AudioBuffer> {
  let decoded: AudioBuffer;
  try {
    decoded = await new OfflineAudioContext(2, 1, AUDIO_RATE).decodeAudioData(bytes.slice().buffer);
  } catch (e) {
    return fail('BAD_AUDIO', `背景音乐无法解码（${errorText(e)}）`);
  }
  const length = Math.max(1, Math.round(seconds * AUDIO_RATE));
  const context = new OfflineAudioContext(2, length, AUDIO_RATE);
  const source = context.createBufferSource();
  source.buffer = decoded;
  source.loop = true;
  const gain = context.createGain();
  const fade = Math.min(fadeMs / 1000, seconds / 2);
  gain.gain.setValueAtTime(0, 0);
  gain.gain.linearRampToValueAtTime(1, fade);
  gain.gain.setValueAtTime(1, Math.max(fade, seconds - fade));
  gain.gain.linearRampToValueAtTime(0, seconds);
  source.connect(gain).connect(context.destination);
  source.start(0);
  return context.startRendering();
}

function bytesKey(description: AllowSharedBufferSource | undefined): string {
  if (!description) return '';
  const bytes = ArrayBuffer.isView(description) ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength) : new Uint8Array(description);
  return bytes.join(',');
}

/** Composes one request; `emit` reports progress as the plug-in's events. */
async function compose(files: FileSystem, req: Request, signal: AbortSignal, emit: (event: ChannelArgs) => void): Promise<Uint8Array> {
  const { Output, Mp4OutputFormat, BufferTarget, EncodedVideoPacketSource, EncodedPacket, AudioBufferSource, QUALITY_HIGH } = await import('mediabunny');
  const codec = await chooseCodec(req.width, req.height, req.fps);
  const count = req.pieces.length;
  const totalFrames = req.pieces.reduce((n, p) => n + p.frames, 0);
  let framesDone = 0;
  let lastReported = -1;
  const reportFrame = () => {
    framesDone += 1;
    // Pieces are encoded side by side: progress is told as pieces done and the share of the next.
    const done = (framesDone / totalFrames) * count;
    const index = Math.min(count - 1, Math.floor(done));
    const step = Math.floor((framesDone / totalFrames) * 100);
    if (step === lastReported) return;
    lastReported = step;
    emit({ stage: 'segment', index, count, frac: Math.min(1, done - index) });
  };

  const encoded = await inParallel(req.pieces, PARALLEL_ENCODERS, async (piece) => {
    const frame = await letterboxed(files, piece.path, req.width, req.height);
    try {
      return await encodePiece(frame, piece, req, codec.webCodecs, signal, reportFrame);
    } finally {
      frame.close();
    }
  });
  if (signal.aborted) throw signal.reason;

  const seconds = totalFrames / req.fps;
  let music: AudioBuffer | null = null;
  if (req.bgmPath !== null) {
    emit({ stage: 'bgm', frac: 0.0 });
    music = await fittedMusic(await files.readBytes(req.bgmPath), seconds, req.bgmFadeMs);
    emit({ stage: 'bgm', frac: 1.0 });
  }
  if (signal.aborted) throw signal.reason;

  emit({ stage: 'mux', frac: 0.0 });
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const video = new EncodedVideoPacketSource(codec.muxer);
  output.addVideoTrack(video, { frameRate: req.fps });
  const audio = music ? new AudioBufferSource({ codec: 'opus', quality: QUALITY_HIGH }) : null;
  if (audio) output.addAudioTrack(audio);
  await output.start();
  const meta = encoded.find((p) => p.meta)?.meta;
  // The pieces are joined under one decoder configuration, which their encoders must share.
  const described = new Set(encoded.map((p) => bytesKey(p.meta?.decoderConfig?.description)));
  if (described.size > 1) fail('COMPOSE', '各段视频的编码参数不一致');
  let first = true;
  let startFrame = 0;
  for (const [i, piece] of encoded.entries()) {
    const offset = startFrame / req.fps;
    for (const chunk of piece.chunks) {
      const packet = EncodedPacket.fromEncodedChunk(chunk);
      await video.add(packet.clone({ timestamp: offset + packet.timestamp }), first ? meta : undefined);
      first = false;
    }
    startFrame += req.pieces[i]!.frames;
    emit({ stage: 'mux', frac: (0.8 * (i + 1)) / encoded.length });
  }
  if (audio && music) await audio.add(music);
  await output.finalize();
  emit({ stage: 'mux', frac: 1.0 });
  const buffer = target.buffer;
  if (!buffer) fail('MUX', '视频文件没有写出');
  return new Uint8Array(buffer);
}

/**
 * The composer's two channels in the browser, reading and writing the app's files. The events
 * may be handed in, so that listeners can subscribe before the composer itself has loaded.
 */
export function createWebVideoComposer(
  files: FileSystem,
  events: HandlerEventChannel = new HandlerEventChannel(VIDEO_EXPORT_EVENT_CHANNEL),
): { method: MethodChannel; events: EventChannel } {
  let running: { outputPath: string; abort: AbortController } | null = null;
  const method = new HandlerChannel(VIDEO_EXPORT_METHOD_CHANNEL, {
    export: async (args) => {
      if (running) fail('BUSY', '已有视频在合成');
      const req = readRequest(args);
      const abort = new AbortController();
      running = { outputPath: req.outputPath, abort };
      try {
        const bytes = await compose(files, req, abort.signal, (e) => events.emit(e));
        if (abort.signal.aborted) throw abort.signal.reason;
        await files.writeBytes(req.outputPath, bytes);
        return req.outputPath;
      } catch (e) {
        if (e instanceof PlatformError) throw e;
        throw new PlatformError(abort.signal.aborted ? 'CANCELLED' : 'COMPOSE', abort.signal.aborted ? '视频合成已取消' : errorText(e));
      } finally {
        running = null;
      }
    },
    cancel: (args) => {
      const target = args['outputPath'];
      if (running && (typeof target !== 'string' || target === running.outputPath)) running.abort.abort(new PlatformError('CANCELLED', '视频合成已取消'));
      return null;
    },
  });
  return { method, events };
}
