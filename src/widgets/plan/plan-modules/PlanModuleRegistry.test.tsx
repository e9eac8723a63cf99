/*
 * Pins down the module catalogue and the registry in front of it. The first group fixes the kinds,
 * their order and the lookup by key; the second runs each kind's params rule directly on the
 * catalogue entry; the third goes through `PlanModuleRegistry.build`, where the rule and the view
 * factory work together. The built views are never rendered: the tests only inspect the returned
 * elements and their props.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { MODULE_KEYS, ModuleConfig } from '../../../models/ModuleConfig';
import { Plan } from '../../../models/Plan';
import type { JsonObject } from '../../../utils/json';
import { kModuleCatalog } from './moduleCatalog';
import { PlanModuleRegistry } from './PlanModuleRegistry';

/**
 * Makes a new plan on each call, so no test sees another's changes. Months count from zero in
 * `Date`, so this one runs from 1 to 31 January 2025.
 */
const plan = () =>
  new Plan({ id: '1', title: '减脂', description: '', startDate: new Date(2025, 0, 1), endDate: new Date(2025, 0, 31), categoryId: null, modules: [], scenario: null });

/**
 * Reads the catalogue without the registry, so a rule is tested apart from the config copy that
 * `build` makes. An unknown type throws here instead of giving undefined.
 */
const ruleOf = (type: string) => kModuleCatalog.find((e) => e.descriptor.type === type)!.module;

/** The props of the view element the registry gives. */
const propsOf = (view: unknown) => (view as ReactElement<{ plan: Plan; config?: ModuleConfig }>).props;

describe('the module catalogue', () => {
  it('lists the ten kinds in catalogue order with their titles and symbols, on every call a new list', () => {
    const descriptors = PlanModuleRegistry.descriptors;
    expect(descriptors.map((d) => [d.type, d.title, d.icon])).toEqual([
      ['checkin', '每日打卡', 'check_circle_outline'],
      ['numeric', '数值记录', 'show_chart'],
      ['progress', '目标进度', 'track_changes'],
      ['stage', '阶段里程碑', 'flag_outlined'],
      ['free', '自由日记', 'edit_note'],
      ['calc', '计算工具', 'calculate_outlined'],
      ['photoWall', '照片墙', 'photo_library_outlined'],
      ['account', '账目流水', 'account_balance_wallet_outlined'],
      ['focusTimer', '专注计时', 'timer_outlined'],
      ['stats', '数据统计', 'bar_chart_rounded'],
    ]);
    // The catalogue and `MODULE_KEYS` are separate lists that must agree in content and order; a
    // kind added to one alone fails here.
    expect(descriptors.map((d) => d.type)).toEqual([...MODULE_KEYS]);
    // A caller may sort or cut the list it gets, because the next call builds another from the
    // entries.
    expect(PlanModuleRegistry.descriptors).not.toBe(descriptors);
    expect(Object.isFrozen(kModuleCatalog)).toBe(true);
  });

  // The last three keys must miss. `toString` is there because a lookup on a plain object would
  // find the inherited method, whereas a `Map` finds only keys put into it.
  it.each([
    ['numeric', '数值记录'],
    ['photoWall', '照片墙'],
    ['weather', null],
    ['', null],
    ['toString', null],
  ])('descriptorOf(%j) gives the title %j', (type, title) => {
    expect(PlanModuleRegistry.descriptorOf(type)?.title ?? null).toBe(title);
  });
});

describe('validateParams', () => {
  // Each row gives a kind, the raw params and what must remain. For numeric, the text '60' becomes
  // the number 60, the unit 5 becomes '5', and empty texts or targets that are not finite numbers
  // lose their key altogether. For stats, a source that is not accepted takes the metric with it:
  // `memories` with `count` leaves an empty map.
  it.each<[string, JsonObject, JsonObject]>([
    ['calc', { calcType: 'discount', extra: 1 }, { calcType: 'discount' }],
    ['calc', { calcType: 'loan', rate: 3 }, {}],
    ['calc', {}, {}],
    ['numeric', { unit: 'kg', label: '', targetValue: '60', other: true }, { unit: 'kg', targetValue: 60 }],
    ['numeric', { unit: 5, label: null, targetValue: 'abc' }, { unit: '5' }],
    ['numeric', { label: '腰围', targetValue: 72.5 }, { label: '腰围', targetValue: 72.5 }],
    ['numeric', { targetValue: 'Infinity' }, {}],
    ['numeric', { targetValue: '-Infinity', unit: '' }, {}],
    ['numeric', { targetValue: 'NaN' }, {}],
    ['numeric', { targetValue: ' 60 ' }, { targetValue: 60 }],
    ['stats', { source: 'account', metric: '' }, { source: 'account' }],
    ['stats', { source: 'focusTimer', metric: 25 }, { source: 'focusTimer', metric: '25' }],
    ['stats', { source: 'memories', metric: 'count' }, {}],
    ['stats', { metric: 'count' }, {}],
  ])('%s keeps of %j only %j, in a new map', (type, params, kept) => {
    const result = ruleOf(type).validateParams(params);
    expect(result).toEqual(kept);
    // `toEqual` alone would also pass if the rule edited the plan's own map in place; this line
    // rules that out.
    expect(result).not.toBe(params);
  });

  it.each(['checkin', 'progress', 'stage', 'free', 'photoWall', 'account', 'focusTimer'])('%s takes its params map as it is', (type) => {
    const params = { anything: [1, 2], targetValue: 'Infinity' };
    // `toBe` checks identity, so these kinds must hand back the very same map. Even the text
    // 'Infinity', which numeric would drop, stays.
    expect(ruleOf(type).validateParams(params)).toBe(params);
  });
});

describe('PlanModuleRegistry.build', () => {
  it('gives nothing for a key outside the catalogue', () => {
    expect(PlanModuleRegistry.build(plan(), new ModuleConfig('weather', { params: { a: 1 } }))).toBeNull();
  });

  // `enabled: false` does not stop the build, since choosing modules is the caller's task. The
  // order 3 and the disabled flag must survive the copy, while the params shrink from three keys
  // to two.
  it('builds a disabled module too, with its params cleaned into a copy of its config', () => {
    const p = plan();
    const config = new ModuleConfig('numeric', { enabled: false, order: 3, params: { unit: 'kg', label: '', targetValue: '60' } });
    const view = PlanModuleRegistry.build(p, config);
    expect(isValidElement(view)).toBe(true);
    const { plan: given, config: built } = propsOf(view);
    expect(given).toBe(p);
    expect(built).not.toBe(config);
    expect(built).toMatchObject({ type: 'numeric', enabled: false, order: 3, params: { unit: 'kg', targetValue: 60 } });
    // The plan's own config is left as it was.
    expect(config.params).toEqual({ unit: 'kg', label: '', targetValue: '60' });
  });

  // Runs with a config that has only a type, so every kind must build from default params.
  it.each([...MODULE_KEYS])('builds a view for %s', (type) => {
    expect(isValidElement(PlanModuleRegistry.build(plan(), new ModuleConfig(type)))).toBe(true);
  });

  it('tells which kinds list their records in their own views', () => {
    // `calc` and `stats` are the two keys left out. Screens rely on this answer to avoid listing
    // the same records twice.
    expect(MODULE_KEYS.filter((k) => PlanModuleRegistry.listsRecords(k))).toEqual(['checkin', 'numeric', 'progress', 'stage', 'free', 'photoWall', 'account', 'focusTimer']);
    expect(PlanModuleRegistry.listsRecords('weather')).toBe(false);
  });
});
