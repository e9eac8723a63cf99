import { DEFAULT_REMIND_TIME, TimeCard, type CardMediaObject } from '../../models/TimeCard';
import { asObject, readInt, readList, readStrictTrue, type JsonObject } from '../../utils/json';
import { dataObject, type ApiClient, type OutsideCall, type OutsideReply } from '../ApiClient';
import { showReadError } from '../errorDisplay';

/** The card list is fetched in pages of this size. */
export const CARD_PAGE_SIZE = 200;

/** The server's lists of plans: ongoing, completed, and ongoing past their end date. */
export type UpcomingStatus = 'active' | 'completed' | 'expired';

export interface CreateCardOptions {
  media?: readonly CardMediaObject[];
  /** None (null or left out) sends no "pet_id". */
  petId?: number | null;
  /** A plan's end day; none sends no "plan_date". */
  planDate?: string | null;
  /** 1 for plans, 0 for memories. */
  planType?: number;
}

/** The fields of a card update; only those given are sent. */
export interface UpdateCardFields {
  cardTitle?: string;
  cardContent?: string;
  recordDate?: string;
  planDate?: string;
  planStatus?: number;
  /** Sent as it is; the server keeps the configuration's keys that are not sent. */
  moduleConfig?: JsonObject;
  /** Replaces the card's whole media list, also when empty. */
  media?: readonly CardMediaObject[];
}

export interface CardPage {
  cards: TimeCard[];
  hasMore: boolean;
}

/** Ids go out as JSON numbers: a fraction or an unsafe number would name another card. */
function whole(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} must be a whole number, got ${value}`);
  return value;
}

function planDataRows(data: JsonObject): JsonObject[] {
  return readList(data, 'list').map((row, i) => asObject(row, `list[${i}]`));
}

/**
 * The server's cards (every plan and every memory is one) and the plans' module records.
 * One operation per endpoint; it keeps no state. Failures of the REST client and cards of
 * the wrong shape reach the caller, except in `upcoming`.
 */
export class CardService {
  constructor(private readonly api: ApiClient) {}

  /** The new card's id; 0 when the server names none. */
  async create(
    title: string,
    content: string,
    cardType: string,
    recordDate: string,
    clientKey?: string | null,
    { media, petId, planDate, planType = 0 }: CreateCardOptions = {},
  ): Promise<number> {
    const body: JsonObject = { card_title: title, card_content: content, record_date: recordDate, card_type: cardType };
    // An empty key would make every create without one look like the same create.
    if (clientKey) body.client_key = clientKey;
    if (media !== undefined) body.media = [...media];
    if (planDate !== undefined && planDate !== null) body.plan_date = planDate;
    body.plan_status = 0;
    body.plan_type = whole(planType, 'plan type');
    body.remind_days = 0;
    body.remind_time = DEFAULT_REMIND_TIME;
    if (petId !== undefined && petId !== null) body.pet_id = whole(petId, 'pet id');
    const data = await this.api.post('/card/create', body);
    return readInt(data, 'card_id', 0);
  }

  async update(cardId: number, fields: UpdateCardFields): Promise<void> {
    const body: JsonObject = { id: whole(cardId, 'card id') };
    if (fields.cardTitle !== undefined) body.card_title = fields.cardTitle;
    if (fields.cardContent !== undefined) body.card_content = fields.cardContent;
    if (fields.recordDate !== undefined) body.record_date = fields.recordDate;
    if (fields.planDate !== undefined) body.plan_date = fields.planDate;
    if (fields.planStatus !== undefined) body.plan_status = whole(fields.planStatus, 'plan status');
    if (fields.moduleConfig !== undefined) body.module_config = fields.moduleConfig;
    if (fields.media !== undefined) body.media = [...fields.media];
    await this.api.put('/card/update', body);
  }

  async delete(cardId: number): Promise<void> {
    await this.api.delete('/card/delete', { query: { id: String(whole(cardId, 'card id')) } });
  }

  /** One page of the user's cards, from page 1; `hasMore` only when the server says true. */
  async listPage(page: number): Promise<CardPage> {
    const data = await this.api.get('/card/list', { page: String(whole(page, 'page')), page_size: String(CARD_PAGE_SIZE) });
    return { cards: TimeCard.listFromJson(readList(data, 'list')), hasMore: readStrictTrue(data, 'has_more') };
  }

  /**
   * The plan cards of one of the server's lists. A failure is shown to the user and answers
   * an empty list, so callers go on with what they have; `onFailure` tells a caller that
   * must not take that empty list for the server's.
   */
  async upcoming(status: UpcomingStatus, onFailure?: (error: unknown) => void): Promise<TimeCard[]> {
    try {
      const data = await this.api.get('/card/upcoming', { status });
      return TimeCard.listFromJson(readList(data, 'list'));
    } catch (e) {
      showReadError(e);
      onFailure?.(e);
      return [];
    }
  }

  /**
   * The plan card as the server holds it now, from its list of ongoing plans, else of completed
   * ones; null when neither lists it. Failures reach the caller.
   */
  async planCard(cardId: number): Promise<TimeCard | null> {
    for (const status of ['active', 'completed'] as const) {
      const data = await this.api.get('/card/upcoming', { status });
      const card = TimeCard.listFromJson(readList(data, 'list')).find((c) => c.id === cardId);
      if (card) return card;
    }
    return null;
  }

  /** The plan's module record rows, in the server's order. */
  async fetchPlanData(planId: number): Promise<JsonObject[]> {
    return planDataRows(await this.api.post('/plan-data/list', { plan_id: whole(planId, 'plan id') }));
  }

  /**
   * `fetchPlanData` as a call to be made elsewhere (a worker), for any number of plans: each
   * request's body is {"plan_id": <id>}. Its replies go to `planDataFromReply`.
   */
  planDataCall(): OutsideCall {
    return this.api.prepareCall('/plan-data/list', { method: 'POST' });
  }

  /** The rows in a reply to `planDataCall`, through the same checks as `fetchPlanData`'s. */
  async planDataFromReply(call: OutsideCall, reply: OutsideReply): Promise<JsonObject[]> {
    return planDataRows(dataObject(await this.api.acceptReply(call, reply)));
  }

  /** Replaces the plan's rows of that module with `records`. */
  async batchSavePlanData(moduleType: string, planId: number, records: readonly JsonObject[]): Promise<void> {
    await this.api.post('/plan-data/batch-save', {
      plan_id: whole(planId, 'plan id'),
      module_type: moduleType,
      records: [...records],
    });
  }

  async cancelPlan(cardId: number): Promise<void> {
    await this.api.post('/card/cancel_plan', { id: whole(cardId, 'card id') });
  }

  async complete(cardId: number): Promise<void> {
    await this.api.post('/card/complete', { id: whole(cardId, 'card id') });
  }
}
