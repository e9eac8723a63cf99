// A plan with module views' states over the in-process stand-in: the plan seeded as another
// device would make it, fetched into a fresh root, and a host that records what the views
// would show.

import type { Plan } from '../models/Plan';
import type { JsonObject } from '../utils/json';
import type { PlanTypeDeps, PlanTypeHost } from '../widgets/plan/plan-types/PlanTypeRecordState';
import { planHarness, type SeedPlan } from './planHarness';

export interface RecordingHost extends PlanTypeHost {
  /** The message bars shown, oldest first. */
  readonly messages: string[];
  /** The delete questions asked, oldest first. */
  readonly questions: string[];
  /** Answers the oldest question still open. */
  answer(yes: boolean): void;
  /** How many spinners are open now. */
  spinners(): number;
  shown: boolean;
}

/** A host whose delete questions wait until the test answers them. */
export function recordingHost(): RecordingHost {
  const waiting: Array<(yes: boolean) => void> = [];
  let open = 0;
  const host: RecordingHost = {
    messages: [],
    questions: [],
    shown: true,
    messenger: { show: (text) => host.messages.push(text) },
    isShown: () => host.shown,
    confirmDelete: (question) => {
      host.questions.push(question);
      return new Promise((resolve) => waiting.push(resolve));
    },
    answer: (yes) => waiting.shift()?.(yes),
    showProgress: () => {
      open++;
      let closed = false;
      return () => {
        if (!closed) open--;
        closed = true;
      };
    },
    spinners: () => open,
  };
  return host;
}

/** A logged-in root with one plan of the given modules (and rows per module) on the server, fetched. */
export async function planTypeHarness({ modules, rows = {}, ...seed }: SeedPlan & { modules: JsonObject[]; rows?: Record<string, JsonObject[]> }) {
  const t = await planHarness();
  const id = await t.seedPlan({ ...seed, moduleConfig: { ...(seed.moduleConfig ?? {}), modules } });
  for (const [module_type, records] of Object.entries(rows)) await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type, records });
  await t.root.planService.fetchPlansFromServer();
  const plan = (): Plan => t.root.planService.getPlanById(String(id))!;
  const deps: PlanTypeDeps = { planService: t.root.planService, memoryService: t.root.memoryService };
  /** The plan's rows of one module on the server, in order. */
  const serverRows = async (module: string) => (await t.serverRows(id)).filter((r) => r['module_type'] === module);
  /** Waits until everything the plan service started has settled. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => t.root.planService.syncPendingCheckin());
  return { ...t, id, plan, deps, serverRows, settle };
}

export const moduleOf = (type: string, params: JsonObject = {}, order = 0): JsonObject => ({ type, enabled: true, order, params });
