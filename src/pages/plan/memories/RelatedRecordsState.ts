// The related records page's state: manage mode, the selection, and taking the selected
// memories out of the plan.

import type { MemoryCard } from '../../../models/MemoryCard';
import type { MemoryService } from '../../../services/memories/MemoryService';
import type { PlanRelationService } from '../../../services/cards/PlanRelationService';
import { ChangeNotifier } from '../../../utils/ChangeNotifier';
import { isServerId } from '../../../utils/ids';
import { linkedMemoriesOf } from './planMemories';

export interface RelatedRecordsUi {
  shown: () => boolean;
  toast: (text: string) => void;
  /** The "取消关联" question; true when confirmed. */
  confirm: (message: string) => Promise<boolean>;
  showError: (error: unknown) => void;
}

export interface RelatedRecordsDeps {
  memories: Pick<MemoryService, 'allCards' | 'fetchCardsFromServer'>;
  relations: Pick<PlanRelationService, 'unlinkFromPlan'>;
}

export class RelatedRecordsState extends ChangeNotifier {
  private _manageMode: boolean;
  private _selectedIds: string[] = [];
  private _unlinking = false;

  constructor(
    private readonly deps: RelatedRecordsDeps,
    readonly planId: string,
    initialManageMode: boolean,
    private readonly ui: RelatedRecordsUi,
  ) {
    super();
    this._manageMode = initialManageMode;
  }

  get manageMode(): boolean {
    return this._manageMode;
  }

  get selectedIds(): readonly string[] {
    return this._selectedIds;
  }

  /** While the links are being taken back: "取消关联" is off and cannot start again. */
  get unlinking(): boolean {
    return this._unlinking;
  }

  /** The memories linked to the plan, newest first; read afresh at each draw. */
  get records(): MemoryCard[] {
    return linkedMemoriesOf(this.deps.memories.allCards, this.planId);
  }

  isSelected(id: string): boolean {
    return this._selectedIds.includes(id);
  }

  /** Whether every listed memory is selected (and there is one). */
  get allSelected(): boolean {
    const records = this.records;
    return records.length > 0 && this._selectedIds.length === records.length;
  }

  toggleManage(): void {
    this._manageMode = !this._manageMode;
    this._selectedIds = [];
    this.notifyListeners();
  }

  toggleSelect(id: string): void {
    this._selectedIds = this.isSelected(id) ? this._selectedIds.filter((s) => s !== id) : [...this._selectedIds, id];
    this.notifyListeners();
  }

  selectAll(): void {
    const records = this.records;
    if (this._selectedIds.length === records.length) {
      this._selectedIds = [];
    } else {
      const ids = [...this._selectedIds];
      for (const r of records) if (!ids.includes(r.id)) ids.push(r.id);
      this._selectedIds = ids;
    }
    this.notifyListeners();
  }

  /**
   * Takes the selected memories out of the plan, one at a time, going on after a failure;
   * memories not yet on the server are skipped. The memories are fetched again in every case;
   * what could not be taken out stays selected.
   */
  async unlinkSelected(): Promise<void> {
    if (this._selectedIds.length === 0 || this._unlinking) return;
    if (!isServerId(this.planId)) {
      this.ui.toast('计划尚未同步，暂不能取消关联');
      return;
    }
    this._unlinking = true;
    this.notifyListeners();
    try {
      const ids = [...this._selectedIds];
      const confirmed = await this.ui.confirm(`确定要取消 ${ids.length} 条记录与本计划的关联吗？\n（记忆本身不会被删除）`);
      if (!confirmed) return;
      const failed: string[] = [];
      let firstError: { error: unknown } | null = null;
      for (const id of ids) {
        if (!isServerId(id)) {
          failed.push(id);
          continue;
        }
        try {
          await this.deps.relations.unlinkFromPlan(Number(id), Number(this.planId));
        } catch (error) {
          failed.push(id);
          firstError ??= { error };
        }
      }
      await this.deps.memories.fetchCardsFromServer();
      if (!this.ui.shown()) return;
      this._selectedIds = failed;
      this._manageMode = failed.length > 0;
      const removed = ids.length - failed.length;
      if (firstError) this.ui.showError(firstError.error);
      else if (failed.length === 0) this.ui.toast(`已取消 ${removed} 条关联`);
      else this.ui.toast(`已取消 ${removed} 条关联，${failed.length} 条记录尚未同步，暂不能取消关联`);
    } finally {
      this._unlinking = false;
      if (this.ui.shown()) this.notifyListeners();
    }
  }
}
