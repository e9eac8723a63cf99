// Writes the app's built-in album music, public/assets/audio/heartwarming.mp3: a gentle 24-second
// tune in C major (I–V–vi–IV twice, 80 beats a minute) of a soft pad, a bass, a music-box
// arpeggio and a melody, synthesised here and encoded with a JavaScript MP3 encoder. Nothing is
// downloaded; the same script always writes the same file.
//
//   npx tsx scripts/makeHeartwarming.ts
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44_100;
const BEAT = 60 / 80;
const BARS = 8;
const SECONDS = BARS * 4 * BEAT;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'audio', 'heartwarming.mp3');

const midiHz = (note: number) => 440 * 2 ** ((note - 69) / 12);
// C, G, Am, F: each chord's notes from its root (MIDI numbers, the octave of middle C).
const CHORDS = [
  [60, 64, 67],
  [55, 59, 62],
  [57, 60, 64],
  [53, 57, 60],
];
// The melody, one note (or a rest, null) per beat, two bars a chord.
const MELODY: (number | null)[] = [
  76, 74, 72, 74, 76, 76, 76, null,
  74, 74, 74, null, 76, 79, 79, null,
  76, 74, 72, 74, 76, 76, 76, 76,
  74, 74, 76, 74, 72, null, null, null,
];

const left = new Float32Array(Math.ceil(SECONDS * RATE));
const right = new Float32Array(left.length);

/** Adds a note: partials with their levels, an attack and an exponential decay, panned -1..1. */
function note(hz: number, start: number, length: number, { level, decay, attack = 0.01, partials = [1], pan = 0 }: { level: number; decay: number; attack?: number; partials?: number[]; pan?: number }) {
  const from = Math.floor(start * RATE);
  const count = Math.floor((length + 0.6) * RATE);
  const l = Math.cos(((pan + 1) * Math.PI) / 4);
  const r = Math.sin(((pan + 1) * Math.PI) / 4);
  for (let i = 0; i < count && from + i < left.length; i++) {
    const t = i / RATE;
    const envelope = Math.min(1, t / attack) * Math.exp(-t / decay) * (t > length ? Math.exp(-(t - length) / 0.12) : 1);
    let sample = 0;
    partials.forEach((p, k) => (sample += (p * Math.sin(2 * Math.PI * hz * (k + 1) * t)) / (k + 1)));
    const v = sample * envelope * level;
    left[from + i]! += v * l;
    right[from + i]! += v * r;
  }
}

for (let bar = 0; bar < BARS; bar++) {
  const chord = CHORDS[Math.floor(bar / 2) % 4]!;
  const t0 = bar * 4 * BEAT;
  // Pad: the chord held through the bar, slow in and out.
  for (const n of chord) note(midiHz(n), t0, 4 * BEAT, { level: 0.045, decay: 6, attack: 0.6, partials: [1, 0.3], pan: 0 });
  // Bass: the root an octave and a half down, on beats one and three.
  for (const beat of [0, 2]) note(midiHz(chord[0]! - 12), t0 + beat * BEAT, 2 * BEAT, { level: 0.16, decay: 0.9, attack: 0.02, partials: [1, 0.4] });
  // Arpeggio: eighth notes up and down the chord, an octave up, like a music box.
  const arp = [chord[0]!, chord[1]!, chord[2]!, chord[1]! + 12, chord[2]! + 12, chord[1]! + 12, chord[2]!, chord[1]!];
  arp.forEach((n, i) => note(midiHz(n + 12), t0 + (i * BEAT) / 2, BEAT / 2, { level: 0.05, decay: 0.5, attack: 0.004, partials: [1, 0.5, 0.25], pan: i % 2 ? 0.35 : -0.35 }));
}
MELODY.forEach((n, i) => {
  if (n === null) return;
  note(midiHz(n), i * BEAT, BEAT * 0.9, { level: 0.12, decay: 1.2, attack: 0.01, partials: [1, 0.35, 0.12], pan: 0.1 });
});

// A short fade at both ends so that a loop of the file does not click.
const edge = (i: number) => Math.min(1, i / (0.05 * RATE), (left.length - i) / (1.0 * RATE));
let peak = 0;
for (let i = 0; i < left.length; i++) peak = Math.max(peak, Math.abs(left[i]!), Math.abs(right[i]!));
const toPcm = (channel: Float32Array) => Int16Array.from(channel, (v, i) => Math.round((v / peak) * 0.8 * edge(i) * 32767));

const encoder = new Mp3Encoder(2, RATE, 96);
const parts: Uint8Array[] = [];
const l16 = toPcm(left);
const r16 = toPcm(right);
for (let i = 0; i < l16.length; i += 1152) parts.push(encoder.encodeBuffer(l16.subarray(i, i + 1152), r16.subarray(i, i + 1152)));
parts.push(encoder.flush());
const mp3 = Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, mp3);
console.log(`wrote ${OUT}: ${SECONDS.toFixed(1)} s, ${(mp3.length / 1024).toFixed(0)} KiB`);
