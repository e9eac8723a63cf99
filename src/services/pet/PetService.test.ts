/*
 * Drives PetService through a harness whose server answers, login and key-value store the tests
 * control, and checks the requests sent, the state shown and the keys stored. The first group
 * covers starting: the 30-second guard, the 35-second retry, the first pet made for an empty
 * account and answers that outlive their login. The second begins with a loaded list and goes
 * through the calls and the settings. Time is faked throughout, so guard and retry are checked to
 * the millisecond by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../testing/logLines';
import { listOf, petHarness, petJson, refused } from '../../testing/petHarness';
import { PET_CREATE_FAILED, PET_RETRY_MS, PET_START_GUARD_MS, PetService } from './PetService';

beforeEach(() => {
  // Vitest's fake timers move Date together with setTimeout, so one advance can serve both the
  // guard, which compares times, and the retry, which is a timer.
  vi.useFakeTimers();
  // Months count from 0 here, so this is noon on 5 March 2025.
  vi.setSystemTime(new Date(2025, 2, 5, 12, 0));
});
afterEach(() => vi.useRealTimers());

const log = captureLog();

/**
 * Keeps the list order, which matters because a server answer must replace a pet without moving
 * it.
 */
const ids = (t: ReturnType<typeof petHarness>) => t.pets.pets.map((p) => p.id);

