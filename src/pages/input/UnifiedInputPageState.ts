import { CardRelation } from '../../models/CardRelation';
import type { CategoryModel } from '../../models/CategoryModel';
import { Draft } from '../../models/Draft';
import { MediaFile } from '../../models/MediaFile';
import { MemoryCard } from '../../models/MemoryCard';
import type { Pet } from '../../models/Pet';
import type { Plan } from '../../models/Plan';
import type { UploadResult } from '../../models/UploadResult';
import type { FileSystem, SecureRandom } from '../../platform/ports';
import type { CategoryProvider } from '../../providers/CategoryProvider';
import type { AiService } from '../../services/media/AiService';
import { deleteShotFiles, type CameraMediaStore, type Shot } from '../../services/media/CameraMediaStore';
import type { DraftStore } from '../../services/memories/DraftStore';
import type { MediaPicker } from '../../services/media/MediaPicker';
import type { MemoryService } from '../../services/memories/MemoryService';
import type { PetService } from '../../services/pet/PetService';
import type { PlanService } from '../../services/plans/PlanService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { newLocalId } from '../../utils/ids';
import { settleAll } from '../../utils/settle';
import { debugLog, errorText } from '../../utils/log';
import { MediaItem, UploadState } from './composeMedia';

export type ComposeType = 'record' | 'checkin';

/** One pill under the composer: what it stands for, its icon, its label and its look. */
export interface Capsule {
  kind: 'category' | 'plans' | 'pet';
  icon: 'tag' | 'link' | 'paw' | 'flag';
  label: string;
  selected: boolean;
  /** The check-in plans capsule asking for a plan while ongoing plans wait. */
  warning: boolean;
}

/** What the send button shows: a spinner while publishing, a flag while a check-in lacks its plan, else an arrow. */
export type SendIcon = 'spinner' | 'flag' | 'arrow';

/** What the opener gets back: true once published, "draft" once saved as a draft, else nothing. */
export type ComposeResult = true | 'draft';

export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'txt', 'xls', 'xlsx', 'ppt', 'pptx'] as const;

export const MSG_PICK_CHECKIN_PLAN = '请选择要打卡的计划';
export const MSG_FAILED_ITEM = '有素材上传失败，请重试或删除后再发布';
export const MSG_UPLOAD_FAILED_WHILE_WAITING = '素材上传失败，请重试或删除后再发布';
export const MSG_SAVED = '保存成功';
export const MSG_DRAFT_EMPTY = '先写点内容或添加素材';
export const MSG_DRAFT_SAVED = '草稿已保存';
/** After a picked file's own failure message: what the publish or the draft waiting for it did not do. */
export const MSG_NOT_PUBLISHED_PICK_FAILED = '未发布：选择的文件上传失败，请重新选择后再发布';
export const MSG_DRAFT_NOT_SAVED_PICK_FAILED = '草稿未保存：选择的文件上传失败，请重新选择后再保存';

export interface UnifiedInputDeps {
  cameraMediaStore: CameraMediaStore;
  /** Where the shots' files are deleted when their items are removed. */
  files: FileSystem;
  ai: Pick<AiService, 'uploadFile'>;
  mediaPicker: MediaPicker;
  memoryService: MemoryService;
  planService: PlanService;
  draftStore: DraftStore;
  categoryProvider: CategoryProvider;
  petService: PetService;
  random?: SecureRandom;
}

/** What the screen's logic asks of the view that shows it. */
export interface UnifiedInputHost {
  /** The screen is still on show. */
  shown(): boolean;
  /** The screen's own bar at the bottom, for four seconds. */
  showSnack(text: string): void;
  /** The app-wide error bar. */
  showApiError(error: unknown): void;
  /** Closes the screen with this result (none: the user left). */
  close(result?: ComposeResult): void;
  /** Shows the live-photo picker sheet; the chosen file's path, or null. */
  pickLivp(): Promise<string | null>;
  /** After the next frame, when the stage's pages are showing, moves them to this page without animation. */
  jumpToPage(index: number): void;
}

export interface UnifiedInputInputs {
  /** "record" or "checkin"; both openers pass "record" and a draft brings its own. */
  type: ComposeType;
  /** The camera's shots to stage; not read when a draft is given. */
  shots: readonly Shot[];
  draft?: Draft | null;
}

/**
 * The compose screen's state and operations: staged media and their uploads, the text and
 * choices, publishing a memory or check-ins, and drafts. The view draws it and calls in.
 */
