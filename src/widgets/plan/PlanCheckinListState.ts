// The check-in history's state: its loads (only the newest one sets what is shown), the
// plan's check-in signature that starts a new load, the expanded flag, and the row actions
// that change a check-in (edit, save as a memory, delete). The view draws it and opens the
// sheets and dialogs; everything that changes data happens here.

import { CardRelation } from '../../models/CardRelation';
import { MemoryCard } from '../../models/MemoryCard';
import type { Plan, PlanRecord } from '../../models/Plan';
import type { MemoryService } from '../../services/memories/MemoryService';
import type { PlanRelationService } from '../../services/cards/PlanRelationService';
import type { PlanService } from '../../services/plans/PlanService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { parseDateTime } from '../../utils/dates';
import { isServerId } from '../../utils/ids';
import { isJsonObject, readAnyAsText, readList, type JsonObject } from '../../utils/json';
import { errorText } from '../../utils/log';
import {
  _pickList,
  _pickString,
  checkinListContent,
  checkinSignature,
  MEMORY_MEDIA_KEYS,
  MEMORY_TEXT_KEYS,
  MEMORY_TIME_KEYS,
  memoryTitleFromText,
  type CheckinListContent,
} from './checkinListRules';

export interface CheckinListDeps {
  planService: PlanService;
  memoryService: MemoryService;
  planRelations: Pick<PlanRelationService, 'uncheckin'>;
}

/** What the list does on its screen for its state. */
export interface CheckinListHost {
  /** Whether the list is still shown. */
  isShown(): boolean;
  /** The app's bar for a failed request. */
  apiError(error: unknown): void;
  /** A success bar (2 seconds). */
  success(text: string): void;
  /** A failure bar on the error colour. */
  failure(text: string): void;
  /** A plain bar. */
  notice(text: string): void;
  /** A modal spinner that a tap outside does not close; the function closes it. */
  showProgress(): () => void;
}

export const NO_MEMORY_ID = '无法获取记忆卡片ID';
export const BAD_PLAN_ID = '计划ID无效';

const ownText = (record: PlanRecord, key: string): string => readAnyAsText(record, key) ?? '';

