// The whole-state plan saves (a plan's check-in state, a module's records, its configuration)
// read the plan as the server holds it right before they are sent, and send this device's change
// on top of it: what another device saved since this one fetched stays. The listed plan then
// shows the state sent.
import { PLAN_DATA_MODULE_KEYS, type PlanDataModuleKey } from '../../models/ModuleConfig';
import { Plan } from '../../models/Plan';
import { TimeCard } from '../../models/TimeCard';
import type { JsonObject } from '../../utils/json';
import { errorText } from '../../utils/log';
import { recordRowsKey, type RecordRowsValue } from '../sync/PlanSyncStore';
import { applyDelta, samePlanCheckins, type CheckinDelta } from './checkinDelta';
import { configAfter, configToSend, rowsOnTop, sameRows, serverRowsOf, type ConfigChange } from './onServerState';
import type { PlanCore } from './PlanCore';
import { planConfig, recordFromRow } from './planRecords';
import { printOf } from './threeWayMerge';

/** The server's state of a plan, read before a change is put on top of it, could not be read: no refusal of the change. */
export class UnreadServerState extends Error {
  constructor(reason: unknown) {
    super(`读取服务器上的计划失败: ${errorText(reason)}`);
    this.name = 'UnreadServerState';
  }
}

export class OnTopOfServer {
  constructor(private readonly core: PlanCore) {}

  private get cards() {
    return this.core.deps.cards;
  }

  /** The plan card as the server holds it now; none when its lists do not have it. */
  async planCard(id: number): Promise<TimeCard | null> {
    try {
      return await this.cards.planCard(id);
    } catch (e) {
      throw new UnreadServerState(e);
    }
  }

  /**
   * The listed plan's days and records become the server's as read now, with this device's
   * change on top; the screens show what another device recorded meanwhile.
   */
  takeServerCheckins(plan: Plan, card: TimeCard, change: CheckinDelta): void {
    const server = Plan.fromCard(card);
    applyDelta(server, change);
    // As listed already (in another order, maybe): the list stays as it is.
    if (samePlanCheckins(server, plan)) return;
    plan.checkedDays.splice(0, plan.checkedDays.length, ...server.checkedDays);
    plan.continuousDays = server.continuousDays;
    plan.checkinRecords = server.checkinRecords;
    this.core.notify();
  }

  /**
   * The configuration to send for the change: only what this device changed, its modules on top
   * of the server's list read now; `after` is the configuration the server then holds. A change
   * kept without what it began from, or a plan the server does not list, is sent whole.
   */
  async config(id: number, change: ConfigChange): Promise<{ sent: JsonObject; after: JsonObject | null }> {
    if (change.base === null) return { sent: change.config, after: null };
    const card = await this.planCard(id);
    if (!card) return { sent: change.config, after: null };
    // The server's modules as the plan's rules read them (a card without a module list has the
    // check-in module), the form this device's change began from.
    const modules = Plan.fromCard(card).modules.map((m) => m.toJson());
    const sent = configToSend(change, { ...card.moduleConfig, modules });
    return { sent, after: configAfter(card.moduleConfig, sent) };
  }

  /**
   * A configuration save reached the server: what it holds now (`after`, else the configuration
   * sent whole) is what the next edit begins from, and the listed plan takes it (another
   * device's modules, scenario or category) when it was the latest edit (`show`).
   */
  configSent(planId: string, change: ConfigChange, after: JsonObject | null, show: boolean): void {
    if (!after) {
      this.core.serverConfigs.set(planId, change.config);
      return;
    }
    // Read by the plan's own rules (a plan without modules has the check-in module).
    const server = Plan.fromCard(new TimeCard(0, '', '', '', '', [], null, 0, after, null, [], null));
    const theirs = planConfig(server);
    this.core.serverConfigs.set(planId, theirs);
    const listed = this.core.list.find((p) => p.id === planId);
    if (!show || !listed || printOf(planConfig(listed)) === printOf(theirs)) return;
    this.core.updatePlan(listed.copyWith({ modules: server.modules }).withCategory(server.categoryId).withScenario(server.scenario));
  }

  /** The rows to send: this device's change of them on top of the server's rows read now (kept without what they began from: as they are). */
  async rows(id: number, value: RecordRowsValue): Promise<JsonObject[]> {
    if (value.base === null) return value.rows;
    let server: JsonObject[];
    try {
      server = serverRowsOf(await this.cards.fetchPlanData(id), value.moduleType);
    } catch (e) {
      throw new UnreadServerState(e);
    }
    return rowsOnTop(value.base, value.rows, server);
  }

  /**
   * Rows reached the server: they are what the next change begins from, and the listed plan
   * shows them, unless the module saved again since the send began (`savesBefore`); a list that
   * holds them already stays as it is.
   */
  rowsSent(value: RecordRowsValue, sent: readonly JsonObject[], savesBefore: number): void {
    const { planId, moduleType } = value;
    this.core.serverRows.set(recordRowsKey(planId, moduleType), sent);
    if (!(PLAN_DATA_MODULE_KEYS as readonly string[]).includes(moduleType)) return;
    if (this.core.recordSaveCount(planId, moduleType) !== savesBefore || sameRows(sent, value.rows)) return;
    const listed = this.core.list.find((p) => p.id === planId);
    if (!listed) return;
    listed.setRecordList(moduleType as PlanDataModuleKey, sent.map(recordFromRow));
    this.core.updatePlan(listed);
  }
}
