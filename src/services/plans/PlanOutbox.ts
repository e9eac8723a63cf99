// The plan changes that have not reached the server: kept on the device per user, sent at
// start and after every fetch, and treated by every fetch as already on the server.
import { PLAN_DATA_MODULE_KEYS } from '../../models/ModuleConfig';
import type { Plan, PlanRecord } from '../../models/Plan';
import { PLAN_CARD_TYPE } from '../../models/TimeCard';
import { dayKey } from '../../utils/dates';
import type { JsonObject } from '../../utils/json';
import { nextTask, yieldToScreen } from '../../utils/yieldToScreen';
import { debugLog, errorText } from '../../utils/log';
import { isRefusal } from '../ApiException';
import {
  backupKey,
  planSyncKey,
  PlanSyncStore,
  planFromSnapshot,
  planSnapshot,
  recordRowsKey,
  refusedKey,
  type RecordRowsValue,
  type SyncEntry,
  type SyncKind,
} from '../sync/PlanSyncStore';
import { checkinSnapshot, deltaSince, emptySnapshot, isEmptyDelta, withRecords, type CheckinDelta, type CheckinSnapshot } from './checkinDelta';
import type { ConfigChange } from './onServerState';
import { OnTopOfServer } from './OnTopOfServer';
import type { PlanCore } from './PlanCore';
import { checkinState, planConfig, rowsFromRecords, serverIdNumber } from './planRecords';

export const CONFIG_SAVE_FAILED = 'createPlanOnServer: 保存modules到后端失败: ';

/** Told once when unsent plan changes kept on the device could not be read back. */
export const UNSENT_LOST_NOTICE = '部分未同步的计划改动无法恢复';
/** Told once when the server refused unsent plan changes, which then give way to its state. */
export const UNSENT_REFUSED_NOTICE = '部分计划改动被服务器拒绝，已改用服务器上的内容';

/** How a module's record list was saved: sent, or kept on the device to be sent; else why it was lost. */
export type RecordSaveOutcome = { readonly saved: true } | { readonly saved: false; readonly error: unknown };

/** The send of one plan's check-in state now running, and whether another waits behind it. */
interface CheckinChain {
  tail: Promise<void>;
  waiting: boolean;
}

export class PlanOutbox {
  /** One store of unsent changes per user. */
  private readonly stores = new Map<string, PlanSyncStore>();
  /** Local plans whose creation is being sent now. */
  private readonly creating = new Set<string>();
  /** Local plans removed on this device while their creation was being sent. */
  private readonly removedWhileCreating = new Set<string>();
  /** One check-in send at a time per plan, so a slow earlier save never lands after a later one. */
  private readonly checkinChains = new Map<string, CheckinChain>();
  /** Kept plans that could not be read back; the user is told of each once. */
  private readonly unrestorable = new Set<string>();
  /** Plans whose refused check-in change was given up: the next fetch takes the server's days and records whole. */
  private readonly serverWins = new Set<string>();

  /** Reads the server's state of a plan right before a whole-state save, to send this device's change on top of it. */
  private readonly onTop: OnTopOfServer;

  constructor(private readonly core: PlanCore) {
    this.onTop = new OnTopOfServer(core);
  }

  private get deps() {
    return this.core.deps;
  }

  /** The unsent changes of the user now logged in. */
  store(): PlanSyncStore {
    return this.storeOf(this.deps.currentUserId() ?? '');
  }

  /** True while the store's user is the one logged in: nothing is sent for anyone else. */
  owns(box: PlanSyncStore): boolean {
    return box.owner === (this.deps.currentUserId() ?? '');
  }

  /** Writes the store; a failure is logged and given back (null when it was written). */
  async persist(box: PlanSyncStore): Promise<unknown> {
    try {
      await box.save();
      return null;
    } catch (e) {
      debugLog(`PlanSyncStore: 保存未同步的计划改动失败: ${errorText(e)}`);
      return e ?? new Error('保存失败');
    }
  }

