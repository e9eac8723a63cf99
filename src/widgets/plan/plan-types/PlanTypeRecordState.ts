// What the numeric, progress and stage views' states share: the working copy of one of the
// plan's record lists, written back whole through the plan service, and the record menu's
// actions on one record of it (edit its note and media, delete it, save it as a memory).
//
// An action works on the record the user chose: the same map, or, once a fetch has replaced
// the working copy, the record with its "record_id". A record that has left the list is not
// written; the user is told.

import { CardRelation } from '../../../models/CardRelation';
import { MemoryCard } from '../../../models/MemoryCard';
import type { Plan, PlanRecord } from '../../../models/Plan';
import type { MemoryService } from '../../../services/memories/MemoryService';
import type { PlanService } from '../../../services/plans/PlanService';
import { ChangeNotifier } from '../../../utils/ChangeNotifier';
import { isServerId, newLocalId } from '../../../utils/ids';
import { readAnyAsText, type JsonObject } from '../../../utils/json';
import { errorText } from '../../../utils/log';
import { writeModuleList, type RecordMessenger } from '../planRecordOperations';
import { editStartText, editTextKey, deleteQuestion, memoryContent, memoryTitleOf, type TypeRecordKind } from './typeRecordMenuRules';

/** What a view does on its screen for its state. */
export interface PlanTypeHost {
  messenger: RecordMessenger;
  /** Whether the view is still shown. */
  isShown(): boolean;
  /** Asks the question before a delete; true for yes. */
  confirmDelete(question: string): Promise<boolean>;
  /** Shows a modal spinner; the function closes it. */
  showProgress(): () => void;
}

export interface PlanTypeDeps {
  planService: PlanService;
  memoryService: MemoryService;
}

/** Media uploaded for the next record: parallel lists of addresses, kinds and stills. */
export interface StagedMedia {
  readonly media: readonly string[];
  readonly mediaTypes: readonly string[];
  readonly thumbnails: readonly (string | null)[];
}

export const NO_MEDIA: StagedMedia = Object.freeze({ media: [], mediaTypes: [], thumbnails: [] });

/** Told when a record or stage chosen in a menu is no longer in the list. */
export const RECORD_GONE = '记录已不存在';
export const STAGE_GONE = '阶段已不存在';

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => readAnyAsText({ v }, 'v') ?? '') : []);

const recordIdOf = (record: PlanRecord): string => readAnyAsText(record, 'record_id') ?? '';

export abstract class PlanTypeRecordState extends ChangeNotifier {
  abstract readonly kind: TypeRecordKind;
  /** The working copy: a new list holding the plan's own record maps, newest first. */
  records: PlanRecord[];
  /** The plan as the embedding screen last drew the view with it. */
  plan: Plan;
  private readonly saving = new Set<PlanRecord>();

  constructor(
    plan: Plan,
    records: PlanRecord[],
    protected readonly deps: PlanTypeDeps,
    protected readonly host: PlanTypeHost,
  ) {
    super();
    this.plan = plan;
    this.records = records;
  }

  protected get goneText(): string {
    return this.kind === 'stage' ? STAGE_GONE : RECORD_GONE;
  }

  /** What goes to the plan service with the list. */
  protected abstract listData(): JsonObject;

  /** Writes the whole list into the plan (which keeps it until the server has it). Never fails. */
  protected async write(): Promise<void> {
    await this.deps.planService.updatePlanTypeData(this.listData(), this.plan.id, this.kind);
  }

  /** As `write`, raising why the list could be neither sent nor kept (the plan no longer there, say). */
  protected async writeOrThrow(): Promise<void> {
    await writeModuleList(this.deps.planService, this.listData(), this.plan.id, this.kind);
  }

  /** The plan as the service holds it now; the one last drawn when the service no longer has it. */
  protected currentPlan(): Plan {
    return this.deps.planService.getPlanById(this.plan.id) ?? this.plan;
  }

  protected say(text: string, tone?: 'success' | 'error'): void {
    if (this.host.isShown()) this.host.messenger.show(text, tone);
  }

  /** Where the chosen record stands in the list now: the same map, else the one with its "record_id"; -1 when gone. */
  indexOf(record: PlanRecord): number {
    const at = this.records.indexOf(record);
    if (at >= 0) return at;
    const id = recordIdOf(record);
    return id === '' ? -1 : this.records.findIndex((r) => recordIdOf(r) === id);
  }

