import type { ModuleConfig } from '../../models/ModuleConfig';
import { colorToCss as css, useAppTokens } from '../../theme';
import { showModalBottomSheet, useAppHolders, useListenable, type NavigatorState } from '../../toolkit';
import { PlanModuleRegistry } from './plan_modules/PlanModuleRegistry';
import { PlanAccent } from './plan_types/PlanAccent';
import { PlanDetailThemeScope } from './plan_types/PlanDetailThemeScope';
import './planChecklist.css';

/**
 * Opens one module's view of a plan in a sheet, built through the registry in the plan's own
 * colours, drawn again with the current plan while it is open. Resolves once it has closed.
 */
export async function showPlanModuleSheet(nav: NavigatorState, planId: string, module: ModuleConfig): Promise<void> {
  await showModalBottomSheet<void>(nav, () => <PlanModuleSheet planId={planId} module={module} />, {
    name: PlanModuleRegistry.descriptorOf(module.type)?.title ?? module.type,
    bodyStyle: { maxHeight: '90vh' },
  });
}

function PlanModuleSheet({ planId, module }: { planId: string; module: ModuleConfig }) {
  const colors = useAppTokens();
  const plan = useListenable(useAppHolders().planService).getPlanById(planId);
  const title = PlanModuleRegistry.descriptorOf(module.type)?.title ?? module.type;
  return (
    <div className="entry-sheet plan-module-sheet" role="dialog" aria-label={title} style={{ color: css(colors.textPrimary) }}>
      <span className="entry-sheet__handle" style={{ background: css(colors.border) }} />
      {plan === null ? (
        <p style={{ color: css(colors.textSecondary) }}>计划不存在</p>
      ) : (
        <PlanDetailThemeScope accent={PlanAccent.forPlan(plan)}>{PlanModuleRegistry.build(plan, module)}</PlanDetailThemeScope>
      )}
    </div>
  );
}
