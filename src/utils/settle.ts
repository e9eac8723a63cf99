// Waiting for work that may keep coming while it is waited for.

/**
 * Waits until `running` holds no promise it has not waited for, also promises added while it
 * waits (each one's owner removes it once it ends); the outcomes, in the order they were waited for.
 */
export async function settleAll<T>(running: ReadonlySet<Promise<T>>): Promise<T[]> {
  const outcomes: T[] = [];
  const seen = new Set<Promise<T>>();
  for (;;) {
    const pending = [...running].filter((p) => !seen.has(p));
    if (pending.length === 0) return outcomes;
    for (const p of pending) seen.add(p);
    outcomes.push(...(await Promise.all(pending)));
  }
}
