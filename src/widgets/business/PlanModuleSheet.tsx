import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { ModuleConfig } from '../../models/ModuleConfig';
import { colorToCss as css, scaledFontSize, useAppTokens } from '../../theme';
import { showModalBottomSheet, useAppHolders, useListenable, type NavigatorState } from '../../toolkit';
import { AccountModuleView } from './plan_modules/account/AccountModuleView';
import { PlanModuleRegistry } from './plan_modules/PlanModuleRegistry';
import { PlanAccent } from './plan_types/PlanAccent';
import { PlanDetailThemeScope } from './plan_types/PlanDetailThemeScope';
import { PlanRecordDateScope } from './plan_types/PlanRecordDateScope';
import './planChecklist.css';

/** The dates a module sheet records on: bookkeeping's entry day, or the day the photo wall dates its pictures on. */
export interface ModuleSheetDates {
  accountDate?: Date;
  recordDate?: Date;
}

/** The module sheet's heights, as shares of the screen: where it opens and how far it can be dragged. */
export const MODULE_SHEET_OPEN = 0.88;
export const MODULE_SHEET_MIN = 0.5;
export const MODULE_SHEET_MAX = 0.94;

/**
 * Opens one module's view of a plan in a sheet, built through the registry in the plan's own
 * colours, drawn again with the current plan while it is open; with a date, bookkeeping books
 * on it and the photo wall dates its pictures on it. The sheet opens at 0.88 of the screen and
 * its top can be dragged between half and 0.94 of it. Resolves once it has closed.
 */
export async function showPlanModuleSheet(nav: NavigatorState, planId: string, module: ModuleConfig, dates: ModuleSheetDates = {}): Promise<void> {
  const title = PlanModuleRegistry.descriptorOf(module.type)?.title ?? '详情';
  await showModalBottomSheet<void>(nav, () => <PlanModuleSheet planId={planId} module={module} dates={dates} title={title} />, {
    name: title,
    bodyStyle: { padding: 0, background: 'transparent' },
  });
}

function PlanModuleSheet({ planId, module, dates, title }: { planId: string; module: ModuleConfig; dates: ModuleSheetDates; title: string }) {
  const colors = useAppTokens();
  const plan = useListenable(useAppHolders().planService).getPlanById(planId);
  const [height, setHeight] = useState(MODULE_SHEET_OPEN);
  const drag = useRef<{ y: number; height: number } | null>(null);
  const onDown = (e: ReactPointerEvent) => {
    drag.current = { y: e.clientY, height };
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    if (drag.current === null) return;
    const next = drag.current.height - (e.clientY - drag.current.y) / window.innerHeight;
    setHeight(Math.min(MODULE_SHEET_MAX, Math.max(MODULE_SHEET_MIN, next)));
  };
  const endDrag = () => (drag.current = null);
  let body: ReactNode = null;
  if (plan !== null) {
    if (module.type === 'account' && dates.accountDate) body = <AccountModuleView plan={plan} showInput accountDate={dates.accountDate} />;
    else if (dates.recordDate) body = <PlanRecordDateScope date={dates.recordDate}>{PlanModuleRegistry.build(plan, module)}</PlanRecordDateScope>;
    else body = PlanModuleRegistry.build(plan, module);
  }
  return (
    <div className="plan-module-sheet" role="dialog" aria-label={title} style={{ height: `${height * 100}vh`, background: css(colors.cardColor), color: css(colors.textPrimary) }}>
      <div className="plan-module-sheet__grip" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={endDrag} onPointerCancel={endDrag}>
        <span className="plan-module-sheet__handle" style={{ background: css(colors.border) }} />
        <h3 className="plan-module-sheet__title" style={{ fontSize: scaledFontSize(15) }}>
          {title}
        </h3>
      </div>
      <div className="plan-module-sheet__body">
        {plan === null ? <p style={{ color: css(colors.textSecondary) }}>计划不存在</p> : <PlanDetailThemeScope accent={PlanAccent.forPlan(plan)}>{body}</PlanDetailThemeScope>}
      </div>
    </div>
  );
}
