import type { KeyValueStore } from '../../platform/ports';
import type { CardRelation } from '../../models/CardRelation';
import type { MemoryCard } from '../../models/MemoryCard';
import { isServerId } from '../../utils/ids';
import { toLocalIso } from '../../utils/dates';
import { JsonShapeError, tryParseJson, type JsonObject } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';
import * as ops from './pendingSyncEntries';
import {
  decodeQueue,
  emptyLists,
  encodeQueue,
  isEmpty,
  listText,
  readEntries,
  PendingCreate,
  type OwnerQueue,
  type PendingRelation,
  type PendingUpdate,
  type QueueLists,
} from './pendingSyncEntries';
import { appendToStoredList, readStoredText } from '../storedText';
import { applyOp, type QueueOp } from './pendingSyncLog';
import {
  PENDING_SYNC_BACKUP_KEY,
  PENDING_SYNC_DISCARDED_KEY,
  PENDING_SYNC_KEY,
  PENDING_SYNC_OWNER_KEY,
  PENDING_SYNC_PARKED_PREFIX,
  refusedKey,
  UNKNOWN_OWNER,
} from './pendingSyncKeys';
import { QueueOwners } from './pendingSyncOwners';
import { UnreadChanges } from './pendingSyncUnread';
import { WriteBatch } from './writeBatch';

export { mergeRelationChanges, PendingCreate, PendingRelation, PendingUpdate, type OwnerQueue } from './pendingSyncEntries';

export {
  PENDING_SYNC_BACKUP_KEY,
  PENDING_SYNC_DISCARDED_KEY,
  PENDING_SYNC_KEY,
  PENDING_SYNC_ORPHANED_KEY,
  PENDING_SYNC_OWNER_KEY,
  PENDING_SYNC_PARKED_PREFIX,
  PENDING_SYNC_REFUSED_PREFIX,
  PENDING_SYNC_UNREAD_PREFIX,
  refusedKey,
  UNKNOWN_OWNER,
} from './pendingSyncKeys';

/** A change the server refused, kept on the device as it was queued; never sent again. */
export interface RefusedChange {
  kind: 'create' | 'update' | 'delete' | 'discarded';
  /** The memory's id as queued: a local id for a creation. */
  id: string;
  /** The queued entry's stored form (the memory's texts and media addresses); none for a deletion. */
  value: JsonObject | null;
  /** What the server answered. */
  reason: string;
}

/** A change of a user's lists; true when something changed. */
type Change = (q: QueueLists) => boolean;

/** How many removals of sent entries a batch makes before it writes the queue. */
export const BATCH_WRITE_EVERY = 50;

/**
 * Memory changes that failed to reach the server: creations, edits, deletions and single
 * relation calls, in four ordered lists, written whole under "pending_sync_v1" after every
 * change and read back once per run. It sends nothing itself; the memory service fills it,
 * empties it and replays it.
 *
 * The queue belongs to one user (`QueueOwners`): `useOwner` puts another user's entries aside
 * and brings them back, so changes made under one account are never sent under another.
 *
 * Nothing is written before the stored queue has been read. While the key-value store cannot
 * be read, changes are kept in memory, each under its user, and made again on the stored
 * queue once a later call reads it (`UnreadChanges`); until then `init` fails, so no replay runs.
 */
export class PendingSyncStore {
  private read = false;
  private reading: Promise<void> | null = null;
  /** Raw text of a read that skipped something or failed, saved to the backup key at the next write. */
  private unreadText: string | null = null;
  /** Something stored could not be read back: the user is told once. */
  private lostSome = false;
  private writes: Promise<unknown> = Promise.resolve();
  private discardedStored = false;
  private readonly owners = new QueueOwners({
    enqueue: (work) => this.enqueueWrite(work),
    write: (lists) => this.write(lists),
    writeLive: (kv, lists) => this.writeLists(kv, lists),
    emptyLive: async (kv) => {
      await kv.setString(PENDING_SYNC_KEY, encodeQueue(emptyLists()));
      if (this.discardedStored) {
        await kv.remove(PENDING_SYNC_DISCARDED_KEY);
        this.discardedStored = false;
      }
    },
    removeLive: async (kv) => {
      await kv.remove(PENDING_SYNC_KEY);
      await kv.remove(PENDING_SYNC_DISCARDED_KEY);
      this.discardedStored = false;
    },
  });
  private readonly unread = new UnreadChanges((work) => this.enqueueWrite(work));
  /** Lists whose sent entries a batch has removed and not yet written. */
  private readonly batched = new WriteBatch<QueueLists>(BATCH_WRITE_EVERY, async (lists) => {
    for (const q of lists) await this.write(q);
  });

