/*
 * Runs PetService on a fake clock, which moves both the Date.now its start guard reads and the
 * setTimeout behind its retry. The cases queue load results, move the clock, then check the
 * loader's call count and the public state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PET_RETRY_MS, PET_START_GUARD_MS, PetService, type PetSummary } from './PetService';

afterEach(() => vi.useRealTimers());

function service(loggedIn: boolean, lists: Array<PetSummary[] | Error>) {
  const loadPets = vi.fn(async () => {
    // Uses up one queued result per load; an empty queue gives no pets.
    const next = lists.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  });
  return { pets: new PetService({ isLoggedIn: () => loggedIn, loadPets }), loadPets };
}

describe('PetService start', () => {
  it('loads at most once in 30 seconds and is ready with a pet', async () => {
    vi.useFakeTimers();
    const { pets, loadPets } = service(true, [[{ id: 4, name: '团团' }]]);
    await pets.bootstrap();
    await pets.bootstrap();
    expect(loadPets).toHaveBeenCalledTimes(1);
    expect([pets.ready, pets.currentPetId]).toEqual([true, 4]);
    // The guard compares with <, so at exactly 30,000 ms a start loads again.
    vi.advanceTimersByTime(PET_START_GUARD_MS);
    await pets.bootstrap();
    expect(loadPets).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no pet yet', []],
    ['a failure', new Error('offline')],
  ] as const)('tries again 35 seconds after %s', async (_name, first) => {
    vi.useFakeTimers();
    const { pets, loadPets } = service(true, [first as PetSummary[] | Error, [{ id: 1, name: 'a' }]]);
    await pets.bootstrap();
    expect(pets.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(PET_RETRY_MS - 1);
    expect(loadPets).toHaveBeenCalledTimes(1);
    // This last millisecond fires the retry, which passes the guard since 35,000 exceeds 30,000;
    // the async advance lets its load settle before ready is read.
    await vi.advanceTimersByTimeAsync(1);
    expect(loadPets).toHaveBeenCalledTimes(2);
    expect(pets.ready).toBe(true);
  });

  it('clears instead of loading with nobody logged in, and clearing cancels a retry', async () => {
    vi.useFakeTimers();
    const out = service(false, []);
    await out.pets.bootstrap();
    expect(out.loadPets).not.toHaveBeenCalled();

    const { pets, loadPets } = service(true, [[]]);
    await pets.bootstrap();
    await pets.clear();
    // Waits 70,000 ms, so a timer that outlived clear() would show as a second load.
    await vi.advanceTimersByTimeAsync(PET_RETRY_MS * 2);
    expect(loadPets).toHaveBeenCalledTimes(1);
    expect([pets.ready, pets.currentPetId, pets.pets.length]).toEqual([false, 0, 0]);
  });
});
