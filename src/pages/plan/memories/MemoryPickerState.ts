// The memory picker's state: the search, the selection in the order it was made, and linking
// the selection to the plan one memory after another.

import type { MemoryCard } from '../../../models/MemoryCard';
import type { MemoryService } from '../../../services/memories/MemoryService';
import { ChangeNotifier } from '../../../utils/ChangeNotifier';
import { availableCards } from './planMemories';

export interface MemoryPickerUi {
  shown: () => boolean;
  toast: (text: string) => void;
  /** Closes the page with the result true. */
  done: () => void;
}

/** The memory service as the picker uses it; with a version, the memories are read once per version. */
export type PickerMemories = Pick<MemoryService, 'allCards' | 'linkToPlanV2'> & { readonly version?: number };

export class MemoryPickerState extends ChangeNotifier {
  private _selectedIds: string[] = [];
  private _query = '';
  private _linking = false;
  /** The memories as last read, newest first, and the service's version then. */
  private read: { version: number; cards: readonly MemoryCard[] } | null = null;

  constructor(
    private readonly memories: PickerMemories,
    readonly planId: string,
    readonly planTitle: string,
    private readonly ui: MemoryPickerUi,
  ) {
    super();
  }

  get selectedIds(): readonly string[] {
    return this._selectedIds;
  }

  get query(): string {
    return this._query;
  }

  get linking(): boolean {
    return this._linking;
  }

  /** The memories offered, newest first; read afresh at each draw. */
  get availableCards(): MemoryCard[] {
    return this.cardsMatching(this._query);
  }

  /** The memories offered for a search text (the page's list may follow the field a moment behind). */
  cardsMatching(query: string): MemoryCard[] {
    return availableCards(this.cards(), this.planId, query);
  }

  /** The service's memories, sorted once per change rather than at each keystroke of a search. */
  private cards(): readonly MemoryCard[] {
    const version = this.memories.version;
    if (version === undefined) return this.memories.allCards;
    if (this.read?.version !== version) this.read = { version, cards: this.memories.allCards };
    return this.read.cards;
  }

  setQuery(text: string): void {
    this._query = text;
    this.notifyListeners();
  }

  /** Selected ids stay selected while a search hides their memories. */
  toggleSelection(cardId: string): void {
    const at = this._selectedIds.indexOf(cardId);
    this._selectedIds = at >= 0 ? this._selectedIds.filter((id) => id !== cardId) : [...this._selectedIds, cardId];
    this.notifyListeners();
  }

  /**
   * Links the selection, one memory at a time, going on after a failure. All linked: a message
   * and the page closes; else the failed ones stay selected and the counts show.
   */
  async confirmSelection(): Promise<void> {
    if (this._linking) return;
    if (this._selectedIds.length === 0) {
      this.ui.toast('请先选择要关联的记忆');
      return;
    }
    const ids = [...this._selectedIds];
    const failed: string[] = [];
    let linked = 0;
    this._linking = true;
    this.notifyListeners();
    try {
      for (const id of ids) {
        try {
          await this.memories.linkToPlanV2(id, this.planId);
          linked += 1;
        } catch {
          failed.push(id);
        }
      }
    } finally {
      if (this.ui.shown()) {
        this._linking = false;
        this.notifyListeners();
      }
    }
    if (!this.ui.shown()) return;
    if (failed.length > 0) {
      this._selectedIds = failed;
      this.notifyListeners();
      this.ui.toast(`关联成功 ${linked} 条，失败 ${failed.length} 条`);
      return;
    }
    this.ui.toast(`已关联 ${linked} 条记忆到「${this.planTitle}」`);
    this.ui.done();
  }
}