describe('bootstrap', () => {
  it('reads the settings, loads the pets and begins at most once in 30 seconds', async () => {
    const t = petHarness(listOf(petJson({ id: 4 }), petJson({ id: 5 })));
    await t.kv.setBool('pet_enabled', false);
    await t.kv.setDouble('pet_scale', 1.2);
    await t.kv.setBool('pet_camera_enabled', false);
    await t.kv.setDouble('pet_pos_x', 0.3);
    await t.kv.setDouble('pet_pos_y', 0.4);
    await t.kv.setInt('pet_current_id', 5);
    let notified = 0;
    t.pets.addListener(() => notified++);

    await t.pets.bootstrap();
    expect([t.pets.enabled, t.pets.scale, t.pets.cameraPet, t.pets.pos, t.pets.currentId, t.pets.current?.id, t.pets.bootstrapped]).toEqual([
      false, 1.2, false, { x: 0.3, y: 0.4 }, 5, 5, true,
    ]);
    // A single start notifies more than once, from the reload and again at its end, so the test
    // compares with the count reached here and not with a fixed number.
    const after = notified;
    // The guard turns away any start less than 30,000 ms after the last one: at 29,999 ms nothing
    // is requested or notified, and one millisecond later the list is read again.
    await vi.advanceTimersByTimeAsync(PET_START_GUARD_MS - 1);
    await t.pets.bootstrap();
    expect(t.paths()).toEqual(['GET /pet/list']);
    expect(notified).toBe(after);
    await vi.advanceTimersByTimeAsync(1);
    await t.pets.bootstrap();
    expect(t.paths()).toEqual(['GET /pet/list', 'GET /pet/list']);
  });

  it('uses a stored position only when both halves are there, and repairs an unknown current id without storing it', async () => {
    const t = petHarness(listOf(petJson({ id: 4 }), petJson({ id: 5 })));
    // Without a stored y the x of 0.3 must not be mixed with the default y, so the whole default
    // position stays.
    await t.kv.setDouble('pet_pos_x', 0.3);
    await t.kv.setInt('pet_current_id', 77);
    await t.pets.bootstrap();
    // No pet has id 77, so the reload falls back to the first pet, 4, in memory only; the store
    // still says 77.
    expect([t.pets.pos, t.pets.currentId, await t.kv.getInt('pet_current_id')]).toEqual([{ x: 0.02, y: 0.55 }, 4, 77]);
  });

  it('creates one cat named 小咪 for an empty list', async () => {
    const t = petHarness(listOf());
    await t.pets.bootstrap();
    expect(t.calls.filter((c) => c.path === '/pet/create').map((c) => c.body)).toEqual([{ name: '小咪', species: 'cat', breed: '', gender: 'unknown' }]);
    expect([ids(t), t.pets.currentId, t.pets.bootstrapped, t.pets.lastError]).toEqual([[99], 99, true, null]);
  });

  it('two overlapping reloads over an empty list create one pet', async () => {
    const t = petHarness(listOf());
    // Both reloads see an empty list under the same token, so the second finds the creation
    // already under way and waits for the same promise.
    await Promise.all([t.pets.reload(), t.pets.reload()]);
    expect(t.paths().filter((p) => p === 'POST /pet/create')).toHaveLength(1);
    expect(ids(t)).toEqual([99]);
  });

  // The three failures take different paths. A refused list and a malformed pet throw inside the
  // reload, which keeps their text; a refused creation comes back as null, and the reload sets the
  // fixed message itself.
  it.each([
    ['a refused list', () => { throw refused('服务器开小差'); }, '服务器开小差'],
    ['a refused creation', ({ path }: { path: string }) => { if (path === '/pet/list') return { list: [] }; throw refused(); }, PET_CREATE_FAILED],
    ['a pet of the wrong kind', () => ({ list: [{ id: 1, mood: 'happy' }] }), '"mood" should be a whole number but is string'],
  ])('after %s keeps the error and tries again 35 seconds later', async (_, first, error) => {
    const t = petHarness(first);
    await t.pets.bootstrap();
    expect([t.pets.bootstrapped, t.pets.lastError, t.pets.current]).toEqual([false, error, null]);
    t.answer(listOf(petJson({ id: 3 })));
    // The retry delay is longer than the guard, so the start made by the timer is not turned away.
    // Both the reload and the bootstrap may schedule a retry, but each scheduling cancels the one
    // before, leaving a single timer.
    await vi.advanceTimersByTimeAsync(PET_RETRY_MS - 1);
    expect(t.pets.bootstrapped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.pets.bootstrapped, t.pets.lastError, ids(t)]).toEqual([true, null, [3]]);
  });

  it('clears instead of loading with nobody logged in', async () => {
    const t = petHarness(listOf(petJson()));
    t.logOut();
    await t.pets.bootstrap();
    expect(t.calls).toEqual([]);
  });

  it('a new login within 30 seconds of the last start loads the pets, and clearing cancels the retry', async () => {
    const t = petHarness(listOf());
    t.answer(() => { throw refused(); });
    await t.pets.bootstrap();
    await t.pets.clear();
    // Twice the delay is long enough for an uncancelled retry to have shown up as a second call.
    await vi.advanceTimersByTimeAsync(PET_RETRY_MS * 2);
    expect(t.calls).toHaveLength(1);

    t.answer(listOf(petJson({ id: 8 })));
    await t.pets.bootstrap();
    // Only 5 seconds have passed since the last start, well inside the guard, so the next
    // bootstrap loads pets only because clearing forgot the time of that start.
    await vi.advanceTimersByTimeAsync(5_000);
    await t.pets.clear();
    expect([ids(t), t.pets.currentId, t.pets.bootstrapped]).toEqual([[], 0, false]);
    await t.pets.bootstrap();
    expect(ids(t)).toEqual([8]);
  });

  it('drops a list that arrives after the token changed', async () => {
    const t = petHarness();
    // Assigned only when the answer function runs, hence the definite assignment mark.
    let release!: () => void;
    t.answer(async () => {
      await new Promise<void>((r) => (release = r));
      return { list: [petJson({ id: 1 })] };
    });
    const loading = t.pets.reload();
    // Advancing by 0 ms lets pending promises run, so the request is waiting in the answer
    // function and release is set before the token changes.
    await vi.advanceTimersByTimeAsync(0);
    t.auth.token = 'token-2';
    release();
    await loading;
    expect(ids(t)).toEqual([]);
  });

  it('a new login does not take the first pet still being made for the last one', async () => {
    const t = petHarness();
    let releaseFirst!: () => void;
    t.answer(async ({ path }) => {
      if (path === '/pet/list') return { list: [] };
      // The first login's creation is held open while the second login's is answered at once, so
      // the two are under way together.
      if (t.auth.token === 'token-1') {
        await new Promise<void>((r) => (releaseFirst = r));
        return { pet: petJson({ id: 11, name: '小咪' }) };
      }
      return { pet: petJson({ id: 22, name: '小咪' }) };
    });
    const first = t.pets.reload();
    await vi.advanceTimersByTimeAsync(0);
    t.auth.token = 'token-2';
    const second = t.pets.reload();
    await vi.advanceTimersByTimeAsync(0);
    // Pet 11 now arrives for a login that is over and must be dropped. Its cleanup must also leave
    // the second login's creation entry alone, which is why the service compares the entry before
    // clearing it.
    releaseFirst();
    await Promise.all([first, second]);
    expect(t.paths().filter((p) => p === 'POST /pet/create')).toHaveLength(2);
    expect([ids(t), t.pets.currentId]).toEqual([[22], 22]);
  });

  it('retry starts again at once, whatever the guard says', async () => {
    const t = petHarness(() => { throw refused(); });
    await t.pets.bootstrap();
    t.answer(listOf(petJson({ id: 2 })));
    // No time has passed on the fake clock, so a plain bootstrap would stop at the guard here;
    // retry forgets the last start first.
    await t.pets.retry();
    expect(ids(t)).toEqual([2]);
  });
});

