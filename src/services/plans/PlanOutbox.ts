// The plan changes that have not reached the server: kept on the device per user, sent at
// start and after every fetch, and treated by every fetch as already on the server.
import { PLAN_DATA_MODULE_KEYS } from '../../models/ModuleConfig';
import type { Plan } from '../../models/Plan';
import { PLAN_CARD_TYPE } from '../../models/TimeCard';
import { dayKey } from '../../utils/dates';
import type { JsonObject } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';
import {
  PlanSyncStore,
  planFromSnapshot,
  planSnapshot,
  recordRowsKey,
  type RecordRowsValue,
  type SyncEntry,
} from '../PlanSyncStore';
import type { PlanCore } from './PlanCore';
import { checkinState, planConfig, rowsFromRecords, serverIdNumber } from './planRecords';

export const CONFIG_SAVE_FAILED = 'createPlanOnServer: 保存modules到后端失败: ';

export class PlanOutbox {
  /** One store of unsent changes per user. */
  private readonly stores = new Map<string, PlanSyncStore>();
  /** Local plans whose creation is being sent now. */
  private readonly creating = new Set<string>();
  /** Local plans removed on this device while their creation was being sent. */
  private readonly removedWhileCreating = new Set<string>();

  constructor(private readonly core: PlanCore) {}

  private get deps() {
    return this.core.deps;
  }

  /** The unsent changes of the user now logged in. */
  store(): PlanSyncStore {
    const owner = this.deps.currentUserId() ?? '';
    let box = this.stores.get(owner);
    if (!box) {
      box = new PlanSyncStore(this.deps.kv, owner);
      this.stores.set(owner, box);
    }
    return box;
  }

  /** True while the store's user is the one logged in: nothing is sent for anyone else. */
  owns(box: PlanSyncStore): boolean {
    return box.owner === (this.deps.currentUserId() ?? '');
  }

  async persist(box: PlanSyncStore): Promise<void> {
    try {
      await box.save();
    } catch (e) {
      debugLog(`PlanSyncStore: 保存未同步的计划改动失败: ${errorText(e)}`);
    }
  }

  /** Puts the store's plans made on this device back into the list (after a start or a change of user). */
  restoreLocalPlans(box: PlanSyncStore): void {
    let added = false;
    for (const entry of box.entries('creates')) {
      if (this.core.list.some((p) => p.id === entry.key)) continue;
      try {
        this.core.list.push(planFromSnapshot(entry.value));
        added = true;
      } catch (e) {
        debugLog(`PlanSyncStore: 本地计划无法读取 id=${entry.key}: ${errorText(e)}`);
      }
    }
    if (added) this.core.notify();
  }

  /** Keeps the latest state of a plan that only this device has. */
  rememberLocalPlan(plan: Plan): void {
    if (serverIdNumber(plan.id) !== null) return;
    const box = this.store();
    const write = () => {
      if (!box.has('creates', plan.id)) return;
      box.put('creates', plan.id, planSnapshot(plan), true);
      void this.persist(box);
    };
    // A plan restored at start is in the store only once it has been read.
    if (box.has('creates', plan.id)) write();
    else void box.init().then(write);
  }

  /** A plan the server could not take yet: kept whole under its local id. */
  async keepCreate(box: PlanSyncStore, plan: Plan): Promise<void> {
    await box.init();
    box.put('creates', plan.id, planSnapshot(plan), true);
    await this.persist(box);
  }

  /** Keeps a new plan's configuration and sends it. */
  async sendNewConfig(box: PlanSyncStore, serverId: string, plan: Plan): Promise<void> {
    await box.init();
    const entry = box.put('configs', serverId, planConfig(plan));
    await this.persist(box);
    await this.sendConfig(box, entry, CONFIG_SAVE_FAILED);
  }

  /** An older configuration still waiting to be sent would undo an edit that reached the server. */
  async dropConfig(planId: string): Promise<void> {
    const box = this.store();
    if (box.remove('configs', planId)) await this.persist(box);
  }

  /** A restarted plan has no completion left to send. */
  dropCompletion(planId: string): void {
    const box = this.store();
    if (box.remove('completes', planId)) void this.persist(box);
  }

  /** Forgets every unsent change of a removed plan (under either of its ids). */
  async dropPlan(planId: string, listedId: string): Promise<void> {
    if (this.creating.has(planId)) this.removedWhileCreating.add(planId);
    const box = this.store();
    await box.init();
    const dropped = box.dropPlan(listedId);
    if (box.dropPlan(planId) || dropped) await this.persist(box);
  }

