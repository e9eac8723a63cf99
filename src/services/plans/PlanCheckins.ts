// Check-ins, check-in records and module records: made in memory and shown at once, then sent.
import { MemoryCard } from '../../models/MemoryCard';
import { PLAN_DATA_MODULE_KEYS, type PlanDataModuleKey } from '../../models/ModuleConfig';
import type { Plan, PlanRecord } from '../../models/Plan';
import { dayKey, toLocalIso } from '../../utils/dates';
import { newLocalId } from '../../utils/ids';
import { readDouble, readList, type JsonObject } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';
import { nextTask } from '../../utils/yieldToScreen';
import type { EntryValues } from './EntryValueStore';
import { checkinSnapshot, type CheckinSnapshot } from './checkinDelta';
import { rowPrints } from './onServerState';
import { recordRowsKey } from '../sync/PlanSyncStore';
import type { PlanCore } from './PlanCore';
import type { PlanOutbox, RecordSaveOutcome } from './PlanOutbox';
import { recordDate, rowsFromRecords, sameDay, serverCheckinShape, serverIdNumber, shortTitle, text } from './planRecords';

/** A check-in's media: parallel lists of addresses and kinds. */
export interface CheckinMedia {
  readonly mediaUrls: readonly string[];
  readonly mediaTypes: readonly string[];
}

export interface CheckInOptions {
  content?: string;
  /** The check-in's date-time; now when not given. */
  date?: Date | null;
  /** The module that made this check-in. */
  derivedFrom?: string | null;
  mediaUrls?: string[];
  mediaTypes?: string[];
  /** The motion clips of live photos, parallel to the media (empty for a medium without one). */
  motionUrls?: string[];
}

/** What a check-in of a completed plan is refused with. */
export const PLAN_COMPLETED_CHECKIN = '计划已完结，无法继续打卡';

export class PlanCheckins {
  private lastCheckinMs = 0;

  constructor(
    private readonly core: PlanCore,
    private readonly outbox: PlanOutbox,
  ) {}

  /**
   * Records a check-in at once and saves the plan's check-in state in the background. Gives
   * the memory card that describes it, which is not sent. Throws "计划不存在" for an unknown plan.
   */
  checkIn(
    planId: string,
    { content = '', date = null, derivedFrom = null, mediaUrls = [], mediaTypes = [], motionUrls = [] }: CheckInOptions = {},
  ): MemoryCard {
    const core = this.core;
    const plan = core.findPlan(planId);
    if (!plan) throw new Error('计划不存在');
    if (plan.status === 'completed') throw new Error(PLAN_COMPLETED_CHECKIN);
    const at = date ?? new Date();
    const alreadyChecked = plan.checkedDays.some((d) => sameDay(d, at));
    const isQuick = content === '' && mediaUrls.length === 0;
    const quickTitle = `【${plan.title}】打卡记录`;
    if (alreadyChecked && isQuick) {
      return new MemoryCard({
        id: newLocalId(),
        title: quickTitle,
        content: '',
        createTime: at,
        category: plan.categoryId,
        planIds: [plan.id],
        isFromPlanCheckin: true,
        isQuickCheckin: true,
      });
    }
    plan.checkIn(at);
    const card = new MemoryCard({
      id: newLocalId(),
      title: isQuick ? quickTitle : shortTitle(content),
      content,
      createTime: at,
      mediaUrls,
      mediaTypes,
      motionUrls,
      category: plan.categoryId,
      planIds: [plan.id],
      isFromPlanCheckin: true,
      isQuickCheckin: isQuick,
    });
    // Two check-ins in one millisecond still get ids of their own.
    const ms = Math.max(Date.now(), this.lastCheckinMs + 1);
    this.lastCheckinMs = ms;
    const record: PlanRecord = {
      id: `checkin_${ms}`,
      cardId: card.id,
      date: toLocalIso(at),
      content,
      mediaUrls,
      mediaTypes,
      isQuick,
      createTime: toLocalIso(new Date()),
    };
    // Only a record with a clip carries the list, so every other record keeps its stored form.
    if (motionUrls.some((url) => url !== '')) record['motionUrls'] = motionUrls;
    if (derivedFrom !== null) record['derivedFrom'] = derivedFrom;
    const values = core.cachedEntryValues.get(plan.id);
    if (values && Object.keys(values).length > 0) record['entryValues'] = { ...values };
    plan.checkinRecords.unshift(record);
    core.lastLocalEdit.set(plan.id, new Date());
    core.updatePlan(plan);
    core.notify();
    // The change is known as made: its day (when new) and its record, without comparing every record.
    void this.outbox.recordCheckinDelta(plan, { addDays: alreadyChecked ? [] : [dayKey(at)], removeDays: [], putRecords: [{ ...record }], removeRecords: [] });
    // The pet's reward is asked for in a task of its own: building and sending its request is no
    // part of the tap's answer.
    void nextTask()
      .then(() => core.deps.petRewards.onCheckin(serverIdNumber(plan.id) ?? 0, at))
      .catch((e: unknown) => debugLog(`PetRewards.onCheckin: ${errorText(e)}`));
    return card;
  }

