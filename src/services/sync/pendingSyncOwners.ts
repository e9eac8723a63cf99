// Whose entries the pending-sync queue holds where: the owner's lists under "pending_sync_v1",
// every other user's parked under a key of their own; and the change from one owner to another.
import type { KeyValueStore } from '../../platform/ports';
import { appendLists, emptyLists, encodeParked, isEmpty, type QueueLists } from './pendingSyncEntries';
import { PENDING_SYNC_ORPHANED_KEY, PENDING_SYNC_OWNER_KEY, UNKNOWN_OWNER, parkedKey } from './pendingSyncKeys';
import { appendToStoredList } from '../storedText';

/** What the owners need of the queue's writes, which run one after another. */
export interface OwnerWrites {
  /** Runs the work after every write queued before it. */
  enqueue(work: (kv: KeyValueStore) => Promise<void>): Promise<void>;
  /** Queues a write of the lists wherever they are kept then. */
  write(lists: QueueLists): Promise<void>;
  /** Writes the lists as the owner's queue, with their discarded creations. */
  writeLive(kv: KeyValueStore, lists: QueueLists): Promise<void>;
  /** Writes the owner's queue empty, and removes its discarded creations' key. */
  emptyLive(kv: KeyValueStore): Promise<void>;
  /** Removes the owner's queue and its discarded creations' key. */
  removeLive(kv: KeyValueStore): Promise<void>;
}

/**
 * The queue belongs to one user, recorded under "pending_sync_v1_owner". When another user
 * works on this device, `switchTo` puts the first user's lists aside under
 * "pending_sync_v1_parked:<id>" and brings them back when that user is here again, so changes
 * made under one account are never sent under another.
 */
export class QueueOwners {
  /** The owner's lists (or nobody's yet): the live queue. */
  live: QueueLists = emptyLists();
  private _owner: number | null = null;
  private readonly parked = new Map<number, QueueLists>();
  /** Parked keys that no longer hold a queue and are removed at the next write of the live queue. */
  private readonly staleParked = new Set<number>();
  /** The lists whose entries "pending_sync_v1" holds for the stored owner. */
  private stored: QueueLists = this.live;

  constructor(private readonly writes: OwnerWrites) {}

  /** The user whose changes the live queue holds; none until a user is known. */
  get owner(): number | null {
    return this._owner;
  }

  /**
   * Takes what the read found: the stored owner, the live lists and each parked user's. A
   * parked copy of the owner's own lists is a change of owner that stopped half-way: it is the
   * owner's queue unless "pending_sync_v1" was written again after it.
   */
  restore(owner: number | null, live: QueueLists, parked: ReadonlyMap<number, QueueLists>): void {
    this._owner = owner;
    for (const [userId, lists] of parked) {
      if (userId === owner) {
        if (isEmpty(live)) live = lists;
        this.staleParked.add(userId);
      } else if (!isEmpty(lists)) {
        this.parked.set(userId, lists);
      } else {
        this.staleParked.add(userId);
      }
    }
    this.live = live;
    this.stored = live;
  }

  /** True when changes for that user go to the live queue: no user given, the owner, or no owner yet. */
  private isLive(userId: number | null | undefined): boolean {
    if (userId === UNKNOWN_OWNER) return false;
    return userId === undefined || userId === null || this._owner === null || userId === this._owner;
  }

  /** The lists that user's entries are in, for reading; nothing is created. */
  peek(userId: number | null | undefined): QueueLists {
    if (this.isLive(userId)) return this.live;
    return this.parked.get(userId!) ?? emptyLists();
  }

  /**
   * The lists a change for that user goes to: the live queue when it is theirs (or nobody's
   * yet), else their parked lists, which stay parked. A change made late for a user who is
   * no longer here thus never makes their entries the live queue of the user who is.
   */
  listsFor(userId: number | null | undefined): QueueLists {
    if (this.isLive(userId)) return this.live;
    let lists = this.parked.get(userId!);
    if (!lists) {
      lists = emptyLists();
      this.parked.set(userId!, lists);
    }
    return lists;
  }

