/*
 * Checks how FocusTimerStore reads, writes and claims the single timer snapshot it keeps under one
 * key. The first group plants texts under that key and loads them, covering which are refused,
 * which are repaired and what a failing read gives. The others go through the store's own methods
 * and lean on its queue: calls take their turn in the order they were made, even when nobody
 * awaits them, so the outcome of overlapping saves, clears and claims is fixed.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../utils/log';
import { FocusTimerSnapshot } from '../../models/FocusTimerSnapshot';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore';
import { FOCUS_TIMER_KEY, FocusTimerStore } from './FocusTimerStore';

function setup() {
  const kv = new MemoryKeyValueStore();
  const store = new FocusTimerStore(async () => kv);
  // Writes past the FocusTimerStore and its queue, so a test can plant texts that `save` would not
  // produce; it has to be awaited before loading.
  const stored = (text: string) => kv.setString(FOCUS_TIMER_KEY, text);
  return { kv, store, stored };
}

/**
 * A complete, valid snapshot; the table rows spread it and spoil or change single fields, so that
 * a result can be put down to that field.
 */
const WORKING = {
  planId: '12',
  phase: 'working',
  workMinutes: 25,
  breakMinutes: 5,
  subject: '读书',
  endAtMs: 1741136400000,
  remainingSec: null,
};

describe('FocusTimerStore.load', () => {
  // Each row gives the stored text and the fields expected after loading, or null when the
  // snapshot is refused as a whole. Numbers with a fraction are cut, so 30.9 minutes become 30,
  // and absent minutes fall back to 25 and 5. Minutes or an end given as text refuse the snapshot,
  // while a numeric plan id or subject is turned into text.
  it.each<[string, string | null, Partial<ReturnType<FocusTimerSnapshot['toJson']>> | null]>([
    ['nothing stored', null, null],
    ['an empty text', '', null],
    ['text that is no JSON', '{planId', null],
    ['JSON that is no object', '[1,2]', null],
    ['a working timer', JSON.stringify(WORKING), WORKING],
    ['a paused timer', JSON.stringify({ planId: '12', phase: 'paused', remainingSec: 300 }), { planId: '12', phase: 'paused', remainingSec: 300, endAtMs: null }],
    ['the plan id as a number', JSON.stringify({ ...WORKING, planId: 12 }), { planId: '12' }],
    ['no plan id', JSON.stringify({ ...WORKING, planId: null }), null],
    ['an empty plan id', JSON.stringify({ ...WORKING, planId: '' }), null],
    ['the phase "breaking"', JSON.stringify({ ...WORKING, phase: 'breaking' }), null],
    ['no phase', JSON.stringify({ planId: '12' }), null],
    ['a fraction of minutes', JSON.stringify({ ...WORKING, workMinutes: 30.9, breakMinutes: 4.2 }), { workMinutes: 30, breakMinutes: 4 }],
    ['no minutes', JSON.stringify({ planId: '12', phase: 'working' }), { workMinutes: 25, breakMinutes: 5, subject: '', endAtMs: null }],
    ['minutes as text', JSON.stringify({ ...WORKING, workMinutes: '30' }), null],
    ['an end as text', JSON.stringify({ ...WORKING, endAtMs: '1741136400000' }), null],
    ['a fraction of an end', JSON.stringify({ ...WORKING, endAtMs: 1741136400000.7 }), { endAtMs: 1741136400000 }],
    ['a subject as a number', JSON.stringify({ ...WORKING, subject: 7 }), { subject: '7' }],
  ])('%s', async (_case, text, expected) => {
    const t = setup();
    if (text !== null) await t.stored(text);
    const snapshot = await t.store.load();
    if (expected === null) expect(snapshot).toBeNull();
    else expect(snapshot?.toJson()).toMatchObject(expected);
    // Reading never changes what is stored.
    expect(await t.kv.getString(FOCUS_TIMER_KEY)).toBe(text);
  });

  it('gives none when the store cannot be read', async () => {
    const t = setup();
    await t.stored(JSON.stringify(WORKING));
    // Only reads fail here. The store catches the error, logs it and gives null, so a caller of
    // `load` needs no handling of its own.
    t.kv.failWith(new Error('disk gone'), ['read']);
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      expect(await t.store.load()).toBeNull();
    } finally {
      // Put back even when the expectation above fails, or later tests would log into this array.
      restore();
    }
    expect(lines).toEqual(['FocusTimerStore.load: disk gone']);
  });
});

