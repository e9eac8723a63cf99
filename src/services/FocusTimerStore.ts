import type { KeyValueStore } from '../platform/ports';
import { FocusTimerSnapshot } from '../models/FocusTimerSnapshot';
import { toJsonText } from '../utils/json';
import { debugLog, errorText } from '../utils/log';

export const FOCUS_TIMER_KEY = 'focus_timer_active_v1';

/**
 * The one focus timer of the device that is running or paused, kept under
 * "focus_timer_active_v1": saving the timer of one plan replaces that of any other.
 */
export class FocusTimerStore {
  constructor(private readonly openStore: () => Promise<KeyValueStore>) {}

  /** The stored snapshot; none when nothing usable is stored. Never fails. */
  async load(): Promise<FocusTimerSnapshot | null> {
    try {
      const kv = await this.openStore();
      return FocusTimerSnapshot.fromJsonText(await kv.getString(FOCUS_TIMER_KEY));
    } catch (e) {
      debugLog(`FocusTimerStore.load: ${errorText(e)}`);
      return null;
    }
  }

  /** The stored snapshot when it is the plan's. */
  async loadFor(planId: string): Promise<FocusTimerSnapshot | null> {
    const snapshot = await this.load();
    return snapshot?.planId === planId ? snapshot : null;
  }

  async save(snapshot: FocusTimerSnapshot): Promise<void> {
    const kv = await this.openStore();
    await kv.setString(FOCUS_TIMER_KEY, toJsonText(snapshot.toJson()));
  }

  async clear(): Promise<void> {
    const kv = await this.openStore();
    await kv.remove(FOCUS_TIMER_KEY);
  }
}
