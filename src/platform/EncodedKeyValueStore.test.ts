/*
 * Exercises the typed store through its in-memory form: values go in under one kind and are read
 * back under the same or another. It also covers refused numbers and failures switched on by the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { StoredKindError } from './EncodedKeyValueStore';
import { MemoryKeyValueStore } from './memory/MemoryKeyValueStore';

describe('typed key-value store', () => {
  it('keeps each value\'s kind, so a whole number and a real stay apart', async () => {
    const kv = new MemoryKeyValueStore();
    // The text has a colon of its own and must still come back whole.
    await kv.setString('s', 'a:b');
    await kv.setBool('b', false);
    // Beyond 32 bits, so a store that cut whole numbers to that size would fail here.
    await kv.setInt('i', 2 ** 40);
    await kv.setDouble('d', 65);
    expect(await kv.getString('s')).toBe('a:b');
    expect(await kv.getBool('b')).toBe(false);
    expect(await kv.getInt('i')).toBe(2 ** 40);
    expect(await kv.getDouble('d')).toBe(65);
    // A whole number may be read as a real, but not the reverse.
    expect(await kv.getDouble('i')).toBe(2 ** 40);
    expect(await kv.getString('missing')).toBeNull();
    expect((await kv.keys()).sort()).toEqual(['b', 'd', 'i', 's']);
    await expect(kv.getInt('d')).rejects.toThrow(StoredKindError);
    await expect(kv.getString('b')).rejects.toThrow(StoredKindError);
  });

  it('refuses values that cannot be read back', async () => {
    const kv = new MemoryKeyValueStore();
    await expect(kv.setDouble('d', NaN)).rejects.toThrow(RangeError);
    await expect(kv.setInt('i', 1.5)).rejects.toThrow(RangeError);
    // Refused values must leave no key behind.
    expect(await kv.keys()).toEqual([]);
  });

  it('fails on demand for the chosen operations', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString('k', 'v');
    // Only writes fail, so the read below can show the old value untouched.
    kv.failWith(new Error('disk full'), ['write']);
    await expect(kv.setString('k', 'w')).rejects.toThrow('disk full');
    expect(await kv.getString('k')).toBe('v');
    kv.failWith(null);
    await kv.remove('k');
    expect(await kv.getString('k')).toBeNull();
  });
});
