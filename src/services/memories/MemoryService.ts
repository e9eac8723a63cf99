import type { CardRelation } from '../../models/CardRelation';
import type { MemoryCard } from '../../models/MemoryCard';
import type { TimeCard } from '../../models/TimeCard';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { dayKey } from '../../utils/dates';
import { isServerId } from '../../utils/ids';
import { debugLog, errorText } from '../../utils/log';
import { sliceTimer } from '../../utils/yieldToScreen';
import { MemoryChanges } from './MemoryChanges';
import { MemoryCore, type MemoryServiceDeps } from './MemoryCore';
import { MemoryEditCheck } from './MemoryEditCheck';
import { buildJoining, mergeFetched } from './memoryMerge';
import { MemoryReplay } from './MemoryReplay';
import { UNKNOWN_OWNER, type PendingSyncStore } from '../sync/PendingSyncStore';

export type { MemoryServiceDeps } from './MemoryCore';

/** Told once when memory changes kept on the device to be sent could not be read back. */
export const UNSENT_MEMORIES_LOST_NOTICE = '部分未同步的记忆改动无法恢复';
/** Told once when the server refused queued memory changes, which are then no longer sent. */
export const UNSENT_MEMORIES_REFUSED_NOTICE = '部分记忆改动被服务器拒绝，未能同步';
export { ID_FORMAT_ERROR } from './MemoryChanges';
export { MAX_RELATION_RETRIES } from './MemoryReplay';

/**
 * The current user's memories, kept in step with the server. The list lives in memory only;
 * what failed to reach the server waits in the pending-sync queue and is replayed after the
 * next successful fetch. Changes are applied to the list when their server calls have ended,
 * whether they succeeded or not; only a link to a plan waits for the server's acceptance.
 *
 * A change of user (`reset`) empties the list; work still under way for the previous user
 * then leaves the new list alone, and the queue is only ever replayed for its owner.
 *
 * The work lives in rooms that share the list (`memories/`): the changes, the replay of the
 * queue, and the merge of fetched memories.
 */
export class MemoryService extends ChangeNotifier {
  private readonly core: MemoryCore;
  private readonly changes: MemoryChanges;
  private readonly replay: MemoryReplay;
  private readonly edits: MemoryEditCheck;
  private _isLoading = false;
  /** The generation whose queued creations are listed. */
  private creationsShown = -1;
  /** A fetch asked for whose first request has not gone out yet: those asked for meanwhile share it. */
  private gathering: Promise<void> | null = null;

  constructor(deps: MemoryServiceDeps) {
    super();
    this.core = new MemoryCore(deps, () => this.notifyListeners());
    this.changes = new MemoryChanges(this.core);
    this.replay = new MemoryReplay(this.core);
    this.edits = new MemoryEditCheck(this.core);
  }