  constructor(private readonly openStore: () => Promise<KeyValueStore>) {}

  /** The user whose changes the queue holds; none until a user is known. */
  get owner(): number | null {
    return this.owners.owner;
  }

  get isRead(): boolean {
    return this.read;
  }

  /**
   * True once after a read that could not read back everything stored (the unreadable text is
   * kept under the backup key): the user is to be told that some unsent changes are lost.
   */
  takeLostSome(): boolean {
    const lost = this.lostSome;
    this.lostSome = false;
    return lost;
  }

  /**
   * Reads the stored queue once; later calls wait for the same read or return at once. A
   * key-value store that cannot be read fails the call and leaves the queue unread, so the
   * stored text is never overwritten unseen; the next call tries again.
   */
  init(): Promise<void> {
    if (this.read) return Promise.resolve();
    this.reading ??= this.load().then(
      async () => {
        this.read = true;
        await this.catchUp();
      },
      (e: unknown) => {
        this.reading = null;
        throw e;
      },
    );
    return this.reading;
  }

  private async load(): Promise<void> {
    const kv = await this.openStore();
    const { text, foreign } = await readStoredText(kv, PENDING_SYNC_KEY);
    const discarded = await readStoredText(kv, PENDING_SYNC_DISCARDED_KEY);
    let owner: number | null = null;
    try {
      owner = await kv.getInt(PENDING_SYNC_OWNER_KEY);
    } catch (e) {
      debugLog(`pending sync owner unreadable: ${errorText(e)}`);
    }
    const keys = (await kv.keys()).sort();
    const logs = await this.unread.readEarlier(kv, keys);
    const parkedTexts = new Map<number, string>();
    for (const key of keys) {
      if (!key.startsWith(PENDING_SYNC_PARKED_PREFIX)) continue;
      const userId = Number(key.slice(PENDING_SYNC_PARKED_PREFIX.length));
      const parkedText = (await readStoredText(kv, key)).text;
      if (Number.isSafeInteger(userId) && parkedText) parkedTexts.set(userId, parkedText);
    }

    let live = emptyLists();
    if (text) {
      try {
        const { lists, partial } = decodeQueue(text);
        lists.discarded = live.discarded;
        live = lists;
        if (partial || foreign !== null) this.unreadText = text;
        if (partial) this.lostSome = true;
      } catch (e) {
        debugLog(`pending sync load failed: ${errorText(e)}`);
        this.unreadText = text;
        this.lostSome = true;
      }
    }
    if (discarded.text) {
      for (const entry of this.decodeDiscarded(discarded.text)) live.discarded.set(entry.card.id, entry);
      this.discardedStored = true;
    }

    const parked = new Map<number, QueueLists>();
    for (const [userId, parkedText] of parkedTexts) {
      let lists = emptyLists();
      try {
        const decoded = decodeQueue(parkedText);
        lists = decoded.lists;
        if (decoded.partial) {
          this.unreadText ??= parkedText;
          this.lostSome = true;
        }
      } catch (e) {
        debugLog(`pending sync load failed: ${errorText(e)}`);
        this.unreadText ??= parkedText;
        this.lostSome = true;
      }
      parked.set(userId, lists);
    }
    this.owners.restore(owner, live, parked);
    this.unread.found(logs.read);
    if (logs.unreadable) this.lostSome = true;
  }

  private decodeDiscarded(text: string): PendingCreate[] {
    try {
      const json = tryParseJson(text);
      if (!Array.isArray(json)) throw new JsonShapeError('the discarded creations are not a list');
      const flags = { partial: false };
      const entries = readEntries({ x: json }, 'x', PendingCreate.fromJson, flags);
      if (flags.partial) this.lostSome = true;
      return entries;
    } catch (e) {
      debugLog(`pending sync load failed: ${errorText(e)}`);
      this.lostSome = true;
      return [];
    }
  }

