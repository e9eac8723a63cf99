import { parseDateTime, toLocalIso } from '../utils/dates';
import { JsonShapeError, asObject, readList, readOptionalInt, readOptionalString, readString, readStringList } from '../utils/json';

/** One staged medium of a draft; every text is empty where the medium has no such thing. */
export class DraftMedia {
  constructor(
    /** The kind as the compose screen names it. */
    readonly type: string = 'image',
    /** The main file on the device. */
    readonly localPath: string = '',
    /** The motion clip of a motion photo on the device. */
    readonly localMotionPath: string = '',
    readonly localThumbnailPath: string = '',
    /** Server addresses of the uploaded main file, motion clip and thumbnail. */
    readonly url: string = '',
    readonly motion: string = '',
    readonly thumbnail: string = '',
    /** The file's display name. */
    readonly name: string = '',
  ) {
    Object.freeze(this);
  }

  /** This medium with other local paths, the rest unchanged. */
  withLocalPaths(localPath: string, localMotionPath: string, localThumbnailPath: string): DraftMedia {
    return new DraftMedia(this.type, localPath, localMotionPath, localThumbnailPath, this.url, this.motion, this.thumbnail, this.name);
  }

  static fromJson(json: unknown): DraftMedia {
    const o = asObject(json, 'draft medium');
    return new DraftMedia(
      readString(o, 'type', 'image'),
      readString(o, 'localPath'),
      readString(o, 'localMotionPath'),
      readString(o, 'localThumbnailPath'),
      readString(o, 'url'),
      readString(o, 'motion'),
      readString(o, 'thumbnail'),
      readString(o, 'name'),
    );
  }

  toJson(): Record<string, string> {
    return {
      type: this.type,
      localPath: this.localPath,
      localMotionPath: this.localMotionPath,
      localThumbnailPath: this.localThumbnailPath,
      url: this.url,
      motion: this.motion,
      thumbnail: this.thumbnail,
      name: this.name,
    };
  }
}

export interface DraftFields {
  /** Empty for a new draft: the store gives it a local id. */
  id?: string;
  /** The compose screen's mode: "record" (a memory) or "checkin". */
  type?: string;
  content?: string;
  categoryCode?: string | null;
  planIds?: readonly string[];
  checkinPlanIds?: readonly string[];
  petId?: number | null;
  media?: readonly DraftMedia[];
  updateTime?: Date;
}

/** An unfinished memory or check-in that the user set aside on the compose screen. */
export class Draft {
  readonly id: string;
  readonly type: string;
  /** The written text, untrimmed. */
  readonly content: string;
  readonly categoryCode: string | null;
  /** Plans chosen for a memory. */
  readonly planIds: readonly string[];
  /** Plans chosen for a check-in. */
  readonly checkinPlanIds: readonly string[];
  readonly petId: number | null;
  readonly media: readonly DraftMedia[];
  /** The time of the last save, local; set by the store. */
  readonly updateTime: Date;

  constructor(fields: DraftFields = {}) {
    this.id = fields.id ?? '';
    this.type = fields.type ?? 'record';
    this.content = fields.content ?? '';
    this.categoryCode = fields.categoryCode ?? null;
    this.planIds = Object.freeze([...(fields.planIds ?? [])]);
    this.checkinPlanIds = Object.freeze([...(fields.checkinPlanIds ?? [])]);
    this.petId = fields.petId ?? null;
    this.media = Object.freeze([...(fields.media ?? [])]);
    this.updateTime = new Date((fields.updateTime ?? new Date()).getTime());
    Object.freeze(this);
  }

  /** Reads a stored draft; throws when it lacks its id or time, or holds a value of the wrong kind. */
  static fromJson(json: unknown): Draft {
    const o = asObject(json, 'draft');
    const id = readOptionalString(o, 'id');
    if (id === null) throw new JsonShapeError('a draft without "id"');
    const time = readOptionalString(o, 'updateTime');
    const updateTime = time === null ? null : parseDateTime(time);
    if (updateTime === null) throw new JsonShapeError(`a draft without a readable "updateTime": ${String(time)}`);
    return new Draft({
      id,
      type: readString(o, 'type', 'record'),
      content: readString(o, 'content'),
      categoryCode: readOptionalString(o, 'categoryCode'),
      planIds: readStringList(o, 'planIds'),
      checkinPlanIds: readStringList(o, 'checkinPlanIds'),
      petId: readOptionalInt(o, 'petId'),
      media: readList(o, 'media').map((m) => DraftMedia.fromJson(m)),
      updateTime,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      content: this.content,
      categoryCode: this.categoryCode,
      planIds: [...this.planIds],
      checkinPlanIds: [...this.checkinPlanIds],
      petId: this.petId,
      media: this.media.map((m) => m.toJson()),
      updateTime: toLocalIso(this.updateTime),
    };
  }
}
