import type { KeyValueStore } from '../../platform/ports';
import { FocusTimerSnapshot } from '../../models/FocusTimerSnapshot';
import { toJsonText } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';

export const FOCUS_TIMER_KEY = 'focus_timer_active_v1';

/**
 * The one focus timer of the device that is running or paused, kept under
 * "focus_timer_active_v1": saving the timer of one plan replaces that of any other.
 *
 * Reads and writes run one after another in the order they were asked for, so the stored
 * snapshot always ends as the last call left it, and `takeIfStored` can claim a snapshot for
 * exactly one caller.
 */
export class FocusTimerStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly openStore: () => Promise<KeyValueStore>) {}

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<FocusTimerSnapshot | null> {
    try {
      const kv = await this.openStore();
      return FocusTimerSnapshot.fromJsonText(await kv.getString(FOCUS_TIMER_KEY));
    } catch (e) {
      debugLog(`FocusTimerStore.load: ${errorText(e)}`);
      return null;
    }
  }

  /** The stored snapshot; none when nothing usable is stored. Never fails. */
  load(): Promise<FocusTimerSnapshot | null> {
    return this.inTurn(() => this.read());
  }

  /** The stored snapshot when it is the plan's. */
  async loadFor(planId: string): Promise<FocusTimerSnapshot | null> {
    const snapshot = await this.load();
    return snapshot?.planId === planId ? snapshot : null;
  }

  save(snapshot: FocusTimerSnapshot): Promise<void> {
    return this.inTurn(async () => {
      const kv = await this.openStore();
      await kv.setString(FOCUS_TIMER_KEY, toJsonText(snapshot.toJson()));
    });
  }

  clear(): Promise<void> {
    return this.inTurn(async () => {
      const kv = await this.openStore();
      await kv.remove(FOCUS_TIMER_KEY);
    });
  }

  /** A plan made on the device got its server id: a timer stored for it goes on under that id. */
  renamePlan(fromId: string, toId: string): Promise<void> {
    return this.inTurn(async () => {
      const stored = await this.read();
      if (stored?.planId !== fromId) return;
      const kv = await this.openStore();
      await kv.setString(FOCUS_TIMER_KEY, toJsonText({ ...stored.toJson(), planId: toId }));
    });
  }

  /**
   * Removes the stored snapshot when it is still `snapshot` (the same values); true when it
   * did. Of several callers holding the same snapshot, only the first gets true.
   */
  takeIfStored(snapshot: FocusTimerSnapshot): Promise<boolean> {
    return this.inTurn(async () => {
      const stored = await this.read();
      if (stored === null || toJsonText(stored.toJson()) !== toJsonText(snapshot.toJson())) return false;
      const kv = await this.openStore();
      await kv.remove(FOCUS_TIMER_KEY);
      return true;
    });
  }
}
