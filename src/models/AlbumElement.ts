import {
  asObject,
  readBool,
  readDouble,
  readEnumName,
  readOptionalString,
  readString,
  readTruncatedInt,
  type JsonObject,
} from '../utils/json';

// Enumerations are stored by the names below; the order of each list is its declaration order.

export const ALBUM_ELEMENT_TYPES = ['image', 'text', 'sticker', 'data'] as const;
/** What an element draws. */
export type AlbumElementType = (typeof ALBUM_ELEMENT_TYPES)[number];

export const ALBUM_DATA_KINDS = ['overview', 'stats', 'calendar', 'module', 'story'] as const;
/** Which data card of a plan a data element draws. */
export type AlbumDataKind = (typeof ALBUM_DATA_KINDS)[number];

export const ELEMENT_ANIMATIONS = ['none', 'fadeIn', 'slideUp', 'slideLeft', 'zoomIn', 'bounce'] as const;
/** An element's entry animation; kept with the element, not played by the exports. */
export type ElementAnimation = (typeof ELEMENT_ANIMATIONS)[number];

export type TextAlign = 'left' | 'center' | 'right';

/** The colour of text unless told otherwise. */
export const DEFAULT_TEXT_COLOR = '#15211D';
/** The accent of a new data card. */
export const DATA_CARD_ACCENT = '#25C6B4';

export interface AlbumElementInit {
  id: string;
  type: AlbumElementType;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation?: number;
  visible?: boolean;
  imagePath?: string | null;
  text?: string;
  fontSize?: number;
  colorHex?: string;
  fontFamily?: string | null;
  align?: string;
  sticker?: string | null;
  planId?: string | null;
  dataKind?: AlbumDataKind | null;
  moduleType?: string | null;
  titleOverride?: string | null;
  accentHex?: string | null;
  animation?: ElementAnimation;
  animationDelay?: number;
  animationDuration?: number;
}

/** What copyWith can change; null or undefined keeps the old value, so nothing is cleared. */
export interface AlbumElementChanges {
  align?: string | null;
  animation?: ElementAnimation | null;
  animationDelay?: number | null;
  animationDuration?: number | null;
  colorHex?: string | null;
  fontSize?: number | null;
  height?: number | null;
  sticker?: string | null;
  text?: string | null;
  visible?: boolean | null;
  width?: number | null;
  x?: number | null;
  y?: number | null;
}

/** Elements with ids of this prefix are page numbers, which are not kept: reading drops them. */
const PAGE_NUMBER_PREFIX = 'page_num_';

/**
 * One thing drawn on an album page: a picture, a text, an emoji sticker or a plan's data card.
 * Position and size are fractions of the page (top-left origin): x and width of its width,
 * y and height of its height. Font sizes are points of a page 390 points wide. A value: edits
 * make a new element with copyWith.
 */
export class AlbumElement {
  readonly id: string;
  readonly type: AlbumElementType;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Radians about the box centre. */
  readonly rotation: number;
  /** Hidden elements are left out of the rendered images. */
  readonly visible: boolean;
  /** Image elements: a local file path or a full URL. */
  readonly imagePath: string | null;
  readonly text: string;
  readonly fontSize: number;
  readonly colorHex: string;
  /** Kept and written only; nothing sets or draws it. */
  readonly fontFamily: string | null;
  /** "left", "center" or "right". */
  readonly align: string;
  /** Sticker elements: the emoji drawn. */
  readonly sticker: string | null;
  /** Data elements: the plan whose data the card shows. */
  readonly planId: string | null;
  readonly dataKind: AlbumDataKind | null;
  /** Data elements of kind module: the module key whose records the card shows. */
  readonly moduleType: string | null;
  readonly titleOverride: string | null;
  readonly accentHex: string | null;
  readonly animation: ElementAnimation;
  /** Milliseconds. */
  readonly animationDelay: number;
  /** Milliseconds. */
  readonly animationDuration: number;

  constructor(init: AlbumElementInit) {
    this.id = init.id;
    this.type = init.type;
    this.x = init.x;
    this.y = init.y;
    this.width = init.width;
    this.height = init.height;
    this.rotation = init.rotation ?? 0;
    this.visible = init.visible ?? true;
    this.imagePath = init.imagePath ?? null;
    this.text = init.text ?? '';
    this.fontSize = init.fontSize ?? 16;
    this.colorHex = init.colorHex ?? DEFAULT_TEXT_COLOR;
    this.fontFamily = init.fontFamily ?? null;
    this.align = init.align ?? 'left';
    this.sticker = init.sticker ?? null;
    this.planId = init.planId ?? null;
    this.dataKind = init.dataKind ?? null;
    this.moduleType = init.moduleType ?? null;
    this.titleOverride = init.titleOverride ?? null;
    this.accentHex = init.accentHex ?? null;
    this.animation = init.animation ?? 'none';
    this.animationDelay = init.animationDelay ?? 0;
    this.animationDuration = init.animationDuration ?? 500;
    Object.freeze(this);
  }

