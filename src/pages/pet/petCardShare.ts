// The pet's growth card handed to the share sheet: one share at a time, and the picture's
// temporary file removed once the sheet has returned (a device's share port keeps its own copy
// in the native cache for the receiving app).

import type { FileSystem, ShareSheet } from '../../platform/ports';
import { debugLog, errorText } from '../../utils/log';

export interface PetCardShareDeps {
  files: Pick<FileSystem, 'tempDir' | 'writeBytes' | 'delete'>;
  share: ShareSheet;
  /** The time in epoch milliseconds, which names the file. */
  now?: () => number;
}

export class PetCardShare {
  private busy = false;

  constructor(private readonly deps: PetCardShareDeps) {}

  /**
   * Draws the card with `capture` and hands it on with the text; false when that failed. A
   * card that cannot be drawn (null) stops silently, and a call while a share runs does nothing.
   */
  async share(capture: () => Promise<Uint8Array | null>, text: string): Promise<boolean> {
    if (this.busy) return true;
    this.busy = true;
    const { files, share, now = Date.now } = this.deps;
    let path: string | null = null;
    try {
      const png = await capture();
      if (png === null) return true;
      path = `${files.tempDir}/pet_card_${now()}.png`;
      await files.writeBytes(path, png);
      await share.shareFiles({ paths: [path], mimeType: 'image/png', subject: text, text });
      return true;
    } catch (e) {
      debugLog(`PetHomePage.shareCard: ${errorText(e)}`);
      return false;
    } finally {
      if (path !== null) await files.delete(path).catch((e: unknown) => debugLog(`PetHomePage.shareCard: ${errorText(e)}`));
      this.busy = false;
    }
  }
}
