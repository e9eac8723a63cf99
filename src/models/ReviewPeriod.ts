// The span of calendar days a review looks back on: a week, a month, a quarter, a year or a
// range the user chose. A small immutable value; all dates are local time.

import { startOfDay } from '../utils/dates';

export type ReviewPeriodKind = 'week' | 'month' | 'quarter' | 'year' | 'custom';

/** The kinds in the order the period picker shows its chips. */
export const REVIEW_PERIOD_KINDS: readonly ReviewPeriodKind[] = Object.freeze(['week', 'month', 'quarter', 'year', 'custom']);

const DAY_MS = 24 * 60 * 60 * 1000;

const KIND_LABELS: Readonly<Record<ReviewPeriodKind, string>> = Object.freeze({
  week: '周报',
  month: '月报',
  quarter: '季报',
  year: '年报',
  custom: '自定义',
});

/** Local midnight of (year, month, day), with out-of-range parts carried over: day 0 is the last day of the month before. */
function dateOf(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** The first month (1, 4, 7 or 10) of the quarter that holds `month`. */
const quarterStartMonth = (month: number): number => Math.floor((month - 1) / 3) * 3 + 1;

const monthDay = (d: Date): string => `${d.getMonth() + 1}/${d.getDate()}`;
const fullDay = (d: Date): string => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;

export class ReviewPeriod {
  private constructor(
    readonly kind: ReviewPeriodKind,
    /** The first day, at local midnight. */
    readonly start: Date,
    /** The last day, at local midnight; the span includes it. */
    readonly end: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * Monday to Sunday of the date's week, counted in calendar days: where the clocks change, a
   * day of 23 or 25 hours still ends at midnight, and a week moved on by seven days is the next.
   */
  static week(date: Date): ReviewPeriod {
    const weekday = date.getDay() === 0 ? 7 : date.getDay();
    const y = date.getFullYear();
    const m = date.getMonth() + 1;
    const d = date.getDate() - (weekday - 1);
    return new ReviewPeriod('week', dateOf(y, m, d), dateOf(y, m, d + 6));
  }

  static month(date: Date): ReviewPeriod {
    const y = date.getFullYear();
    const m = date.getMonth() + 1;
    return new ReviewPeriod('month', dateOf(y, m, 1), dateOf(y, m + 1, 0));
  }

  static quarter(date: Date): ReviewPeriod {
    const y = date.getFullYear();
    const q = quarterStartMonth(date.getMonth() + 1);
    return new ReviewPeriod('quarter', dateOf(y, q, 1), dateOf(y, q + 3, 0));
  }

  static year(date: Date): ReviewPeriod {
    const y = date.getFullYear();
    return new ReviewPeriod('year', dateOf(y, 1, 1), dateOf(y, 12, 31));
  }

  /** The days from the earlier of the two to the later one. */
  static custom(first: Date, second: Date): ReviewPeriod {
    const a = startOfDay(first);
    const b = startOfDay(second);
    return a.getTime() <= b.getTime() ? new ReviewPeriod('custom', a, b) : new ReviewPeriod('custom', b, a);
  }

  /** The period of that kind holding the date; a custom one is that single day. */
  static of(kind: ReviewPeriodKind, date: Date): ReviewPeriod {
    switch (kind) {
      case 'week':
        return ReviewPeriod.week(date);
      case 'month':
        return ReviewPeriod.month(date);
      case 'quarter':
        return ReviewPeriod.quarter(date);
      case 'year':
        return ReviewPeriod.year(date);
      case 'custom':
        return ReviewPeriod.custom(date, date);
    }
  }

  /** The period `n` periods later (earlier for a negative n); a custom range stays as it is. */
  shift(n: number): ReviewPeriod {
    const y = this.start.getFullYear();
    const m = this.start.getMonth() + 1;
    switch (this.kind) {
      case 'week':
        return ReviewPeriod.week(dateOf(y, m, this.start.getDate() + 7 * n));
      case 'month':
        return ReviewPeriod.month(dateOf(y, m + n, 1));
      case 'quarter':
        return ReviewPeriod.quarter(dateOf(y, m + 3 * n, 1));
      case 'year':
        return ReviewPeriod.year(dateOf(y + n, 1, 1));
      case 'custom':
        return this;
    }
  }

  /** Whether the date's day lies in the span; its time of day plays no part. */
  contains(date: Date): boolean {
    const day = startOfDay(date).getTime();
    return day >= this.start.getTime() && day <= this.end.getTime();
  }

  /** The days of the span, both ends included; a day of 23 or 25 hours counts as one. */
  get totalDays(): number {
    return Math.round((this.end.getTime() - this.start.getTime()) / DAY_MS) + 1;
  }

  /** Whether the span holds today. */
  isCurrent(now: Date = new Date()): boolean {
    return this.contains(now);
  }

  /** The header pill's text: "12/15 - 12/21", "2025年12月", "2025年 Q4", "2025年". */
  get label(): string {
    const y = this.start.getFullYear();
    switch (this.kind) {
      case 'month':
        return `${y}年${this.start.getMonth() + 1}月`;
      case 'quarter':
        return `${y}年 Q${Math.floor(this.start.getMonth() / 3) + 1}`;
      case 'year':
        return `${y}年`;
      case 'week':
      case 'custom':
        return `${monthDay(this.start)} - ${monthDay(this.end)}`;
    }
  }

  /** "2025年12月15日 - 2025年12月21日", for every kind. */
  get fullLabel(): string {
    return `${fullDay(this.start)} - ${fullDay(this.end)}`;
  }

  get kindLabel(): string {
    return KIND_LABELS[this.kind];
  }

  /** Whether both spans have the same first and last day, whatever their kinds. */
  sameDays(other: ReviewPeriod): boolean {
    return this.start.getTime() === other.start.getTime() && this.end.getTime() === other.end.getTime();
  }
}
