// The replay of the pending-sync queue: creations, discarded creations, edits, deletions and
// relation calls, in this order, for the queue's owner only. A creation, an edit or a deletion
// the server refuses is set aside (never sent again) and the user is told.
import { CardRelation } from '../../models/CardRelation';
import { isServerId } from '../../utils/ids';
import { debugLog, errorText } from '../../utils/log';
import { ApiException, isRefusal, TRANSPORT_FAILURE } from '../ApiException';
import { PendingUpdate, UNKNOWN_OWNER, type PendingCreate, type RefusedChange } from '../sync/PendingSyncStore';
import { cardTypeOf, isGone, mediaJson, mediaPayload, queuedMedia, recordDateOf, toServerNumber, withRelationDates, type MemoryCore } from './MemoryCore';

/** A relation call in a replay is given up after the server refused it in this many replays. */
export const MAX_RELATION_RETRIES = 3;

/** The call never reached the server, or its answer could not be read. */
const unreached = (e: unknown): boolean => e instanceof ApiException && e.code === TRANSPORT_FAILURE;

/** A replay stops when the user it runs for is no longer the one logged in. */
class ReplayStopped extends Error {
  constructor() {
    super('the user changed');
    this.name = 'ReplayStopped';
  }
}

export class MemoryReplay {
  private _isFlushing = false;

  constructor(private readonly core: MemoryCore) {}

  get isFlushing(): boolean {
    return this._isFlushing;
  }


  /** Sends what waits in the queue; started by a fetch whose pages all arrived. */
  async flushPendingSync(): Promise<void> {
    if (this._isFlushing) return;
    this._isFlushing = true;
    const owner = this.core.owner();
    const generation = this.core.generation;
    const state = { changed: false };
    try {
      await this.core.queue.init();
      if (owner === UNKNOWN_OWNER) {
        // Replayed only for a known account: ask who is logged in, and replay at the next fetch.
        await this.core.deps.identifyUser?.();
        return;
      }
      if (owner === null) return;
      await this.core.queue.useOwner(owner);
      // The live queue must stay this user's as well: their entries are the ones replayed.
      const guard = () => {
        if (this.core.owner() !== owner || this.core.queue.owner !== owner || this.core.generation !== generation) throw new ReplayStopped();
      };
      await this.replayCreates(owner, generation, guard, state);
      await this.replayDiscarded(owner, guard, state);
      // An edit or a delete sent twice does no harm: the removals of sent ones are written in batches.
      await this.core.queue.batch(async () => {
        await this.replayUpdates(owner, guard, state);
        await this.replayDeletes(owner, guard, state);
      });
      await this.replayRelations(guard, state);
    } catch (e) {
      if (!(e instanceof ReplayStopped)) throw e;
      debugLog('flush stopped: the user changed');
    } finally {
      this._isFlushing = false;
      if (state.changed && generation === this.core.generation) this.core.notify();
    }
  }

  private async replayCreates(owner: number, generation: number, guard: () => void, state: { changed: boolean }): Promise<void> {
    for (const localId of this.core.queue.creates.map((c) => c.card.id)) {
      guard();
      const entry = this.core.queue.createFor(localId);
      if (!entry) continue;
      let posted = false;
      try {
        const id = await this.core.sendCard(entry.card);
        posted = true;
        if (id === null) continue;
        guard();
        const serverId = String(id);
        const found = this.core.queue.createFor(localId);
        if (!found) {
          await this.deletedWhilePosted(serverId, localId);
          state.changed = true;
          continue;
        }
        await this.core.deps.cards.update(id, { cardTitle: found.card.title, cardContent: found.card.content, media: mediaPayload(found.card) });
        guard();
        await this.core.applyRelations(id, found.relations, found.card.createTime, owner);
        guard();
        await this.core.queue.rekey(localId, serverId);
        const latest = this.core.queue.createFor(localId);
        if (!latest) {
          await this.deletedWhilePosted(serverId, localId);
        } else {
          // The list shows the latest edit, unless it is another user's list by now.
          if (generation === this.core.generation) {
            this.core.renamed.set(localId, serverId);
            this.core.replaceLocalCard(localId, latest.card.copyWith({ id: serverId }));
          }
          if (latest === found) {
            await this.core.queue.removeCreateIfSame(localId, found, owner);
          } else {
            // Edited while this ran: the memory is on the server now, so the edit goes out as
            // an edit of the server id, and no creation stays behind under the local id.
            await this.core.queue.addUpdate(editAfterPost(serverId, found, latest), owner);
            await this.core.queue.removeCreateIfSame(localId, latest, owner);
          }
        }
        state.changed = true;
      } catch (e) {
        if (e instanceof ReplayStopped) throw e;
        debugLog(`flush create failed id=${localId}: ${errorText(e)}`);
        if (posted || !isRefusal(e)) continue;
        const change: RefusedChange = { kind: 'create', id: localId, value: entry.toJson(), reason: errorText(e) };
        const setAside = await this.setAside(owner, guard, change, () => this.core.queue.createFor(localId) === entry, () =>
          this.core.queue.removeCreateIfSame(localId, entry, owner),
        );
        if (!setAside) continue;
        // The memory never reached the server: its card leaves the list as the user is told.
        this.core.deleteCard(localId);
        this.core.refusedUntold = true;
        state.changed = true;
      }
    }
  }

