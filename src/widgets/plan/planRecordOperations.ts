// What the record action sheet does to one record of a plan module: write the module's list
// back, apply an edit, make a memory of the record, find that memory again, mark a photo and
// delete. No views here: the sheet and its dialogs call these once they have closed.

import { CardRelation } from '../../models/CardRelation';
import { MemoryCard } from '../../models/MemoryCard';
import type { Plan, PlanRecord } from '../../models/Plan';
import {
  _recordDate,
  _recordMedia,
  _recordText,
  _typeLabel,
  contentOf,
  editedRecord,
  isFreeRecordSaved,
  memoryMarkIds,
  memoryTitle,
  moduleListKey,
  moduleRecords,
  replaceRecord,
  withoutRecord,
  type _EditResult,
} from '../../models/planRecordRules';
import type { MemoryService } from '../../services/memories/MemoryService';
import type { PlanService } from '../../services/plans/PlanService';
import { BAR_DEFAULT_MS, type MessageBarTone, type NavigatorState } from '../../toolkit';
import { sameDay } from '../../utils/dates';
import { nowMicros } from '../../utils/ids';
import { errorText } from '../../utils/log';

/** The message area of the screen that opened the sheet, taken before the sheet closed. */
export interface RecordMessenger {
  show(text: string, tone?: MessageBarTone): void;
}

/** The messenger of a navigator: 4-second bars at its bottom. */
export function navigatorMessenger(nav: NavigatorState): RecordMessenger {
  return { show: (text, tone = 'plain') => nav.showMessageBar(text, BAR_DEFAULT_MS, tone) };
}

/** The plan as the service holds it now (a fetch may have replaced it), else the one given. */
function currentPlan(planService: PlanService, plan: Plan): Plan {
  return planService.getPlanById(plan.id) ?? plan;
}

/**
 * Stores a module's list in the plan and sends it (kept on the device until the server has
 * it); raises why it could be neither sent nor kept: the plan is no longer there, or the
 * server and the device's store both failed.
 */
export async function writeModuleList(planService: PlanService, data: Record<string, unknown>, planId: string, moduleType: string): Promise<void> {
  const outcome = await planService.savePlanTypeData(data, planId, moduleType);
  if (!outcome.saved) throw outcome.error;
}

/**
 * Writes the module's whole list through the plan service (which keeps it on the device until
 * the server has it), then tells the caller and shows `doneText`. A progress list keeps the
 * plan's current progress. A list that could be neither sent nor kept (the plan is no longer
 * there, or the server and the device's store both failed) shows "保存失败：" with the reason.
 */
export async function _saveModuleRecords(
  messenger: RecordMessenger,
  moduleType: string,
  onChanged: () => void,
  plan: Plan,
  records: PlanRecord[],
  planService: PlanService,
  doneText = '已保存',
): Promise<void> {
  const key = moduleListKey(moduleType);
  try {
    const data: Record<string, unknown> = { records };
    if (key === 'progress') data['current_progress'] = currentPlan(planService, plan).currentProgress;
    await writeModuleList(planService, data, plan.id, key);
  } catch (e) {
    messenger.show(`保存失败：${errorText(e)}`);
    return;
  }
  onChanged();
  messenger.show(doneText);
}

/** Applies what the edit sheet closed with: a check-in's text, or the edited copy of any other record. */
export async function applyRecordEdit(
  messenger: RecordMessenger,
  onChanged: () => void,
  plan: Plan,
  record: PlanRecord,
  planService: PlanService,
  moduleType: string,
  result: _EditResult,
): Promise<void> {
  if (moduleType === 'checkin') {
    await planService.updateCheckinRecord(result.values['content'] ?? '', plan.id, record);
    onChanged();
    messenger.show('已保存');
    return;
  }
  const list = replaceRecord(moduleRecords(currentPlan(planService, plan), moduleType), record, editedRecord(moduleType, record, result));
  await _saveModuleRecords(messenger, moduleType, onChanged, plan, list, planService);
}

