// MP4 files read back with an independent parser, for the album video tests.
import { createFile, MP4BoxBuffer } from 'mp4box';

/** What an independent MP4 parser reads of a file. */
export function readMp4(bytes: Buffer) {
  const file = createFile();
  let info: ReturnType<typeof file.getInfo> | null = null;
  file.onReady = (i) => (info = i);
  file.appendBuffer(MP4BoxBuffer.fromArrayBuffer(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer, 0));
  file.flush();
  const read = info as ReturnType<typeof file.getInfo> | null;
  if (!read) throw new Error('not an MP4 the parser can read');
  const video = read.videoTracks[0]!;
  return {
    durationMs: (video.duration / video.timescale) * 1000,
    frames: video.nb_samples,
    width: video.video!.width,
    height: video.video!.height,
    codec: video.codec,
    audio: read.audioTracks.map((t) => t.codec),
  };
}
