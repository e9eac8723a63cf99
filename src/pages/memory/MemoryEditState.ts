// The manual memory editor's state and what it does: the text, the media (each uploaded as
// soon as it is picked), the category and the plans, and the save. The page only draws it.
import { CardRelation } from '../../models/CardRelation';
import { MediaFile } from '../../models/MediaFile';
import { MemoryCard } from '../../models/MemoryCard';
import type { UploadResult } from '../../models/UploadResult';
import type { Plan } from '../../models/Plan';
import type { CategoryProvider } from '../../providers/CategoryProvider';
import type { MediaPicker } from '../../services/media/MediaPicker';
import type { MemoryService } from '../../services/memories/MemoryService';
import type { PlanService } from '../../services/plans/PlanService';
import type { MessageBarTone } from '../../toolkit';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { errorText } from '../../utils/log';
import { settleAll } from '../../utils/settle';
import { DOCUMENT_EXTENSIONS } from './memoryEditRules';

/** One uploaded medium of the memory being written. */
export interface EditMedia {
  readonly url: string;
  /** "image", "video", "audio" or "doc". */
  readonly type: string;
  /** A live photo's clip. */
  readonly motion?: string;
  /** The file name of a recording or document, when the upload gave one. */
  readonly name?: string;
}

/** A photo's item: its still, and its clip when the upload found one. */
const stillOf = (result: UploadResult): EditMedia => ({ url: result.url, type: 'image', ...(result.motion && { motion: result.motion }) });

/** The camera's JPEG quality for a photo taken here. */
export const CAMERA_QUALITY = 90;

export interface MemoryEditDeps {
  memoryService: MemoryService;
  planService: PlanService;
  categoryProvider: CategoryProvider;
  mediaPicker: MediaPicker;
  /** The live-photo file sheet: the chosen file's path, or null. */
  pickLivp: () => Promise<string | null>;
  now?: () => Date;
}

/** What the state asks of the screen it is drawn on. */
export interface MemoryEditUi {
  shown: () => boolean;
  /** The 2-second toast. */
  toast: (text: string) => void;
  /** The screen's own 4-second bar. */
  bar: (text: string, tone: MessageBarTone) => void;
  close: () => void;
}

export class MemoryEditState extends ChangeNotifier {
  private _content = '';
  private _media: EditMedia[] = [];
  private _categoryCode: string | null = null;
  private _planIds: string[] = [];
  private _saving = false;
  /** The picks' uploads still running, each giving whether its files were all added. */
  private readonly uploads = new Set<Promise<boolean>>();
  private readonly now: () => Date;

  constructor(
    private readonly deps: MemoryEditDeps,
    private readonly ui: MemoryEditUi,
  ) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  get content(): string {
    return this._content;
  }

  get media(): readonly EditMedia[] {
    return this._media;
  }

  get categoryCode(): string | null {
    return this._categoryCode;
  }

  get planIds(): readonly string[] {
    return this._planIds;
  }

  get saving(): boolean {
    return this._saving;
  }

  setContent(text: string): void {
    this._content = text;
    this.notifyListeners();
  }

  // ---- media ----

  private add(item: EditMedia): void {
    if (!this.ui.shown()) return;
    this._media = [...this._media, item];
    this.notifyListeners();
  }

  private fail(prefix: string, error: unknown): void {
    if (this.ui.shown()) this.ui.toast(`${prefix}${errorText(error)}`);
  }

  removeMedia(index: number): void {
    this._media = this._media.filter((_m, i) => i !== index);
    this.notifyListeners();
  }

  pickImage(): Promise<void> {
    return this.pickFromAlbum();
  }

  pickVideo(): Promise<void> {
    return this.pickFromAlbum();
  }

  /**
   * Runs one pick's uploads as going on: a save tapped meanwhile waits for them. Gives whether
   * every file went up and was added.
   */
  private async track(upload: () => Promise<boolean>): Promise<boolean> {
    const running = upload();
    this.uploads.add(running);
    try {
      return await running;
    } finally {
      this.uploads.delete(running);
    }
  }

  /** Uploads one picked file and adds its item; a failure says so with the action's prefix. */
  private uploadAndAdd(file: MediaFile, failure: string, item: (result: UploadResult) => EditMedia): Promise<boolean> {
    return this.track(async () => {
      try {
        this.add(item(await this.deps.mediaPicker.uploadMedia(file)));
        return true;
      } catch (e) {
        this.fail(failure, e);
        return false;
      }
    });
  }

  /** Photos and videos, uploaded one after another, each added once it is up; a failure stops the rest. */
  private async pickFromAlbum(): Promise<void> {
    const files = await this.deps.mediaPicker.pickMediaFiles();
    if (files.length === 0) return;
    await this.track(async () => {
      try {
        for (const file of files) {
          if (!this.ui.shown()) return false;
          const result = await this.deps.mediaPicker.uploadMedia(file);
          this.add({ url: result.url, type: file.type === 'video' ? 'video' : 'image', ...(result.motion && { motion: result.motion }) });
        }
        return true;
      } catch (e) {
        this.fail('选择媒体失败：', e);
        return false;
      }
    });
  }

