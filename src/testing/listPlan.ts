/*
 * Builds a plan for tests from whichever fields a test cares about and fills in fixed defaults for
 * most others. The plain fields and modules go through the constructor, and the record lists are
 * set on the finished plan one by one.
 */
import { ModuleConfig, type RecordModuleKey } from '../models/ModuleConfig';
import { Plan, type PlanRecord, type PlanStatus } from '../models/Plan';

export interface ListPlanFields {
  /**
   * Plans built without an id all get '1', so a test that holds several must tell them apart
   * itself.
   */
  id?: string;
  title?: string;
  description?: string;
  start?: Date;
  end?: Date;
  status?: PlanStatus;
  categoryId?: string | null;
  /** Module types, or modules with their params. */
  modules?: ReadonlyArray<string | { type: string; params?: Record<string, unknown> }>;
  createdAt?: Date;
  completedAt?: Date | null;
  checkedDays?: Date[];
  continuousDays?: number;
  /** Record lists by module key, in the order given. */
  records?: Partial<Record<RecordModuleKey, PlanRecord[]>>;
}

/** A plan as the plans tab sees one, March 2025 unless told otherwise. */
export function listPlan(fields: ListPlanFields = {}): Plan {
  // Months count from zero, so `new Date(2025, 2, 1)` is 1 March, local time. The last four fields
  // are handed on even when undefined.
  const plan = new Plan({
    id: fields.id ?? '1',
    title: fields.title ?? '晨跑',
    description: fields.description ?? '',
    startDate: fields.start ?? new Date(2025, 2, 1),
    endDate: fields.end ?? new Date(2025, 2, 30),
    categoryId: fields.categoryId ?? null,
    modules: (fields.modules ?? ['checkin']).map((m) =>
      typeof m === 'string' ? new ModuleConfig(m) : new ModuleConfig(m.type, { params: m.params ?? {} }),
    ),
    scenario: null,
    status: fields.status ?? 'ongoing',
    createdAt: fields.createdAt,
    completedAt: fields.completedAt,
    checkedDays: fields.checkedDays,
    continuousDays: fields.continuousDays,
  });
  for (const [key, list] of Object.entries(fields.records ?? {})) plan.setRecordList(key as RecordModuleKey, list);
  return plan;
}
