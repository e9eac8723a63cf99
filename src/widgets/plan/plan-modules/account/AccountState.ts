// The bookkeeping view's state: its own copy of the plan's entries, the entry form, the
// categories of the user's own, and an entry's save with its check-in.

import type { Plan, PlanRecord } from '../../../../models/Plan';
import type { _AccountCategoryStore } from '../../../../services/plans/AccountCategoryStore';
import { PLAN_COMPLETED_CHECKIN, type PlanService } from '../../../../services/plans/PlanService';
import { BAR_DEFAULT_MS, type MessageBarTone } from '../../../../toolkit';
import { ChangeNotifier } from '../../../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../../../utils/log';
import { parseDecimal } from '../../../../utils/numbers';
import { accountCategories, accountCheckinText, accountRecord, keepsAccountRecords, type AccountType } from './accountRules';

export interface AccountDeps {
  planService: PlanService;
  categories: _AccountCategoryStore;
}

export interface AccountHost {
  /** Whether the view is still shown. */
  isShown(): boolean;
  showMessageBar(text: string, durationMs: number, tone: MessageBarTone): void;
}

export const AMOUNT_INVALID = '请输入有效金额';
export const ENTRY_SAVED = '流水已记录，打卡成功';

export class AccountState extends ChangeNotifier {
  plan: Plan;
  /** The view's own list: the plan's entries when it was made, newest first. */
  records: PlanRecord[];
  amountText = '';
  noteText = '';
  type: AccountType = 'expense';
  category = '餐饮';
  private custom: Record<AccountType, string[]> = { expense: [], income: [] };
  /** On while an entry is booked: the list written and the plan checked in. */
  private saving = false;

  constructor(
    plan: Plan,
    /** The day entries are booked for; none books today. */
    readonly accountDate: Date | null,
    private readonly deps: AccountDeps,
    private readonly host: AccountHost,
  ) {
    super();
    this.plan = plan;
    this.records = [...plan.accountRecords];
  }

  /** Reads the user's own categories of both types; the view shows them once both are read. */
  async loadCustomCategories(): Promise<void> {
    const expense = await this.deps.categories.load(this.plan.id, 'expense');
    const income = await this.deps.categories.load(this.plan.id, 'income');
    if (!this.host.isShown()) return;
    this.custom = { expense, income };
    this.notifyListeners();
  }

  /** The categories offered for the type chosen now. */
  get categories(): string[] {
    return accountCategories(this.type, this.custom[this.type]);
  }

  /** The embedding screen drew the view with a plan: the view keeps its list while it holds the same entries. */
  reload(plan: Plan): void {
    this.plan = plan;
    const next = plan.accountRecords;
    if (keepsAccountRecords(this.records, next)) return;
    this.records = [...next];
    this.notifyListeners();
  }

  setAmountText(text: string): void {
    this.amountText = text;
    this.notifyListeners();
  }

  setNoteText(text: string): void {
    this.noteText = text;
    this.notifyListeners();
  }

  /** Chooses the type and its first category; the type already chosen resets its category too. */
  setType(type: AccountType): void {
    this.type = type;
    this.category = this.categories[0]!;
    this.notifyListeners();
  }

  setCategory(name: string): void {
    this.category = name;
    this.notifyListeners();
  }

  /**
   * What the category dialog closed with: a name the type offers already is only chosen; a
   * new one is added to the type's own, chosen, and the type's list is stored.
   */
  async addCategory(typed: string | undefined): Promise<void> {
    const name = (typed ?? '').trim();
    if (name === '' || !this.host.isShown()) return;
    if (this.categories.includes(name)) {
      this.setCategory(name);
      return;
    }
    const type = this.type;
    const list = [...this.custom[type], name];
    this.custom = { ...this.custom, [type]: list };
    this.setCategory(name);
    await this.deps.categories.save(this.plan.id, type, list);
  }

  /**
   * Books the entry: an amount that reads as no finite number above 0 is refused. The record
   * goes first in the list, the list into the plan, then the plan is checked in on the
   * entry's day; both fields empty, and the message. A tap while an entry is still being
   * booked (its list on its way to the server) books nothing: the fields still hold that entry.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.book();
    } finally {
      this.saving = false;
    }
  }

  private async book(): Promise<void> {
    const amount = parseDecimal(this.amountText);
    if (amount === null || !(amount > 0)) {
      this.say(AMOUNT_INVALID, 'plain');
      return;
    }
    // A completed plan takes no check-in, so it books nothing either.
    const current = this.deps.planService.getPlanById(this.plan.id) ?? this.plan;
    if (current.status === 'completed') {
      this.say(PLAN_COMPLETED_CHECKIN, 'plain');
      return;
    }
    const note = this.noteText.trim();
    const date = this.accountDate ?? new Date();
    const { category, type } = this;
    this.records = [accountRecord(date, amount, category, type, note), ...this.records];
    this.notifyListeners();
    const planId = this.plan.id;
    await this.deps.planService.updatePlanTypeData({ records: this.records }, planId, 'account');
    try {
      this.deps.planService.checkIn(planId, { date, content: accountCheckinText(category, type, amount, note), derivedFrom: 'account' });
    } catch (e) {
      debugLog(`AccountModule._save: ${errorText(e)}`);
      return;
    }
    this.amountText = '';
    this.noteText = '';
    this.notifyListeners();
    this.say(ENTRY_SAVED, 'success');
  }

  private say(text: string, tone: MessageBarTone): void {
    if (this.host.isShown()) this.host.showMessageBar(text, BAR_DEFAULT_MS, tone);
  }
}
