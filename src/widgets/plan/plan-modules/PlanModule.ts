// What every module kind gives the module framework: its view for one module of a plan, and
// the rule that cleans that module's params before the view sees them.

import type { ReactNode } from 'react';
import type { ModuleDescriptor } from '../../../models/ModuleDescriptor';
import { defaultParamRule } from '../../../models/ModuleDescriptor';
import type { ModuleConfig } from '../../../models/ModuleConfig';
import type { Plan } from '../../../models/Plan';
import type { JsonObject } from '../../../utils/json';

/**
 * A module kind's factory. `build` needs no screen: it gives a view element for the plan and
 * the module's (already cleaned) config, which the caller places where it likes.
 */
export abstract class PlanModuleWidget {
  /** True when the kind's view lists the module's records itself (screens then list them nowhere else). */
  readonly listsRecords: boolean = false;

  abstract build(plan: Plan, config: ModuleConfig): ReactNode;

  /** The params the view is built with; by default the given map itself, unchanged. */
  validateParams(params: JsonObject): JsonObject {
    return defaultParamRule(params);
  }
}

/** One kind of the catalogue: how it is named, and how its view is made. */
export interface ModuleEntry {
  readonly descriptor: ModuleDescriptor;
  readonly module: PlanModuleWidget;
}
