// The server's review figures: a period's summary, its days, and one day's memories and
// check-ins. Read strictly: a missing key or null takes its default, a value of another kind
// (a key the app drops included) fails the whole reply with JsonShapeError, and numbers lose
// their fraction toward zero (66.7 reads as 66).

import { asObject, readBool, readList, readString, readTruncatedInt, type JsonObject } from '../utils/json';

/** A whole number, any fraction dropped toward zero; `fallback` when missing or null. */
const int = (o: JsonObject, key: string, fallback = 0): number => readTruncatedInt(o, key) ?? fallback;

/** Keys the app reads for their kind only and does not keep. */
function checkNumbers(o: JsonObject, ...keys: string[]): void {
  for (const key of keys) readTruncatedInt(o, key);
}

function checkTexts(o: JsonObject, ...keys: string[]): void {
  for (const key of keys) readString(o, key);
}

/** The objects of the list under `key`, each read by `read`; an element that is no object fails it. */
function objects<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return readList(o, key).map((item, i) => read(asObject(item, `${key}[${i}]`)));
}

/** Media shown as a type icon rather than a picture. */
const TYPE_THUMBS: ReadonlySet<string> = new Set(['audio', 'doc', 'document', 'file']);

export class ReviewMedia {
  constructor(
    /** "image", "video", "audio", "doc", "document", "file", or any other text. */
    readonly mediaType: string,
    readonly url: string,
    /** A live photo's motion clip; empty for others. */
    readonly motionUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): ReviewMedia {
    checkNumbers(o, 'id');
    return new ReviewMedia(readString(o, 'media_type', 'image'), readString(o, 'url'), readString(o, 'motion_url'));
  }

  get isImage(): boolean {
    return this.mediaType === 'image';
  }

  get isVideo(): boolean {
    return this.mediaType === 'video';
  }

  /** An image with a motion clip; a video with one is not live. */
  get isLive(): boolean {
    return this.isImage && this.motionUrl !== '';
  }

  get isTypeThumb(): boolean {
    return TYPE_THUMBS.has(this.mediaType);
  }
}

export class ReviewMemory {
  constructor(
    /** The memory's server id. */
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly media: readonly ReviewMedia[],
  ) {
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): ReviewMemory {
    checkTexts(o, 'record_date', 'created_at');
    return new ReviewMemory(
      int(o, 'id'),
      readString(o, 'card_title'),
      readString(o, 'card_content'),
      Object.freeze(objects(o, 'media', ReviewMedia.fromJson)),
    );
  }
}

export class ReviewCheckin {
  constructor(
    readonly planTitle: string,
    /** The plan's streak in days. */
    readonly continuousDays: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): ReviewCheckin {
    checkNumbers(o, 'id', 'plan_id');
    checkTexts(o, 'created_at');
    return new ReviewCheckin(readString(o, 'plan_title'), int(o, 'continuous_days'));
  }
}

export class ReviewDay {
  constructor(
    /** Year-month-day as the server writes it; the day's key. */
    readonly date: string,
    readonly memories: readonly ReviewMemory[],
    readonly checkins: readonly ReviewCheckin[],
  ) {
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): ReviewDay {
    return new ReviewDay(
      readString(o, 'date'),
      Object.freeze(objects(o, 'memories', ReviewMemory.fromJson)),
      Object.freeze(objects(o, 'checkins', ReviewCheckin.fromJson)),
    );
  }
}

export class ReviewTimeline {
  constructor(readonly days: readonly ReviewDay[]) {
    Object.freeze(this);
  }

  /** "page" and "has_more" are checked and dropped: the app never asks for a further page. */
  static fromJson(o: JsonObject): ReviewTimeline {
    checkNumbers(o, 'page');
    readBool(o, 'has_more');
    return new ReviewTimeline(Object.freeze(objects(o, 'days', ReviewDay.fromJson)));
  }
}

export class ReviewSummary {
  constructor(
    readonly memoryCount: number,
    readonly checkinDays: number,
    /** Per cent, as the server computes it. */
    readonly checkinRate: number,
    readonly totalDays: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): ReviewSummary {
    checkNumbers(o, 'continuous_days');
    return new ReviewSummary(int(o, 'memory_count'), int(o, 'checkin_days'), int(o, 'checkin_rate'), int(o, 'total_days', 7));
  }
}
