// Changes of the pending-sync queue made before its stored form could be read: shown as they
// would leave the queue, kept under a key of the run's own so that they outlive the run, and
// made on the queue once a later read succeeds.
import type { KeyValueStore } from '../../platform/ports';
import { toJsonText } from '../../utils/json';
import { newLocalId } from '../../utils/ids';
import { debugLog, errorText } from '../../utils/log';
import { emptyLists, type QueueLists } from './pendingSyncEntries';
import { PENDING_SYNC_UNREAD_PREFIX } from './pendingSyncKeys';
import { applyOp, logFromJson, logJson, type LoggedOp, type QueueOp } from './pendingSyncLog';
import { readStoredText } from '../storedText';

/** What `take` hands to the read: the changes in the order they were made, and the keys that held them. */
export interface KeptChanges {
  changes: LoggedOp[];
  keys: string[];
  /** The user the queue is to belong to, if one came meanwhile. */
  wantedOwner: number | null;
}

export class UnreadChanges {
  /** This run's changes, in order. */
  private log: LoggedOp[] = [];
  /** This run's key for them, made when the first of them is kept. */
  private key: string | null = null;
  /** Changes of earlier runs kept under their own keys, found by the read. */
  private earlier: Array<{ key: string; log: LoggedOp[] }> = [];
  /** The changes as they show until the read, by user ("live" for no user). */
  private readonly lists = new Map<string, QueueLists>();
  /** The user the queue is to belong to once it can be read. */
  wantedOwner: number | null = null;

  constructor(private readonly enqueueWrite: (work: (kv: KeyValueStore) => Promise<void>) => Promise<void>) {}

  /**
   * Reads the changes earlier runs kept under those of the keys that hold them (this run's own
   * are here already), for `found` once the whole read has succeeded. A log that cannot be
   * read is left under its key as it is (`unreadable` says so).
   */
  async readEarlier(kv: KeyValueStore, keys: readonly string[]): Promise<{ read: Array<{ key: string; log: LoggedOp[] }>; unreadable: boolean }> {
    const read: Array<{ key: string; log: LoggedOp[] }> = [];
    let unreadable = false;
    for (const key of keys) {
      if (!key.startsWith(PENDING_SYNC_UNREAD_PREFIX) || key === this.key) continue;
      const text = (await readStoredText(kv, key)).text;
      try {
        read.push({ key, log: text ? logFromJson(JSON.parse(text)) : [] });
      } catch (e) {
        debugLog(`pending sync load failed: ${errorText(e)}`);
        unreadable = true;
      }
    }
    return { read, unreadable };
  }

  found(logs: Array<{ key: string; log: LoggedOp[] }>): void {
    this.earlier = logs;
  }

  /** That user's entries as the changes so far leave them. */
  view(userId: number | null | undefined): QueueLists {
    return this.lists.get(listKey(userId ?? this.wantedOwner)) ?? emptyLists();
  }

  /**
   * Makes the change on the user's entries as they show, and writes this run's changes under
   * this run's own key, which nothing else writes: they outlive the run even if the queue is
   * never read in it.
   */
  keep(userId: number | null | undefined, change: QueueOp): Promise<void> {
    const who = userId ?? this.wantedOwner;
    const key = listKey(who);
    let lists = this.lists.get(key);
    if (!lists) this.lists.set(key, (lists = emptyLists()));
    applyOp(lists, change);
    this.log.push({ user: who, change });
    // A local id: unique, and in the order the runs were made in.
    this.key ??= `${PENDING_SYNC_UNREAD_PREFIX}${newLocalId()}`;
    const logKey = this.key;
    const text = toJsonText(logJson(this.log));
    return this.enqueueWrite(async (kv) => {
      // The read may have taken these changes meanwhile, and removed the key.
      if (this.key === logKey) await kv.setString(logKey, text);
    });
  }

  /** Hands every kept change over to be made on the queue as read: earlier runs' first, in the order the runs were. */
  take(): KeptChanges {
    const taken: KeptChanges = {
      changes: [...this.earlier.flatMap((l) => l.log), ...this.log],
      keys: [...this.earlier.map((l) => l.key), ...(this.key ? [this.key] : [])],
      wantedOwner: this.wantedOwner,
    };
    this.earlier = [];
    this.log = [];
    this.lists.clear();
    this.key = null;
    this.wantedOwner = null;
    return taken;
  }
}

const listKey = (userId: number | null): string => (userId === null ? 'live' : String(userId));
