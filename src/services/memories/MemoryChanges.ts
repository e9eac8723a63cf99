// Creating, editing, deleting and linking memories: on the server when it can be reached,
// in the pending-sync queue when not; the list shows each change when its calls have ended.
import { CardRelation } from '../../models/CardRelation';
import type { MemoryCard } from '../../models/MemoryCard';
import { formatDate } from '../../utils/dates';
import { isServerId, newLocalId } from '../../utils/ids';
import { debugLog, errorText } from '../../utils/log';
import { mergeRelationChanges, PendingUpdate } from '../sync/PendingSyncStore';
import { editPrint } from './MemoryEditCheck';
import { isGone, mediaJson, mediaPayload, toServerNumber, withRelationDates, withServerPlanIds, type MemoryCore } from './MemoryCore';

/** The error of `linkToPlanV2` for an id that is not the server's. */
export const ID_FORMAT_ERROR = 'ID格式错误';

export class MemoryChanges {
  constructor(private readonly core: MemoryCore) {}


  /**
   * Creates the memory on the server with its relations. The server's card id, or none when
   * the server could not be reached and the memory waits in the queue under its local id.
   */
  async createCardOnServer(given: MemoryCard, givenRelations: readonly CardRelation[]): Promise<number | null> {
    const owner = this.core.owner();
    const generation = this.core.generation;
    const { card, relations } = withServerPlanIds(given, givenRelations, this.core.renamedPlans);
    const local = card.id.startsWith('loc_') ? card : card.copyWith({ id: newLocalId(this.core.random) });
    const dated = withRelationDates(relations, local.createTime);
    const id = await this.core.postCard(local);
    if (id === null) {
      debugLog(`create card failed, queued: ${local.id}`);
      const current = generation === this.core.generation;
      if (current && !this.core.has(local.id)) this.core.append(local);
      try {
        await this.core.inQueue(owner, (q) => q.addCreate(local, dated));
      } finally {
        if (current) this.core.notify();
      }
      return null;
    }
    await this.core.applyRelations(id, dated, null, owner);
    if (generation === this.core.generation) {
      this.core.renamed.set(local.id, String(id));
      this.core.replaceLocalCard(local.id, local.copyWith({ id: String(id) }));
    }
    await this.core.inQueue(owner, (q) => q.removeCreate(local.id));
    if (generation === this.core.generation) this.core.notify();
    return id;
  }

  /** Replaces the card with the same id in the list; nothing is sent. */
  updateCard(card: MemoryCard): void {
    this.core.updateCard(card);
    this.core.notify();
  }

  /** Saves an edit: on the server, or in the queue when the server cannot be reached. */
  async updateCardOnServer(card: MemoryCard): Promise<void> {
    const owner = this.core.owner();
    const generation = this.core.generation;
    this.core.noteLocalChange(card.id);
    if (!isServerId(card.id)) {
      await this.core.ownQueue(owner);
      const serverId = this.core.serverIdOf(card.id, owner);
      if (serverId !== null) {
        card = card.copyWith({ id: serverId });
        this.core.noteLocalChange(serverId);
      }
    }
    if (!isServerId(card.id)) {
      await this.editQueuedCreation(card, owner);
    } else {
      await this.saveEdit(card, owner);
    }
    if (generation === this.core.generation) {
      this.core.updateCard(card);
      this.core.notify();
    }
  }

  /** A memory that is still local: its queued creation is rewritten; nothing is sent. */
  private async editQueuedCreation(card: MemoryCard, owner: number | null): Promise<void> {
    await this.core.ownQueue(owner);
    const entry = this.core.queue.createFor(card.id, owner);
    if (!entry) return;
    const kept = entry.relations.filter((r) => card.planIds.includes(r.planId));
    const added = card.planIds
      .filter((p) => !entry.card.planIds.includes(p) && !entry.relations.some((r) => r.planId === p))
      .map((p) => CardRelation.link(p));
    await this.core.inQueue(owner, (q) => q.addCreate(card, [...kept, ...added]));
  }

