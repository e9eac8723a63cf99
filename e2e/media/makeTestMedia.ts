// Makes the small media files the browser tests serve, and writes them next to this script:
//   clip.webm  2 s of 320×240 VP8 at 10 frames a second: red for the first second, blue for
//              the second (so a frame grab at 1 s is blue), a frame counter drawn on each;
//              with a duration and cues, so players can seek and loop it.
//   tone.wav   2 s of a quiet 440 Hz tone, 8 kHz mono 16-bit PCM.
//   photo.png  320×240, photo.jpg 480×360: two bands of the app's green with a label.
// Run: npx tsx e2e/media/makeTestMedia.ts
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { concatBytes } from '../../src/testing/mediaBytes';

const here = dirname(fileURLToPath(import.meta.url));

export const CLIP = { width: 320, height: 240, fps: 10, frames: 20 } as const;

// ---- EBML / WebM -------------------------------------------------------------------------

function idBytes(id: number): number[] {
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v & 0xff);
  return out;
}

/** An EBML size as an 8-byte vint (simple and always long enough). */
function sizeBytes(size: number): number[] {
  const out = [0x01];
  for (let i = 6; i >= 0; i--) out.push(Math.floor(size / 2 ** (8 * i)) & 0xff);
  return out;
}

function element(id: number, body: Uint8Array | number[]): Uint8Array {
  const data = body instanceof Uint8Array ? body : Uint8Array.from(body);
  return concatBytes(idBytes(id), sizeBytes(data.length), data);
}

function uint(id: number, value: number, width = 0): Uint8Array {
  const bytes: number[] = [];
  for (let v = value; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  while (bytes.length < Math.max(1, width)) bytes.unshift(0);
  return element(id, bytes);
}

function float64(id: number, value: number): Uint8Array {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return element(id, new Uint8Array(view.buffer));
}

function text(id: number, value: string): Uint8Array {
  return element(id, new TextEncoder().encode(value));
}

interface Chunk {
  timestampMs: number;
  key: boolean;
  data: Uint8Array;
}

/** A WebM of one VP8 track, one cluster per key frame, cues ahead of the clusters. */
export function muxWebm(chunks: Chunk[], width: number, height: number, durationMs: number): Uint8Array {
  const header = element(0x1a45dfa3, [
    ...uint(0x4286, 1),
    ...uint(0x42f7, 1),
    ...uint(0x42f2, 4),
    ...uint(0x42f3, 8),
    ...text(0x4282, 'webm'),
    ...uint(0x4287, 2),
    ...uint(0x4285, 2),
  ]);
  const info = element(0x1549a966, [...uint(0x2ad7b1, 1_000_000), ...float64(0x4489, durationMs), ...text(0x4d80, 'lanzha-e2e'), ...text(0x5741, 'lanzha-e2e')]);
  const tracks = element(
    0x1654ae6b,
    element(0xae, [
      ...uint(0xd7, 1),
      ...uint(0x73c5, 1),
      ...uint(0x83, 1),
      ...text(0x86, 'V_VP8'),
      ...uint(0x9c, 0),
      ...element(0xe0, [...uint(0xb0, width), ...uint(0xba, height)]),
    ]),
  );

  const groups: Chunk[][] = [];
  for (const chunk of chunks) {
    if (chunk.key || groups.length === 0) groups.push([]);
    groups[groups.length - 1]!.push(chunk);
  }
  const clusters = groups.map((group) => {
    const start = group[0]!.timestampMs;
    const blocks = group.map((c) => {
      const rel = c.timestampMs - start;
      return element(0xa3, concatBytes([0x81, (rel >> 8) & 0xff, rel & 0xff, c.key ? 0x80 : 0x00], c.data));
    });
    return { start, bytes: element(0x1f43b675, concatBytes(uint(0xe7, start), ...blocks)) };
  });

  // Cue positions have a fixed width, so the cues' own size is known before the positions.
  const cues = (offsets: number[]) =>
    element(
      0x1c53bb6b,
      concatBytes(...clusters.map((c, i) => element(0xbb, concatBytes(uint(0xb3, c.start), element(0xb7, concatBytes(uint(0xf7, 1), uint(0xf1, offsets[i]!, 8))))))),
    );
  const cuesSize = cues(clusters.map(() => 0)).length;
  const offsets: number[] = [];
  let at = info.length + tracks.length + cuesSize;
  for (const c of clusters) {
    offsets.push(at);
    at += c.bytes.length;
  }
  const segment = element(0x18538067, concatBytes(info, tracks, cues(offsets), ...clusters.map((c) => c.bytes)));
  return concatBytes(header, segment);
}

// ---- WAV ---------------------------------------------------------------------------------

export function makeWav(seconds: number, rate = 8000, hz = 440): Uint8Array {
  const samples = Math.round(seconds * rate);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const ascii = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 3000), true);
  return new Uint8Array(view.buffer);
}

