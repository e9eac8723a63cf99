/*
 * Exercises PendingSyncStore, the queue of creations, edits, deletes and relation changes waiting
 * to be sent, over an in-memory key-value store. Tests change the queue through the store's
 * methods and then compare the lists in memory with the JSON text under the queue key, often
 * counting the writes as well. A restart is played by building a second store over the same
 * key-value store, so whatever survives must have been written. Failing reads and writes are
 * switched on and off to check that stored entries are not lost or overwritten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardRelation } from '../../models/CardRelation';
import { MemoryCard } from '../../models/MemoryCard';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore';
import { setLogSink } from '../../utils/log';
import {
  PENDING_SYNC_BACKUP_KEY,
  PENDING_SYNC_DISCARDED_KEY,
  PENDING_SYNC_KEY,
  PENDING_SYNC_OWNER_KEY,
  PENDING_SYNC_PARKED_PREFIX,
  PENDING_SYNC_UNREAD_PREFIX,
  PendingSyncStore,
  PendingUpdate,
} from './PendingSyncStore';

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  // The sink collects log lines for the test to compare; setting it returns the function that puts
  // the earlier sink back, which must run after each test.
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

/**
 * The creation time is fixed, so two cards made with the same id and content have equal JSON and
 * can be compared as text.
 */
const card = (id: string, content = '早餐') => new MemoryCard({ id, content, createTime: new Date(2025, 2, 5, 8, 30) });
const link = CardRelation.link;
const unlink = CardRelation.unlink;

/**
 * Pass the key-value store of an earlier setup to play a restart: the new PendingSyncStore shares
 * nothing with the first but what was written.
 */
function setup(kv = new MemoryKeyValueStore()) {
  const store = new PendingSyncStore(async () => kv);
  // Counting starts here, so text put under the queue key before setup, as withStored does, is not
  // among the writes.
  const setString = vi.spyOn(kv, 'setString');
  /** How many times the queue key was written. */
  const writes = () => setString.mock.calls.filter(([key]) => key === PENDING_SYNC_KEY).length;
  // An absent queue key reads as null here, so a test can tell it from a stored queue with empty
  // lists.
  const stored = async () => JSON.parse((await kv.getString(PENDING_SYNC_KEY)) ?? 'null') as Record<string, unknown[]> | null;
  return { kv, store, writes, stored };
}

async function withStored(text: string) {
  const kv = new MemoryKeyValueStore();
  await kv.setString(PENDING_SYNC_KEY, text);
  const t = setup(kv);
  await t.store.init();
  return t;
}

const UPDATE = { id: '7', title: 't', content: 'c' };
const CREATE = { card: card('loc_a').toJson(), relations: [{ planId: '5', type: 'link' }] };

