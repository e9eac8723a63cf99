import type { KeyValueStore, SecureRandom } from '../platform/ports';
import { CardRelation } from '../models/CardRelation';
import { MemoryCard } from '../models/MemoryCard';
import { DEFAULT_CARD_TYPE, PLAN_CARD_TYPE, toCardMediaObjects, type CardMediaObject, type TimeCard } from '../models/TimeCard';
import { AppConfig } from '../config/AppConfig';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { dayKey, formatDate, toLocalIso } from '../utils/dates';
import { cryptoRandom, isServerId, newLocalId } from '../utils/ids';
import { readString, type JsonObject } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { fullMediaUrl } from '../utils/mediaUrl';
import { ApiException } from './ApiException';
import type { CardService } from './CardService';
import {
  mergeRelationChanges,
  PendingSyncStore,
  PendingUpdate,
  UNKNOWN_OWNER,
  type OwnerQueue,
  type PendingCreate,
  type PendingRelation,
} from './PendingSyncStore';
import type { PetRewards } from './PetRewards';
import type { PlanRelationService } from './PlanRelationService';

/** The error of `linkToPlanV2` for an id that is not the server's. */
export const ID_FORMAT_ERROR = 'ID格式错误';

/** A relation call in a replay is given up after failing in this many replays. */
export const MAX_RELATION_RETRIES = 3;

/** The server code for a card that does not exist (any more). */
const NOT_FOUND = 404;

export interface MemoryServiceDeps {
  cards: Pick<CardService, 'create' | 'update' | 'delete' | 'listPage'>;
  relations: Pick<PlanRelationService, 'linkToPlan' | 'unlinkFromPlan' | 'checkin'>;
  /** Opens the key-value store that keeps the pending-sync queue. */
  openStore: () => Promise<KeyValueStore>;
  petRewards: Pick<PetRewards, 'onMemory'>;
  /** The logged-in user's id; none when nobody (or no known user) is logged in. */
  currentUserId: () => number | null;
  /** Somebody is logged in, known or not (a login may lack its user record); default: a user id is known. */
  isLoggedIn?: () => boolean;
  /** Asks who is logged in when the login lacks its user record; the replay waits for the answer. */
  identifyUser?: () => Promise<void>;
  /** The REST client's base address, for completing media paths (default AppConfig.baseUrl). */
  baseUrl?: () => string;
  random?: SecureRandom;
}

/** A replay stops when the user it runs for is no longer the one logged in. */
class ReplayStopped extends Error {
  constructor() {
    super('the user changed');
    this.name = 'ReplayStopped';
  }
}

const isGone = (e: unknown): boolean => e instanceof ApiException && e.code === NOT_FOUND;

const toServerNumber = (id: string): number => Number(id.trim());

/** The media objects of a card update or create, one per medium. */
function mediaPayload(card: MemoryCard): CardMediaObject[] {
  return toCardMediaObjects(card.media);
}

function mediaJson(media: readonly CardMediaObject[]): JsonObject[] {
  return media.map((m) => {
    const o: JsonObject = { media_type: m.media_type, url: m.url };
    if (m.motion_url !== undefined) o.motion_url = m.motion_url;
    if (m.file_name !== undefined) o.file_name = m.file_name;
    return o;
  });
}

/** Queued media objects go back to the server as they were queued. */
const queuedMedia = (media: readonly JsonObject[]): CardMediaObject[] => media as unknown as CardMediaObject[];

/** The relations with every undated check-in dated with the day of `time`. */
function withRelationDates(relations: readonly CardRelation[], time: Date): CardRelation[] {
  return relations.map((r) => (r.isCheckin && r.checkinDate === null ? r.withCheckinDate(time) : r));
}

function sameMedia(a: MemoryCard, b: MemoryCard): boolean {
  const count = a.mediaUrls.length;
  if (count !== b.mediaUrls.length) return false;
  for (let i = 0; i < count; i++) {
    if (a.mediaUrls[i] !== b.mediaUrls[i] || (a.mediaTypes[i] ?? 'image') !== (b.mediaTypes[i] ?? 'image')) return false;
  }
  return true;
}

const sameTexts = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

/** Every field equal: a refetch that changes nothing keeps the card it had. */
function sameCard(a: MemoryCard, b: MemoryCard): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.content === b.content &&
    a.createTime.getTime() === b.createTime.getTime() &&
    a.category === b.category &&
    a.petId === b.petId &&
    a.isFromPlanCheckin === b.isFromPlanCheckin &&
    a.isQuickCheckin === b.isQuickCheckin &&
    a.isManualLinked === b.isManualLinked &&
    sameTexts(a.mediaUrls, b.mediaUrls) &&
    sameTexts(a.mediaTypes, b.mediaTypes) &&
    sameTexts(a.motionUrls, b.motionUrls) &&
    sameTexts(a.fileNames, b.fileNames) &&
    sameTexts(a.planIds, b.planIds)
  );
}

