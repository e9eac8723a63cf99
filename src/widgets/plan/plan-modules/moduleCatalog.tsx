// The ten module kinds in catalogue order, each its descriptor and its factory, whose `build`
// gives the kind's view.

import type { ReactNode } from 'react';
import {
  _AccountDescriptor,
  _CalcDescriptor,
  _CheckinDescriptor,
  _FocusTimerDescriptor,
  _FreeDescriptor,
  _NumericDescriptor,
  _PhotoWallDescriptor,
  _ProgressDescriptor,
  _StageDescriptor,
  _StatsDescriptor,
  calcParamRule,
  numericParamRule,
  statsParamRule,
} from '../../../models/ModuleDescriptor';
import type { ModuleConfig } from '../../../models/ModuleConfig';
import type { Plan } from '../../../models/Plan';
import type { JsonObject } from '../../../utils/json';
import { FreePlanWidget } from '../plan-types/FreePlanWidget';
import { NumericPlanWidget } from '../plan-types/NumericPlanWidget';
import { ProgressPlanWidget } from '../plan-types/ProgressPlanWidget';
import { StagePlanWidget } from '../plan-types/StagePlanWidget';
import { AccountModuleView } from './account/AccountModuleView';
import { CalcModuleView } from './calc/CalcModuleView';
import { CheckinModuleBody } from './CheckinModuleBody';
import { FocusTimerView } from './focus-timer/FocusTimerView';
import { PhotoWallView } from './photo-wall/PhotoWallView';
import { StatsView } from './stats/StatsView';
import { PlanModuleWidget, type ModuleEntry } from './PlanModule';

/**
 * Declares only `plan`: TypeScript lets an override take fewer parameters than its callers pass,
 * so the config is simply not used for this kind.
 */
export class CheckinModuleWidget extends PlanModuleWidget {
  /**
   * Set on the kinds that override it here; the calc and stats modules leave the base class's
   * value in place.
   */
  override readonly listsRecords = true;

  build(plan: Plan): ReactNode {
    return <CheckinModuleBody plan={plan} />;
  }
}

/**
 * The view gets the config along with the plan, since this kind has parameters of its own.
 */
export class NumericModuleWidget extends PlanModuleWidget {
  override readonly listsRecords = true;

  build(plan: Plan, config: ModuleConfig): ReactNode {
    return <NumericPlanWidget plan={plan} config={config} />;
  }

  /**
   * Hands over to the rule kept beside the descriptors, so the limits on the parameters are
   * changed there and not here. Callers must go on with the returned object, not with the one they
   * passed in.
   */
  override validateParams(params: JsonObject): JsonObject {
    return numericParamRule(params);
  }
}

/**
 * Draws from the plan alone and keeps the base class's `validateParams`.
 */
export class ProgressModuleWidget extends PlanModuleWidget {
  override readonly listsRecords = true;

  build(plan: Plan): ReactNode {
    return <ProgressPlanWidget plan={plan} />;
  }
}

/**
 * The view is built from whichever plan is passed in, so one instance can serve any number of
 * plans.
 */
export class StageModuleWidget extends PlanModuleWidget {
  override readonly listsRecords = true;

  build(plan: Plan): ReactNode {
    return <StagePlanWidget plan={plan} />;
  }
}

export class FreeModuleWidget extends PlanModuleWidget {
  override readonly listsRecords = true;

  build(plan: Plan): ReactNode {
    return <FreePlanWidget plan={plan} />;
  }
}

/**
 * Overrides `validateParams` but not `listsRecords`, the same pairing as in the stats module.
 */
export class CalcModuleWidget extends PlanModuleWidget {
  build(plan: Plan, config: ModuleConfig): ReactNode {
    return <CalcModuleView plan={plan} config={config} />;
  }

  override validateParams(params: JsonObject): JsonObject {
    return calcParamRule(params);
  }
}

/**
 * Has no parameter rule of its own; everything its view receives comes through the plan.
 */
export class PhotoWallModuleWidget extends PlanModuleWidget {
  override readonly listsRecords = true;

  build(plan: Plan): ReactNode {
    return <PhotoWallView plan={plan} />;
  }
}

/** Bookkeeping: whether its entry form shows, and the day it books for (none: today). */
export class AccountModuleWidget extends PlanModuleWidget {
  override readonly listsRecords = true;

  /**
   * Both settings are fixed at construction. A screen that wants the form hidden or another day
   * booked needs an instance of its own, as the catalogue's shared one is made with true and null.
   */
  constructor(
    readonly showInput = true,
    readonly accountDate: Date | null = null,
  ) {
    // Has to run before the two parameter properties are assigned, as `this` does not exist until
    // the base constructor returns.
    super();
  }

  /**
   * A null date is passed on as it is, so the day is settled by the view and not frozen when the
   * module is made.
   */
  build(plan: Plan): ReactNode {
    return <AccountModuleView plan={plan} showInput={this.showInput} accountDate={this.accountDate} />;
  }
}

/**
 * Holds nothing of a running timer: the countdown belongs to the view's state, and what outlasts
 * the view goes to the focus timer store.
 */
export class FocusTimerModuleWidget extends PlanModuleWidget {
  override readonly listsRecords = true;

  build(plan: Plan): ReactNode {
    return <FocusTimerView plan={plan} />;
  }
}

/**
 * Passes the config to the view as well, so changed parameters take effect with the next `build`.
 */
export class StatsModuleWidget extends PlanModuleWidget {
  build(plan: Plan, config: ModuleConfig): ReactNode {
    return <StatsView plan={plan} config={config} />;
  }

  override validateParams(params: JsonObject): JsonObject {
    return statsParamRule(params);
  }
}

/**
 * The freeze is shallow: an entry's descriptor and module can't be swapped, but the objects
 * themselves are not frozen by it. Each module instance is shared by all users of the catalogue,
 * so it must not gather data of a single plan.
 */
const entry = (descriptor: ModuleEntry['descriptor'], module: PlanModuleWidget): ModuleEntry => Object.freeze({ descriptor, module });

/** The catalogue, fixed for the app's lifetime. */
export const kModuleCatalog: readonly ModuleEntry[] = Object.freeze([
  entry(_CheckinDescriptor, new CheckinModuleWidget()),
  entry(_NumericDescriptor, new NumericModuleWidget()),
  entry(_ProgressDescriptor, new ProgressModuleWidget()),
  entry(_StageDescriptor, new StageModuleWidget()),
  entry(_FreeDescriptor, new FreeModuleWidget()),
  entry(_CalcDescriptor, new CalcModuleWidget()),
  entry(_PhotoWallDescriptor, new PhotoWallModuleWidget()),
  entry(_AccountDescriptor, new AccountModuleWidget(true, null)),
  entry(_FocusTimerDescriptor, new FocusTimerModuleWidget()),
  entry(_StatsDescriptor, new StatsModuleWidget()),
]);