describe('reading the stored queue', () => {
  // Two levels of damage are told apart. A bad entry is skipped with a log line and its neighbours
  // are kept, while a list of the wrong kind or text that is no JSON object fails the whole read:
  // with "c" holding an object, the good edit and delete beside it are not loaded either. A number
  // among the deletes is dropped without a log line. The columns are the stored text, the expected
  // sizes (the deletes themselves for d) and the log line.
  it.each<[string, string | null, { c: number; u: number; d: string[]; r: number }, string | null]>([
    ['nothing stored', null, { c: 0, u: 0, d: [], r: 0 }, null],
    ['an empty text', '', { c: 0, u: 0, d: [], r: 0 }, null],
    ['all four lists', JSON.stringify({ c: [CREATE], u: [UPDATE], d: ['9'], r: [{ memoryId: '7', relation: { planId: '5' }, retryCount: 1 }] }), { c: 1, u: 1, d: ['9'], r: 1 }, null],
    ['lists missing or null', JSON.stringify({ c: null, d: ['9'] }), { c: 0, u: 0, d: ['9'], r: 0 }, null],
    ['an update without "id"', JSON.stringify({ u: [{ title: 'x' }, UPDATE], d: ['9'] }), { c: 0, u: 1, d: ['9'], r: 0 }, 'pending sync record skipped: "id" is missing'],
    ['an update with media of the wrong kind', JSON.stringify({ u: [{ ...UPDATE, media: {} }] }), { c: 0, u: 0, d: [], r: 0 }, 'pending sync record skipped: "media" should be a list but is object'],
    ['a create without "card"', JSON.stringify({ c: [{ relations: [] }, CREATE] }), { c: 1, u: 0, d: [], r: 0 }, 'pending sync record skipped: "card" is missing'],
    ['an entry that is not an object', JSON.stringify({ r: [3] }), { c: 0, u: 0, d: [], r: 0 }, 'pending sync record skipped: a "r" entry should be an object'],
    ['a number among the deletes', JSON.stringify({ d: ['9', 10, '11'] }), { c: 0, u: 0, d: ['9', '11'], r: 0 }, null],
    ['"c" holding an object', JSON.stringify({ c: {}, u: [UPDATE], d: ['9'] }), { c: 0, u: 0, d: [], r: 0 }, 'pending sync load failed: "c" should be a list'],
    ['"d" holding text', JSON.stringify({ d: '9' }), { c: 0, u: 0, d: [], r: 0 }, 'pending sync load failed: "d" should be a list'],
    ['text that is no JSON', '{c:', { c: 0, u: 0, d: [], r: 0 }, 'pending sync load failed: the stored queue is not JSON'],
    ['JSON that is no object', '[]', { c: 0, u: 0, d: [], r: 0 }, 'pending sync load failed: "queue" should be an object but is list'],
  ])('%s', async (_case, text, expected, logLine) => {
    const kv = new MemoryKeyValueStore();
    if (text !== null) await kv.setString(PENDING_SYNC_KEY, text);
    const t = setup(kv);
    await t.store.init();
    expect({ c: t.store.creates.length, u: t.store.updates.length, d: t.store.deletes, r: t.store.relations.length }).toEqual(expected);
    // Compares the whole log, so a read that should be silent fails the test if it logs anything.
    expect(lines).toEqual(logLine ? [logLine] : []);
  });

  it('reads the entries back as they were written', async () => {
    const t = await withStored(
      JSON.stringify({
        c: [CREATE],
        u: [{ ...UPDATE, media: [{ media_type: 'image', url: '/a.jpg' }], relationChanges: [{ planId: '5', type: 'unlink' }], planIds: ['6'] }],
        d: [],
        r: [{ memoryId: '7', relation: { planId: '5', type: 'checkin', checkinDate: '2025-03-05' } }],
      }),
    );
    const [create] = t.store.creates;
    expect([create!.card.id, create!.card.content, create!.relations]).toEqual(['loc_a', '早餐', [link('5')]]);
    // The strict comparison also fails on a key that is present but undefined, which a looser one
    // would let pass.
    expect(t.store.updates[0]!.toJson()).toStrictEqual({
      id: '7',
      title: 't',
      content: 'c',
      media: [{ media_type: 'image', url: '/a.jpg' }],
      relationChanges: [{ planId: '5', type: 'unlink' }],
      planIds: ['6'],
    });
    // The stored entry has no retry count, which reads as null rather than 0, and its date text
    // becomes a local date.
    expect(t.store.relations[0]).toMatchObject({ memoryId: '7', relation: CardRelation.checkin('5', new Date(2025, 2, 5)), retryCount: null });
  });

  it.each([
    ['a partial read', JSON.stringify({ u: [{ title: 'x' }, UPDATE] })],
    ['a failed read', JSON.stringify({ c: {} })],
  ])('saves the text of %s under the backup key before the next write replaces it', async (_case, text) => {
    const t = await withStored(text);
    // Reading alone makes no backup; the copy is made when a write is about to replace the damaged
    // text.
    expect(await t.kv.getString(PENDING_SYNC_BACKUP_KEY)).toBeNull();
    await t.store.addDelete('3');
    expect(await t.kv.getString(PENDING_SYNC_BACKUP_KEY)).toBe(text);
    expect((await t.stored())!.d).toEqual(['3']);
    // Only once: the next write leaves the backup alone.
    await t.kv.setString(PENDING_SYNC_BACKUP_KEY, 'kept');
    await t.store.addDelete('4');
    expect(await t.kv.getString(PENDING_SYNC_BACKUP_KEY)).toBe('kept');
  });

  // These values are put in raw, past setString, so the "s:" that marks a value as text is written
  // out by hand. The second case leaves it off and is still read, so nothing counts as lost. The
  // last three show that damage under the other keys of the store is reported too, not just damage
  // to the queue.
  it.each<[string, Record<string, string>, boolean]>([
    ['a clean read', { [PENDING_SYNC_KEY]: JSON.stringify({ u: [UPDATE] }) }, false],
    ['the queue stored without its kind but readable', { [PENDING_SYNC_KEY]: JSON.stringify({ d: ['9'] }) }, false],
    ['a partial read', { [PENDING_SYNC_KEY]: 's:' + JSON.stringify({ u: [{ title: 'x' }, UPDATE] }) }, true],
    ['a queue that is no JSON', { [PENDING_SYNC_KEY]: 's:{c:' }, true],
    ["another user's queue that cannot be read", { [`${PENDING_SYNC_PARKED_PREFIX}8`]: 's:{c:' }, true],
    ['discarded creations that cannot be read', { [PENDING_SYNC_DISCARDED_KEY]: 's:{}' }, true],
    ["an earlier run's changes that cannot be read", { [`${PENDING_SYNC_UNREAD_PREFIX}x`]: 's:[{' }, true],
  ])('tells once whether something stored was lost to the read: %s', async (_case, raw, lost) => {
    const kv = new MemoryKeyValueStore();
    for (const [key, value] of Object.entries(raw)) kv.text.data.set(key, value);
    const t = setup(kv);
    await t.store.init();
    // Taking the answer also clears it, so the second call gives false even after a loss.
    expect([t.store.takeLostSome(), t.store.takeLostSome()]).toEqual([lost, false]);
  });

  it('writes no backup after a clean read', async () => {
    const t = await withStored(JSON.stringify({ c: [], u: [UPDATE], d: [], r: [] }));
    await t.store.addDelete('3');
    expect(await t.kv.keys()).not.toContain(PENDING_SYNC_BACKUP_KEY);
  });

  it('reads once: calls during the read wait for it, later ones return at once', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString(PENDING_SYNC_KEY, JSON.stringify({ d: ['9'] }));
    const t = setup(kv);
    const getString = vi.spyOn(kv, 'getString');
    // The second call starts while the first is still waiting for its read, and the one below
    // comes after the read has finished; neither may read the queue key again.
    await Promise.all([t.store.init(), t.store.init()]);
    await t.store.init();
    expect(getString.mock.calls.filter(([key]) => key === PENDING_SYNC_KEY)).toHaveLength(1);
    expect(t.store.deletes).toEqual(['9']);
  });

  it('leaves the queue unread when the store cannot be read, so nothing unseen is overwritten', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString(PENDING_SYNC_KEY, JSON.stringify({ d: ['9'], u: [{ id: '4', title: '', content: '旧的' }] }));
    const t = setup(kv);
    // Only reads fail here; writes would go through, so the zero writes checked below are the
    // store's own restraint and not a result of the fault.
    kv.failWith(new Error('locked'), ['read']);
    await expect(t.store.init()).rejects.toThrow('locked');
    // Changes made meanwhile are kept in memory, and nothing is written over the unread queue.
    await t.store.addDelete('3');
    // Edit 4 is not in memory yet, because the queue was never read. The removal must be
    // remembered all the same, or the edit would return once the read succeeds.
    await t.store.removeUpdate('4');
    expect([t.store.deletes, t.writes()]).toEqual([['3'], 0]);
    kv.failWith(null);
    // This change makes the store try the read again. The stored delete comes first and the
    // remembered ones follow in the order they were made: 9, then 3, then 5.
    await t.store.addDelete('5');
    // Once read, the changes are made again on what was stored: the removed edit stays removed.
    expect(await t.stored()).toEqual({ c: [], u: [], d: ['9', '3', '5'], r: [] });
  });
});

