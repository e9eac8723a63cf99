/*
 * Pins the daily checklist's rules as tables of input and expected result, with no view or store
 * involved. The cases follow a value's path: whether it counts as done, how it reads as text, what
 * a tap or typed text turns it into, and finally which entries a plan's modules add to the list.
 * Values are passed as unknown kinds on purpose, since stored ones may hold text, null or nothing
 * where a number or a boolean is expected.
 */
import { describe, expect, it } from 'vitest';
import { EntryItem, type EntryItemInit } from '../../models/EntryItem';
import { ModuleConfig } from '../../models/ModuleConfig';
import {
  _numText,
  _valueLabel,
  buildModuleEntries,
  checkinModuleEntry,
  checklistCount,
  counterReading,
  counterTap,
  isEntryDone,
  moodTap,
  numberHint,
  parseTypedNumber,
  switchTap,
} from './planEntryRules';

/**
 * The spread comes last, so a case's own fields replace these defaults; only the type must be
 * given, because the done rule depends on it.
 */
const entry = (init: Partial<EntryItemInit> & Pick<EntryItemInit, 'type'>) =>
  new EntryItem({ id: 'e', name: '条目', iconEmoji: '⭐', source: 'scenario', ...init });

describe('the done rule', () => {
  // The type decides what an empty-looking value means: without a target, a number of 0 is done
  // but a counter at 0 is not. Text is not converted, so 'true' does not finish a switch and
  // '36.5' does not finish a number.
  it.each<[string, Partial<EntryItemInit> & Pick<EntryItemInit, 'type'>, unknown, boolean]>([
    ['a switch that is true', { type: 'switch' }, true, true],
    ['a switch that is false', { type: 'switch' }, false, false],
    ['a switch holding the text true', { type: 'switch' }, 'true', false],
    ['a mood of any kind', { type: 'emoji' }, '😣', true],
    ['a mood cleared to null', { type: 'emoji' }, null, false],
    ['a mood never set', { type: 'emoji' }, undefined, false],
    ['a number at its target 8.0', { type: 'numeric', target: 8 }, 8.0, true],
    ['a number below its target', { type: 'numeric', target: 8 }, 7.5, false],
    ['a number without target, at 0', { type: 'numeric' }, 0, true],
    ['a number entry holding text', { type: 'numeric' }, '36.5', false],
    ['a counter below its target', { type: 'counter', target: 3 }, 2, false],
    ['a counter at its target', { type: 'counter', target: 3 }, 3, true],
    ['a counter without target at 2', { type: 'counter' }, 2, true],
    ['a counter without target at 0', { type: 'counter' }, 0, false],
    ['a counter holding a half', { type: 'counter' }, 0.5, true],
    ['a module entry', { type: 'module' }, true, false],
  ])('%s', (_case, init, value, done) => {
    expect(isEntryDone(entry(init), value)).toBe(done);
  });

  it('counts the visible scenario entries only: hidden ones drop out of both figures', () => {
    const scenario = [
      entry({ id: 's', type: 'switch' }),
      entry({ id: 'c', type: 'counter' }),
      entry({ id: 'm', type: 'emoji' }),
      entry({ id: 'h', type: 'switch', hidden: true }),
    ];
    // s is true and c stands at 2 without a target, so both are done; m has no value. h is true
    // but hidden, so it adds to neither figure: 2 of 3.
    expect(checklistCount(scenario, { s: true, c: 2, h: true })).toEqual({ done: 2, total: 3 });
    // A plan of custom entries alone: none of them counts.
    expect(checklistCount([], { custom_1: true })).toEqual({ done: 0, total: 0 });
  });
});

