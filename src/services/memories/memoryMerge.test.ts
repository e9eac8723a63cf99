/*
 * Tests the step that turns fetched cards into list cards before a merge, and the merge that takes
 * them. Both tests share one fetched array, and its objects matter: the map of built cards is
 * keyed by the card object, not by its id.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import { TimeCard } from '../../models/TimeCard';
import { buildJoining, mergeFetched, type MergeContext } from './memoryMerge';

const NOW = new Date(2025, 2, 10, 15, 30);
const BASE = 'http://127.0.0.1:1/api/v1';
const fetchedCard = (id: number, fields: Record<string, unknown> = {}) =>
  TimeCard.fromJson({ id, card_title: `记忆 ${id}`, card_content: `内容 ${id}`, record_date: '2025-03-05', created_at: '2025-03-05T08:00:00.000', ...fields });

describe('a fetch builds the memories that join the list ahead of the merge, in slices', () => {
  const fetched = [fetchedCard(1), fetchedCard(2, { card_type: 'plan' }), fetchedCard(3), fetchedCard(4, { card_title: '改过' })];
  const listed = MemoryCard.fromTimeCard(fetchedCard(4), { now: NOW, baseUrl: BASE });

  it('builds only the memories the list does not hold, and yields whenever the slice is due', async () => {
    let yields = 0;
    // Card 4 is listed and card 2 is a plan, so both are skipped before the slice clock is asked;
    // with a clock that is always due, the two cards built give two yields, not four.
    const built = await buildJoining(fetched, (id) => id === '4', { now: NOW, baseUrl: BASE }, { due: () => true, yield: async () => void (yields += 1) });
    expect([...built.keys()].map((c) => c.id)).toEqual([1, 3]);
    expect(built.get(fetched[0]!)!.title).toBe('记忆 1');
    expect(yields).toBe(2);
  });

  it('merges to the same list with the cards built ahead as without them', async () => {
    const ctx: MergeContext = {
      listAtStart: [listed],
      queued: { deletes: [], updates: [], relations: [] },
      changedSince: () => false,
      positionOf: (id) => (id === listed.id ? 0 : -1),
      baseUrl: BASE,
      now: NOW,
    };
    const built = await buildJoining(fetched, (id) => ctx.positionOf(id) >= 0, { now: NOW, baseUrl: BASE }, { due: () => false, yield: async () => undefined });
    const ahead = mergeFetched([listed], fetched, { ...ctx, built });
    const plain = mergeFetched([listed], fetched, ctx);
    // Card 4 is fetched last but keeps position 0 and takes the server's new title; 1 and 3 are
    // appended in fetch order.
    expect(ahead.cards.map((c) => [c.id, c.title])).toEqual([
      ['4', '改过'],
      ['1', '记忆 1'],
      ['3', '记忆 3'],
    ]);
    expect(ahead.cards).toEqual(plain.cards);
    // The joining cards are the ones built ahead, not made again.
    expect(ahead.cards[1]).toBe(built.get(fetched[0]!));
  });
});
