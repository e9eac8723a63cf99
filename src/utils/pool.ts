// Work over many items with a bounded number in flight at once.

/**
 * Runs `work` for every item with at most `limit` of them in flight, starting the next as soon
 * as one ends, and resolves once all have ended. A failure of one item does not stop the
 * others; the failures come back in item order (empty when none failed).
 */
export async function runPooled<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<unknown[]> {
  const failures: Array<{ index: number; error: unknown }> = [];
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      try {
        await work(items[index]!);
      } catch (error) {
        failures.push({ index, error });
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, lane));
  return failures.sort((a, b) => a.index - b.index).map((f) => f.error);
}
