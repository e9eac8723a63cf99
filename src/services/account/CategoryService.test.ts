import { afterEach, describe, expect, it, vi } from 'vitest';
import { loggedInRoot } from '../../testing/testRoot';
import { JsonShapeError } from '../../utils/json';
import { ApiException } from '../ApiException';
import { CategoryService } from './CategoryService';

/**
 * `requests` and `lists` are functions because they read the server's log at the moment of the
 * call; a test can therefore compare counts between steps.
 */
async function setup() {
  const t = await loggedInRoot();
  const service = new CategoryService(t.root.api);
  const requests = (path: string) => t.standin.control.requests().filter((r) => r.path === path);
  const lists = () => requests('/category/list').length;
  return { ...t, service, requests, lists };
}

/**
 * Fails with the index when a list is shorter than expected, so that an undefined id is never sent
 * in a request.
 */
function nth<T>(items: readonly T[], i: number): T {
  const item = items[i];
  if (item === undefined) throw new Error(`there is no item ${i}`);
  return item;
}

type Setup = Awaited<ReturnType<typeof setup>>;
/**
 * The result is unknown because `create` gives a number and the other writes give nothing; the
 * shared cases only wait for success or failure.
 */
type Write = (s: CategoryService, ids: number[]) => Promise<unknown>;

// Each write, with the path and method it uses; ids are the user's categories in list order.
const WRITES: Array<[string, string, string, Write]> = [
  ['create', 'POST', '/category/create', (s) => s.create('读书')],
  ['reorder', 'PUT', '/category/reorder', (s, ids) => s.reorder([...ids].reverse())],
  ['delete', 'DELETE', '/category/delete', (s, ids) => s.delete(nth(ids, 1))],
  ['merge', 'POST', '/category/merge', (s, ids) => s.merge(nth(ids, 1), nth(ids, 2))],
];

/**
 * Goes through the service, so the first call costs one list request and fills the cache. The
 * write cases build on that: 2 requests in the end after an accepted write, 1 after a refused one.
 */
const idsOf = async (t: Setup) => (await t.service.list()).map((c) => c.id);

// Done here and not in the test that fakes the timers, so real timers return even when that test
// fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('CategoryService.list', () => {
  it('asks once, then answers from the cache until a refresh is forced', async () => {
    const t = await setup();
    const first = await t.service.list();
    expect(first.map((c) => c.name)).toEqual(['未分类', '生活', '工作', '学习', '健康', '旅行']);
    expect(t.lists()).toBe(1);

    const second = await t.service.list();
    expect(t.lists()).toBe(1);
    expect(second).toEqual(first);
    // Same content but another array: each call hands out its own frozen copy, so no caller can
    // alter the cached list.
    expect(second).not.toBe(first);
    expect(Object.isFrozen(second)).toBe(true);

    await t.service.list({ forceRefresh: true });
    expect(t.lists()).toBe(2);
  });

  it.each([
    ['an empty list', { list: [] }],
    ['no list at all', {}],
  ])('asks again every time for %s', async (_case, data) => {
    const t = await setup();
    // Code 0 makes this a successful reply, so the service does mark its cache valid; it still
    // asks again because `list` also demands a cached length above 0. Without `times` the fault
    // holds for all three rounds.
    t.standin.control.injectFault({ path: '/category/list', code: 0, data });
    for (let i = 1; i <= 3; i++) {
      expect(await t.service.list()).toEqual([]);
      expect(t.lists()).toBe(i);
    }
  });

  it.each<[string, object, new (...args: never[]) => Error]>([
    ['a server error', { code: 500, msg: '服务器内部错误' }, ApiException],
    ['a category of the wrong shape', { code: 0, data: { list: [{ id: '3' }] } }, JsonShapeError],
    ['a list that is no list', { code: 0, data: { list: 'none' } }, JsonShapeError],
  ])('passes on %s and empties the cache, so the next list asks again', async (_case, fault, kind) => {
    const t = await setup();
    const before = await t.service.list();
    t.standin.control.injectFault({ path: '/category/list', times: 1, ...fault });
    await expect(t.service.list({ forceRefresh: true })).rejects.toBeInstanceOf(kind);
    expect(await t.service.list()).toEqual(before);
    // Three requests: the first list, the forced one that fails, and one more because the failure
    // emptied the cache. `times: 1` lets that last one through to the real list.
    expect(t.lists()).toBe(3);
  });

  it('does not refill the cache from a list that was under way when the cache was cleared', async () => {
    const t = await setup();
    const pending = t.service.list();
    // `list` has already noted epoch 0, since it runs up to its request before returning the
    // promise. Clearing moves the epoch to 1, so the late reply no longer matches and is not
    // cached, and the next list makes request 2.
    t.service.clearCache();
    await pending;
    await t.service.list();
    expect(t.lists()).toBe(2);
  });

  it('does not trust a list that was under way while a write was accepted', async () => {
    vi.useFakeTimers();
    const t = await setup();
    t.standin.control.injectFault({ path: '/category/list', delayMs: 100, times: 1 });
    // This list is held back for 100 ms while `create` is accepted and raises the epoch. Its late
    // reply still goes to its own caller but must not become the cache, or the new category would
    // be missing from the next list.
    const pending = t.service.list();
    await t.service.create('读书');
    // With faked timers the delayed reply arrives only when time is moved on; the async form also
    // lets promise callbacks run in between.
    await vi.advanceTimersByTimeAsync(100);
    await pending;
    expect((await t.service.list()).map((c) => c.name)).toContain('读书');
    expect(t.lists()).toBe(2);
  });
});