  /** Keeps a module's record rows and sends them. */
  async sendRecordRows(plan: Plan, moduleType: string, rows: JsonObject[]): Promise<void> {
    const box = this.store();
    await box.init();
    const entry = box.put('records', recordRowsKey(plan.id, moduleType), {
      planId: plan.id,
      moduleType,
      rows,
      currentProgress: moduleType === 'progress' ? plan.currentProgress : null,
    });
    await this.persist(box);
    await this.sendRecords(box, entry);
  }

  // Check-in state save and resend.

  /** Saves the plan's check-in state to the server. Never fails: a failed save waits for the resend. */
  async saveCheckinState(plan: Plan): Promise<void> {
    const id = serverIdNumber(plan.id);
    if (id === null) {
      // A plan made on this device carries its check-ins with it until the server has it.
      debugLog(`_saveCheckinStatusToServer: planId转换失败，plan.id=${plan.id}`);
      return;
    }
    await this.sendCheckinState(this.store(), plan.id, id, checkinState(plan));
  }

  private async sendCheckinState(box: PlanSyncStore, planId: string, id: number, state: JsonObject): Promise<void> {
    await box.init();
    // Kept before it is sent, so a save cut off by the app's end is still sent at the next start.
    const entry = box.put('checkins', planId, state);
    await this.persist(box);
    try {
      if (!this.owns(box)) throw new Error('登录用户已变更');
      await this.deps.cards.update(id, { moduleConfig: state });
      if (box.removeIfSame('checkins', entry)) await this.persist(box);
    } catch (e) {
      debugLog(`_saveCheckinStatusToServer: 打卡状态保存失败: ${errorText(e)}`);
      box.markFailed('checkins', entry);
    }
  }

  /**
   * Sends again what has not reached the server, in this order: plans made on this device,
   * plan configurations, check-in states (then the pet's reward retry for each), module
   * records and completions. Runs at start and after every fetch. Never fails.
   */
  async resend(): Promise<void> {
    const box = this.store();
    await box.init();
    if (!this.owns(box)) return;
    this.restoreLocalPlans(box);
    await this.resendCreates(box);
    await this.resendConfigs(box);
    await this.resendCheckins(box);
    await this.resendRecords(box);
    await this.resendCompletions(box);
  }

  /** The failed entries of a kind, marked as being sent again. */
  private takeFailed<K extends 'configs' | 'checkins' | 'records' | 'completes'>(box: PlanSyncStore, kind: K) {
    const failed = box.entries(kind).filter((e) => e.failed);
    for (const e of failed) e.failed = false;
    return failed;
  }

  private async resendCheckins(box: PlanSyncStore): Promise<void> {
    for (const entry of this.takeFailed(box, 'checkins')) {
      const id = serverIdNumber(entry.key);
      if (!this.owns(box) || id === null) {
        box.markFailed('checkins', entry);
        continue;
      }
      // The plan's state now; before the first fetch after a start, the state kept on the device.
      const plan = this.core.list.find((p) => p.id === entry.key);
      await this.sendCheckinState(box, entry.key, id, plan ? checkinState(plan) : entry.value);
      void this.deps.petRewards.retryCheckin(id).catch((e: unknown) => debugLog(`PetRewards.retryCheckin: ${errorText(e)}`));
    }
  }

  private async resendConfigs(box: PlanSyncStore): Promise<void> {
    for (const entry of this.takeFailed(box, 'configs')) {
      await this.sendConfig(box, entry, CONFIG_SAVE_FAILED);
    }
  }

  private async sendConfig(box: PlanSyncStore, entry: SyncEntry<JsonObject>, failureLog: string): Promise<void> {
    try {
      const id = serverIdNumber(entry.key);
      if (!this.owns(box) || id === null) throw new Error('登录用户已变更');
      await this.deps.cards.update(id, { moduleConfig: entry.value });
      if (box.removeIfSame('configs', entry)) await this.persist(box);
    } catch (e) {
      debugLog(failureLog + errorText(e));
      box.markFailed('configs', entry);
    }
  }

  private async resendRecords(box: PlanSyncStore): Promise<void> {
    for (const entry of this.takeFailed(box, 'records')) await this.sendRecords(box, entry);
  }

  private async sendRecords(box: PlanSyncStore, entry: SyncEntry<RecordRowsValue>): Promise<void> {
    try {
      const id = serverIdNumber(entry.value.planId);
      if (!this.owns(box) || id === null) throw new Error('登录用户已变更');
      await this.deps.cards.batchSavePlanData(entry.value.moduleType, id, entry.value.rows);
      if (box.removeIfSame('records', entry)) await this.persist(box);
    } catch (e) {
      debugLog(`updatePlanTypeData: plan_data batchSave failed: ${errorText(e)}`);
      box.markFailed('records', entry);
    }
  }