export class UnifiedInputPageState extends ChangeNotifier {
  _type: ComposeType = 'record';
  text = '';
  readonly _media: MediaItem[] = [];
  _pageIndex = 0;
  _categoryCode: string | null = null;
  readonly _planIds: string[] = [];
  readonly _checkinPlanIds: string[] = [];
  _showPlanList = false;
  _petId: number | null = null;
  _saving = false;
  _savingDraft = false;
  /** The upload pass of the items the screen opened with; set by `open`. */
  _uploadsFuture: Promise<void> = Promise.resolve();
  /** Picked files still going up, not yet staged: each gives whether its item was staged. */
  private readonly pickUploads = new Set<Promise<boolean>>();
  private opened = false;

  readonly shots: readonly Shot[];
  readonly draft: Draft | null;

  constructor(
    inputs: UnifiedInputInputs,
    private readonly deps: UnifiedInputDeps,
    private readonly host: UnifiedInputHost,
  ) {
    super();
    this.shots = inputs.shots;
    this.draft = inputs.draft ?? null;
    // What the screen opens with: the draft's media, or the shots.
    this._type = 'record';
    if (this.draft) this._restoreDraft(this.draft);
    else this._restoreInitialInput();
  }

  /** Starts uploading what the screen opened with; once per screen. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this._uploadsFuture = this._startUploads();
  }

  /** After the first frame: the categories, for the category picker. */
  afterFirstFrame(): void {
    if (this.host.shown()) void this.deps.categoryProvider.loadCategories();
  }

  _restoreInitialInput(): void {
    this._categoryCode = null;
    for (const shot of this.shots) this._media.push(MediaItem.fromShot(shot));
  }

  // ---- uploads -------------------------------------------------------------------------------

  /** Uploads the items staged when the screen opened, one at a time, in stage order. */
  async _startUploads(): Promise<void> {
    for (const item of [...this._media]) {
      if (item.state !== UploadState.uploading) continue;
      item.uploadFuture = this._uploadLocalMedia(item);
      await item.uploadFuture;
    }
  }

  /** Sends the item's pending parts one after another (file, clip, cover); never fails. */
  async _uploadLocalMedia(item: MediaItem): Promise<void> {
    const { ai } = this.deps;
    try {
      if (item.url === '' && item.localPath !== '') item.url = (await ai.uploadFile(item.localPath)).url;
      if (item.motion === '' && item.localMotionPath !== '') item.motion = (await ai.uploadFile(item.localMotionPath)).url;
      if (item.thumbnail === '' && item.localThumbnailPath !== '') item.thumbnail = (await ai.uploadFile(item.localThumbnailPath)).url;
      item.state = UploadState.ready;
    } catch (e) {
      debugLog(`素材上传失败：${errorText(e)}`);
      item.state = UploadState.failed;
    }
    if (this.host.shown()) this.notifyListeners();
  }

  /** Sends a failed item's pending parts again, beside anything else running. */
  _retryUpload(item: MediaItem): void {
    if (item.state !== UploadState.failed) return;
    item.state = UploadState.uploading;
    this.notifyListeners();
    item.uploadFuture = this._uploadLocalMedia(item);
  }

  // ---- the attach rows -----------------------------------------------------------------------

  _pickImage(): Promise<void> {
    return this._pickAndUploadMedia('选择图片失败', () => this.deps.mediaPicker.pickImageFromGallery(), 'image');
  }

  async _pickLivp(): Promise<void> {
    const path = await this.host.pickLivp();
    if (path === null || !this.host.shown()) return;
    await this._pickAndUploadMedia('上传实况失败', async () => new MediaFile(path, 'image', 'livp', 0, true), 'image');
  }

  _pickVideo(): Promise<void> {
    return this._pickAndUploadMedia('选择视频失败', () => this.deps.mediaPicker.pickVideoFromGallery(), 'video', { withThumbnail: true });
  }

  _pickAudio(): Promise<void> {
    return this._pickAndUploadMedia('选择音频失败', () => this.deps.mediaPicker.pickFile('audio'), 'audio');
  }

  _pickDocument(): Promise<void> {
    return this._pickAndUploadMedia('选择文档失败', () => this.deps.mediaPicker.pickFile('custom', DOCUMENT_EXTENSIONS), 'document');
  }