describe('changes made while the stored queue cannot be read', () => {
  it('outlive a restart before the read succeeds, and join the queue at the next read', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString(PENDING_SYNC_KEY, JSON.stringify({ d: ['9'], u: [{ id: '4', title: '', content: '旧的' }] }));
    kv.failWith(new Error('locked'), ['read']);
    const first = setup(kv);
    // Writes still work, so a change made now can be stored under a key of its own, with the
    // unread prefix, while the queue key stays untouched.
    await first.store.addCreate(new MemoryCard({ id: 'loc_a', content: '离线写的', createTime: new Date(2025, 2, 5) }), [CardRelation.link('7')]);
    await first.store.removeUpdate('4');
    expect(first.writes()).toBe(0);

    // The app ends before it could ever read the queue; the next run can.
    kv.failWith(null);
    const next = setup(kv);
    await next.store.init();
    expect(next.store.creates.map((c) => [c.card.content, c.relations.map((r) => r.planId)])).toEqual([['离线写的', ['7']]]);
    // Both kinds of change are carried over: the creation joins the queue, and the removal made
    // before the restart takes the stored edit 4 out.
    expect([next.store.deletes, next.store.updates]).toEqual([['9'], []]);
    // Once joined to the queue, the separate keys must be gone, or a later start could apply the
    // same changes again.
    expect((await kv.keys()).filter((k) => k.startsWith(PENDING_SYNC_UNREAD_PREFIX))).toEqual([]);
    expect((await next.stored())!.c).toHaveLength(1);
  });
});

