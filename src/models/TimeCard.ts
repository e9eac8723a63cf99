import {
  asObject,
  readAnyAsText,
  readInt,
  readList,
  readObjectOrJsonText,
  readOptionalString,
  readString,
  readTruncatedInt,
  type JsonObject,
} from '../utils/json';

/** The card type of a plan; any other card type is a memory's category code. */
export const PLAN_CARD_TYPE = 'plan';
/** The card type of a memory without a category. */
export const DEFAULT_CARD_TYPE = 'normal';
/** The remind time the server gives a card that has none. */
export const DEFAULT_REMIND_TIME = '09:00:00';

/** One medium of a card, as the server lists it. */
export class CardMedia {
  constructor(
    /** "image", "video", "audio" or "doc". */
    readonly mediaType: string,
    /** Often a path relative to the server's origin. */
    readonly url: string,
    /** The motion clip of a live photo; empty for none. */
    readonly motionUrl: string,
    /** The name a document or recording had when it was picked; empty for none. */
    readonly fileName: string,
  ) {
    Object.freeze(this);
  }

  /** "id", "card_id" and "duration" are checked for kind but not kept. */
  static fromJson(json: unknown): CardMedia {
    const o = asObject(json, 'media');
    readInt(o, 'id');
    readInt(o, 'card_id');
    const mediaType = readString(o, 'media_type');
    const url = readString(o, 'url');
    readInt(o, 'duration');
    const motionUrl = readString(o, 'motion_url');
    const fileName = readString(o, 'file_name');
    return new CardMedia(mediaType, url, motionUrl, fileName);
  }
}

/** A relation of a memory card to a plan: "link" or "checkin". */
export class CardPlanRelation {
  constructor(
    /** The plan's server id as text; empty when the server gave none. */
    readonly planId: string,
    readonly type: string,
  ) {
    Object.freeze(this);
  }

  get isLink(): boolean {
    return this.type === 'link';
  }

  get isCheckin(): boolean {
    return this.type === 'checkin';
  }

  /** Servers have spelled these keys both ways; the snake-case one wins when both are there. */
  static fromJson(json: unknown): CardPlanRelation {
    const o = asObject(json, 'plan relation');
    const planId = readAnyAsText(o, 'plan_id') ?? readAnyAsText(o, 'planId') ?? '';
    const type = readAnyAsText(o, 'relation_type') ?? readAnyAsText(o, 'type') ?? 'link';
    return new CardPlanRelation(planId, type);
  }
}

/**
 * A card as the server returns it: every plan and every memory is one. Read-only; changes
 * go through CardService.
 */
export class TimeCard {
  constructor(
    readonly id: number,
    readonly cardTitle: string,
    readonly cardContent: string,
    /** A day as formatDate writes it: a memory's day, a plan's start date. */
    readonly recordDate: string,
    /** "plan", or a memory's category code. */
    readonly cardType: string,
    readonly media: readonly CardMedia[],
    /** A plan's end date. */
    readonly planDate: string | null,
    /** 0 when created or restarted, 2 when completed. */
    readonly planStatus: number,
    /** A plan's configuration. */
    readonly moduleConfig: JsonObject | null,
    /** The creation instant as the server wrote it. */
    readonly createdAt: string | null,
    readonly planRelations: readonly CardPlanRelation[],
    readonly petId: number | null,
  ) {
    Object.freeze(this.media);
    Object.freeze(this.planRelations);
    Object.freeze(this);
  }

  get isPlan(): boolean {
    return this.cardType === PLAN_CARD_TYPE;
  }

  /**
   * Reads one card. A key of the wrong kind throws JsonShapeError, which fails the whole
   * list being read; "module_config", "created_at" and the relation keys are lenient.
   * "user_id", "plan_type", "remind_days" and "remind_time" are checked but not kept.
   */
  static fromJson(json: unknown): TimeCard {
    const o = asObject(json, 'card');
    const id = readInt(o, 'id');
    readInt(o, 'user_id');
    const cardTitle = readString(o, 'card_title');
    const cardContent = readString(o, 'card_content');
    const recordDate = readString(o, 'record_date');
    const cardType = readString(o, 'card_type', DEFAULT_CARD_TYPE);
    const media = readList(o, 'media').map((m) => CardMedia.fromJson(m));
    const planDate = readOptionalString(o, 'plan_date');
    const planStatus = readInt(o, 'plan_status');
    readInt(o, 'plan_type');
    readInt(o, 'remind_days');
    readString(o, 'remind_time', DEFAULT_REMIND_TIME);
    const moduleConfig = readObjectOrJsonText(o, 'module_config');
    const createdAt = readAnyAsText(o, 'created_at') ?? readAnyAsText(o, 'createAt');
    const planRelations = readList(o, 'plan_relations').map((r) => CardPlanRelation.fromJson(r));
    const petId = readTruncatedInt(o, 'pet_id');
    return new TimeCard(
      id,
      cardTitle,
      cardContent,
      recordDate,
      cardType,
      media,
      planDate,
      planStatus,
      moduleConfig,
      createdAt,
      planRelations,
      petId,
    );
  }

  /** Reads a list of cards; one unreadable card fails the whole list. */
  static listFromJson(list: readonly unknown[]): TimeCard[] {
    return list.map((c) => TimeCard.fromJson(c));
  }
}

/**
 * A medium as the card endpoints take it (the "media" of a create or an update). Key order
 * matters: "media_type", "url", then "motion_url" and "file_name" only when not empty.
 */
export interface CardMediaObject {
  media_type: string;
  url: string;
  motion_url?: string;
  file_name?: string;
}

/** One entry of a memory's media, the shape MemoryCard.media yields. */
export interface CardMediaSource {
  readonly url: string;
  readonly type: string;
  readonly motion?: string;
  readonly name?: string;
}

export function toCardMediaObject(entry: CardMediaSource): CardMediaObject {
  const out: CardMediaObject = { media_type: entry.type, url: entry.url };
  if (entry.motion) out.motion_url = entry.motion;
  if (entry.name) out.file_name = entry.name;
  return out;
}

/** The media objects of a memory's media entries, in order. */
export function toCardMediaObjects(entries: Iterable<CardMediaSource>): CardMediaObject[] {
  return Array.from(entries, toCardMediaObject);
}