  /** Picks a file, uploads it and stages the uploaded item as the current one. */
  async _pickAndUploadMedia(
    errorLabel: string,
    pick: () => Promise<MediaFile | null>,
    type: string,
    { withThumbnail = false }: { withThumbnail?: boolean } = {},
  ): Promise<void> {
    let file: MediaFile | null;
    try {
      file = await pick();
    } catch (e) {
      if (this.host.shown()) this._showSnack(`${errorLabel}：${errorText(e)}`);
      return;
    }
    if (!file) return;
    // A publish tapped while the file goes up waits for it.
    const staging = this._uploadAndStage(errorLabel, file, type, withThumbnail);
    this.pickUploads.add(staging);
    try {
      await staging;
    } finally {
      this.pickUploads.delete(staging);
    }
  }

  /** Uploads a picked file and stages it; false when it failed or the screen closed meanwhile. */
  private async _uploadAndStage(errorLabel: string, file: MediaFile, type: string, withThumbnail: boolean): Promise<boolean> {
    const { mediaPicker } = this.deps;
    try {
      const result: UploadResult = withThumbnail ? await mediaPicker.uploadVideoWithThumb(file) : await mediaPicker.uploadMedia(file);
      // A screen that closed meanwhile drops the item.
      if (!this.host.shown()) return false;
      this._media.push(
        new MediaItem({
          type,
          localPath: file.live ? '' : file.path,
          url: result.url,
          thumbnail: withThumbnail && result.thumbnail ? result.thumbnail : '',
          motion: result.motion ?? '',
          name: result.name,
        }),
      );
      this._pageIndex = this._media.length - 1;
      this.notifyListeners();
      this.host.jumpToPage(this._pageIndex);
      return true;
    } catch (e) {
      if (this.host.shown()) this._showSnack(`${errorLabel}：${errorText(e)}`);
      return false;
    }
  }

  /** Takes the item off the stage; a camera item's shot leaves the shot store and its files go. */
  _removeMedia(index: number): void {
    const item = this._media[index];
    if (!item) return;
    if (item.shot) {
      this.deps.cameraMediaStore.removeAll([item.shot]);
      void deleteShotFiles(this.deps.files, item.shot);
    }
    this._media.splice(index, 1);
    if (this._pageIndex >= this._media.length) this._pageIndex = Math.max(0, this._media.length - 1);
    this.notifyListeners();
    if (this._media.length === 0 && this.shots.length > 0) {
      this.host.close();
      return;
    }
    if (this._media.length > 0) this.host.jumpToPage(this._pageIndex);
  }

  // ---- publishing ----------------------------------------------------------------------------