describe('writing', () => {
  it('writes exactly the four keys in order, each entry in its stored form', async () => {
    const t = setup();
    await t.store.init();
    await t.store.addCreate(card('loc_a'), [link('5')]);
    await t.store.addUpdate(new PendingUpdate('7', 't', 'c'));
    await t.store.addDelete('9');
    await t.store.addRelations('7', [CardRelation.checkin('5', new Date(2025, 2, 5))]);
    const text = (await t.kv.getString(PENDING_SYNC_KEY))!;
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['c', 'u', 'd', 'r']);
    // Comparing the text and not the parsed value fixes the order of keys inside the entries too,
    // and shows that unset fields such as the media or the retry count are left out.
    expect(text).toBe(
      JSON.stringify({
        c: [{ card: card('loc_a').toJson(), relations: [{ planId: '5', type: 'link' }] }],
        u: [{ id: '7', title: 't', content: 'c' }],
        d: ['9'],
        r: [{ memoryId: '7', relation: { planId: '5', type: 'checkin', checkinDate: '2025-03-05' } }],
      }),
    );
  });

  // The steps build on each other, so their order matters. Each list is thinned at its start,
  // middle or end, and after every step the stored text must equal a fresh print of the lists in
  // memory, down to the character.
  it('writes the lists exactly as they are after every kind of removal', async () => {
    const t = setup();
    for (let i = 0; i < 4; i++) {
      await t.store.addCreate(card(`loc_${i}`), [link(String(i))]);
      await t.store.addUpdate(new PendingUpdate(String(10 + i), 't', `c${i}`));
      await t.store.addDelete(String(20 + i));
      // Each round queues two relations for one memory, so four rounds give eight; the steps can
      // then remove one of a pair or both at once.
      await t.store.addRelations(String(30 + i), [link('5'), unlink('6')]);
    }
    const expected = () =>
      JSON.stringify({
        c: t.store.creates.map((e) => e.toJson()),
        u: t.store.updates.map((e) => e.toJson()),
        d: t.store.deletes,
        r: t.store.relations.map((e) => e.toJson()),
      });
    const steps: Array<[string, () => Promise<void>]> = [
      ['the first creation', () => t.store.removeCreateIfSame('loc_0', t.store.creates[0]!)],
      ['a creation in the middle', () => t.store.removeCreate('loc_2')],
      ['the last creation', () => t.store.removeCreate('loc_3')],
      ['the only creation left', () => t.store.removeCreate('loc_1')],
      ['the first edit', () => t.store.removeUpdateIfSame(t.store.updates[0]!)],
      ['an edit at the end', () => t.store.removeUpdate('13')],
      ['the first delete', () => t.store.removeDelete('20')],
      ['a delete in the middle', () => t.store.removeDelete('22')],
      ['the first relation', () => t.store.removeRelation('30', '5', 'link')],
      [
        'a relation whose retry count was raised and written',
        async () => {
          // By now the first relation left is the unlink of plan 6 for memory 30, the same one
          // that is removed below.
          t.store.relations[0]!.retryCount = 1;
          await t.store.persist();
          await t.store.removeRelation('30', '6', 'unlink');
        },
      ],
      [
        'a relation whose retry count was raised but not written',
        async () => {
          // The first relation is now the link of plan 5 for memory 31. Its count was changed in
          // memory alone, so the stored text still shows the old form when the entry is removed.
          t.store.relations[0]!.retryCount = 3;
          await t.store.removeRelation('31', '5', 'link');
        },
      ],
      ['two relations of one memory', () => t.store.removeRelationsOf('32')],
      ['a rekeyed relation', async () => {
        await t.store.rekey('33', '43');
        await t.store.removeRelation('43', '5', 'link');
      }],
    ];
    for (const [what, step] of steps) {
      await step();
      expect(await t.kv.getString(PENDING_SYNC_KEY), `after removing ${what}`).toBe(expected());
    }
    // Traced through the steps: edits 10 and 13 went, as did deletes 20 and 22. Of the relations,
    // both of 30 and both of 32 went, and 31 and 43 (once 33) lost their link, which leaves two
    // unlinks.
    expect(await t.stored()).toEqual({
      c: [],
      u: [
        { id: '11', title: 't', content: 'c1' },
        { id: '12', title: 't', content: 'c2' },
      ],
      d: ['21', '23'],
      r: [
        { memoryId: '31', relation: { planId: '6', type: 'unlink' } },
        { memoryId: '43', relation: { planId: '6', type: 'unlink' } },
      ],
    });
  });

  it('writes a raised retry count with persist', async () => {
    const t = setup();
    await t.store.addRelations('7', [link('5')]);
    // Setting the field changes the entry in memory only; persist is what brings the new count
    // into the stored text.
    t.store.relations[0]!.retryCount = 1;
    await t.store.persist();
    expect((await t.stored())!.r).toEqual([{ memoryId: '7', relation: { planId: '5', type: 'link' }, retryCount: 1 }]);
  });

  it('passes a failing write to the caller and keeps the change in memory', async () => {
    const t = setup();
    await t.store.init();
    // The fault starts after init, so the read has succeeded and it is the write of the new delete
    // that fails.
    t.kv.failWith(new Error('disk full'), ['write']);
    await expect(t.store.addDelete('3')).rejects.toThrow('disk full');
    // The delete is not rolled back: the caller learns of the failure while the entry stays queued
    // in memory.
    expect(t.store.deletes).toEqual(['3']);
  });
});

