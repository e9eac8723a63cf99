// The module manager: the ten module kinds of the catalogue with a switch each. It knows
// nothing of the plan screen: it is given a way to read the plan and a way to change a module.

import { Switch } from 'antd-mobile';
import { UnorderedListOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import type { Plan } from '../../../models/Plan';
import { AppColors, colorToCss as css, scaledFontSize } from '../../../theme';
import { showModalBottomSheet, useListenable, type Listenable, type NavigatorState } from '../../../toolkit';
import { ModuleIcon } from '../../../widgets/plan/plan-modules/ModuleIcon';
import { PlanModuleManagerState, type ModuleManagerHost } from './PlanModuleManagerState';
import './planActions.css';

export interface ModuleManagerArgs {
  /** The plan as it is now; fails (or gives none) once it is gone, which closes the sheet. */
  currentPlan: () => Plan | null;
  /** Switches a kind on or off; a failure is shown and the switch goes back. */
  onToggle: (type: string, enabled: boolean) => Promise<void>;
  /** Redrawn whenever the plan may have changed. */
  listenTo: Listenable;
  host: ModuleManagerHost;
}

/** Opens the module manager over the screen; resolves once it has closed. */
export async function showModuleManager(nav: NavigatorState, args: ModuleManagerArgs): Promise<void> {
  await showModalBottomSheet<void>(nav, (close) => <ModuleManagerSheet args={args} close={close} />, {
    name: '能力模块',
    bodyStyle: { padding: 0, background: 'transparent' },
  });
}

export const PlanModuleManagerExt = { showModuleManager } as const;

function ModuleManagerSheet({ args, close }: { args: ModuleManagerArgs; close: () => void }) {
  const [state] = useState(() => new PlanModuleManagerState(args.currentPlan, args.onToggle, args.host));
  useListenable(state);
  useListenable(args.listenTo);
  const rows = state.rows();
  useEffect(() => {
    if (rows === null) close();
  }, [rows, close]);
  if (rows === null) return null;
  return (
    <div className="module-manager" role="dialog" aria-label="能力模块" style={{ background: css(AppColors.cardColor) }}>
      <span className="plan-sheet__handle plan-sheet__handle--wide" style={{ background: css(AppColors.divider) }} />
      <h2 className="module-manager__title" style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(18) }}>
        能力模块
      </h2>
      <ul className="module-manager__list">
        {rows.map(({ descriptor, enabled, locked, busy }) => (
          <li key={descriptor.type} className="module-manager__row" data-module={descriptor.type} style={{ background: css(AppColors.primaryLight2) }}>
            <span className="module-manager__icon" style={{ color: css(enabled ? AppColors.accent : AppColors.textHint), background: css(AppColors.cardColor) }}>
              <ModuleIcon name={descriptor.icon} />
            </span>
            <span className="module-manager__text">
              <span style={{ fontSize: scaledFontSize(14), fontWeight: 700, color: css(AppColors.textPrimary) }}>{descriptor.title}</span>
              <span className="module-manager__status">
                <span
                  className="module-manager__pill"
                  style={enabled ? { color: '#24400a', background: css(AppColors.done) } : { color: css(AppColors.textHint), background: css(AppColors.primaryLight2), border: `1px solid ${css(AppColors.border)}` }}
                >
                  {enabled ? '已启用' : '未启用'}
                </span>
                {descriptor.type === 'checkin' && <span style={{ fontSize: scaledFontSize(10), color: css(AppColors.textHint) }}>基础模块，不可关闭</span>}
              </span>
            </span>
            <UnorderedListOutline aria-hidden="true" style={{ color: css(AppColors.textHint) }} />
            <Switch checked={enabled} disabled={locked} loading={busy} aria-label={descriptor.title} onChange={(on) => void state.toggle(descriptor.type, on)} />
          </li>
        ))}
      </ul>
      <button type="button" className="module-manager__save" style={{ background: AppColors.primaryGradient.toCss(), fontSize: scaledFontSize(15) }} onClick={() => close()}>
        保存
      </button>
    </div>
  );
}
