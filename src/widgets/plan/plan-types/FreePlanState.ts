// The free module's view state: the working copy of the plan's free records, the form's text
// and pending media, and every change to the records, each written back whole through the plan
// service. The view draws this state and hands it what only a screen can do (sheets, dialogs).

import { CardRelation } from '../../../models/CardRelation';
import { MemoryCard } from '../../../models/MemoryCard';
import type { MediaFile } from '../../../models/MediaFile';
import type { Plan, PlanRecord } from '../../../models/Plan';
import { freeMemoryTitle, isFreeRecordSaved, memoryMarkIds, thumbnailsAfterEdit } from '../../../models/planRecordRules';
import type { MediaPicker, PickContext } from '../../../services/media/MediaPicker';
import type { MemoryService } from '../../../services/memories/MemoryService';
import type { PlanService } from '../../../services/plans/PlanService';
import { ChangeNotifier } from '../../../utils/ChangeNotifier';
import { dayKey, toLocalIso } from '../../../utils/dates';
import { isServerId, newLocalId } from '../../../utils/ids';
import { readAnyAsText } from '../../../utils/json';
import { errorText } from '../../../utils/log';
import { writeModuleList, type RecordMessenger } from '../planRecordOperations';

/** The kinds of media the form attaches. */
export type FreeMediaKind = 'image' | 'video' | 'audio' | 'doc';

/** The form's buttons, in order, with the word their messages use. */
export const FREE_MEDIA_BUTTONS: ReadonlyArray<{ kind: FreeMediaKind; label: string }> = [
  { kind: 'image', label: '图片' },
  { kind: 'video', label: '视频' },
  { kind: 'audio', label: '音频' },
  { kind: 'doc', label: '文档' },
];

/** A medium uploaded for the record being written: its address, kind and (for a video) still. */
export interface PendingMedium {
  url: string;
  kind: FreeMediaKind;
  still: string | null;
}

/** What the free view does on its screen for the state. */
export interface FreePlanHost {
  messenger: RecordMessenger;
  /** Whether the view is still shown. */
  isShown(): boolean;
  /** Where a photo or video comes from. */
  pickContext: PickContext;
  /** Asks before a record is deleted. */
  confirmDelete(): Promise<boolean>;
  /** Shows a modal progress indicator; the function closes it. */
  showProgress(): () => void;
}

/** The three lists of a record's media as text, each entry turned to text. */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => readAnyAsText({ v }, 'v') ?? '') : [];
}

export class FreePlanState extends ChangeNotifier {
  /** The working copy of the plan's free records: a new list holding the plan's own maps. */
  records: PlanRecord[];
  text = '';
  pending: PendingMedium[] = [];
  uploading = false;
  /** True while a save of the form is on its way. */
  saving = false;