describe('the operations', () => {
  it('addDelete twice with the same id: one entry, one write', async () => {
    const t = setup();
    await t.store.addDelete('9');
    await t.store.addDelete('9');
    expect([t.store.deletes, t.writes()]).toEqual([['9'], 1]);
  });

  it('addRelations keeps one of two equal relations in one call, and none already queued', async () => {
    const t = setup();
    await t.store.addRelations('7', [link('5'), link('5'), unlink('6')]);
    await t.store.addRelations('7', [unlink('6')]);
    expect(t.store.relations.map((r) => [r.memoryId, r.relation.planId, r.relation.type])).toEqual([
      ['7', '5', 'link'],
      ['7', '6', 'unlink'],
    ]);
    // The second call adds nothing, since that unlink is already queued, and so it writes nothing
    // either.
    expect(t.writes()).toBe(1);
  });

  it('addCreate replaces the creation of the same card, at the end', async () => {
    const t = setup();
    await t.store.addCreate(card('loc_a'), []);
    await t.store.addCreate(card('loc_b'), []);
    await t.store.addCreate(card('loc_a', '午餐'), [link('5')]);
    expect(t.store.creates.map((c) => [c.card.id, c.card.content])).toEqual([
      ['loc_b', '早餐'],
      ['loc_a', '午餐'],
    ]);
    // The replacement brings its own relations; here the first creation had none and the second
    // has the link.
    expect(t.store.createFor('loc_a')!.relations).toEqual([link('5')]);
    expect(t.store.createFor('loc_c')).toBeNull();
  });

  it('removeCreateIfSame leaves a creation that addCreate replaced meanwhile', async () => {
    const t = setup();
    await t.store.addCreate(card('loc_a'), []);
    // Holds the entry itself, as a sender would while its request is out. The replacement below
    // has the same card id but is another object, so removing by the held entry must leave the
    // newer content queued.
    const sent = t.store.createFor('loc_a')!;
    await t.store.addCreate(card('loc_a', '改过'), []);
    await t.store.removeCreateIfSame('loc_a', sent);
    expect(t.store.createFor('loc_a')!.card.content).toBe('改过');
    await t.store.removeCreateIfSame('loc_a', t.store.createFor('loc_a')!);
    expect(t.store.creates).toEqual([]);
  });

  it('removeUpdateIfSame removes only that very entry', async () => {
    const t = setup();
    await t.store.addUpdate(new PendingUpdate('7', 'a', 'a'));
    const sent = t.store.updates[0]!;
    await t.store.addUpdate(new PendingUpdate('7', 'b', 'b'));
    // Both edits have id 7; a removal by id would drop the newer one, which has not been sent.
    await t.store.removeUpdateIfSame(sent);
    expect(t.store.updates.map((u) => u.title)).toEqual(['b']);
  });

  it('removes entries by id and writes only when something went', async () => {
    const t = setup();
    await t.store.addDelete('9');
    await t.store.addRelations('7', [link('5'), unlink('6')]);
    await t.store.addRelations('8', [link('5')]);
    const before = t.writes();
    await t.store.removeDelete('1');
    await t.store.removeUpdate('1');
    await t.store.removeCreate('loc_x');
    // The type is part of what identifies a relation: memory 7 has a link to plan 5 and no unlink,
    // so nothing matches.
    await t.store.removeRelation('7', '5', 'unlink');
    await t.store.removeRelationsOf('1');
    expect(t.writes()).toBe(before);
    await t.store.removeRelation('7', '5', 'link');
    await t.store.removeRelationsOf('8');
    await t.store.removeDelete('9');
    expect(t.store.relations.map((r) => r.relation.planId)).toEqual(['6']);
    // Three of the removals found something, and each of them wrote once.
    expect([t.store.deletes, t.writes()]).toEqual([[], before + 3]);
  });

  it('rekey moves edits, the delete and relations to the server id, and leaves creations', async () => {
    const t = setup();
    await t.store.addCreate(card('loc_a'), []);
    await t.store.addUpdate(new PendingUpdate('loc_a', 't', 'c'));
    await t.store.addDelete('loc_a');
    await t.store.addRelations('loc_a', [link('5')]);
    t.store.relations[0]!.retryCount = 2;
    // The creation keeps the local id while everything that refers to the card moves to 42, and
    // the relation keeps its retry count of 2.
    await t.store.rekey('loc_a', '42');
    expect(await t.stored()).toEqual({
      c: [{ card: card('loc_a').toJson(), relations: [] }],
      u: [{ id: '42', title: 't', content: 'c' }],
      d: ['42'],
      r: [{ memoryId: '42', relation: { planId: '5', type: 'link' }, retryCount: 2 }],
    });
  });

  it('rekey with no matching entry writes nothing', async () => {
    const t = setup();
    await t.store.addDelete('9');
    await t.store.rekey('loc_a', '42');
    // The one write is that of addDelete; the rekey found no entry to change.
    expect(t.writes()).toBe(1);
  });
});