  /** Unchecks the day: its quick records go, records with text or media stay. */
  async uncheckIn(date: Date, planId: string): Promise<void> {
    const plan = this.core.findPlan(planId);
    if (!plan) return;
    const before = checkinSnapshot(plan);
    plan.uncheckIn(date);
    plan.checkinRecords = plan.checkinRecords.filter((r) => {
      const d = recordDate(r);
      return !(d && sameDay(d, date) && r['isQuick'] === true);
    });
    await this.afterCheckinChange(plan, before);
  }

  /** Removes the record (by its "id" or its "cardId"); the day is unchecked when no record of it is left. */
  async deleteCheckinRecord(planId: string, record: PlanRecord): Promise<void> {
    const plan = this.core.findPlan(planId);
    if (!plan) return;
    const before = checkinSnapshot(plan);
    const matches = recordMatcher(record);
    plan.checkinRecords = plan.checkinRecords.filter((r) => !matches(r));
    const day = recordDate(record);
    if (
      day &&
      !plan.checkinRecords.some((r) => {
        const d = recordDate(r);
        return d !== null && sameDay(d, day);
      })
    ) {
      plan.uncheckIn(day);
    }
    await this.afterCheckinChange(plan, before);
  }

  /**
   * Sets the record's text, and its media when given, and those of the memory it was saved as
   * (when this device holds that memory). A record left with neither text nor media counts
   * as a quick check-in again; one given either no longer does, so unchecking its day keeps it.
   */
  async updateCheckinRecord(content: string, planId: string, record: PlanRecord, media: CheckinMedia | null = null): Promise<void> {
    const plan = this.core.findPlan(planId);
    if (!plan) return;
    const before = checkinSnapshot(plan);
    const matches = recordMatcher(record);
    const edit = (r: PlanRecord) => {
      r['content'] = content;
      if (media) {
        r['mediaUrls'] = [...media.mediaUrls];
        r['mediaTypes'] = [...media.mediaTypes];
      }
      const urls = Array.isArray(r['mediaUrls']) ? r['mediaUrls'] : [];
      if (typeof r['isQuick'] === 'boolean') r['isQuick'] = content === '' && urls.length === 0;
    };
    const edited = plan.checkinRecords.filter(matches);
    for (const r of edited) edit(r);
    edit(record);
    // Put whole: a caller may have changed the record in place before (its memory's id).
    await this.afterCheckinChange(plan, before, edited);
    const cardId = text(record, 'cardId');
    if (cardId === '') return;
    const memories = this.core.deps.memories();
    const memory = memories.getCardById(cardId);
    if (!memory) return;
    try {
      const edited = memory.copyWith({ content });
      await memories.updateCardOnServer(media ? edited.withMediaLists(media.mediaUrls, media.mediaTypes) : edited);
    } catch (e) {
      debugLog(`updateCheckinRecord: 记忆卡同步失败 ${errorText(e)}`);
    }
  }

