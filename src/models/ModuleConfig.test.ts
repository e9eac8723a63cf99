/*
 * Pins the module key tables and how ModuleConfig is built, read from JSON, written back, copied
 * and asked for typed settings. Many checks turn on toBe against toEqual, because a config may
 * hold the caller's own params map or a new one, and equal content alone can't tell which. The
 * tests build their own configs and share no state.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../utils/json';
import { CALC_TYPES, isModuleKey, MODULE_KEYS, ModuleConfig, PLAN_DATA_MODULE_KEYS, RECORD_MODULE_KEYS, STATS_SOURCES } from './ModuleConfig';

describe('module keys', () => {
  it('are the ten modules, nine of them with a record list and eight stored as plan data', () => {
    // Array comparison includes order, so moving a module key fails here just as adding one does;
    // the two filters below tie the shorter lists to this same order.
    expect(MODULE_KEYS).toEqual(['checkin', 'numeric', 'progress', 'stage', 'free', 'calc', 'photoWall', 'account', 'focusTimer', 'stats']);
    expect(RECORD_MODULE_KEYS).toEqual(MODULE_KEYS.filter((k) => k !== 'stats'));
    expect(PLAN_DATA_MODULE_KEYS).toEqual(RECORD_MODULE_KEYS.filter((k) => k !== 'checkin'));
    expect(CALC_TYPES).toHaveLength(8);
    expect(STATS_SOURCES).toEqual(['numeric', 'calc', 'account', 'focusTimer', 'checkin']);
  });

  // Matching is exact, case included: "photowall" fails because the key is "photoWall".
  it.each([
    ['focusTimer', true],
    ['stats', true],
    ['photowall', false],
    ['', false],
  ])('isModuleKey(%j) is %s', (key, expected) => {
    expect(isModuleKey(key)).toBe(expected);
  });
});

describe('ModuleConfig', () => {
  it('constructs with defaults, and a null params becomes a new empty map', () => {
    const a = new ModuleConfig('numeric', { params: null });
    const b = new ModuleConfig('numeric');
    expect([a.type, a.enabled, a.order, a.params]).toEqual(['numeric', true, 0, {}]);
    // Equal content would not reveal one default map shared by both configs, where a setting
    // written to one would show in the other.
    expect(a.params).not.toBe(b.params);
  });

  it.each([
    ['an empty map', {}, ['checkin', true, 0, {}]],
    ['order 2.9', { order: 2.9 }, ['checkin', true, 2, {}]],
    ['order -0.5', { order: -0.5 }, ['checkin', true, 0, {}]],
    ['nulls', { type: null, enabled: null, order: null, params: null }, ['checkin', true, 0, {}]],
    [
      'a numeric module',
      { type: 'numeric', enabled: false, order: 3, params: { unit: 'kg', label: '体重', targetValue: 60.5 } },
      ['numeric', false, 3, { unit: 'kg', label: '体重', targetValue: 60.5 }],
    ],
    ['an unknown type', { type: 'weather' }, ['weather', true, 0, {}]],
    ['an empty type', { type: '' }, ['', true, 0, {}]],
  ])('fromJson of %s', (_name, json, [type, enabled, order, params]) => {
    const m = ModuleConfig.fromJson(json);
    // toEqual tells 0 from -0, so the -0.5 row needs a plain 0, not the -0 that Math.trunc alone
    // gives.
    expect([m.type, m.enabled, m.order, m.params]).toEqual([type, enabled, order, params]);
  });

  it.each([
    ['type', { type: 5 }],
    ['enabled', { enabled: 'true' }],
    ['order', { order: '1' }],
    ['params as a list', { params: [] }],
    ['params as text', { params: '{}' }],
    ['the module', 'checkin'],
  ])('fromJson refuses a wrong kind of %s', (_name, json) => {
    // Null and missing values take defaults, but a present value is not converted: the text "1" is
    // refused as an order.
    expect(() => ModuleConfig.fromJson(json)).toThrow(JsonShapeError);
  });

  it('keeps the very params map it read and gives it out again, keys in order', () => {
    const params = { calcType: 'bmi' };
    const m = ModuleConfig.fromJson({ params, order: 1, enabled: true, type: 'calc' });
    expect(m.params).toBe(params);
    const json = m.toJson();
    // Key order needs its own check, since toEqual ignores it between objects; the input above
    // lists its keys differently.
    expect(Object.keys(json)).toEqual(['type', 'enabled', 'order', 'params']);
    expect(json.params).toBe(params);
  });

  it('reads back what it writes', () => {
    const m = new ModuleConfig('stats', { enabled: false, order: 4, params: { source: 'account', metric: 'sum' } });
    const back = ModuleConfig.fromJson(JSON.parse(JSON.stringify(m.toJson())));
    expect(back).toEqual(m);
  });

  it('copyWith keeps the type and, without params, gives the copy its own shallow copy of them', () => {
    const inner = { a: 1 };
    const m = new ModuleConfig('numeric', { order: 1, params: { unit: 'kg', inner } });
    const moved = m.copyWith({ order: 2, enabled: false });
    expect([moved.type, moved.enabled, moved.order]).toEqual(['numeric', false, 2]);
    expect(moved.params).toEqual(m.params);
    expect(moved.params).not.toBe(m.params);
    // The copy is one level deep: adding a key to the copy leaves the original alone, but a change
    // inside a nested map shows in both.
    expect(moved.params.inner).toBe(inner);
    const params = { unit: 'cm' };
    const renamed = m.copyWith({ params });
    expect([renamed.params, renamed.order, renamed.enabled]).toEqual([params, 1, true]);
    expect(renamed.params).toBe(params);
  });

  it.each([
    ['unit', 'kg', 'kg', null],
    ['targetValue', 60.5, null, 60.5],
    ['label', 5, null, 5],
    ['metric', undefined, null, null],
  ])('param %s = %j reads as text %j and number %j', (key, value, text, num) => {
    // The undefined row stands for a missing key, so it builds an empty map.
    const m = new ModuleConfig('numeric', { params: value === undefined ? {} : { [key]: value } });
    expect(m.textParam(key)).toBe(text);
    expect(m.numberParam(key)).toBe(num);
  });
});
