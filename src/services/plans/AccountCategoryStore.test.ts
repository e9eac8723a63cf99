/*
 * Checks how the user's category names are written to the key-value store, and that load turns
 * whatever it finds under a key into a clean list of names or an empty one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore';
import { _AccountCategoryStore } from './AccountCategoryStore';

describe('_AccountCategoryStore', () => {
  it('keeps each plan\'s and each type\'s names under a key of their own, in order', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new _AccountCategoryStore(kv);
    await store.save('42', 'expense', ['宠物', '房租']);
    await store.save('42', 'income', ['奖金']);
    // The exact stored text is compared, since lists already on a device are found only under this
    // key and in this form.
    expect(kv.text.data.get('account_custom_categories_42_expense')).toBe('s:["宠物","房租"]');
    expect(await store.load('42', 'expense')).toEqual(['宠物', '房租']);
    expect(await store.load('42', 'income')).toEqual(['奖金']);
    expect(await store.load('43', 'expense')).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['an empty text', '', []],
    ['text that is no JSON', '["宠物"', []],
    ['an object', '{"name":"宠物"}', []],
    ['a JSON text', '"宠物"', []],
    ['null', 'null', []],
    ['names with blanks, empty ones and other kinds', '[" 宠物 ", "", "  ", 5, null, true]', ['宠物', '5', 'true']],
  ])('reads %s as %j', async (_case, stored, names) => {
    // A bad element costs only itself: 5 and true become text, while null and the blank names drop
    // out, so six elements leave three names.
    const kv = new MemoryKeyValueStore();
    await kv.setString('account_custom_categories_7_expense', stored);
    expect(await new _AccountCategoryStore(kv).load('7', 'expense')).toEqual(names);
  });

  // Only the outcome is pinned: a getString that throws ends in load's catch, one that gives no
  // text in its first check.
  it('reads a value stored as another kind as none', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setInt('account_custom_categories_7_income', 3);
    expect(await new _AccountCategoryStore(kv).load('7', 'income')).toEqual([]);
  });
});
