// Whether a memory changed on the server since an edit of it began here: the server keeps a
// memory whole, so an edit sent over another device's would replace it without a word.
import { MemoryCard } from '../../models/MemoryCard';
import type { TimeCard } from '../../models/TimeCard';
import { isServerId } from '../../utils/ids';
import { debugLog, errorText } from '../../utils/log';
import { PendingUpdate } from '../sync/PendingSyncStore';
import { mediaJson, mediaPayload, toServerNumber, type MemoryCore } from './MemoryCore';

/** What an edit replaces of a memory, as one text: two memories with the same print show the same. */
export function editPrint(card: MemoryCard): string {
  return JSON.stringify([card.title, card.content, card.mediaUrls, card.mediaTypes, card.motionUrls]);
}

/** The memory as the server holds it, and its edits: one of those the checks below tell of. */
export class MemoryEditCheck {
  constructor(private readonly core: MemoryCore) {}

  /**
   * What an edit of the memory begins from: the memory as this device last knew the server to
   * hold it (the listed memory, unless an edit of it still waits to be sent). None for a memory
   * the server does not have yet.
   */
  editBase(id: string): string | null {
    const card = this.core.getCardById(id);
    if (!card || !isServerId(card.id)) return null;
    return this.core.serverCopies.get(card.id) ?? editPrint(card);
  }

  /**
   * The memory as the server holds it now, when that is neither what the edit began from
   * (`base`) nor the edit itself; null when it did not change meanwhile, or when that cannot
   * be told (the server out of reach, the memory gone from it: the save then says so).
   */
  async serverChange(id: string, base: string | null, edit: MemoryCard): Promise<MemoryCard | null> {
    const card = this.core.getCardById(id);
    if (base === null || !card || !isServerId(card.id)) return null;
    let found: TimeCard | null;
    try {
      found = await this.readServerCard(toServerNumber(card.id));
    } catch (e) {
      debugLog(`check edit: server copy unreadable: ${errorText(e)}`);
      return null;
    }
    if (!found) return null;
    const server = MemoryCard.fromTimeCard(found, { baseUrl: this.core.baseUrl() });
    const print = editPrint(server);
    return print === base || print === editPrint(edit) ? null : server;
  }

  /**
   * The user keeps the other device's version: the list shows it, and an edit of this device
   * that still waits to be sent no longer carries its texts and media (they would replace it
   * again); its plan changes still go.
   */
  async takeServerCopy(server: MemoryCard): Promise<void> {
    const core = this.core;
    const owner = core.owner();
    core.noteLocalChange(server.id);
    core.serverCopies.delete(server.id);
    await core.ownQueue(owner);
    const queued = core.queue.updateFor(server.id, owner);
    if (queued) {
      await core.inQueue(owner, (q) =>
        queued.relationChanges
          ? q.addUpdate(new PendingUpdate(server.id, server.title, server.content, mediaJson(mediaPayload(server)), queued.relationChanges, queued.planIds))
          : q.removeUpdate(server.id),
      );
    }
    core.updateCard(server);
    core.notify();
  }

  /** A fetch read the server's memories: for those whose edit waits unsent, what the server holds is what a later edit begins from. */
  noteFetched(fetched: readonly TimeCard[]): void {
    const core = this.core;
    if (!core.queue.isRead) return;
    const waiting = new Set(core.queue.updates.map((u) => u.id));
    if (waiting.size === 0) return;
    const baseUrl = core.baseUrl();
    for (const card of fetched) {
      const id = String(card.id);
      if (waiting.has(id)) core.serverCopies.set(id, editPrint(MemoryCard.fromTimeCard(card, { baseUrl })));
    }
  }

  /** The card of that id from the server's list, newest first, page by page until it is found. */
  private async readServerCard(id: number): Promise<TimeCard | null> {
    for (let page = 1; ; page++) {
      const { cards, hasMore } = await this.core.deps.cards.listPage(page);
      const found = cards.find((c) => c.id === id);
      if (found) return found;
      if (!hasMore || cards.length === 0) return null;
    }
  }
}
