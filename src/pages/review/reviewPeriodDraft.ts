// How the period picker composes its answer: a chip sets the current period of its kind (or a
// custom range), the arrows step through periods of the kind, never into one not yet begun.
import { ReviewPeriod, type ReviewPeriodKind } from '../../models/ReviewPeriod';
import { addDays, startOfDay } from '../../utils/dates';

/** The first day the range picker offers. */
export const FIRST_REVIEW_DAY = new Date(2020, 0, 1);

/** Whether the period after the draft has already begun; a custom range has no next. */
export function canGoNext(draft: ReviewPeriod, now: Date): boolean {
  if (draft.kind === 'custom') return false;
  return draft.shift(1).start.getTime() <= startOfDay(now).getTime();
}

/**
 * The draft after a tap on a kind's chip: the current period of the kind, any stepping dropped;
 * for "自定义" the range the picker was opened with, when it was one, else the last seven days.
 */
export function draftOfKind(kind: ReviewPeriodKind, opened: ReviewPeriod, now: Date): ReviewPeriod {
  if (kind !== 'custom') return ReviewPeriod.of(kind, now);
  if (opened.kind === 'custom') return opened;
  const today = startOfDay(now);
  return ReviewPeriod.custom(addDays(today, -6), today);
}
