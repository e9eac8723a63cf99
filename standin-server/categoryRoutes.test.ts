import { beforeEach, describe, expect, it } from 'vitest';
import { BUILT_IN_CATEGORIES } from './categoryRoutes';
import { call, callOk, quietStandin, register } from './testSupport';

interface Category {
  id: number;
  user_id: number;
  code: string;
  name: string;
  icon: string;
  color: string;
  sort: number;
  is_system: number;
}

/**
 * Reassigned before each test, so a value read from these while the tests are still being declared
 * would be undefined. That is why table cases needing an id pass functions.
 */
let standin: ReturnType<typeof quietStandin>;
let token: string;
let userId: number;
let otherToken: string;
let otherId: number;

beforeEach(async () => {
  standin = quietStandin();
  // The outer parentheses make this an assignment to the existing variables; without them the
  // leading brace would open a block.
  ({ token, user: { id: userId } } = await register(standin, '13800000000'));
  ({ token: otherToken, user: { id: otherId } } = await register(standin, '13900000000'));
});

/**
 * The default token is evaluated at each call, so it is the current test's first user and not the
 * value at load time.
 */
const list = async (as = token) => (await callOk<{ list: Category[] }>(standin, 'GET', '/category/list', undefined, as)).list;
const names = async (as = token) => (await list(as)).map((c) => c.name);
/**
 * Looks the id up by name in the current list. A name that is not listed fails here on reading
 * `id`, so call this before the category is deleted.
 */
const idOf = async (name: string, as = token) => (await list(as)).find((c) => c.name === name)!.id;
/**
 * Sends as the first user and compares the code in the reply body, not the HTTP status. Data must
 * be null, so a refusal that also carried a result would fail.
 */
const refused = async (method: string, path: string, body: unknown, msg: string, code = 400) => {
  const { body: reply } = await call(standin, method, path, body, token);
  expect([reply.code, reply.msg, reply.data]).toEqual([code, msg, null]);
};

type Card = { id: number; card_type: string; module_config: { category?: string } | null };

/**
 * A memory carries the category code as its own card type, while a plan keeps the type "plan" and
 * names the code in its configuration. For a memory the spread of `false` adds no key, so no
 * `module_config` is sent.
 */
const cardBody = (code: string, plan: boolean) => ({
  card_title: plan ? '跑步' : '早餐',
  card_content: '',
  record_date: '2025-03-03',
  card_type: plan ? 'plan' : code,
  ...(plan && { module_config: { modules: [], category: code } }),
  plan_status: 0,
  plan_type: plan ? 1 : 0,
  remind_days: 0,
  remind_time: '09:00:00',
});

/**
 * Creates, through the card endpoints, a memory filed under `code` and a plan whose
 * configuration names `code`; gives a reader of the category codes they have now.
 */
async function addRecords(code: string, as = token): Promise<() => Promise<unknown[]>> {
  // Filled memory first, plan second, which fixes the order of the pair the reader returns.
  const ids: number[] = [];
  for (const plan of [false, true]) {
    ids.push((await callOk<{ card_id: number }>(standin, 'POST', '/card/create', cardBody(code, plan), as)).card_id);
  }
  // Fetches the cards anew at each call, so one reader can be used after the change under test. A
  // card that is no longer listed reads as undefined and fails the comparison with a code.
  return async () => {
    const { list } = await callOk<{ list: Card[] }>(standin, 'GET', '/card/list?page=1&page_size=200', undefined, as);
    return ids.map((id) => {
      const card = list.find((c) => c.id === id);
      return card?.card_type === 'plan' ? card.module_config?.category : card?.card_type;
    });
  };
}

/**
 * Throws on an index past the end, so a short list fails with a clear message and not later as an
 * undefined id.
 */
const nth = <T>(items: readonly T[], i: number): T => {
  const item = items[i];
  if (item === undefined) throw new Error(`there is no item ${i}`);
  return item;
};

describe('a new user', () => {
  it('starts with the built-in categories, in order, with whole numbers where numbers are', async () => {
    const categories = await list();
    // Ids are taken from the reply itself, as they cannot be known beforehand; all other values
    // are fixed here, with sorts running 10, 20 and so on up to 60.
    expect(categories).toStrictEqual(
      BUILT_IN_CATEGORIES.map((c, i) => ({ id: nth(categories, i).id, user_id: userId, ...c, sort: (i + 1) * 10, is_system: 1 })),
    );
    expect(categories.map((c) => c.name)).toEqual(['未分类', '生活', '工作', '学习', '健康', '旅行']);
    expect(categories.map((c) => c.code)).toEqual(['normal', 'life', 'work', 'study', 'health', 'travel']);
    // Rejects numbers sent as text as well as fractions: "10" and 1.5 both fail.
    for (const c of categories) expect([c.id, c.user_id, c.sort, c.is_system].every(Number.isSafeInteger)).toBe(true);
  });

  // Creating a user through test control is another way in than registering, and it must give the
  // same starting categories.
  it('gets them when seeded through test control too', async () => {
    const { token: seeded } = await standin.control.createUser({ phone: '13700000000', password: 'secret1' });
    expect(await names(seeded)).toEqual(BUILT_IN_CATEGORIES.map((c) => c.name));
  });
});