describe('addUpdate merging', () => {
  const update = (relationChanges: CardRelation[] | null, planIds: string[] | null, title = 'new') =>
    new PendingUpdate('7', title, 'c', [{ media_type: 'image', url: '/a.jpg' }], relationChanges, planIds);

  // A second edit of the same card is merged into the first. An earlier relation change is turned
  // round when the new plan list contradicts it: an unlink of 7 followed by the plans 7 and 9
  // becomes a link of 7, and a link of 7 followed by the plans 8 alone becomes an unlink. With no
  // plan list, the later change of a plan takes the earlier one's place. With no relation changes
  // in the new edit, the old ones are dropped.
  it.each<[string, PendingUpdate, PendingUpdate, CardRelation[] | null]>([
    ['links 7, then unlinks 8 with the plans [7]', update([link('7')], ['7']), update([unlink('8')], ['7']), [link('7'), unlink('8')]],
    ['unlinks 7, then a new edit whose plans hold 7', update([unlink('7')], []), update([link('9')], ['7', '9']), [link('7'), link('9')]],
    ['links 7, then the plans no longer hold 7', update([link('7'), link('8')], ['7', '8']), update([], ['8']), [unlink('7'), link('8')]],
    ['a later change of the same plan wins in the first place', update([link('7'), link('8')], null), update([unlink('7')], null), [unlink('7'), link('8')]],
    ['a new edit without relation changes replaces the old one whole', update([link('7')], ['7']), update(null, null), null],
  ])('%s', async (_case, first, second, expected) => {
    const t = setup();
    // The edits 3 and 4 surround the first edit of 7, to show that the merged edit moves to the
    // end of the list and does not keep its old place.
    await t.store.addUpdate(new PendingUpdate('3', 'other', 'x'));
    await t.store.addUpdate(first);
    await t.store.addUpdate(new PendingUpdate('4', 'other', 'x'));
    await t.store.addUpdate(second);
    expect(t.store.updates.map((u) => u.id)).toEqual(['3', '4', '7']);
    const merged = t.store.updates[2]!;
    expect([merged.title, merged.relationChanges, merged.planIds]).toEqual(['new', expected, second.planIds]);
    expect((await t.stored())!.u).toHaveLength(3);
  });
});