  private async saveEdit(card: MemoryCard, owner: number | null): Promise<void> {
    const oldIds = this.core.getCardById(card.id)?.planIds ?? [];
    const newIds = card.planIds;
    const removed = oldIds.filter((p) => !newIds.includes(p));
    const added = newIds.filter((p) => !oldIds.includes(p));
    const changes = [
      ...removed.filter((p) => isServerId(p)).map((p) => CardRelation.unlink(p)),
      ...added.filter((p) => isServerId(p)).map((p) => CardRelation.link(p)),
    ];
    const media = mediaPayload(card);
    const before = this.core.getCardById(card.id);
    try {
      await this.core.deps.cards.update(toServerNumber(card.id), { cardTitle: card.title, cardContent: card.content, media });
      this.core.serverCopies.delete(card.id);
      await this.core.ownQueue(owner);
      // Plan changes of an earlier edit that never reached the server go out with this one.
      const queued = this.core.queue.updateFor(card.id, owner);
      const toSend = queued?.relationChanges ? mergeRelationChanges(queued.relationChanges, changes, newIds) : changes;
      await this.core.inQueue(owner, (q) => q.removeUpdate(card.id));
      await this.dropSupersededRelations(card.id, toSend, owner);
      const failed: CardRelation[] = [];
      for (const r of toSend) {
        const verb = r.type === 'unlink' ? 'unlink' : 'link';
        if (this.core.owner() !== owner) {
          failed.push(r);
          continue;
        }
        try {
          await this.core.sendRelation(toServerNumber(card.id), r);
        } catch (e) {
          debugLog(`${verb} failed plan=${r.planId}: ${errorText(e)}`);
          failed.push(r);
        }
      }
      if (failed.length > 0) await this.core.inQueue(owner, (q) => q.addRelations(card.id, failed));
    } catch (e) {
      debugLog(`update card failed, queued: ${errorText(e)}`);
      // The server still holds what the list showed before (or what it held before an earlier unsent edit).
      if (before && !this.core.serverCopies.has(card.id)) this.core.serverCopies.set(card.id, editPrint(before));
      await this.dropSupersededRelations(card.id, changes, owner);
      await this.core.inQueue(owner, (q) => q.addUpdate(new PendingUpdate(card.id, card.title, card.content, mediaJson(media), changes, [...newIds])));
    }
  }

  /**
   * An edit's plan changes are the user's latest word on those plans: relation calls queued
   * earlier for the same memory and plan would undo them when replayed.
   */
  private async dropSupersededRelations(memoryId: string, changes: readonly CardRelation[], owner: number | null): Promise<void> {
    for (const r of changes) {
      const types = r.type === 'unlink' ? ['link', 'unlink', 'checkin'] : ['link', 'unlink'];
      for (const type of types) await this.core.inQueue(owner, (q) => q.removeRelation(memoryId, r.planId, type));
    }
  }

  /** Deletes the memory: on the server, or queued when the server cannot be reached. */
  async deleteCardOnServer(id: string): Promise<void> {
    const owner = this.core.owner();
    const generation = this.core.generation;
    this.core.noteLocalChange(id);
    if (!isServerId(id)) {
      await this.core.ownQueue(owner);
      id = this.core.serverIdOf(id, owner) ?? id;
      this.core.noteLocalChange(id);
    }
    if (isServerId(id)) {
      try {
        await this.core.deps.cards.delete(toServerNumber(id)).catch((e: unknown) => {
          if (!isGone(e)) throw e; // already gone on the server: done
        });
        await this.core.inQueue(owner, async (q) => {
          await q.removeDelete(id);
          await q.removeUpdate(id);
          await q.removeRelationsOf(id);
        });
      } catch (e) {
        debugLog(`delete card failed, queued: ${errorText(e)}`);
        await this.core.inQueue(owner, (q) => q.addDelete(id));
      }
    } else {
      await this.core.ownQueue(owner);
      const entry = this.core.queue.createFor(id, owner);
      if (entry) {
        await this.core.inQueue(owner, async (q) => {
          await q.removeCreate(id);
          // Its creation may have reached the server with the reply lost.
          await q.addDiscarded(entry.card);
        });
      }
    }
    if (generation === this.core.generation) {
      this.core.deleteCard(id);
      this.core.notify();
    }
  }

  /** Removes the quick check-in memories of the plan on that day from the list; nothing is sent. */
  deleteCheckinMemory(day: Date, planId: string): void {
    const key = formatDate(day);
    this.core.cards = this.core.cards.filter(
      (c) => !(c.planId === planId && c.isFromPlanCheckin && c.isQuickCheckin && formatDate(c.createTime) === key),
    );
    this.core.notify();
  }

  /** Links the memory to the plan on the server, then in the list. Fails to the caller. */
  async linkToPlanV2(memoryId: string, planId: string): Promise<void> {
    if (!isServerId(memoryId) || !isServerId(planId)) throw new Error(ID_FORMAT_ERROR);
    const owner = this.core.owner();
    const generation = this.core.generation;
    await this.core.deps.relations.linkToPlan(toServerNumber(memoryId), toServerNumber(planId));
    await this.settleQueuedForLink(memoryId, planId, owner);
    if (generation !== this.core.generation) return;
    this.core.applyLocalRelation(memoryId, planId);
    this.core.notify();
  }

  /** Queued calls that would take the memory out of the plan again no longer apply. */
  private async settleQueuedForLink(memoryId: string, planId: string, owner: number | null): Promise<void> {
    try {
      await this.core.inQueue(owner, (q) => q.removeRelation(memoryId, planId, 'unlink'));
      const queued = this.core.queue.updateFor(memoryId, owner);
      if (queued?.relationChanges) {
        const planIds = queued.planIds && !queued.planIds.includes(planId) ? [...queued.planIds, planId] : queued.planIds;
        await this.core.inQueue(owner, (q) =>
          q.addUpdate(new PendingUpdate(memoryId, queued.title, queued.content, queued.media, [CardRelation.link(planId)], planIds)),
        );
      }
    } catch (e) {
      debugLog(`link: pending sync not updated: ${errorText(e)}`);
    }
  }
}