  constructor(
    private readonly planId: string,
    plan: Plan,
    private readonly deps: { planService: PlanService; memoryService: MemoryService; mediaPicker: MediaPicker },
    private readonly host: FreePlanHost,
  ) {
    super();
    this.records = [...plan.freeRecords];
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** Replaces the working copy (the reload rule decides when). */
  takeRecords(records: PlanRecord[]): void {
    this.records = [...records];
    this.notifyListeners();
  }

  /** Writes the list into the plan, which keeps it until the server has it. Never fails. */
  private async write(): Promise<void> {
    await this.deps.planService.updatePlanTypeData({ records: [...this.records] }, this.planId, 'free');
  }

  /** As `write`, raising why the list could be neither sent nor kept (the plan no longer there, say). */
  private async writeOrThrow(): Promise<void> {
    await writeModuleList(this.deps.planService, { records: [...this.records] }, this.planId, 'free');
  }

  // The form.

  /** Picks a medium of the kind and uploads it; one at a time. */
  async addMedia(kind: FreeMediaKind): Promise<void> {
    if (this.uploading) return;
    const label = FREE_MEDIA_BUTTONS.find((b) => b.kind === kind)!.label;
    const { mediaPicker } = this.deps;
    this.uploading = true;
    this.notifyListeners();
    try {
      let file: MediaFile | null;
      if (kind === 'image') file = await mediaPicker.pickImageWithSource(this.host.pickContext);
      else if (kind === 'video') file = await mediaPicker.pickVideoWithSource(this.host.pickContext);
      else file = await mediaPicker.pickFile('any');
      if (!file || !this.host.isShown()) return;
      if (kind === 'audio' && file.type !== 'audio') {
        this.host.messenger.show('请选择音频文件');
        return;
      }
      const result = kind === 'video' ? await mediaPicker.uploadVideoWithThumb(file) : await mediaPicker.uploadMedia(file);
      if (!this.host.isShown()) return;
      this.pending = [...this.pending, { url: result.url, kind, still: kind === 'video' ? result.thumbnail : null }];
      this.host.messenger.show(`${label}上传成功`);
    } catch (e) {
      if (this.host.isShown()) this.host.messenger.show(`${label}上传失败：${errorText(e)}`);
    } finally {
      this.uploading = false;
      this.notifyListeners();
    }
  }

  removePending(index: number): void {
    this.pending = this.pending.filter((_m, i) => i !== index);
    this.notifyListeners();
  }

  /** Adds the form's text and media as the newest record and writes the list. */
  async save(): Promise<void> {
    if (this.uploading || this.saving) return;
    const content = this.text.trim();
    if (content === '') {
      this.host.messenger.show('请输入内容');
      return;
    }
    const now = new Date();
    this.records = [
      {
        date: dayKey(now),
        content,
        media: this.pending.map((m) => m.url),
        mediaTypes: this.pending.map((m) => m.kind),
        mediaThumbnails: this.pending.map((m) => m.still),
        createdAt: toLocalIso(now),
      },
      ...this.records,
    ];
    this.pending = [];
    this.saving = true;
    this.notifyListeners();
    try {
      await this.writeOrThrow();
      if (!this.host.isShown()) return;
      this.text = '';
      this.host.messenger.show('记录已保存');
    } catch (e) {
      if (this.host.isShown()) this.host.messenger.show(`保存失败：${errorText(e)}`);
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  // The records.

  /** The record's text and media as the edit dialog starts with them. */
  editInput(record: PlanRecord): { content: string; media: string[]; mediaTypes: string[] } {
    return { content: readAnyAsText(record, 'content') ?? '', media: texts(record['media']), mediaTypes: texts(record['mediaTypes']) };
  }

  /** Puts what the edit dialog handed back into the record, in place, and writes the list. */
  async applyEdit(record: PlanRecord, content: string, media: string[], mediaTypes: string[]): Promise<void> {
    const stills = thumbnailsAfterEdit(texts(record['media']), Array.isArray(record['mediaThumbnails']) ? record['mediaThumbnails'] : [], media);
    record['content'] = content;
    record['media'] = media;
    record['mediaTypes'] = mediaTypes;
    record['mediaThumbnails'] = stills;
    this.notifyListeners();
    try {
      await this.writeOrThrow();
      if (this.host.isShown()) this.host.messenger.show('记录已更新');
    } catch (e) {
      if (this.host.isShown()) this.host.messenger.show(`更新失败：${errorText(e)}`);
    }
  }

  /**
   * What the record's menu says of its memory: null when it can still be saved as one; plain
   * "已保存到记忆" once the server holds the memory; while the memory only waits on this device
   * to be sent, that it will follow once online.
   */
  savedLabel(record: PlanRecord): string | null {
    if (!isFreeRecordSaved(record)) return null;
    const ids = memoryMarkIds('free', record);
    if (ids.some(isServerId)) return '已保存到记忆';
    const waiting = ids.some((id) => {
      const card = this.deps.memoryService.getCardById(id);
      return card !== null && !isServerId(card.id);
    });
    return waiting ? '已保存到记忆，联网后自动同步' : '已保存到记忆';
  }

  /**
   * Makes a memory of the record (its first line as the title) checked in on the plan, and
   * marks the record: "memoryId" and "cardId" with the server's id, or "cardId" with the local
   * id while the creation waits to be sent. A saved record is not saved again.
   */
  async saveAsMemory(record: PlanRecord): Promise<void> {
    if (isFreeRecordSaved(record)) return;
    const close = this.host.showProgress();
    try {
      const content = readAnyAsText(record, 'content') ?? '';
      const card = new MemoryCard({
        id: newLocalId(),
        title: freeMemoryTitle(content),
        content,
        mediaUrls: texts(record['media']),
        mediaTypes: texts(record['mediaTypes']),
        createTime: new Date(),
        category: '',
        planIds: [this.planId],
        isFromPlanCheckin: true,
        isQuickCheckin: false,
      });
      const serverId = await this.deps.memoryService.createCardOnServer(card, [CardRelation.checkin(this.planId)]);
      close();
      if (serverId !== null) {
        record['memoryId'] = serverId;
        record['cardId'] = String(serverId);
      } else {
        record['cardId'] = card.id;
      }
      this.notifyListeners();
      void this.write();
      if (this.host.isShown()) this.host.messenger.show(serverId !== null ? '已保存到记忆' : '已保存到记忆，联网后自动同步', 'success');
    } catch (e) {
      close();
      if (this.host.isShown()) this.host.messenger.show(`保存失败: ${errorText(e)}`, 'error');
    }
  }

  /**
   * Records marked with a memory's local id whose memory has its server id by now take that
   * id, so the mark still names the memory after the app starts again. Writes the list when
   * any did; true then.
   */
  adoptServerIds(): boolean {
    let changed = false;
    for (const record of this.records) {
      if (record['memoryId'] !== undefined && record['memoryId'] !== null) continue;
      const local = readAnyAsText(record, 'cardId') ?? '';
      if (local === '' || isServerId(local)) continue;
      const card = this.deps.memoryService.getCardById(local);
      if (!card || !isServerId(card.id)) continue;
      record['memoryId'] = Number(card.id);
      record['cardId'] = card.id;
      changed = true;
    }
    if (!changed) return false;
    this.notifyListeners();
    void this.write();
    return true;
  }

  /** Asks, then removes the record and writes the list. */
  async deleteRecord(record: PlanRecord): Promise<void> {
    const yes = await this.host.confirmDelete();
    if (!yes || !this.host.isShown()) return;
    const at = this.records.indexOf(record);
    if (at < 0) return;
    this.records = this.records.filter((_r, i) => i !== at);
    this.notifyListeners();
    try {
      await this.writeOrThrow();
      if (this.host.isShown()) this.host.messenger.show('记录已删除');
    } catch (e) {
      if (this.host.isShown()) this.host.messenger.show(`删除失败：${errorText(e)}`);
    }
  }
}
