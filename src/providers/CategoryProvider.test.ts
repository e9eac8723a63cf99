import { describe, expect, it } from 'vitest';
import { UserModel } from '../models/UserModel';
import { ApiException } from '../services/ApiException';
import { CategoryService, type ListOptions } from '../services/account/CategoryService';
import { loggedInRoot } from '../testing/testRoot';
import { setLogSink } from '../utils/log';
import { CategoryProvider } from './CategoryProvider';

/**
 * Builds a fresh provider over its own service, so no list is left over from another test. The
 * exact request lists expected below rely on the log holding nothing from the login itself. The
 * listener reads the provider during the notification, so `seen` holds the state at that moment,
 * not the final one.
 */
async function setup() {
  const t = await loggedInRoot();
  const provider = new CategoryProvider(new CategoryService(t.root.api));
  const seen: Array<{ loading: boolean; count: number }> = [];
  provider.addListener(() => seen.push({ loading: provider.isLoading, count: provider.categories.length }));
  const paths = () => t.standin.control.requests().map((r) => `${r.method} ${r.path}`);
  const names = () => provider.categories.map((c) => c.name);
  return { ...t, provider, seen, paths, names };
}

/**
 * The names a new user starts with, in the server's order; the write tests refer to these
 * categories by position, 0 to 5.
 */
const BUILT_IN = ['未分类', '生活', '工作', '学习', '健康', '旅行'];

/**
 * Throws on a missing position, so a list that came back too short fails here and not later as an
 * undefined id sent to the server.
 */
function nth<T>(items: readonly T[], i: number): T {
  const item = items[i];
  if (item === undefined) throw new Error(`there is no item ${i}`);
  return item;
}

describe('CategoryProvider.loadCategories', () => {
  it('starts empty, loads with two notifications, then answers at once', async () => {
    const t = await setup();
    expect([t.provider.categories, t.provider.isLoading, t.provider.isLoaded]).toEqual([[], false, false]);

    const load = t.provider.loadCategories();
    // True before any await, because the load sets the flag and notifies before it waits for the
    // service.
    expect(t.provider.isLoading).toBe(true);
    await load;
    expect(t.seen).toEqual([
      { loading: true, count: 0 },
      { loading: false, count: 6 },
    ]);
    expect([t.names(), t.provider.isLoaded, t.provider.isLoading]).toEqual([BUILT_IN, true, false]);

    // A loaded list that is not empty answers without a request or a notification, so the counts
    // stay at 2 and 1.
    await t.provider.loadCategories();
    expect(t.seen).toHaveLength(2);
    expect(t.paths()).toEqual(['GET /category/list']);

    // Forcing skips that shortcut: a second request, and a start and an end notification more, 2 +
    // 2 = 4.
    await t.provider.loadCategories({ forceRefresh: true });
    expect(t.paths()).toEqual(['GET /category/list', 'GET /category/list']);
    expect(t.seen).toHaveLength(4);
  });

  it('joins a load already on its way, and starts its own for a forced refresh', async () => {
    const t = await setup();
    // The second call finds the first one's promise still pending and gets that same promise,
    // hence one request.
    await Promise.all([t.provider.loadCategories(), t.provider.loadCategories()]);
    expect(t.paths()).toEqual(['GET /category/list']);
    expect(t.names()).toEqual(BUILT_IN);
    // Without this reset the list would count as loaded, and the plain load below would return at
    // once with nothing to join or compete with.
    t.provider.resetForUser();
    // The plain load makes the second request and the forced one makes a third instead of joining
    // it.
    await Promise.all([t.provider.loadCategories(), t.provider.loadCategories({ forceRefresh: true })]);
    expect(t.paths()).toEqual(['GET /category/list', 'GET /category/list', 'GET /category/list']);
  });

  it('asks the server on every load while it has no categories', async () => {
    const t = await setup();
    // An empty answer is still a successful one, so `isLoaded` turns true; only the length check
    // makes the second load ask again.
    t.standin.control.injectFault({ path: '/category/list', code: 0, data: { list: [] } });
    await t.provider.loadCategories();
    await t.provider.loadCategories();
    expect(t.paths()).toEqual(['GET /category/list', 'GET /category/list']);
    expect(t.provider.isLoaded).toBe(true);
  });

  it('swallows a failed load silently, leaving an empty, unloaded list that the next load fills', async () => {
    const t = await setup();
    await t.provider.loadCategories();
    // The fault is spent on the forced refresh alone, so the plain load at the end gets a real
    // answer.
    t.standin.control.injectFault({ path: '/category/list', code: 500, msg: '服务器内部错误', times: 1 });
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    await t.provider.loadCategories({ forceRefresh: true });
    // Put back before the expectations, so that a failing one does not leave later tests logging
    // into this array.
    restore();
    // The six categories loaded earlier are gone too: a failed refresh replaces the old list
    // instead of keeping it. The empty `lines` shows that nothing was logged.
    expect([t.provider.categories, t.provider.isLoaded, t.provider.isLoading, lines]).toEqual([[], false, false, []]);

    await t.provider.loadCategories();
    expect(t.names()).toEqual(BUILT_IN);
  });

  it('gives copies that cannot be changed', async () => {
    const t = await setup();
    await t.provider.loadCategories();
    const list = t.provider.categories;
    // The cast gets past the readonly type, so that the runtime freeze is what is tested: `pop` on
    // a frozen array throws a TypeError.
    expect(() => (list as unknown[]).pop()).toThrow(TypeError);
    expect(t.provider.categories).not.toBe(list);
    expect(t.provider.categories).toHaveLength(6);
  });
});