/**
 * A fetched memory merged into the list's card of the same id. The server's copy wins,
 * except for what only this device knows: plans that are still local, the pet, the quick
 * check-in flag and, while the media are the same, the motion clips and file names. While
 * an edit of the memory waits to be sent, its text, media and plans stay as edited.
 */
function mergeCard(local: MemoryCard, server: MemoryCard, editQueued: boolean): MemoryCard {
  const planIds = editQueued ? [...local.planIds] : [...server.planIds];
  if (!editQueued) for (const id of local.planIds) if (!isServerId(id) && !planIds.includes(id)) planIds.push(id);
  const media = editQueued ? local : server;
  const extras = editQueued || sameMedia(local, server) ? local : server;
  return new MemoryCard({
    id: local.id,
    title: editQueued ? local.title : server.title,
    content: editQueued ? local.content : server.content,
    mediaUrls: media.mediaUrls,
    mediaTypes: media.mediaTypes,
    motionUrls: extras.motionUrls,
    fileNames: extras.fileNames,
    createTime: server.createTime,
    category: server.category ?? local.category,
    planIds,
    petId: local.petId,
    isFromPlanCheckin: local.isFromPlanCheckin || server.isFromPlanCheckin,
    isQuickCheckin: local.isQuickCheckin,
    isManualLinked: server.isManualLinked,
  });
}

/** A fetched memory shown as its queued edit will leave it. */
function withQueuedEdit(server: MemoryCard, update: PendingUpdate, baseUrl: string): MemoryCard {
  let card = server.copyWith({ title: update.title, content: update.content, planIds: update.planIds ?? server.planIds });
  if (update.media) {
    card = card.withMedia(
      update.media.map((m) => ({
        url: fullMediaUrl(textOf(m, 'url'), baseUrl),
        type: textOf(m, 'media_type') || 'image',
        motion: textOf(m, 'motion_url') && fullMediaUrl(textOf(m, 'motion_url'), baseUrl),
        name: textOf(m, 'file_name'),
      })),
    );
  }
  return card;
}

/** The plans of a memory once its queued relation calls have reached the server. */
function withQueuedRelations(card: MemoryCard, relations: readonly PendingRelation[]): MemoryCard {
  const planIds = [...card.planIds];
  for (const { relation } of relations) {
    const at = planIds.indexOf(relation.planId);
    if (relation.type === 'unlink') {
      if (at >= 0) planIds.splice(at, 1);
    } else if (at < 0) {
      planIds.push(relation.planId);
    }
  }
  return card.copyWith({ planIds });
}

function textOf(o: JsonObject, key: string): string {
  try {
    return readString(o, key);
  } catch {
    return '';
  }
}

/**
 * The current user's memories, kept in step with the server. The list lives in memory only;
 * what failed to reach the server waits in the pending-sync queue and is replayed after the
 * next successful fetch. Changes are applied to the list when their server calls have ended,
 * whether they succeeded or not; only a link to a plan waits for the server's acceptance.
 *
 * A change of user (`reset`) empties the list; work still under way for the previous user
 * then leaves the new list alone, and the queue is only ever replayed for its owner.
 */
export class MemoryService extends ChangeNotifier {
  private cards: MemoryCard[] = [];
  private _isLoading = false;
  private _isFlushing = false;
  /** Grows on every reset, so late results of a previous user's work can be told apart. */
  private generation = 0;
  private readonly queue: PendingSyncStore;
  private readonly random: SecureRandom;
  private readonly baseUrl: () => string;
  /**
   * Local ids of memories that have their server id by now. A screen opened before the
   * replay still holds the local id; its edits and deletions go to the server id.
   */
  private readonly renamed = new Map<string, string>();
  /** Counts the edits and deletions made on this device. */
  private changeCount = 0;
  /** The count at each memory's latest edit or deletion on this device. */
  private readonly lastChange = new Map<string, number>();
  /** The generation whose queued creations are listed. */
  private creationsShown = -1;

  constructor(private readonly deps: MemoryServiceDeps) {
    super();
    this.queue = new PendingSyncStore(deps.openStore);
    this.random = deps.random ?? cryptoRandom;
    this.baseUrl = deps.baseUrl ?? (() => AppConfig.baseUrl);
  }

