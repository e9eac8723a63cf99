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

export interface Growth {
  /** How many times larger the large input is than the small one. */
  factor: number;
  /** The ratio of their times must stay under this. */
  bound: number;
}

/** The fastest of the runs noted under `name`: what a run costs when nothing else gets in its way. */
export function fastestOf(name: string): number {
  const runs = measured.get(name) ?? [];
  return runs.length === 0 ? NaN : Math.min(...runs);
}

/**
 * The line that says how a case grows: each size's fastest time, their ratio, and its bound.
 * The fastest run is taken because a shared machine only ever adds time to a run.
 */
export function growthLine(title: string, small: string, large: string, { factor, bound }: Growth): string {
  const a = fastestOf(small);
  const b = fastestOf(large);
  return `${title}: ${small} ${a.toFixed(1)} ms, ${large} ${b.toFixed(1)} ms, ${ratioText(b / a, { factor, bound })}`;
}

/** A ratio of times beside its bound: "ratio 9.80 for 10x the input (bound: under 12x, within)". */
export function ratioText(ratio: number, { factor, bound }: Growth): string {
  return `ratio ${ratio.toFixed(2)} for ${factor}x the input (bound: under ${bound}x, ${ratio < bound ? 'within' : 'OVER'})`;
}

/**
 * Runs the cases in turn, round after round, and notes each run's time under its case's name:
 * the sizes of one case then run under the same conditions (caches, collector), which a
 * block of runs of one size followed by a block of the other does not give.
 */
export async function alternate(rounds: number, cases: ReadonlyArray<readonly [string, () => Promise<number>]>): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    for (const [name, run] of cases) note(name, await run());
  }
}
