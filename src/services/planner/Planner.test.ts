/*
 * Checks how Planner turns a text and an optionally picked scenario key into a list of modules. A
 * result comes either from a recipe, with its key, title and a confidence of 0.95, or from signals
 * in the text, with neither key nor title and a lower confidence. Weekdays and target weights
 * found in the text are then expected in the settings of the matching modules. The last group
 * merges a recipe's modules with those a plan already has, and several tests guard the shared
 * recipe table against changes made through a result.
 */
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Planner, type PlannerResult } from './Planner';
import { kPlanRecipes } from './PlanRecipe';

const types = (r: PlannerResult) => r.modules.map((m) => m.type);
/**
 * Keyed by module type, so a comparison fails on an unexpected extra module as well as on wrong
 * settings.
 */
const params = (r: PlannerResult) => Object.fromEntries(r.modules.map((m) => [m.type, m.params]));

describe('the recipe table', () => {
  it('holds the seven recipes in chip order with their modules', () => {
    // The order is part of the contract, since the earlier row wins when two recipes score the
    // same.
    expect(kPlanRecipes.map((r) => [r.key, r.title, r.moduleTypes.join(',')])).toEqual([
      ['减肥', '减肥计划', 'checkin,numeric,photoWall'],
      ['加班', '加班记录', 'checkin,calc,stats'],
      ['月经', '月经周期', 'checkin,numeric,calc'],
      ['育儿', '育儿日记', 'checkin,free,photoWall'],
      ['旅游', '旅行计划', 'checkin,free,photoWall'],
      ['记账', '记账本', 'checkin,account,calc,stats'],
      ['学习', '学习计划', 'checkin,progress,stage,focusTimer,stats'],
    ]);
  });
});

