/*
 * Exercises the store of unsent plan changes against an in-memory key-value store, and the
 * conversion of a plan to a snapshot and back. A restart is played by building a second
 * PlanSyncStore over the same MemoryKeyValueStore, so whatever the second one knows must have gone
 * through the stored text. Most store tests follow the order the class expects: init, changes,
 * save, then a look at the raw text or at a fresh store. One group makes reads fail first, to
 * follow changes made before the stored text is known.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan } from '../../models/Plan';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore';
import { setLogSink } from '../../utils/log';
import { planFromSnapshot, planSnapshot, PlanSyncStore } from './PlanSyncStore';

let restoreLog: () => void = () => undefined;
afterEach(() => restoreLog());

/**
 * Tests compare with the text given to setString, while the raw map holds two more characters in
 * front, cut off here. A missing key stays undefined, which the backup test needs to tell "not
 * written" from empty text.
 */
const stored = (kv: MemoryKeyValueStore, key: string) => {
  const raw = kv.text.data.get(key);
  return raw === undefined ? undefined : raw.slice(2);
};

describe('PlanSyncStore', () => {
  it('writes every kind under the user\'s own key and reads it back for the next start', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new PlanSyncStore(kv, '7');
    await store.init();
    store.put('checkins', '12', { addDays: ['2025-03-05'], removeDays: [], putRecords: [{ id: 'checkin_1' }], removeRecords: ['checkin_0'] });
    store.put('records', '12|numeric', { planId: '12', moduleType: 'numeric', rows: [{ record_id: 'r' }], currentProgress: null, base: { r: '{}' } });
    store.put('configs', '12', { config: { modules: [] }, base: { modules: [{ type: 'checkin' }] } });
    store.put('completes', '13', null);
    await store.save();
    // A kind with no entries is still written, as an empty list. The failed flag is not part of
    // the text.
    expect(JSON.parse(stored(kv, 'plan_sync_v1:7')!)).toEqual({
      creates: [],
      configs: [{ key: '12', value: { config: { modules: [] }, base: { modules: [{ type: 'checkin' }] } } }],
      checkins: [{ key: '12', value: { addDays: ['2025-03-05'], removeDays: [], putRecords: [{ id: 'checkin_1' }], removeRecords: ['checkin_0'] } }],
      records: [{ key: '12|numeric', value: { planId: '12', moduleType: 'numeric', rows: [{ record_id: 'r' }], currentProgress: null, base: { r: '{}' } } }],
      completes: [{ key: '13', value: null }],
    });

    const next = new PlanSyncStore(kv, '7');
    await next.init();
    // The entry was put with failed false, but decoding marks each entry as failed, so the next
    // resend picks it up.
    expect(next.entries('checkins').map((e) => [e.key, e.failed])).toEqual([['12', true]]);
    expect(next.get('records', '12|numeric')!.value).toMatchObject({ rows: [{ record_id: 'r' }], base: { r: '{}' } });
    expect(next.get('configs', '12')!.value).toEqual({ config: { modules: [] }, base: { modules: [{ type: 'checkin' }] } });
    // The value of a completion is null, so only the presence of the key carries the change.
    expect(next.has('completes', '13')).toBe(true);
    expect(new PlanSyncStore(kv, '8').key).toBe('plan_sync_v1:8');
  });

  it('reads a configuration and rows kept by an earlier version, without what they began from, as sent whole', async () => {
    const kv = new MemoryKeyValueStore();
    // Neither value has a base, and the configuration has no "config" object inside, so the whole
    // object is taken as the configuration.
    await kv.setString(
      'plan_sync_v1:7',
      JSON.stringify({
        configs: [{ key: '12', value: { modules: [{ type: 'checkin' }], category: 'life' } }],
        records: [{ key: '12|numeric', value: { planId: '12', moduleType: 'numeric', rows: [], currentProgress: null } }],
      }),
    );
    const store = new PlanSyncStore(kv, '7');
    await store.init();
    expect([store.get('configs', '12')!.value, store.get('records', '12|numeric')!.value.base]).toEqual([
      { config: { modules: [{ type: 'checkin' }], category: 'life' }, base: null },
      null,
    ]);
  });

  it('removes an entry only while it is the newest of its key', async () => {
    const store = new PlanSyncStore(new MemoryKeyValueStore(), '1');
    const older = store.put('configs', '5', { config: { scenario: '减肥' }, base: null });
    const newer = store.put('configs', '5', { config: { scenario: '学习' }, base: null });
    // Both entries have key 5, but the comparison is by object identity: a send that ends late
    // must not delete the change that replaced its own.
    expect(store.removeIfSame('configs', older)).toBe(false);
    store.markFailed('configs', older);
    expect([older.failed, newer.failed]).toEqual([false, false]);
    expect(store.removeIfSame('configs', newer)).toBe(true);
    expect(store.entries('configs')).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['text that is no JSON', '{oops', []],
    ['an entry without a key among readable ones', '{"checkins":[{"value":{}},{"key":"3","value":{}}]}', ['3']],
    ['a kind that is no list', '{"checkins":{"key":"3"}}', []],
  ])('skips %s and keeps the stored text under the backup key at the next write', async (_case, text, keys) => {
    const lines: string[] = [];
    restoreLog = setLogSink((l) => lines.push(l));
    const kv = new MemoryKeyValueStore();
    await kv.setString('plan_sync_v1:1', text);
    const store = new PlanSyncStore(kv, '1');
    await store.init();
    expect(store.entries('checkins').map((e) => e.key)).toEqual(keys);
    // Reading alone writes nothing here, since no change was made before it. The unreadable text
    // is only held in memory until the first write.
    expect(stored(kv, 'plan_sync_v1:1_backup')).toBeUndefined();
    await store.save();
    expect(stored(kv, 'plan_sync_v1:1_backup')).toBe(text);
    expect(lines.length).toBeGreaterThan(0);
  });
});

