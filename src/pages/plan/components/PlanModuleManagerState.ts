// The module manager's state, apart from its sheet: which module kinds a plan has switched on,
// the switches whose change is on its way, and the change itself. Vitest drives it without
// drawing.

import { ModuleConfig } from '../../../models/ModuleConfig';
import type { ModuleDescriptor } from '../../../models/ModuleDescriptor';
import type { Plan } from '../../../models/Plan';
import type { PlanService } from '../../../services/plans/PlanService';
import { serverIdNumber } from '../../../services/plans/PlanService';
import { ChangeNotifier } from '../../../utils/ChangeNotifier';
import { PlanModuleRegistry } from '../../../widgets/plan/plan-modules/PlanModuleRegistry';

/** One row of the sheet. */
export interface ModuleRow {
  readonly descriptor: ModuleDescriptor;
  /** As the switch shows it: the position asked for while its change is on its way, else the stored one. */
  readonly enabled: boolean;
  /** The check-in module cannot be switched off; a switch whose change is on its way takes no tap. */
  readonly locked: boolean;
  readonly busy: boolean;
}

/** The plan with the module kind switched on or off: its first module of that kind changed, else a new one appended (order 0, no params). */
export function withModuleToggled(plan: Plan, type: string, enabled: boolean): Plan {
  const modules = [...plan.modules];
  const i = modules.findIndex((m) => m.type === type);
  if (i >= 0) modules[i] = modules[i]!.copyWith({ enabled });
  else modules.push(new ModuleConfig(type, { enabled, order: 0 }));
  return plan.copyWith({ modules });
}

/**
 * Switches a module kind of the plan on or off. A server plan changes once the server has
 * taken it (a refusal is raised and nothing changes); a plan only this device has changes at
 * once and keeps the change until the plan is sent.
 */
export async function toggleModule(planService: PlanService, planId: string, type: string, enabled: boolean): Promise<void> {
  const plan = planService.getPlanById(planId);
  if (plan === null) return;
  const changed = withModuleToggled(plan, type, enabled);
  if (serverIdNumber(plan.id) === null) await planService.savePlanConfig(changed);
  else await planService.updatePlanOnServer(changed);
}

export interface ModuleManagerHost {
  showApiError(error: unknown): void;
}

export class PlanModuleManagerState extends ChangeNotifier {
  /** The positions asked for, by kind, while their change is on its way. */
  private readonly pending = new Map<string, boolean>();

  constructor(
    /** The plan as it is now; none (or a failure) once it is gone. */
    private readonly currentPlan: () => Plan | null,
    private readonly onToggle: (type: string, enabled: boolean) => Promise<void>,
    private readonly host: ModuleManagerHost,
  ) {
    super();
  }

  /** The plan to show; none once it is gone. */
  plan(): Plan | null {
    try {
      return this.currentPlan();
    } catch {
      return null;
    }
  }

  /** The ten kinds in catalogue order; none once the plan is gone. */
  rows(): ModuleRow[] | null {
    const plan = this.plan();
    if (plan === null) return null;
    return PlanModuleRegistry.descriptors.map((descriptor) => {
      const stored = plan.modules.some((m) => m.type === descriptor.type && m.enabled);
      const pending = this.pending.get(descriptor.type);
      return {
        descriptor,
        enabled: pending ?? stored,
        locked: descriptor.type === 'checkin' || pending !== undefined,
        busy: pending !== undefined,
      };
    });
  }

  /** A switch flipped: shown at once, handed over, and back to the stored position when the change fails. */
  async toggle(type: string, enabled: boolean): Promise<void> {
    if (type === 'checkin' || this.pending.has(type)) return;
    this.pending.set(type, enabled);
    this.notifyListeners();
    try {
      await this.onToggle(type, enabled);
    } catch (e) {
      this.host.showApiError(e);
    } finally {
      this.pending.delete(type);
      this.notifyListeners();
    }
  }
}