  /** The pending-sync queue, shared with the replay. */
  get pendingSync(): PendingSyncStore {
    return this.core.queue;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isFlushing(): boolean {
    return this.replay.isFlushing;
  }

  /**
   * Texts for the user about unsent changes that could not be restored or that the server
   * refused, each given once; the memories tab shows them.
   */
  takeNotices(): string[] {
    const notices: string[] = [];
    if (this.core.queue.takeLostSome()) notices.push(UNSENT_MEMORIES_LOST_NOTICE);
    if (this.core.refusedUntold) notices.push(UNSENT_MEMORIES_REFUSED_NOTICE);
    this.core.refusedUntold = false;
    return notices;
  }

  // ---- lookups ----

  /** Every memory, newest first. */
  get allCards(): MemoryCard[] {
    return [...this.core.cards].sort((a, b) => b.createTime.getTime() - a.createTime.getTime());
  }

  getCardById(id: string): MemoryCard | null {
    return this.core.getCardById(id);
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
    const core = this.core;
    const generation = core.generation;
    const owner = core.owner();
    try {
      await core.queue.init();
    } finally {
      // A queue that cannot be read yet shows its creations once a later fetch has read it.
      await core.queue.useOwner(owner);
      if (generation === core.generation) this.showQueuedCreations(owner);
      this.notifyListeners();
    }
  }

  /** Lists the owner's queued creations under their local ids, once per user. */
  private showQueuedCreations(owner: number | null): void {
    const core = this.core;
    if (owner === null || !core.queue.isRead || this.creationsShown === core.generation) return;
    this.creationsShown = core.generation;
    for (const { card } of core.queue.createsOf(owner)) if (!core.has(card.id)) core.append(card);
  }

  /** Empties the previous user's memories; the queue stays on the device. */
  reset(): void {
    const core = this.core;
    core.generation += 1;
    core.cards = [];
    core.renamed.clear();
    core.lastChange.clear();
    core.refusedUntold = false;
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Fetches every memory and merges it into the list, then replays the queue. Never fails.
   * Calls made together, before the first request has gone out (the tabs' first frames each ask),
   * share one fetch: every caller still gets the server's list as of its call.
   */
  fetchCardsFromServer(): Promise<void> {
    if (this.gathering) return this.gathering;
    const run = this.fetchAll(() => {
      if (this.gathering === run) this.gathering = null;
    });
    this.gathering = run;
    return run;
  }

  private async fetchAll(sending: () => void): Promise<void> {
    const core = this.core;
    const generation = core.generation;
    const startedAt = core.changeCount;
    this._isLoading = true;
    this.notifyListeners();
    await Promise.resolve();
    sending();
    try {
      const listAtStart = [...core.cards];
      const fetched: TimeCard[] = [];
      for (let page = 1; ; page++) {
        const { cards, hasMore } = await core.deps.cards.listPage(page);
        fetched.push(...cards);
        if (!hasMore || cards.length === 0) break;
      }
      const owner = core.owner();
      await this.readQueueFor(owner);
      const slice = sliceTimer();
      const now = new Date();
      const baseUrl = core.baseUrl();
      const built = await buildJoining(fetched, (id) => core.position(id) >= 0, { now, baseUrl }, slice);
      // Pages asked for under the previous user never reach the new user's list.
      if (generation !== core.generation) {
        debugLog('fetch cards dropped: the user changed while it ran');
        return;
      }
      const merged = mergeFetched(core.cards, fetched, {
        listAtStart,
        queued: core.queue,
        changedSince: (id) => (core.lastChange.get(id) ?? -1) >= startedAt,
        positionOf: (id) => core.position(id),
        baseUrl,
        now,
        built,
      });
      core.takeMerged(merged.cards, merged.removed);
      this.edits.noteFetched(fetched);
      this.showQueuedCreations(owner);
      // Thousands of memories took their time to merge: the views redraw in a task of their own.
      if (slice.due()) await slice.yield();
      this.notifyListeners();
      await this.replay.flushPendingSync();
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
      await this.core.queue.init();
      await this.core.queue.useOwner(owner);
    } catch (e) {
      debugLog(`fetch cards: pending sync unreadable: ${errorText(e)}`);
    }
  }

  // ---- changes ----

  /**
   * Creates the memory on the server with its relations. The server's card id, or none when
   * the server could not be reached and the memory waits in the queue under its local id.
   */
  createCardOnServer(card: MemoryCard, relations: readonly CardRelation[]): Promise<number | null> {
    return this.changes.createCardOnServer(card, relations);
  }

  /** Replaces the card with the same id in the list; nothing is sent. */
  updateCard(card: MemoryCard): void {
    this.changes.updateCard(card);
  }

  /** Saves an edit: on the server, or in the queue when the server cannot be reached. */
  updateCardOnServer(card: MemoryCard): Promise<void> {
    return this.changes.updateCardOnServer(card);
  }

  /**
   * What an edit of the memory begins from, for `serverChange` when it is saved: the memory as
   * this device last knew the server to hold it; none for a memory the server does not have yet.
   */
  editBase(id: string): string | null {
    return this.edits.editBase(id);
  }

  /**
   * The memory as the server holds it now, when it changed there since the edit began (`base`)
   * and is not what the edit makes it; null otherwise, or when that cannot be told.
   */
  serverChange(id: string, base: string | null, edit: MemoryCard): Promise<MemoryCard | null> {
    return this.edits.serverChange(id, base, edit);
  }

  /** Shows the server's version of the memory in place of this device's, which is not sent. */
  takeServerCopy(server: MemoryCard): Promise<void> {
    return this.edits.takeServerCopy(server);
  }

  /** Deletes the memory: on the server, or queued when the server cannot be reached. */
  deleteCardOnServer(id: string): Promise<void> {
    return this.changes.deleteCardOnServer(id);
  }

  /** Removes the quick check-in memories of the plan on that day from the list; nothing is sent. */
  deleteCheckinMemory(day: Date, planId: string): void {
    this.changes.deleteCheckinMemory(day, planId);
  }

  /** Links the memory to the plan on the server, then in the list. Fails to the caller. */
  linkToPlanV2(memoryId: string, planId: string): Promise<void> {
    return this.changes.linkToPlanV2(memoryId, planId);
  }

  /** Sends what waits in the queue; started by a fetch whose pages all arrived. */
  flushPendingSync(): Promise<void> {
    return this.replay.flushPendingSync();
  }

  /**
   * Something of the user logged in waits in the queue for a replay to send (or the queue has
   * not been read yet, which a replay tries again).
   */
  hasUnsent(): boolean {
    const owner = this.core.owner();
    if (owner === null) return false;
    return !this.core.queue.isRead || this.core.queue.hasSendable(owner);
  }

  /** Replays the queue (the resend while the app is open); a replay under way is not joined twice. */
  resendUnsent(): Promise<void> {
    return this.replay.flushPendingSync();
  }

  // ---- plans and accounts ----

  /** A plan made on the device got its server id: memories and queued relations naming the old id take the new one. */
  async renamePlanId(localId: string, serverId: string): Promise<void> {
    const core = this.core;
    core.renamedPlans.set(localId, serverId);
    let changed = false;
    core.cards = core.cards.map((c) => {
      if (!c.planIds.includes(localId)) return c;
      changed = true;
      const planIds = c.planIds.map((p) => (p === localId ? serverId : p)).filter((p, i, all) => all.indexOf(p) === i);
      return c.copyWith({ planIds, linkedPlanIds: c.linkedPlanIds.map((p) => (p === localId ? serverId : p)) });
    });
    if (changed) this.notifyListeners();
    await core.queue.renamePlan(localId, serverId, core.owner());
  }

  /** A plan that never reached the server is gone: relations waiting for it are dropped. */
  async forgetPlan(planId: string): Promise<void> {
    if (isServerId(planId)) return;
    await this.core.queue.dropPlanRelations(planId, this.core.owner());
  }

  /** The account behind a login without a user record is known: what it queued becomes that user's. */
  unsentOwnerKnown(userId: number): Promise<void> {
    return this.core.queue.adoptUnknown(userId);
  }

  /** A login without a user record ended unidentified: what it queued is set aside, never sent. */
  sealUnknownOwner(): Promise<void> {
    return this.core.queue.sealUnknown();
  }

  /** The account was deleted: what it queued leaves the device. */
  forgetUser(userId: number | null): Promise<void> {
    return this.core.queue.forgetUser(userId ?? UNKNOWN_OWNER);
  }
}