  /**
   * Writes the lists where they are kept: as the owner's queue, or under their user's parked
   * key. Lists that are neither (made live meanwhile) are written by the change of owner that
   * took them.
   */
  async writeKept(kv: KeyValueStore, lists: QueueLists): Promise<void> {
    if (lists === this.stored) {
      await this.writes.writeLive(kv, lists);
      return;
    }
    for (const [userId, parked] of this.parked) {
      if (parked !== lists) continue;
      this.staleParked.delete(userId);
      await kv.setString(parkedKey(userId), encodeParked(lists));
    }
  }

  /** Removes the parked keys that no longer hold a queue. */
  async removeStale(kv: KeyValueStore): Promise<void> {
    for (const userId of [...this.staleParked]) {
      await kv.remove(parkedKey(userId));
      this.staleParked.delete(userId);
    }
  }

  /**
   * Makes the queue the given user's: the present owner's entries are put aside and that
   * user's come back. A queue that has no owner yet (written before owners were recorded)
   * becomes the user's. The lists change at once; the writes follow.
   */
  switchTo(userId: number): Promise<void> {
    if (this._owner === userId) return Promise.resolve();
    const previous = this._owner;
    const arriving = this.parked.get(userId);
    this.parked.delete(userId);
    this._owner = userId;

    if (previous === null) {
      // Entries written before owners were recorded become this user's.
      const lists = this.live;
      if (arriving) appendLists(lists, arriving);
      return this.writes.enqueue(async (kv) => {
        await kv.setInt(PENDING_SYNC_OWNER_KEY, userId);
        if (arriving) {
          await this.writes.writeLive(kv, lists);
          await kv.remove(parkedKey(userId));
        }
      });
    }

    const leaving = this.live;
    if (!isEmpty(leaving)) this.parked.set(previous, leaving);
    const next = arriving ?? emptyLists();
    this.live = next;
    return this.writes.enqueue(async (kv) => {
      // In this order an interruption at any step leaves a state that the next start reads
      // back right: the leaving queue is safe under its parked key before "pending_sync_v1"
      // is emptied, and the owner changes only while "pending_sync_v1" holds nothing.
      if (!isEmpty(leaving)) await kv.setString(parkedKey(previous), encodeParked(leaving));
      await this.writes.emptyLive(kv);
      await kv.setInt(PENDING_SYNC_OWNER_KEY, userId);
      this.stored = next;
      if (!isEmpty(next)) await this.writes.writeLive(kv, next);
      if (arriving) await kv.remove(parkedKey(userId));
    });
  }

  /** The account behind a login without a user record is known: its entries become that user's. */
  async adoptUnknown(userId: number): Promise<void> {
    const unknown = this.parked.get(UNKNOWN_OWNER);
    if (!unknown) return;
    this.parked.delete(UNKNOWN_OWNER);
    const into = this.listsFor(userId);
    appendLists(into, unknown);
    await this.writes.write(into);
    await this.writes.enqueue((kv) => kv.remove(parkedKey(UNKNOWN_OWNER)));
  }

  /**
   * A login without a user record ended before its account was known: its entries could
   * belong to any account, so they are set aside under the orphaned key, never to be sent.
   */
  async sealUnknown(): Promise<void> {
    const unknown = this.parked.get(UNKNOWN_OWNER);
    if (!unknown) return;
    this.parked.delete(UNKNOWN_OWNER);
    if (isEmpty(unknown)) return;
    const text = encodeParked(unknown);
    await this.writes.enqueue(async (kv) => {
      await appendToStoredList(kv, PENDING_SYNC_ORPHANED_KEY, [text]);
      await kv.remove(parkedKey(UNKNOWN_OWNER));
    });
  }

  /** The account was deleted: its entries, parked or live, and the record of its ownership go. */
  async forget(userId: number): Promise<void> {
    if (userId === this._owner) {
      this.live = emptyLists();
      this.stored = this.live;
      this._owner = null;
      await this.writes.enqueue(async (kv) => {
        await this.writes.removeLive(kv);
        await kv.remove(PENDING_SYNC_OWNER_KEY);
      });
      return;
    }
    this.parked.delete(userId);
    this.staleParked.delete(userId);
    await this.writes.enqueue((kv) => kv.remove(parkedKey(userId)));
  }
}
