// Creating, editing, completing, cancelling, deleting and restarting plans on the server.
import { CardRelation } from '../../models/CardRelation';
import { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { dayKey } from '../../utils/dates';
import { debugLog, errorText } from '../../utils/log';
import type { PlanCore } from './PlanCore';
import type { PlanOutbox } from './PlanOutbox';
import { planConfig, serverIdNumber } from './planRecords';

export class PlanChanges {
  private readonly completingIds = new Set<string>();

  constructor(
    private readonly core: PlanCore,
    private readonly outbox: PlanOutbox,
  ) {}

  /**
   * Creates the plan on the server and lists it under its new id. When the server cannot be
   * reached the plan is listed and kept on the device under its local id, sent with everything
   * recorded on it once the server is reachable, and the failure is raised.
   */
  async createPlanOnServer(plan: Plan): Promise<number> {
    const { core, outbox } = this;
    // The store of the user who made the plan: a failure such as an expired login may log the
    // user out before it is raised, and the plan must still wait for that user.
    const box = outbox.store();
    const generation = core.generation;
    const listable = () => generation === core.generation && outbox.owns(box);
    let cardId: number;
    try {
      cardId = await outbox.createCard(plan);
    } catch (e) {
      debugLog(`创建计划到后端失败: ${errorText(e)}`);
      if (listable()) core.list.push(plan);
      await outbox.keepCreate(box, plan);
      if (listable()) core.notify();
      throw e;
    }
    const serverId = String(cardId);
    await outbox.sendNewConfig(box, serverId, plan);
    // Another user logged in meanwhile: the plan shows again when its own user fetches.
    if (!listable()) return cardId;
    // A fetch that ran meanwhile may have listed the new card already.
    const created = plan.copyWith({ id: serverId });
    const listed = core.list.findIndex((p) => p.id === serverId);
    if (listed >= 0) core.list[listed] = created;
    else core.list.push(created);
    core.notify();
    return cardId;
  }

  /**
   * Puts the plan with its edited configuration (modules, scenario, template, category) in
   * place at once, then sends the configuration. Until the server has it, it is kept on the
   * device, every fetch keeps it over the server's copy, and it is sent again. Never fails.
   */
  async savePlanConfig(plan: Plan): Promise<void> {
    const core = this.core;
    const listed = core.list.find((p) => p.id === plan.id);
    if (!listed) return;
    // What the edit began from (the screens change the listed plan's modules in place): the
    // configuration as this device last knew the server to hold it.
    const before = core.serverConfigs.get(plan.id) ?? planConfig(listed);
    // A plan only this device has keeps its configuration in what waits to create it.
    core.updatePlan(plan);
    if (serverIdNumber(plan.id) === null) return;
    await this.outbox.sendNewConfig(this.outbox.store(), plan.id, plan, 'savePlanConfig: 保存modules到后端失败: ', before);
  }

  /** Sends the plan's edited fields and configuration; raises every failure. */
  async updatePlanOnServer(plan: Plan): Promise<void> {
    const core = this.core;
    const id = serverIdNumber(plan.id);
    if (id === null) throw new Error('计划ID格式错误');
    await core.deps.cards.update(id, {
      cardTitle: plan.title,
      cardContent: plan.description,
      recordDate: dayKey(plan.startDate),
      planDate: dayKey(plan.endDate),
      // A cleared scenario is sent as null, which takes it off the server's configuration.
      moduleConfig: { ...planConfig(plan), ...(plan.scenario === null ? { scenario: null } : {}) },
    });
    core.noteServerChange(plan.id);
    await this.outbox.dropConfig(plan.id);
    core.serverConfigs.set(plan.id, planConfig(plan));
    const i = core.list.findIndex((p) => p.id === plan.id);
    if (i >= 0) {
      // The category as sent: a plan taken out of its category stays without one.
      core.list[i] = core.list[i]!.copyWith({
        title: plan.title,
        description: plan.description,
        startDate: plan.startDate,
        endDate: plan.endDate,
        modules: plan.modules,
      })
        .withCategory(plan.categoryId)
        .withScenario(plan.scenario);
    }
    core.notify();
  }

  /**
   * Completes the plan on the server, then in memory, and leaves a memory of it. When the
   * server refuses, the failure is raised and the plan stays as it was.
   */
  async completePlanOnServer(planId: string): Promise<void> {
    const core = this.core;
    if (this.completingIds.has(planId)) return;
    this.completingIds.add(planId);
    try {
      const id = serverIdNumber(planId);
      if (id !== null) {
        try {
          await core.deps.cards.complete(id);
        } catch (e) {
          debugLog(`完成计划到后端失败: ${errorText(e)}`);
          throw e;
        }
      }
      const plan = core.findPlan(planId);
      if (!plan || plan.status === 'completed') return;
      core.noteServerChange(plan.id);
      plan.complete();
      this.outbox.rememberLocalPlan(plan);
      const memory = new MemoryCard({
        id: `loc_completion_${plan.id}`,
        title: `【${plan.title}】计划完成`,
        content: `计划已完成，共打卡${plan.checkedDays.length}天，坚持就是胜利！`,
        createTime: new Date(),
        category: plan.categoryId,
        planIds: [plan.id],
        isFromPlanCheckin: true,
        isQuickCheckin: false,
      });
      // For a plan still local, the link waits with the memory until the plan has its server id.
      const relations = [CardRelation.link(plan.id)];
      void Promise.resolve()
        .then(() => core.deps.memories().createCardOnServer(memory, relations))
        .catch((e: unknown) => debugLog(`完成纪念卡创建失败: ${errorText(e)}`));
      core.notify();
    } finally {
      this.completingIds.delete(planId);
    }
  }

  /**
   * Cancels the plan on the server and removes it from the list. When the server refuses, the
   * failure is raised and the plan stays listed.
   */
  async cancelPlanOnServer(planId: string): Promise<void> {
    const id = serverIdNumber(planId);
    if (id !== null) {
      try {
        await this.core.deps.cards.cancelPlan(id);
      } catch (e) {
        debugLog(`取消计划到后端失败: ${errorText(e)}`);
        throw e;
      }
    }
    await this.removePlan(planId);
  }

  /** Deletes the plan's card and removes it from the list; false when the server refused. */
  async deletePlanOnServer(planId: string): Promise<boolean> {
    const id = serverIdNumber(planId);
    if (id !== null) {
      try {
        await this.core.deps.cards.delete(id);
      } catch (e) {
        debugLog(`删除计划到后端失败: ${errorText(e)}`);
        return false;
      }
    }
    await this.removePlan(planId);
    return true;
  }

  private async removePlan(planId: string): Promise<void> {
    const core = this.core;
    const target = core.findPlan(planId)?.id ?? planId;
    core.noteServerChange(target, planId);
    core.list = core.list.filter((p) => p.id !== target && p.id !== planId);
    core.notify();
    await this.outbox.dropPlan(planId, target);
    if (serverIdNumber(target) === null) {
      await core.deps.memories().forgetPlan(target).catch((e: unknown) => debugLog(`PlanService: 记忆关联清理失败 ${target}: ${errorText(e)}`));
    }
  }

  /** Makes a completed plan ongoing again, in memory only (the caller has told the server). */
  restartPlan(planId: string): void {
    const plan = this.core.findPlan(planId);
    if (!plan) return;
    this.core.noteServerChange(plan.id);
    plan.restart();
    this.outbox.dropCompletion(plan.id);
    this.core.updatePlan(plan);
  }
}
