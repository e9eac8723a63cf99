import type { Album } from '../../models/Album';
import { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import type { CategoryProvider } from '../../providers/CategoryProvider';
import { AlbumStoryGenerator } from '../../services/AlbumStoryGenerator';
import type { GlobalAudioPlayer } from '../../services/GlobalAudioPlayer';
import type { MemoryService } from '../../services/MemoryService';
import type { PlanService } from '../../services/PlanService';
import type { MessageBarTone } from '../../toolkit';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../utils/log';
import { memoryMediaLists, swipeTarget, type MemoryMediaLists, type SwipeContext } from './memoryDetailRules';

/** How long the screen shows its last state before a close it started itself. */
export const EXIT_DELAY_MS = 120;

export interface MemoryDetailDeps {
  memoryService: MemoryService;
  planService: PlanService;
  categoryProvider: CategoryProvider;
  audio: GlobalAudioPlayer;
  generateAlbum?: (cards: readonly MemoryCard[]) => Promise<Album>;
  /** The server's base address, for media paths that are not full URLs; the configured one when absent. */
  baseUrl?: string;
}

/** What the screen's logic asks of the view that shows it. */
export interface MemoryDetailHost {
  /** The screen is still on show. */
  shown(): boolean;
  /** The plain four-second bar at the bottom, in the given colour. */
  showBar(text: string, tone: MessageBarTone): void;
  /** Asks "确认删除"; true when the user confirmed. */
  confirmDelete(): Promise<boolean>;
  openAlbumEditor(album: Album): void;
  /** Puts the memory with this id in the screen's place, without a transition. */
  replaceWith(id: string): void;
  /** Closes the screen. */
  close(): void;
  /** Takes the keyboard's focus away from the editor. */
  blurEditor(): void;
}

/**
 * The memory screen's state and operations. It keeps no copy of the memory: every read looks
 * it up again by id, so a change made anywhere shows at the next build.
 */
export class MemoryDetailState extends ChangeNotifier {
  editing = false;
  savingEdit = false;
  editText = '';
  /** The media layout's info panel is open. */
  infoExpanded = false;
  private exiting = false;
  private initialized = false;
  private dragStartY: number | null = null;

  constructor(
    readonly id: string,
    private readonly deps: MemoryDetailDeps,
    private readonly host: MemoryDetailHost,
  ) {
    super();
  }

  get card(): MemoryCard | null {
    return this.deps.memoryService.getCardById(this.id);
  }

  get lists(): MemoryMediaLists {
    return memoryMediaLists(this.card, this.deps.baseUrl);
  }

  /** The linked plans the plan service holds, in the memory's order. */
  get plans(): Plan[] {
    const card = this.card;
    if (!card) return [];
    return card.planIds.flatMap((id) => this.deps.planService.getPlanById(id) ?? []);
  }

  get layout(): 'missing' | 'media' | 'text' {
    const card = this.card;
    if (!card) return 'missing';
    return this.lists.visual.length > 0 ? 'media' : 'text';
  }

  /**
   * After the first frame: refreshes memories, plans and categories (none awaited), then
   * plays the memory's first recording when it has no video, or else pauses a recording that
   * another memory started.
   */
  startUp(): void {
    if (this.initialized || !this.host.shown()) return;
    this.initialized = true;
    const { memoryService, planService, categoryProvider, audio } = this.deps;
    void memoryService.fetchCardsFromServer();
    void planService.fetchPlansFromServer();
    void categoryProvider.loadCategories();
    if (!this.card) return;
    const { visual, audios } = this.lists;
    if (audios.length > 0 && !visual.some((m) => m.isVideo)) {
      void audio.ensurePlay(audios[0]!, this.id);
    } else if (audio.title !== this.id) {
      void audio.pause();
    }
  }

  // The inline editor.

  beginEdit(): void {
    const card = this.card;
    if (!card) return;
    this.editText = card.displayText;
    this.editing = true;
    this.infoExpanded = true;
    this.notifyListeners();
  }

  setEditText(text: string): void {
    this.editText = text;
    this.notifyListeners();
  }

  cancelEdit(): void {
    if (this.savingEdit) return;
    this.host.blurEditor();
    this.editing = false;
    this.notifyListeners();
  }

  async saveEdit(): Promise<void> {
    if (this.savingEdit) return;
    const text = this.editText.trim();
    if (text === '') {
      this.host.showBar('写点什么吧', 'error');
      return;
    }
    this.savingEdit = true;
    this.notifyListeners();
    const saved = await this.persistInline(text);
    if (!this.host.shown()) return;
    if (saved) this.host.blurEditor();
    this.savingEdit = false;
    if (saved) this.editing = false;
    this.notifyListeners();
  }

  /** Saves `text` as the memory's content, its first line as the title; true when saved. */
  async persistInline(text: string): Promise<boolean> {
    const card = this.card;
    if (!card) return false;
    try {
      await this.deps.memoryService.updateCardOnServer(card.copyWith({ title: MemoryCard.titleFromContent(text), content: text }));
    } catch (e) {
      if (this.host.shown()) this.host.showBar(`保存失败：${errorText(e)}`, 'error');
      return false;
    }
    if (this.host.shown()) this.host.showBar('已保存', 'success');
    return true;
  }

  /** The info sheet's own editor, over the memory as it is now. */
  infoSheetEditor(memory: MemoryCard, shown: () => boolean): InfoSheetEditor {
    return new InfoSheetEditor(memory, this, shown);
  }

  /** A bar from one of the screen's editors. */
  showBar(text: string, tone: MessageBarTone): void {
    this.host.showBar(text, tone);
  }

  // Sharing, deleting, closing.

  async share(): Promise<void> {
    const card = this.card;
    if (!card) return;
    let album: Album;
    try {
      album = await (this.deps.generateAlbum ?? AlbumStoryGenerator.generateFromMemories)([card]);
    } catch (e) {
      debugLog(`MemoryDetailPage._onShare: ${errorText(e)}`);
      return;
    }
    if (this.host.shown()) this.host.openAlbumEditor(album);
  }

  async delete(): Promise<void> {
    if (!this.card) return;
    if (!(await this.host.confirmDelete())) return;
    await this.deps.memoryService.deleteCardOnServer(this.id);
    if (this.host.shown()) this.exitPage();
  }

  /** Pauses the audio and closes the screen after a short moment; once per screen. */
  exitPage(): void {
    if (this.exiting) return;
    this.exiting = true;
    void this.deps.audio.pause();
    if (!this.host.shown()) return;
    this.notifyListeners();
    setTimeout(() => {
      if (this.host.shown()) this.host.close();
    }, EXIT_DELAY_MS);
  }

  // Moving to the neighbouring memories, newest first.

  /** The memory's place among all memories, newest first; -1 when it is not held. */
  get position(): number {
    return this.deps.memoryService.allCards.findIndex((c) => c.id === this.id);
  }

  /** To the newer memory. */
  goToPrevMemory(): void {
    const i = this.position;
    if (i >= 1) this.openMemoryAt(i - 1);
  }

  /** To the older memory. */
  goToNextMemory(): void {
    const i = this.position;
    if (i >= 0 && i < this.deps.memoryService.allCards.length - 1) this.openMemoryAt(i + 1);
  }

  private openMemoryAt(index: number): void {
    const all = this.deps.memoryService.allCards;
    if (!Number.isInteger(index) || index < 0 || index >= all.length) return;
    this.host.replaceWith(all[index]!.id);
  }

  pointerDown(y: number): void {
    this.dragStartY = y;
  }

  /**
   * Ends a vertical drag begun with pointerDown, in the layout shown with its scroll position;
   * moves to a neighbour when the swipe asks.
   */
  pointerUp(y: number, where: Omit<SwipeContext, 'infoExpanded'>): void {
    const start = this.dragStartY;
    this.dragStartY = null;
    if (start === null || !this.card) return;
    const target = swipeTarget(y - start, { ...where, infoExpanded: this.infoExpanded });
    if (target === 'older') this.goToNextMemory();
    else if (target === 'newer') this.goToPrevMemory();
  }
}

/**
 * The info sheet's state: the memory it shows and an editor of its own, independent of the
 * screen's, that saves through the screen and shows the saved memory afterwards.
 */
export class InfoSheetEditor extends ChangeNotifier {
  editing = false;
  saving = false;
  text: string;

  constructor(
    public memory: MemoryCard,
    private readonly screen: MemoryDetailState,
    private readonly shown: () => boolean,
  ) {
    super();
    this.text = memory.displayText;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  open(): void {
    this.editing = true;
    this.notifyListeners();
  }

  close(): void {
    if (this.saving) return;
    this.editing = false;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const text = this.text.trim();
    if (text === '') {
      this.screen.showBar('写点什么吧', 'error');
      return;
    }
    this.saving = true;
    this.notifyListeners();
    const saved = await this.screen.persistInline(text);
    if (!this.shown()) return;
    this.saving = false;
    if (saved) {
      this.editing = false;
      this.memory = this.screen.card ?? this.memory;
    }
    this.notifyListeners();
  }
}