  /** Something of the user logged in waits to be sent, or their store has not been read yet. */
  hasUnsent(): boolean {
    const box = this.store();
    return !box.isRead || !box.isEmpty;
  }

  /** True once for a plan whose refused check-in change was given up: the server's state is taken whole. */
  takeServerWins(planId: string): boolean {
    return this.serverWins.delete(planId);
  }

  /** Reads the store (again, when an earlier read failed); tells the user once of what could not be read. */
  async ready(box: PlanSyncStore): Promise<void> {
    await box.init();
    if (box.takeLostSome()) this.core.addNotice(UNSENT_LOST_NOTICE);
  }

  /**
   * The account behind a login without a user record is known now: what was left unsent
   * under no user becomes that user's.
   */
  async identified(userId: string): Promise<void> {
    const unknown = this.storeOf('');
    const target = this.storeOf(userId);
    await this.ready(unknown);
    await this.ready(target);
    if (!unknown.isRead || !target.isRead) return;
    target.absorb(unknown);
    unknown.clearAll();
    await this.persist(target);
    await this.deps.kv.remove(planSyncKey(''));
  }

  /**
   * A login without a user record ended before its account became known: its unsent changes
   * can be sent under no account, so they are set aside on the device and never sent.
   */
  async sealUnknown(): Promise<void> {
    const unknown = this.storeOf('');
    await this.ready(unknown);
    if (!unknown.isRead) return;
    await unknown.orphan();
    this.stores.delete('');
  }

  /** The account was deleted: nothing it left unsent stays on the device. */
  async forget(userId: string | null): Promise<void> {
    const owner = userId ?? '';
    this.storeOf(owner).clearAll();
    this.stores.delete(owner);
    for (const key of [planSyncKey(owner), backupKey(owner), refusedKey(owner)]) await this.deps.kv.remove(key);
  }

  private storeOf(owner: string): PlanSyncStore {
    let box = this.stores.get(owner);
    if (!box) {
      box = new PlanSyncStore(this.deps.kv, owner);
      this.stores.set(owner, box);
    }
    return box;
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
        if (!this.unrestorable.has(entry.key)) this.core.addNotice(UNSENT_LOST_NOTICE);
        this.unrestorable.add(entry.key);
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
    else void this.ready(box).then(write);
  }

  /** A plan the server could not take yet: kept whole under its local id. */
  async keepCreate(box: PlanSyncStore, plan: Plan): Promise<void> {
    await this.ready(box);
    box.put('creates', plan.id, planSnapshot(plan), true);
    await this.persist(box);
  }

  /**
   * Keeps the plan's configuration under its server id and sends it; what fails waits for the
   * resend. `before` is the configuration the edit began from (none for a plan the server has
   * just made): what is sent is the edit on top of the server's configuration.
   */
  async sendNewConfig(box: PlanSyncStore, serverId: string, plan: Plan, failureLog = CONFIG_SAVE_FAILED, before: JsonObject | null = null): Promise<void> {
    await this.ready(box);
    // An edit made while an earlier one still waits began, as that one did, from the server's configuration then.
    const waiting = box.get('configs', serverId);
    const entry = box.put('configs', serverId, { config: planConfig(plan), base: waiting ? waiting.value.base : before });
    await this.persist(box);
    await this.sendConfig(box, entry, failureLog);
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
    await this.ready(box);
    const dropped = box.dropPlan(listedId);
    if (box.dropPlan(planId) || dropped) await this.persist(box);
  }

  /** Keeps a module's record rows and sends them; tells whether they were sent or are kept, else why neither. */
  async sendRecordRows(plan: Plan, moduleType: string, rows: JsonObject[], before: Record<string, string> | null): Promise<RecordSaveOutcome> {
    const box = this.store();
    await this.ready(box);
    const key = recordRowsKey(plan.id, moduleType);
    // Rows saved while earlier ones still wait began, as those did, from the server's rows then.
    const waiting = box.get('records', key);
    const entry = box.put('records', key, {
      planId: plan.id,
      moduleType,
      rows,
      currentProgress: moduleType === 'progress' ? plan.currentProgress : null,
      base: waiting ? waiting.value.base : before,
    });
    const notKept = await this.persist(box);
    const sendError = await this.sendRecords(box, entry);
    return notKept !== null && sendError !== null ? { saved: false, error: sendError } : { saved: true };
  }

