// The memories tab's state and what it does: the filters and the search, the cards they leave,
// the select modes with their bulk delete and export. The page only draws it.
import type { Album } from '../../models/Album';
import type { MemoryCard } from '../../models/MemoryCard';
import type { CategoryProvider } from '../../providers/CategoryProvider';
import type { MemoryService } from '../../services/memories/MemoryService';
import type { PlanService } from '../../services/plans/PlanService';
import type { Argb } from '../../theme';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { dayKey } from '../../utils/dates';
import { debugLog, errorText } from '../../utils/log';
import { ALL_CATEGORIES, filterMemories, parseColor, type SelectMode } from './memoryListRules';

export interface MemoryListDeps {
  memoryService: MemoryService;
  planService: PlanService;
  categoryProvider: CategoryProvider;
  generateAlbum: (cards: readonly MemoryCard[]) => Promise<Album>;
  now?: () => Date;
}

/** What the state asks of the screen it is drawn on. */
export interface MemoryListUi {
  shown: () => boolean;
  confirmDelete: (count: number) => Promise<boolean>;
  toast: (text: string) => void;
  openDetail: (id: string) => void;
  openAlbumEditor: (album: Album) => Promise<unknown>;
  /** A bar that tells the user something about the memories (unsent changes that could not be restored). */
  notice: (text: string) => void;
}

export class MemoryListState extends ChangeNotifier {
  private _source: string;
  private _time = 'all';
  private _category: string;
  private _search = '';
  private _selectMode: SelectMode | null = null;
  private selected = new Set<string>();

  private shownCache: { key: string; version: number; cards: MemoryCard[] } | null = null;
  private dataVersion = 0;
  private readonly now: () => Date;
  private readonly onSourceChange = () => this.sourcesChanged();

  constructor(
    private readonly deps: MemoryListDeps,
    private readonly ui: MemoryListUi,
    { source = 'all', categoryCode }: { source?: string; categoryCode?: string | undefined } = {},
  ) {
    super();
    this._source = source;
    this._category = categoryCode ?? ALL_CATEGORIES;
    this.now = deps.now ?? (() => new Date());
  }

  /** Starts following the memories and the plans (whose titles the search and the cards read). */
  attach(): () => void {
    this.deps.memoryService.addListener(this.onSourceChange);
    this.deps.planService.addListener(this.onSourceChange);
    this.sourcesChanged();
    return () => {
      this.deps.memoryService.removeListener(this.onSourceChange);
      this.deps.planService.removeListener(this.onSourceChange);
    };
  }

  private sourcesChanged(): void {
    for (const text of this.deps.memoryService.takeNotices()) this.ui.notice(text);
    this.dataVersion += 1;
    this.pruneSelection();
    this.notifyListeners();
  }

  get sourceFilter(): string {
    return this._source;
  }

  get timeRange(): string {
    return this._time;
  }

  get categoryFilter(): string {
    return this._category;
  }

  get searchText(): string {
    return this._search;
  }

  get selectMode(): SelectMode | null {
    return this._selectMode;
  }

  /** Whether the filter sheet restricts anything (the tune button is coloured then). */
  get isFiltering(): boolean {
    return this._source !== 'all' || this._time !== 'all';
  }

  get isLoading(): boolean {
    return this.deps.memoryService.isLoading;
  }

  setSourceFilter(value: string): void {
    this.changeFilter(() => (this._source = value));
  }

  setTimeRange(value: string): void {
    this.changeFilter(() => (this._time = value));
  }

  setCategoryFilter(value: string): void {
    this.changeFilter(() => (this._category = value));
  }

  setSearchText(value: string): void {
    this.changeFilter(() => (this._search = value));
  }

  private changeFilter(change: () => void): void {
    change();
    this.pruneSelection();
    this.notifyListeners();
  }

