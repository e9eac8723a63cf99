/*
 * Draws the toolbar of a manage mode and reports its taps through callbacks. It keeps no selection
 * of its own, so what it shows follows from the props, and the mode decides which one action
 * stands beside "全选".
 */
import { DeleteOutline, UploadOutline } from 'antd-mobile-icons';
import { useKeepClear } from '../../../toolkit';
import type { ManageMode } from '../PlanListState';

export interface PlanManagePanelProps {
  mode: ManageMode;
  allSelected: boolean;
  selectedCount: number;
  /**
   * Holds back the delete button alone, so a second tap cannot call onDelete again; the export
   * button does not look at it.
   */
  deleting: boolean;
  onSelectAll: () => void;
  onDelete: () => void;
  onExport: () => void;
}

/** The bottom panel of a manage mode: "全选" / "取消全选", and the mode's action on the selection. */
export function PlanManagePanel({ mode, allSelected, selectedCount, deleting, onSelectAll, onDelete, onExport }: PlanManagePanelProps) {
  // With nothing selected the action button is disabled, while "全选" still takes taps.
  const enabled = selectedCount > 0;
  const keepClear = useKeepClear();
  return (
    <div ref={keepClear} className="plan-manage-panel" role="toolbar" aria-label="批量操作">
      <button type="button" className="plan-manage-panel__all" data-all={allSelected} onClick={onSelectAll}>
        {allSelected ? '取消全选' : '全选'}
      </button>
      <span className="plan-manage-panel__gap" />
      {mode === 'export' ? (
        <button type="button" className="plan-manage-panel__export" disabled={!enabled} onClick={onExport}>
          <UploadOutline />
          导出
        </button>
      ) : (
        <button type="button" className="plan-manage-panel__delete" disabled={!enabled || deleting} onClick={onDelete}>
          <DeleteOutline />
          删除
        </button>
      )}
    </div>
  );
}
