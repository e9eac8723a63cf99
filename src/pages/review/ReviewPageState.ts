// The review screen's state: the period on show, its summary and timeline, the selected day
// with a cache of every day fetched while the screen lives, and the timeline days opened up.
import type { ReviewDay, ReviewSummary, ReviewTimeline } from '../../models/ReviewModels';
import { ReviewPeriod } from '../../models/ReviewPeriod';
import { ChangeNotifier } from '../../toolkit';
import { formatDate } from '../../utils/dates';
import { dateOfDay, selectedDateAfterLoad } from './reviewRules';

/** What the state asks the server; each answer is none on a failure, which the service has shown. */
export interface ReviewSource {
  summary(options: { period?: ReviewPeriod }): Promise<ReviewSummary | null>;
  daily(period: ReviewPeriod): Promise<ReviewTimeline | null>;
  day(date: string): Promise<ReviewDay | null>;
}

export interface ReviewPageDeps {
  reviews: ReviewSource;
  /** Whether the screen is still shown; answers that come later are dropped. */
  isShown: () => boolean;
  now?: () => Date;
}

export class ReviewPageState extends ChangeNotifier {
  private readonly reviews: ReviewSource;
  private readonly isShown: () => boolean;
  private readonly now: () => Date;
  private _period: ReviewPeriod;
  private _summary: ReviewSummary | null = null;
  private _timeline: readonly ReviewDay[] = [];
  private _selectedDate: string;
  private _selectedDay: ReviewDay | null = null;
  private readonly dayCache = new Map<string, ReviewDay>();
  private readonly expanded = new Set<string>();
  private _loading = true;
  private _loadingDay = false;

  constructor({ reviews, isShown, now = () => new Date() }: ReviewPageDeps) {
    super();
    this.reviews = reviews;
    this.isShown = isShown;
    this.now = now;
    this._period = ReviewPeriod.week(now());
    this._selectedDate = formatDate(now());
  }

  get period(): ReviewPeriod {
    return this._period;
  }

  get summary(): ReviewSummary | null {
    return this._summary;
  }

  get timeline(): readonly ReviewDay[] {
    return this._timeline;
  }

  get selectedDate(): string {
    return this._selectedDate;
  }

  /** The selected day as a local date, now when its text does not read. */
  get selectedDateValue(): Date {
    return dateOfDay(this._selectedDate, this.now());
  }

  get selectedDay(): ReviewDay | null {
    return this._selectedDay;
  }

  get loading(): boolean {
    return this._loading;
  }

  get loadingDay(): boolean {
    return this._loadingDay;
  }

  isExpanded(date: string): boolean {
    return this.expanded.has(date);
  }

  /** Whether this is the first batch of records: nothing in the timeline of the current period. */
  get isFirstBatch(): boolean {
    return this._timeline.length === 0 && this._period.isCurrent(this.now());
  }

  /** Loads the period's summary, then its timeline, then the day to show. */
  async refresh(): Promise<void> {
    const period = this._period;
    const summary = await this.reviews.summary({ period });
    const timeline = await this.reviews.daily(period);
    if (!this.isShown() || period !== this._period) return;
    this._summary = summary;
    this._timeline = timeline?.days ?? [];
    this._selectedDate = selectedDateAfterLoad(period, this._timeline, this.now());
    this._loading = false;
    this.notifyListeners();
    await this.loadDay(this._selectedDate);
  }

  /** Shows the day from the cache, or fetches it; only the answer for the day still selected is used or kept. */
  async loadDay(date: string): Promise<void> {
    const cached = this.dayCache.get(date);
    if (cached) {
      this._selectedDay = cached;
      this._loadingDay = false;
      this.notifyListeners();
      return;
    }
    this._loadingDay = true;
    this._selectedDay = null;
    this.notifyListeners();
    const day = await this.reviews.day(date);
    if (!this.isShown() || this._selectedDate !== date) return;
    if (day) this.dayCache.set(date, day);
    this._loadingDay = false;
    this._selectedDay = day;
    this.notifyListeners();
  }

  /** The roller came to rest on a day. */
  chooseDate(date: Date): void {
    const text = formatDate(date);
    if (text === this._selectedDate) return;
    this._selectedDate = text;
    void this.loadDay(text);
  }

  /** The picker's answer: a period of other days than the one shown is loaded. */
  async pickedPeriod(answer: ReviewPeriod | undefined): Promise<void> {
    if (!answer || !this.isShown() || answer.sameDays(this._period)) return;
    this._period = answer;
    this._loading = true;
    this._timeline = [];
    this._summary = null;
    this._selectedDay = null;
    this.notifyListeners();
    await this.refresh();
  }

  /** Shows every check-in of the day; it stays open. */
  expand(date: string): void {
    if (this.expanded.has(date)) return;
    this.expanded.add(date);
    this.notifyListeners();
  }
}