  // The record menu.

  /** The text and media the edit dialog starts with. */
  editInput(record: PlanRecord): { content: string; media: string[]; mediaTypes: string[] } {
    return { content: editStartText(this.kind, record), media: texts(record['media']), mediaTypes: texts(record['mediaTypes']) };
  }

  /** Puts what the edit dialog handed back into the record, in place, and writes the list. */
  async applyEdit(record: PlanRecord, text: string, media: string[], mediaTypes: string[]): Promise<void> {
    try {
      const at = this.indexOf(record);
      if (at < 0) throw new Error(this.goneText);
      const target = this.records[at]!;
      target[editTextKey(this.kind, target)] = text;
      target['media'] = media;
      target['mediaTypes'] = mediaTypes;
      this.notifyListeners();
      await this.writeOrThrow();
      this.say('记录已更新');
    } catch (e) {
      this.say(`更新失败：${errorText(e)}`);
    }
  }

  /** The list after the record at `at` is removed; the progress view also resets its progress. */
  protected removeAt(at: number): void {
    this.records = this.records.filter((_r, i) => i !== at);
  }

  /** Asks, then removes the record and writes the list. */
  async deleteRecord(record: PlanRecord): Promise<void> {
    const yes = await this.host.confirmDelete(deleteQuestion(this.kind, record));
    if (!yes || !this.host.isShown()) return;
    try {
      const at = this.indexOf(record);
      if (at < 0) throw new Error(this.goneText);
      this.removeAt(at);
      this.notifyListeners();
      await this.writeOrThrow();
      this.say('记录已删除');
    } catch (e) {
      this.say(`删除失败：${errorText(e)}`);
    }
  }

  /** The memory a record's "cardId" names, when the device holds it (under its local or its server id). */
  savedMemory(record: PlanRecord): MemoryCard | null {
    const id = readAnyAsText(record, 'cardId') ?? '';
    return id === '' ? null : this.deps.memoryService.getCardById(id);
  }

  private savedText(id: string): string {
    if (!isServerId(id)) return '已保存到记忆，联网后自动同步';
    return this.kind === 'numeric' ? `已保存到记忆, cardId=${id}` : '已保存到记忆';
  }

  /**
   * Makes a memory of the record, checked in on the plan, and marks the record with its id in
   * "cardId" (the server's, else the local one while it waits to be sent), so that saving the
   * record again makes no second memory.
   */
  async saveToMemory(record: PlanRecord): Promise<void> {
    const saved = this.savedMemory(record);
    if (saved) {
      this.say(this.savedText(saved.id), 'success');
      return;
    }
    if (this.saving.has(record)) return;
    this.saving.add(record);
    const close = this.host.showProgress();
    try {
      const content = memoryContent(this.kind, record);
      const planId = this.plan.id;
      const card = new MemoryCard({
        id: newLocalId(),
        title: memoryTitleOf(this.kind, content),
        content,
        createTime: new Date(),
        mediaUrls: texts(record['media']),
        mediaTypes: texts(record['mediaTypes']),
        category: '',
        planId,
        isFromPlanCheckin: true,
        isQuickCheckin: false,
        isManualLinked: false,
      });
      const serverId = await this.deps.memoryService.createCardOnServer(card, [CardRelation.checkin(planId)]);
      close();
      const id = serverId !== null ? String(serverId) : card.id;
      // Marked even when the view has gone meanwhile, so the record never becomes a second memory.
      const at = this.indexOf(record);
      (at >= 0 ? this.records[at]! : record)['cardId'] = id;
      this.notifyListeners();
      if (at >= 0) void this.write();
      this.say(this.savedText(id), 'success');
    } catch (e) {
      close();
      this.say(`保存失败: ${errorText(e)}`, 'error');
    } finally {
      this.saving.delete(record);
    }
  }

  /**
   * Records marked with a memory's local id whose memory has reached the server since take
   * its server id, so the mark still names the memory after the app starts again. Writes the
   * list when any did.
   */
  adoptServerIds(): void {
    let changed = false;
    for (const record of this.records) {
      const id = readAnyAsText(record, 'cardId') ?? '';
      if (id === '' || isServerId(id)) continue;
      const card = this.deps.memoryService.getCardById(id);
      if (!card || !isServerId(card.id)) continue;
      record['cardId'] = card.id;
      changed = true;
    }
    if (!changed) return;
    this.notifyListeners();
    void this.write();
  }
}
