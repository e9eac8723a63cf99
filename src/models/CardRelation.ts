import { formatDate } from '../utils/dates';
import { asObject, JsonShapeError, readOptionalString, readString, type JsonObject } from '../utils/json';

export type CardRelationType = 'link' | 'unlink' | 'checkin';

/**
 * One relation call between a memory and a plan that is still to be sent: "link", "unlink"
 * or "checkin". Only a plan with a server id can be sent.
 */
export class CardRelation {
  constructor(
    readonly planId: string,
    /** "link", "unlink" or "checkin"; any other text is kept and sent as a link. */
    readonly type: string = 'link',
    /** For "checkin": the check-in day as formatDate writes it. */
    readonly checkinDate: string | null = null,
  ) {
    Object.freeze(this);
  }

  static link(planId: string): CardRelation {
    return new CardRelation(planId, 'link');
  }

  static unlink(planId: string): CardRelation {
    return new CardRelation(planId, 'unlink');
  }

  static checkin(planId: string, day: Date | null = null): CardRelation {
    return new CardRelation(planId, 'checkin', day ? formatDate(day) : null);
  }

  get isCheckin(): boolean {
    return this.type === 'checkin';
  }

  /** The same relation dated with the given day. */
  withCheckinDate(day: Date): CardRelation {
    return new CardRelation(this.planId, this.type, formatDate(day));
  }

  /** "planId", "type", and "checkinDate" only when set. */
  toJson(): JsonObject {
    const json: JsonObject = { planId: this.planId, type: this.type };
    if (this.checkinDate !== null) json.checkinDate = this.checkinDate;
    return json;
  }

  /** A missing "planId" or a value of the wrong kind throws JsonShapeError. */
  static fromJson(json: unknown): CardRelation {
    const o = asObject(json, 'relation');
    const planId = readOptionalString(o, 'planId');
    if (planId === null) throw new JsonShapeError('"planId" is missing');
    return new CardRelation(planId, readString(o, 'type', 'link'), readOptionalString(o, 'checkinDate'));
  }
}
