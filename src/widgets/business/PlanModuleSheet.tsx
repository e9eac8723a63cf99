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
 * The sheet's height, as a share of the screen, once its top has been dragged `dy` pixels down
 * (up when negative) from where it stood at `start`: it follows the finger between half and 0.94
 * of the screen and stops at either end.
 */
export function draggedSheetHeight(start: number, dy: number, screenHeight: number): number {
  if (!(screenHeight > 0) || !Number.isFinite(dy)) return start;
  return Math.min(MODULE_SHEET_MAX, Math.max(MODULE_SHEET_MIN, start - dy / screenHeight));
}

/**
 * Opens one module's view of a plan in a sheet, built through the registry in the plan's own
 * colours, drawn again with the current plan while it is open; with a date, bookkeeping books
 * on it and the photo wall dates its pictures on it. The sheet opens at 0.88 of the screen and
 * its top can be dragged by its handle between half and 0.94 of it; let go at half, it closes.
 * Resolves once it has closed.
 */
export async function showPlanModuleSheet(nav: NavigatorState, planId: string, module: ModuleConfig, dates: ModuleSheetDates = {}): Promise<void> {
  const title = PlanModuleRegistry.descriptorOf(module.type)?.title ?? '详情';
  await showModalBottomSheet<void>(nav, (close) => <PlanModuleSheet planId={planId} module={module} dates={dates} title={title} onClose={() => close()} />, {
    name: title,
    // The sheet sets its own height; the overlay's own cap would stop it short of 0.94.
    bodyStyle: { padding: 0, background: 'transparent', maxHeight: 'none', overflowY: 'visible' },
  });
}

interface PlanModuleSheetProps {
  planId: string;
  module: ModuleConfig;
  dates: ModuleSheetDates;
  title: string;
  onClose: () => void;
}

function PlanModuleSheet({ planId, module, dates, title, onClose }: PlanModuleSheetProps) {
  const colors = useAppTokens();
  const plan = useListenable(useAppHolders().planService).getPlanById(planId);
  const [height, setHeight] = useState(MODULE_SHEET_OPEN);
  // The drag's finger and where it last was; the sheet moves by each step, so it turns at once
  // when the finger does, also after the finger went on past an end.
  const drag = useRef<{ pointer: number; y: number; height: number } | null>(null);
  const follow = (e: ReactPointerEvent): number | null => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return null;
    d.height = draggedSheetHeight(d.height, e.clientY - d.y, window.innerHeight);
    d.y = e.clientY;
    setHeight(d.height);
    return d.height;
  };
  const onDown = (e: ReactPointerEvent) => {
    if (!e.isPrimary) return;
    drag.current = { pointer: e.pointerId, y: e.clientY, height };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onUp = (e: ReactPointerEvent) => {
    const last = follow(e);
    drag.current = null;
    if (last === MODULE_SHEET_MIN) onClose();
  };
  const onCancel = () => (drag.current = null);
  let body: ReactNode = null;
  if (plan !== null) {
    if (module.type === 'account' && dates.accountDate) body = <AccountModuleView plan={plan} showInput accountDate={dates.accountDate} />;
    else if (dates.recordDate) body = <PlanRecordDateScope date={dates.recordDate}>{PlanModuleRegistry.build(plan, module)}</PlanRecordDateScope>;
    else body = PlanModuleRegistry.build(plan, module);
  }
  return (
    <div className="plan-module-sheet" role="dialog" aria-label={title} style={{ height: `${height * 100}vh`, background: css(colors.cardColor), color: css(colors.textPrimary) }}>
      <div className="plan-module-sheet__grip" onPointerDown={onDown} onPointerMove={(e) => void follow(e)} onPointerUp={onUp} onPointerCancel={onCancel}>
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
