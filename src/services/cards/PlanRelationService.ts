import type { JsonObject } from '../../utils/json';
import type { ApiClient } from '../ApiClient';

function whole(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} must be a whole number, got ${value}`);
  return value;
}

/**
 * The relations between memories and plans on the server: a link (the memory was put into
 * the plan) or a check-in (the memory is the plan's check-in of a day). One operation per
 * endpoint; it keeps and queues nothing, and every failure reaches the caller.
 * The memory id comes first among the arguments; every body begins with "plan_id".
 */
export class PlanRelationService {
  constructor(private readonly api: ApiClient) {}

  async linkToPlan(memoryId: number, planId: number): Promise<void> {
    await this.api.post('/plan-relation/link', this.pair(memoryId, planId));
  }

  /** Takes the memory out of the plan. */
  async unlinkFromPlan(memoryId: number, planId: number): Promise<void> {
    await this.api.post('/plan-relation/unlink', this.pair(memoryId, planId));
  }

  /** `checkinDate`: the day, "2025-03-05"; without it the server picks the memory's day. */
  async checkin(memoryId: number, planId: number, checkinDate?: string | null): Promise<JsonObject> {
    const body = this.pair(memoryId, planId);
    if (checkinDate !== undefined && checkinDate !== null) body.checkin_date = checkinDate;
    return structuredClone(await this.api.post('/plan-relation/checkin', body));
  }

  async uncheckin(memoryId: number, planId: number): Promise<JsonObject> {
    return structuredClone(await this.api.post('/plan-relation/uncheckin', this.pair(memoryId, planId)));
  }

  /** The plan's first 50 check-ins, grouped by day: {"list": [{"date", "count", "items"}, …]}. */
  async getPlanCheckins(planId: number): Promise<JsonObject> {
    const data = await this.api.get('/plan-relation/plan-checkins', {
      plan_id: String(whole(planId, 'plan id')),
      page: '1',
      page_size: '50',
      group_by_date: '1',
    });
    return structuredClone(data);
  }

  private pair(memoryId: number, planId: number): JsonObject {
    return { plan_id: whole(planId, 'plan id'), memory_id: whole(memoryId, 'memory id') };
  }
}
