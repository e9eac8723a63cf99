// What the memory service's rooms share: the card list of the user logged in, the queue, the
// dependencies, and the server steps that several rooms take (posting a memory, sending its
// relations).
import { AppConfig } from '../../config/AppConfig';
import { CardRelation } from '../../models/CardRelation';
import type { MemoryCard } from '../../models/MemoryCard';
import { DEFAULT_CARD_TYPE, toCardMediaObjects, type CardMediaObject } from '../../models/TimeCard';
import type { KeyValueStore, SecureRandom } from '../../platform/ports';
import { toLocalIso } from '../../utils/dates';
import { cryptoRandom, isServerId } from '../../utils/ids';
import type { JsonObject } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';
import { ApiException } from '../ApiException';
import type { CardService } from '../cards/CardService';
import { PendingSyncStore, UNKNOWN_OWNER, type OwnerQueue } from '../sync/PendingSyncStore';
import type { PetRewards } from '../pet/PetRewards';
import type { PlanRelationService } from '../cards/PlanRelationService';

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

/** The server code for a card that does not exist (any more). */
const NOT_FOUND = 404;

export const isGone = (e: unknown): boolean => e instanceof ApiException && e.code === NOT_FOUND;

export const toServerNumber = (id: string): number => Number(id.trim());

/** The media objects of a card update or create, one per medium. */
export function mediaPayload(card: MemoryCard): CardMediaObject[] {
  return toCardMediaObjects(card.media);
}

export function mediaJson(media: readonly CardMediaObject[]): JsonObject[] {
  return media.map((m) => {
    const o: JsonObject = { media_type: m.media_type, url: m.url };
    if (m.motion_url !== undefined) o.motion_url = m.motion_url;
    if (m.file_name !== undefined) o.file_name = m.file_name;
    return o;
  });
}

/** Queued media objects go back to the server as they were queued. */
export const queuedMedia = (media: readonly JsonObject[]): CardMediaObject[] => media as unknown as CardMediaObject[];

/** The relations with every undated check-in dated with the day of `time`. */
export function withRelationDates(relations: readonly CardRelation[], time: Date): CardRelation[] {
  return relations.map((r) => (r.isCheckin && r.checkinDate === null ? r.withCheckinDate(time) : r));
}

/** The card type a memory is created with: its category, else "normal". */
export function cardTypeOf(card: MemoryCard): string {
  return card.category ? card.category : DEFAULT_CARD_TYPE;
}

/** The day of the memory, as the server files it. */
export function recordDateOf(card: MemoryCard): string {
  const iso = toLocalIso(card.createTime);
  return iso.slice(0, iso.indexOf('T'));
}

/** The card and its relations with every plan that has its server id by now named by that id. */
export function withServerPlanIds(card: MemoryCard, relations: readonly CardRelation[], renamedPlans: ReadonlyMap<string, string>): { card: MemoryCard; relations: readonly CardRelation[] } {
  const now = (id: string) => renamedPlans.get(id) ?? id;
  if (!card.planIds.some((id) => renamedPlans.has(id)) && !relations.some((r) => renamedPlans.has(r.planId))) return { card, relations };
  const planIds = card.planIds.map(now).filter((p, i, all) => all.indexOf(p) === i);
  return {
    card: card.copyWith({ planIds, linkedPlanIds: card.linkedPlanIds.map(now) }),
    relations: relations.map((r) => (renamedPlans.has(r.planId) ? new CardRelation(now(r.planId), r.type, r.checkinDate) : r)),
  };
}

