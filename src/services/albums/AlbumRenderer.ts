// Album pages to PNG pictures. A page is laid out as draw operations (layoutAlbumPage), which
// the page pictures, the video frames and the editor's canvas replay alike.
import type { Album, AlbumAspectRatio } from '../../models/Album';
import type { AlbumElement } from '../../models/AlbumElement';
import type { AlbumPage } from '../../models/AlbumPage';
import type { Plan } from '../../models/Plan';
import type { DrawableImage, FileSystem, GallerySaver, HttpFetch, PictureDrawing } from '../../platform/ports';
import type { Argb } from '../../theme/color';
import { debugLog, errorText } from '../../utils/log';
import { AlbumDataRenderer } from './AlbumDataRenderer';
import { pageFileName, type AlbumStore } from './AlbumStore';
import { blockOps, boxRight, layoutText, measureOn, parseHexColor, replayDrawOps, type Alignment, type Box, type DrawOp, type FontMeasure } from './albumDrawing';

/** The pixel size of an album's pictures by its shape. */
export const PAGE_SIZES: Readonly<Record<AlbumAspectRatio, { width: number; height: number }>> = {
  r9x16: { width: 1080, height: 1920 },
  r1x1: { width: 1080, height: 1080 },
  r16x9: { width: 1920, height: 1080 },
};

export const FAILED_IMAGE_COLOR: Argb = 0xffe8efec;
export const PLACEHOLDER_COLOR: Argb = 0xfff5faf7;
export const PLACEHOLDER_TEXT_COLOR: Argb = 0xff94a39c;
export const CARD_BACKGROUND: Argb = 0xffffffff;
/** What a colour text that cannot be read draws in. */
export const UNREADABLE_COLOR: Argb = 0xff15211d;
const STICKER_COLOR: Argb = 0xff000000;
export const DEFAULT_STICKER = '✨';
export const MSG_NO_PLAN = '未关联计划';
export const MSG_PLAN_MISSING = '计划不存在';
/** How long one picture may take to download. */
export const IMAGE_TIMEOUT_MS = 15_000;

/** A page or text colour: six hex digits are opaque, eight carry their alpha; anything else is dark. */
export const _parseColor = (text: string | null | undefined): Argb => parseHexColor(text, UNREADABLE_COLOR);

/** The part of a pw × ph picture that covers a box of the given size, cut from its middle. */
export function coverSource(pw: number, ph: number, bw: number, bh: number): Box {
  if (pw / ph > bw / bh) {
    const width = (ph * bw) / bh;
    return { left: (pw - width) / 2, top: 0, width, height: ph };
  }
  const height = (pw * bh) / bw;
  return { left: 0, top: (ph - height) / 2, width: pw, height };
}

/** What a page is laid out with besides the page itself. */
export interface PageLayoutInputs {
  readonly width: number;
  readonly height: number;
  readonly measure: FontMeasure;
  /** The size of each image element's loaded picture, by element id; none when it did not load. */
  readonly images: ReadonlyMap<string, { readonly width: number; readonly height: number }>;
  readonly planById: (id: string) => Plan | null;
  readonly now: Date;
}

/** The element's box on a W × H canvas. */
export function elementBox(e: AlbumElement, width: number, height: number): Box {
  const left = e.x * width;
  const top = e.y * height;
  return { left, top, width: (e.x + e.width) * width - left, height: (e.y + e.height) * height - top };
}

function textOps(e: AlbumElement, box: Box, canvasWidth: number, measure: FontMeasure): DrawOp[] {
  if (!e.text) return [];
  const align: Alignment = e.align === 'center' || e.align === 'right' ? e.align : 'left';
  const font = { size: (canvasWidth / 390) * e.fontSize, weight: 500 };
  const block = layoutText(e.text, font, 1.2, box.width, measure);
  const left = align === 'center' ? box.left + (box.width - block.width) / 2 : align === 'right' ? boxRight(box) - block.width : box.left;
  return blockOps(block, left, box.top + (box.height - block.height) / 2, align, font, _parseColor(e.colorHex));
}

function stickerOps(e: AlbumElement, box: Box, measure: FontMeasure): DrawOp[] {
  const font = { size: 0.9 * box.width, weight: 400 };
  const block = layoutText(e.sticker || DEFAULT_STICKER, font, 1.2, Infinity, measure);
  return blockOps(block, box.left + (box.width - block.width) / 2, box.top + (box.height - block.height) / 2, 'center', font, STICKER_COLOR);
}

