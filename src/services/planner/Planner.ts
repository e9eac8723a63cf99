// The planner: a plan's scenario and modules from its title, by two constant tables (the
// scenario recipes and the module signals), with weekdays and a weight target read out of
// the title written into the modules' settings. Pure: no state, no input or output.
import { ModuleConfig } from '../../models/ModuleConfig';
import type { JsonObject } from '../../utils/json';
import { containsUnnegated, kModuleSignals, scoreModules } from './moduleSignals';
import { kPlanRecipes, type PlanRecipe } from './PlanRecipe';
import { extractSlots, type PlanSlots } from './slotExtractor';

/** What the planner is asked. */
export interface PlanIntent {
  /** The plan's title, trimmed by the caller; may be empty. */
  readonly text: string;
  /** The key of a scenario recipe the user chose. */
  readonly pickedKey?: string | null;
}

export type PlannerSource = 'recipe' | 'signal';

/** What the planner answers. */
export interface PlannerResult {
  /** The recipe's key; null for a signal result. */
  readonly scenarioKey: string | null;
  /** The recipe's title; null for a signal result. */
  readonly title: string | null;
  /** In plan order. */
  readonly modules: readonly ModuleConfig[];
  readonly source: PlannerSource;
  readonly confidence: number;
}

const RECIPE_CONFIDENCE = 0.95;
const NO_SIGNAL_CONFIDENCE = 0.2;
const MAX_SIGNAL_CONFIDENCE = 0.85;
/** A module is selected as soon as one of its words counts once. */
const SIGNAL_THRESHOLD = 3;

const result = (r: PlannerResult): PlannerResult => Object.freeze({ ...r, modules: Object.freeze([...r.modules]) });

const isAbsent = (v: unknown) => v === undefined || v === null;

export class Planner {
  private constructor() {}

  /** The scenario and modules for the intent's text, or for the recipe the user picked. */
  static plan(intent: PlanIntent): PlannerResult {
    const slots = extractSlots(intent.text);
    const recipe = Planner._matchRecipe(intent);
    const found = recipe ? Planner._fromRecipe(recipe) : Planner._fromSignals(intent.text);
    return Planner._applySlots(found, slots);
  }

  /**
   * The recipe's modules, then the current modules of the types the recipe lacks, numbered
   * anew; a current module of a type the recipe has gives way to the recipe's. Every entry
   * keeps its `enabled` flag and gets its own copy of its settings.
   */
  static mergeRecipeModules(recipeModules: readonly ModuleConfig[], current: readonly ModuleConfig[]): ModuleConfig[] {
    const types = new Set(recipeModules.map((m) => m.type));
    const merged = [...recipeModules, ...current.filter((m) => !types.has(m.type))];
    return merged.map((m, order) => new ModuleConfig(m.type, { enabled: m.enabled, order, params: structuredClone(m.params) }));
  }

  /**
   * A picked key that names a recipe wins (an unknown one is passed over); else the recipe
   * whose words that occur unnegated in the text are longest together, each word counted
   * once. A tie keeps the earlier recipe; no word found, no recipe.
   */
  private static _matchRecipe(intent: PlanIntent): PlanRecipe | null {
    const picked = intent.pickedKey;
    if (picked !== undefined && picked !== null) {
      const chosen = kPlanRecipes.find((r) => r.key === picked);
      if (chosen) return chosen;
    }
    const text = intent.text;
    if (text === '') return null;
    let best: PlanRecipe | null = null;
    let bestScore = 0;
    for (const recipe of kPlanRecipes) {
      let score = 0;
      for (const word of recipe.keywords) if (containsUnnegated(text, word)) score += word.length;
      if (score > bestScore) {
        best = recipe;
        bestScore = score;
      }
    }
    return best;
  }

  private static _fromRecipe(recipe: PlanRecipe): PlannerResult {
    const modules = recipe.moduleTypes.map(
      (type, order) => new ModuleConfig(type, { enabled: true, order, params: structuredClone(recipe.params[type] ?? {}) as JsonObject }),
    );
    return result({ scenarioKey: recipe.key, title: recipe.title, modules, source: 'recipe', confidence: RECIPE_CONFIDENCE });
  }

  /**
   * The modules whose words occur unnegated in the text, in table order; the single check-in
   * module when there is none.
   */
  private static _fromSignals(text: string): PlannerResult {
    const scores = scoreModules(text);
    const selected = [...kModuleSignals.keys()].filter((type) => (scores.get(type) ?? 0) >= SIGNAL_THRESHOLD);
    const types = selected.length > 0 ? selected : ['checkin'];
    const confidence =
      selected.length === 0 ? NO_SIGNAL_CONFIDENCE : Math.min(MAX_SIGNAL_CONFIDENCE, 0.5 + 0.1 * selected.length);
    const modules = types.map((type, order) => new ModuleConfig(type, { enabled: true, order, params: {} }));
    return result({ scenarioKey: null, title: null, modules, source: 'signal', confidence });
  }

  /**
   * Weekdays go into a check-in module without its own, the weight target into a numeric
   * module without its own; a value with no such module is dropped. The length is not used.
   */
  private static _applySlots(found: PlannerResult, slots: PlanSlots): PlannerResult {
    const { weekdays, targetValue, unit } = slots;
    if (weekdays === null && targetValue === null) return found;
    const modules = found.modules.map((m) => {
      if (m.type === 'checkin' && weekdays !== null && isAbsent(m.params['weekdays'])) {
        return m.copyWith({ params: { ...m.params, weekdays: [...weekdays] } });
      }
      if (m.type === 'numeric' && targetValue !== null && isAbsent(m.params['targetValue'])) {
        return m.copyWith({ params: { ...m.params, targetValue, unit } });
      }
      return m;
    });
    return result({ ...found, modules });
  }
}
