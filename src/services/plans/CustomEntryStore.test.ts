/*
 * Checks that a plan's own entries survive a round trip through the key-value store in order, and
 * that a list with any unreadable part loads as empty while its stored text stays.
 */
import { describe, expect, it } from 'vitest';
import { EntryItem } from '../../models/EntryItem';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore';
import { CustomEntryStore } from './CustomEntryStore';

describe('CustomEntryStore', () => {
  // `extra` is spread last, so a test can override any default.
  const entry = (id: string, extra: Partial<ConstructorParameters<typeof EntryItem>[0]> = {}) =>
    new EntryItem({ id, name: '读书', iconEmoji: '📖', type: 'counter', source: 'custom', ...extra });

  it('writes the entries in order and reads them back', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new CustomEntryStore(kv);
    // custom_2 goes in before custom_1, so sorting by id on either side would fail the test.
    await store.saveCustom('loc_p', [entry('custom_2', { unit: '页', target: 30 }), entry('custom_1')]);
    expect(kv.text.data.get('plan_custom_entries:loc_p')).toBe(
      's:[{"id":"custom_2","name":"读书","iconEmoji":"📖","type":"counter","source":"custom","unit":"页","target":30},' +
        '{"id":"custom_1","name":"读书","iconEmoji":"📖","type":"counter","source":"custom","unit":"","target":null}]',
    );
    const back = await store.loadCustom('loc_p');
    expect(back.map((e) => [e.id, e.unit, e.target])).toEqual([
      ['custom_2', '页', 30],
      ['custom_1', '', null],
    ]);
  });

  it.each<[string, string]>([
    ['one entry lacks its emoji', '[{"id":"custom_1","name":"a","iconEmoji":"x","type":"switch"},{"id":"custom_2","name":"b","type":"switch"}]'],
    ['the text is an object', '{"id":"custom_1"}'],
    ['the text is no JSON', '[{'],
  ])('reads an empty list when %s', async (_case, stored) => {
    // In the first case custom_1 is complete, yet it is lost as well: the error from custom_2
    // rejects the whole list.
    const kv = new MemoryKeyValueStore();
    await kv.setString('plan_custom_entries:3', stored);
    expect(await new CustomEntryStore(kv).loadCustom('3')).toEqual([]);
    // Loading must not write: the unreadable text stays as it was until a save replaces it.
    expect(kv.text.data.get('plan_custom_entries:3')).toBe(`s:${stored}`);
  });
});