/** The pale box of a data card that has no plan to show, with its message; fixed pixel sizes. */
export function placeholderOps(box: Box, message: string, measure: FontMeasure): DrawOp[] {
  const font = { size: 13, weight: 400 };
  const block = layoutText(message, font, 1.2, box.width, measure);
  return [
    { op: 'roundRect', box, radius: 16, color: PLACEHOLDER_COLOR },
    ...blockOps(block, box.left + (box.width - block.width) / 2, box.top + (box.height - block.height) / 2, 'center', font, PLACEHOLDER_TEXT_COLOR),
  ];
}

/** A plan's data card in its box on a canvas `canvasWidth` wide: a white rounded card and the card's contents. */
export function dataCardOps(e: AlbumElement, box: Box, plan: Plan, canvasWidth: number, measure: FontMeasure, now: Date): DrawOp[] {
  const scale = canvasWidth / 390;
  return [{ op: 'roundRect', box, radius: 16 * scale, color: CARD_BACKGROUND }, ...AlbumDataRenderer.layout({ element: e, box, plan, scale, measure, now })];
}

function dataOps(e: AlbumElement, box: Box, inputs: PageLayoutInputs): DrawOp[] {
  if (!e.planId) return placeholderOps(box, MSG_NO_PLAN, inputs.measure);
  const plan = inputs.planById(e.planId);
  if (!plan) return placeholderOps(box, MSG_PLAN_MISSING, inputs.measure);
  return dataCardOps(e, box, plan, inputs.width, inputs.measure, inputs.now);
}

/**
 * A page as draw operations: its background, then each visible element with a box in list
 * order, turned about its centre by its rotation. Nothing is clipped.
 */
export function layoutAlbumPage(page: AlbumPage, inputs: PageLayoutInputs): DrawOp[] {
  const { width, height } = inputs;
  const ops: DrawOp[] = [{ op: 'fillRect', box: { left: 0, top: 0, width, height }, color: _parseColor(page.backgroundColorHex) }];
  for (const e of page.elements) {
    if (!e.visible) continue;
    const box = elementBox(e, width, height);
    if (box.width <= 0 || box.height <= 0) continue;
    ops.push({ op: 'save' });
    if (e.rotation !== 0) ops.push({ op: 'rotate', cx: box.left + box.width / 2, cy: box.top + box.height / 2, radians: e.rotation });
    if (e.type === 'image') {
      const picture = inputs.images.get(e.id);
      if (picture) ops.push({ op: 'image', ref: e.id, src: coverSource(picture.width, picture.height, box.width, box.height), box });
      else ops.push({ op: 'fillRect', box, color: FAILED_IMAGE_COLOR });
    } else if (e.type === 'sticker') {
      ops.push(...stickerOps(e, box, inputs.measure));
    } else if (e.type === 'data') {
      ops.push(...dataOps(e, box, inputs));
    } else {
      ops.push(...textOps(e, box, width, inputs.measure));
    }
    ops.push({ op: 'restore' });
  }
  return ops;
}

export interface AlbumRendererDeps {
  drawing: PictureDrawing;
  files: FileSystem;
  http: HttpFetch;
  store: AlbumStore;
  gallery: GallerySaver;
  /** The plan held in memory with this id (the plan service's lookup). */
  planById: (id: string) => Plan | null;
  now?: () => Date;
}

/** Page pictures of albums: one page to PNG bytes, a whole album into its folder, and into the gallery. */
export class AlbumRenderer {
  private readonly now: () => Date;