/** The plan id as the server's number; 0 when it is none. */
function planNumber(planId: string): number {
  if (!isServerId(planId)) return 0;
  const n = Number(planId.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

export class PlanCheckinListState extends ChangeNotifier {
  loading = true;
  /** The day groups of the newest load that succeeded. */
  groups: JsonObject[] = [];
  expanded = false;
  /** The text of the last load's failure. */
  error: string | null = null;
  private signature = '';
  /** Raised by every load: a load that finishes after a newer one started changes nothing. */
  private loads = 0;
  private gone = true;
  private readonly onPlansChanged = () => this.planChanged();

  constructor(
    readonly planId: string,
    private readonly deps: CheckinListDeps,
    private readonly host: CheckinListHost,
  ) {
    super();
  }

  /**
   * The list is on the screen: it follows the plan service and loads. The function it gives
   * takes it off: loads still running then change nothing.
   */
  attach(): () => void {
    this.gone = false;
    this.signature = this.currentSig();
    const { planService } = this.deps;
    planService.addListener(this.onPlansChanged);
    void this.load();
    return () => {
      this.gone = true;
      planService.removeListener(this.onPlansChanged);
    };
  }

  private get shown(): boolean {
    return !this.gone && this.host.isShown();
  }

  currentSig(): string {
    return checkinSignature(this.deps.planService.getPlanById(this.planId));
  }

  private planChanged(): void {
    if (!this.shown) return;
    const sig = this.currentSig();
    if (sig === this.signature) return;
    this.signature = sig;
    void this.load();
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const result = await this.deps.planService.getPlanCheckinsV2(this.planId);
      if (!this.shown || load !== this.loads) return;
      this.groups = readList(result, 'list').filter(isJsonObject);
    } catch (e) {
      if (!this.shown || load !== this.loads) return;
      this.host.apiError(e);
      this.error = errorText(e);
    }
    this.loading = false;
    this.notifyListeners();
  }

  get content(): CheckinListContent {
    return checkinListContent(this.groups, this.expanded);
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
    this.notifyListeners();
  }

  // The row actions.

  /** The plan's own check-in record behind an item: by the item's "id", else by its memory id. */
  private recordOf(plan: Plan | null, item: JsonObject, memoryId: string): PlanRecord | null {
    if (!plan) return null;
    const records = plan.typeData.get('checkin') ?? [];
    const id = readAnyAsText(item, 'id') ?? '';
    return (id !== '' ? records.find((r) => ownText(r, 'id') === id) : undefined) ?? records.find((r) => memoryId !== '' && ownText(r, 'cardId') === memoryId) ?? null;
  }

  /** Reloads after a change and says so, while the list is shown. */
  private async finish(close: () => void, done: string): Promise<void> {
    if (!this.shown) return;
    close();
    await this.load();
    if (this.shown) this.host.success(done);
  }

  /**
   * Saves an edited text and media: into the plan's check-in record (and the memory it was
   * saved as) when the check-in is one of the plan's own, else into the memory on the server.
   */
  async saveEdit(item: JsonObject, memoryId: string, content: string, mediaUrls: string[], mediaTypes: string[]): Promise<void> {
    if (memoryId === '') {
      this.host.notice(NO_MEMORY_ID);
      return;
    }
    const close = this.host.showProgress();
    try {
      const { planService, memoryService } = this.deps;
      const plan = planService.getPlanById(this.planId);
      const record = this.recordOf(plan, item, memoryId);
      if (plan && record) {
        await planService.updateCheckinRecord(content, plan.id, record, { mediaUrls, mediaTypes });
      } else {
        const known = memoryService.getCardById(memoryId);
        const memory = known
          ? known.copyWith({ content }).withMediaLists(mediaUrls, mediaTypes)
          : new MemoryCard({
              id: memoryId,
              title: content === '' ? '打卡记录' : content.slice(0, 20),
              content,
              createTime: new Date(),
              mediaUrls,
              mediaTypes,
              isFromPlanCheckin: true,
              planIds: [],
            });
        await memoryService.updateCardOnServer(memory);
      }
      await this.finish(close, '保存成功');
    } catch (e) {
      if (!this.shown) return;
      close();
      this.host.failure(`保存失败: ${errorText(e)}`);
    }
  }

  /** Makes a memory of the check-in, checked in on this plan. */
  async saveToMemory(item: JsonObject): Promise<void> {
    const close = this.host.showProgress();
    try {
      const content = _pickString(item, MEMORY_TEXT_KEYS) ?? '';
      const timeText = _pickString(item, MEMORY_TIME_KEYS);
      const createTime = (timeText === null ? null : parseDateTime(timeText)) ?? new Date();
      const media = (_pickList(item, MEMORY_MEDIA_KEYS) ?? []).map((entry, i) => {
        if (!isJsonObject(entry)) throw new TypeError(`media[${i}] is not a map`);
        return { url: readAnyAsText(entry, 'url') ?? '', type: readAnyAsText(entry, 'media_type') ?? 'image' };
      });
      const kept = media.filter((m) => m.url !== '');
      const memory = new MemoryCard({
        id: `mem_save_${Date.now()}`,
        title: memoryTitleFromText(content),
        content,
        createTime,
        mediaUrls: kept.map((m) => m.url),
        mediaTypes: kept.map((m) => m.type),
        category: '',
        planIds: [this.planId],
        isFromPlanCheckin: true,
        isQuickCheckin: false,
      });
      await this.deps.memoryService.createCardOnServer(memory, [CardRelation.checkin(this.planId)]);
      if (!this.shown) return;
      close();
      this.host.success('已保存到记忆');
    } catch (e) {
      if (!this.shown) return;
      close();
      this.host.failure(`保存失败: ${errorText(e)}`);
    }
  }

  /**
   * Deletes the check-in (the user has confirmed): on the server for a memory the server
   * holds, and from the plan's own records, which unchecks the day once none of its check-ins
   * is left; a memory kept only on this device goes with it.
   */
  async deleteCheckin(item: JsonObject, memoryId: string): Promise<void> {
    if (memoryId === '') {
      this.host.notice(NO_MEMORY_ID);
      return;
    }
    // A plan made on the device may have its server id by now.
    const planNo = planNumber(this.deps.planService.getPlanById(this.planId)?.id ?? this.planId);
    if (planNo === 0) {
      this.host.notice(BAD_PLAN_ID);
      return;
    }
    const close = this.host.showProgress();
    try {
      const { planService, memoryService, planRelations } = this.deps;
      const onServer = isServerId(memoryId);
      if (onServer) await planRelations.uncheckin(Number(memoryId), planNo);
      const plan = planService.getPlanById(this.planId);
      const record = this.recordOf(plan, item, memoryId);
      if (plan && record) await planService.deleteCheckinRecord(plan.id, record);
      if (!onServer) await memoryService.deleteCardOnServer(memoryId);
      await this.finish(close, '打卡记录已删除');
    } catch (e) {
      if (!this.shown) return;
      close();
      this.host.failure(`删除失败: ${errorText(e)}`);
    }
  }
}
