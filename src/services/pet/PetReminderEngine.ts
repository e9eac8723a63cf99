import type { KeyValueStore } from '../../platform/ports';
import { formatDate, sameDay } from '../../utils/dates';
import { readAnyAsText } from '../../utils/json';
import type { CardService } from '../cards/CardService';
import type { PetBubble } from './PetAnimator';
import { PET_KEYS, type PetService } from './PetService';

export const REMINDER_START_DELAY_MS = 2000;
export const DUE_EVENT_GAP_MS = 4000;
export const EVENING_HOUR = 20;

export const EVENING_BUBBLE = '今天还没打卡哦，坚持就是胜利';
export const EVENING_DIALOG_TEXT = '今天还没有打卡，去完成你的计划吧，完成可以赚猫粮哦～';
export const EVENING_DIALOG_BUTTON = '知道啦';

/** What the engine needs of the screen on top: whether one is shown, and a notice dialog on it. */
export interface ReminderScreen {
  readonly mounted: boolean;
  showNotice(title: string, content: string, buttonLabel: string): void;
}

export interface PetReminderDeps {
  /** The app's current screen, or none while nothing is shown. */
  screen: () => ReminderScreen | null;
  auth: { readonly isLoggedIn: boolean; readonly token: string | null };
  pets: () => Pick<PetService, 'enabled' | 'current' | 'takeDueEvents'>;
  cards: Pick<CardService, 'upcoming'>;
  memories: () => { readonly allCards: ReadonlyArray<{ readonly title: string; readonly createTime: Date }> };
  plans: () => { readonly plans: ReadonlyArray<{ readonly checkedDays: readonly Date[] }> };
  kv: KeyValueStore;
  bubble: PetBubble;
  now?: () => Date;
}

/**
 * Shortly after the shell opens, the pet reminds the user through its bubble: pet events that
 * fall due, expired plans, memories of this day in earlier years, and in the evening a day
 * without a check-in (with a dialog once a day). A logout ends the run where it stands.
 */
export class PetReminderEngine {
  constructor(private readonly deps: PetReminderDeps) {}

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  async run(): Promise<void> {
    const { auth } = this.deps;
    if (!this.deps.screen()?.mounted || !auth.isLoggedIn || !this.deps.pets().enabled) return;
    const token = auth.token;
    // The run belongs to the login it began under.
    const alive = () => auth.isLoggedIn && auth.token === token;

    await wait(REMINDER_START_DELAY_MS);
    if (!alive()) return;
    await this.duePetEvents(alive);
    if (!alive()) return;
    await this.expiredPlans();
    if (!alive()) return;
    this.thatYearToday();
    await this.eveningCheckin(alive);
  }

  private async duePetEvents(alive: () => boolean): Promise<void> {
    const events = await this.deps.pets().takeDueEvents();
    for (const event of events) {
      if (!alive()) return;
      this.deps.bubble.say(`别忘了：${readAnyAsText(event, 'content') ?? ''}`);
      await wait(DUE_EVENT_GAP_MS);
    }
  }

  private async expiredPlans(): Promise<void> {
    const expired = await this.deps.cards.upcoming('expired');
    if (expired.length > 0) this.deps.bubble.say(`有${expired.length}个计划到期了，去看看吧`);
  }

  private thatYearToday(): void {
    const today = this.now();
    const memory = this.deps
      .memories()
      .allCards.find(
        (c) => c.createTime.getFullYear() < today.getFullYear() && c.createTime.getMonth() === today.getMonth() && c.createTime.getDate() === today.getDate(),
      );
    if (memory) this.deps.bubble.say(`那年今天的回忆：${memory.title}`);
  }

  private async eveningCheckin(alive: () => boolean): Promise<void> {
    const now = this.now();
    if (now.getHours() < EVENING_HOUR) return;
    if (this.deps.plans().plans.some((p) => p.checkedDays.some((d) => sameDay(d, now)))) return;
    this.deps.bubble.say(EVENING_BUBBLE);
    const today = formatDate(now);
    const { kv } = this.deps;
    if ((await kv.getString(PET_KEYS.eveningRemindDate)) === today) return;
    await kv.setString(PET_KEYS.eveningRemindDate, today);
    const pet = this.deps.pets().current;
    const screen = this.deps.screen();
    if (pet && screen?.mounted && alive()) screen.showNotice(`${pet.name}提醒你`, EVENING_DIALOG_TEXT, EVENING_DIALOG_BUTTON);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
