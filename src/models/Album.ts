import { parseDateTime, toLocalIso } from '../utils/dates';
import {
  asObject,
  readEnumName,
  readList,
  readOptionalString,
  readString,
  readTruncatedInt,
  textForm,
  type JsonObject,
} from '../utils/json';
import { AlbumPage } from './AlbumPage';

export const ALBUM_OUTPUT_TYPES = ['image', 'video'] as const;
/** What the album was last exported as. */
export type AlbumOutputType = (typeof ALBUM_OUTPUT_TYPES)[number];

export const ALBUM_ASPECT_RATIOS = ['r9x16', 'r1x1', 'r16x9'] as const;
/** The shape of every page of an album: portrait 9:16, square, landscape 16:9. */
export type AlbumAspectRatio = (typeof ALBUM_ASPECT_RATIOS)[number];

/** The template code of every album this app builds. */
export const DEFAULT_TEMPLATE_CODE = 'shan_hai';

/** A source image gathered for an album. */
export class AlbumMaterial {
  constructor(
    /** "memory" for an image of a memory, "image" for one chosen directly. */
    readonly sourceType: string,
    /** The memory's id; for a directly chosen image, the image's own path or URL. */
    readonly sourceId: string,
    /** The image's full URL or local path. */
    readonly imagePath: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { sourceType: this.sourceType, sourceId: this.sourceId, imagePath: this.imagePath };
  }

  static fromJson(json: unknown): AlbumMaterial {
    const o = asObject(json, 'material');
    return new AlbumMaterial(readString(o, 'sourceType', 'image'), readString(o, 'sourceId'), readString(o, 'imagePath'));
  }
}

export interface AlbumInit {
  id: string;
  name: string;
  pages: readonly AlbumPage[];
  templateCode: string;
  coverPath?: string | null;
  materials?: readonly AlbumMaterial[];
  sourcePlanIds?: readonly string[];
  sourceMemoryIds?: readonly string[];
  totalSizeKB?: number;
  outputType?: AlbumOutputType;
  aspectRatio?: AlbumAspectRatio;
  bgmPath?: string | null;
  videoPath?: string | null;
  createdAt?: Date;
  updatedAt?: Date;
}

/** What copyWith can change; null or undefined keeps the old value. */
export interface AlbumChanges {
  aspectRatio?: AlbumAspectRatio | null;
  bgmPath?: string | null;
  /** Drops the album's own music file, so that the built-in music plays. */
  clearBgmPath?: boolean;
  /** Forgets the album's video, which no longer shows what the album holds. */
  clearVideoPath?: boolean;
  materials?: readonly AlbumMaterial[] | null;
  pages?: readonly AlbumPage[] | null;
  sourceMemoryIds?: readonly string[] | null;
  /** Now when not given. */
  updatedAt?: Date | null;
}

/** An id list of the stored form: each item as its text, so a stored number becomes its digits. */
function readIdList(o: JsonObject, key: string): string[] {
  return readList(o, key).map(textForm);
}

function readTime(o: JsonObject, key: string, now: Date): Date {
  const text = readOptionalString(o, key);
  return (text !== null ? parseDateTime(text) : null) ?? new Date(now);
}

/**
 * An album (时光集): pages of positioned elements, kept on the device only. The id is "alb_"
 * and the milliseconds of its making, and names the album's folder. Edits make new records
 * with copyWith and never change a list in place, so that snapshots can share unchanged
 * lists; only the exports overwrite the name, cover, size, output, video and update time of
 * the record they were given.
 */
export class Album {
  readonly id: string;
  name: string;
  /** Only kept and written: nothing is chosen by it once the pages exist. */
  readonly templateCode: string;
  /** The first page's image after rendering, the cover file after a video export. */
  coverPath: string | null;
  readonly pages: readonly AlbumPage[];
  readonly materials: readonly AlbumMaterial[];
  readonly sourcePlanIds: readonly string[];
  readonly sourceMemoryIds: readonly string[];
  /** The size of the album's files in units of 1024 bytes. */
  totalSizeKB: number;
  outputType: AlbumOutputType;
  readonly aspectRatio: AlbumAspectRatio;
  /** The user's music file; null plays the built-in music. */
  readonly bgmPath: string | null;
  videoPath: string | null;
  readonly createdAt: Date;
  /** Albums are listed newest update first. */
  updatedAt: Date;