describe('number texts', () => {
  // Each branch of _numText has its row. 65.5 and 0.1 + 0.2 are not whole and go through String; 8
  // and -0 go through toFixed(0). 1e21 needs the BigInt branch, because from that size on toFixed
  // switches to exponent notation and would give "1e+21".
  it.each<[number, string]>([
    [8, '8'],
    [8.0, '8'],
    [65.5, '65.5'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
  ])('_numText(%s) is %s', (value, text) => {
    expect(_numText(value)).toBe(text);
  });

  // A target of 0 counts as no target here, so the last row reads "2 次" and not "2/0 次".
  it.each<[number, Partial<EntryItemInit>, string]>([
    [3, { target: 8, unit: '杯' }, '3/8 杯'],
    [8.0, { target: 8, unit: '杯' }, '8/8 杯'],
    [65.5, { unit: '公斤' }, '65.5 公斤'],
    [2, {}, '2'],
    [2, { target: 0, unit: '次' }, '2 次'],
  ])('_valueLabel of %s with %j is %s', (value, init, label) => {
    expect(_valueLabel(value, entry({ type: 'counter', ...init }))).toBe(label);
  });

  // The hint joins number and unit without the space that the pill puts between them. A unit alone
  // does not show: without a target the text is the general prompt.
  it.each<[Partial<EntryItemInit>, string]>([
    [{ target: 8, unit: '杯' }, '目标 8杯'],
    [{ target: 36.5 }, '目标 36.5'],
    [{ unit: '度' }, '输入数值'],
  ])('the number sheet hints %j as %s', (init, hint) => {
    expect(numberHint(entry({ type: 'numeric', ...init }))).toBe(hint);
  });
});

describe('what a tap writes', () => {
  it('flips a switch on "is true" and clears the mood already chosen', () => {
    // Only the boolean true is switched off. Anything else, including a missing value and the text
    // 'true', becomes true, so a wrongly typed value is repaired by one tap.
    expect([switchTap(undefined), switchTap(true), switchTap(false), switchTap('true')]).toEqual([true, false, true, true]);
    expect([moodTap('😊', '😊'), moodTap('😊', '🔥'), moodTap(null, '😣')]).toEqual([null, '🔥', '😣']);
  });

  // The reading cuts off decimals before the tap adds one: 2.7 reads 2 and becomes 3, while 0.5
  // reads 0 and becomes 1. Values that are not numbers read 0, so the first tap starts them at 1.
  it.each<[unknown, number, number]>([
    [undefined, 0, 1],
    [0, 0, 1],
    [1, 1, 2],
    [2.7, 2, 3],
    [0.5, 0, 1],
    [true, 0, 1],
    ['😊', 0, 1],
  ])('a counter holding %j reads %s and a tap writes %s', (value, reading, written) => {
    expect(counterReading(value)).toBe(reading);
    expect(counterTap(value)).toBe(written);
  });
});

describe('typed numbers', () => {
  // Text that parseDecimal turns down is sorted in a second step. "1e400" becomes Infinity in
  // Number() and is nonFinite; "NaN" needs the pattern, since NaN equals nothing. "0x10" would be
  // 16 to Number(), which is finite, so it stays none, as does the empty text, which Number()
  // reads as 0.
  it.each<[string, ReturnType<typeof parseTypedNumber>]>([
    [' 36.5 ', { kind: 'number', value: 36.5 }],
    ['-3', { kind: 'number', value: -3 }],
    ['.5', { kind: 'number', value: 0.5 }],
    ['2.', { kind: 'number', value: 2 }],
    ['1e3', { kind: 'number', value: 1000 }],
    ['', { kind: 'none' }],
    ['abc', { kind: 'none' }],
    ['3kg', { kind: 'none' }],
    ['0x10', { kind: 'none' }],
    ['NaN', { kind: 'nonFinite' }],
    ['Infinity', { kind: 'nonFinite' }],
    ['-Infinity', { kind: 'nonFinite' }],
    ['1e400', { kind: 'nonFinite' }],
  ])('%j reads as %j', (text, typed) => {
    expect(parseTypedNumber(text)).toEqual(typed);
  });
});

describe('module entries', () => {
  const module = (type: string, params = {}, enabled = true) => new ModuleConfig(type, { enabled, params });

  it('makes one entry per enabled module type, in the fixed order, none for check-in and statistics', () => {
    // The modules stand out of order so that the result shows the fixed one: numeric, focusTimer,
    // free. The second numeric module is ignored because the first enabled one of a type is taken,
    // and account is left out because it is disabled.
    const modules = [
      module('free'),
      module('checkin'),
      module('numeric', { label: '体重' }),
      module('numeric', { label: '腰围' }),
      module('stats'),
      module('account', {}, false),
      module('focusTimer'),
    ];
    expect(buildModuleEntries(null, modules).map((e) => [e.id, e.name, e.iconEmoji, e.type, e.source, e.moduleType])).toEqual([
      ['mod_numeric', '体重', '⚖', 'module', 'module', 'numeric'],
      ['mod_focusTimer', '专注', '⏱', 'module', 'module', 'focusTimer'],
      ['mod_free', '自由记录', '✏️', 'module', 'module', 'free'],
    ]);
  });

  // The module's own label wins, then the scenario's default, then 数值. An empty label counts as
  // none, and a unit alone leaves the name unchanged.
  it.each<[string | null, Record<string, unknown>, string]>([
    ['减肥', {}, '体重'],
    ['减肥', { unit: '斤' }, '体重'],
    ['减肥', { label: '腰围' }, '腰围'],
    ['学习', {}, '数值'],
    [null, { label: '' }, '数值'],
  ])('a numeric module in a %s plan with %j is named %s, as its quick entry and its view name it', (scenario, params, name) => {
    const [numeric] = buildModuleEntries(scenario, [module('numeric', params)]);
    expect(numeric!.name).toBe(name);
  });

  it('gives the check-in module its own entry only when the list has it enabled', () => {
    const entry = checkinModuleEntry([module('numeric'), module('checkin')]);
    // If the entry were null, the && would pass null on to the comparison, so the case fails on
    // the expected list instead of throwing on a property read.
    expect(entry && [entry.id, entry.name, entry.type, entry.source, entry.moduleType]).toEqual(['mod_checkin', '每日打卡', 'module', 'module', 'checkin']);
    expect(checkinModuleEntry([module('numeric'), module('checkin', {}, false)])).toBeNull();
    expect(checkinModuleEntry([])).toBeNull();
  });

  // The module's calcType goes before the scenario: 记账 with overtime is named 加班. A scenario that
  // suggests no kind and a calcType outside the name table, such as discount, both end at 计算.
  it.each<[string | null, Record<string, unknown>, string, string]>([
    ['减肥', {}, 'BMI', '📐'],
    ['加班', {}, '加班', '💼'],
    ['月经', {}, '排卵期', '🌸'],
    ['记账', {}, '计算', '🧮'],
    ['记账', { calcType: 'overtime' }, '加班', '💼'],
    [null, { calcType: 'discount' }, '计算', '🧮'],
  ])('a calculator in a %s plan with %j is named %s', (scenario, params, name, emoji) => {
    const [calc] = buildModuleEntries(scenario, [module('calc', params)]);
    expect([calc!.name, calc!.iconEmoji]).toEqual([name, emoji]);
  });
});
