/*
 * Checks the share flow with an in-memory file system and a share sheet that records what it is
 * handed, so nothing leaves the process. Each test builds its own set of fakes, then looks at
 * three things: the returned boolean, the recorded shares, and whether the temporary file is left.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import { RecordingShareSheet } from '../../platform/memory/RecordingShareSheet';
import { PetCardShare } from './petCardShare';

function setup() {
  const files = new MemoryFileSystem();
  const share = new RecordingShareSheet(files);
  // The fixed clock makes the file name predictable: 1_700_000_000_000 gives
  // pet_card_1700000000000.png, the path the tests look up.
  const cards = new PetCardShare({ files, share, now: () => 1_700_000_000_000 });
  const path = `${files.tempDir}/pet_card_1700000000000.png`;
  return { files, share, cards, path };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('sharing the growth card', () => {
  it('hands the picture on with its text and removes the file once the sheet has returned', async () => {
    const t = setup();
    expect(await t.cards.share(async () => PNG, '团团的成长卡片')).toBe(true);
    expect(t.share.shared.map((s) => [s.paths, s.mimeType, s.subject, s.text, [...s.bytes[0]!]])).toEqual([
      [[t.path], 'image/png', '团团的成长卡片', '团团的成长卡片', [...PNG]],
    ]);
    expect(await t.files.exists(t.path)).toBe(false);
  });

  it('shares once for a second tap while the first is drawn, and again after it', async () => {
    const t = setup();
    // Assigned as soon as share is called, because share runs capture before its first await
    // returns control.
    let draw!: (png: Uint8Array) => void;
    const first = t.cards.share(() => new Promise((resolve) => (draw = resolve)), '团团的成长卡片');
    // True here means nothing failed, not that a picture went out: the busy flag returns before
    // this capture runs.
    expect(await t.cards.share(async () => PNG, '团团的成长卡片')).toBe(true);
    draw(PNG);
    await first;
    expect(t.share.shared).toHaveLength(1);
    await t.cards.share(async () => PNG, '团团的成长卡片');
    expect(t.share.shared).toHaveLength(2);
  });

  it('tells a failed share and still removes the file; a card that cannot be drawn shares nothing', async () => {
    const t = setup();
    t.share.failure = new Error('share unavailable');
    expect(await t.cards.share(async () => PNG, '团团的成长卡片')).toBe(false);
    expect(await t.files.exists(t.path)).toBe(false);
    t.share.failure = null;
    expect(await t.cards.share(async () => null, '团团的成长卡片')).toBe(true);
    expect(t.share.shared).toEqual([]);
  });
});
