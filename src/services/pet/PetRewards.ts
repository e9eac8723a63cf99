import { formatDate, parseDateTime, toLocalIso } from '../../utils/dates';
import { debugLog } from '../../utils/log';
import { PetContentAnalyzer } from './PetContentAnalyzer';
import { PetService } from './PetService';

export const CHECKIN_EXP = 10;
export const CHECKIN_MOOD = 10;
export const MEMORY_EXP = 20;

/** The memory's mood reward: 10 for a happy text, 5 for a sad one, else 3. */
export function memoryMood(positive: boolean, negative: boolean): number {
  return positive ? 10 : negative ? 5 : 3;
}

export type PetRewardsPets = Pick<PetService, 'syncReward' | 'addEvent' | 'current'>;

/**
 * The pet's rewards for check-ins and memories, sent to the server for the current pet.
 * A check-in reward that could not be delivered waits in memory until `retryCheckin`.
 */
export class PetRewards {
  /** Keys "planId|year-month-day", in the order they were added. */
  private readonly pendingCheckin = new Set<string>();

  constructor(
    private readonly pets: () => PetRewardsPets,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The undelivered check-in rewards, oldest first. */
  get pending(): readonly string[] {
    return [...this.pendingCheckin];
  }

  async onCheckin(planId: number, at: Date): Promise<void> {
    if (!(planId > 0)) return;
    const day = toLocalIso(at).split('T')[0]!;
    const key = `${planId}|${day}`;
    const result = await this.pets().syncReward(CHECKIN_EXP, CHECKIN_MOOD, PetService.checkinSourceId(planId, at), 'checkin', day);
    if (result === null) this.pendingCheckin.add(key);
    else this.pendingCheckin.delete(key);
  }

  /** Sends the plan's undelivered check-in rewards again, one after another in the order they were kept. */
  async retryCheckin(planId: number): Promise<void> {
    const prefix = `${planId}|`;
    for (const key of [...this.pendingCheckin].filter((k) => k.startsWith(prefix))) {
      const date = parseDateTime(key.slice(key.lastIndexOf('|') + 1));
      if (date !== null) await this.onCheckin(planId, date);
    }
  }

  async onMemory(cardId: number, content: string): Promise<void> {
    if (!(cardId > 0)) return;
    const analysis = PetContentAnalyzer.analyze(content, this.now());
    await this.pets().syncReward(MEMORY_EXP, memoryMood(analysis.positive, analysis.negative), cardId, 'memory');
    const pet = this.pets().current;
    if (pet && analysis.eventWord !== null && analysis.eventDate !== null) {
      await this.pets().addEvent(pet.id, analysis.eventWord, formatDate(analysis.eventDate));
    }
    debugLog(`PetRewards.onMemory: card=${cardId} anim=${analysis.anim}`);
  }
}