  /**
   * A change the server refused gives the same answer however often it is sent: it is kept
   * under the owner's refused key and leaves the queue, unless a newer change took its place
   * meanwhile (that one is judged when it is sent). One that cannot be kept stays queued, so
   * nothing is lost. True when it was set aside for the user still logged in.
   */
  private async setAside(owner: number, guard: () => void, change: RefusedChange, stillQueued: () => boolean, remove: () => Promise<void>): Promise<boolean> {
    // A call refused because the user changed is no refusal of the change.
    guard();
    if (!stillQueued()) return false;
    debugLog(`flush: the server refused ${change.kind} id=${change.id}, not sent again: ${change.reason}`);
    try {
      await this.core.queue.keepRefused(owner, change);
    } catch (e) {
      debugLog(`flush: refused ${change.kind} id=${change.id} not kept, left queued: ${errorText(e)}`);
      return false;
    }
    if (!stillQueued()) return false;
    await remove();
    guard();
    return true;
  }

  private async deletedWhilePosted(serverId: string, localId: string): Promise<void> {
    await this.core.queue.addDelete(serverId);
    this.core.deleteCard(localId);
  }

  /** Memories deleted before their creation was confirmed: the server keeps no card of them. */
  private async replayDiscarded(owner: number, guard: () => void, state: { changed: boolean }): Promise<void> {
    for (const entry of this.core.queue.discarded) {
      guard();
      try {
        const { card } = entry;
        // The same client key gives the card made by a creation whose reply was lost.
        const id = await this.core.deps.cards.create(card.title, card.content, cardTypeOf(card), recordDateOf(card), card.id, { planType: 0 });
        if (id <= 0) continue;
        guard();
        try {
          await this.core.deps.cards.delete(id);
        } catch (e) {
          if (!isGone(e)) {
            guard();
            await this.core.queue.addDelete(String(id));
          }
        }
        this.core.deleteCard(String(id));
        await this.core.queue.removeDiscardedIfSame(entry);
        state.changed = true;
      } catch (e) {
        if (e instanceof ReplayStopped) throw e;
        debugLog(`flush discard failed id=${entry.card.id}: ${errorText(e)}`);
        if (!isRefusal(e)) continue;
        // Refused, its creation makes no card under its client key: the deletion the user made
        // stands, and there is nothing to tell.
        const change: RefusedChange = { kind: 'discarded', id: entry.card.id, value: entry.toJson(), reason: errorText(e) };
        await this.setAside(owner, guard, change, () => this.core.queue.discarded.includes(entry), () => this.core.queue.removeDiscardedIfSame(entry));
      }
    }
  }

  private async replayUpdates(owner: number, guard: () => void, state: { changed: boolean }): Promise<void> {
    for (const entry of this.core.queue.updates) {
      if (!isServerId(entry.id)) continue;
      guard();
      try {
        await this.core.deps.cards.update(toServerNumber(entry.id), {
          cardTitle: entry.title,
          cardContent: entry.content,
          ...(entry.media && { media: queuedMedia(entry.media) }),
        });
        if (entry.relationChanges) await this.core.applyRelations(toServerNumber(entry.id), entry.relationChanges, null, owner);
        await this.core.queue.removeUpdateIfSame(entry, { sent: true });
        this.core.serverCopies.delete(entry.id);
      } catch (e) {
        if (e instanceof ReplayStopped) throw e;
        debugLog(`flush update failed id=${entry.id}: ${errorText(e)}`);
        if (!isRefusal(e)) continue;
        const change: RefusedChange = { kind: 'update', id: entry.id, value: entry.toJson(), reason: errorText(e) };
        if (!(await this.setAside(owner, guard, change, () => this.core.queue.updateFor(entry.id) === entry, () => this.core.queue.removeUpdateIfSame(entry)))) continue;
        // The list shows the edit until the next fetch brings the server's copy; a later edit
        // begins from the listed memory.
        this.core.serverCopies.delete(entry.id);
        this.core.refusedUntold = true;
        state.changed = true;
      }
    }
  }