  private async resendCompletions(box: PlanSyncStore): Promise<void> {
    for (const entry of this.takeFailed(box, 'completes')) {
      try {
        const id = serverIdNumber(entry.key);
        if (!this.owns(box) || id === null) throw new Error('登录用户已变更');
        await this.deps.cards.complete(id);
        if (box.removeIfSame('completes', entry)) await this.persist(box);
      } catch (e) {
        debugLog(`完成计划到后端失败: ${errorText(e)}`);
        box.markFailed('completes', entry);
      }
    }
  }

  private async resendCreates(box: PlanSyncStore): Promise<void> {
    for (const entry of box.entries('creates')) {
      const localId = entry.key;
      if (this.creating.has(localId) || !this.owns(box)) continue;
      let plan: Plan;
      try {
        plan = this.core.list.find((p) => p.id === localId) ?? planFromSnapshot(entry.value);
      } catch (e) {
        debugLog(`PlanSyncStore: 本地计划无法读取 id=${localId}: ${errorText(e)}`);
        continue;
      }
      this.creating.add(localId);
      try {
        const cardId = await this.createCard(plan);
        if (this.removedWhileCreating.has(localId)) {
          await this.deps.cards.delete(cardId).catch((e: unknown) => debugLog(`删除计划到后端失败: ${errorText(e)}`));
        } else if (box.has('creates', localId) && this.owns(box)) {
          await this.adoptServerId(box, localId, cardId);
        }
      } catch (e) {
        debugLog(`创建计划到后端失败: ${errorText(e)}`);
      } finally {
        this.creating.delete(localId);
        this.removedWhileCreating.delete(localId);
      }
    }
  }

  /** Creates the plan's card; a reply without a card id counts as a failure. */
  async createCard(plan: Plan): Promise<number> {
    const cardId = await this.deps.cards.create(
      plan.title,
      plan.description,
      PLAN_CARD_TYPE,
      dayKey(plan.startDate),
      plan.id.startsWith('loc_') ? plan.id : null,
      { planDate: dayKey(plan.endDate), planType: 1 },
    );
    if (!(cardId > 0)) throw new Error('服务端未返回计划ID');
    return cardId;
  }

  /**
   * A plan made on this device now has its server id: it takes the id in the list (in place,
   * also when a fetch has meanwhile listed the new card), its checklist keys are copied over,
   * and its configuration, check-in state, records and completion wait to be sent under the id.
   */
  private async adoptServerId(box: PlanSyncStore, localId: string, cardId: number): Promise<void> {
    const core = this.core;
    const serverId = String(cardId);
    const at = core.list.findIndex((p) => p.id === localId);
    const local = at >= 0 ? core.list[at]! : planFromSnapshot(box.get('creates', localId)!.value);
    const plan = local.copyWith({ id: serverId });
    core.list = core.list.filter((p, i) => i === at || p.id !== serverId);
    const i = core.list.findIndex((p) => p.id === localId);
    if (i >= 0) core.list[i] = plan;
    else core.list.push(plan);
    core.renamed.set(localId, serverId);
    const edited = core.lastLocalEdit.get(localId);
    if (edited) core.lastLocalEdit.set(serverId, edited);
    const values = core.cachedEntryValues.get(localId);
    if (values) core.cachedEntryValues.set(serverId, values);

    box.remove('creates', localId);
    box.put('configs', serverId, planConfig(plan), true);
    if (plan.checkedDays.length > 0 || plan.checkinRecords.length > 0) box.put('checkins', serverId, checkinState(plan), true);
    for (const key of PLAN_DATA_MODULE_KEYS) {
      const records = plan.typeData.get(key);
      if (!records || records.length === 0) continue;
      box.put(
        'records',
        recordRowsKey(serverId, key),
        { planId: serverId, moduleType: key, rows: rowsFromRecords(records), currentProgress: key === 'progress' ? plan.currentProgress : null },
        true,
      );
    }
    if (plan.status === 'completed') box.put('completes', serverId, null, true);
    await this.persist(box);
    core.notify();
    try {
      await this.deps.entryValues.copyPlan(localId, serverId);
      await this.deps.entryHidden.copyPlan(localId, serverId);
      await this.deps.customEntries.copyPlan(localId, serverId);
    } catch (e) {
      debugLog(`PlanService: 清单数据迁移失败 ${localId} -> ${serverId}: ${errorText(e)}`);
    }
  }
}