describe('the owner of the queue', () => {
  it('takes an unowned queue for the first user and records the owner beside the queue', async () => {
    const t = await withStored(JSON.stringify({ c: [], u: [], d: ['9'], r: [] }));
    await t.store.useOwner(1);
    expect([t.store.owner, t.store.deletes, await t.kv.getInt(PENDING_SYNC_OWNER_KEY)]).toEqual([1, ['9'], 1]);
    // The owner has a key of its own; the queue's text keeps its four keys and gains no fifth.
    expect(Object.keys((await t.stored())!)).toEqual(['c', 'u', 'd', 'r']);
  });

  it('puts a user\'s entries aside while another user works, and brings them back, also after a restart', async () => {
    const t = setup();
    await t.store.useOwner(1);
    await t.store.addDelete('9');
    await t.store.addCreate(card('loc_a'), [link('5')]);

    await t.store.useOwner(2);
    expect([t.store.deletes, t.store.creates]).toEqual([[], []]);
    // The queue key is written empty for the new owner, so user 1's entries do not remain there.
    expect(await t.stored()).toEqual({ c: [], u: [], d: [], r: [] });
    await t.store.addDelete('20');
    expect(await t.kv.getInt(PENDING_SYNC_OWNER_KEY)).toBe(2);
    expect((await t.stored())!.d).toEqual(['20']);

    // A restart while user 2 owns the queue: user 1's entries wait under their own key.
    const restarted = setup(t.kv);
    await restarted.store.init();
    expect([restarted.store.owner, restarted.store.deletes]).toEqual([2, ['20']]);
    await restarted.store.useOwner(1);
    expect(restarted.store.deletes).toEqual(['9']);
    expect(restarted.store.createFor('loc_a')!.relations).toEqual([link('5')]);
    expect((await restarted.stored())!.d).toEqual(['9']);
    // Coming back swaps the two: user 2's entries are put aside and user 1's aside key is removed,
    // so no user's entries exist in two places.
    expect((await restarted.kv.keys()).filter((k) => k.startsWith(PENDING_SYNC_PARKED_PREFIX))).toEqual([`${PENDING_SYNC_PARKED_PREFIX}2`]);
    await restarted.store.useOwner(2);
    expect(restarted.store.deletes).toEqual(['20']);
  });

  it("writes a late change for a user who is not the owner to that user's own entries, which stay aside", async () => {
    const t = setup();
    await t.store.useOwner(1);
    await t.store.addDelete('9');
    await t.store.useOwner(2);
    await t.store.addDelete('20');
    // The handle is bound to user 1 although user 2 owns the queue now, as when a request begun
    // before the change of user ends after it.
    const late = t.store.forOwner(1);
    await late.addCreate(card('loc_late'), [link('5')]);
    await late.addUpdate(new PendingUpdate('11', '', '晚到的'));
    // User 3 has not owned the queue yet; the entry is still kept aside and is found when user 3
    // takes over below.
    await t.store.forOwner(3).addDelete('30');
    expect([t.store.owner, t.store.deletes, t.store.creates, t.store.updates]).toEqual([2, ['20'], [], []]);
    expect(await t.stored()).toEqual({ c: [], u: [], d: ['20'], r: [] });

    const restarted = setup(t.kv);
    await restarted.store.init();
    expect(restarted.store.deletes).toEqual(['20']);
    await restarted.store.useOwner(1);
    // The late entries joined what was already put aside for user 1: the earlier delete 9 is still
    // there beside them.
    expect([restarted.store.deletes, restarted.store.createFor('loc_late')!.relations, restarted.store.updateFor('11')!.content]).toEqual([
      ['9'],
      [link('5')],
      '晚到的',
    ]);
    await restarted.store.useOwner(3);
    expect(restarted.store.deletes).toEqual(['30']);
  });

  // Both cases stop a change from user 1 to user 2 before the new owner is recorded, so the owner
  // key still says 1 and the copy put aside belongs to the user the queue is read for. In the
  // first case the entries stand in both places, in the second only in the copy.
  it.each([
    ['after the queue was put aside', (kv: MemoryKeyValueStore, queue: string) => kv.setString(`${PENDING_SYNC_PARKED_PREFIX}1`, queue)],
    [
      'after the queue key was emptied',
      async (kv: MemoryKeyValueStore, queue: string) => {
        await kv.setString(`${PENDING_SYNC_PARKED_PREFIX}1`, queue);
        await kv.setString(PENDING_SYNC_KEY, JSON.stringify({ c: [], u: [], d: [], r: [] }));
      },
    ],
  ])('reads back right a change of owner that stopped %s', async (_case, interrupted) => {
    const kv = new MemoryKeyValueStore();
    const queue = JSON.stringify({ c: [], u: [], d: ['9'], r: [] });
    await kv.setInt(PENDING_SYNC_OWNER_KEY, 1);
    await kv.setString(PENDING_SYNC_KEY, queue);
    await interrupted(kv, queue);
    const t = setup(kv);
    await t.store.init();
    // Delete 9 must come back exactly once: neither doubled when both places hold it, nor missing
    // when the queue is already empty.
    expect([t.store.owner, t.store.deletes]).toEqual([1, ['9']]);
    await t.store.useOwner(2);
    expect(t.store.deletes).toEqual([]);
    await t.store.useOwner(1);
    expect(t.store.deletes).toEqual(['9']);
  });

  it('keeps discarded creations with their owner, under their own key', async () => {
    const t = setup();
    await t.store.useOwner(1);
    await t.store.addDiscarded(card('loc_a'));
    // A discarded card is stored in the form of a queued creation, with an empty list of
    // relations.
    expect(JSON.parse((await t.kv.getString(PENDING_SYNC_DISCARDED_KEY))!)).toEqual([{ card: card('loc_a').toJson(), relations: [] }]);
    await t.store.useOwner(2);
    // Discarded creations change hands with the queue: user 2 sees none, and the key is removed
    // rather than left with user 1's cards.
    expect([t.store.discarded, await t.kv.getString(PENDING_SYNC_DISCARDED_KEY)]).toEqual([[], null]);
    const restarted = setup(t.kv);
    await restarted.store.useOwner(1);
    expect(restarted.store.discarded.map((d) => d.card.id)).toEqual(['loc_a']);
    await restarted.store.removeDiscardedIfSame(restarted.store.discarded[0]!);
    // Removing the last discarded creation removes the key too, instead of storing an empty list.
    expect(await restarted.kv.getString(PENDING_SYNC_DISCARDED_KEY)).toBeNull();
  });
});

