// Memories and plans on the in-process stand-in for the memory screen's tests, each memory
// made at its own time on the server's clock so that their order is known.
import { vi } from 'vitest';
import type { CardMediaObject } from '../models/TimeCard';
import { memoryHarness } from './memoryHarness';

export interface SeedMemory {
  /** Local date-time of its making, "2025-05-03T21:00". */
  at: string;
  title?: string;
  content?: string;
  media?: CardMediaObject[];
  type?: string;
}

export async function memoryDetailHarness() {
  const t = await memoryHarness();

  /** Runs `make` with the clock at `time`. */
  async function at<T>(time: string, make: () => Promise<T>): Promise<T> {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(time));
    try {
      return await make();
    } finally {
      vi.useRealTimers();
    }
  }

  return {
    ...t,
    at,
    /** Memories on the server, then fetched into the app; their ids as the app holds them. */
    async seed(...memories: SeedMemory[]): Promise<string[]> {
      const ids: string[] = [];
      for (const m of memories) {
        const id = await at(m.at, () =>
          t.root.cardService.create(m.title ?? '', m.content ?? '', m.type ?? 'normal', m.at.slice(0, 10), null, { media: m.media ?? [] }),
        );
        ids.push(String(id));
      }
      await t.memories.fetchCardsFromServer();
      return ids;
    },
    /** A plan on the server from `start` to `end`, checked in on `checked` days, then fetched. */
    async plan(title: string, start: string, end: string, checked: string[] = []): Promise<string> {
      const id = await t.root.cardService.create(title, '', 'plan', start, null, { planType: 1, planDate: end });
      if (checked.length > 0) {
        await t.root.cardService.update(id, { moduleConfig: { checkin_data: { checked_days: checked.map((d) => `${d}T00:00:00.000`), continuous_days: 1 } } });
      }
      await t.root.planService.fetchPlansFromServer();
      return String(id);
    },
    /** Links a memory to a plan on the server. */
    async link(memoryId: string, planId: string): Promise<void> {
      await t.root.planRelationService.linkToPlan(Number(memoryId), Number(planId));
    },
  };
}

export type MemoryDetailHarness = Awaited<ReturnType<typeof memoryDetailHarness>>;
