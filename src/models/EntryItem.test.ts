/*
 * Checks the entries of a plan's daily checklist: the fixed ones of each scenario, the ids given
 * to added and module entries, and the stored form of custom entries. Writing and reading are
 * tested separately, so the defaults for absent keys and the rejected kinds each have their own
 * table.
 */
import { describe, expect, it } from 'vitest';
import { customEntryId, EntryItem, moduleEntryId, scenarioEntries } from './EntryItem';

const ids = (scenario: string | null) => scenarioEntries(scenario).map((e) => [e.id, e.name, e.iconEmoji, e.type]);

describe('scenario entries', () => {
  // 记账 is a known scenario with an empty list, 旅行 an unknown one. "toString" is a name that plain
  // objects inherit; without the own-property check the lookup would return a function instead of
  // no entries.
  it.each<[string | null, string[][]]>([
    [
      '减肥',
      [
        ['w_mood', '心情', '😊', 'emoji'],
        ['w_water', '喝够 2L 水', '💧', 'switch'],
        ['w_exercise', '运动 30 分钟', '🏃', 'counter'],
      ],
    ],
    [
      '月经',
      [
        ['p_period', '经期来了', '🩸', 'switch'],
        ['p_mood', '心情', '😊', 'emoji'],
        ['p_temp', '体温', '🌡', 'numeric'],
        ['p_symptom', '症状', '😣', 'counter'],
      ],
    ],
    [
      '育儿',
      [
        ['b_feed', '喂养', '🍼', 'counter'],
        ['b_sleep', '睡眠', '😴', 'numeric'],
        ['b_develop', '发育', '✨', 'counter'],
      ],
    ],
    [
      '学习',
      [
        ['s_focus', '专注时长', '📚', 'numeric'],
        ['s_review', '复习', '✏️', 'switch'],
      ],
    ],
    ['记账', []],
    ['旅行', []],
    ['toString', []],
    [null, []],
  ])('%s gives its fixed entries in order', (scenario, expected) => {
    expect(ids(scenario)).toEqual(expected);
    // For scenarios without entries this loop runs no checks, and the comparison above carries the
    // case.
    for (const e of scenarioEntries(scenario)) {
      expect([e.source, e.hidden, e.unit, e.target, e.moduleType]).toEqual(['scenario', false, '', null, null]);
    }
  });
});

describe('entry ids', () => {
  it('are "custom_" and the creation milliseconds, or "mod_" and the module key', () => {
    // Epoch milliseconds do not depend on the time zone, so the expected digits hold on any
    // machine.
    expect(customEntryId(new Date(1_741_132_800_123))).toBe('custom_1741132800123');
    expect(moduleEntryId('focusTimer')).toBe('mod_focusTimer');
  });
});

describe('custom entry objects', () => {
  // The four keys that have no default; rows below add to them or replace one.
  const base = { id: 'custom_1', name: '读书', iconEmoji: '📖', type: 'counter' };

  it('are written with the seven keys in order, without moduleType or hidden; no target is null', () => {
    // moduleType and hidden are set on purpose, to show that writing leaves them out.
    const entry = new EntryItem({ ...base, source: 'custom', moduleType: 'free', hidden: true });
    // Comparing text pins the key order, and shows the missing target written as null; an
    // undefined one would vanish from the JSON.
    expect(JSON.stringify(entry.toCustomJson())).toBe(
      '{"id":"custom_1","name":"读书","iconEmoji":"📖","type":"counter","source":"custom","unit":"","target":null}',
    );
  });

  // A null key and an absent one must read alike.
  it.each<[string, Record<string, unknown>, { source: string; unit: string; target: number | null }]>([
    ['every key', { ...base, source: 'custom', unit: '页', target: 30 }, { source: 'custom', unit: '页', target: 30 }],
    ['no source and no unit', base, { source: 'custom', unit: '', target: null }],
    ['null source, unit and target', { ...base, source: null, unit: null, target: null }, { source: 'custom', unit: '', target: null }],
    ['a real target', { ...base, target: 2.5 }, { source: 'custom', unit: '', target: 2.5 }],
  ])('read back with %s', (_case, json, expected) => {
    const entry = EntryItem.fromCustomJson(json);
    expect({ source: entry.source, unit: entry.unit, target: entry.target }).toEqual(expected);
    expect([entry.id, entry.name, entry.iconEmoji, entry.type, entry.moduleType, entry.hidden]).toEqual([
      'custom_1',
      '读书',
      '📖',
      'counter',
      null,
      false,
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no iconEmoji', { id: 'custom_1', name: '读书', type: 'counter' }],
    ['a number as id', { ...base, id: 1 }],
    ['a text target', { ...base, target: '3' }],
    ['a number as unit', { ...base, unit: 5 }],
  ])('cannot be read with %s', (_case, json) => {
    // This passes only if the error thrown is a TypeError, so JsonShapeError has to remain a kind
    // of it.
    expect(() => EntryItem.fromCustomJson(json)).toThrow(TypeError);
  });
});
