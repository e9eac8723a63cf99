import type { KeyValueStore } from '../../platform/ports';
import { formatDate } from '../../utils/dates';

export const EXPORT_TRIGGER_SHOWN_KEY = 'export_trigger_shown';

/** The key of one suggestion's mark for one plan on one day (year-month-day). */
export const exportTriggerShownKey = (planId: string, type: string, day: Date): string =>
  `${EXPORT_TRIGGER_SHOWN_KEY}:${planId}:${type}:${formatDate(day)}`;

/**
 * Which album suggestions each plan has shown today, so that each shows at most once a day.
 * A mark is a flag under a key of its day; marks are never removed, each day has new keys.
 */
export class ExportTriggerStore {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async wasShownToday(planId: string, type: string): Promise<boolean> {
    return (await this.kv.getBool(exportTriggerShownKey(planId, type, this.now()))) === true;
  }

  async markShownToday(planId: string, type: string): Promise<void> {
    await this.kv.setBool(exportTriggerShownKey(planId, type, this.now()), true);
  }
}
