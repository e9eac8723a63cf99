// The album editor's working state and every edit on it, as one pure reducer: the album, the
// page shown, the selection, the undo and redo history, and the one task (a save, an export or
// the preview) that may be running. Vitest drives it without drawing anything.
import { Album, AlbumMaterial, DEFAULT_TEMPLATE_CODE, type AlbumAspectRatio } from '../../models/Album';
import { AlbumElement, type AlbumDataKind } from '../../models/AlbumElement';
import { AlbumPage, type PageAnimation } from '../../models/AlbumPage';
import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { AlbumStoryGenerator } from '../../services/albums/AlbumStoryGenerator';
import { AlbumTemplate } from '../../services/albums/AlbumTemplate';

/** The most snapshots the undo and redo stacks hold between them. */
export const UNDO_LIMIT = 50;
/** The id of the element the element sheet answers with when the user deleted the element. */
export const DELETED_ID = '__deleted__';
export const UNNAMED_ALBUM = '未命名相册';
/** The background of a page that a data card makes in an album without pages. */
export const FIRST_PAGE_BACKGROUND = '#F5FAF7';

/** What the editor is given; with an album, the rest is not used. */
export interface AlbumEditorInputs {
  album: Album | null;
  images: readonly string[];
  imageGroups: readonly (readonly string[])[];
  sourcePlanIds: readonly string[];
  title: string | null;
  templateCode: string;
}

/** What keeps the editor busy; while one runs, no other starts and the album takes no edit. */
export type EditorTask = 'save' | 'images' | 'video' | 'preview';

export interface EditorState {
  readonly album: Album;
  readonly pageIndex: number;
  readonly selectedId: string | null;
  /** Albums to go back to, oldest first. */
  readonly undoStack: readonly Album[];
  /** Albums undone, to go forward to, newest last. */
  readonly redoStack: readonly Album[];
  readonly busy: EditorTask | null;
  /**
   * A drag, a resize or a slider drag under way: 'open' until its first change, which takes the
   * gesture's one snapshot, 'recorded' after it.
   */
  readonly gesture: 'open' | 'recorded' | null;
  /** The album record whose video file is the current one; only it keeps its video path through undo and redo. */
  readonly videoOf: Album | null;
}

export type EditorAction =
  | { type: 'select'; id: string | null }
  | { type: 'turnPage'; by: -1 | 1 }
  | { type: 'undo' }
  | { type: 'redo' }
  | { type: 'gestureStart' }
  | { type: 'gestureEnd' }
  | { type: 'updatePage'; page: AlbumPage }
  | { type: 'deleteElement'; id: string }
  | { type: 'deleteSelected' }
  | { type: 'toggleVisible' }
  | { type: 'addText'; now: number }
  | { type: 'addSticker'; emoji: string; now: number }
  | { type: 'addData'; planId: string; kind: AlbumDataKind; now: number }
  | { type: 'insertMemory'; card: MemoryCard; micros: number }
  | { type: 'setAspectRatio'; ratio: AlbumAspectRatio }
  | { type: 'setAnimation'; animation: PageAnimation }
  | { type: 'setDuration'; seconds: number }
  | { type: 'applyTemplate'; template: AlbumTemplate }
  | { type: 'setBgm'; path: string }
  | { type: 'clearBgm' }
  /** The element sheet's answer for `target`: an edited copy or the delete marker. */
  | { type: 'sheetResult'; target: AlbumElement; result: AlbumElement }
  | { type: 'begin'; task: EditorTask }
  | { type: 'end' }
  /** What a finished export or the preview stored: it becomes the album, with no undo step. */
  | { type: 'adopt'; album: Album; withVideo: boolean };

/** The album a new editor starts on: the one given, else one laid out from the pictures. */
export function _initAlbum(inputs: AlbumEditorInputs, nowMs: number): Album {
  if (inputs.album) return inputs.album;
  const template = AlbumTemplate.byCode(inputs.templateCode);
  const name = inputs.title ?? UNNAMED_ALBUM;
  const grouped = inputs.imageGroups.length > 0;
  const pages = grouped ? template.buildPagesFromGroups(inputs.imageGroups, name, nowMs) : template.buildPages(inputs.images, name, nowMs);
  const pictures = grouped ? inputs.imageGroups.flat() : inputs.images;
  return new Album({
    id: `alb_${nowMs}`,
    name,
    pages,
    templateCode: DEFAULT_TEMPLATE_CODE,
    materials: pictures.map((path) => new AlbumMaterial('image', path, path)),
    sourcePlanIds: [...inputs.sourcePlanIds],
  });
}