  // Check-in state save and resend.

  /**
   * Keeps the plan's check-in change since `before` (days and records added, edited or
   * removed on this device) and sends the plan's state. Never fails: what the server did not
   * take waits for the resend.
   */
  async recordCheckinChange(plan: Plan, before: CheckinSnapshot, edited: readonly PlanRecord[] = []): Promise<void> {
    if (this.keepsOwnCheckins(plan)) return;
    await this.recordCheckinDelta(plan, withRecords(deltaSince(before, plan), edited));
  }

  /**
   * Keeps a check-in change known as it was made (a check-in: its day and its record) and
   * sends the plan's state, as `recordCheckinChange` does without comparing every record.
   */
  async recordCheckinDelta(plan: Plan, delta: CheckinDelta): Promise<void> {
    if (this.keepsOwnCheckins(plan)) return;
    const box = this.store();
    // Kept in memory at once, before anything is awaited: a fetch that merges meanwhile keeps it.
    box.addCheckinDelta(plan.id, delta);
    // Stored and sent in a task of their own: the change shows first (a plan of a thousand
    // check-ins is a large text to write and to send).
    await yieldToScreen();
    await this.ready(box);
    await this.persist(box);
    await this.sendCheckins(box, plan.id);
  }

  /** A plan made on this device carries its check-ins with it until the server has it. */
  private keepsOwnCheckins(plan: Plan): boolean {
    if (serverIdNumber(plan.id) !== null) return false;
    debugLog(`_saveCheckinStatusToServer: planId转换失败，plan.id=${plan.id}`);
    return true;
  }

  /** Saves the plan's check-in state to the server as it is now. Never fails. */
  async saveCheckinState(plan: Plan): Promise<void> {
    await this.recordCheckinChange(plan, checkinSnapshot(plan));
  }

  /**
   * Sends the plan's check-in state, one send at a time per plan: a send asked for while one
   * runs waits for it and then sends the state as it is by then, so a newer state replaces a
   * waiting older one and the server never ends with an older state than the last one sent.
   */
  private sendCheckins(box: PlanSyncStore, planId: string): Promise<void> {
    const running = this.checkinChains.get(planId);
    if (running?.waiting) return running.tail;
    const chain: CheckinChain = { tail: Promise.resolve(), waiting: true };
    chain.tail = (running?.tail ?? Promise.resolve()).then(async () => {
      chain.waiting = false;
      await this.sendCheckinsOnce(box, planId);
    });
    this.checkinChains.set(planId, chain);
    void chain.tail.finally(() => {
      if (this.checkinChains.get(planId) === chain) this.checkinChains.delete(planId);
    });
    return chain.tail;
  }

  private async sendCheckinsOnce(box: PlanSyncStore, planId: string): Promise<void> {
    let entry = box.get('checkins', planId);
    if (!entry) return;
    const id = serverIdNumber(planId);
    const listed = () => (this.owns(box) ? this.core.list.find((p) => p.id === planId) : undefined);
    try {
      if (!listed() || id === null) throw new Error(listed() ? `planId转换失败，plan.id=${planId}` : '登录用户已变更');
      // Another device may have checked in since this one fetched: the state sent is the
      // server's as it is now, read right before, with this device's change on top.
      const card = await this.onTop.planCard(id);
      // The merge and the send each in a task of their own, apart from reading the server's
      // lists: with a thousand check-ins, each is long.
      await nextTask();
      const plan = listed();
      if (!plan) throw new Error('登录用户已变更');
      // The change as it is now (a newer one may have joined it meanwhile); none when the
      // plan's changes were dropped meanwhile.
      const latest = box.get('checkins', planId);
      if (!latest) return;
      entry = latest;
      if (card) {
        this.onTop.takeServerCheckins(plan, card, entry.value);
        await nextTask();
      }
      // Dated with this device's latest change of it, as when that change was saved.
      await this.deps.cards.update(id, { moduleConfig: checkinState(plan, this.core.lastLocalEdit.get(planId) ?? new Date()) });
      this.core.noteServerChange(planId);
      // Only when no newer change came meanwhile: that one still has to be sent.
      if (box.removeIfSame('checkins', entry)) await this.persist(box);
    } catch (e) {
      debugLog(`_saveCheckinStatusToServer: 打卡状态保存失败: ${errorText(e)}`);
      if (isRefusal(e)) await this.giveUp(box, 'checkins', entry, e);
      else box.markFailed('checkins', entry);
    }
  }