describe('/category/...', () => {
  it.each([
    ['GET', '/category/list'],
    ['POST', '/category/create'],
    ['PUT', '/category/reorder'],
    ['DELETE', '/category/delete?id=1'],
    ['POST', '/category/merge'],
  ])('%s %s needs a login', async (method, path) => {
    // No token is sent. The bodies are empty and the id is arbitrary, so a 401 also shows that the
    // login check comes before the input is looked at.
    const reply = await call(standin, method, path, method === 'GET' ? undefined : {});
    expect([reply.status, reply.body.code]).toEqual([401, 401]);
  });

  // The six built-in categories end at sort 60, so the new one gets 70. The spaces around the name
  // are trimmed, and the code is built from the new row's id.
  it('creates a category at the end of the list, with the default icon and colour and a code of its own', async () => {
    const made = await callOk<Category>(standin, 'POST', '/category/create', { name: '  读书 ' }, token);
    expect(made).toStrictEqual({
      id: made.id,
      user_id: userId,
      code: `custom_${made.id}`,
      name: '读书',
      icon: 'label_outline',
      color: '#B89470',
      sort: 70,
      is_system: 0,
    });
    expect((await list()).at(-1)).toStrictEqual(made);
  });

  it.each([
    ['no name', {}, '缺少参数：name', 400],
    ['a blank name', { name: ' \u3000 ' }, '缺少参数：name', 400],
    ['a name that is no text', { name: 5 }, '参数格式错误：name', 400],
    ['a name already taken', { name: '生活' }, '分类名称已存在', 409],
  ])('refuses to create with %s', async (_case, body, msg, code) => {
    await refused('POST', '/category/create', body, msg, code);
    expect(await list()).toHaveLength(6);
  });

  it('lists in the stored order (sort, then id) after a reorder', async () => {
    const ids = (await list()).map((c) => c.id);
    // Moves 旅行 to 10 and puts 未分类 and 工作 at 20, where 生活 already is. The three that tie come out
    // by id, and 学习 and 健康, not named in the request, keep 40 and 50.
    await callOk(standin, 'PUT', '/category/reorder', { orders: [{ id: ids[5], sort: 10 }, { id: ids[0], sort: 20 }, { id: ids[2], sort: 20 }] }, token);
    expect((await list()).map((c) => [c.name, c.sort])).toEqual([
      ['旅行', 10],
      ['未分类', 20],
      ['生活', 20],
      ['工作', 20],
      ['学习', 40],
      ['健康', 50],
    ]);
  });

  // The last case puts a valid entry before the unknown id, so it would catch a reorder that
  // writes entries before it has checked them all.
  it.each([
    ['no orders', () => ({}), '排序参数格式错误'],
    ['a real sort', (ids: number[]) => ({ orders: [{ id: ids[0], sort: 1.5 }] }), '排序参数格式错误'],
    ['an id as text', (ids: number[]) => ({ orders: [{ id: String(ids[0]), sort: 10 }] }), '排序参数格式错误'],
    ['an unknown id after a good one', (ids: number[]) => ({ orders: [{ id: ids[5], sort: 1 }, { id: 999_999, sort: 2 }] }), '分类不存在'],
  ])('refuses a reorder with %s and changes no order', async (_case, body, msg) => {
    const before = await list();
    await refused('PUT', '/category/reorder', body(before.map((c) => c.id)), msg);
    expect(await list()).toEqual(before);
  });

  it('deletes by the query id and files its memories and plans under "normal"', async () => {
    // The records must exist before the category goes, since they are what the deletion has to
    // refile.
    const categoryOfRecords = await addRecords('travel');
    const reply = await call(standin, 'DELETE', `/category/delete?id=${await idOf('旅行')}`, {}, token);
    expect(reply.body).toStrictEqual({ code: 0, msg: 'ok', data: null });
    expect(await names()).toEqual(['未分类', '生活', '工作', '学习', '健康']);
    expect(await categoryOfRecords()).toEqual(['normal', 'normal']);
  });

  // Queries are functions because an id is known only once the test's user is registered; awaiting
  // the result handles plain strings and promises alike.
  it.each([
    ['no id', () => '', '缺少参数：id'],
    ['an id that is no number', () => '?id=abc', '参数格式错误：id'],
    ['an unknown id', () => '?id=999999', '分类不存在'],
    ['"未分类" itself', () => idOf('未分类').then((id) => `?id=${id}`), '默认分类不能删除或合并'],
  ])('refuses to delete with %s', async (_case, query, msg) => {
    await refused('DELETE', `/category/delete${await query()}`, {}, msg);
    expect(await list()).toHaveLength(6);
  });

  it('merges: the source\'s memories and plans move to the target, and the source goes', async () => {
    const fromTravel = await addRecords('travel');
    // The work records are a control: a merge that moved more than the source's cards would change
    // them.
    const fromWork = await addRecords('work');
    const reply = await call(standin, 'POST', '/category/merge', { source_id: await idOf('旅行'), target_id: await idOf('生活') }, token);
    expect(reply.body).toStrictEqual({ code: 0, msg: 'ok', data: null });
    expect(await names()).toEqual(['未分类', '生活', '工作', '学习', '健康']);
    expect([await fromTravel(), await fromWork()]).toEqual([
      ['life', 'life'],
      ['work', 'work'],
    ]);
  });

  // With no cards to move, the merge must still remove the source.
  it('merges a category that holds no records', async () => {
    await callOk(standin, 'POST', '/category/merge', { source_id: await idOf('学习'), target_id: await idOf('工作') }, token);
    expect(await names()).toEqual(['未分类', '生活', '工作', '健康', '旅行']);
  });

  it.each([
    ['no source', async () => ({ target_id: await idOf('生活') }), '缺少参数：source_id'],
    ['a target as text', async () => ({ source_id: await idOf('旅行'), target_id: 'life' }), '参数格式错误：target_id'],
    ['the same category twice', async () => ({ source_id: await idOf('旅行'), target_id: await idOf('旅行') }), '不能合并到同一分类'],
    ['an unknown target', async () => ({ source_id: await idOf('旅行'), target_id: 999_999 }), '分类不存在'],
    ['"未分类" as the source', async () => ({ source_id: await idOf('未分类'), target_id: await idOf('生活') }), '默认分类不能删除或合并'],
  ])('refuses a merge with %s', async (_case, body, msg) => {
    // Files records under the category that most cases use as source, so a merge that moved cards
    // before refusing would show up below.
    const records = await addRecords('travel');
    await refused('POST', '/category/merge', await body(), msg);
    expect(await list()).toHaveLength(6);
    expect(await records()).toEqual(['travel', 'travel']);
  });
});