describe('CategoryService writes', () => {
  it.each(WRITES)('%s clears the validity flag once the server has accepted it', async (_name, method, path, write) => {
    const t = await setup();
    // Fills the cache first; without a valid cache the second list request would prove nothing
    // about the write.
    const ids = await idsOf(t);
    await write(t.service, ids);
    expect(t.requests(path).map((r) => r.method)).toEqual([method]);
    await t.service.list();
    expect(t.lists()).toBe(2);
  });

  it.each(WRITES)('a refused %s reaches the caller and leaves the cache valid', async (_name, method, path, write) => {
    const t = await setup();
    const ids = await idsOf(t);
    t.standin.control.injectFault({ path, method, code: 1001, msg: '操作太频繁' });
    // The rejected request leaves the write method before `invalidate` runs, so the following list
    // is answered from the cache and the count stays at 1.
    await expect(write(t.service, ids)).rejects.toMatchObject({ code: 1001, message: '操作太频繁' });
    expect((await t.service.list()).map((c) => c.id)).toEqual(ids);
    expect(t.lists()).toBe(1);
  });

  it('create sends the name alone and gives the new id, which the server lists', async () => {
    const t = await setup();
    const id = await t.service.create(' 读书 ');
    expect(JSON.parse(nth(t.requests('/category/create'), 0).bodyText!)).toStrictEqual({ name: ' 读书 ' });
    const made = (await t.service.list()).find((c) => c.id === id);
    // The service sends the name with its spaces, as checked above; the trimmed name comes from
    // the server's side.
    expect(made?.name).toBe('读书');
  });

  // The fallback moves on only when an id is absent, so 9 wins over 42 when both are there, and 0
  // means the reply named no id.
  it.each<[string, unknown, number]>([
    ['"id"', { id: 9 }, 9],
    ['"category_id" in place of "id"', { category_id: 42 }, 42],
    ['both, "id" first', { id: 9, category_id: 42 }, 9],
    ['neither', { name: '读书' }, 0],
    ['null data', null, 0],
  ])('create reads the id from %s', async (_case, data, id) => {
    const t = await setup();
    t.standin.control.injectFault({ path: '/category/create', code: 0, data });
    expect(await t.service.create('读书')).toBe(id);
  });

  it('reorder sends sort 10, 20, 30 in the given order, and the server keeps that order', async () => {
    const t = await setup();
    const ids = await idsOf(t);
    const [a, b, c] = [nth(ids, 0), nth(ids, 1), nth(ids, 2)];
    await t.service.reorder([c, a, b]);
    expect(JSON.parse(nth(t.requests('/category/reorder'), 0).bodyText!)).toStrictEqual({
      orders: [
        { id: c, sort: 10 },
        { id: a, sort: 20 },
        { id: b, sort: 30 },
      ],
    });
    // Only three of the six ids were sent, so only the first three places are compared.
    expect((await idsOf(t)).slice(0, 3)).toEqual([c, a, b]);
  });

  it('delete sends the id as the query and an empty body; merge sends both ids', async () => {
    const t = await setup();
    const ids = await idsOf(t);
    await t.service.delete(nth(ids, 5));
    const deleted = nth(t.requests('/category/delete'), 0);
    expect(new URL(deleted.url).search).toBe(`?id=${nth(ids, 5)}`);
    expect(deleted.bodyText).toBe('{}');

    await t.service.merge(nth(ids, 4), nth(ids, 3));
    expect(JSON.parse(nth(t.requests('/category/merge'), 0).bodyText!)).toStrictEqual({ source_id: nth(ids, 4), target_id: nth(ids, 3) });
    // Of the six categories, index 5 was deleted and index 4 merged into index 3, which leaves
    // indexes 0 to 3 in their old order.
    expect(await idsOf(t)).toEqual(ids.slice(0, 4));
  });
});
