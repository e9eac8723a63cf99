// The category endpoints under "/category/...". Memories and plans refer to a category by
// its code; the list is sent in the user's order (sort, then id).
import { Hono } from 'hono';
import { moveCardsToCategory } from './cardRoutes';
import type { StandinContext, StandinEnv } from './context';
import { ApiError, badRequest, checkName, ErrorCode, isPlainObject, ok, optionalText, readJsonBody, type JsonObject } from './envelope';
import { defineTable, type Row, type Store, type UserRecord } from './store';

export const CATEGORY_COLLECTION = 'category';

/**
 * Cards refer to a category by `code`, so name, icon, colour and sort can change without touching
 * a card. The row's id and owner are held beside these fields.
 */
export interface CategoryFields {
  code: string;
  name: string;
  icon: string;
  color: string;
  sort: number;
  /** 1 for the categories every user starts with, else 0. */
  is_system: number;
}

/** Where the records of a deleted category go: memories without a category have this code. */
export const UNCATEGORISED_CODE = 'normal';

/** The categories a new user starts with, in this order. */
export const BUILT_IN_CATEGORIES: ReadonlyArray<Pick<CategoryFields, 'code' | 'name' | 'icon' | 'color'>> = [
  { code: UNCATEGORISED_CODE, name: '未分类', icon: 'label_outline', color: '#B89470' },
  { code: 'life', name: '生活', icon: 'home', color: '#7FA58B' },
  { code: 'work', name: '工作', icon: 'work', color: '#6C8EBF' },
  { code: 'study', name: '学习', icon: 'school', color: '#C9A227' },
  { code: 'health', name: '健康', icon: 'fitness_center', color: '#D98C73' },
  { code: 'travel', name: '旅行', icon: 'flight', color: '#5FA8A0' },
];

const NEW_ICON = 'label_outline';
const NEW_COLOR = '#B89470';
/**
 * Spaces the sorts: built-in categories get 10 to 60, and a created one gets the highest sort plus
 * this.
 */
const SORT_STEP = 10;
/**
 * Compared with `length` after trimming, so it counts UTF-16 units; a character outside the basic
 * plane, such as many emoji, takes two.
 */
export const NAME_MAX = 30;

const MSG = {
  nameMissing: '缺少参数：name',
  nameTaken: '分类名称已存在',
  nameLong: `分类名称不能超过${NAME_MAX}个字符`,
  unknown: '分类不存在',
  ordersInvalid: '排序参数格式错误',
  sameCategory: '不能合并到同一分类',
  keepUncategorised: '默认分类不能删除或合并',
} as const;

export const CATEGORY_TABLE = defineTable<CategoryFields>(CATEGORY_COLLECTION, {
  code: 'text',
  name: 'text',
  icon: 'text',
  color: 'text',
  sort: 'int',
  is_system: 'int',
});

export function categories(store: Store) {
  return store.collection(CATEGORY_TABLE);
}

/** Gives a new user the built-in categories (an `onUserCreated` listener, inside the registration's transaction). */
export function giveBuiltInCategories(user: UserRecord, ctx: StandinContext): void {
  // The sort comes from the position in the list, (0 + 1) * 10 = 10 for the first, so reordering
  // the constant changes the order new users see.
  const table = categories(ctx.store);
  BUILT_IN_CATEGORIES.forEach((category, i) => {
    table.insert(user.id, { ...category, sort: (i + 1) * SORT_STEP, is_system: 1 });
  });
}

function categoryReply(row: Row<CategoryFields>): JsonObject {
  return {
    id: row.id,
    user_id: row.userId,
    code: row.code,
    name: row.name,
    icon: row.icon,
    color: row.color,
    sort: row.sort,
    is_system: row.is_system,
  };
}

/**
 * A sort difference of zero is falsy and falls through to the id, so among equal sorts the older
 * row comes first.
 */
const inOrder = (a: Row<CategoryFields>, b: Row<CategoryFields>) => a.sort - b.sort || a.id - b.id;

/**
 * Refuses zero, negatives, fractions, NaN and numbers given as text.
 */
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * Null counts as absent and gets the "missing" message; a value that is there but no valid id,
 * such as "5", gets the format message.
 */
function idOf(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`缺少参数：${key}`);
  if (!isId(value)) throw badRequest(`参数格式错误：${key}`);
  return value;
}