  private async afterCheckinChange(plan: Plan, before: CheckinSnapshot, edited: readonly PlanRecord[] = []): Promise<void> {
    this.core.lastLocalEdit.set(plan.id, new Date());
    this.core.updatePlan(plan);
    this.core.notify();
    await this.outbox.recordCheckinChange(plan, before, edited);
  }

  /**
   * Stores a module's record list in the plan and sends it as plan-data rows. A list that did
   * not reach the server is kept and sent again; until then no fetch replaces it. Never fails:
   * it tells whether the list reached the server or is kept to be sent (a plan only this device
   * has keeps it with the plan), or why it could be neither.
   */
  async updatePlanTypeData(data: JsonObject, planId: string, moduleType: string): Promise<RecordSaveOutcome> {
    const core = this.core;
    const plan = core.findPlan(planId);
    if (!plan) {
      debugLog(`updatePlanTypeData: 计划不存在，planId=${planId}`);
      return { saved: false, error: new Error('计划不存在') };
    }
    const isRecordList = (PLAN_DATA_MODULE_KEYS as readonly string[]).includes(moduleType);
    core.noteRecordSave(plan.id, moduleType);
    let rows: JsonObject[];
    // What this change began from: the rows as this device last knew the server to hold them
    // (none known: the server's rows all stay unless this device has them).
    const known = core.serverRows.get(recordRowsKey(plan.id, moduleType));
    let before: Record<string, string> = {};
    try {
      if (known) before = rowPrints(known);
      const source = moduleType === 'stage' ? readList(data, 'stages') : readList(data, 'records');
      if (isRecordList) plan.setRecordList(moduleType as PlanDataModuleKey, [...source] as PlanRecord[]);
      if (moduleType === 'progress') plan.currentProgress = readDouble(data, 'current_progress', 0);
      core.updatePlan(plan);
      core.notify();
      const id = serverIdNumber(plan.id);
      if (id === null) {
        debugLog(`updatePlanTypeData: planId转换失败，planId=${planId}`);
        return { saved: true };
      }
      rows = rowsFromRecords(source);
    } catch (e) {
      debugLog(`updatePlanTypeData: 数据保存失败: ${errorText(e)}`);
      return { saved: false, error: e };
    }
    return this.outbox.sendRecordRows(plan, moduleType, rows, before);
  }

  /** Keeps the plan's checklist values for the next check-in. */
  cacheEntryValues(planId: string, values: EntryValues): void {
    this.core.cachedEntryValues.set(planId, { ...values });
  }

  /** The plan's check-ins grouped by day, the later day first: from the list, else from the server. */
  async getPlanCheckinsV2(planId: string): Promise<JsonObject> {
    const plan = this.core.findPlan(planId);
    if (plan && plan.checkinRecords.length > 0) {
      const groups = new Map<string, JsonObject[]>();
      for (const record of plan.checkinRecords) {
        const item = serverCheckinShape(record);
        const createTime = item['create_time'] as string;
        if (createTime.length < 10) throw new RangeError(`check-in time too short: ${createTime}`);
        const day = createTime.slice(0, 10);
        let group = groups.get(day);
        if (!group) groups.set(day, (group = []));
        group.push(item);
      }
      const days = [...groups.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
      return { list: days.map((day) => ({ date: day, count: groups.get(day)!.length, items: groups.get(day)! })) };
    }
    const id = serverIdNumber(planId);
    if (id === null) throw new Error('计划ID格式错误');
    return this.core.deps.relations.getPlanCheckins(id);
  }
}

/** Matches the records that have the given record's "id", or its "cardId" when it has one. */
function recordMatcher(record: PlanRecord): (r: PlanRecord) => boolean {
  const id = record['id'];
  const cardId = text(record, 'cardId');
  return (r) => (id !== undefined && id !== null && r['id'] === id) || (cardId !== '' && text(r, 'cardId') === cardId);
}
