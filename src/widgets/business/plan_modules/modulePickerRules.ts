// The module picker's choice, in the order the user made it, and the plan's modules rebuilt
// from a choice.

import { ModuleConfig } from '../../../models/ModuleConfig';

/** A tap on a chip: a chosen key leaves the choice, any other joins it at the end. */
export function toggleModuleKey(selected: readonly string[], key: string): string[] {
  return selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key];
}

/**
 * The plan's modules for the chosen keys, in their order, each switched on and numbered by
 * its place; a kind the plan had already keeps its settings (its first module of that kind).
 */
export function rebuildModules(modules: readonly ModuleConfig[], keys: readonly string[]): ModuleConfig[] {
  return keys.map((type, order) => {
    const had = modules.find((m) => m.type === type);
    return had ? had.copyWith({ enabled: true, order, params: had.params }) : new ModuleConfig(type, { enabled: true, order });
  });
}
