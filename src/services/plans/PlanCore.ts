// What the plan service's rooms share: the plan list of the user logged in, with the maps
// that outlive a change of user, and the service's dependencies.
import type { CardRelation } from '../../models/CardRelation';
import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import type { KeyValueStore } from '../../platform/ports';
import type { JsonObject } from '../../utils/json';
import type { _AccountCategoryStore } from './AccountCategoryStore';
import type { CardService } from '../cards/CardService';
import type { CustomEntryStore } from './CustomEntryStore';
import type { EntryHiddenStore } from './EntryHiddenStore';
import type { EntryValues, EntryValueStore } from './EntryValueStore';
import type { FocusTimerStore } from './FocusTimerStore';
import type { PetRewards } from '../pet/PetRewards';
import type { PlanRelationService } from '../cards/PlanRelationService';
import { recordRowsKey } from '../sync/PlanSyncStore';
import type { PlanRowsLoader } from './planRows';

/** What the plan service needs of the memory service. */
export interface PlanMemories {
  /** The server's card id, or null when the memory was queued. */
  createCardOnServer(card: MemoryCard, relations: readonly CardRelation[]): Promise<number | null>;
  updateCardOnServer(card: MemoryCard): Promise<void>;
  getCardById(id: string): MemoryCard | null | undefined;
  /** A plan made on the device got its server id: memories and queued relations naming the old id take the new one. */
  renamePlanId(localId: string, serverId: string): Promise<void>;
  /** A plan that never reached the server is gone: relations waiting for its server id are dropped. */
  forgetPlan(planId: string): Promise<void>;
}

export type PlanCards = Pick<
  CardService,
  'upcoming' | 'planCard' | 'fetchPlanData' | 'update' | 'create' | 'batchSavePlanData' | 'complete' | 'cancelPlan' | 'delete'
>;

export interface PlanServiceDeps {
  cards: PlanCards;
  relations: Pick<PlanRelationService, 'getPlanCheckins'>;
  /** Read when first needed: the memory service is another of the root's holders. */
  memories: () => PlanMemories;
  petRewards: Pick<PetRewards, 'onCheckin' | 'retryCheckin'>;
  entryValues: Pick<EntryValueStore, 'loadValues' | 'copyPlan'>;
  entryHidden: Pick<EntryHiddenStore, 'copyPlan'>;
  customEntries: Pick<CustomEntryStore, 'copyPlan'>;
  accountCategories: Pick<_AccountCategoryStore, 'copyPlan'>;
  /** The device's one running or paused focus timer, which names its plan. */
  focusTimer: Pick<FocusTimerStore, 'renamePlan'>;
  /** Where unsent plan changes are kept across restarts. */
  kv: KeyValueStore;
  /** The logged-in user's id as text; null when nobody is known. */
  currentUserId: () => string | null;
  /** How a fetch loads its plans' records; by default a pool on this thread through `cards`. */
  planRows?: PlanRowsLoader;
}

/** The hooks a room calls on another; set once by the service that joins them. */
export interface PlanHooks {
  /** The plan was replaced in the list: a plan only this device has keeps its latest state. */
  rememberLocalPlan(plan: Plan): void;
}

export class PlanCore {
  list: Plan[] = [];
  /** When each plan's check-in state was last changed on this device. */
  readonly lastLocalEdit = new Map<string, Date>();
  readonly cachedEntryValues = new Map<string, EntryValues>();
  /** Grows at every reset: work started for an earlier user drops its results. */
  generation = 0;
  /** Local ids of plans the server has since given an id, for screens that still hold the old one. */
  readonly renamed = new Map<string, string>();
  /**
   * How many times each module's record list of a plan ("<plan id>|<module key>") was saved on
   * this device: rows a fetch read before a later save are older than the list and are dropped.
   */
  private readonly recordSaves = new Map<string, number>();
  /**
   * Each module's rows of a plan ("<plan id>|<module key>") as this device last knew the server
   * to hold them (read by a fetch, or saved): a change of the rows is told from them, since the
   * module views change the listed records in place. Kept as the server's rows, printed only
   * when a save needs them.
   */
  readonly serverRows = new Map<string, readonly JsonObject[]>();
  /** Each plan's configuration (as `planConfig` writes it) as this device last knew the server to hold it. */
  readonly serverConfigs = new Map<string, JsonObject>();
  /** Counts the changes of plans that the server has taken from this device (`noteServerChange`). */
  changeCount = 0;
  /** The count at each plan's latest such change. */
  private readonly lastChange = new Map<string, number>();
  hooks: PlanHooks = { rememberLocalPlan: () => undefined };
  /** Texts for the user about unsent changes, each shown once by the plan list. */
  private notices: string[] = [];

  constructor(
    readonly deps: PlanServiceDeps,
    readonly notify: () => void,
  ) {}

  /** The first plan with that id; an id the server has replaced finds the plan under its new id. */
  findPlan(id: string): Plan | null {
    const found = this.list.find((p) => p.id === id);
    if (found) return found;
    const renamedTo = this.renamed.get(id);
    return renamedTo === undefined ? null : (this.list.find((p) => p.id === renamedTo) ?? null);
  }

  /** Puts the plan in place of the listed plan with its id and notifies; nothing is sent. */
  updatePlan(plan: Plan): void {
    const i = this.list.findIndex((p) => p.id === plan.id);
    if (i < 0) return;
    this.list[i] = plan;
    this.hooks.rememberLocalPlan(plan);
    this.notify();
  }

  /** Keeps a text for the user (once, however often it is added before it is shown) and notifies. */
  addNotice(text: string): void {
    if (this.notices.includes(text)) return;
    this.notices.push(text);
    this.notify();
  }

  takeNotices(): string[] {
    const taken = this.notices;
    this.notices = [];
    return taken;
  }

  /**
   * Notes that the server has taken a change of these plans from this device (a deletion, an
   * edit, a completion, a check-in state): the lists of a fetch that began before were read
   * before it, so that fetch leaves the plans as the list has them.
   */
  noteServerChange(...ids: string[]): void {
    for (const id of ids) this.lastChange.set(id, this.changeCount);
    this.changeCount += 1;
  }

  /** The server took a change of the plan from this device since `changeCount` stood at `count`. */
  changedSince(id: string, count: number): boolean {
    return (this.lastChange.get(id) ?? -1) >= count;
  }

  noteRecordSave(planId: string, moduleType: string): void {
    const key = recordRowsKey(planId, moduleType);
    this.recordSaves.set(key, (this.recordSaves.get(key) ?? 0) + 1);
  }

  recordSaveCount(planId: string, moduleType: string): number {
    return this.recordSaves.get(recordRowsKey(planId, moduleType)) ?? 0;
  }
}