describe('the calls', () => {
  // Starts the service with these pets and then empties the call record, so the tests see only
  // their own requests. With no id stored, the first pet becomes the current one.
  async function loaded(...list: ReturnType<typeof petJson>[]) {
    const t = petHarness(listOf(...list));
    await t.pets.bootstrap();
    t.calls.length = 0;
    return t;
  }

  it('sends a reward with its exact keys and puts the answer in place', async () => {
    const t = await loaded(petJson({ id: 1 }), petJson({ id: 2 }));
    t.answer(() => ({ pet: petJson({ id: 1, exp: 10 }), granted: true, leveled: false, streakBonusFood: null }));
    expect(await t.pets.syncReward(10, 10, 12250305, 'checkin', '2025-03-05')).not.toBeNull();
    expect(await t.pets.syncReward(20, 3, 17, 'memory')).not.toBeNull();
    // Comparing the JSON text also pins the key order and shows that checkinDate is left out, not
    // sent as null, when no date is given. The arguments come as experience, then mood: 20 and 3
    // become expDelta 20 and moodDelta 3.
    expect(t.calls.map((c) => JSON.stringify(c.body))).toEqual([
      '{"id":1,"sourceType":"checkin","sourceId":12250305,"moodDelta":10,"foodDelta":2,"expDelta":10,"checkinDate":"2025-03-05"}',
      '{"id":1,"sourceType":"memory","sourceId":17,"moodDelta":3,"foodDelta":2,"expDelta":20}',
    ]);
    expect([ids(t), t.pets.current?.exp]).toEqual([[1, 2], 10]);
  });

  it('a reward reply with flags of the wrong kind updates the pet but is no success', async () => {
    const t = await loaded(petJson({ id: 1 }));
    // The pet is replaced before the flags are read, so the new exp of 30 stays even though the
    // wrong kind of "granted" then turns the result into null.
    t.answer(() => ({ pet: petJson({ id: 1, exp: 30 }), granted: 'yes' }));
    expect(await t.pets.syncReward(10, 10, 1, 'checkin')).toBeNull();
    expect(t.pets.current?.exp).toBe(30);
  });

  it('sends nothing without a current pet', async () => {
    // Nothing is loaded, so the current id is still 0 and matches no pet; feed uses that id by
    // default and stops as well.
    const t = petHarness();
    expect(await t.pets.syncReward(10, 10, 1, 'checkin')).toBeNull();
    expect(await t.pets.takeDueEvents()).toEqual([]);
    expect(await t.pets.feed()).toBe(false);
    expect(t.calls).toEqual([]);
  });

  it('feeds the pet it is given, and nothing without food', async () => {
    const t = await loaded(petJson({ id: 1, food_count: 0 }), petJson({ id: 2, food_count: 3 }));
    expect(await t.pets.feed()).toBe(false);
    expect(t.calls).toEqual([]);
    t.answer(() => ({ pet: petJson({ id: 2, food_count: 2, mood: 95 }) }));
    // Pet 1 is still the current one; the id given decides both whose food is checked and who is
    // fed.
    expect(await t.pets.feed(2)).toBe(true);
    expect(t.calls.map((c) => [c.path, c.body])).toEqual([['/pet/feed', { id: 2 }]]);
    expect(t.pets.pets[1]).toMatchObject({ foodCount: 2, mood: 95 });
    t.answer(() => { throw refused(); });
    expect(await t.pets.feed(2)).toBe(false);
  });

  it('updates a profile with its exact keys, then reloads; a refusal reaches the caller', async () => {
    const t = await loaded(petJson({ id: 1 }));
    const pet = t.pets.current!.copyWith({ name: '豆豆', weight: 4.5, neutered: true, birthday: '2020-01-02' });
    await t.pets.updateProfile(pet);
    expect(t.paths()).toEqual(['PUT /pet/update', 'GET /pet/list']);
    expect(JSON.stringify(t.calls[0]!.body)).toBe(
      '{"id":1,"name":"豆豆","species":"cat","breed":"","gender":"unknown","birthday":"2020-01-02","weight":4.5,"neutered":1}',
    );
    // Unlike feed or syncReward, updateProfile catches nothing, so the screen that saves can show
    // the server's text.
    t.answer(() => { throw refused('名字太长'); });
    await expect(t.pets.updateProfile(pet)).rejects.toThrow('名字太长');
  });

  it('deletes the current pet: none is current, and the reload picks the first one left', async () => {
    const t = await loaded(petJson({ id: 1 }), petJson({ id: 2 }));
    await t.pets.switchPet(2);
    t.answer(({ path }) => (path === '/pet/list' ? { list: [petJson({ id: 1 })] } : {}));
    // The service sets the current id to 0 after the server agrees and before it reloads; the
    // reload finds no pet with id 0 and takes the first one, 1.
    await t.pets.delete(2, 'cascade');
    expect(t.calls[0]).toEqual({ method: 'DELETE', path: '/pet/delete', query: { id: '2', mode: 'cascade' } });
    expect([t.pets.currentId, ids(t)]).toEqual([1, [1]]);
  });

  it('asks for the album and due events, empty on failure, and creates events with their keys', async () => {
    const t = await loaded(petJson({ id: 1 }));
    t.answer(({ path }) => ({ list: path === '/pet/album' ? [{ media: [] }] : [{ content: '面试' }] }));
    expect(await t.pets.album(1)).toEqual([{ media: [] }]);
    expect(await t.pets.takeDueEvents()).toEqual([{ content: '面试' }]);
    await t.pets.addEvent(1, '面试', '2025-03-06');
    // Shows the query where there is one, otherwise the body, otherwise null, so one list covers
    // both reads and the creation.
    expect(t.calls.map((c) => [c.path, c.query ?? c.body ?? null])).toEqual([
      ['/pet/album', { id: '1' }],
      ['/pet-event/due', null],
      ['/pet-event/create', { petId: 1, content: '面试', remindDate: '2025-03-06' }],
    ]);
    t.answer(() => { throw refused(); });
    expect([await t.pets.album(1), await t.pets.takeDueEvents()]).toEqual([[], []]);
  });

  it('switches only to a pet it holds, and the setters store their keys', async () => {
    const t = await loaded(petJson({ id: 1 }), petJson({ id: 2 }));
    // An id not in the list is ignored before anything is stored, so the key stays null.
    await t.pets.switchPet(9);
    expect([t.pets.currentId, await t.kv.getInt('pet_current_id')]).toEqual([1, null]);
    await t.pets.switchPet(2);
    await t.pets.setEnabled(false);
    await t.pets.setScale(1.4);
    await t.pets.setCameraPet(false);
    await t.pets.setPos({ x: 0.5, y: 0.6 });
    expect(await Promise.all([t.kv.getInt('pet_current_id'), t.kv.getBool('pet_enabled'), t.kv.getDouble('pet_scale'), t.kv.getBool('pet_camera_enabled'), t.kv.getDouble('pet_pos_x'), t.kv.getDouble('pet_pos_y')])).toEqual([
      2, false, 1.4, false, 0.5, 0.6,
    ]);
    // Resetting goes through setPos, so the default is written over the stored 0.5 and not merely
    // shown.
    await t.pets.resetPos();
    expect([t.pets.pos, await t.kv.getDouble('pet_pos_x')]).toEqual([{ x: 0.02, y: 0.55 }, 0.02]);
  });

  it('keeps a setting the device cannot store for the session, logs why, and fails none of its callers', async () => {
    const t = await loaded(petJson({ id: 1 }), petJson({ id: 2 }));
    t.kv.failWith(new Error('disk full'), ['write']);
    await t.pets.switchPet(2);
    await t.pets.setEnabled(false);
    await t.pets.setScale(1.4);
    await t.pets.setCameraPet(false);
    // Position takes two writes, but the first failure ends the pair, so this adds one log line
    // and the five calls give five in all.
    await t.pets.resetPos();
    expect([t.pets.currentId, t.pets.enabled, t.pets.scale, t.pets.cameraPet, t.pets.pos]).toEqual([2, false, 1.4, false, { x: 0.02, y: 0.55 }]);
    expect(log.filter((l) => l.includes('disk full'))).toHaveLength(5);
  });
});

it('the check-in source id of plan 12 on 5 March 2025 is 12250305', () => {
  // 12 × 1,000,000 + 25 × 10,000 + 3 × 100 + 5 = 12,250,305; the time of day plays no part.
  expect(PetService.checkinSourceId(12, new Date(2025, 2, 5, 23, 59))).toBe(12250305);
  // The year 2000 gives 00, leaving 3,000,000 + 12 × 100 + 31 = 3,001,231.
  expect(PetService.checkinSourceId(3, new Date(2000, 11, 31))).toBe(3001231);
});
