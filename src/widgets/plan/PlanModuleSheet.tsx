import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { ModuleConfig } from '../../models/ModuleConfig';
import { colorToCss as css, scaledFontSize, useAppTokens } from '../../theme';
import { showModalBottomSheet, useAppHolders, useListenable, type NavigatorState } from '../../toolkit';
import { AccountModuleView } from './plan-modules/account/AccountModuleView';
import { PlanModuleRegistry } from './plan-modules/PlanModuleRegistry';
import { PlanAccent } from './plan-types/PlanAccent';
import { PlanDetailThemeScope } from './plan-types/PlanDetailThemeScope';
import { PlanRecordDateScope } from './plan-types/PlanRecordDateScope';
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
 * A vertical step of a finger on the sheet's view, `dy` pixels down (up when negative): the sheet's
 * new height when the step moves the sheet rather than the view (up while the sheet is below 0.94;
 * down while the view is scrolled to its top and the sheet above half), else null, and the view
 * scrolls.
 */
export function contentDragStep(height: number, dy: number, scrollTop: number, screenHeight: number): number | null {
  const moves = (dy < 0 && height < MODULE_SHEET_MAX) || (dy > 0 && scrollTop <= 0 && height > MODULE_SHEET_MIN);
  return moves ? draggedSheetHeight(height, dy, screenHeight) : null;
}

/**
 * Opens one module's view of a plan in a sheet, built through the registry in the plan's own
 * colours, drawn again with the current plan while it is open; with a date, bookkeeping books
 * on it and the photo wall dates its pictures on it. The sheet opens at 0.88 of the screen and
 * its top can be dragged between half and 0.94 of it, by its handle or, with a finger, by its
 * view (which scrolls once the sheet is at the top, and moves the sheet down once scrolled back
 * to its start); let go at half, it closes. Resolves once it has closed.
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
  const shown = useRef(MODULE_SHEET_OPEN);
  const resize = (next: number) => {
    shown.current = next;
    setHeight(next);
  };
  const close = useRef(onClose);
  close.current = onClose;
  // The handle's drag: its finger and where it last was. The sheet moves by each step, so it
  // turns at once when the finger does, also after the finger went on past an end.
  const drag = useRef<{ pointer: number; y: number } | null>(null);
  const follow = (e: ReactPointerEvent): boolean => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return false;
    resize(draggedSheetHeight(shown.current, e.clientY - d.y, window.innerHeight));
    d.y = e.clientY;
    return true;
  };
  const onDown = (e: ReactPointerEvent) => {
    if (!e.isPrimary) return;
    drag.current = { pointer: e.pointerId, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onUp = (e: ReactPointerEvent) => {
    const followed = follow(e);
    drag.current = null;
    if (followed && shown.current === MODULE_SHEET_MIN) onClose();
  };
  const onCancel = () => (drag.current = null);
  const view = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = view.current;
    // `resize` only sets the state and the ref, the same on every render.
    return el ? followFingerOnView(el, shown, resize, () => close.current()) : undefined;
  }, []);
  let body: ReactNode = null;
  if (plan !== null) {
    const shownModule = currentModule(plan.modules, module);
    if (module.type === 'account' && dates.accountDate) body = <AccountModuleView plan={plan} showInput accountDate={dates.accountDate} />;
    else if (dates.recordDate) body = <PlanRecordDateScope date={dates.recordDate}>{PlanModuleRegistry.build(plan, shownModule)}</PlanRecordDateScope>;
    else body = PlanModuleRegistry.build(plan, shownModule);
  }
  return (
    <div className="plan-module-sheet" role="dialog" aria-label={title} style={{ height: `${height * 100}vh`, background: css(colors.cardColor), color: css(colors.textPrimary) }}>
      <div className="plan-module-sheet__grip" onPointerDown={onDown} onPointerMove={(e) => void follow(e)} onPointerUp={onUp} onPointerCancel={onCancel}>
        <span className="plan-module-sheet__handle" style={{ background: css(colors.border) }} />
        <h3 className="plan-module-sheet__title" style={{ fontSize: scaledFontSize(15) }}>
          {title}
        </h3>
      </div>
      <div className="plan-module-sheet__body" ref={view}>
        {plan === null ? <p style={{ color: css(colors.textSecondary) }}>计划不存在</p> : <PlanDetailThemeScope accent={PlanAccent.forPlan(plan)}>{body}</PlanDetailThemeScope>}
      </div>
    </div>
  );
}

/**
 * The module as the plan holds it now, found by its kind and place, else as the sheet was
 * opened with it (one the screen adds for the plan's scenario): a view that changes its own
 * settings ("数值设置") shows them while the sheet stays open.
 */
export function currentModule(modules: readonly ModuleConfig[], opened: ModuleConfig): ModuleConfig {
  return modules.find((m) => m.type === opened.type && m.order === opened.order) ?? opened;
}

/**
 * A finger on the sheet's view moves the sheet while `contentDragStep` says so (a step the
 * browser already scrolls with is left to it; a sideways gesture is the view's own); let go at
 * half after moving it, the sheet closes. Gives the way to stop listening.
 */
function followFingerOnView(el: HTMLElement, shown: { current: number }, resize: (height: number) => void, close: () => void): () => void {
  let touch: { id: number; x: number; y: number; vertical: boolean | null; moved: boolean } | null = null;
  const start = (e: TouchEvent) => {
    const t = e.touches.length === 1 ? e.touches[0] : undefined;
    touch = t ? { id: t.identifier, x: t.clientX, y: t.clientY, vertical: null, moved: false } : null;
  };
  const move = (e: TouchEvent) => {
    const t = touch && [...e.changedTouches].find((c) => c.identifier === touch!.id);
    if (!touch || !t) return;
    const dy = t.clientY - touch.y;
    touch.vertical ??= Math.abs(dy) >= Math.abs(t.clientX - touch.x);
    touch.x = t.clientX;
    touch.y = t.clientY;
    if (!touch.vertical) return;
    const next = contentDragStep(shown.current, dy, el.scrollTop, window.innerHeight);
    if (next === null) return;
    // A move the browser will not let us cancel (a touch that began while the view was still
    // flinging) would scroll the view as well, except down at its start, where it has nowhere to go.
    if (!e.cancelable && !(dy > 0 && el.scrollTop <= 0)) return;
    if (e.cancelable) e.preventDefault();
    touch.moved = true;
    resize(next);
  };
  const end = () => {
    const closing = touch?.moved === true && shown.current === MODULE_SHEET_MIN;
    touch = null;
    if (closing) close();
  };
  const cancel = () => (touch = null);
  // The move must be able to keep the browser from scrolling, so it is not passive.
  const listeners: Array<[keyof HTMLElementEventMap, (e: TouchEvent) => void, AddEventListenerOptions]> = [
    ['touchstart', start, { passive: true }],
    ['touchmove', move, { passive: false }],
    ['touchend', end, {}],
    ['touchcancel', cancel, {}],
  ];
  for (const [type, listener, options] of listeners) el.addEventListener(type, listener as EventListener, options);
  return () => {
    for (const [type, listener] of listeners) el.removeEventListener(type, listener as EventListener);
  };
}