  private async replayDeletes(owner: number, guard: () => void, state: { changed: boolean }): Promise<void> {
    for (const id of this.core.queue.deletes) {
      if (!isServerId(id)) continue;
      guard();
      try {
        await this.core.deps.cards.delete(toServerNumber(id)).catch((e: unknown) => {
          if (!isGone(e)) throw e; // already gone on the server: done
        });
        await this.core.queue.removeDelete(id, undefined, { sent: true });
        await this.core.queue.removeUpdate(id);
        // Relation calls of a memory that is gone can only fail.
        await this.core.queue.removeRelationsOf(id);
        this.core.deleteCard(id);
      } catch (e) {
        if (e instanceof ReplayStopped) throw e;
        debugLog(`flush delete failed id=${id}: ${errorText(e)}`);
        if (!isRefusal(e)) continue;
        const change: RefusedChange = { kind: 'delete', id, value: null, reason: errorText(e) };
        // The next fetch lists the memory again, as the server keeps it.
        if (!(await this.setAside(owner, guard, change, () => this.core.queue.deletes.includes(id), () => this.core.queue.removeDelete(id)))) continue;
        this.core.refusedUntold = true;
        state.changed = true;
      }
    }
  }

  private async replayRelations(guard: () => void, state: { changed: boolean }): Promise<void> {
    for (const entry of this.core.queue.relations) {
      // A relation to a plan that is still local waits for the plan's server id.
      if (!isServerId(entry.memoryId) || !isServerId(entry.relation.planId)) continue;
      guard();
      const { memoryId, relation } = entry;
      let toSend = relation;
      if (relation.isCheckin && relation.checkinDate === null) {
        const memory = this.core.getCardById(memoryId);
        if (memory) toSend = relation.withCheckinDate(memory.createTime);
      }
      try {
        await this.core.sendRelation(toServerNumber(memoryId), toSend);
        await this.core.queue.removeRelation(memoryId, relation.planId, relation.type);
        state.changed = true;
      } catch (e) {
        // A call refused because the user changed is no failure of this entry.
        guard();
        debugLog(`flush relation failed memory=${memoryId} plan=${relation.planId}: ${errorText(e)}`);
        // Only an answer of the server counts as a try: replays while it cannot be reached
        // (the resend retries every little while then) never use the entry's tries up.
        if (unreached(e)) continue;
        entry.retryCount = (entry.retryCount ?? 0) + 1;
        try {
          if (entry.retryCount < MAX_RELATION_RETRIES) {
            await this.core.queue.persist();
          } else {
            debugLog(`flush relation max retry exceeded, dropping: ${memoryId}`);
            await this.core.queue.removeRelation(memoryId, relation.planId, relation.type);
          }
        } catch (writeError) {
          debugLog(`flush relation failed memory=${memoryId} plan=${relation.planId}: ${errorText(writeError)}`);
        }
        state.changed = true;
      }
    }
  }
}

/**
 * What an edit made while a creation was being sent leaves to do: the latest texts, media and
 * plans, with the plan calls that take the memory from the plans sent to the latest ones.
 */
function editAfterPost(serverId: string, sent: PendingCreate, latest: PendingCreate): PendingUpdate {
  const sentPlans = new Set(sent.relations.filter((r) => r.type !== 'unlink').map((r) => r.planId));
  for (const p of sent.card.planIds) sentPlans.add(p);
  const planIds = latest.card.planIds;
  const changes = [
    ...[...sentPlans].filter((p) => isServerId(p) && !planIds.includes(p)).map((p) => CardRelation.unlink(p)),
    ...latest.relations.filter((r) => isServerId(r.planId) && !sentPlans.has(r.planId)),
    ...planIds
      .filter((p) => isServerId(p) && !sentPlans.has(p) && !latest.relations.some((r) => r.planId === p))
      .map((p) => CardRelation.link(p)),
  ];
  const card = latest.card;
  return new PendingUpdate(serverId, card.title, card.content, mediaJson(mediaPayload(card)), withRelationDates(changes, card.createTime), [...planIds]);
}