  /** Makes the changes kept while the queue could not be read on the queue as read, then writes. */
  private async catchUp(): Promise<void> {
    const { changes, keys, wantedOwner } = this.unread.take();
    const changed = new Set<QueueLists>();
    for (const { user, change } of changes) {
      const q = this.owners.listsFor(user);
      if (applyOp(q, change)) changed.add(q);
    }
    for (const q of changed) await this.write(q);
    // Only once the changes are in the queue's own keys do their logs go.
    if (keys.length > 0) {
      await this.enqueueWrite(async (kv) => {
        for (const key of keys) await kv.remove(key);
      });
    }
    if (wantedOwner !== null) await this.useOwner(wantedOwner);
  }

  // Read-only copies; the entries are the queued objects themselves.

  get creates(): readonly PendingCreate[] {
    return [...this.view().creates.values()];
  }

  get updates(): readonly PendingUpdate[] {
    return [...this.view().updates.values()];
  }

  get deletes(): readonly string[] {
    return [...this.view().deletes];
  }

  get relations(): readonly PendingRelation[] {
    return [...this.view().relations.values()];
  }

  /** Creations deleted on the device that may have reached the server all the same. */
  get discarded(): readonly PendingCreate[] {
    return [...this.view().discarded.values()];
  }

  get isEmpty(): boolean {
    return isEmpty(this.view());
  }

  /**
   * Whether that user's entries hold something a replay would send: a creation, a discarded
   * creation, or an edit, a deletion or a relation call naming server ids (a relation to a
   * plan still on the device waits for the plan's server id, which no replay gives it).
   */
  hasSendable(userId: number | null): boolean {
    const q = this.view(userId);
    if (q.creates.size > 0 || q.discarded.size > 0) return true;
    for (const id of q.updates.keys()) if (isServerId(id)) return true;
    for (const id of q.deletes) if (isServerId(id)) return true;
    for (const r of q.relations.values()) if (isServerId(r.memoryId) && isServerId(r.relation.planId)) return true;
    return false;
  }

  /** That user's queued creations, wherever their entries are. */
  createsOf(userId: number | null): readonly PendingCreate[] {
    return [...this.view(userId).creates.values()];
  }

  /** The first queued creation of that local id; of that user's entries when one is given. */
  createFor(localId: string, userId?: number | null): PendingCreate | null {
    return this.view(userId).creates.get(localId) ?? null;
  }

  /** The queued edit of that memory; of that user's entries when one is given. */
  updateFor(id: string, userId?: number | null): PendingUpdate | null {
    return this.view(userId).updates.get(id) ?? null;
  }

  /** The entries of a user for reading: the queue as read, or what was changed before it could be. */
  private view(userId?: number | null): QueueLists {
    return this.read ? this.owners.peek(userId) : this.unread.view(userId);
  }

  /**
   * Makes a change of that user's entries and writes it. Before the queue can be read, the
   * read is tried; while it still fails the change is kept in memory for the user who made
   * it, to be made on the queue once it has been read.
   */
  private async change(userId: number | null | undefined, change: QueueOp | Change, { creates = false, sent = false } = {}): Promise<void> {
    if (!this.read) {
      try {
        await this.init();
      } catch (e) {
        debugLog(`pending sync unreadable, change kept until it can be read: ${errorText(e)}`);
      }
    }
    if (!this.read) {
      // Only the changes that name their entries by id come here: a replay does not run unread.
      if (typeof change === 'function') return;
      await this.unread.keep(userId, change);
      return;
    }
    const q = creates ? this.owners.listsFor(userId) : this.owners.peek(userId);
    if (!(typeof change === 'function' ? change(q) : applyOp(q, change))) return;
    if (!sent || !this.batched.running) return this.write(q);
    await this.batched.add(q);
  }

  /**
   * Runs `work` with the removals of entries it has sent (`{ sent: true }`) written every
   * `BATCH_WRITE_EVERY` changes and once at its end (also when it fails), rather than after
   * each one. For sends that may be made twice (an edit, a delete): if the app stops meanwhile,
   * the next replay only sends them again; every other change is written at once,
   * and takes the gathered removals with it.
   */
  batch<T>(work: () => Promise<T>): Promise<T> {
    return this.batched.run(work);
  }

