import type { EntryItem } from '../../models/EntryItem';
import type { Plan } from '../../models/Plan';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../utils/log';
import type { EntryValues } from '../plans/EntryValueStore';
import { ExportTriggerService, type ExportTrigger } from './ExportTriggerService';
import { exportTriggerShownKey, type ExportTriggerStore } from './ExportTriggerStore';

/**
 * The album suggestion a plan's screen shows: the first of the plan's suggestions that has
 * not been shown today, or none. Tapping or closing it marks it shown for today and hides it,
 * so that the next refresh offers the next one.
 */
export class ExportSuggestions extends ChangeNotifier {
  private shown: ExportTrigger | null = null;
  /** Counts refreshes and closings, so that an older refresh ending late changes nothing. */
  private generation = 0;
  /** Suggestions closed here, counted as shown even before their marks are written. */
  private readonly closed = new Set<string>();

  constructor(
    private readonly store: ExportTriggerStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get current(): ExportTrigger | null {
    return this.shown;
  }

  /** Weighs the plan's suggestions with the checklist as the screen shows it. */
  async refresh(plan: Plan, values: EntryValues, entries: readonly EntryItem[]): Promise<void> {
    const generation = ++this.generation;
    let next: ExportTrigger | null = null;
    for (const trigger of ExportTriggerService.evaluate(plan, values, entries, this.now())) {
      if (!(await this.wasShown(trigger))) {
        next = trigger;
        break;
      }
    }
    if (generation !== this.generation) return;
    this.shown = next;
    this.notifyListeners();
  }

  /** Marks the suggestion shown for today and hides it; gives it, or null when none was shown. */
  async close(): Promise<ExportTrigger | null> {
    const trigger = this.shown;
    if (!trigger) return null;
    this.generation += 1;
    this.closed.add(this.closedKey(trigger));
    this.shown = null;
    this.notifyListeners();
    try {
      await this.store.markShownToday(trigger.planId, trigger.type);
    } catch (e) {
      debugLog(`ExportTriggerStore.markShownToday: ${errorText(e)}`);
    }
    return trigger;
  }

  private closedKey(trigger: ExportTrigger): string {
    return exportTriggerShownKey(trigger.planId, trigger.type, this.now());
  }

  /** A mark that cannot be read counts as not shown: showing a suggestion twice is harmless. */
  private async wasShown(trigger: ExportTrigger): Promise<boolean> {
    if (this.closed.has(this.closedKey(trigger))) return true;
    try {
      return await this.store.wasShownToday(trigger.planId, trigger.type);
    } catch (e) {
      debugLog(`ExportTriggerStore.wasShownToday: ${errorText(e)}`);
      return false;
    }
  }
}
