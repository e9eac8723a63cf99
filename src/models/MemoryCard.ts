import { formatDate, formatTime, parseDateTime, startOfDay, toLocalIso } from '../utils/dates';
import {
  asObject,
  JsonShapeError,
  readBool,
  readOptionalString,
  readString,
  readStringList,
  readTruncatedInt,
  type JsonObject,
} from '../utils/json';
import { fullMediaUrl } from '../utils/mediaUrl';
import { cutToLength } from '../utils/text';
import { AppConfig } from '../config/AppConfig';
import type { TimeCard } from './TimeCard';

/** One medium of a memory: its address, kind, live-photo motion clip and file name. */
export interface MemoryMedia {
  readonly url: string;
  /** "image", "video", "audio" or "doc". */
  readonly type: string;
  /** The motion clip of a live photo; empty for none. */
  readonly motion: string;
  /** The file name of a document or recording; empty for none. */
  readonly name: string;
}

/** A medium to add: a missing type counts as "image", a missing motion clip or name as empty. */
export interface MemoryMediaInput {
  readonly url: string;
  readonly type?: string;
  readonly motion?: string;
  readonly name?: string;
}

export interface MemoryCardInit {
  id: string;
  content: string;
  createTime: Date;
  title?: string;
  mediaUrls?: readonly string[];
  mediaTypes?: readonly string[];
  motionUrls?: readonly string[];
  fileNames?: readonly string[];
  category?: string | null;
  /** When given, planId is ignored. */
  planIds?: readonly string[];
  /** Without planIds: a one-element list when given and not empty, else none. */
  planId?: string | null;
  petId?: number | null;
  isFromPlanCheckin?: boolean;
  isQuickCheckin?: boolean;
  isManualLinked?: boolean;
  /** The plans this memory was linked to by hand; without it, all its plans when isManualLinked is set. */
  linkedPlanIds?: readonly string[];
}

/** What copyWith can change; null or undefined keeps the old value. */
export interface MemoryCardChanges {
  id?: string | null;
  title?: string | null;
  content?: string | null;
  mediaUrls?: readonly string[] | null;
  mediaTypes?: readonly string[] | null;
  createTime?: Date | null;
  category?: string | null;
  planIds?: readonly string[] | null;
  isFromPlanCheckin?: boolean | null;
  isManualLinked?: boolean | null;
  linkedPlanIds?: readonly string[] | null;
}

const TITLE_MAX_LENGTH = 40;

const frozen = (list: readonly string[] | undefined): readonly string[] => Object.freeze([...(list ?? [])]);