export class MemoryCore {
  private list: MemoryCard[] = [];
  /** Each id's first position in the list, built when first needed after the list was replaced. */
  private positions: Map<string, number> | null = null;
  /** Grows on every reset, so late results of a previous user's work can be told apart. */
  generation = 0;
  readonly queue: PendingSyncStore;
  readonly random: SecureRandom;
  readonly baseUrl: () => string;
  /**
   * Local ids of memories that have their server id by now. A screen opened before the
   * replay still holds the local id; its edits and deletions go to the server id.
   */
  readonly renamed = new Map<string, string>();
  /**
   * Local ids of plans made on the device that have their server id by now. A screen opened
   * before still names the local id; a memory it makes names the plan's server id.
   */
  readonly renamedPlans = new Map<string, string>();
  /**
   * For memories whose edit waits unsent, the memory as this device last knew the server to
   * hold it (`editPrint`): what a later edit begins from, since the list shows the edit.
   */
  readonly serverCopies = new Map<string, string>();
  /** Counts the edits and deletions made on this device. */
  changeCount = 0;
  /** The count at each memory's latest edit or deletion on this device. */
  readonly lastChange = new Map<string, number>();
  /** The server refused queued changes since the user was last told of it. */
  refusedUntold = false;

  constructor(
    readonly deps: MemoryServiceDeps,
    readonly notify: () => void,
  ) {
    this.queue = new PendingSyncStore(deps.openStore);
    this.random = deps.random ?? cryptoRandom;
    this.baseUrl = deps.baseUrl ?? (() => AppConfig.baseUrl);
  }

  /**
   * Whose queue entries the changes made now are: the logged-in user's id, `UNKNOWN_OWNER`
   * while the login lacks its user record (they wait aside until the account is known), or
   * none when nobody is logged in.
   */
  owner(): number | null {
    const id = this.deps.currentUserId();
    if (id !== null && id > 0) return id;
    const loggedIn = this.deps.isLoggedIn ? this.deps.isLoggedIn() : id !== null;
    return loggedIn ? UNKNOWN_OWNER : null;
  }

  /** Notes an edit or deletion of these memories made on this device. */
  noteLocalChange(...ids: string[]): void {
    for (const id of ids) this.lastChange.set(id, this.changeCount);
    this.changeCount += 1;
  }

  /** The server id a local memory was given, when it has one and no creation waits under the local id. */
  serverIdOf(localId: string, owner: number | null): string | null {
    if (this.queue.createFor(localId, owner)) return null;
    return this.renamed.get(localId) ?? null;
  }

  /** The card list, in list order; replaced whole, or changed through the steps below. */
  get cards(): readonly MemoryCard[] {
    return this.list;
  }

  set cards(cards: readonly MemoryCard[]) {
    this.list = [...cards];
    this.positions = null;
  }

  /**
   * Takes a merge's result as the list: its first cards stand where the list's stood, and
   * the cards after them joined it. The positions are kept unless cards left the list.
   */
  takeMerged(cards: MemoryCard[], removed: boolean): void {
    const before = this.list.length;
    this.list = cards;
    if (removed || !this.positions) {
      this.positions = null;
      return;
    }
    for (let i = before; i < cards.length; i++) if (!this.positions.has(cards[i]!.id)) this.positions.set(cards[i]!.id, i);
  }

  position(id: string): number {
    if (!this.positions) {
      this.positions = new Map();
      this.list.forEach((c, i) => {
        if (!this.positions!.has(c.id)) this.positions!.set(c.id, i);
      });
    }
    return this.positions.get(id) ?? -1;
  }

  getCardById(id: string): MemoryCard | null {
    const at = this.position(id);
    if (at >= 0) return this.list[at]!;
    const serverId = this.renamed.get(id);
    if (serverId === undefined) return null;
    const renamedAt = this.position(serverId);
    return renamedAt >= 0 ? this.list[renamedAt]! : null;
  }

  has(id: string): boolean {
    return this.position(id) >= 0;
  }

  /** Adds the card at the end of the list. */
  append(card: MemoryCard): void {
    this.list.push(card);
    if (this.positions && !this.positions.has(card.id)) this.positions.set(card.id, this.list.length - 1);
  }