describe('Planner.plan', () => {
  it.each<[string, string | null, string | null, string[]]>([
    // A picked key that names a recipe wins over the text, even an empty one.
    ['学习计划', '减肥', '减肥', ['checkin', 'numeric', 'photoWall']],
    ['', '学习', '学习', ['checkin', 'progress', 'stage', 'focusTimer', 'stats']],
    // Any other picked key is passed over.
    ['记账本', '旅行', '记账', ['checkin', 'account', 'calc', 'stats']],
    // 备考 2 + 考试 2 for 学习.
    ['准备考试', null, '学习', ['checkin', 'progress', 'stage', 'focusTimer', 'stats']],
    // A tie keeps the earlier row.
    ['加班记账', null, '加班', ['checkin', 'calc', 'stats']],
    ['去日本旅行', null, '旅游', ['checkin', 'free', 'photoWall']],
    ['宝宝日记', null, '育儿', ['checkin', 'free', 'photoWall']],
  ])('%s with the picked key %s gives the recipe %s', (text, pickedKey, key, modules) => {
    const r = Planner.plan({ text, pickedKey });
    expect([r.scenarioKey, r.title, r.source, r.confidence]).toEqual([key, kPlanRecipes.find((x) => x.key === key)!.title, 'recipe', 0.95]);
    expect(types(r)).toEqual(modules);
    // Positions must run from 0 without gaps, in the recipe's own order.
    expect(r.modules.map((m) => [m.enabled, m.order])).toEqual(modules.map((_t, i) => [true, i]));
  });

  it('scores 「记账本」 7 for 记账 (记账 2 + 账本 2 + 记账本 3): above 月经\'s 6, tied with 月经\'s 7', () => {
    // 月经, 经期 and 排卵 count 2 each, which makes 6 against 7.
    expect(Planner.plan({ text: '记账本月经经期排卵' }).scenarioKey).toBe('记账');
    // 大姨妈 3 + 月经 2 + 经期 2 = 7 is a tie, and 月经 stands before 记账 in the table.
    expect(Planner.plan({ text: '记账本大姨妈月经经期' }).scenarioKey).toBe('月经');
  });

  it('counts a recipe word once, however often it occurs', () => {
    // 加班 ×3 is still 2, which ties with 记账 2 and keeps the earlier 加班; 记账 with 账本 is 4 and wins.
    expect(Planner.plan({ text: '加班加班加班记账' }).scenarioKey).toBe('加班');
    // 记账账本 does not contain 记账本 as one run of characters, so the score is 4 and not 7.
    expect(Planner.plan({ text: '加班加班加班记账账本' }).scenarioKey).toBe('记账');
  });

  // Even the empty text yields a check-in module, at 0.2. 不想减肥 contains a recipe word and still
  // must not select the recipe. Four modules and six both give 0.85, the highest confidence in
  // these rows.
  it.each<[string, string[], number]>([
    ['', ['checkin'], 0.2],
    ['不想减肥', ['checkin'], 0.2],
    ['别忘了打卡', ['checkin'], 0.2],
    ['每天坚持打卡', ['checkin'], 0.6],
    ['拍照记录体重和心情', ['numeric', 'free', 'photoWall'], 0.8],
    ['每天拍照记录心情和花销', ['checkin', 'free', 'photoWall', 'account'], 0.85],
    ['每天拍照记录体重心情花销专注', ['checkin', 'numeric', 'free', 'photoWall', 'account', 'focusTimer'], 0.85],
  ])('%s without a recipe gives the signal result %j at %s', (text, modules, confidence) => {
    const r = Planner.plan({ text });
    expect([r.scenarioKey, r.title, r.source]).toEqual([null, null, 'signal']);
    expect(types(r)).toEqual(modules);
    // Compared to ten decimals, so floating-point rounding in the confidence cannot fail the test.
    expect(r.confidence).toBeCloseTo(confidence, 10);
    expect(r.modules.map((m) => [m.enabled, m.order, m.params])).toEqual(modules.map((_t, i) => [true, i, {}]));
  });

  // Weekdays count from Monday as 1, so 周一到周五 becomes 1 to 5. 减重10斤 is an amount to lose and
  // leaves the numeric settings empty, while 目标120斤 is a weight to reach and fills them.
  it.each<[string, Record<string, unknown>]>([
    ['减重10斤，周一到周五打卡', { checkin: { weekdays: [1, 2, 3, 4, 5] }, numeric: {}, photoWall: {} }],
    ['减肥，目标120斤，周一到周五打卡', { checkin: { weekdays: [1, 2, 3, 4, 5] }, numeric: { targetValue: 120, unit: '斤' }, photoWall: {} }],
  ])('writes the weekdays and a weight to reach (not a loss) of 「%s」 into the 减肥 recipe', (text, expected) => {
    const r = Planner.plan({ text });
    expect(r.scenarioKey).toBe('减肥');
    expect(params(r)).toEqual(expected);
  });

  it('lets the signal table decide for 「瘦到50kg」 (瘦 alone is no recipe word), and fills the numeric module', () => {
    // The recipe's keyword is 瘦身, which this text lacks. The signal result holds the numeric
    // module alone, without a check-in module.
    const r = Planner.plan({ text: '瘦到50kg' });
    expect([r.source, r.scenarioKey]).toEqual(['signal', null]);
    expect(params(r)).toEqual({ numeric: { targetValue: 50, unit: 'kg' } });
  });

  it.each<[string, string | null, Record<string, unknown>]>([
    // Weekdays without a check-in module, a target without a numeric module: dropped.
    ['周一到周五 减重10斤', '加班', { checkin: { weekdays: [1, 2, 3, 4, 5] }, calc: { calcType: 'overtime' }, stats: { source: 'calc', metric: 'hours' } }],
    ['减重5斤', '旅游', { checkin: {}, free: {}, photoWall: {} }],
    // The length changes nothing.
    ['坚持21天减肥', null, { checkin: {}, numeric: {}, photoWall: {} }],
    // Kept as the rules read them: 「每周三次」 names Wednesday.
    ['减肥每周三次', null, { checkin: { weekdays: [3] }, numeric: {}, photoWall: {} }],
  ])('applies the slots of %s (picked %s) only where they belong', (text, pickedKey, expected) => {
    expect(params(Planner.plan({ text, pickedKey }))).toEqual(expected);
  });

  it('never changes the shared recipe maps, and gives each result maps of its own', () => {
    const before = JSON.stringify(kPlanRecipes);
    const first = Planner.plan({ text: '记账' });
    const calc = first.modules.find((m) => m.type === 'calc')!;
    // Recipe maps are frozen, and writing to a frozen object throws in a module, so this line also
    // proves that the result holds a copy.
    calc.params['calcType'] = 'bmi';
    const weekly = Planner.plan({ text: '记账 周一' });
    // Changes an array inside the settings; the later plan for the same text must still read only
    // Monday.
    (weekly.modules[0]!.params['weekdays'] as number[]).push(7);
    expect(JSON.stringify(kPlanRecipes)).toBe(before);
    const again = Planner.plan({ text: '记账 周一' });
    expect(params(again)).toMatchObject({ checkin: { weekdays: [1] }, calc: { calcType: 'exchange_rate' } });
    // Index 5 is the 记账 row. Object.freeze is shallow, so the inner map has to be frozen in its
    // own right.
    expect(Object.isFrozen(kPlanRecipes[5]!.params.calc)).toBe(true);
  });

  it('answers any text without failing', () => {
    // Long runs of characters that begin weekday or weight phrases, a 500-digit number beyond what
    // a double can hold, and a lone surrogate: input on which matching or number parsing might
    // hang or throw.
    for (const text of ['🙂'.repeat(5000), '周'.repeat(10_000), '减'.repeat(10_000), '9'.repeat(10_000), `减${'9'.repeat(500)}斤`, '\u0000\uD800']) {
      expect(Planner.plan({ text }).modules.length).toBeGreaterThan(0);
    }
  });
});