describe('CategoryProvider writes', () => {
  it('creates, then reloads with a forced refresh and returns the new id', async () => {
    const t = await setup();
    await t.provider.loadCategories();
    const id = await t.provider.createCategory('读书');
    expect(t.paths()).toEqual(['GET /category/list', 'POST /category/create', 'GET /category/list']);
    // Only the name was passed in; the icon and colour are read back through the reload, which
    // also puts the new category last.
    expect(t.provider.categories.at(-1)).toMatchObject({ id, name: '读书', icon: 'label_outline', color: '#B89470' });
  });

  // Each write, and the positions of the categories loaded before it that show after it.
  it.each<[string, (p: CategoryProvider, ids: readonly number[]) => Promise<void>, number[]]>([
    ['reorder', (p, ids) => p.reorderCategories([2, 0, 1, 3, 4, 5].map((i) => nth(ids, i))), [2, 0, 1, 3, 4, 5]],
    ['delete', (p, ids) => p.deleteCategory(nth(ids, 3)), [0, 1, 2, 4, 5]],
    ['merge', (p, ids) => p.mergeCategories(nth(ids, 4), nth(ids, 1)), [0, 1, 2, 3, 5]],
  ])('%s, then shows what the server holds', async (_name, write, shown) => {
    const t = await setup();
    await t.provider.loadCategories();
    // Taken before the write, since the expected positions count in the old order. Merging
    // position 4 into 1, for instance, removes the source and keeps the target, which leaves 0, 1,
    // 2, 3, 5.
    const ids = t.provider.categories.map((c) => c.id);
    await write(t.provider, ids);
    expect(t.provider.categories.map((c) => c.id)).toEqual(shown.map((i) => nth(ids, i)));
    expect(t.paths().at(-1)).toBe('GET /category/list');
  });

  it('keeps what a write brought when a load begun before it answers after its reload', async () => {
    const t = await loggedInRoot();
    // The first list's answer, read from the server, is held back until the test lets it through.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = () => {};
    const firstAnswered = new Promise<void>((resolve) => (answered = resolve));
    let first = true;
    class HeldService extends CategoryService {
      override async list(options?: ListOptions) {
        const hold = first;
        // Cleared before the await, so only the first call is held. If the reload inside
        // `createCategory` were held as well, the test would wait for a release that comes only
        // after it.
        first = false;
        // The server is asked before the hold, so the held list is truly the one from before the
        // new category.
        const list = await super.list(options);
        if (hold) {
          answered();
          await held;
        }
        return list;
      }
    }
    const provider = new CategoryProvider(new HeldService(t.root.api));
    const early = provider.loadCategories();
    // Creating any sooner could let the first list already contain the new category, and the test
    // would then prove nothing.
    await firstAnswered;
    await provider.createCategory('读书');
    release();
    // This load has serial 1 while the reload took 2, so its six names are dropped and the seven
    // stay.
    await early;
    expect(provider.categories.map((c) => c.name)).toEqual([...BUILT_IN, '读书']);
    expect([provider.isLoaded, provider.isLoading]).toEqual([true, false]);
  });

  it('lets a refused write reach the caller, without a reload or a change', async () => {
    const t = await setup();
    await t.provider.loadCategories();
    const before = t.provider.categories;
    const notified = t.seen.length;
    // The pattern covers both create and merge, while the method leaves list requests unharmed.
    t.standin.control.injectFault({ path: '/category/*', method: 'POST', code: 409, msg: '分类名称已存在' });
    await expect(t.provider.createCategory('生活')).rejects.toEqual(new ApiException(409, '分类名称已存在'));
    await expect(t.provider.mergeCategories(nth(before, 1).id, nth(before, 2).id)).rejects.toMatchObject({ code: 409 });
    // No list request follows either write: the rejection leaves the method before its reload is
    // reached.
    expect(t.paths()).toEqual(['GET /category/list', 'POST /category/create', 'POST /category/merge']);
    expect(t.provider.categories).toEqual(before);
    expect(t.seen).toHaveLength(notified);
  });
});