  static image(id: string, imagePath: string, x: number, y: number, width: number, height: number): AlbumElement {
    return new AlbumElement({ id, type: 'image', imagePath, x, y, width, height });
  }

  /** A text box, centred unless told otherwise. */
  static text(
    id: string,
    text: string,
    fontSize: number,
    x: number,
    y: number,
    width: number,
    { height = 0.12, colorHex = DEFAULT_TEXT_COLOR, align = 'center' }: { height?: number; colorHex?: string; align?: TextAlign } = {},
  ): AlbumElement {
    return new AlbumElement({ id, type: 'text', text, fontSize, x, y, width, height, colorHex, align });
  }

  static data(dataKind: AlbumDataKind, id: string, planId: string, x: number, y: number, width: number, height: number): AlbumElement {
    return new AlbumElement({ id, type: 'data', dataKind, planId, x, y, width, height, accentHex: DATA_CARD_ACCENT });
  }

  static sticker(sticker: string, id: string): AlbumElement {
    return new AlbumElement({ id, type: 'sticker', sticker, x: 0.35, y: 0.35, width: 0.15, height: 0.15 });
  }

  /** A new element with the given fields; id, type, rotation, the image and the data fields always carry over. */
  copyWith(changes: AlbumElementChanges = {}): AlbumElement {
    return new AlbumElement({
      ...this.init(),
      align: changes.align ?? this.align,
      animation: changes.animation ?? this.animation,
      animationDelay: changes.animationDelay ?? this.animationDelay,
      animationDuration: changes.animationDuration ?? this.animationDuration,
      colorHex: changes.colorHex ?? this.colorHex,
      fontSize: changes.fontSize ?? this.fontSize,
      height: changes.height ?? this.height,
      sticker: changes.sticker ?? this.sticker,
      text: changes.text ?? this.text,
      visible: changes.visible ?? this.visible,
      width: changes.width ?? this.width,
      x: changes.x ?? this.x,
      y: changes.y ?? this.y,
    });
  }

  private init(): AlbumElementInit {
    return { ...this };
  }

  /** Every key, in this order; none is written as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      rotation: this.rotation,
      visible: this.visible,
      imagePath: this.imagePath,
      text: this.text,
      fontSize: this.fontSize,
      colorHex: this.colorHex,
      fontFamily: this.fontFamily,
      align: this.align,
      sticker: this.sticker,
      planId: this.planId,
      dataKind: this.dataKind,
      moduleType: this.moduleType,
      titleOverride: this.titleOverride,
      accentHex: this.accentHex,
      animation: this.animation,
      animationDelay: this.animationDelay,
      animationDuration: this.animationDuration,
    };
  }

  /**
   * Reads the stored form: missing keys and nulls take their defaults, "map" is the old name
   * of a data element, and an element without a data kind reads as the overview card. A value
   * of the wrong kind throws JsonShapeError.
   */
  static fromJson(json: unknown): AlbumElement {
    const o = asObject(json, 'element');
    const storedType = readOptionalString(o, 'type');
    return new AlbumElement({
      id: readString(o, 'id'),
      type: storedType === 'map' ? 'data' : readEnumName(o, 'type', ALBUM_ELEMENT_TYPES, 'image'),
      x: readDouble(o, 'x', 0.1),
      y: readDouble(o, 'y', 0.1),
      width: readDouble(o, 'width', 0.8),
      height: readDouble(o, 'height', 0.8),
      rotation: readDouble(o, 'rotation', 0),
      visible: readBool(o, 'visible', true),
      imagePath: readOptionalString(o, 'imagePath'),
      text: readString(o, 'text'),
      fontSize: readDouble(o, 'fontSize', 16),
      colorHex: readString(o, 'colorHex', DEFAULT_TEXT_COLOR),
      fontFamily: readOptionalString(o, 'fontFamily'),
      align: readString(o, 'align', 'left'),
      sticker: readOptionalString(o, 'sticker'),
      planId: readOptionalString(o, 'planId'),
      dataKind: readEnumName(o, 'dataKind', ALBUM_DATA_KINDS, 'overview'),
      moduleType: readOptionalString(o, 'moduleType'),
      titleOverride: readOptionalString(o, 'titleOverride'),
      accentHex: readOptionalString(o, 'accentHex'),
      animation: readEnumName(o, 'animation', ELEMENT_ANIMATIONS, 'none'),
      animationDelay: readTruncatedInt(o, 'animationDelay') ?? 0,
      animationDuration: readTruncatedInt(o, 'animationDuration') ?? 500,
    });
  }

  /** A page-number element, which reading drops. */
  static isPageNumber(id: string): boolean {
    return id.startsWith(PAGE_NUMBER_PREFIX);
  }
}