// ---- in the browser ----------------------------------------------------------------------

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

/** Runs `work` on a blank secure page in Debian's Chromium (WebCodecs needs one), then closes it. */
export async function withMediaPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    // A made-up https page, answered here, not fetched.
    await page.route('https://media.invalid/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>media</title>' }));
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto('https://media.invalid/');
    return await work(page);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  await withMediaPage(async (page) => {
    const made = await page.evaluate(async (clip) => {
      const canvas = document.createElement('canvas');
      canvas.width = clip.width;
      canvas.height = clip.height;
      const g = canvas.getContext('2d')!;
      const chunks: Array<{ timestampMs: number; key: boolean; data: number[] }> = [];
      const encoder = new VideoEncoder({
        output: (chunk) => {
          const data = new Uint8Array(chunk.byteLength);
          chunk.copyTo(data);
          chunks.push({ timestampMs: Math.round(chunk.timestamp / 1000), key: chunk.type === 'key', data: [...data] });
        },
        error: (e) => {
          throw e;
        },
      });
      encoder.configure({ codec: 'vp8', width: clip.width, height: clip.height, bitrate: 400_000, framerate: clip.fps });
      for (let i = 0; i < clip.frames; i++) {
        const second = Math.floor(i / clip.fps);
        g.fillStyle = second === 0 ? 'rgb(220,40,40)' : 'rgb(40,60,220)';
        g.fillRect(0, 0, clip.width, clip.height);
        g.fillStyle = '#fff';
        g.font = 'bold 64px sans-serif';
        g.fillText(String(i), 24, 140);
        const frame = new VideoFrame(canvas, { timestamp: (i * 1_000_000) / clip.fps, duration: 1_000_000 / clip.fps });
        encoder.encode(frame, { keyFrame: i % clip.fps === 0 });
        frame.close();
      }
      await encoder.flush();

      const image = async (w: number, h: number, label: string, type: string) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const x = c.getContext('2d')!;
        // Flat bands keep the PNG small.
        x.fillStyle = '#35d8c6';
        x.fillRect(0, 0, w, h);
        x.fillStyle = '#0e9c8b';
        x.fillRect(0, h / 2, w, h / 2);
        x.fillStyle = '#fff';
        x.font = `bold ${Math.round(h / 3)}px sans-serif`;
        x.fillText(label, w / 3, (h * 2) / 3);
        const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), type, 0.85));
        return [...new Uint8Array(await blob.arrayBuffer())];
      };
      return { chunks, png: await image(320, 240, '1', 'image/png'), jpg: await image(480, 360, '2', 'image/jpeg') };
    }, CLIP);

    const chunks = made.chunks.map((c) => ({ ...c, data: Uint8Array.from(c.data) }));
    writeFileSync(join(here, 'clip.webm'), muxWebm(chunks, CLIP.width, CLIP.height, (CLIP.frames * 1000) / CLIP.fps));
    writeFileSync(join(here, 'tone.wav'), makeWav(2));
    writeFileSync(join(here, 'photo.png'), Uint8Array.from(made.png));
    writeFileSync(join(here, 'photo.jpg'), Uint8Array.from(made.jpg));
    console.log(`wrote clip.webm (${chunks.length} frames), tone.wav, photo.png, photo.jpg to ${here}`);
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
