/*
 * Checks that a plan's hidden entry ids are stored as a JSON array under the plan's key, and that
 * anything but an array of strings reads as no ids.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore';
import { EntryHiddenStore } from './EntryHiddenStore';

describe('EntryHiddenStore', () => {
  it('writes the ids as a JSON array under the plan\'s key and reads them back', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new EntryHiddenStore(kv);
    await store.saveHidden('9', ['w_mood', 'w_water']);
    expect(kv.text.data.get('plan_entry_hidden:9')).toBe('s:["w_mood","w_water"]');
    expect(await store.loadHidden('9')).toEqual(['w_mood', 'w_water']);
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an array holding a number', '["w_mood",3]'],
    ['an object', '{"w_mood":true}'],
    ['no JSON', 'w_mood'],
  ])('reads no ids from %s', async (_case, stored) => {
    // A null case leaves the store empty. In the array case the 3 discards "w_mood" too, where the
    // account category store would keep both as text.
    const kv = new MemoryKeyValueStore();
    if (stored !== null) await kv.setString('plan_entry_hidden:9', stored);
    expect(await new EntryHiddenStore(kv).loadHidden('9')).toEqual([]);
  });
});