  /** The memories shown, newest first; worked out again only when a filter, the data or the day changed. */
  get shownCards(): MemoryCard[] {
    const now = this.now();
    const key = [this._source, this._time, this._category, this._search, dayKey(now)].join('\u0000');
    const cached = this.shownCache;
    if (cached && cached.key === key && cached.version === this.dataVersion) return cached.cards;
    const cards = filterMemories(
      this.deps.memoryService.allCards,
      { source: this._source, time: this._time, category: this._category, search: this._search },
      { now, planTitles: (card) => this.planTitles(card) },
    );
    this.shownCache = { key, version: this.dataVersion, cards };
    return cards;
  }

  private planTitles(card: MemoryCard): string[] {
    return card.planIds.flatMap((id) => {
      const plan = this.deps.planService.getPlanById(id);
      return plan ? [plan.title] : [];
    });
  }

  /** The title of the first of the memory's plans that is still known; null when none is. */
  planTitleOf(card: MemoryCard): string | null {
    for (const id of card.planIds) {
      const plan = this.deps.planService.getPlanById(id);
      if (plan) return plan.title;
    }
    return null;
  }

  /** Category code to colour, for the categories whose colour can be read. */
  categoryColors(): Map<string, Argb> {
    const colors = new Map<string, Argb>();
    for (const c of this.deps.categoryProvider.categories) {
      const color = parseColor(c.color);
      if (color !== null) colors.set(c.code, color);
    }
    return colors;
  }

  // ---- selection ----

  /**
   * The selection: only ever memories on screen. A change of filter, search or data keeps the
   * ids still shown, so what is counted, deleted and exported is what the user sees selected.
   */
  get selectedIds(): ReadonlySet<string> {
    return this.selected;
  }

  isSelected(id: string): boolean {
    return this.selected.has(id);
  }

  private pruneSelection(): void {
    if (this.selected.size === 0) return;
    const shown = new Set(this.shownCards.map((c) => c.id));
    for (const id of [...this.selected]) if (!shown.has(id)) this.selected.delete(id);
  }

  get allSelected(): boolean {
    const count = this.shownCards.length;
    return count > 0 && this.selected.size === count;
  }

  enterSelectMode(mode: SelectMode): void {
    this._selectMode = mode;
    this.selected = new Set();
    this.notifyListeners();
  }

  exitSelectMode(): void {
    this._selectMode = null;
    this.selected = new Set();
    this.notifyListeners();
  }

  toggleSelectAll(): void {
    this.selected = this.allSelected ? new Set() : new Set(this.shownCards.map((c) => c.id));
    this.notifyListeners();
  }

  /** A tap on a card: its detail normally, its selection in a select mode. */
  tap(id: string): void {
    if (this._selectMode === null) {
      this.ui.openDetail(id);
      return;
    }
    const next = new Set(this.selected);
    if (!next.delete(id)) next.add(id);
    this.selected = next;
    this.notifyListeners();
  }

  /** Asks, then deletes every selected memory at once and waits for all of them. */
  async deleteSelected(): Promise<void> {
    const ids = [...this.selected];
    if (ids.length === 0) return;
    if (!(await this.ui.confirmDelete(ids.length))) return;
    try {
      await Promise.all(ids.map((id) => this.deps.memoryService.deleteCardOnServer(id)));
    } catch (e) {
      debugLog(`MemoryListPage._deleteSelected: ${errorText(e)}`);
      return;
    }
    if (!this.ui.shown()) return;
    this.ui.toast(`已删除 ${ids.length} 条记忆`);
    this.exitSelectMode();
  }

  /** Makes an album of the selected memories, newest first, and opens it in the editor. */
  async exportSelected(): Promise<void> {
    debugLog(`[Export] export button tapped, hasSelection=${this.selected.size > 0}, ids=${this.selected.size}`);
    if (this.selected.size === 0) return;
    const cards = this.shownCards.filter((c) => this.selected.has(c.id));
    if (cards.length === 0) return;
    this.exitSelectMode();
    let album: Album;
    try {
      album = await this.deps.generateAlbum(cards);
    } catch (e) {
      debugLog(`[Export] album failed: ${errorText(e)}`);
      return;
    }
    if (!this.ui.shown()) return;
    await this.ui.openAlbumEditor(album);
  }
}
