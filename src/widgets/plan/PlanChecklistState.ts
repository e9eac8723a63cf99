// A plan page's daily checklist as its today tab keeps it: today's values, the hidden scenario
// entries and the user's own entries, read from the entry stores and saved back on each change.

import type { EntryItem } from '../../models/EntryItem';
import type { ModuleConfig } from '../../models/ModuleConfig';
import type { Plan } from '../../models/Plan';
import type { CustomEntryStore } from '../../services/plans/CustomEntryStore';
import type { EntryHiddenStore } from '../../services/plans/EntryHiddenStore';
import type { EntryValues, EntryValueStore } from '../../services/plans/EntryValueStore';
import type { PlanService } from '../../services/plans/PlanService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../utils/log';
import { buildModuleEntries, shownScenarioEntries } from './planEntryRules';

export interface PlanChecklistDeps {
  entryValueStore: EntryValueStore;
  entryHiddenStore: EntryHiddenStore;
  customEntryStore: CustomEntryStore;
  planService: Pick<PlanService, 'cacheEntryValues'>;
  /** Told when a save fails, with the error's text; the change stays on screen. */
  onSaveFailed?: (error: string) => void;
  /**
   * The plan's id now: a plan made on the device takes its server id while its screen is
   * open, and from then on its checklist is kept under that id. The given id when not told.
   */
  currentPlanId?: () => string;
}

export class PlanChecklistState extends ChangeNotifier {
  private _loaded = false;
  private _settled = false;
  private _values: EntryValues = {};
  private _hiddenIds: string[] = [];
  private _custom: EntryItem[] = [];
  /** Saves run one after another, so the last change is the one stored. */
  private saving: Promise<void> = Promise.resolve();

  constructor(
    readonly planId: string,
    private readonly deps: PlanChecklistDeps,
  ) {
    super();
  }

  /** The id the checklist is read and kept under now. */
  private get id(): string {
    return this.deps.currentPlanId?.() ?? this.planId;
  }

  /** Once the stores' first read has ended, read or failed: what waits for the checklist goes on then. */
  get settled(): boolean {
    return this._settled;
  }

  /** False until the stores have been read; changes are taken only after that, so none overwrites what is stored. */
  get loaded(): boolean {
    return this._loaded;
  }

  get values(): EntryValues {
    return this._values;
  }

  get hiddenIds(): readonly string[] {
    return this._hiddenIds;
  }

  get customEntries(): readonly EntryItem[] {
    return this._custom;
  }

  /** Reads the three stores together; hands the values to the plan service for the next check-in. */
  async load(): Promise<void> {
    const { entryValueStore, entryHiddenStore, customEntryStore, planService } = this.deps;
    const id = this.id;
    let read: [string[], EntryValues, EntryItem[]];
    try {
      read = await Promise.all([entryHiddenStore.loadHidden(id), entryValueStore.loadValues(id), customEntryStore.loadCustom(id)]);
    } catch (e) {
      this._settled = true;
      this.notifyListeners();
      throw e;
    }
    const [hidden, values, custom] = read;
    this._settled = true;
    this._hiddenIds = hidden;
    this._values = { ...values };
    this._custom = custom;
    this._loaded = true;
    planService.cacheEntryValues(id, this._values);
    this.notifyListeners();
  }

  /** The plan's scenario entries, each hidden as the stored ids say, "专注时长" left to an enabled focus timer. */
  scenarioEntries(plan: Plan): EntryItem[] {
    return shownScenarioEntries(plan, this._hiddenIds);
  }

  /** One entry per enabled module type of the list (the plan's own modules unless told another list). */
  moduleEntries(plan: Plan, modules: readonly ModuleConfig[] = plan.modules): EntryItem[] {
    return buildModuleEntries(plan.scenario, modules);
  }

  /** Takes the day's new values, stores them (with today's snapshot) and keeps them for the next check-in. */
  setValues(values: EntryValues): void {
    if (!this._loaded) return;
    this._values = { ...values };
    const copy = { ...values };
    this.deps.planService.cacheEntryValues(this.id, copy);
    this.notifyListeners();
    this.persist('saveValues', () => this.deps.entryValueStore.saveValues(this.id, copy));
  }

  addCustom(entry: EntryItem): void {
    this.setCustom([...this._custom, entry]);
  }

  updateCustom(id: string, entry: EntryItem): void {
    this.setCustom(this._custom.map((e) => (e.id === id ? entry : e)));
  }

  deleteCustom(id: string): void {
    this.setCustom(this._custom.filter((e) => e.id !== id));
  }

  /** Hides a shown scenario entry, or shows a hidden one. */
  toggleHidden(id: string): void {
    if (!this._loaded) return;
    this._hiddenIds = this._hiddenIds.includes(id) ? this._hiddenIds.filter((h) => h !== id) : [...this._hiddenIds, id];
    const ids = [...this._hiddenIds];
    this.notifyListeners();
    this.persist('saveHidden', () => this.deps.entryHiddenStore.saveHidden(this.id, ids));
  }

  /** Settles once every save started so far has ended. */
  whenSaved(): Promise<void> {
    return this.saving;
  }

  private setCustom(entries: EntryItem[]): void {
    if (!this._loaded) return;
    this._custom = entries;
    this.notifyListeners();
    this.persist('saveCustom', () => this.deps.customEntryStore.saveCustom(this.id, entries));
  }

  private persist(what: string, save: () => Promise<void>): void {
    this.saving = this.saving.then(async () => {
      try {
        await save();
      } catch (e) {
        debugLog(`PlanChecklistState.${what}: ${errorText(e)}`);
        this.deps.onSaveFailed?.(errorText(e));
      }
    });
  }
}