const ZONE_AFTER_TIME = /^(.*[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)(?:Z|[+-]\d{2}:?\d{2})$/;

/** A server date-time taken as written: its clock fields are local time, any zone is ignored. */
function parseAsWritten(text: string): Date | null {
  const trimmed = text.trim();
  return parseDateTime(ZONE_AFTER_TIME.exec(trimmed)?.[1] ?? trimmed);
}

/**
 * A memory: a text with any number of media, a category, the plans it belongs to, an optional
 * pet and a date-time. Never changed once made; an edit makes a new record.
 *
 * The four media lists are parallel: position i of each describes the same medium. mediaUrls
 * decides how many media there are; a shorter list counts as "image" (types) or empty text
 * (motion clips, file names) at its missing positions. To add or remove media use withMedia,
 * withMediaAdded or withMediaRemoved, which keep all four lists in step.
 */
export class MemoryCard {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly mediaUrls: readonly string[];
  readonly mediaTypes: readonly string[];
  readonly motionUrls: readonly string[];
  readonly fileNames: readonly string[];
  readonly createTime: Date;
  /** The category's code; the server's card type. */
  readonly category: string | null;
  /** Server ids or local plan ids. */
  readonly planIds: readonly string[];
  readonly petId: number | null;
  readonly isFromPlanCheckin: boolean;
  /** A check-in without text or media; known only on this device. */
  readonly isQuickCheckin: boolean;
  readonly isManualLinked: boolean;
  /**
   * The plans among planIds that hold a link to this memory (made by hand, not by a check-in).
   * isManualLinked says the memory has one to any plan; this says to which.
   */
  readonly linkedPlanIds: readonly string[];

  constructor(init: MemoryCardInit) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.content = init.content;
    this.mediaUrls = frozen(init.mediaUrls);
    this.mediaTypes = frozen(init.mediaTypes);
    this.motionUrls = frozen(init.motionUrls);
    this.fileNames = frozen(init.fileNames);
    this.createTime = new Date(init.createTime);
    this.category = init.category ?? null;
    this.planIds = frozen(init.planIds ?? (init.planId ? [init.planId] : []));
    this.petId = init.petId ?? null;
    this.isFromPlanCheckin = init.isFromPlanCheckin ?? false;
    this.isQuickCheckin = init.isQuickCheckin ?? false;
    this.isManualLinked = init.isManualLinked ?? false;
    this.linkedPlanIds = frozen((init.linkedPlanIds ?? (this.isManualLinked ? this.planIds : [])).filter((p) => this.planIds.includes(p)));
    Object.freeze(this);
  }

  private init(): MemoryCardInit {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      mediaUrls: this.mediaUrls,
      mediaTypes: this.mediaTypes,
      motionUrls: this.motionUrls,
      fileNames: this.fileNames,
      createTime: this.createTime,
      category: this.category,
      planIds: this.planIds,
      petId: this.petId,
      isFromPlanCheckin: this.isFromPlanCheckin,
      isQuickCheckin: this.isQuickCheckin,
      isManualLinked: this.isManualLinked,
      linkedPlanIds: this.linkedPlanIds,
    };
  }

  /**
   * A new record with the given fields. motionUrls, fileNames, petId and isQuickCheckin always
   * carry over, and null keeps the old value, so category cannot be cleared. A new mediaUrls
   * keeps the old motion clips and file names by position (the replacing of local paths by
   * uploaded addresses relies on it); to add or remove media, use the with… operations below.
   */
  copyWith(changes: MemoryCardChanges = {}): MemoryCard {
    return new MemoryCard({
      ...this.init(),
      id: changes.id ?? this.id,
      title: changes.title ?? this.title,
      content: changes.content ?? this.content,
      mediaUrls: changes.mediaUrls ?? this.mediaUrls,
      mediaTypes: changes.mediaTypes ?? this.mediaTypes,
      createTime: changes.createTime ?? this.createTime,
      category: changes.category ?? this.category,
      planIds: changes.planIds ?? this.planIds,
      isFromPlanCheckin: changes.isFromPlanCheckin ?? this.isFromPlanCheckin,
      isManualLinked: changes.isManualLinked ?? this.isManualLinked,
      linkedPlanIds: changes.linkedPlanIds ?? this.linkedPlanIds,
    });
  }

  /** A new record whose four media lists are exactly the given media, in order. */
  withMedia(media: Iterable<MemoryMediaInput>): MemoryCard {
    const list = Array.from(media);
    return new MemoryCard({
      ...this.init(),
      mediaUrls: list.map((m) => m.url),
      mediaTypes: list.map((m) => m.type ?? 'image'),
      motionUrls: list.map((m) => m.motion ?? ''),
      fileNames: list.map((m) => m.name ?? ''),
    });
  }

  /**
   * A new record whose media are exactly these addresses with their kinds (a missing kind
   * counts as "image"); a medium it already had keeps its motion clip and file name.
   */
  withMediaLists(urls: readonly string[], types: readonly string[]): MemoryCard {
    const old = [...this.media];
    return this.withMedia(
      urls.map((url, i) => {
        const kept = old.find((m) => m.url === url);
        return { url, type: types[i] ?? 'image', motion: kept?.motion ?? '', name: kept?.name ?? '' };
      }),
    );
  }

  /** A new record with the given media after the present ones. */
  withMediaAdded(media: Iterable<MemoryMediaInput>): MemoryCard {
    return this.withMedia([...this.media, ...media]);
  }

  /** A new record without the medium at that position; the same record for a position out of range. */
  withMediaRemoved(index: number): MemoryCard {
    if (!Number.isInteger(index) || index < 0 || index >= this.mediaUrls.length) return this;
    return this.withMedia([...this.media].filter((_m, i) => i !== index));
  }

  /** The form the pending-sync queue stores; createTime is local ISO text without a zone. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      mediaUrls: [...this.mediaUrls],
      mediaTypes: [...this.mediaTypes],
      motionUrls: [...this.motionUrls],
      fileNames: [...this.fileNames],
      createTime: toLocalIso(this.createTime),
      category: this.category,
      planId: this.planId,
      planIds: [...this.planIds],
      petId: this.petId,
      isFromPlanCheckin: this.isFromPlanCheckin,
      isQuickCheckin: this.isQuickCheckin,
      isManualLinked: this.isManualLinked,
      linkedPlanIds: [...this.linkedPlanIds],
    };
  }

  /**
   * Reads the stored form. A missing createTime is now; one that does not parse, or any value
   * of the wrong kind, throws JsonShapeError. "planIds" present as null means no plans; absent,
   * the plans come from "planId".
   */
  static fromJson(json: unknown, now: Date = new Date()): MemoryCard {
    const o = asObject(json, 'memory');
    const timeText = readOptionalString(o, 'createTime');
    let createTime = now;
    if (timeText !== null) {
      const parsed = parseDateTime(timeText);
      if (!parsed) throw new JsonShapeError(`"createTime" should be a date-time text but is ${JSON.stringify(timeText)}`);
      createTime = parsed;
    }
    const hasPlanIds = Object.prototype.hasOwnProperty.call(o, 'planIds');
    return new MemoryCard({
      id: readString(o, 'id'),
      title: readString(o, 'title'),
      content: readString(o, 'content'),
      mediaUrls: readStringList(o, 'mediaUrls'),
      mediaTypes: readStringList(o, 'mediaTypes'),
      motionUrls: readStringList(o, 'motionUrls'),
      fileNames: readStringList(o, 'fileNames'),
      createTime,
      category: readOptionalString(o, 'category'),
      ...(hasPlanIds ? { planIds: readStringList(o, 'planIds') } : { planId: readOptionalString(o, 'planId') }),
      petId: readTruncatedInt(o, 'petId'),
      isFromPlanCheckin: readBool(o, 'isFromPlanCheckin'),
      isQuickCheckin: readBool(o, 'isQuickCheckin'),
      isManualLinked: readBool(o, 'isManualLinked'),
      ...(Object.prototype.hasOwnProperty.call(o, 'linkedPlanIds') ? { linkedPlanIds: readStringList(o, 'linkedPlanIds') } : {}),
    });
  }

  /**
   * A memory from a server card. Server paths become full addresses on the server's origin;
   * the creation time is the card's creation text taken as written, else its record date, else
   * now. Plan ids come from the relations, each once; a relation without a plan id is skipped.
   */
  static fromTimeCard(card: TimeCard, { now = new Date(), baseUrl = AppConfig.baseUrl }: { now?: Date; baseUrl?: string } = {}): MemoryCard {
    const planIds: string[] = [];
    for (const r of card.planRelations) {
      if (r.planId !== '' && !planIds.includes(r.planId)) planIds.push(r.planId);
    }
    const created = card.createdAt ? parseAsWritten(card.createdAt) : null;
    return new MemoryCard({
      id: String(card.id),
      title: card.cardTitle,
      content: card.cardContent,
      mediaUrls: card.media.map((m) => fullMediaUrl(m.url, baseUrl)),
      mediaTypes: card.media.map((m) => m.mediaType),
      motionUrls: card.media.map((m) => (m.motionUrl === '' ? '' : fullMediaUrl(m.motionUrl, baseUrl))),
      fileNames: card.media.map((m) => m.fileName),
      createTime: created ?? parseAsWritten(card.recordDate) ?? now,
      category: card.cardType,
      planIds,
      petId: card.petId,
      isFromPlanCheckin: card.planRelations.some((r) => r.isCheckin),
      isManualLinked: card.planRelations.some((r) => r.isLink),
      linkedPlanIds: card.planRelations.filter((r) => r.isLink).map((r) => r.planId),
      isQuickCheckin: false,
    });
  }

  /** A title from a text: its first non-blank line, trimmed, at most 40 UTF-16 code units. */
  static titleFromContent(text: string): string {
    return cutToLength(text.trim().split('\n', 1)[0]!.trim(), TITLE_MAX_LENGTH);
  }

  // Derived values.

  get planId(): string | null {
    return this.planIds[0] ?? null;
  }

  get hasPlan(): boolean {
    return this.planIds.length > 0;
  }

  get hasMedia(): boolean {
    return this.mediaUrls.length > 0;
  }

  get hasImage(): boolean {
    return this.mediaTypes.includes('image');
  }

  get hasVideo(): boolean {
    return this.mediaTypes.includes('video');
  }

  get hasAudio(): boolean {
    return this.mediaTypes.includes('audio');
  }

  get hasDocument(): boolean {
    return this.mediaTypes.includes('doc');
  }

  /** One entry per address, produced as it is read. */
  get media(): IterableIterator<MemoryMedia> {
    return this.mediaEntries();
  }

  private *mediaEntries(): IterableIterator<MemoryMedia> {
    for (let i = 0; i < this.mediaUrls.length; i++) {
      yield {
        url: this.mediaUrls[i]!,
        type: this.mediaTypes[i] ?? 'image',
        motion: this.motionUrls[i] ?? '',
        name: this.fileNames[i] ?? '',
      };
    }
  }

  private firstOfType(type: string): MemoryMedia | null {
    for (const m of this.media) if (m.type === type) return m;
    return null;
  }

  get firstImageUrl(): string | null {
    return this.firstOfType('image')?.url ?? null;
  }

  get firstVideoUrl(): string | null {
    return this.firstOfType('video')?.url ?? null;
  }

  get firstImageIsLive(): boolean {
    return (this.firstOfType('image')?.motion ?? '') !== '';
  }

  /** The title and the content, the content alone when it already begins with the title. */
  get displayText(): string {
    const title = this.title.trim();
    const content = this.content.trim();
    if (title === '') return content;
    if (content === '') return title;
    if (content.startsWith(title)) return content;
    return `${title}\n${content}`;
  }

  get isToday(): boolean {
    return sameDay(this.createTime, new Date());
  }

  /** On the calendar day before today. */
  get isYesterday(): boolean {
    const today = startOfDay(new Date());
    return sameDay(this.createTime, new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1));
  }

  /** "今天 08:05", "昨天 08:05", "3月5日 08:05" this year, else "2024年3月5日 08:05". */
  get timeLabel(): string {
    const t = this.createTime;
    const time = formatTime(t);
    if (this.isToday) return `今天 ${time}`;
    if (this.isYesterday) return `昨天 ${time}`;
    const monthDay = `${t.getMonth() + 1}月${t.getDate()}日 ${time}`;
    if (t.getFullYear() === new Date().getFullYear()) return monthDay;
    return `${t.getFullYear()}年${monthDay}`;
  }

  get fullDateTimeLabel(): string {
    return `${formatDate(this.createTime)} ${this.timeLabel}`;
  }
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