/**
 * Makes a memory of the record, linked to its plan, and marks the record with the memory's id
 * in "cardId": the server's id, or the local one while the creation waits to be sent. The mark
 * is written even when the calling screen has gone meanwhile (only the message is then left
 * out), so the record never becomes a second memory.
 */
export async function _saveRecordToMemory(
  isShown: () => boolean,
  messenger: RecordMessenger,
  onChanged: () => void,
  plan: Plan,
  record: PlanRecord,
  planService: PlanService,
  memoryService: MemoryService,
  moduleType: string,
): Promise<void> {
  const text = _recordText(moduleType, record);
  const media = _recordMedia(record);
  const card = new MemoryCard({
    id: `loc_${nowMicros()}`,
    title: memoryTitle(text, _typeLabel(moduleType, record)),
    content: text,
    mediaUrls: media.urls,
    mediaTypes: media.types,
    createTime: _recordDate(record) ?? new Date(),
    category: plan.categoryId,
    planIds: [plan.id],
  });
  const serverId = await memoryService.createCardOnServer(card, [CardRelation.link(plan.id)]);
  const cardId = serverId !== null ? String(serverId) : card.id;
  const shown = isShown();
  const done = shown ? onChanged : () => undefined;
  const say: RecordMessenger = shown ? messenger : { show: () => undefined };
  if (moduleType === 'checkin') {
    record['cardId'] = cardId;
    await planService.updateCheckinRecord(contentOf(record), plan.id, record);
    done();
    say.show('已保存到记忆');
    return;
  }
  const list = replaceRecord(moduleRecords(currentPlan(planService, plan), moduleType), record, { ...record, cardId });
  await _saveModuleRecords(say, moduleType, done, plan, list, planService, '已保存到记忆');
}

/**
 * The memory made from the record: the one its mark names (a local id finds the memory under
 * the server id it was given since), else a memory of the plan from the record's day with the
 * record's text.
 */
export function _linkedMemoryCard(memoryService: MemoryService, plan: Plan, moduleType: string, record: PlanRecord): MemoryCard | null {
  for (const id of memoryMarkIds(moduleType, record)) {
    const card = memoryService.getCardById(id);
    if (card) return card;
  }
  const date = _recordDate(record);
  const text = _recordText(moduleType, record);
  if (!date || text === '') return null;
  return memoryService.getCardsByPlanId(plan.id).find((c) => sameDay(c.createTime, date) && c.content === text) ?? null;
}

/**
 * The memory the sheet offers to open, decided at each build: the linked memory, or for a free
 * record saved as a memory whose card is not loaded, the id its mark names. Null offers "保存到记忆".
 */
export function linkedMemoryId(memoryService: MemoryService, plan: Plan, moduleType: string, record: PlanRecord): string | null {
  const card = _linkedMemoryCard(memoryService, plan, moduleType, record);
  if (card) return card.id;
  if (moduleType === 'free' && isFreeRecordSaved(record)) return memoryMarkIds('free', record)[0] ?? null;
  return null;
}

/** Writes a photo-wall record's mark ("note"), an empty one too. */
export async function markPhotoRecord(
  messenger: RecordMessenger,
  onChanged: () => void,
  plan: Plan,
  record: PlanRecord,
  planService: PlanService,
  note: string,
): Promise<void> {
  const list = replaceRecord(currentPlan(planService, plan).photoWallRecords, record, { ...record, note });
  await _saveModuleRecords(messenger, 'photoWall', onChanged, plan, list, planService, '已保存');
}

/** Deletes the record from its module's list (a check-in through the plan service's own rule). */
export async function deleteRecord(
  messenger: RecordMessenger,
  onChanged: () => void,
  plan: Plan,
  record: PlanRecord,
  planService: PlanService,
  moduleType: string,
): Promise<void> {
  if (moduleType === 'checkin') {
    await planService.deleteCheckinRecord(plan.id, record);
    onChanged();
    messenger.show('已删除');
    return;
  }
  const list = withoutRecord(moduleRecords(currentPlan(planService, plan), moduleType), record);
  await _saveModuleRecords(messenger, moduleType, onChanged, plan, list, planService, '已删除');
}