describe('FocusTimerStore', () => {
  it('gives the snapshot only to its own plan', async () => {
    const t = setup();
    await t.stored(JSON.stringify(WORKING));
    expect(await t.store.loadFor('13')).toBeNull();
    expect((await t.store.loadFor('12'))?.subject).toBe('读书');
  });

  it('writes every key in order, the absent times as null', async () => {
    const t = setup();
    await t.store.save(new FocusTimerSnapshot({ planId: '12', phase: 'paused', subject: '', remainingSec: 90 }));
    // The exact text matters beyond storage: `takeIfStored` compares snapshots by their JSON text,
    // so the key order and the explicit nulls have to be stable.
    expect(await t.kv.getString(FOCUS_TIMER_KEY)).toBe(
      '{"planId":"12","phase":"paused","workMinutes":25,"breakMinutes":5,"subject":"","endAtMs":null,"remainingSec":90}',
    );
  });

  it('keeps one snapshot for the device: saving plan 13 replaces plan 12, and clear removes it', async () => {
    const t = setup();
    await t.store.save(new FocusTimerSnapshot({ planId: '12', phase: 'working', endAtMs: 1000 }));
    await t.store.save(new FocusTimerSnapshot({ planId: '13', phase: 'working', endAtMs: 2000 }));
    expect(await t.store.loadFor('12')).toBeNull();
    expect((await t.store.load())?.planId).toBe('13');
    await t.store.clear();
    expect(await t.kv.keys()).not.toContain(FOCUS_TIMER_KEY);
  });

  it('passes a failing write to the caller', async () => {
    const t = setup();
    t.kv.failWith(new Error('disk full'), ['write']);
    await expect(t.store.save(new FocusTimerSnapshot({ planId: '12', phase: 'working' }))).rejects.toThrow('disk full');
    // The failed save before it does not block the queue: the clear still gets its turn and fails
    // with its own error, since removing counts as a write too.
    await expect(t.store.clear()).rejects.toThrow('disk full');
  });
});

describe('FocusTimerStore.takeIfStored', () => {
  it('claims the stored snapshot once, and never one that was replaced meanwhile', async () => {
    const t = setup();
    const first = new FocusTimerSnapshot({ planId: '12', phase: 'working', endAtMs: 1000 });
    await t.store.save(first);
    // Two views of the plan find the same ended timer at once: one of them gets it.
    const claims = await Promise.all([t.store.takeIfStored(first), t.store.takeIfStored(first)]);
    // The claims run one after the other: the first removes the snapshot and the second finds
    // nothing. Sorting puts false before true, so the test does not depend on which caller wins.
    expect(claims.sort()).toEqual([false, true]);
    expect(await t.store.load()).toBeNull();

    await t.store.save(first);
    // Left unawaited on purpose: the save has joined the queue before the claim is made, so the
    // claim reads the end 2000, not the 1000 it holds, and must leave the newer timer stored.
    void t.store.save(new FocusTimerSnapshot({ planId: '12', phase: 'working', endAtMs: 2000 }));
    expect(await t.store.takeIfStored(first)).toBe(false);
    expect((await t.store.load())?.endAtMs).toBe(2000);
  });

  it('stores what the last of several unawaited calls says', async () => {
    const t = setup();
    void t.store.save(new FocusTimerSnapshot({ planId: '12', phase: 'working', endAtMs: 1000 }));
    void t.store.save(new FocusTimerSnapshot({ planId: '12', phase: 'paused', remainingSec: 30 }));
    void t.store.clear();
    const last = t.store.save(new FocusTimerSnapshot({ planId: '12', phase: 'paused', remainingSec: 20 }));
    // Awaiting the last call is enough, because its turn comes only after the three before it have
    // settled.
    await last;
    expect((await t.store.load())?.remainingSec).toBe(20);
  });
});