  /**
   * A change the server refused is not sent again: its payload is kept on the device, the
   * server's state takes its place at the next fetch, and the user is told once.
   */
  private async giveUp(box: PlanSyncStore, kind: SyncKind, entry: SyncEntry<unknown>, error: unknown): Promise<void> {
    // A newer change of the same key is judged when it is sent.
    if (!box.removeIfSame(kind, entry as SyncEntry<never>)) return;
    debugLog(`PlanSyncStore: 服务器拒绝了未同步的改动，不再重发 ${kind} ${entry.key}: ${errorText(error)}`);
    try {
      await box.keepRefused(kind, entry, errorText(error));
    } catch (e) {
      debugLog(`PlanSyncStore: 保存被拒绝的改动失败: ${errorText(e)}`);
    }
    await this.persist(box);
    const planId = kind === 'records' ? (entry.value as RecordRowsValue).planId : entry.key;
    this.core.lastLocalEdit.delete(planId);
    if (kind === 'checkins') this.serverWins.add(planId);
    if (kind === 'creates') {
      this.core.list = this.core.list.filter((p) => p.id !== planId);
      this.core.notify();
    }
    this.core.addNotice(UNSENT_REFUSED_NOTICE);
  }

  /**
   * Sends again what has not reached the server, in this order: plans made on this device,
   * plan configurations, check-in states (then the pet's reward retry for each), module
   * records and completions. Runs at start and after every fetch. Never fails.
   */
  async resend(): Promise<void> {
    const box = this.store();
    await this.ready(box);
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
      // Sent on top of the server's state: before the first fetch after a start there is none yet.
      if (!this.owns(box) || id === null || !this.core.list.some((p) => p.id === entry.key)) {
        box.markFailed('checkins', entry);
        continue;
      }
      await this.sendCheckins(box, entry.key);
      void this.deps.petRewards.retryCheckin(id).catch((e: unknown) => debugLog(`PetRewards.retryCheckin: ${errorText(e)}`));
    }
  }

  private async resendConfigs(box: PlanSyncStore): Promise<void> {
    for (const entry of this.takeFailed(box, 'configs')) {
      await this.sendConfig(box, entry, CONFIG_SAVE_FAILED);
    }
  }

  private async sendConfig(box: PlanSyncStore, entry: SyncEntry<ConfigChange>, failureLog: string): Promise<void> {
    try {
      const id = serverIdNumber(entry.key);
      if (!this.owns(box) || id === null) throw new Error('登录用户已变更');
      const { sent, after } = await this.onTop.config(id, entry.value);
      if (!this.owns(box)) throw new Error('登录用户已变更');
      if (Object.keys(sent).length > 0) await this.deps.cards.update(id, { moduleConfig: sent });
      this.core.noteServerChange(entry.key);
      // A newer edit that came meanwhile still has to be sent, and stays on screen.
      const latest = box.removeIfSame('configs', entry);
      if (this.owns(box)) this.onTop.configSent(entry.key, entry.value, after, latest);
      if (latest) await this.persist(box);
    } catch (e) {
      debugLog(failureLog + errorText(e));
      if (isRefusal(e)) await this.giveUp(box, 'configs', entry, e);
      else box.markFailed('configs', entry);
    }
  }

  private async resendRecords(box: PlanSyncStore): Promise<void> {
    for (const entry of this.takeFailed(box, 'records')) await this.sendRecords(box, entry);
  }

  /** Sends kept rows; gives the failure (null once the server has them). */
  private async sendRecords(box: PlanSyncStore, entry: SyncEntry<RecordRowsValue>): Promise<unknown> {
    try {
      const id = serverIdNumber(entry.value.planId);
      if (!this.owns(box) || id === null) throw new Error('登录用户已变更');
      const savesBefore = this.core.recordSaveCount(entry.value.planId, entry.value.moduleType);
      const rows = await this.onTop.rows(id, entry.value);
      if (!this.owns(box)) throw new Error('登录用户已变更');
      await this.deps.cards.batchSavePlanData(entry.value.moduleType, id, rows);
      if (this.owns(box)) this.onTop.rowsSent(entry.value, rows, savesBefore);
      if (box.removeIfSame('records', entry)) await this.persist(box);
      return null;
    } catch (e) {
      debugLog(`updatePlanTypeData: plan_data batchSave failed: ${errorText(e)}`);
      if (isRefusal(e)) await this.giveUp(box, 'records', entry, e);
      else box.markFailed('records', entry);
      return e ?? new Error('保存失败');
    }
  }

  private async resendCompletions(box: PlanSyncStore): Promise<void> {
    for (const entry of this.takeFailed(box, 'completes')) {
      try {
        const id = serverIdNumber(entry.key);
        if (!this.owns(box) || id === null) throw new Error('登录用户已变更');
        await this.deps.cards.complete(id);
        this.core.noteServerChange(entry.key);
        if (box.removeIfSame('completes', entry)) await this.persist(box);
      } catch (e) {
        debugLog(`完成计划到后端失败: ${errorText(e)}`);
        if (isRefusal(e)) await this.giveUp(box, 'completes', entry, e);
        else box.markFailed('completes', entry);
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
        if (isRefusal(e)) await this.giveUp(box, 'creates', entry, e);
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
    box.put('configs', serverId, { config: planConfig(plan), base: null }, true);
    // The new card holds no check-ins: everything the plan carries is this device's change.
    const checkins = deltaSince(emptySnapshot(), plan);
    if (!isEmptyDelta(checkins)) box.put('checkins', serverId, checkins, true);
    for (const key of PLAN_DATA_MODULE_KEYS) {
      const records = plan.typeData.get(key);
      if (!records || records.length === 0) continue;
      box.put(
        'records',
        recordRowsKey(serverId, key),
        { planId: serverId, moduleType: key, rows: rowsFromRecords(records), currentProgress: key === 'progress' ? plan.currentProgress : null, base: null },
        true,
      );
    }
    if (plan.status === 'completed') box.put('completes', serverId, null, true);
    await this.persist(box);
    core.notify();
    // Memories of the plan, and relations waiting to be sent for it, now name its server id.
    try {
      await this.deps.memories().renamePlanId(localId, serverId);
    } catch (e) {
      debugLog(`PlanService: 记忆中的计划ID更新失败 ${localId} -> ${serverId}: ${errorText(e)}`);
    }
    try {
      await this.deps.entryValues.copyPlan(localId, serverId);
      await this.deps.entryHidden.copyPlan(localId, serverId);
      await this.deps.customEntries.copyPlan(localId, serverId);
    } catch (e) {
      debugLog(`PlanService: 清单数据迁移失败 ${localId} -> ${serverId}: ${errorText(e)}`);
    }
    // The bookkeeping categories of its own and a focus timer left running go on under the new id.
    try {
      await this.deps.accountCategories.copyPlan(localId, serverId);
      await this.deps.focusTimer.renamePlan(localId, serverId);
    } catch (e) {
      debugLog(`PlanService: 记账分类或专注计时迁移失败 ${localId} -> ${serverId}: ${errorText(e)}`);
    }
  }
}
