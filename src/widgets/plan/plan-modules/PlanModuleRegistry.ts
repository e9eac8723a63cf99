// The one way screens obtain module views and module names: a kind looked up by its key in
// the catalogue, its params cleaned by the kind's own rule, its view built for a plan.

import type { ReactNode } from 'react';
import type { ModuleConfig } from '../../../models/ModuleConfig';
import type { ModuleDescriptor } from '../../../models/ModuleDescriptor';
import type { Plan } from '../../../models/Plan';
import { kModuleCatalog } from './moduleCatalog';
import type { ModuleEntry } from './PlanModule';

export class PlanModuleRegistry {
  private constructor() {}

  private static byKey: ReadonlyMap<string, ModuleEntry> | null = null;

  /** The catalogue by key, in catalogue order; made on first use. */
  private static get _entries(): ReadonlyMap<string, ModuleEntry> {
    PlanModuleRegistry.byKey ??= new Map(kModuleCatalog.map((e) => [e.descriptor.type, e]));
    return PlanModuleRegistry.byKey;
  }

  /**
   * The view of one module of the plan, its params cleaned by its kind's rule; nothing (an
   * empty view) for a key outside the catalogue. The config's `enabled` and `order` are not
   * read: the caller chooses which modules to build.
   */
  static build(plan: Plan, config: ModuleConfig): ReactNode {
    const entry = PlanModuleRegistry._entries.get(config.type);
    if (!entry) return null;
    const params = entry.module.validateParams(config.params);
    return entry.module.build(plan, config.copyWith({ params }));
  }

  /** The descriptor of the key; null for a key outside the catalogue. */
  static descriptorOf(type: string): ModuleDescriptor | null {
    return PlanModuleRegistry._entries.get(type)?.descriptor ?? null;
  }

  /** Whether the kind's view lists the module's records itself. */
  static listsRecords(type: string): boolean {
    return PlanModuleRegistry._entries.get(type)?.module.listsRecords ?? false;
  }

  /** A new list of the ten descriptors, in catalogue order. */
  static get descriptors(): ModuleDescriptor[] {
    return [...PlanModuleRegistry._entries.values()].map((e) => e.descriptor);
  }
}