  constructor(private readonly deps: AlbumRendererDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  static sizeOf(aspect: AlbumAspectRatio): { width: number; height: number } {
    return PAGE_SIZES[aspect];
  }

  /** The page as a PNG picture of this size; null when anything on the way fails. */
  async renderPage(page: AlbumPage, { width, height }: { width: number; height: number }): Promise<Uint8Array | null> {
    const loaded = new Map<string, DrawableImage>();
    let picture: ReturnType<PictureDrawing['create']> | null = null;
    try {
      // Pictures load one after another, in the order the elements are drawn.
      for (const e of page.elements) {
        if (!e.visible || e.type !== 'image') continue;
        const box = elementBox(e, width, height);
        if (box.width <= 0 || box.height <= 0) continue;
        const image = await this._loadImage(e.imagePath);
        if (image) loaded.set(e.id, image);
      }
      picture = this.deps.drawing.create(width, height);
      const ctx = picture.context;
      const ops = layoutAlbumPage(page, { width, height, measure: measureOn(ctx), images: loaded, planById: this.deps.planById, now: this.now() });
      replayDrawOps(ctx, ops, (ref) => loaded.get(ref)?.source ?? null);
      return await picture.toPng();
    } catch (e) {
      debugLog(`AlbumRenderer.renderPage: ${errorText(e)}`);
      return null;
    } finally {
      picture?.release();
      for (const image of loaded.values()) image.close();
    }
  }

  /**
   * Renders every page into the album's folder as "page_" + n + ".png" and sets the album's
   * cover (the first page's picture), size and update time; gives the same album. A page that
   * fails to render leaves no picture of its number behind, so no earlier picture passes for it,
   * and the pictures of pages the album no longer has go too.
   */
  async render(album: Album): Promise<Album> {
    const size = AlbumRenderer.sizeOf(album.aspectRatio);
    const { store, files } = this.deps;
    const removeStale = async (path: string) => {
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch (e) {
        debugLog(`AlbumRenderer.render: ${errorText(e)}`);
      }
    };
    for (const [i, page] of album.pages.entries()) {
      const bytes = await this.renderPage(page, size);
      if (bytes) {
        const path = await store.writeImage(album.id, pageFileName(i + 1), bytes);
        if (i === 0) album.coverPath = path;
        continue;
      }
      await removeStale(await store.pagePath(album.id, i));
    }
    for (const path of await this.pagesBeyond(album)) await removeStale(path);
    album.totalSizeKB = await store.totalSizeKB(album.id);
    album.updatedAt = this.now();
    return album;
  }

  /** The page pictures in the album's folder numbered past its last page (none when it has no folder). */
  private async pagesBeyond(album: Album): Promise<string[]> {
    const first = await this.deps.store.pagePath(album.id, 0);
    const dir = first.slice(0, first.lastIndexOf('/'));
    try {
      if (!(await this.deps.files.exists(dir))) return [];
      return (await this.deps.files.list(dir))
        .filter((name) => Number(/^page_(\d+)\.png$/.exec(name)?.[1] ?? 0) > album.pages.length)
        .map((name) => `${dir}/${name}`);
    } catch (e) {
      debugLog(`AlbumRenderer.render: ${errorText(e)}`);
      return [];
    }
  }

  /** Puts each rendered page picture into a gallery album named after the album; how many went in. */
  async saveToGallery(album: Album): Promise<number> {
    let saved = 0;
    for (let i = 0; i < album.pages.length; i++) {
      try {
        const path = await this.deps.store.pagePath(album.id, i);
        if (!(await this.deps.files.exists(path))) continue;
        const bytes = await this.deps.files.readBytes(path);
        await this.deps.gallery.saveImage(bytes, `${album.id}_${pageFileName(i + 1)}`, album.name);
        saved += 1;
      } catch (e) {
        debugLog(`AlbumRenderer.saveToGallery: ${errorText(e)}`);
      }
    }
    return saved;
  }

  /** The picture at a network address (status 200 within 15 s) or a local path; null when it cannot be had. */
  async _loadImage(path: string | null): Promise<DrawableImage | null> {
    if (!path) return null;
    try {
      const bytes = path.startsWith('http') ? await this.download(path) : await this.deps.files.readBytes(path);
      return bytes ? await this.deps.drawing.decodeImage(bytes) : null;
    } catch (e) {
      debugLog(`AlbumRenderer._loadImage ${path}: ${errorText(e)}`);
      return null;
    }
  }

  private async download(url: string): Promise<Uint8Array | null> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new Error(`no answer within ${IMAGE_TIMEOUT_MS / 1000} s`);
        abort.abort(error);
        reject(error);
      }, IMAGE_TIMEOUT_MS);
    });
    const fetched = (async () => {
      const response = await this.deps.http(url, { signal: abort.signal });
      if (response.status !== 200) return null;
      return new Uint8Array(await response.arrayBuffer());
    })();
    try {
      return await Promise.race([fetched, timeout]);
    } finally {
      clearTimeout(timer);
      fetched.catch(() => undefined);
    }
  }
}