describe('a PlanSyncStore that cannot read its stored text', () => {
  it('writes nothing over it, keeps its own changes under a key of its own through a restart, and joins them in at the next read', async () => {
    const kv = new MemoryKeyValueStore();
    const before = new PlanSyncStore(kv, '7');
    await before.init();
    before.put('configs', '12', { config: { scenario: '减肥' }, base: null });
    before.put('completes', '13', null);
    await before.save();
    const storedText = stored(kv, 'plan_sync_v1:7');

    // Only reads fail; writes still work, which lets the run keep its changes under its own key.
    kv.failWith(new Error('locked'), ['read']);
    const unread = new PlanSyncStore(kv, '7');
    await unread.init();
    expect(unread.isRead).toBe(false);
    unread.put('configs', '12', { config: { scenario: '学习' }, base: null });
    // Nothing is in memory to delete, yet the key is noted as changed. Without that note the
    // stored completion of 13 would come back when the lists are joined.
    unread.remove('completes', '13');
    unread.addCheckinDelta('14', { addDays: ['2025-03-05'], removeDays: [], putRecords: [], removeRecords: [] });
    // Save tries the read once more, and as it fails again, writes the changes and the list of
    // changed keys under the "_unread:" key.
    await unread.save();
    expect(stored(kv, 'plan_sync_v1:7')).toBe(storedText);

    // The app ends without ever reading it; the next run can.
    kv.failWith(null);
    const next = new PlanSyncStore(kv, '7');
    await next.init();
    expect(next.get('configs', '12')?.value).toEqual({ config: { scenario: '学习' }, base: null });
    expect(next.has('completes', '13')).toBe(false);
    expect(next.get('checkins', '14')?.value.addDays).toEqual(['2025-03-05']);
    // The run's copy is removed only after the joined lists are written under the user's key, so a
    // failed write loses nothing.
    expect((await kv.keys()).filter((k) => k.includes('_unread:'))).toEqual([]);
    // No save was called on this store: init itself writes once it has joined an earlier run's
    // changes.
    expect(JSON.parse(stored(kv, 'plan_sync_v1:7')!).configs).toEqual([{ key: '12', value: { config: { scenario: '学习' }, base: null } }]);
  });
});

describe('plan snapshots', () => {
  it('keep a plan whole: dates, days, streak, modules, records and progress', () => {
    const plan = new Plan({
      id: 'loc_1',
      title: '骑行',
      description: '十天',
      startDate: new Date(2025, 2, 5),
      endDate: new Date(2025, 2, 14, 18),
      categoryId: null,
      modules: [new ModuleConfig('numeric', { order: 1, params: { unit: 'km' } })],
      scenario: '学习',
      status: 'completed',
      completedAt: new Date(2025, 2, 6, 9),
      checkedDays: [new Date(2025, 2, 5)],
      continuousDays: 1,
      templateId: 'tpl',
      currentProgress: 12.5,
    });
    plan.checkinRecords = [{ id: 'checkin_1', content: '出发' }];
    plan.numericRecords = [{ value: 42 }];
    // The trip through JSON text leaves only what the device could really keep, so a Date or Map
    // left in the snapshot would show up as a difference.
    const back = planFromSnapshot(JSON.parse(JSON.stringify(planSnapshot(plan))));
    expect(planSnapshot(back)).toEqual(planSnapshot(plan));
    // A field that planSnapshot left out would be missing from both sides of the comparison above,
    // so some values are checked on the plan itself.
    expect([back.endDate, back.completedAt, back.status, back.modules[0]!.params]).toEqual([
      new Date(2025, 2, 14, 18),
      new Date(2025, 2, 6, 9),
      'completed',
      { unit: 'km' },
    ]);
  });

  it('refuse a snapshot with a day that is no date', () => {
    // Everything else in the snapshot is readable; one bad day is enough to refuse the whole plan
    // rather than drop that day.
    const json = { ...planSnapshot(new Plan({ id: 'loc_2', title: 't', description: '', startDate: new Date(), endDate: new Date(), categoryId: null, modules: [], scenario: null })), checkedDays: ['someday'] };
    expect(() => planFromSnapshot(json)).toThrow(TypeError);
  });
});