describe('a batch of sent edits and deletes', () => {
  async function queued(count: number) {
    const t = setup();
    await t.store.init();
    await t.store.claim(1);
    for (let i = 0; i < count; i++) {
      await t.store.addUpdate(new PendingUpdate(String(i), '', `改${i}`));
      await t.store.addDelete(String(1000 + i));
    }
    return t;
  }

  it('writes the queue every fifty removals and at its end, leaving it as each removal left it', async () => {
    const t = await queued(60);
    const before = t.writes();
    await t.store.batch(async () => {
      // Walks a copy, so that the removals cannot disturb the loop. The sent flag marks a removal
      // that may wait for the batch's next write; without it a change is written at once.
      for (const update of [...t.store.updates]) await t.store.removeUpdateIfSame(update, { sent: true });
      for (const id of [...t.store.deletes]) await t.store.removeDelete(id, undefined, { sent: true });
    });
    // 120 removals: two writes on the way, one at the end.
    expect(t.writes() - before).toBe(3);
    expect(await t.stored()).toMatchObject({ u: [], d: [] });
  });

  it('writes what it gathered when the work fails, and writes any other change at once with it', async () => {
    const t = await queued(3);
    const before = t.writes();
    const failed = t.store.batch(async () => {
      await t.store.removeDelete('1000', undefined, { sent: true });
      // The removal is made in memory but not written yet, since fewer than fifty have been
      // gathered.
      expect(t.writes()).toBe(before);
      // A change of the user's own during the batch is stored at once, with the removal made so far.
      await t.store.addDelete('77');
      expect(t.writes()).toBe(before + 1);
      expect((await t.stored())!['d']).toEqual(['1001', '1002', '77']);
      await t.store.removeDelete('1001', undefined, { sent: true });
      // Thrown while the removal of 1001 is still unwritten. The batch must write it before
      // passing the error on, or a delete already sent would be queued again after a restart.
      throw new Error('the server went away');
    });
    await expect(failed).rejects.toThrow('the server went away');
    // The deletes began as 1000, 1001 and 1002; the first left with the write of 77, the second
    // with the batch's closing write.
    expect((await t.stored())!['d']).toEqual(['1002', '77']);
  });
});