export function categoryRoutes(ctx: StandinContext): Hono<StandinEnv> {
  const { store, requireLogin } = ctx;
  const r = new Hono<StandinEnv>();

  // Looks up by user and id together, so another user's category gets the same answer as one that
  // does not exist. Called inside a transaction, its throw ends the work before any later write.
  const owned = (userId: number, id: number): Row<CategoryFields> => {
    const row = categories(store).get(userId, id);
    if (!row) throw badRequest(MSG.unknown);
    return row;
  };
  // Decides by code, not by `is_system`: the other built-in categories may be deleted or merged
  // away, but this one must stay because deleted categories' records are filed under it.
  const removable = (row: Row<CategoryFields>): Row<CategoryFields> => {
    if (row.code === UNCATEGORISED_CODE) throw badRequest(MSG.keepUncategorised);
    return row;
  };

  r.get('/category/list', requireLogin, (c) => {
    const list = categories(store).list(c.get('user').id).sort(inOrder).map(categoryReply);
    return ok(c, { list });
  });

  r.post('/category/create', requireLogin, async (c) => {
    const userId = c.get('user').id;
    // An absent name becomes blank text, so it and a name of spaces meet the same refusal. Later
    // checks and the insert use the trimmed form.
    const name = (optionalText(await readJsonBody(c), 'name') ?? '').trim();
    if (name === '') throw badRequest(MSG.nameMissing);
    if (name.length > NAME_MAX) throw badRequest(MSG.nameLong);
    checkName(name, 'name');
    const table = categories(store);
    const made = store.tx(() => {
      // Read within the transaction that inserts, since both the name check and the next sort
      // depend on this list. Names need to be unique per user only.
      const existing = table.list(userId);
      if (existing.some((row) => row.name === name)) throw new ApiError(ErrorCode.conflict, MSG.nameTaken);
      // The 0 covers a user with no categories, where a bare `Math.max()` would give -Infinity;
      // the first sort is then 10. With sorts 10 to 60 the result is 70.
      const sort = Math.max(0, ...existing.map((row) => row.sort)) + SORT_STEP;
      // The code is fixed once made: memories and plans keep referring to it.
      const row = table.insert(userId, { code: '', name, icon: NEW_ICON, color: NEW_COLOR, sort, is_system: 0 });
      // The code contains the row's id, which exists only after the insert, hence a second write
      // in the same transaction.
      return table.update(userId, row.id, { code: `custom_${row.id}` }) ?? row;
    });
    return ok(c, categoryReply(made));
  });

  r.put('/category/reorder', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const orders = (await readJsonBody(c)).orders;
    if (!Array.isArray(orders)) throw badRequest(MSG.ordersInvalid);
    // Validates the whole request before the transaction starts. A sort may be zero or negative,
    // unlike an id, and an empty list passes and changes nothing.
    const wanted = orders.map((order) => {
      if (!isPlainObject(order) || !isId(order.id) || typeof order.sort !== 'number' || !Number.isSafeInteger(order.sort)) {
        throw badRequest(MSG.ordersInvalid);
      }
      return { id: order.id, sort: order.sort };
    });
    // All or nothing: an id the user does not own changes no order.
    store.tx(() => {
      // Checks every id before the first write. If an id is listed twice, its last sort stands.
      for (const { id } of wanted) owned(userId, id);
      for (const { id, sort } of wanted) categories(store).update(userId, id, { sort });
    });
    return ok(c);
  });

  r.delete('/category/delete', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const text = c.req.query('id');
    if (text === undefined || text === '') throw badRequest('缺少参数：id');
    // The digits test comes first because `Number` alone would also accept forms such as "1e3" or
    // "0x10". Anything else becomes NaN, which `isId` refuses, as it does "0".
    const id = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!isId(id)) throw badRequest('参数格式错误：id');
    store.tx(() => {
      // The row is read first because its code is needed to find the cards. Moving them and
      // removing the category share one transaction, so no card is left naming a category that is
      // gone.
      const row = removable(owned(userId, id));
      moveCardsToCategory(store, userId, row.code, UNCATEGORISED_CODE);
      categories(store).remove(userId, id);
    });
    return ok(c);
  });

  r.post('/category/merge', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const sourceId = idOf(body, 'source_id');
    const targetId = idOf(body, 'target_id');
    // Without this check the records would be "moved" to their own category, which would then be
    // removed from under them.
    if (sourceId === targetId) throw badRequest(MSG.sameCategory);
    store.tx(() => {
      // Only the source has to be removable; merging into 未分类 is allowed.
      const source = removable(owned(userId, sourceId));
      const target = owned(userId, targetId);
      moveCardsToCategory(store, userId, source.code, target.code);
      categories(store).remove(userId, sourceId);
    });
    return ok(c);
  });

  return r;
}