export function initialEditorState(album: Album): EditorState {
  return { album, pageIndex: 0, selectedId: null, undoStack: [], redoStack: [], busy: null, gesture: null, videoOf: album.videoPath ? album : null };
}

export const currentPage = (s: EditorState): AlbumPage | null => s.album.pages[s.pageIndex] ?? null;

export function selectedElement(s: EditorState): AlbumElement | null {
  if (s.selectedId === null) return null;
  return currentPage(s)?.elements.find((e) => e.id === s.selectedId) ?? null;
}

export const canUndo = (s: EditorState): boolean => s.busy === null && s.undoStack.length > 0;
export const canRedo = (s: EditorState): boolean => s.busy === null && s.redoStack.length > 0;

/** The plans the source rail offers: the album's own, in its order, or else every plan. */
export function _sourcePlans(album: Album, plans: readonly Plan[]): Plan[] {
  if (album.sourcePlanIds.length === 0) return [...plans];
  return album.sourcePlanIds.flatMap((id) => plans.find((p) => p.id === id) ?? []);
}

/** The memories the source rail offers: the album's source memories, else those its materials came from. */
export function _sourceMemories(album: Album, lookup: (id: string) => MemoryCard | null): MemoryCard[] {
  const ids = album.sourceMemoryIds.length > 0 ? album.sourceMemoryIds : [...new Set(album.materials.filter((m) => m.sourceType === 'memory').map((m) => m.sourceId))];
  return ids.flatMap((id) => lookup(id) ?? []);
}

/** Whether the template sheet marks the template for this page: its background is the template's background or primary colour. */
export const templateMatches = (page: AlbumPage, template: AlbumTemplate): boolean =>
  page.backgroundColorHex === template.backgroundHex || page.backgroundColorHex === template.primaryHex;

/** A page index that names a page of the album (0 when it has none). */
const within = (index: number, album: Album): number => Math.max(0, Math.min(index, album.pages.length - 1));

/**
 * Makes `album` the edited album. One snapshot of the album before it goes onto the undo stack
 * (the oldest dropped past the limit) and the redo stack empties, except within a gesture that
 * has taken its snapshot already. Nothing changes while a task runs.
 */
function commit(s: EditorState, album: Album, more: Partial<EditorState> = {}): EditorState {
  if (s.busy !== null) return s;
  const snapshot = s.gesture !== 'recorded';
  const undoStack = snapshot ? [...s.undoStack, s.album].slice(-UNDO_LIMIT) : s.undoStack;
  return {
    ...s,
    album,
    undoStack,
    redoStack: snapshot ? [] : s.redoStack,
    gesture: s.gesture === null ? null : 'recorded',
    ...more,
  };
}

/** The album after an edit: a new record that forgets its video, which shows the album as it was. */
const edited = (album: Album, changes: Parameters<Album['copyWith']>[0]): Album => album.copyWith({ ...changes, clearVideoPath: true });

/** The current page replaced by `page`; nothing without pages. */
function updatePage(s: EditorState, page: AlbumPage, more: Partial<EditorState> = {}): EditorState {
  if (s.album.pages.length === 0) return s;
  const pages = [...s.album.pages];
  pages[s.pageIndex] = page;
  return commit(s, edited(s.album, { pages }), more);
}

function withElements(s: EditorState, change: (elements: readonly AlbumElement[]) => AlbumElement[], more: Partial<EditorState> = {}): EditorState {
  const page = currentPage(s);
  return page ? updatePage(s, page.copyWith({ elements: change(page.elements) }), more) : s;
}

function deleteElement(s: EditorState, id: string): EditorState {
  return withElements(s, (els) => els.filter((e) => e.id !== id), s.selectedId === id ? { selectedId: null } : {});
}

/** Appends a new element on top of the current page and selects it. */
function addElement(s: EditorState, element: AlbumElement): EditorState {
  return withElements(s, (els) => [...els, element], { selectedId: element.id });
}

/** Brings back an album from the history; its video path stays only when its video is the current file. */
function restore(s: EditorState, album: Album, undoStack: readonly Album[], redoStack: readonly Album[]): EditorState {
  const shown = album.videoPath && album !== s.videoOf ? album.copyWith({ clearVideoPath: true, updatedAt: album.updatedAt }) : album;
  return { ...s, album: shown, undoStack, redoStack, gesture: null, pageIndex: within(s.pageIndex, shown) };
}