  /** One photo from the camera. Unlike the other picks its failure used to pass unseen; it says so. */
  async pickCamera(): Promise<void> {
    let file: MediaFile | null;
    try {
      file = await this.deps.mediaPicker.capturePhoto(CAMERA_QUALITY);
    } catch (e) {
      this.fail('拍照失败：', e);
      return;
    }
    if (!file) return;
    await this.uploadAndAdd(file, '拍照失败：', stillOf);
  }

  async pickLivp(): Promise<void> {
    let path: string | null;
    try {
      path = await this.deps.pickLivp();
    } catch (e) {
      this.fail('上传实况失败：', e);
      return;
    }
    if (!path) return;
    await this.uploadAndAdd(new MediaFile(path, 'image', 'livp', 0, true), '上传实况失败：', stillOf);
  }

  pickAudio(): Promise<void> {
    return this.pickOne('audio', 'audio', '选择音频失败：');
  }

  pickDocument(): Promise<void> {
    return this.pickOne('custom', 'doc', '选择文档失败：', DOCUMENT_EXTENSIONS);
  }

  private async pickOne(filter: 'audio' | 'custom', type: 'audio' | 'doc', failure: string, extensions?: readonly string[]): Promise<void> {
    let file: MediaFile | null;
    try {
      file = await this.deps.mediaPicker.pickFile(filter, extensions);
    } catch (e) {
      this.fail(failure, e);
      return;
    }
    if (!file) return;
    await this.uploadAndAdd(file, failure, (result) => ({ url: result.url, type, ...(result.name !== '' && { name: result.name }) }));
  }

  // ---- category and plans ----

  /** Chooses the category; tapping the chosen one again leaves none chosen. */
  toggleCategory(code: string): void {
    this._categoryCode = this._categoryCode === code ? null : code;
    this.notifyListeners();
  }

  /** The plans that can be linked: the ongoing ones, in the plan service's order. */
  get ongoingPlans(): Plan[] {
    return this.deps.planService.plans.filter((p) => p.status === 'ongoing');
  }

  /** The chosen plans that are still ongoing, in the order of the ongoing plans. */
  get chosenPlans(): Plan[] {
    return this.ongoingPlans.filter((p) => this._planIds.includes(p.id));
  }

  /** The picker's choice, in the order the plans were chosen. */
  setPlanIds(ids: readonly string[]): void {
    if (!this.ui.shown()) return;
    this._planIds = [...ids];
    this.notifyListeners();
  }

  // ---- saving ----

  /** The text to save, or null after saying what is missing: a text first, then a category. */
  private readyText(): string | null {
    const text = this._content.trim();
    if (text === '') {
      this.ui.bar('写点什么吧', 'error');
      return null;
    }
    if (this._categoryCode === null || this._categoryCode === '') {
      this.ui.bar('请选择分类', 'error');
      return null;
    }
    return text;
  }

  /**
   * Creates the memory. A file still going up when 保存 is tapped belongs to it, so the save
   * waits for those uploads (no indicator shows them) rather than closing the screen without the
   * file; one that failed has said so, and the screen stays for the user to add it again or save
   * without it. What is read for the memory is read once the uploads are done.
   */
  async save(): Promise<void> {
    if (this._saving) return;
    if (this.readyText() === null) return;
    this._saving = true;
    this.notifyListeners();
    try {
      // Also what is picked while the save waits (the media buttons stay usable).
      const uploaded = await settleAll(this.uploads);
      if (!this.ui.shown() || uploaded.includes(false)) return;
      const text = this.readyText();
      if (text === null) return;
      const media = this._media;
      const card = new MemoryCard({
        id: `mem_${this.now().getTime()}`,
        title: MemoryCard.titleFromContent(text),
        content: text,
        createTime: this.now(),
        mediaUrls: media.map((m) => m.url),
        mediaTypes: media.map((m) => m.type),
        motionUrls: media.map((m) => m.motion ?? ''),
        fileNames: media.map((m) => m.name ?? ''),
        category: this._categoryCode,
        planIds: [...this._planIds],
        isManualLinked: this._planIds.length > 0,
        petId: null,
        isFromPlanCheckin: false,
      });
      const relations = this._planIds.map((id) => CardRelation.link(id));
      await this.deps.memoryService.createCardOnServer(card, relations);
      if (!this.ui.shown()) return;
      this.ui.bar('创建成功', 'success');
      this.ui.close();
    } catch (e) {
      if (this.ui.shown()) this.ui.bar(`保存失败：${errorText(e)}`, 'error');
    } finally {
      if (this.ui.shown()) {
        this._saving = false;
        this.notifyListeners();
      }
    }
  }
}
