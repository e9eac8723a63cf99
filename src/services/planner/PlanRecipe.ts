// The seven scenario recipes a plan can be built from: the words that select each one from a
// plan's title, its modules in plan order and the settings those modules start with.
import type { ModuleKey } from '../../models/ModuleConfig';
import type { JsonObject } from '../../utils/json';

/** One scenario recipe. Constant: every result built from it gets copies of its maps. */
export interface PlanRecipe {
  /** The scenario key a plan stores, and the scenario chip's label. */
  readonly key: string;
  readonly title: string;
  /** The words that select the recipe from a text. */
  readonly keywords: readonly string[];
  /** Module keys in plan order. */
  readonly moduleTypes: readonly ModuleKey[];
  /** A module's starting settings; a type without an entry starts with none. */
  readonly params: Readonly<Partial<Record<ModuleKey, Readonly<JsonObject>>>>;
}

function recipe(r: PlanRecipe): PlanRecipe {
  for (const map of Object.values(r.params)) Object.freeze(map);
  Object.freeze(r.params);
  Object.freeze(r.keywords);
  Object.freeze(r.moduleTypes);
  return Object.freeze(r);
}

/** In this order: the tie-break of the keyword match and the order of the scenario chips. */
export const kPlanRecipes: readonly PlanRecipe[] = Object.freeze([
  recipe({
    key: '减肥',
    title: '减肥计划',
    keywords: ['减肥', '减重', '减脂', '瘦身', '掉秤'],
    moduleTypes: ['checkin', 'numeric', 'photoWall'],
    params: {},
  }),
  recipe({
    key: '加班',
    title: '加班记录',
    keywords: ['加班'],
    moduleTypes: ['checkin', 'calc', 'stats'],
    params: { calc: { calcType: 'overtime' }, stats: { source: 'calc', metric: 'hours' } },
  }),
  recipe({
    key: '月经',
    title: '月经周期',
    keywords: ['月经', '经期', '大姨妈', '排卵', '备孕'],
    moduleTypes: ['checkin', 'numeric', 'calc'],
    params: { calc: { calcType: 'ovulation' } },
  }),
  recipe({
    key: '育儿',
    title: '育儿日记',
    keywords: ['育儿', '带娃', '宝宝日记'],
    moduleTypes: ['checkin', 'free', 'photoWall'],
    params: {},
  }),
  recipe({
    key: '旅游',
    title: '旅行计划',
    keywords: ['旅游', '旅行', '游记', '出行'],
    moduleTypes: ['checkin', 'free', 'photoWall'],
    params: {},
  }),
  recipe({
    key: '记账',
    title: '记账本',
    keywords: ['记账', '账本', '记账本'],
    moduleTypes: ['checkin', 'account', 'calc', 'stats'],
    params: { calc: { calcType: 'exchange_rate' }, stats: { source: 'account', metric: 'expense' } },
  }),
  recipe({
    key: '学习',
    title: '学习计划',
    keywords: ['学习', '备考', '自习', '考试'],
    moduleTypes: ['checkin', 'progress', 'stage', 'focusTimer', 'stats'],
    params: { stats: { source: 'focusTimer', metric: 'minutes' } },
  }),
]);
