import { ModuleConfig } from '../models/ModuleConfig';
import { Plan, type PlanRecord } from '../models/Plan';
import type { JsonObject } from '../utils/json';

export interface DetailPlanSeed {
  scenario?: string | null;
  modules?: ModuleConfig[];
  start?: Date;
  end?: Date;
  days?: Date[];
  status?: 'ongoing' | 'completed';
  currentProgress?: number;
  title?: string;
  description?: string;
  /** Record lists by module key. */
  records?: Record<string, PlanRecord[]>;
}

/** A plan made on the device (id "loc_1") from 1 March 2025 to the end of the year, unless told otherwise. */
export function detailPlan(seed: DetailPlanSeed = {}): Plan {
  const plan = new Plan({
    id: 'loc_1',
    title: seed.title ?? '晨跑',
    description: seed.description ?? '',
    startDate: seed.start ?? new Date(2025, 2, 1),
    endDate: seed.end ?? new Date(2025, 11, 31),
    categoryId: null,
    modules: seed.modules ?? [new ModuleConfig('checkin')],
    scenario: seed.scenario ?? null,
    status: seed.status ?? 'ongoing',
    checkedDays: seed.days ?? [],
    currentProgress: seed.currentProgress ?? 0,
  });
  for (const [key, list] of Object.entries(seed.records ?? {})) plan.typeData.set(key, list);
  return plan;
}

/** A module of the given kind, enabled unless told otherwise. */
export const mod = (type: string, params: JsonObject = {}, order = 0, enabled = true): ModuleConfig => new ModuleConfig(type, { params, order, enabled });
