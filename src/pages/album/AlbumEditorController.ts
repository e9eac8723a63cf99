// The album editor's operations: its state (a pure reducer), the ids its new elements take, and
// the flows that wait (save, the image and video exports, the preview, the music pick, the
// element sheet). Driven by Vitest without drawing; the page draws it and hands it its host.
import type { Album } from '../../models/Album';
import type { AlbumDataKind, AlbumElement } from '../../models/AlbumElement';
import type { MemoryCard } from '../../models/MemoryCard';
import type { GallerySaver } from '../../platform/ports';
import type { AlbumRenderer } from '../../services/albums/AlbumRenderer';
import type { AlbumStore } from '../../services/albums/AlbumStore';
import { MSG_NO_PAGES, type AlbumVideoService } from '../../services/albums/AlbumVideoService';
import type { MediaPicker } from '../../services/media/MediaPicker';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { increasingClock, nowMicros } from '../../utils/ids';
import { debugLog, errorText } from '../../utils/log';
import { _initAlbum, editorReducer, initialEditorState, selectedElement, type AlbumEditorInputs, type EditorAction, type EditorState, type EditorTask } from './albumEditorState';

export const MSG_SAVED = '已保存到时光集';
export const SAVE_FAILED = '保存失败：';
export const MSG_NO_GALLERY_ACCESS = '导出失败，请检查相册权限';
export const EXPORT_FAILED = '导出失败：';
export const MSG_VIDEO_EXPORTED = '视频已导出到相册';
export const MSG_VIDEO_NOT_IN_GALLERY = '视频已生成，保存到相册失败';
export const VIDEO_EXPORT_FAILED = '视频导出失败：';
export const imagesExported = (count: number): string => `已导出 ${count} 张到相册`;

/** What the editor needs of the screen it is shown on. */
export interface AlbumEditorHost {
  /** Whether the editor is still shown. */
  shown(): boolean;
  /** A message at the bottom of the screen, for 4 seconds. */
  say(text: string): void;
  /** Closes the editor with the saved album, or with none. */
  close(album?: Album): void;
  /** Opens the album's video preview; resolves when it has closed. */
  openPreview(album: Album): Promise<unknown>;
  /** Opens the element sheet; resolves with its answer, none when dismissed. */
  showElementSheet(element: AlbumElement): Promise<AlbumElement | undefined>;
  /** Shows the dialog of a video export under way; gives what closes it (nothing when it is closed already). */
  showExportDialog(): () => void;
}

export interface AlbumEditorDeps {
  inputs: AlbumEditorInputs;
  renderer: Pick<AlbumRenderer, 'render' | 'saveToGallery'>;
  store: Pick<AlbumStore, 'save'>;
  videoService: Pick<AlbumVideoService, 'exportVideo'>;
  gallery: Pick<GallerySaver, 'saveVideo'>;
  mediaPicker: Pick<MediaPicker, 'pickFile'>;
  host: AlbumEditorHost;
  /** Milliseconds since the epoch for new ids; never the same twice. */
  millis?: () => number;
  micros?: () => number;
}

const editorMillis = increasingClock(Date.now);

/** A copy for a task to work on, so that what it writes into the record touches no snapshot. */
const working = (album: Album): Album => album.copyWith({ updatedAt: album.updatedAt });

export class AlbumEditorController extends ChangeNotifier {
  private _state: EditorState;
  private readonly millis: () => number;
  private readonly micros: () => number;
  /** The task running, settled (never failing) when it ends. */
  private task: Promise<void> = Promise.resolve();
  /** A preview tapped during a video export, waiting for the export to end. */
  private previewWaiting = false;

  constructor(private readonly deps: AlbumEditorDeps) {
    super();
    this.millis = deps.millis ?? editorMillis;
    this.micros = deps.micros ?? nowMicros;
    this._state = initialEditorState(_initAlbum(deps.inputs, this.millis()));
  }

  get state(): EditorState {
    return this._state;
  }

  get album(): Album {
    return this._state.album;
  }

  get busy(): EditorTask | null {
    return this._state.busy;
  }

  dispatch(action: EditorAction): void {
    const next = editorReducer(this._state, action);
    if (next === this._state) return;
    this._state = next;
    this.notifyListeners();
  }

  addText(): void {
    this.dispatch({ type: 'addText', now: this.millis() });
  }

  addSticker(emoji: string): void {
    this.dispatch({ type: 'addSticker', emoji, now: this.millis() });
  }

  addDataElement(planId: string, kind: AlbumDataKind): void {
    this.dispatch({ type: 'addData', planId, kind, now: this.millis() });
  }

  insertMemory(card: MemoryCard): void {
    this.dispatch({ type: 'insertMemory', card, micros: this.micros() });
  }