describe('each user\'s categories', () => {
  it('are seen and changed only by their owner', async () => {
    await callOk(standin, 'POST', '/category/create', { name: '只属于我' }, token);
    const mine = await list();
    // The other user's records share the code "travel" with the category merged at the end, so
    // only the owner's id keeps the two apart.
    const othersRecords = await addRecords('travel', otherToken);
    const theirs = await list(otherToken);
    expect(theirs.map((c) => c.name)).toEqual(BUILT_IN_CATEGORIES.map((c) => c.name));
    expect(theirs.every((c) => c.user_id === otherId && !mine.some((m) => m.id === c.id))).toBe(true);

    // Another user's ids are unknown here, whatever the call.
    const [myTravel, theirTravel, theirLife] = [nth(mine, 5).id, nth(theirs, 5).id, nth(theirs, 1).id];
    await refused('DELETE', `/category/delete?id=${theirTravel}`, {}, '分类不存在');
    await refused('POST', '/category/merge', { source_id: theirTravel, target_id: myTravel }, '分类不存在');
    // Here the source is valid and only the target is foreign, which covers the second ownership
    // check separately from the first.
    await refused('POST', '/category/merge', { source_id: myTravel, target_id: theirLife }, '分类不存在');
    await refused('PUT', '/category/reorder', { orders: [{ id: theirTravel, sort: 1 }] }, '分类不存在');

    // My own merge of "travel" leaves the other user's "travel" records where they are.
    await callOk(standin, 'POST', '/category/merge', { source_id: myTravel, target_id: nth(mine, 1).id }, token);
    // Compares whole rows, so a changed sort or name would be noticed as well as a lost category.
    expect(await list(otherToken)).toEqual(theirs);
    expect(await othersRecords()).toEqual(['travel', 'travel']);
    expect(await names()).toEqual(['未分类', '生活', '工作', '学习', '健康', '只属于我']);
  });
});