  /** The pending-sync queue, shared with the replay. */
  get pendingSync(): PendingSyncStore {
    return this.queue;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isFlushing(): boolean {
    return this._isFlushing;
  }

  // ---- lookups ----

  /** Every memory, newest first. */
  get allCards(): MemoryCard[] {
    return [...this.cards].sort((a, b) => b.createTime.getTime() - a.createTime.getTime());
  }

  getCardById(id: string): MemoryCard | null {
    const card = this.cards.find((c) => c.id === id);
    if (card) return card;
    const serverId = this.renamed.get(id);
    return serverId === undefined ? null : (this.cards.find((c) => c.id === serverId) ?? null);
  }

  /**
   * Whose queue entries the changes made now are: the logged-in user's id, `UNKNOWN_OWNER`
   * while the login lacks its user record (they wait aside until the account is known), or
   * none when nobody is logged in.
   */
  private owner(): number | null {
    const id = this.deps.currentUserId();
    if (id !== null && id > 0) return id;
    const loggedIn = this.deps.isLoggedIn ? this.deps.isLoggedIn() : id !== null;
    return loggedIn ? UNKNOWN_OWNER : null;
  }

  /** Notes an edit or deletion of these memories made on this device. */
  private noteLocalChange(...ids: string[]): void {
    for (const id of ids) this.lastChange.set(id, this.changeCount);
    this.changeCount += 1;
  }

  /** The server id a local memory was given, when it has one and no creation waits under the local id. */
  private serverIdOf(localId: string, owner: number | null): string | null {
    if (this.queue.createFor(localId, owner)) return null;
    return this.renamed.get(localId) ?? null;
  }

  getCardsByPlanId(planId: string): MemoryCard[] {
    return this.allCards.filter((c) => c.planIds.includes(planId));
  }

  /** The memories by day ("2025-03-05"), the newest day first, each day newest first. */
  groupCardsByDate(): Map<string, MemoryCard[]> {
    const groups = new Map<string, MemoryCard[]>();
    for (const card of this.allCards) {
      const key = dayKey(card.createTime);
      const day = groups.get(key);
      if (day) day.push(card);
      else groups.set(key, [card]);
    }
    return groups;
  }

  // ---- start-up, reset, fetch ----

  /** Shows the memories made on this device that still wait for the server. */
  async bootstrap(): Promise<void> {
    const generation = this.generation;
    const owner = this.owner();
    try {
      await this.queue.init();
    } finally {
      // A queue that cannot be read yet shows its creations once a later fetch has read it.
      await this.queue.useOwner(owner);
      if (generation === this.generation) this.showQueuedCreations(owner);
      this.notifyListeners();
    }
  }

  /** Lists the owner's queued creations under their local ids, once per user. */
  private showQueuedCreations(owner: number | null): void {
    if (owner === null || !this.queue.isRead || this.creationsShown === this.generation) return;
    this.creationsShown = this.generation;
    for (const { card } of this.queue.createsOf(owner)) if (!this.has(card.id)) this.cards.push(card);
  }

  /** Empties the previous user's memories; the queue stays on the device. */
  reset(): void {
    this.generation += 1;
    this.cards = [];
    this.renamed.clear();
    this.lastChange.clear();
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Fetches every memory and merges it into the list, then replays the queue. Never fails. */
  async fetchCardsFromServer(): Promise<void> {
    const generation = this.generation;
    const startedAt = this.changeCount;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const known = new Set(this.cards.filter((c) => isServerId(c.id)).map((c) => c.id));
      const fetched: TimeCard[] = [];
      for (let page = 1; ; page++) {
        const { cards, hasMore } = await this.deps.cards.listPage(page);
        fetched.push(...cards);
        if (!hasMore || cards.length === 0) break;
      }
      const owner = this.owner();
      await this.readQueueFor(owner);
      // Pages asked for under the previous user never reach the new user's list.
      if (generation !== this.generation) {
        debugLog('fetch cards dropped: the user changed while it ran');
        return;
      }
      this.cards = this.merged(fetched, known, startedAt);
      this.showQueuedCreations(owner);
      this.notifyListeners();
      await this.flushPendingSync();
    } catch (e) {
      debugLog(`fetch cards failed: ${errorText(e)}`);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Makes the queue the user's, when it can be read; a fetch goes on without it. */
  private async readQueueFor(owner: number | null): Promise<void> {
    try {
      await this.queue.init();
      await this.queue.useOwner(owner);
    } catch (e) {
      debugLog(`fetch cards: pending sync unreadable: ${errorText(e)}`);
    }
  }

  /** The list after merging the fetched cards; linear in the sizes of both. */
  private merged(fetched: readonly TimeCard[], known: ReadonlySet<string>, startedAt: number): MemoryCard[] {
    const baseUrl = this.baseUrl();
    const now = new Date();
    const queuedDeletes = new Set(this.queue.deletes);
    const queuedEdits = new Map(this.queue.updates.map((u) => [u.id, u]));
    const queuedRelations = new Map<string, PendingRelation[]>();
    for (const r of this.queue.relations) {
      const list = queuedRelations.get(r.memoryId);
      if (list) list.push(r);
      else queuedRelations.set(r.memoryId, [r]);
    }
    const list = [...this.cards];
    const position = new Map<string, number>();
    list.forEach((c, i) => {
      if (!position.has(c.id)) position.set(c.id, i);
    });
    const seen = new Set<string>();
    for (const card of fetched) {
      if (card.cardType === PLAN_CARD_TYPE) continue;
      const server = MemoryCard.fromTimeCard(card, { now, baseUrl });
      // A memory deleted on this device stays gone while its deletion waits to be sent.
      if (queuedDeletes.has(server.id)) continue;
      // Pages read before an edit or deletion made while the fetch ran are older than it.
      const changedSince = (this.lastChange.get(server.id) ?? -1) >= startedAt;
      const at = position.get(server.id);
      // Deleted since: stays gone. Edited since: the list's card stays as it is.
      if (changedSince && at === undefined) continue;
      seen.add(server.id);
      if (changedSince) continue;
      const edit = queuedEdits.get(server.id);
      let merged = at === undefined ? server : mergeCard(list[at]!, server, edit !== undefined);
      if (at === undefined && edit) merged = withQueuedEdit(server, edit, baseUrl);
      const relations = queuedRelations.get(server.id);
      if (relations) merged = withQueuedRelations(merged, relations);
      if (at === undefined) {
        position.set(server.id, list.length);
        list.push(merged);
      } else if (!sameCard(list[at]!, merged)) {
        list[at] = merged;
      }
    }
    return list.filter((c) => !(known.has(c.id) && !seen.has(c.id)));
  }

  // ---- changes ----

  /**
   * Creates the memory on the server with its relations. The server's card id, or none when
   * the server could not be reached and the memory waits in the queue under its local id.
   */
  async createCardOnServer(card: MemoryCard, relations: readonly CardRelation[]): Promise<number | null> {
    const owner = this.owner();
    const generation = this.generation;
    const local = card.id.startsWith('loc_') ? card : card.copyWith({ id: newLocalId(this.random) });
    const dated = withRelationDates(relations, local.createTime);
    const id = await this._postCard(local);
    if (id === null) {
      debugLog(`create card failed, queued: ${local.id}`);
      const current = generation === this.generation;
      if (current && !this.has(local.id)) this.cards.push(local);
      try {
        await this.inQueue(owner, (q) => q.addCreate(local, dated));
      } finally {
        if (current) this.notifyListeners();
      }
      return null;
    }
    await this._applyRelations(id, dated, null, owner);
    if (generation === this.generation) {
      this.renamed.set(local.id, String(id));
      this._replaceLocalCard(local.id, local.copyWith({ id: String(id) }));
    }
    await this.inQueue(owner, (q) => q.removeCreate(local.id));
    if (generation === this.generation) this.notifyListeners();
    return id;
  }

  /** Replaces the card with the same id in the list; nothing is sent. */
  updateCard(card: MemoryCard): void {
    this._updateCard(card);
    this.notifyListeners();
  }

  /** Saves an edit: on the server, or in the queue when the server cannot be reached. */
  async updateCardOnServer(card: MemoryCard): Promise<void> {
    const owner = this.owner();
    const generation = this.generation;
    this.noteLocalChange(card.id);
    if (!isServerId(card.id)) {
      await this.ownQueue(owner);
      const serverId = this.serverIdOf(card.id, owner);
      if (serverId !== null) {
        card = card.copyWith({ id: serverId });
        this.noteLocalChange(serverId);
      }
    }
    if (!isServerId(card.id)) {
      await this.editQueuedCreation(card, owner);
    } else {
      await this.saveEdit(card, owner);
    }
    if (generation === this.generation) {
      this._updateCard(card);
      this.notifyListeners();
    }
  }

  /** A memory that is still local: its queued creation is rewritten; nothing is sent. */
  private async editQueuedCreation(card: MemoryCard, owner: number | null): Promise<void> {
    await this.ownQueue(owner);
    const entry = this.queue.createFor(card.id, owner);
    if (!entry) return;
    const kept = entry.relations.filter((r) => card.planIds.includes(r.planId));
    const added = card.planIds
      .filter((p) => !entry.card.planIds.includes(p) && !entry.relations.some((r) => r.planId === p))
      .map((p) => CardRelation.link(p));
    await this.inQueue(owner, (q) => q.addCreate(card, [...kept, ...added]));
  }

  private async saveEdit(card: MemoryCard, owner: number | null): Promise<void> {
    const oldIds = this.getCardById(card.id)?.planIds ?? [];
    const newIds = card.planIds;
    const removed = oldIds.filter((p) => !newIds.includes(p));
    const added = newIds.filter((p) => !oldIds.includes(p));
    const changes = [
      ...removed.filter((p) => isServerId(p)).map((p) => CardRelation.unlink(p)),
      ...added.filter((p) => isServerId(p)).map((p) => CardRelation.link(p)),
    ];
    const media = mediaPayload(card);
    try {
      await this.deps.cards.update(toServerNumber(card.id), { cardTitle: card.title, cardContent: card.content, media });
      await this.ownQueue(owner);
      // Plan changes of an earlier edit that never reached the server go out with this one.
      const queued = this.queue.updateFor(card.id, owner);
      const toSend = queued?.relationChanges ? mergeRelationChanges(queued.relationChanges, changes, newIds) : changes;
      await this.inQueue(owner, (q) => q.removeUpdate(card.id));
      await this.dropSupersededRelations(card.id, toSend, owner);
      const failed: CardRelation[] = [];
      for (const r of toSend) {
        const verb = r.type === 'unlink' ? 'unlink' : 'link';
        if (this.owner() !== owner) {
          failed.push(r);
          continue;
        }
        try {
          await this._sendRelation(toServerNumber(card.id), r);
        } catch (e) {
          debugLog(`${verb} failed plan=${r.planId}: ${errorText(e)}`);
          failed.push(r);
        }
      }
      if (failed.length > 0) await this.inQueue(owner, (q) => q.addRelations(card.id, failed));
    } catch (e) {
      debugLog(`update card failed, queued: ${errorText(e)}`);
      await this.dropSupersededRelations(card.id, changes, owner);
      await this.inQueue(owner, (q) => q.addUpdate(new PendingUpdate(card.id, card.title, card.content, mediaJson(media), changes, [...newIds])));
    }
  }

  /**
   * An edit's plan changes are the user's latest word on those plans: relation calls queued
   * earlier for the same memory and plan would undo them when replayed.
   */
  private async dropSupersededRelations(memoryId: string, changes: readonly CardRelation[], owner: number | null): Promise<void> {
    for (const r of changes) {
      const types = r.type === 'unlink' ? ['link', 'unlink', 'checkin'] : ['link', 'unlink'];
      for (const type of types) await this.inQueue(owner, (q) => q.removeRelation(memoryId, r.planId, type));
    }
  }

  /** Deletes the memory: on the server, or queued when the server cannot be reached. */
  async deleteCardOnServer(id: string): Promise<void> {
    const owner = this.owner();
    const generation = this.generation;
    this.noteLocalChange(id);
    if (!isServerId(id)) {
      await this.ownQueue(owner);
      id = this.serverIdOf(id, owner) ?? id;
      this.noteLocalChange(id);
    }
    if (isServerId(id)) {
      try {
        await this.deps.cards.delete(toServerNumber(id)).catch((e: unknown) => {
          if (!isGone(e)) throw e; // already gone on the server: done
        });
        await this.inQueue(owner, async (q) => {
          await q.removeDelete(id);
          await q.removeUpdate(id);
          await q.removeRelationsOf(id);
        });
      } catch (e) {
        debugLog(`delete card failed, queued: ${errorText(e)}`);
        await this.inQueue(owner, (q) => q.addDelete(id));
      }
    } else {
      await this.ownQueue(owner);
      const entry = this.queue.createFor(id, owner);
      if (entry) {
        await this.inQueue(owner, async (q) => {
          await q.removeCreate(id);
          // Its creation may have reached the server with the reply lost.
          await q.addDiscarded(entry.card);
        });
      }
    }
    if (generation === this.generation) {
      this._deleteCard(id);
      this.notifyListeners();
    }
  }

  /** Removes the quick check-in memories of the plan on that day from the list; nothing is sent. */
  deleteCheckinMemory(day: Date, planId: string): void {
    const key = formatDate(day);
    this.cards = this.cards.filter(
      (c) => !(c.planId === planId && c.isFromPlanCheckin && c.isQuickCheckin && formatDate(c.createTime) === key),
    );
    this.notifyListeners();
  }

  /** Links the memory to the plan on the server, then in the list. Fails to the caller. */
  async linkToPlanV2(memoryId: string, planId: string): Promise<void> {
    if (!isServerId(memoryId) || !isServerId(planId)) throw new Error(ID_FORMAT_ERROR);
    const owner = this.owner();
    const generation = this.generation;
    await this.deps.relations.linkToPlan(toServerNumber(memoryId), toServerNumber(planId));
    await this.settleQueuedForLink(memoryId, planId, owner);
    if (generation !== this.generation) return;
    this._applyLocalRelation(memoryId, planId);
    this.notifyListeners();
  }

  /** Queued calls that would take the memory out of the plan again no longer apply. */
  private async settleQueuedForLink(memoryId: string, planId: string, owner: number | null): Promise<void> {
    try {
      await this.inQueue(owner, (q) => q.removeRelation(memoryId, planId, 'unlink'));
      const queued = this.queue.updateFor(memoryId, owner);
      if (queued?.relationChanges) {
        const planIds = queued.planIds && !queued.planIds.includes(planId) ? [...queued.planIds, planId] : queued.planIds;
        await this.inQueue(owner, (q) =>
          q.addUpdate(new PendingUpdate(memoryId, queued.title, queued.content, queued.media, [CardRelation.link(planId)], planIds)),
        );
      }
    } catch (e) {
      debugLog(`link: pending sync not updated: ${errorText(e)}`);
    }
  }

  // ---- plans and accounts ----

  /** A plan made on the device got its server id: memories and queued relations naming the old id take the new one. */
  async renamePlanId(localId: string, serverId: string): Promise<void> {
    let changed = false;
    this.cards = this.cards.map((c) => {
      if (!c.planIds.includes(localId)) return c;
      changed = true;
      const planIds = c.planIds.map((p) => (p === localId ? serverId : p)).filter((p, i, all) => all.indexOf(p) === i);
      return c.copyWith({ planIds });
    });
    if (changed) this.notifyListeners();
    await this.queue.renamePlan(localId, serverId, this.owner());
  }

  /** A plan that never reached the server is gone: relations waiting for it are dropped. */
  async forgetPlan(planId: string): Promise<void> {
    if (isServerId(planId)) return;
    await this.queue.dropPlanRelations(planId, this.owner());
  }

  /** The account behind a login without a user record is known: what it queued becomes that user's. */
  unsentOwnerKnown(userId: number): Promise<void> {
    return this.queue.adoptUnknown(userId);
  }

  /** A login without a user record ended unidentified: what it queued is set aside, never sent. */
  sealUnknownOwner(): Promise<void> {
    return this.queue.sealUnknown();
  }

  /** The account was deleted: what it queued leaves the device. */
  forgetUser(userId: number | null): Promise<void> {
    return this.queue.forgetUser(userId ?? UNKNOWN_OWNER);
  }

  // ---- replay ----

  /** Sends what waits in the queue; started by a fetch whose pages all arrived. */
  async flushPendingSync(): Promise<void> {
    if (this._isFlushing) return;
    this._isFlushing = true;
    const owner = this.owner();
    const generation = this.generation;
    const state = { changed: false };
    try {
      await this.queue.init();
      if (owner === UNKNOWN_OWNER) {
        // Replayed only for a known account: ask who is logged in, and replay at the next fetch.
        await this.deps.identifyUser?.();
        return;
      }
      if (owner === null) return;
      await this.queue.useOwner(owner);
      // The live queue must stay this user's as well: their entries are the ones replayed.
      const guard = () => {
        if (this.owner() !== owner || this.queue.owner !== owner || this.generation !== generation) throw new ReplayStopped();
      };
      await this.replayCreates(owner, generation, guard, state);
      await this.replayDiscarded(guard, state);
      await this.replayUpdates(owner, guard);
      await this.replayDeletes(guard);
      await this.replayRelations(guard, state);
    } catch (e) {
      if (!(e instanceof ReplayStopped)) throw e;
      debugLog('flush stopped: the user changed');
    } finally {
      this._isFlushing = false;
      if (state.changed && generation === this.generation) this.notifyListeners();
    }
  }

  private async replayCreates(owner: number, generation: number, guard: () => void, state: { changed: boolean }): Promise<void> {
    for (const localId of this.queue.creates.map((c) => c.card.id)) {
      guard();
      if (!this.queue.createFor(localId)) continue;
      try {
        const entry = this.queue.createFor(localId)!;
        const id = await this._postCard(entry.card);
        if (id === null) continue;
        guard();
        const serverId = String(id);
        const found = this.queue.createFor(localId);
        if (!found) {
          await this.deletedWhilePosted(serverId, localId);
          state.changed = true;
          continue;
        }
        await this.deps.cards.update(id, { cardTitle: found.card.title, cardContent: found.card.content, media: mediaPayload(found.card) });
        guard();
        await this._applyRelations(id, found.relations, found.card.createTime, owner);
        guard();
        await this.queue.rekey(localId, serverId);
        const latest = this.queue.createFor(localId);
        if (!latest) {
          await this.deletedWhilePosted(serverId, localId);
        } else {
          // The list shows the latest edit, unless it is another user's list by now.
          if (generation === this.generation) {
            this.renamed.set(localId, serverId);
            this._replaceLocalCard(localId, latest.card.copyWith({ id: serverId }));
          }
          if (latest === found) {
            await this.queue.removeCreateIfSame(localId, found, owner);
          } else {
            // Edited while this ran: the memory is on the server now, so the edit goes out as
            // an edit of the server id, and no creation stays behind under the local id.
            await this.queue.addUpdate(editAfterPost(serverId, found, latest), owner);
            await this.queue.removeCreateIfSame(localId, latest, owner);
          }
        }
        state.changed = true;
      } catch (e) {
        if (e instanceof ReplayStopped) throw e;
        debugLog(`flush create failed id=${localId}: ${errorText(e)}`);
      }
    }
  }

  private async deletedWhilePosted(serverId: string, localId: string): Promise<void> {
    await this.queue.addDelete(serverId);
    this._deleteCard(localId);
  }

  /** Memories deleted before their creation was confirmed: the server keeps no card of them. */
  private async replayDiscarded(guard: () => void, state: { changed: boolean }): Promise<void> {
    for (const entry of this.queue.discarded) {
      guard();
      try {
        const { card } = entry;
        // The same client key gives the card made by a creation whose reply was lost.
        const id = await this.deps.cards.create(card.title, card.content, cardTypeOf(card), recordDateOf(card), card.id, { planType: 0 });
        if (id <= 0) continue;
        guard();
        try {
          await this.deps.cards.delete(id);
        } catch (e) {
          if (!isGone(e)) {
            guard();
            await this.queue.addDelete(String(id));
          }
        }
        this._deleteCard(String(id));
        await this.queue.removeDiscardedIfSame(entry);
        state.changed = true;
      } catch (e) {
        if (e instanceof ReplayStopped) throw e;
        debugLog(`flush discard failed id=${entry.card.id}: ${errorText(e)}`);
      }
    }
  }

  private async replayUpdates(owner: number, guard: () => void): Promise<void> {
    for (const entry of this.queue.updates) {
      if (!isServerId(entry.id)) continue;
      guard();
      try {
        await this.deps.cards.update(toServerNumber(entry.id), {
          cardTitle: entry.title,
          cardContent: entry.content,
          ...(entry.media && { media: queuedMedia(entry.media) }),
        });
        if (entry.relationChanges) await this._applyRelations(toServerNumber(entry.id), entry.relationChanges, null, owner);
        await this.queue.removeUpdateIfSame(entry);
      } catch (e) {
        if (e instanceof ReplayStopped) throw e;
        debugLog(`flush update failed id=${entry.id}: ${errorText(e)}`);
      }
    }
  }

  private async replayDeletes(guard: () => void): Promise<void> {
    for (const id of this.queue.deletes) {
      if (!isServerId(id)) continue;
      guard();
      try {
        await this.deps.cards.delete(toServerNumber(id)).catch((e: unknown) => {
          if (!isGone(e)) throw e; // already gone on the server: done
        });
        await this.queue.removeDelete(id);
        await this.queue.removeUpdate(id);
        // Relation calls of a memory that is gone can only fail.
        await this.queue.removeRelationsOf(id);
        this._deleteCard(id);
      } catch (e) {
        if (e instanceof ReplayStopped) throw e;
        debugLog(`flush delete failed id=${id}: ${errorText(e)}`);
      }
    }
  }

  private async replayRelations(guard: () => void, state: { changed: boolean }): Promise<void> {
    for (const entry of this.queue.relations) {
      // A relation to a plan that is still local waits for the plan's server id.
      if (!isServerId(entry.memoryId) || !isServerId(entry.relation.planId)) continue;
      guard();
      const { memoryId, relation } = entry;
      let toSend = relation;
      if (relation.isCheckin && relation.checkinDate === null) {
        const memory = this.getCardById(memoryId);
        if (memory) toSend = relation.withCheckinDate(memory.createTime);
      }
      try {
        await this._sendRelation(toServerNumber(memoryId), toSend);
        await this.queue.removeRelation(memoryId, relation.planId, relation.type);
        state.changed = true;
      } catch (e) {
        // A call refused because the user changed is no failure of this entry.
        guard();
        debugLog(`flush relation failed memory=${memoryId} plan=${relation.planId}: ${errorText(e)}`);
        entry.retryCount = (entry.retryCount ?? 0) + 1;
        try {
          if (entry.retryCount < MAX_RELATION_RETRIES) {
            await this.queue.persist();
          } else {
            debugLog(`flush relation max retry exceeded, dropping: ${memoryId}`);
            await this.queue.removeRelation(memoryId, relation.planId, relation.type);
          }
        } catch (writeError) {
          debugLog(`flush relation failed memory=${memoryId} plan=${relation.planId}: ${errorText(writeError)}`);
        }
        state.changed = true;
      }
    }
  }

  // ---- private steps ----

  /** Posts the memory; the server's id, or none. Grants the pet's reward for memories. */
  private async _postCard(card: MemoryCard): Promise<number | null> {
    try {
      const media = card.mediaUrls.length === 0 ? undefined : mediaPayload(card);
      const id = await this.deps.cards.create(card.title, card.content, cardTypeOf(card), recordDateOf(card), card.id, {
        ...(media && { media }),
        petId: card.petId,
        planType: 0,
      });
      if (id > 0 && !card.isFromPlanCheckin) {
        void this.deps.petRewards.onMemory(id, card.content).catch((e: unknown) => debugLog(`PetRewards.onMemory: ${errorText(e)}`));
      }
      return id > 0 ? id : null;
    } catch (e) {
      debugLog(`_postCard: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Sends the relations of a memory; what fails is queued for the owner. Plans that are
   * still local are skipped. Once the owner is no longer logged in, nothing more is sent.
   */
  private async _applyRelations(memoryId: number, relations: readonly CardRelation[], recordTime: Date | null, owner: number | null): Promise<void> {
    const failed: CardRelation[] = [];
    for (const r of relations) {
      const relation = r.isCheckin && r.checkinDate === null && recordTime ? r.withCheckinDate(recordTime) : r;
      if (!isServerId(r.planId)) {
        // Not sent yet: it waits in the queue until the plan has its server id.
        debugLog(`skip relation with local planId=${r.planId}`);
        failed.push(relation);
        continue;
      }
      if (this.owner() !== owner) {
        failed.push(relation);
        continue;
      }
      try {
        await this._sendRelation(memoryId, relation);
      } catch (e) {
        debugLog(`relation failed plan=${relation.planId} type=${relation.type}: ${errorText(e)}`);
        failed.push(relation);
      }
    }
    if (failed.length > 0) await this.inQueue(owner, (q) => q.addRelations(String(memoryId), failed));
  }

  private async _sendRelation(memoryId: number, relation: CardRelation): Promise<void> {
    if (!isServerId(relation.planId)) throw new Error(`relation planId 不是服务端 ID: ${relation.planId}`);
    const planId = toServerNumber(relation.planId);
    if (relation.type === 'checkin') await this.deps.relations.checkin(memoryId, planId, relation.checkinDate);
    else if (relation.type === 'unlink') await this.deps.relations.unlinkFromPlan(memoryId, planId);
    else await this.deps.relations.linkToPlan(memoryId, planId);
  }

  /**
   * Puts the card where the local card was (else where a card of its id is, else at the end)
   * and leaves no other card of its id: a fetch may have brought the server's copy already.
   */
  private _replaceLocalCard(oldId: string, card: MemoryCard): void {
    let at = this.cards.findIndex((c) => c.id === oldId);
    if (at < 0) at = this.cards.findIndex((c) => c.id === card.id);
    if (at < 0) {
      this.cards.push(card);
      return;
    }
    const next: MemoryCard[] = [];
    this.cards.forEach((c, i) => {
      if (i === at) next.push(card);
      else if (c.id !== card.id) next.push(c);
    });
    this.cards = next;
  }

  private _applyLocalRelation(memoryId: string, planId: string): void {
    const card = this.getCardById(memoryId);
    if (!card) return;
    const planIds = card.planIds.includes(planId) ? card.planIds : [...card.planIds, planId];
    this._updateCard(card.copyWith({ planIds, isManualLinked: true }));
  }

  private _updateCard(card: MemoryCard): void {
    const at = this.cards.findIndex((c) => c.id === card.id);
    if (at >= 0) this.cards[at] = card;
  }

  private _deleteCard(id: string): void {
    this.cards = this.cards.filter((c) => c.id !== id);
  }

  private has(id: string): boolean {
    return this.cards.some((c) => c.id === id);
  }

  /**
   * Runs a change of the queue on the owner's entries. The switch of owner and the change
   * start in the same turn, so nothing can slip in between them.
   */
  private async inQueue(owner: number | null, change: (q: OwnerQueue) => Promise<void>): Promise<void> {
    const switched = this.ownQueue(owner);
    const changed = change(this.queue.forOwner(owner));
    await Promise.all([switched, changed]);
  }

  /**
   * Makes the queue the owner's while they are the one logged in. Work that ends after the
   * user changed only claims a queue nobody owns: it never makes that owner's entries the
   * live queue of the user who is here now.
   */
  private ownQueue(owner: number | null): Promise<void> {
    return owner === this.owner() ? this.queue.useOwner(owner) : this.queue.claim(owner);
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

/** The card type a memory is created with: its category, else "normal". */
function cardTypeOf(card: MemoryCard): string {
  return card.category ? card.category : DEFAULT_CARD_TYPE;
}

/** The day of the memory, as the server files it. */
function recordDateOf(card: MemoryCard): string {
  const iso = toLocalIso(card.createTime);
  return iso.slice(0, iso.indexOf('T'));
}