export function editorReducer(s: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'select':
      return s.selectedId === action.id ? s : { ...s, selectedId: action.id };
    case 'turnPage': {
      const pageIndex = s.pageIndex + action.by;
      if (pageIndex < 0 || pageIndex >= s.album.pages.length) return s;
      return { ...s, pageIndex, selectedId: null, gesture: null };
    }
    case 'undo': {
      if (!canUndo(s)) return s;
      return restore(s, s.undoStack.at(-1)!, s.undoStack.slice(0, -1), [...s.redoStack, s.album]);
    }
    case 'redo': {
      if (!canRedo(s)) return s;
      return restore(s, s.redoStack.at(-1)!, [...s.undoStack, s.album], s.redoStack.slice(0, -1));
    }
    case 'gestureStart':
      return { ...s, gesture: 'open' };
    case 'gestureEnd':
      return s.gesture === null ? s : { ...s, gesture: null };
    case 'updatePage':
      return updatePage(s, action.page);
    case 'deleteElement':
      return deleteElement(s, action.id);
    case 'deleteSelected':
      return s.selectedId === null ? s : deleteElement(s, s.selectedId);
    case 'toggleVisible': {
      const target = selectedElement(s);
      if (!target) return s;
      return withElements(s, (els) => els.map((e) => (e.id === target.id ? e.copyWith({ visible: !e.visible }) : e)));
    }
    case 'addText':
      return addElement(
        s,
        AlbumElement.text(`txt_${action.now}`, '新文字', 20, 0.1, 0.1, 0.5, { height: 0.08 }),
      );
    case 'addSticker':
      return addElement(s, AlbumElement.sticker(action.emoji, `stk_${action.now}`));
    case 'addData': {
      const element = AlbumElement.data(action.kind, `data_${action.now}`, action.planId, 0.1, 0.2, 0.8, 0.4);
      if (s.album.pages.length > 0) return addElement(s, element);
      const page = new AlbumPage({ id: `page_${action.now}`, backgroundColorHex: FIRST_PAGE_BACKGROUND, elements: [element] });
      return commit(s, edited(s.album, { pages: [page] }), { pageIndex: 0, selectedId: element.id });
    }
    case 'insertMemory': {
      const { card } = action;
      const pages = AlbumStoryGenerator.buildMemoryPages(card, `memory_${action.micros}_ins`);
      if (pages.length === 0) return s;
      const ids = s.album.sourceMemoryIds;
      return commit(
        s,
        edited(s.album, {
          pages: [...s.album.pages, ...pages],
          materials: [...s.album.materials, ...AlbumStoryGenerator.memoryMaterials(card)],
          sourceMemoryIds: ids.includes(card.id) ? ids : [...ids, card.id],
        }),
        { pageIndex: s.album.pages.length, selectedId: null },
      );
    }
    case 'setAspectRatio':
      return commit(s, edited(s.album, { aspectRatio: action.ratio }));
    case 'setAnimation': {
      const page = currentPage(s);
      return page ? updatePage(s, page.copyWith({ animation: action.animation })) : s;
    }
    case 'setDuration': {
      const page = currentPage(s);
      return page ? updatePage(s, page.copyWith({ durationMs: Math.round(action.seconds * 1000) })) : s;
    }
    case 'applyTemplate': {
      const page = currentPage(s);
      return page ? updatePage(s, page.copyWith({ backgroundColorHex: action.template.backgroundHex })) : s;
    }
    case 'setBgm':
      return commit(s, edited(s.album, { bgmPath: action.path }));
    case 'clearBgm':
      return commit(s, edited(s.album, { clearBgmPath: true }));
    case 'sheetResult': {
      if (action.result.id === DELETED_ID) return deleteElement(s, action.target.id);
      const { result } = action;
      const page = currentPage(s);
      if (!page?.elements.some((e) => e.id === result.id)) return s;
      return withElements(s, (els) => els.map((e) => (e.id === result.id ? result : e)));
    }
    case 'begin':
      return s.busy === null ? { ...s, busy: action.task, gesture: null } : s;
    case 'end':
      return s.busy === null ? s : { ...s, busy: null };
    case 'adopt':
      return { ...s, album: action.album, pageIndex: within(s.pageIndex, action.album), videoOf: action.withVideo ? action.album : s.videoOf };
  }
}
