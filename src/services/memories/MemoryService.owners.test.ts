// Whose queue an unsent memory is in when the login lacks its user record, and what leaves
// the device when an account is deleted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import { memoryServerView } from '../../testing/memoryHarness';
import { createTestRoot } from '../../testing/testRoot';
import { setLogSink } from '../../utils/log';
import { PENDING_SYNC_KEY, PENDING_SYNC_OWNER_KEY, PENDING_SYNC_PARKED_PREFIX } from '../sync/PendingSyncStore';

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

/** A device whose stored login has a token but no user record. */
async function loginWithoutUserRecord({ offline }: { offline: boolean }) {
  const t = createTestRoot();
  const first = await t.standin.control.createUser({ phone: '13800000001', password: 'secret1', nickname: '小岚' });
  const second = await t.standin.control.createUser({ phone: '13900000002', password: 'secret2', nickname: '小岫' });
  await t.ports.kv.setString('auth_token', first.token);
  const heal = offline ? t.standin.control.injectFault({ path: '*', drop: true }) : () => undefined;
  await t.root.auth.init();
  const auth = t.root.authProvider;
  // A token alone counts as logged in, which is the state under test: requests can carry the login
  // while nobody can yet say which user id the queue belongs to.
  await vi.waitFor(() => expect(auth.isLoggedIn).toBe(true));
  const memories = t.root.memoryService;
  const memory = new MemoryCard({ id: 'loc_first', title: '第一个用户的', content: '只属于第一个用户', createTime: new Date(2025, 2, 5, 9, 0) });
  return { t, first, second, auth, memories, memory, heal };
}

/**
 * The path and the exact bearer header must both match, so a creation sent under the other login
 * is not counted here.
 */
const createsUnder = (t: ReturnType<typeof createTestRoot>, token: string) =>
  t.standin.control.requests().filter((r) => r.path === '/card/create' && r.headers['authorization'] === `Bearer ${token}`);

describe('a login without its user record', () => {
  it('keeps an offline memory out of the account of the user who logs in next', async () => {
    const { t, first, second, auth, memories, memory, heal } = await loginWithoutUserRecord({ offline: true });
    expect(auth.user).toBeNull();
    // Null means the server gave no id, so the memory now waits in a queue whose owner is unknown.
    expect(await memories.createCardOnServer(memory, [])).toBeNull();
    heal();

    expect(await auth.login('13900000002', 'secret2', () => undefined)).toBe(true);
    // A fetch reads the pages first and replays the queue afterwards. What a wrong replay had
    // created would show in the list only at the second fetch, hence two of them.
    await memories.fetchCardsFromServer();
    await memories.fetchCardsFromServer();
    expect(createsUnder(t, second.token)).toEqual([]);
    expect(memoryServerView(t.standin, second.user.id)).toEqual([]);
    expect(memories.allCards).toEqual([]);
    // Nor does it reach the first account under the second login.
    expect(memoryServerView(t.standin, first.user.id)).toEqual([]);
    // The live queue now belongs to the second user. Had the owner stayed unset, the next entries
    // would again have no known user.
    expect(await t.ports.kv.getInt(PENDING_SYNC_OWNER_KEY)).toBe(second.user.id);
  });

  it('asks who it is, shows the nickname, and sends what was queued meanwhile to that account', async () => {
    const { t, first, auth, memories, memory, heal } = await loginWithoutUserRecord({ offline: true });
    expect(await memories.createCardOnServer(memory, [])).toBeNull();
    heal();

    await memories.fetchCardsFromServer();
    // The record arrives in its own time after the fetch, so the test polls for it. The fetch that
    // follows runs with a known user and so has an owner to send the queued memory for.
    await vi.waitFor(() => expect(auth.user?.nickname).toBe('小岚'));
    await memories.fetchCardsFromServer();
    expect(memoryServerView(t.standin, first.user.id).map((m) => m.content)).toEqual(['只属于第一个用户']);
    // The learned record is also written to storage, so the next start has both the token and the
    // user.
    expect(JSON.parse((await t.ports.kv.getString('auth_user'))!)).toMatchObject({ id: first.user.id, nickname: '小岚' });
    // Nothing may be left set aside under the parked prefix once the memory is with its account.
    expect((await t.ports.kv.keys()).filter((k) => k.startsWith(PENDING_SYNC_PARKED_PREFIX))).toEqual([]);
  });
});

describe('deleting the account', () => {
  it('removes what the account left unsent on the device, parked or live, and the record of the queue\'s owner', async () => {
    const t = createTestRoot();
    const user = await t.standin.control.createUser({ phone: '13800000001', password: 'secret1', nickname: '小岚' });
    await t.ports.kv.setString('auth_token', user.token);
    await t.ports.kv.setString('auth_user', JSON.stringify(user.user));
    await t.root.auth.init();
    const auth = t.root.authProvider;
    await vi.waitFor(() => expect(auth.isLoggedIn).toBe(true));
    const plan = String(await t.root.cardService.create('晨跑', '', 'plan', '2025-03-01', null, { planType: 1 }));
    // The plan service has to know the plan before `checkIn` below can record anything for it.
    await t.root.planService.fetchPlansFromServer();
    const offline = t.standin.control.injectFault({ path: '/card/*', drop: true });
    await t.root.memoryService.createCardOnServer(new MemoryCard({ id: 'loc_m', content: '未发送', createTime: new Date(2025, 2, 5, 9, 0) }), []);
    t.root.planService.checkIn(plan);
    // `checkIn` is not awaited, so the test waits until the plan's id is in the stored plan queue.
    // Without this the account could be deleted before there was anything to remove, and the check
    // at the end would pass for nothing.
    await vi.waitFor(async () => expect(await t.ports.kv.getString(`plan_sync_v1:${user.user.id}`)).toContain(plan));
    offline();

    expect(await auth.deleteAccount('secret1', () => undefined)).toBe(true);
    // The prefixes are matched rather than whole keys, so entries stored under a longer key, such
    // as one ending in a user id, are caught as well.
    const left = (await t.ports.kv.keys()).filter((k) => k.startsWith('pending_sync_v1') || k.startsWith('plan_sync_v1'));
    expect(left).toEqual([]);
    expect(await t.ports.kv.getString(PENDING_SYNC_KEY)).toBeNull();
  });
});