  constructor(init: AlbumInit) {
    const now = new Date();
    this.id = init.id;
    this.name = init.name;
    this.templateCode = init.templateCode;
    this.coverPath = init.coverPath ?? null;
    this.pages = init.pages;
    this.materials = init.materials ?? [];
    this.sourcePlanIds = init.sourcePlanIds ?? [];
    this.sourceMemoryIds = init.sourceMemoryIds ?? [];
    this.totalSizeKB = init.totalSizeKB ?? 0;
    this.outputType = init.outputType ?? 'image';
    this.aspectRatio = init.aspectRatio ?? 'r9x16';
    this.bgmPath = init.bgmPath ?? null;
    this.videoPath = init.videoPath ?? null;
    this.createdAt = init.createdAt ?? now;
    this.updatedAt = init.updatedAt ?? now;
  }

  /**
   * A new record with the given fields, updated now unless an update time is given. Unless
   * new ones are given it shares this album's lists.
   */
  copyWith(changes: AlbumChanges = {}): Album {
    return new Album({
      id: this.id,
      name: this.name,
      templateCode: this.templateCode,
      coverPath: this.coverPath,
      pages: changes.pages ?? this.pages,
      materials: changes.materials ?? this.materials,
      sourcePlanIds: this.sourcePlanIds,
      sourceMemoryIds: changes.sourceMemoryIds ?? this.sourceMemoryIds,
      totalSizeKB: this.totalSizeKB,
      outputType: this.outputType,
      aspectRatio: changes.aspectRatio ?? this.aspectRatio,
      bgmPath: changes.clearBgmPath ? null : (changes.bgmPath ?? this.bgmPath),
      videoPath: changes.clearVideoPath ? null : this.videoPath,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? new Date(),
    });
  }

  /** Every key, in this order; none is written as null, times as local ISO text. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      templateCode: this.templateCode,
      coverPath: this.coverPath,
      pages: this.pages.map((p) => p.toJson()),
      materials: this.materials.map((m) => m.toJson()),
      sourcePlanIds: [...this.sourcePlanIds],
      sourceMemoryIds: [...this.sourceMemoryIds],
      totalSizeKB: this.totalSizeKB,
      outputType: this.outputType,
      aspectRatio: this.aspectRatio,
      bgmPath: this.bgmPath,
      videoPath: this.videoPath,
      createdAt: toLocalIso(this.createdAt),
      updatedAt: toLocalIso(this.updatedAt),
    };
  }

  /**
   * Reads the stored form. Missing keys and nulls take their defaults, unknown names of an
   * enumeration the first value, a time that is no date-time `now`. Any value of the wrong
   * kind, in the album or in a page or element of it, throws JsonShapeError.
   */
  static fromJson(json: unknown, now: Date = new Date()): Album {
    const o = asObject(json, 'album');
    return new Album({
      id: readString(o, 'id'),
      name: readString(o, 'name', '未命名相册'),
      templateCode: readString(o, 'templateCode', 'album_classic'),
      coverPath: readOptionalString(o, 'coverPath'),
      pages: readList(o, 'pages').map((p) => AlbumPage.fromJson(p)),
      materials: readList(o, 'materials').map((m) => AlbumMaterial.fromJson(m)),
      sourcePlanIds: readIdList(o, 'sourcePlanIds'),
      sourceMemoryIds: readIdList(o, 'sourceMemoryIds'),
      totalSizeKB: readTruncatedInt(o, 'totalSizeKB') ?? 0,
      outputType: readEnumName(o, 'outputType', ALBUM_OUTPUT_TYPES, 'image'),
      aspectRatio: readEnumName(o, 'aspectRatio', ALBUM_ASPECT_RATIOS, 'r9x16'),
      bgmPath: readOptionalString(o, 'bgmPath'),
      videoPath: readOptionalString(o, 'videoPath'),
      createdAt: readTime(o, 'createdAt', now),
      updatedAt: readTime(o, 'updatedAt', now),
    });
  }
}