  /**
   * Puts the card where the local card was (else where a card of its id is, else at the end)
   * and leaves no other card of its id: a fetch may have brought the server's copy already.
   */
  replaceLocalCard(oldId: string, card: MemoryCard): void {
    let at = this.position(oldId);
    if (at < 0) at = this.position(card.id);
    if (at < 0) {
      this.append(card);
      return;
    }
    const other = this.position(card.id);
    if (other < 0 || other === at) {
      // The usual case: no other card of the new id, so the card takes the place as it is.
      const old = this.list[at]!;
      this.list[at] = card;
      if (old.id !== card.id) this.positions!.delete(old.id);
      this.positions!.set(card.id, at);
      return;
    }
    this.cards = this.list.flatMap((c, i) => (i === at ? [card] : c.id === card.id ? [] : [c]));
  }

  applyLocalRelation(memoryId: string, planId: string): void {
    const card = this.getCardById(memoryId);
    if (!card) return;
    const planIds = card.planIds.includes(planId) ? card.planIds : [...card.planIds, planId];
    const linkedPlanIds = card.linkedPlanIds.includes(planId) ? card.linkedPlanIds : [...card.linkedPlanIds, planId];
    this.updateCard(card.copyWith({ planIds, isManualLinked: true, linkedPlanIds }));
  }

  updateCard(card: MemoryCard): void {
    const at = this.position(card.id);
    if (at >= 0) this.list[at] = card;
  }

  deleteCard(id: string): void {
    if (this.has(id)) this.cards = this.list.filter((c) => c.id !== id);
  }

  /** Removes every card with one of these ids, in one pass. */
  deleteCards(ids: ReadonlySet<string>): void {
    if (ids.size > 0) this.cards = this.list.filter((c) => !ids.has(c.id));
  }

  /**
   * Runs a change of the queue on the owner's entries. The switch of owner and the change
   * start in the same turn, so nothing can slip in between them.
   */
  async inQueue(owner: number | null, change: (q: OwnerQueue) => Promise<void>): Promise<void> {
    const switched = this.ownQueue(owner);
    const changed = change(this.queue.forOwner(owner));
    await Promise.all([switched, changed]);
  }

  /**
   * Makes the queue the owner's while they are the one logged in. Work that ends after the
   * user changed only claims a queue nobody owns: it never makes that owner's entries the
   * live queue of the user who is here now.
   */
  ownQueue(owner: number | null): Promise<void> {
    return owner === this.owner() ? this.queue.useOwner(owner) : this.queue.claim(owner);
  }

  // ---- server steps ----

  /** Posts the memory; the server's id, or none. Grants the pet's reward for memories. */
  async postCard(card: MemoryCard): Promise<number | null> {
    try {
      return await this.sendCard(card);
    } catch (e) {
      debugLog(`_postCard: ${errorText(e)}`);
      return null;
    }
  }

  /** Posts the memory as `postCard` does; a call that fails fails to the caller. */
  async sendCard(card: MemoryCard): Promise<number | null> {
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
  }

  /**
   * Sends the relations of a memory; what fails is queued for the owner. A relation to a
   * plan that is still local waits in the queue for the plan's server id. Once the owner is
   * no longer logged in, nothing more is sent.
   */
  async applyRelations(memoryId: number, relations: readonly CardRelation[], recordTime: Date | null, owner: number | null): Promise<void> {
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
        await this.sendRelation(memoryId, relation);
      } catch (e) {
        debugLog(`relation failed plan=${relation.planId} type=${relation.type}: ${errorText(e)}`);
        failed.push(relation);
      }
    }
    if (failed.length > 0) await this.inQueue(owner, (q) => q.addRelations(String(memoryId), failed));
  }

  async sendRelation(memoryId: number, relation: CardRelation): Promise<void> {
    if (!isServerId(relation.planId)) throw new Error(`relation planId 不是服务端 ID: ${relation.planId}`);
    const planId = toServerNumber(relation.planId);
    if (relation.type === 'checkin') await this.deps.relations.checkin(memoryId, planId, relation.checkinDate);
    else if (relation.type === 'unlink') await this.deps.relations.unlinkFromPlan(memoryId, planId);
    else await this.deps.relations.linkToPlan(memoryId, planId);
  }
}
