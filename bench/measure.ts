// What the benchmarks time themselves: the measured part of each run, by case, and its median.

const measured = new Map<string, number[]>();

export function note(name: string, ms: number): void {
  const list = measured.get(name) ?? [];
  list.push(ms);
  measured.set(name, list);
}

/** The median of the runs noted under `name`; NaN when none was. */
export function medianOf(name: string): number {
  const sorted = [...(measured.get(name) ?? [])].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
