// How a plan's screen adapts to the plan: the tabs it offers, the module whose figure heads
// it, and the module list the screen works on once the scenario has had its say. Pure: nothing
// here is stored, and the modules added for a scenario never reach the plan.

import { heroMetricOf, _scenarioHeroMetric, moduleHeroMetric, type HeroMetric } from './heroMetric';
import { ModuleConfig } from './ModuleConfig';
import type { Plan } from './Plan';

export type DetailTabKey = 'today' | 'calendar' | '分析' | 'memories' | 'knowledge';

/** The tabs every plan has, in this order: key and caption. */
const FIXED_TABS: ReadonlyArray<readonly [DetailTabKey, string]> = [
  ['today', '记录'],
  ['calendar', '日历'],
  ['分析', '分析'],
  ['memories', '关联记忆'],
];

const KNOWLEDGE_TAB: readonly [DetailTabKey, string] = ['knowledge', '知识'];

const KNOWLEDGE_SCENARIOS: ReadonlySet<string> = new Set(['减肥', '月经', '学习', '记账']);

export class DetailTabV2 {
  private constructor() {}

  /** Whether plans of the scenario have the knowledge tab: 减肥, 月经, 学习 and 记账 do. */
  static hasKnowledge(scenario: string | null | undefined): boolean {
    return scenario != null && KNOWLEDGE_SCENARIOS.has(scenario);
  }
}

/** The module kind whose figure a scenario prefers to lead with. */
const PREFERRED_HERO: Readonly<Record<string, string>> = {
  育儿: 'checkin',
  减肥: 'numeric',
  记账: 'account',
  月经: 'checkin',
  学习: 'checkin',
};

/** The enabled modules by "order", ascending; modules of equal order keep their list order. */
export function sortedEnabled(modules: readonly ModuleConfig[]): ModuleConfig[] {
  return modules.filter((m) => m.enabled).sort((a, b) => a.order - b.order);
}

export class DetailLayout {
  private constructor(
    /** The tab keys in display order. */
    readonly tabKeys: readonly DetailTabKey[],
    /** The tab captions, parallel to `tabKeys`. */
    readonly tabLabels: readonly string[],
    /** The module whose figure heads the summary card; none when no module has one. */
    readonly heroModule: ModuleConfig | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The layout of the plan over the given modules (the screen passes its own list): the four
   * fixed tabs and, for four scenarios, the knowledge tab; and the hero module, the scenario's
   * preferred kind among the modules that have a figure, else the first of them by order.
   */
  static fromPlan(plan: Plan, modules: readonly ModuleConfig[], now: Date = new Date()): DetailLayout {
    const tabs = DetailTabV2.hasKnowledge(plan.scenario) ? [...FIXED_TABS, KNOWLEDGE_TAB] : FIXED_TABS;
    const sorted = sortedEnabled(modules);
    // The scenario's figure stands for every module when there is one.
    const candidates = _scenarioHeroMetric(plan, now) !== null ? sorted : sorted.filter((m) => moduleHeroMetric(plan, m, now) !== null);
    const preferred = PREFERRED_HERO[plan.scenario ?? ''];
    const hero = (preferred === undefined ? undefined : candidates.find((m) => m.type === preferred)) ?? candidates[0] ?? null;
    return new DetailLayout(
      tabs.map(([key]) => key),
      tabs.map(([, label]) => label),
      hero,
    );
  }

  /** The headline figure: the hero module's, or none without a hero module. */
  metricOf(plan: Plan, now: Date = new Date()): HeroMetric | null {
    return this.heroModule === null ? null : heroMetricOf(plan, this.heroModule, now);
  }
}

const hasType = (modules: readonly ModuleConfig[], type: string) => modules.some((m) => m.type === type);

/**
 * The module list adjusted to the plan's scenario: a 加班 plan without any calc module gets
 * the overtime calculator (order 10); a 减肥 plan gets a weight record (order 90) and a photo
 * wall (order 91) when it has none, and keeps every module it has (a 目标进度 the user chose
 * shows beside the weight). Other plans keep the list as given. The modules added here exist
 * only in the lists made from the plan.
 */
export function _normalizeModules(plan: Plan, modules: readonly ModuleConfig[]): readonly ModuleConfig[] {
  let list = modules;
  if (plan.scenario === '加班' && !hasType(list, 'calc')) {
    list = [...list, new ModuleConfig('calc', { order: 10, params: { calcType: 'overtime' } })];
  }
  if (plan.scenario === '减肥') {
    const kept = [...list];
    if (!hasType(kept, 'numeric')) kept.push(new ModuleConfig('numeric', { order: 90, params: { unit: 'kg', label: '体重' } }));
    if (!hasType(kept, 'photoWall')) kept.push(new ModuleConfig('photoWall', { order: 91 }));
    return kept;
  }
  return list;
}

/**
 * The screen's module list: the plan's enabled modules (one check-in module when the plan has
 * none at all), adjusted to its scenario.
 */
export function screenModules(plan: Plan): readonly ModuleConfig[] {
  const own = plan.modules.length === 0 ? [new ModuleConfig('checkin')] : plan.modules;
  return _normalizeModules(
    plan,
    own.filter((m) => m.enabled),
  );
}