  /**
   * Makes the queue the user's when it has no owner yet; a queue owned by someone else stays
   * theirs. Changes for the user then go to `forOwner(userId)`.
   */
  claim(userId: number | null): Promise<void> {
    if (userId === null || userId === UNKNOWN_OWNER) return Promise.resolve();
    if (!this.read) return this.afterRead(userId, () => this.claim(userId));
    return this.owners.owner === null ? this.owners.switchTo(userId) : Promise.resolve();
  }

  /** The changes of the queue, made on that user's entries wherever they are. */
  forOwner(userId: number | null): OwnerQueue {
    return {
      addCreate: (card, relations) => this.addCreate(card, relations, userId),
      removeCreate: (id) => this.removeCreate(id, userId),
      addUpdate: (update) => this.addUpdate(update, userId),
      removeUpdate: (id) => this.removeUpdate(id, userId),
      addDelete: (id) => this.addDelete(id, userId),
      removeDelete: (id) => this.removeDelete(id, userId),
      addRelations: (memoryId, relations) => this.addRelations(memoryId, relations, userId),
      removeRelation: (memoryId, planId, type) => this.removeRelation(memoryId, planId, type, userId),
      removeRelationsOf: (memoryId) => this.removeRelationsOf(memoryId, userId),
      addDiscarded: (card) => this.addDiscarded(card, userId),
    };
  }

  /**
   * Runs `then` once the queue has been read. While it cannot be read, the user is noted as
   * the one the queue is to belong to, and nothing fails: the read is tried again later.
   */
  private afterRead(userId: number, then: () => Promise<void>): Promise<void> {
    this.unread.wantedOwner = userId;
    return this.init().then(then, (e: unknown) => debugLog(`pending sync unreadable, owner ${userId} kept for later: ${errorText(e)}`));
  }

  /**
   * Makes the queue the given user's (`QueueOwners.switchTo`). Nothing happens for no user,
   * nor for a user who is not known yet. The lists change at once when the queue has been
   * read; the writes follow.
   */
  useOwner(userId: number | null): Promise<void> {
    if (userId === null || userId === UNKNOWN_OWNER) return Promise.resolve();
    if (!this.read) return this.afterRead(userId, () => this.useOwner(userId));
    return this.owners.switchTo(userId);
  }

  /** The account behind a login without a user record is known: its entries become that user's. */
  async adoptUnknown(userId: number): Promise<void> {
    await this.init();
    await this.owners.adoptUnknown(userId);
  }

  /** A login without a user record ended before its account was known: its entries are set aside, never sent. */
  async sealUnknown(): Promise<void> {
    await this.init();
    await this.owners.sealUnknown();
  }

  /** The account was deleted: its entries, parked or live, the changes the server refused, and the record of its ownership go. */
  async forgetUser(userId: number): Promise<void> {
    await this.init();
    await this.owners.forget(userId);
    await this.enqueueWrite((kv) => kv.remove(refusedKey(userId)));
  }

  /**
   * Keeps a change of that user's the server refused under their refused key, with the time it
   * was set aside. The entry itself stays in the queue until the caller removes it, so a write
   * that fails loses nothing.
   */
  keepRefused(userId: number, change: RefusedChange): Promise<void> {
    return this.enqueueWrite((kv) => appendToStoredList(kv, refusedKey(userId), [{ ...change, at: toLocalIso(new Date()) }]));
  }

  addCreate(card: MemoryCard, relations: readonly CardRelation[], userId?: number | null): Promise<void> {
    return this.change(userId, { op: 'addCreate', card, relations }, { creates: true });
  }

  removeCreate(id: string, userId?: number | null): Promise<void> {
    return this.change(userId, { op: 'removeCreate', id });
  }

  /** Removes that very entry; one that `addCreate` replaced meanwhile stays. */
  removeCreateIfSame(id: string, entry: PendingCreate, userId?: number | null): Promise<void> {
    return this.change(userId, (q) => ops.removeCreateIfSame(q, id, entry));
  }

