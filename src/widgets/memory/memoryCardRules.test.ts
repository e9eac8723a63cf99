/*
 * Checks the decisions behind a memory card without drawing it: the cover plan, a document's
 * style, an audio waveform and the image cache key. The cover cases build their media through one
 * small factory and compare whole plan objects, so an extra or missing field fails too.
 */
import { describe, expect, it } from 'vitest';
import { coverPlan, docStyle, imageCacheKey, waveBars, type CardMediaItem } from './memoryCardRules';

/**
 * With `motion` left empty an image counts as still; passing a clip URL is what makes it live.
 */
const m = (type: string, url = `https://s.test/${type}.bin`, motion = '', name = ''): CardMediaItem => ({ url, type, motion, name });

describe('the cover decision', () => {
  const img = m('image', 'https://s.test/a.jpg');
  const live = m('image', 'https://s.test/l.jpg', 'https://s.test/l.mp4');
  const vid = m('video', 'https://s.test/v.mp4');
  const audio = m('audio', 'https://s.test/r.m4a');
  const doc = m('doc', 'https://s.test/d.pdf');
  // Order of the checks matters here: visual media come before attachments, and attachments before
  // the cover URL. A single image takes `live` from its own clip, so the live row passes false for
  // `isLive` and still expects true; `isLive` counts just when the cover URL supplies the image.
  it.each<[string, CardMediaItem[], string | null, boolean, unknown]>([
    ['one video beside a recording shows the video', [audio, vid], null, false, { kind: 'video', url: vid.url }],
    ['one image', [img], img.url, false, { kind: 'image', url: img.url, live: false }],
    ['one live image is live whatever isLive says', [live], live.url, false, { kind: 'image', url: live.url, live: true }],
    ['two pictures make a carousel of the pictures only', [img, audio, vid], img.url, false, { kind: 'carousel', items: [img, vid] }],
    ['no picture: the first attachment', [doc, audio], null, false, { kind: 'tile', item: doc }],
    ['"document" counts as an attachment', [m('document')], null, false, { kind: 'tile', item: m('document') }],
    ['only other kinds, a cover URL: that image, live by isLive', [m('link')], 'https://s.test/c.jpg', true, { kind: 'image', url: 'https://s.test/c.jpg', live: true }],
    ['only other kinds, no cover: the placeholder', [m('link')], null, false, { kind: 'placeholder' }],
    ['nothing but an empty cover URL: the placeholder', [], '', false, { kind: 'placeholder' }],
    ['letter case of a type counts: "Image" is another kind', [m('Image')], null, false, { kind: 'placeholder' }],
  ])('%s', (_name, media, cover, isLive, plan) => {
    expect(coverPlan(media, cover, isLive)).toEqual(plan);
  });
});

describe('a document tile takes its style from the extension of its URL', () => {
  // The last dot of the path decides, so `a.pdf.exe` reads as `exe` and gets the fallback style,
  // and `v1.2/file` yields `2/file`, which matches nothing.
  it.each([
    ['https://s.test/files/Report.PDF?x=1', 'PDF', '#FF7A59'],
    ['/uploads/plan.docx', 'DOC', '#6EC6FF'],
    ['https://s.test/a.csv#sheet', 'XLS', '#35C46F'],
    ['https://s.test/deck.pptx', 'PPT', '#FFD84D'],
    ['https://s.test/notes.rtf', 'TXT', '#94A39C'],
    ['https://s.test/pack.RAR', 'ZIP', '#8F7BFF'],
    ['https://s.test/files/readme', 'FILE', '#94A39C'],
    ['https://s.test.cdn/v1.2/file', 'FILE', '#94A39C'],
    ['https://s.test/a.pdf.exe', 'FILE', '#94A39C'],
    ['http://[not a host/x.pdf', 'FILE', '#94A39C'],
  ])('%s → %s', (url, label, color) => {
    expect(docStyle(url)).toEqual({ label, color });
  });
});

describe('the still waveform of a recording', () => {
  // A bar is 8 + 2.4 × (0 to 7 plus 0 to 3), so it peaks at 8 + 2.4 × 10 = 32. The empty URL
  // hashes to 0 and gives twelve bars of 8; the 300-character one exercises the hash's 32-bit
  // wrap.
  it.each(['https://s.test/a.m4a', 'https://s.test/b.m4a', '', 'x'.repeat(300), '录音.wav'])('has 12 bars of 8 to 32 px, the same for the same URL: %s', (url) => {
    const bars = waveBars(url);
    expect(bars).toHaveLength(12);
    for (const h of bars) {
      expect(h).toBeGreaterThanOrEqual(8);
      expect(h).toBeLessThanOrEqual(32);
    }
    expect(waveBars(url)).toEqual(bars);
  });

  // Bars read just the low ten bits of the hash, so two URLs can share a waveform; this pins one
  // pair that does not.
  it('differs between URLs', () => {
    expect(waveBars('https://s.test/a.m4a')).not.toEqual(waveBars('https://s.test/b.m4a'));
  });
});

describe('an image is cached under its path', () => {
  // Host and query drop out of the key, so both hosts share one entry; text that does not parse is
  // its own key.
  it.each([
    ['https://s.test/uploads/a.jpg?token=1', '/uploads/a.jpg'],
    ['https://cdn.test/uploads/a.jpg#x', '/uploads/a.jpg'],
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    ['http://[bad', 'http://[bad'],
  ])('%s → %s', (url, key) => expect(imageCacheKey(url)).toBe(key));
});
