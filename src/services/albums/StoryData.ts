import type { Plan } from '../../models/Plan';
import { calendarDaysBetween, formatDate } from '../../utils/dates';
import { isJsonObject, readAnyAsText, readDouble, readList, textForm } from '../../utils/json';

/** Days without a check-in between two check-in days. */
export interface Gap {
  readonly days: number;
}

/** A check-in worth telling: one with media, or with more than a few words. */
export interface Milestone {
  readonly content: string;
}

const MAX_PHOTOS = 4;
/** A check-in whose text is longer than this is a milestone even without media. */
const MILESTONE_MIN_LENGTH = 10;

/** A checklist value this short (in UTF-16 code units) counts as a mood: 😊, 好, 7, true. */
const MOOD_MAX_LENGTH = 4;

/**
 * The longest run of consecutive check-in days and the pauses between check-ins. Days count
 * by the calendar, so two check-ins on one day change nothing and late-evening and
 * early-morning check-ins on neighbouring days make a run.
 */
export function streakAndGaps(days: readonly Date[]): { longestStreak: number; gaps: Gap[] } {
  if (days.length === 0) return { longestStreak: 0, gaps: [] };
  const sorted = [...days].sort((a, b) => a.getTime() - b.getTime());
  const gaps: Gap[] = [];
  let run = 1;
  let longest = 1;
  for (let i = 1; i < sorted.length; i++) {
    const d = calendarDaysBetween(sorted[i - 1]!, sorted[i]!);
    if (d === 1) {
      run += 1;
      longest = Math.max(longest, run);
    } else if (d > 1) {
      gaps.push({ days: d - 1 });
      run = 1;
    }
  }
  return { longestStreak: longest, gaps };
}

/**
 * The figures of a plan's story: its dates and check-ins, streaks and pauses, module totals,
 * spending, moods, photos and notable check-ins.
 */
export interface StoryData {
  readonly planTitle: string;
  /** Year-month-day. */
  readonly startDate: string;
  readonly endDate: string;
  readonly totalDays: number;
  readonly isCompleted: boolean;
  readonly checkinCount: number;
  readonly currentStreak: number;
  readonly longestStreak: number;
  /** The longest pause between two check-in days; 0 when there is none. */
  readonly longestGap: number;
  /** Per name, the sum of the numeric records' values, in first-seen order. */
  readonly numericTotals: ReadonlyMap<string, number>;
  /** The bookkeeping records that are not income. */
  readonly totalSpending: number;
  /**
   * How often each short checklist value (an emoji, a word, a number, a flag) was entered in
   * the check-ins, in first-seen order.
   */
  readonly moodCounts: ReadonlyMap<string, number>;
  /** Check-ins that carry at least one medium. */
  readonly photoCount: number;
  /** At most four pictures: full URLs or absolute paths, first check-ins first. */
  readonly photos: readonly string[];
  readonly milestones: readonly Milestone[];
}

export const StoryData = {
  /**
   * Gathers the figures. Missing keys count as nothing; a "value" or "amount" that is no
   * number, or "mediaUrls" that is no list, throws JsonShapeError.
   */
  fromPlan(plan: Plan): StoryData {
    const { longestStreak, gaps } = streakAndGaps(plan.checkedDays);
    const checkins = plan.checkinRecords;

    const moodCounts = new Map<string, number>();
    for (const record of checkins) {
      const values = record['entryValues'];
      if (!isJsonObject(values)) continue;
      for (const value of Object.values(values)) {
        // An item left without a value records nothing, so it is no mood "null".
        if (value === null || value === undefined) continue;
        const text = textForm(value);
        if (text.length >= 1 && text.length <= MOOD_MAX_LENGTH) moodCounts.set(text, (moodCounts.get(text) ?? 0) + 1);
      }
    }

    const numericTotals = new Map<string, number>();
    for (const record of plan.numericRecords) {
      const name = readAnyAsText(record, 'name') ?? '数值';
      numericTotals.set(name, (numericTotals.get(name) ?? 0) + readDouble(record, 'value', 0));
    }

    let totalSpending = 0;
    for (const record of plan.accountRecords) {
      const amount = readDouble(record, 'amount', 0);
      if (readAnyAsText(record, 'type') !== 'income') totalSpending += amount;
    }

    let photoCount = 0;
    const candidates: string[] = [];
    const milestones: Milestone[] = [];
    for (const record of checkins) {
      const media = readList(record, 'mediaUrls');
      if (media.length > 0) photoCount += 1;
      for (const item of media) {
        const text = textForm(item);
        if (text.startsWith('http') || text.startsWith('/')) candidates.push(text);
      }
      const content = readAnyAsText(record, 'content') ?? '';
      if (media.length > 0 || content.length > MILESTONE_MIN_LENGTH) milestones.push({ content });
    }

    return {
      planTitle: plan.title,
      startDate: formatDate(plan.startDate),
      endDate: formatDate(plan.endDate),
      totalDays: plan.totalDays,
      isCompleted: plan.status === 'completed',
      checkinCount: checkins.length,
      currentStreak: plan.continuousDays,
      longestStreak,
      longestGap: gaps.reduce((max, g) => Math.max(max, g.days), 0),
      numericTotals,
      totalSpending,
      moodCounts,
      photoCount,
      photos: candidates.slice(0, MAX_PHOTOS),
      milestones,
    };
  },
};
