// The module picker's choice, in the order the user made it.

/** A tap on a chip: a chosen key leaves the choice, any other joins it at the end. */
export function toggleModuleKey(selected: readonly string[], key: string): string[] {
  return selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key];
}