  /** Queues an edit, merged with one already queued for the memory, at the end. */
  addUpdate(update: PendingUpdate, userId?: number | null): Promise<void> {
    return this.change(userId, { op: 'addUpdate', update }, { creates: true });
  }

  removeUpdate(id: string, userId?: number | null): Promise<void> {
    return this.change(userId, { op: 'removeUpdate', id });
  }

  removeUpdateIfSame(entry: PendingUpdate, { sent = false } = {}): Promise<void> {
    return this.change(undefined, (q) => ops.removeUpdateIfSame(q, entry), { sent });
  }

  addDelete(id: string, userId?: number | null): Promise<void> {
    return this.change(userId, { op: 'addDelete', id }, { creates: true });
  }

  removeDelete(id: string, userId?: number | null, { sent = false } = {}): Promise<void> {
    return this.change(userId, { op: 'removeDelete', id }, { sent });
  }

  /** Queues each relation unless the same call (memory, plan, type) is queued already. */
  addRelations(memoryId: string, relations: readonly CardRelation[], userId?: number | null): Promise<void> {
    return this.change(userId, { op: 'addRelations', memoryId, relations }, { creates: true });
  }

  removeRelation(memoryId: string, planId: string, type: string, userId?: number | null): Promise<void> {
    return this.change(userId, { op: 'removeRelation', memoryId, planId, type });
  }

  removeRelationsOf(memoryId: string, userId?: number | null): Promise<void> {
    return this.change(userId, { op: 'removeRelationsOf', memoryId });
  }

  /** Moves queued edits, the delete and relations from a local id to the server's id. */
  rekey(localId: string, serverId: string): Promise<void> {
    return this.change(undefined, (q) => ops.rekey(q, localId, serverId));
  }

  /**
   * Keeps a memory that was deleted before the server confirmed its creation: its creation
   * may have reached the server with the reply lost, so the replay makes sure the server
   * holds no card under its client key.
   */
  addDiscarded(card: MemoryCard, userId?: number | null): Promise<void> {
    return this.change(userId, { op: 'addDiscarded', card }, { creates: true });
  }

  removeDiscardedIfSame(entry: PendingCreate): Promise<void> {
    return this.change(undefined, (q) => ops.removeDiscardedIfSame(q, entry));
  }

  /** A plan took its server id: that user's entries that name the old id take the new one. */
  renamePlan(localPlanId: string, serverPlanId: string, userId: number | null): Promise<void> {
    return this.change(userId, { op: 'renamePlan', from: localPlanId, to: serverPlanId });
  }

  /** A plan that never reached the server is gone: relations waiting for it are dropped. */
  dropPlanRelations(planId: string, userId: number | null): Promise<void> {
    return this.change(userId, { op: 'dropPlanRelations', planId });
  }

  /** Writes the whole queue now, with what changed in place (a relation's retry count). */
  persist(): Promise<void> {
    this.owners.live.texts = {};
    return this.write();
  }

  /** Queues a write of the lists where they are kept, with the lists as they are when it runs. */
  private write(lists: QueueLists = this.owners.live): Promise<void> {
    return this.enqueueWrite((kv) => this.owners.writeKept(kv, lists));
  }

  /** Writes one after another, each with the lists as they are when it runs. */
  private enqueueWrite(work: (kv: KeyValueStore) => Promise<void>): Promise<void> {
    const run = this.writes.then(async () => work(await this.openStore()));
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async writeLists(kv: KeyValueStore, lists: QueueLists): Promise<void> {
    if (this.unreadText !== null) {
      const text = this.unreadText;
      await kv.setString(PENDING_SYNC_BACKUP_KEY, text);
      if (this.unreadText === text) this.unreadText = null;
    }
    await this.owners.removeStale(kv);
    await kv.setString(PENDING_SYNC_KEY, encodeQueue(lists));
    if (lists.discarded.size > 0) {
      await kv.setString(PENDING_SYNC_DISCARDED_KEY, listText(lists, 'x'));
      this.discardedStored = true;
    } else if (this.discardedStored) {
      await kv.remove(PENDING_SYNC_DISCARDED_KEY);
      this.discardedStored = false;
    }
  }
}