describe('Planner.mergeRecipeModules', () => {
  // Functions, so that each test gets fresh modules. Both are disabled and carry settings, which
  // shows what a merge keeps and what it replaces.
  const numeric = () => new ModuleConfig('numeric', { enabled: false, order: 1, params: { targetValue: 60, unit: 'kg' } });
  const free = () => new ModuleConfig('free', { enabled: false, order: 0, params: { tags: ['a'] } });

  it('puts the recipe\'s modules first, then the current ones of other types, numbered anew', () => {
    const recipe = Planner.plan({ text: '', pickedKey: '减肥' }).modules;
    const merged = Planner.mergeRecipeModules(recipe, [free(), numeric()]);
    // The recipe's numeric module replaces the current one entirely, so the target of 60 kg is
    // gone and the module is enabled. The free module keeps its settings and its disabled state,
    // and only its order changes, from 0 to 3.
    expect(merged.map((m) => [m.type, m.order, m.enabled, m.params])).toEqual([
      ['checkin', 0, true, {}],
      ['numeric', 1, true, {}],
      ['photoWall', 2, true, {}],
      ['free', 3, false, { tags: ['a'] }],
    ]);
  });

  it('gives copies: changing the merged settings leaves the recipe table and the current modules as they were', () => {
    const recipe = Planner.plan({ text: '', pickedKey: '记账' }).modules;
    const current = [free()];
    const before = JSON.stringify(kPlanRecipes);
    const merged = Planner.mergeRecipeModules(recipe, current);
    merged.find((m) => m.type === 'calc')!.params['calcType'] = 'bmi';
    // The tags array sits inside the settings, so a shallow copy would still share it and the push
    // would reach the current module.
    (merged.find((m) => m.type === 'free')!.params['tags'] as string[]).push('b');
    expect(JSON.stringify(kPlanRecipes)).toBe(before);
    expect(recipe.find((m) => m.type === 'calc')!.params).toEqual({ calcType: 'exchange_rate' });
    expect(current[0]!.params).toEqual({ tags: ['a'] });
  });
});
