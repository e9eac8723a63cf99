// The plans tab's state and what it does: the filters, the search and the tag, the tag popup,
// the manage modes with their selection, the bulk delete, the restart of a completed plan and
// the album export. Nothing of the plans is kept here: every figure is derived from the plan
// and memory services, again after each of their notifications. The page only draws it.
import type { Plan } from '../../models/Plan';
import type { CategoryProvider } from '../../providers/CategoryProvider';
import type { CardService } from '../../services/cards/CardService';
import type { MemoryService } from '../../services/memories/MemoryService';
import type { PlanService } from '../../services/plans/PlanService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { dayKey } from '../../utils/dates';
import { serverIdNumber } from '../../services/plans/PlanService';
import {
  _dueCount,
  _filteredPlans,
  _selectAll,
  _tagFilterLabel,
  _tagOptions,
  allShownSelected,
  exportGroups,
  exportTitle,
  tagPopupPosition,
  type PlanFilterKey,
  type TagOption,
} from './planListRules';

export type ManageMode = 'edit' | 'export';

export const EXPORT_TEMPLATE = 'shan_hai';

export interface PlanListDeps {
  planService: PlanService;
  memoryService: MemoryService;
  categoryProvider: CategoryProvider;
  cards: Pick<CardService, 'update'>;
  /** The signed-in user's nickname, empty or null when there is none. */
  nickname: () => string | null;
  now?: () => Date;
  /** The server's base address, for media paths; the app's own when absent. */
  baseUrl?: string;
}

export interface AlbumExport {
  imageGroups: string[][];
  sourcePlanIds: string[];
  title: string;
  templateCode: string;
}

/** What the state asks of the screen it is drawn on. */
export interface PlanListUi {
  /** Whether the page is still shown; after every wait nothing is said or opened once it is gone. */
  shown: () => boolean;
  /** Asks before a deletion ("取消" / "确定删除"); true when confirmed. */
  confirmDelete: (title: string, message: string) => Promise<boolean>;
  /** Asks a question with "取消" and the confirm label; true when confirmed. */
  confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  toast: (text: string) => void;
  /** A message of the plan service's about unsent changes. */
  notice: (text: string) => void;
  showApiError: (error: unknown) => void;
  openPlan: (planId: string) => void;
  openAlbumEditor: (album: AlbumExport) => void;
}

export interface TagPopup {
  left: number;
  top: number;
}

export class PlanListState extends ChangeNotifier {
  private _filter: PlanFilterKey | string = 'all';
  private _searchQuery = '';
  private _tagFilter: string | null = null;
  private _tagPopup: TagPopup | null = null;
  private _manageMode: ManageMode | null = null;
  /** In the order the plans were chosen. */
  private _selected: string[] = [];
  private _deleting = false;
  private _restarting = false;

  /** Grows with every notification of the services, so derived lists know when they are stale. */
  private sourceVersion = 0;
  private filteredCache: { key: string; plans: Plan[] } | null = null;
  private sectionsCache: { of: Plan[]; ongoing: Plan[]; completed: Plan[] } | null = null;
  private todayCache: Date | null = null;
  private savedCache: { version: number; counts: Map<string, number> } | null = null;
  private dueCache: { version: number; day: string; count: number } | null = null;
  private memoryVersion = 0;
  private readonly now: () => Date;
  private readonly onPlans = () => this.sourcesChanged(true);
  private readonly onMemories = () => {
    this.memoryVersion += 1;
    this.sourcesChanged(false);
  };
  private readonly onCategories = () => this.sourcesChanged(false);

  constructor(
    private readonly deps: PlanListDeps,
    private readonly ui: PlanListUi,
  ) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  /** Follows the plans, the memories and the categories until the returned function is called, which also closes the tag popup. */
  attach(): () => void {
    const { planService, memoryService, categoryProvider } = this.deps;
    planService.addListener(this.onPlans);
    memoryService.addListener(this.onMemories);
    categoryProvider.addListener(this.onCategories);
    this.sourcesChanged(true);
    return () => {
      planService.removeListener(this.onPlans);
      memoryService.removeListener(this.onMemories);
      categoryProvider.removeListener(this.onCategories);
      this._tagPopup = null;
    };
  }

  /** The page's fetches once its first frame is on screen; neither is waited for. */
  fetchAll(): void {
    void this.deps.planService.fetchPlansFromServer();
    void this.deps.memoryService.fetchCardsFromServer();
  }

  retry(): void {
    void this.deps.planService.fetchPlansFromServer();
  }

