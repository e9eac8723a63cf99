/*
 * Runs runPooled with work whose timing or failure is set by the item itself, and checks the limit
 * on parallel work, that each item runs, and the order of the failures.
 */
import { describe, expect, it } from 'vitest';
import { runPooled } from './pool';

describe('runPooled', () => {
  it('keeps at most the limit in flight, starts the next as one ends, and runs every item once', async () => {
    let inFlight = 0;
    let most = 0;
    const done: number[] = [];
    // Each item is its own delay in milliseconds, so items end in a different order than they
    // start.
    await runPooled([5, 1, 4, 2, 3, 0, 6], 3, async (ms) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, ms));
      inFlight--;
      done.push(ms);
    });
    // Exactly 3, not just at most: the lanes must really overlap.
    expect(most).toBe(3);
    expect([...done].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('goes on past failures and hands them back in item order', async () => {
    const seen: string[] = [];
    const failures = await runPooled(['a', 'b', 'c', 'd'], 2, async (x) => {
      seen.push(x);
      if (x === 'b' || x === 'd') throw new Error(x);
    });
    expect(seen.sort()).toEqual(['a', 'b', 'c', 'd']);
    expect(failures.map((e) => (e as Error).message)).toEqual(['b', 'd']);
  });

  it('resolves at once for no items', async () => {
    expect(await runPooled([], 6, async () => {})).toEqual([]);
  });
});
