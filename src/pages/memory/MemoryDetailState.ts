import type { Album } from '../../models/Album';
import { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import type { CategoryProvider } from '../../providers/CategoryProvider';
import { AlbumStoryGenerator } from '../../services/albums/AlbumStoryGenerator';
import type { GlobalAudioPlayer } from '../../services/media/GlobalAudioPlayer';
import type { MemoryService } from '../../services/memories/MemoryService';
import type { FileSystem, GallerySaver, HttpFetch, VideoPlayerFactory } from '../../platform/ports';
import type { ImageSizeProbe } from '../../widgets/media/imageSize';
import type { PlanService } from '../../services/plans/PlanService';
import type { MessageBarTone } from '../../toolkit';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../utils/log';
import { memoryMediaLists, swipeTarget, type MemoryMediaLists, type SwipeContext } from './memoryDetailRules';
import { MemoryMediaSaver, type MediaSaverDeps, type SaveChoice } from './MemoryMediaSaver';
import { MemoryMediaState } from './MemoryMediaState';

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
  /** The players of the videos and live photos, and the loading of the cover to learn its shape. */
  players: VideoPlayerFactory;
  probeImage: ImageSizeProbe;
  /** What saving into the gallery needs. */
  http: HttpFetch;
  gallery: GallerySaver;
  files: FileSystem;
  motionPhoto: MediaSaverDeps['motionPhoto'];
  now?: () => number;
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
  /** The two-second bar at the bottom. */
  toast(text: string): void;
  /** The sheet that offers to save a long-pressed medium; see `MediaSaverHost.chooseSave`. */
  chooseSave(isVideo: boolean, live: boolean): Promise<SaveChoice | undefined>;
  /** The light info sheet over the memory, with its own editor open when `editing`. */
  openInfoSheet(audios: readonly string[], docs: readonly string[], editing: boolean): void;
  /** The full-screen viewer of one still and its clip. */
  openViewer(imageUrl: string, motionUrl: string | null): void;
  /**
   * Says the memory was changed elsewhere since the edit began (showing that text) and asks
   * which to keep: this edit ("mine"), the other version ("theirs"); none leaves the editor open.
   */
  resolveEditConflict(otherText: string): Promise<EditConflictChoice | undefined>;
}

/** Which version of a memory changed in two places the user keeps. */
export type EditConflictChoice = 'mine' | 'theirs';

/** Told after the user kept the version of the memory changed elsewhere. */
export const TOOK_OTHER_VERSION = '已改用另一台设备上的内容';

/**
 * The memory screen's state and operations. It keeps no copy of the memory: every read looks
 * it up again by id, so a change made anywhere shows at the next build.
 */
export class MemoryDetailState extends ChangeNotifier {
  editing = false;
  savingEdit = false;
  editText = '';
  /** What the inline edit began from (`MemoryService.editBase`). */
  private editBase: string | null = null;
  /** The media layout's info panel is open. */
  infoExpanded = false;
  private exiting = false;
  private initialized = false;
  private dragStartY: number | null = null;
  /** The photos and videos: their players, the page shown, the cover's shape. */
  readonly media: MemoryMediaState;
  /** Saving a long-pressed medium into the gallery. */
  readonly saver: MemoryMediaSaver;

  constructor(
    readonly id: string,
    private readonly deps: MemoryDetailDeps,
    private readonly host: MemoryDetailHost,
  ) {
    super();
    const { players, probeImage, baseUrl } = deps;
    this.media = new MemoryMediaState({ players, probeImage, baseUrl }, { card: () => this.card, shown: () => host.shown() });
    this.saver = new MemoryMediaSaver(
      { http: deps.http, gallery: deps.gallery, files: deps.files, motionPhoto: deps.motionPhoto, now: deps.now, baseUrl },
      { shown: () => host.shown(), toast: (text) => host.toast(text), chooseSave: (v, live) => host.chooseSave(v, live), motionUrlFor: (url) => this.media.motionUrlFor(url) },
    );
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
    this.media.initVideoControllers();
    this.media.resolveCoverOrientation();
    if (!this.card) return;
    const { visual, audios } = this.lists;
    if (audios.length > 0 && !visual.some((m) => m.isVideo)) {
      void audio.ensurePlay(audios[0]!, this.id);
    } else if (audio.title !== this.id) {
      void audio.pause();
    }
  }

  // The inline editor.

  /**
   * "编辑" in the more menu: the inline editor, or, over media whose landscape cover leaves no
   * info bar to show it in, the info sheet with its editor open (the screen's own editor and
   * its open panel stay as they are, so swipes to the neighbours go on working).
   */
  editFromMenu(): void {
    if (this.layout === 'media' && this.media.coverLandscape === true) {
      const { audios, docs } = this.lists;
      this.host.openInfoSheet(audios, docs, true);
      return;
    }
    this.beginEdit();
  }

