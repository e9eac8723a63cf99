import { ReviewDay, ReviewSummary, ReviewTimeline } from '../../models/ReviewModels';
import type { ReviewPeriod } from '../../models/ReviewPeriod';
import { formatDate } from '../../utils/dates';
import type { JsonObject } from '../../utils/json';
import type { ApiClient, Query } from '../ApiClient';
import { showReadError } from '../errorDisplay';

const periodQuery = (period: ReviewPeriod): Query => ({ start: formatDate(period.start), end: formatDate(period.end) });

/**
 * The server's review figures, one operation per endpoint. Any failure, of the request or of
 * a reply of the wrong shape, is shown in the error bar and answers null; nothing is retried,
 * cached or kept.
 */
export class ReviewService {
  constructor(private readonly api: ApiClient) {}

  /** The period's figures; without a period the server's own choice (this week), asked with no query at all. */
  summary({ period }: { period?: ReviewPeriod } = {}): Promise<ReviewSummary | null> {
    return this.read(() => this.api.get('/reviews/summary', period && periodQuery(period)), ReviewSummary.fromJson);
  }

  /** The days of the period that hold records, in the server's order. */
  daily(period: ReviewPeriod): Promise<ReviewTimeline | null> {
    return this.read(() => this.api.get('/reviews/daily', periodQuery(period)), ReviewTimeline.fromJson);
  }

  /** One day's memories and check-ins; `date` is sent as it is given (year-month-day). */
  day(date: string): Promise<ReviewDay | null> {
    return this.read(() => this.api.get('/reviews/day', { date }), ReviewDay.fromJson);
  }

  private async read<T>(ask: () => Promise<JsonObject>, from: (data: JsonObject) => T): Promise<T | null> {
    try {
      return from(await ask());
    } catch (e) {
      showReadError(e);
      return null;
    }
  }
}