  /** Lets the user pick a music file; nothing when the pick is cancelled, fails or gives no local file. */
  async pickBgm(): Promise<void> {
    if (this.busy) return;
    const file = await this.deps.mediaPicker.pickFile('audio');
    if (!file?.path || !this.deps.host.shown()) return;
    this.dispatch({ type: 'setBgm', path: file.path });
  }

  /** Edits one element (the selected one unless told) in the element sheet. */
  async openElementSheet(element?: AlbumElement): Promise<void> {
    const target = element ?? selectedElement(this._state);
    if (!target || this.busy) return;
    const result = await this.deps.host.showElementSheet(target);
    if (!result || !this.deps.host.shown()) return;
    this.dispatch({ type: 'sheetResult', target, result });
  }

  /** "完成": renders and stores the album, then closes with it. */
  async save(): Promise<void> {
    await this.run('save', async (album) => {
      const { renderer, store, host } = this.deps;
      try {
        const rendered = await renderer.render(album);
        await store.save(rendered);
        if (!host.shown()) return;
        host.say(MSG_SAVED);
        host.close(rendered);
      } catch (e) {
        debugLog(`AlbumEditor._save: ${errorText(e)}`);
        if (host.shown()) host.say(SAVE_FAILED + errorText(e));
      }
    });
  }

  /** "导出图片": renders and stores the album, and puts its pages into the gallery. */
  async exportImages(): Promise<void> {
    await this.run('images', async (album) => {
      const { renderer, store, host } = this.deps;
      try {
        // Without pages there is nothing to put into the gallery: no question of its access.
        if (album.pages.length === 0) throw new Error(MSG_NO_PAGES);
        const rendered = await renderer.render(album);
        await store.save(rendered);
        const count = await renderer.saveToGallery(rendered);
        if (!host.shown()) return;
        host.say(count < 1 ? MSG_NO_GALLERY_ACCESS : imagesExported(count));
        this.dispatch({ type: 'adopt', album: rendered, withVideo: false });
      } catch (e) {
        debugLog(`AlbumEditor._exportImages: ${errorText(e)}`);
        if (host.shown()) host.say(EXPORT_FAILED + errorText(e));
      }
    });
  }

  /** "导出视频": composes the album's video, stores the album with it and puts the video into the gallery. */
  async exportVideo(): Promise<void> {
    await this.run('video', async (album) => {
      const { videoService, store, gallery, host } = this.deps;
      const closeDialog = host.showExportDialog();
      try {
        const exported = await videoService.exportVideo(album, () => undefined);
        await store.save(exported);
        let inGallery = true;
        if (exported.videoPath) {
          try {
            await gallery.saveVideo(exported.videoPath, exported.name);
          } catch (e) {
            debugLog(`AlbumEditor._exportVideo gallery: ${errorText(e)}`);
            inGallery = false;
          }
        }
        if (!host.shown()) return;
        closeDialog();
        host.say(inGallery ? MSG_VIDEO_EXPORTED : MSG_VIDEO_NOT_IN_GALLERY);
        this.dispatch({ type: 'adopt', album: exported, withVideo: exported.videoPath !== null });
      } catch (e) {
        debugLog(`AlbumEditor._exportVideo: ${errorText(e)}`);
        if (!host.shown()) return;
        closeDialog();
        host.say(VIDEO_EXPORT_FAILED + errorText(e));
      }
    });
  }

  /**
   * "预览": the album's video preview, which makes (and stores) the video when the album has
   * none. It opens whatever runs: beside a save or an image export (each works on a copy of
   * its own, so the preview shows the album as it stands), and once a video export has made
   * its video, so that the two never compose the same album's video at once.
   */
  async previewVideo(): Promise<void> {
    if (this.busy === 'preview' || this.previewWaiting) return;
    if (this.busy === 'video') {
      this.previewWaiting = true;
      try {
        await this.task;
      } finally {
        this.previewWaiting = false;
      }
      if (!this.deps.host.shown()) return;
      return this.previewVideo();
    }
    const open = async (album: Album) => {
      await this.deps.host.openPreview(album);
      if (this.deps.host.shown() && album.videoPath) this.dispatch({ type: 'adopt', album, withVideo: true });
    };
    if (this.busy) await open(working(this.album));
    else await this.run('preview', open);
  }

  /** Runs one task on a copy of the album unless one runs already; no edit is taken meanwhile. */
  private async run(task: EditorTask, work: (album: Album) => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.dispatch({ type: 'begin', task });
    const running = (async () => {
      try {
        await work(working(this.album));
      } finally {
        if (this.deps.host.shown()) this.dispatch({ type: 'end' });
      }
    })();
    this.task = running.catch(() => undefined);
    await running;
  }
}