  /** The landscape layout's info button. */
  showInfo(): void {
    if (!this.card) return;
    const { audios, docs } = this.lists;
    this.host.openInfoSheet(audios, docs, false);
  }

  /** Opens or closes the media layout's info bar. */
  toggleInfo(): void {
    this.infoExpanded = !this.infoExpanded;
    this.notifyListeners();
  }

  /** A tap on a still: its clip stops and the still opens full screen, with its clip. */
  viewImage(url: string): void {
    this.media.stopMotion();
    this.host.openViewer(url, this.media.motionUrlFor(url));
  }

  beginEdit(): void {
    const card = this.card;
    if (!card) return;
    this.editText = card.displayText;
    this.editBase = this.deps.memoryService.editBase(this.id);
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
    const saved = await this.persistInline(text, this.editBase);
    if (!this.host.shown()) return;
    if (saved) this.host.blurEditor();
    this.savingEdit = false;
    if (saved) this.editing = false;
    this.notifyListeners();
  }

  /** What an editor of the memory opened now begins from. */
  editBaseNow(): string | null {
    return this.deps.memoryService.editBase(this.id);
  }

  /**
   * Saves `text` as the memory's content, its first line as the title; true when saved, or when
   * the user kept the version changed elsewhere since the edit began from `base`.
   */
  async persistInline(text: string, base: string | null): Promise<boolean> {
    const memories = this.deps.memoryService;
    const edit = (card: MemoryCard) => card.copyWith({ title: MemoryCard.titleFromContent(text), content: text });
    const before = this.card;
    if (!before) return false;
    const other = await memories.serverChange(this.id, base, edit(before));
    if (!this.host.shown()) return false;
    if (other) {
      const choice = await this.host.resolveEditConflict(other.displayText);
      if (!this.host.shown() || choice === undefined) return false;
      if (choice === 'theirs') {
        await memories.takeServerCopy(other);
        if (this.host.shown()) this.host.showBar(TOOK_OTHER_VERSION, 'success');
        return true;
      }
    }
    const card = this.card;
    if (!card) return false;
    try {
      await memories.updateCardOnServer(edit(card));
    } catch (e) {
      if (this.host.shown()) this.host.showBar(`保存失败：${errorText(e)}`, 'error');
      return false;
    }
    if (this.host.shown()) this.host.showBar('已保存', 'success');
    return true;
  }

  /** The info sheet's own editor, over the memory as it is now. */
  infoSheetEditor(memory: MemoryCard, shown: () => boolean, editing = false): InfoSheetEditor {
    const sheet = new InfoSheetEditor(memory, this, shown);
    sheet.editing = editing;
    return sheet;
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
    try {
      await this.deps.memoryService.deleteCardOnServer(this.id);
    } catch (e) {
      // Neither sent nor queued: the memory stays, and the screen with it.
      if (this.host.shown()) this.host.showBar(`删除失败：${errorText(e)}`, 'error');
      return;
    }
    if (this.host.shown()) this.exitPage();
  }

  /**
   * A back request: the text layout closes at once (pausing the audio); the media layout
   * refuses and leaves through `exitPage`, which releases its players first. True to let it close.
   */
  backRequested(): boolean {
    if (this.layout !== 'media') {
      void this.deps.audio.pause();
      return true;
    }
    this.exitPage();
    return false;
  }

  /** Pauses the audio, releases the players and closes the screen after a short moment; once per screen. */
  exitPage(): void {
    if (this.exiting) return;
    this.exiting = true;
    void this.deps.audio.pause();
    this.media.releaseAll();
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

  /** The screen was taken down: every player goes, without waiting. */
  detach(): void {
    this.media.releaseAll();
  }

  pointerDown(y: number): void {
    this.dragStartY = y;
  }

  /**
   * Ends a vertical drag begun with pointerDown, in the layout shown with its scroll position;
   * moves to a neighbour when the swipe asks. Not while the text is being edited: a drag in the
   * editor (to select or scroll its text) would put another memory in the screen's place and
   * drop the unsaved text.
   */
  pointerUp(y: number, where: Omit<SwipeContext, 'infoExpanded'>): void {
    const start = this.dragStartY;
    this.dragStartY = null;
    if (start === null || !this.card || this.editing) return;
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
  /** What the sheet's edit began from. */
  private base: string | null;

  constructor(
    public memory: MemoryCard,
    private readonly screen: MemoryDetailState,
    private readonly shown: () => boolean,
  ) {
    super();
    this.text = memory.displayText;
    this.base = screen.editBaseNow();
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  open(): void {
    this.base = this.screen.editBaseNow();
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
    const saved = await this.screen.persistInline(text, this.base);
    if (!this.shown()) return;
    this.saving = false;
    if (saved) {
      this.editing = false;
      this.memory = this.screen.card ?? this.memory;
    }
    this.notifyListeners();
  }
}