  /** Publishes once the uploads are done: a memory in record mode, check-ins in check-in mode. */
  async _save(): Promise<void> {
    if (this._saving || this._savingDraft) return;
    if (this._type === 'checkin' && this._checkinPlanIds.length === 0) {
      this._showSnack(MSG_PICK_CHECKIN_PLAN);
      return;
    }
    if (this._media.some((m) => m.state === UploadState.failed)) {
      this._showSnack(MSG_FAILED_ITEM);
      return;
    }
    const { host } = this;
    this._saving = true;
    this.notifyListeners();
    try {
      await this._uploadsFuture;
      if (!host.shown()) return;
      await Promise.all(this._media.flatMap((m) => m.uploadFuture ?? []));
      if (!host.shown()) return;
      // A picked file that failed to go up has said so; the memory is not published without it.
      const picked = await settleAll(this.pickUploads);
      if (!host.shown()) return;
      if (picked.includes(false)) {
        this._showSnack(MSG_NOT_PUBLISHED_PICK_FAILED);
        return;
      }
      // Read only now: items staged or retried meanwhile count.
      if (this._media.some((m) => m.state !== UploadState.ready)) {
        this._showSnack(MSG_UPLOAD_FAILED_WHILE_WAITING);
        return;
      }
      if (this._type === 'record') await this._saveRecord();
      else this._saveCheckin();
      // Published: its draft goes even when the user left meanwhile, or it would be published again.
      if (this.draft) {
        try {
          await this.deps.draftStore.delete(this.draft.id);
        } catch (e) {
          debugLog(`发布后草稿清理失败：${errorText(e)}`);
        }
      }
      if (!host.shown()) {
        this._dropPublishedShots();
        return;
      }
      this._showSnack(MSG_SAVED);
      host.close(true);
    } catch (e) {
      if (host.shown()) this._showSnack(`保存失败：${errorText(e)}`);
    } finally {
      if (host.shown()) {
        this._saving = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The camera clears the shots of a screen that closes as published; one the user left while
   * it published closes with nothing, so the shots it published leave the store and their files
   * go here instead of staying to be published again.
   */
  _dropPublishedShots(): void {
    const shots = this._media.flatMap((m) => m.shot ?? []);
    if (shots.length === 0) return;
    this.deps.cameraMediaStore.removeAll(shots);
    for (const shot of shots) void deleteShotFiles(this.deps.files, shot);
  }

  async _saveRecord(): Promise<void> {
    const category = this._categoryCode ?? 'normal';
    const planIds = [...this._planIds];
    const relations = planIds.map((id) => new CardRelation(id, 'link'));
    await this.deps.memoryService.createCardOnServer(this._buildCard(category, planIds), relations);
  }

  _buildCard(category: string, planIds: readonly string[]): MemoryCard {
    const media = this._media;
    return new MemoryCard({
      id: newLocalId(this.deps.random),
      title: '',
      content: this.text,
      createTime: new Date(),
      category,
      mediaUrls: media.map((m) => m.url),
      mediaTypes: media.map((m) => m.type),
      motionUrls: media.map((m) => m.motion),
      fileNames: media.map((m) => m.name),
      planIds,
      petId: this._petId,
    });
  }

  /**
   * One check-in per chosen plan, in order, each with the text and the media (clips too). A plan
   * that fails shows its error and the others go on; when none was recorded the last error is
   * thrown, so the screen reports the failure and keeps everything.
   */
  _saveCheckin(): void {
    const media = this._media;
    // Each plan's record gets lists of its own.
    const options = () => ({
      content: this.text,
      mediaUrls: media.map((m) => m.url),
      mediaTypes: media.map((m) => m.type),
      motionUrls: media.map((m) => m.motion),
    });
    let recorded = 0;
    let lastError: unknown = null;
    for (const planId of [...this._checkinPlanIds]) {
      try {
        this.deps.planService.checkIn(planId, options());
        recorded += 1;
      } catch (e) {
        lastError = e;
        this.host.showApiError(e);
      }
    }
    if (recorded === 0 && lastError !== null) throw lastError;
  }

  // ---- drafts --------------------------------------------------------------------------------

  /**
   * Keeps the screen's text, choices and media on the device. Staged items are kept as they
   * stand, uploaded or not; a picked file still going up is not staged yet, so the draft waits
   * for it rather than closing the screen and dropping it. One that fails has said so, the
   * draft says it was not saved, and the screen stays for the user to pick it again or save
   * without it; a user who leaves while the draft waits gets it all the same, with what is
   * staged by then.
   */
  async _saveDraft(): Promise<void> {
    if (this._saving || this._savingDraft) return;
    if (this.text.trim() === '' && this._media.length === 0 && this.pickUploads.size === 0) {
      this._showSnack(MSG_DRAFT_EMPTY);
      return;
    }
    const { host } = this;
    this._savingDraft = true;
    this.notifyListeners();
    try {
      const picked = await settleAll(this.pickUploads);
      // A user who left meanwhile still asked for the draft: it is kept with what is staged.
      if (host.shown() && picked.includes(false)) {
        this._showSnack(MSG_DRAFT_NOT_SAVED_PICK_FAILED);
        return;
      }
      await this.deps.draftStore.saveDraft(this._buildDraft());
      if (!host.shown()) return;
      this._showSnack(MSG_DRAFT_SAVED);
      host.close('draft');
    } catch (e) {
      if (host.shown()) this._showSnack(`草稿保存失败：${errorText(e)}`);
    } finally {
      if (host.shown()) {
        this._savingDraft = false;
        this.notifyListeners();
      }
    }
  }

  _buildDraft(): Draft {
    return new Draft({
      id: this.draft?.id ?? '',
      type: this._type,
      content: this.text,
      categoryCode: this._categoryCode,
      planIds: [...this._planIds],
      checkinPlanIds: [...this._checkinPlanIds],
      petId: this._petId,
      media: this._media.map((m) => m.toDraftMedia()),
      updateTime: new Date(),
    });
  }

  /** Fills the screen from a draft; its own mode wins over the opening one. */
  _restoreDraft(draft: Draft): void {
    // A stored mode this screen does not know opens as a memory.
    this._type = draft.type === 'checkin' ? 'checkin' : 'record';
    this.text = draft.content;
    this._categoryCode = draft.categoryCode;
    this._petId = draft.petId;
    this._planIds.push(...draft.planIds);
    this._checkinPlanIds.push(...draft.checkinPlanIds);
    for (const m of draft.media) this._media.push(MediaItem.fromDraft(m));
  }

  _showSnack(text: string): void {
    this.host.showSnack(text);
  }

  // ---- what the controls change --------------------------------------------------------------

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** The user settled on another stage page. */
  setPageIndex(index: number): void {
    if (index === this._pageIndex) return;
    this._pageIndex = index;
    this.notifyListeners();
  }

  /** Changes the mode and closes the plan list; the chosen plans, category and pet stay. */
  _switchType(value: ComposeType): void {
    if (value === this._type) return;
    this._type = value;
    this._showPlanList = false;
    this.notifyListeners();
  }

  togglePlanList(): void {
    this._showPlanList = !this._showPlanList;
    this.notifyListeners();
  }

  /** The plan list of the current mode: the plans to link, or the plans to check in on. */
  get modePlanIds(): readonly string[] {
    return this._type === 'checkin' ? this._checkinPlanIds : this._planIds;
  }

  /** Takes the plan out of the current mode's list when it is there, else adds it at the end. */
  togglePlan(planId: string): void {
    const list = this._type === 'checkin' ? this._checkinPlanIds : this._planIds;
    const at = list.indexOf(planId);
    if (at >= 0) list.splice(at, 1);
    else list.push(planId);
    this.notifyListeners();
  }

  /** The plans offered: ongoing ones for a check-in, every plan for a memory. */
  get offeredPlans(): Plan[] {
    const plans = this.deps.planService.plans;
    return this._type === 'checkin' ? plans.filter((p) => p.status === 'ongoing') : [...plans];
  }

  /** Check-in mode with no plan chosen while some plan is ongoing: the plans capsule warns. */
  get checkinPlanWarning(): boolean {
    return this._type === 'checkin' && this._checkinPlanIds.length === 0 && this.deps.planService.plans.some((p) => p.status === 'ongoing');
  }

  /** A category chip: chooses it, or clears the choice when it was already chosen. */
  pickCategory(code: string): void {
    this._categoryCode = this._categoryCode === code ? null : code;
    this.notifyListeners();
  }

  /** A pet chip, or null for "不关联". */
  pickPet(petId: number | null): void {
    this._petId = petId;
    this.notifyListeners();
  }

  /** The chosen category among the loaded ones; null when none is chosen or it is not loaded. */
  get chosenCategory(): CategoryModel | null {
    return this.deps.categoryProvider.categories.find((c) => c.code === this._categoryCode) ?? null;
  }

  get chosenPet(): Pet | null {
    return this._petId === null ? null : (this.deps.petService.pets.find((p) => p.id === this._petId) ?? null);
  }

  /**
   * The capsules of the current mode. A chosen category or pet that is not among the loaded
   * ones reads as the plain label, unselected, and stays chosen all the same.
   */
  get capsules(): Capsule[] {
    const planLabel = (n: number, none: string) => (n > 0 ? `${n} 个计划` : none);
    if (this._type === 'checkin') {
      const n = this._checkinPlanIds.length;
      return [{ kind: 'plans', icon: 'flag', label: planLabel(n, '选择计划'), selected: n > 0, warning: this.checkinPlanWarning }];
    }
    const category = this.chosenCategory;
    const pet = this.chosenPet;
    const n = this._planIds.length;
    return [
      { kind: 'category', icon: 'tag', label: category?.name ?? '分类', selected: category !== null, warning: false },
      { kind: 'plans', icon: 'link', label: planLabel(n, '关联计划'), selected: n > 0, warning: false },
      { kind: 'pet', icon: 'paw', label: pet?.name ?? '宠物', selected: pet !== null, warning: false },
    ];
  }

  get sendIcon(): SendIcon {
    if (this._saving) return 'spinner';
    return this._type === 'checkin' && this._checkinPlanIds.length === 0 ? 'flag' : 'arrow';
  }

  /** The dark look: media fill the screen behind the controls. */
  get dark(): boolean {
    return this._media.length > 0;
  }

  /** "2/5" in the top bar once two or more items are staged; null otherwise. */
  get position(): string | null {
    return this._media.length >= 2 ? `${this._pageIndex + 1}/${this._media.length}` : null;
  }

  get title(): string {
    return this.draft ? '编辑草稿' : '发布';
  }

  get busy(): boolean {
    return this._saving || this._savingDraft;
  }

  /** The send button takes taps: nothing running, and a plan chosen in check-in mode. */
  get canSend(): boolean {
    return !this.busy && !(this._type === 'checkin' && this._checkinPlanIds.length === 0);
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The composer's date over the media: "03.05 · 09:07". */
export function composerDate(d: Date): string {
  return `${pad2(d.getMonth() + 1)}.${pad2(d.getDate())} · ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
