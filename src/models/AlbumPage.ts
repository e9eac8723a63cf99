import { asObject, readEnumName, readList, readString, readTruncatedInt, type JsonObject } from '../utils/json';
import { AlbumElement } from './AlbumElement';

export const PAGE_ANIMATIONS = ['zoomIn', 'zoomOut', 'panLeft', 'panRight', 'none'] as const;
/** A page's transition, chosen in the editor and kept with the page; the exports do not play it. */
export type PageAnimation = (typeof PAGE_ANIMATIONS)[number];

/** How long a page shows in the album video unless told otherwise. */
export const DEFAULT_PAGE_DURATION_MS = 2800;

export interface AlbumPageInit {
  id: string;
  backgroundColorHex: string;
  /** "cover", "two_images", "end" or "memory": the layout the page was built with. */
  layoutKey?: string;
  elements?: readonly AlbumElement[];
  durationMs?: number;
  animation?: PageAnimation;
}

/** What copyWith can change; null or undefined keeps the old value. */
export interface AlbumPageChanges {
  animation?: PageAnimation | null;
  backgroundColorHex?: string | null;
  durationMs?: number | null;
  elements?: readonly AlbumElement[] | null;
}

/** One page of an album: a background and elements drawn in list order, each over those before it. */
export class AlbumPage {
  readonly id: string;
  readonly layoutKey: string;
  readonly backgroundColorHex: string;
  readonly elements: readonly AlbumElement[];
  readonly durationMs: number;
  readonly animation: PageAnimation;

  constructor(init: AlbumPageInit) {
    this.id = init.id;
    this.layoutKey = init.layoutKey ?? 'two_images';
    this.backgroundColorHex = init.backgroundColorHex;
    this.elements = init.elements ?? [];
    this.durationMs = init.durationMs ?? DEFAULT_PAGE_DURATION_MS;
    this.animation = init.animation ?? 'zoomIn';
    Object.freeze(this);
  }

  /** A new page; without new elements it holds a new list of the same elements. */
  copyWith(changes: AlbumPageChanges = {}): AlbumPage {
    return new AlbumPage({
      id: this.id,
      layoutKey: this.layoutKey,
      backgroundColorHex: changes.backgroundColorHex ?? this.backgroundColorHex,
      elements: changes.elements ?? [...this.elements],
      durationMs: changes.durationMs ?? this.durationMs,
      animation: changes.animation ?? this.animation,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      layoutKey: this.layoutKey,
      backgroundColorHex: this.backgroundColorHex,
      elements: this.elements.map((e) => e.toJson()),
      durationMs: this.durationMs,
      animation: this.animation,
    };
  }

  /** Reads the stored form; page-number elements are dropped. A value of the wrong kind throws JsonShapeError. */
  static fromJson(json: unknown): AlbumPage {
    const o = asObject(json, 'page');
    return new AlbumPage({
      id: readString(o, 'id'),
      layoutKey: readString(o, 'layoutKey', 'two_images'),
      backgroundColorHex: readString(o, 'backgroundColorHex', '#FFFFFF'),
      elements: readList(o, 'elements')
        .map((e) => AlbumElement.fromJson(e))
        .filter((e) => !AlbumElement.isPageNumber(e.id)),
      durationMs: readTruncatedInt(o, 'durationMs') ?? DEFAULT_PAGE_DURATION_MS,
      animation: readEnumName(o, 'animation', PAGE_ANIMATIONS, 'zoomIn'),
    });
  }
}
