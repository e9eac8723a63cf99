/*
 * Shows a plan's actions as a bottom sheet and runs the one picked. The rows are worked out from
 * the plan once, at opening, while the album flag is read again at each draw of the sheet. A tap
 * hands its action key to the sheet's close function; the key comes back as the sheet's result and
 * selects the callback to run.
 */
import { AppstoreOutline, CalculatorOutline, ContentOutline, DeleteOutline, EditSOutline, FlagOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { Plan } from '../../../models/Plan';
import { AppColors, colorToCss as css, scaledFontSize } from '../../../theme';
import { showModalBottomSheet, useListenable, type Listenable, type NavigatorState } from '../../../toolkit';
import { planMoreMenuRows, type PlanMenuAction, type PlanMenuRow } from './planMoreMenuRules';
import './planDetail.css';

/** What each row of the menu does, once the menu has closed. */
export type PlanMoreMenuActions = Readonly<Record<PlanMenuAction, () => void>>;

/** Whether an album is being made, told as it changes: "生成时光集" is drawn disabled meanwhile. */
export type AlbumProgress = Listenable & { readonly albumBusy: boolean };

/**
 * Keyed by the whole action type, so a new action without an icon fails to compile.
 */
const ICONS: Readonly<Record<PlanMenuAction, ReactNode>> = {
  tools: <CalculatorOutline />,
  modules: <AppstoreOutline />,
  album: <ContentOutline />,
  complete: <FlagOutline />,
  edit: <EditSOutline />,
  delete: <DeleteOutline />,
};

/**
 * Opens the plan's action sheet and returns at once. A row closes the sheet first and then runs
 * its action, so that what the action opens comes after the sheet has gone.
 */
export function showPlanMoreMenu(nav: NavigatorState, plan: Plan, actions: PlanMoreMenuActions, album: AlbumProgress): void {
  const rows = planMoreMenuRows(plan);
  // `close` doubles as `onPick`: the picked key is the value the returned promise resolves with.
  void showModalBottomSheet<PlanMenuAction>(nav, (close) => <PlanMoreMenuSheet rows={rows} album={album} onPick={close} />, {
    name: '计划操作',
    bodyStyle: { padding: 0, background: 'transparent' },
  }).then((action) => {
    // `undefined` means the sheet closed without a pick, and nothing runs. A tap on the edit row
    // resolves with 'edit' and calls `actions.edit()`.
    if (action !== undefined) actions[action]();
  });
}

function PlanMoreMenuSheet({ rows, album, onPick }: { rows: readonly PlanMenuRow[]; album: AlbumProgress; onPick: (action: PlanMenuAction) => void }) {
  // Redraws the open sheet when the album notifies; without it the album row would keep the state
  // it had at opening.
  useListenable(album);
  return (
    <div className="plan-menu" role="dialog" aria-label="计划操作" style={{ background: css(AppColors.cardColor) }}>
      <span className="plan-menu__grabber" style={{ background: css(AppColors.divider) }} />
      {rows.map((row) => (
        <MenuRow key={row.action} icon={ICONS[row.action]} title={row.title} subtitle={row.subtitle} danger={row.danger} disabled={row.action === 'album' && album.albumBusy} onTap={() => onPick(row.action)} />
      ))}
    </div>
  );
}

/**
 * `disabled` goes to the native button, which then fires no click, so `onTap` needs no check of
 * its own. An empty subtitle leaves out its line.
 */
function MenuRow({ icon, title, subtitle, danger, disabled, onTap }: { icon: ReactNode; title: string; subtitle: string; danger: boolean; disabled: boolean; onTap: () => void }) {
  const border = css(danger ? AppColors.errorLight : AppColors.border);
  return (
    <button type="button" className="plan-menu__row" disabled={disabled} style={{ border: `1px solid ${border}` }} onClick={onTap}>
      <span className="plan-menu__tile" style={{ background: css(danger ? AppColors.errorLight : AppColors.primaryLight2), color: css(danger ? AppColors.error : AppColors.accent) }}>
        {icon}
      </span>
      <span className="plan-menu__texts">
        <span className="plan-menu__title" style={{ fontSize: scaledFontSize(15), color: css(danger ? AppColors.error : AppColors.textPrimary) }}>
          {title}
        </span>
        {subtitle !== '' && (
          <span className="plan-menu__subtitle" style={{ fontSize: scaledFontSize(11), color: css(AppColors.textSecondary) }}>
            {subtitle}
          </span>
        )}
      </span>
    </button>
  );
}