  private sourcesChanged(plans: boolean): void {
    this.sourceVersion += 1;
    if (plans) for (const text of this.deps.planService.takeNotices()) this.ui.notice(text);
    this.notifyListeners();
  }

  // What the page shows.

  /** Grows with every change of the plans, memories or categories shown. */
  get dataVersion(): number {
    return this.sourceVersion;
  }

  get filter(): string {
    return this._filter;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  get tagFilter(): string | null {
    return this._tagFilter;
  }

  get tagPopup(): TagPopup | null {
    return this._tagPopup;
  }

  get manageMode(): ManageMode | null {
    return this._manageMode;
  }

  get selectedIds(): readonly string[] {
    return this._selected;
  }

  isSelected(planId: string): boolean {
    return this._selected.includes(planId);
  }

  /** A bulk delete is under way: the panel's "删除" is disabled meanwhile. */
  get deleting(): boolean {
    return this._deleting;
  }

  /** Only the spinner while the first plans load; the top bar too is left out. */
  get loadingWithoutPlans(): boolean {
    return this.deps.planService.isLoading && this.deps.planService.plans.length === 0;
  }

  /** No plan could be read from the server yet: the failure shows, not an empty list. */
  get loadFailedWithoutPlans(): boolean {
    const plans = this.deps.planService;
    return !plans.isLoading && plans.loadFailed && plans.plans.length === 0;
  }

  /** Whether the plan service holds any ongoing or completed plan. */
  get hasAnyPlan(): boolean {
    return this.deps.planService.plans.some((p) => p.status === 'ongoing' || p.status === 'completed');
  }

  get filteredPlans(): Plan[] {
    const key = `${this.sourceVersion}\u0000${this._filter}\u0000${this._tagFilter ?? '\u0001'}\u0000${this._searchQuery}`;
    if (this.filteredCache?.key !== key) {
      const plans = this.deps.planService;
      const plansNow = _filteredPlans({
        ongoing: plans.ongoingPlans,
        completed: plans.completedPlans,
        filter: this._filter,
        tagFilter: this._tagFilter,
        searchQuery: this._searchQuery,
        categories: this.deps.categoryProvider.categories,
        now: this.now(),
      });
      this.filteredCache = { key, plans: plansNow };
    }
    return this.filteredCache.plans;
  }

  /** The filtered plans split by status, each in its order; the same lists until something changes. */
  get sections(): { ongoing: Plan[]; completed: Plan[] } {
    const all = this.filteredPlans;
    if (this.sectionsCache?.of !== all) {
      this.sectionsCache = { of: all, ongoing: all.filter((p) => p.status === 'ongoing'), completed: all.filter((p) => p.status === 'completed') };
    }
    return this.sectionsCache;
  }

  /** Kept until the plans change or the day turns: a change of the memories does not walk the plans again. */
  get dueCount(): number {
    const plans = this.deps.planService;
    const now = this.now();
    const day = dayKey(now);
    if (this.dueCache?.version !== plans.version || this.dueCache.day !== day) {
      this.dueCache = { version: plans.version, day, count: _dueCount(plans.ongoingPlans, now) };
    }
    return this.dueCache.count;
  }

  get tagOptions(): TagOption[] {
    return _tagOptions(this.deps.categoryProvider.categories);
  }

  get tagFilterLabel(): string {
    return _tagFilterLabel(this._tagFilter, this.deps.categoryProvider.categories);
  }

  /** How many memories are saved to the plan (whose plan ids hold its id). */
  savedCountOf(planId: string): number {
    if (this.savedCache?.version !== this.memoryVersion) {
      const counts = new Map<string, number>();
      for (const card of this.deps.memoryService.allCards) {
        const ids = card.planIds;
        // A plan named twice by one memory counts it once; most memories name one plan or none.
        for (let i = 0; i < ids.length; i++) {
          const id = ids[i]!;
          if (ids.indexOf(id) === i) counts.set(id, (counts.get(id) ?? 0) + 1);
        }
      }
      this.savedCache = { version: this.memoryVersion, counts };
    }
    return this.savedCache.counts.get(planId) ?? 0;
  }

  /** The select-all pill reads "取消全选". */
  get allSelected(): boolean {
    return allShownSelected(this._selected, this.filteredPlans.map((p) => p.id));
  }

  /** Now, as the cards count days from it; the same moment all day long, so cards are not drawn again for it. */
  get today(): Date {
    const now = this.now();
    const cached = this.todayCache;
    if (!cached || cached.toDateString() !== now.toDateString()) this.todayCache = now;
    return this.todayCache!;
  }

  get baseUrl(): string | undefined {
    return this.deps.baseUrl;
  }

  // Filters, search and tag.

  setFilter(key: string): void {
    this._filter = key;
    this.notifyListeners();
  }

  setSearchQuery(text: string): void {
    this._searchQuery = text;
    this.notifyListeners();
  }

  /** The empty code ("全部标签") clears the tag; the popup closes. */
  chooseTag(code: string): void {
    this._tagFilter = code === '' ? null : code;
    this._tagPopup = null;
    this.notifyListeners();
  }

  /** Opens the popup under the chip, or closes it when open; a chip not laid out yet does nothing. */
  toggleTagPopup(chip: { right: number; bottom: number } | null, screenWidth: number): void {
    if (this._tagPopup) {
      this.closeTagPopup();
      return;
    }
    if (!chip) return;
    this._tagPopup = tagPopupPosition(chip, screenWidth);
    this.notifyListeners();
  }

  closeTagPopup(): void {
    if (!this._tagPopup) return;
    this._tagPopup = null;
    this.notifyListeners();
  }

  // The manage modes and the selection.

  enterManageMode(mode: ManageMode): void {
    this._manageMode = mode;
    this._selected = [];
    this.notifyListeners();
    this.closeTagPopup();
  }

  exitManageMode(): void {
    this._manageMode = null;
    this._selected = [];
    this.notifyListeners();
  }

  toggleSelect(planId: string): void {
    this._selected = this._selected.includes(planId) ? this._selected.filter((id) => id !== planId) : [...this._selected, planId];
    this.notifyListeners();
  }

  selectAll(): void {
    this._selected = _selectAll(this._selected, this.filteredPlans.map((p) => p.id));
    this.notifyListeners();
  }

  /** A card's tap: its selection in a manage mode, else its plan's page. */
  tapCard(planId: string): void {
    if (this._manageMode) this.toggleSelect(planId);
    else this.ui.openPlan(planId);
  }

  // What the panel and the rows do.

  /**
   * Deletes the selected plans after asking, all at once, and says how many failed (those stay
   * listed). One deletion at a time: a second tap meanwhile does nothing.
   */
  async deleteSelected(): Promise<void> {
    const count = this._selected.length;
    if (count === 0 || this._deleting) return;
    this._deleting = true;
    this.notifyListeners();
    try {
      if (!(await this.ui.confirmDelete('删除计划', `确定要删除选中的 ${count} 个计划吗？删除后不可恢复。`))) return;
      const ids = [...this._selected];
      const results = await Promise.all(ids.map((id) => this.deps.planService.deletePlanOnServer(id)));
      if (!this.ui.shown()) return;
      const failed = results.filter((ok) => !ok).length;
      this.ui.toast(failed > 0 ? `${failed} 个计划删除失败` : `已删除 ${ids.length} 个计划`);
      this._manageMode = null;
      this._selected = [];
    } finally {
      this._deleting = false;
      this.notifyListeners();
    }
  }

  /**
   * Makes a completed plan ongoing again after asking: the server first for a plan it knows
   * (a refusal is shown and the plan stays completed), then on the device. One at a time.
   */
  async restartPlan(planId: string): Promise<void> {
    if (this._restarting) return;
    this._restarting = true;
    try {
      if (!(await this.ui.confirm('重启计划', '确定要重启这个计划吗？重启后将恢复为进行中状态，可以继续打卡。', '确定重启'))) return;
      const id = serverIdNumber(planId);
      if (id !== null) {
        try {
          await this.deps.cards.update(id, { planStatus: 0 });
        } catch (e) {
          if (this.ui.shown()) this.ui.showApiError(e);
          return;
        }
      }
      this.deps.planService.restartPlan(planId);
      if (this.ui.shown()) this.ui.toast('计划已重启，可以继续打卡了！');
    } finally {
      this._restarting = false;
    }
  }

  /** Opens the album editor with one group of photos per selected plan that has any. */
  exportSelected(): void {
    const selected = [...this._selected];
    const groups = exportGroups(selected, (id) => this.deps.planService.getPlanById(id), this.deps.baseUrl);
    if (!this.ui.shown()) return;
    if (groups.length === 0) {
      this.ui.toast('选中计划暂无图片可导出');
      return;
    }
    const title = exportTitle(groups.length, this.deps.nickname());
    this.exitManageMode();
    this.ui.openAlbumEditor({ imageGroups: groups, sourcePlanIds: selected, title, templateCode: EXPORT_TEMPLATE });
  }
}