// The padded names include one with U+3000, the ideographic space, which `trim` would remove; it
// must count as a different name.
describe('CategoryProvider.isCategoryNameExists', () => {
  it.each([
    ['生活', true],
    ['生活 ', false],
    [' 生活', false],
    ['生活\u3000', false],
    ['读书', false],
    ['', false],
  ])('%j gives %s', async (name, exists) => {
    const t = await setup();
    await t.provider.loadCategories();
    expect(t.provider.isCategoryNameExists(name)).toBe(exists);
  });

  it('is false before a load, and case-sensitive', async () => {
    const t = await setup();
    // A built-in name is not found either, because only the list in memory is searched and no
    // request is made.
    expect(t.provider.isCategoryNameExists('生活')).toBe(false);
    // No load is needed first: the write's own forced reload fills the list.
    await t.provider.createCategory('Reading');
    expect([t.provider.isCategoryNameExists('Reading'), t.provider.isCategoryNameExists('reading')]).toEqual([true, false]);
  });
});

describe('CategoryProvider.resetForUser', () => {
  it('shows none of the previous user\'s categories after a change of user', async () => {
    const t = await setup();
    await t.provider.createCategory('只属于第一个用户');
    expect(t.provider.isCategoryNameExists('只属于第一个用户')).toBe(true);

    const other = await t.standin.control.createUser({ phone: '13900000009', password: 'secret2', nickname: '阿芸' });
    // Changes the login underneath the provider, which is not told of it, so the reset has to be
    // called by hand.
    await t.root.auth.saveLogin(other.token, UserModel.fromJson(other.user));
    t.provider.resetForUser();
    expect([t.provider.categories, t.provider.isLoaded, t.provider.isLoading]).toEqual([[], false, false]);
    expect(t.seen.at(-1)).toEqual({ loading: false, count: 0 });

    await t.provider.loadCategories();
    expect(t.names()).toEqual(BUILT_IN);
    expect(t.provider.isCategoryNameExists('只属于第一个用户')).toBe(false);
    const lists = t.standin.control.requests().filter((r) => r.path === '/category/list');
    // The new user's token on the last list request shows that the list was asked for anew under
    // the second login, not taken from a cache.
    expect(lists.at(-1)?.headers['authorization']).toBe(`Bearer ${other.token}`);
  });

  it('ignores a load that was under way when the user changed', async () => {
    const t = await setup();
    const stale = t.provider.loadCategories();
    t.provider.resetForUser();
    // The abandoned load still resolves; its generation no longer matches, so it returns without
    // touching the list or notifying.
    await stale;
    expect([t.provider.categories, t.provider.isLoaded, t.provider.isLoading]).toEqual([[], false, false]);

    await t.provider.loadCategories();
    // One request for the dropped load and one for the new one: the dropped answer was not kept
    // for reuse.
    expect(t.standin.control.requests().filter((r) => r.path === '/category/list')).toHaveLength(2);
    expect(t.names()).toEqual(BUILT_IN);
  });
});
