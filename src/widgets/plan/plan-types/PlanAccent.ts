// A plan's tint: four colours chosen by the plan's scenario. Pure values; the theme scope
// (PlanDetailThemeScope) hands one down to the views of a plan's screens.

import { withAlpha, type Argb } from '../../../theme';

/** The scenarios that have a colour set of their own. */
export type PlanScenario = '减肥' | '加班' | '月经' | '育儿' | '旅游' | '记账' | '学习';

/** What picking a plan's accent reads of it. */
export interface ScenarioOf {
  readonly scenario: string | null | undefined;
}

export class PlanAccent {
  private constructor(
    /** The plan's main colour: section-header pills, light backgrounds. */
    readonly primary: Argb,
    /** A darker shade of `primary`. */
    readonly dark: Argb,
    /** A lighter shade of `primary`. */
    readonly light: Argb,
    /** Rings, headline figures and progress marks; `primary` in every set but 减肥's. */
    readonly accent: Argb,
  ) {
    Object.freeze(this);
  }

  /** The set of views outside any plan, and of plans without a known scenario. */
  static readonly defaultSet = new PlanAccent(0xff2fb8a6, 0xff1f9c8c, 0xff37c2b0, 0xff2fb8a6);

  /** The sets by scenario text. */
  static readonly sets: Readonly<Record<PlanScenario, PlanAccent>> = Object.freeze({
    减肥: new PlanAccent(0xff2fb8a6, 0xff1f9c8c, 0xff37c2b0, 0xffff8547),
    加班: new PlanAccent(0xff4c7cf7, 0xff3e6cf0, 0xff6e9bff, 0xff4c7cf7),
    月经: new PlanAccent(0xffe91e63, 0xffc2185b, 0xfff06292, 0xffe91e63),
    育儿: new PlanAccent(0xff9c27b0, 0xff7b1fa2, 0xffba68c8, 0xff9c27b0),
    旅游: new PlanAccent(0xff00bcd4, 0xff0097a7, 0xff4dd0e1, 0xff00bcd4),
    记账: new PlanAccent(0xffff8547, 0xffe5651f, 0xffffab6e, 0xffff8547),
    学习: new PlanAccent(0xff34b58a, 0xff2a9672, 0xff52c9a2, 0xff34b58a),
  });

  /** The set for a scenario text; the default set for none or an unknown one. */
  static forScenario(scenario: string | null | undefined): PlanAccent {
    if (scenario == null || !Object.hasOwn(PlanAccent.sets, scenario)) return PlanAccent.defaultSet;
    return PlanAccent.sets[scenario as PlanScenario];
  }

  /** The set for a plan, by its scenario alone (its colour field plays no part). Cheap: call it on every render. */
  static forPlan(plan: ScenarioOf): PlanAccent {
    return PlanAccent.forScenario(plan.scenario);
  }

  /** `primary` at opacity 0.1. */
  get lightBg(): Argb {
    return withAlpha(this.primary, 0.1);
  }
}
