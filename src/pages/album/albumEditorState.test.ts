/*
 * Exercises the album editor's state as a plain reducer: actions are folded over a starting state
 * and the resulting state is inspected, with nothing drawn or awaited. Small builders make the
 * pages, text elements and albums, and the clock values come in with the actions, so generated ids
 * can be predicted. Many checks use `toBe` on a state or an album, which asks for the very same
 * object: a refused or empty edit hands back its input, and an undo brings back the earlier album
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { Album, AlbumMaterial } from '../../models/Album';
import { AlbumElement } from '../../models/AlbumElement';
import { AlbumPage } from '../../models/AlbumPage';
import { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { AlbumTemplate } from '../../services/albums/AlbumTemplate';
import {
  _initAlbum,
  canRedo,
  canUndo,
  currentPage,
  DELETED_ID,
  editorReducer,
  initialEditorState,
  selectedElement,
  _sourceMemories,
  _sourcePlans,
  templateMatches,
  UNDO_LIMIT,
  type EditorAction,
  type EditorState,
} from './albumEditorState';

/**
 * Passed as `now` and found again in generated ids, as in `alb_` or `txt_` plus this number. A
 * second element made in the same test takes T + 1 to keep the ids apart.
 */
const T = 1_741_000_000_000;
const page = (id: string, elements: AlbumElement[] = [], durationMs = 2800) => new AlbumPage({ id, backgroundColorHex: '#FAFBF9', elements, durationMs });
const words = (id: string, x = 0.2) => AlbumElement.text(id, id, 16, x, 0.2, 0.5);
/**
 * `more` is spread last, so it can replace the single image material as well as add fields.
 */
const album = (pages: AlbumPage[], more: Partial<ConstructorParameters<typeof Album>[0]> = {}) =>
  new Album({ id: 'alb_1', name: '夏天', templateCode: 'shan_hai', pages, materials: [new AlbumMaterial('image', '/a.png', '/a.png')], ...more });
/**
 * `reduce` also passes an index and the whole array, so `editorReducer` must not start to read a
 * third argument.
 */
const run = (s: EditorState, ...actions: EditorAction[]) => actions.reduce(editorReducer, s);
/**
 * The default page carries the elements a and b, which the tests on selecting, deleting and sheet
 * answers rely on.
 */
const start = (pages: AlbumPage[] = [page('p0', [words('a'), words('b')])], more = {}) => initialEditorState(album(pages, more));
const elementsOf = (s: EditorState) => currentPage(s)!.elements.map((e) => e.id);

describe('a new album', () => {
  const inputs = { album: null, images: [], imageGroups: [], sourcePlanIds: [], title: null, templateCode: 'shan_hai' };

  it('is named 未命名相册 without a title, with an "alb_" id and the template\'s pages', () => {
    const a = _initAlbum({ ...inputs, images: ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'] }, T);
    expect(a.id).toBe(`alb_${T}`);
    expect(a.name).toBe('未命名相册');
    expect(a.pages.map((p) => p.layoutKey)).toEqual(['cover', 'two_images', 'end']);
    expect([a.templateCode, a.outputType, a.aspectRatio, a.bgmPath]).toEqual(['shan_hai', 'image', 'r9x16', null]);
  });

  it('from two picture groups lists every picture of both groups as a material of type "image", in order', () => {
    // Once groups are given, the flat `images` list is left out of the materials, and an unknown
    // template code still has to produce pages.
    const a = _initAlbum({ ...inputs, images: ['/ignored.jpg'], imageGroups: [['/g1/a.jpg', '/g1/b.jpg'], ['/g2/c.jpg']], sourcePlanIds: ['7', '8'], title: '两个计划', templateCode: 'nope' }, T);
    expect(a.materials.map((m) => [m.sourceType, m.sourceId, m.imagePath])).toEqual([
      ['image', '/g1/a.jpg', '/g1/a.jpg'],
      ['image', '/g1/b.jpg', '/g1/b.jpg'],
      ['image', '/g2/c.jpg', '/g2/c.jpg'],
    ]);
    expect(a.name).toBe('两个计划');
    expect(a.sourcePlanIds).toEqual(['7', '8']);
    // Groups are not mixed on a page: two pictures and one picture take a `two_images` page each,
    // while the three pictures of the flat list above needed just one.
    expect(a.pages.map((p) => p.layoutKey)).toEqual(['cover', 'two_images', 'two_images', 'end']);
  });

  it('is the given album itself when one is given', () => {
    const given = album([page('p0')]);
    // An existing album comes back uncopied, and the pictures and title passed beside it are
    // ignored.
    expect(_initAlbum({ ...inputs, album: given, images: ['/x.jpg'], title: '别的' }, T)).toBe(given);
  });
});

describe('the undo history', () => {
  it('adding a text is undone by one undo and brought back by redo', () => {
    const s0 = start();
    const added = run(s0, { type: 'addText', now: T });
    // A new text is selected right away, so `selectedElement` finds it without a separate select
    // action.
    expect(selectedElement(added)).toMatchObject({ id: `txt_${T}`, text: '新文字', fontSize: 20, x: 0.1, y: 0.1, width: 0.5, height: 0.08, align: 'center', colorHex: '#15211D' });
    const undone = run(added, { type: 'undo' });
    // The history keeps whole albums, so undo returns the object from before the edit and not a
    // rebuilt equal.
    expect(undone.album).toBe(s0.album);
    expect([canUndo(undone), canRedo(undone)]).toEqual([false, true]);
    expect(elementsOf(run(undone, { type: 'redo' }))).toEqual(['a', 'b', `txt_${T}`]);
  });

  it('51 edits leave 50 steps: the first edit can no longer be undone', () => {
    let s = start();
    // The durations run from 1.0 s to 6.0 s in 51 edits. The step that led back to the original
    // 2800 ms falls off the full stack, so undoing all the way ends on the first edit's 1000 ms.
    for (let i = 0; i < UNDO_LIMIT + 1; i++) s = run(s, { type: 'setDuration', seconds: 1 + i / 10 });
    expect(s.undoStack).toHaveLength(50);
    while (canUndo(s)) s = run(s, { type: 'undo' });
    expect(currentPage(s)!.durationMs).toBe(1000);
    expect(s.redoStack).toHaveLength(50);
  });

  it('a new edit after an undo empties the redo stack', () => {
    // Two edits and one undo leave one step on each stack; the new edit then brings the undo stack
    // to two.
    const s = run(start(), { type: 'addText', now: T }, { type: 'addSticker', emoji: '🌈', now: T + 1 }, { type: 'undo' });
    expect(canRedo(s)).toBe(true);
    const after = run(s, { type: 'setAspectRatio', ratio: 'r1x1' });
    expect(canRedo(after)).toBe(false);
    expect(after.undoStack).toHaveLength(2);
  });

  it('a gesture of many changes is one step; every change outside a gesture is one step each', () => {
    const s0 = start();
    // Each move is built from the page of `s0` and replaces the whole page, so the last one wins:
    // 0.2 + 19 / 100 = 0.39.
    const moves: EditorAction[] = Array.from({ length: 20 }, (_v, i) => ({ type: 'updatePage', page: currentPage(s0)!.copyWith({ elements: [words('a', 0.2 + i / 100), words('b')] }) }));
    const dragged = run(s0, { type: 'gestureStart' }, ...moves, { type: 'gestureEnd' });
    // The single step holds the album from before the gesture, so one undo takes back the whole
    // drag.
    expect(dragged.undoStack).toHaveLength(1);
    expect(currentPage(dragged)!.elements[0]!.x).toBeCloseTo(0.39);
    expect(run(dragged, { type: 'undo' }).album).toBe(s0.album);
    // A tap is a gesture without a change: it stores nothing.
    expect(run(s0, { type: 'gestureStart' }, { type: 'gestureEnd' }).undoStack).toHaveLength(0);
    // The same 20 actions without the gesture around them are stored one by one.
    expect(run(s0, ...moves).undoStack).toHaveLength(20);
  });

  it('after undoing an inserted memory the page index comes back within the pages', () => {
    const s = run(start([page('p0'), page('p1')]), { type: 'insertMemory', card: memory('m1', 2), micros: 5 });
    expect(s.pageIndex).toBe(2);
    // Index 2 would point past the two pages that remain, so undo pulls it back to 1. Redo
    // restores the album but not the index, because the page shown is not part of the history; it
    // therefore stays at 1.
    const undone = run(s, { type: 'undo' });
    expect([undone.album.pages.length, undone.pageIndex]).toEqual([2, 1]);
    const redone = run(undone, { type: 'redo' });
    expect(redone.pageIndex).toBe(1);
  });
});

/**
 * `images` matters only for the generated addresses: a list passed as `urls` takes their place.
 * Each address is given the type "image", keeping both lists equally long.
 */
function memory(id: string, images: number, urls: string[] = Array.from({ length: images }, (_v, i) => `http://s/${id}_${i}.jpg`)): MemoryCard {
  return new MemoryCard({ id, title: '海边', content: '风很大', createTime: new Date(2025, 2, 1, 9), mediaUrls: urls, mediaTypes: urls.map(() => 'image') });
}

describe('edits', () => {
  it('a memory inserted into 3 pages shows page 4; undo removes its pages, its id and its materials', () => {
    const s0 = start([page('p0'), page('p1'), page('p2')], { sourceMemoryIds: ['m0'] });
    const s = run(s0, { type: 'select', id: 'x' }, { type: 'insertMemory', card: memory('m1', 4), micros: 77 });
    // Index 3 is the fourth page, the first of the inserted ones. Four pictures fill two pages,
    // and `micros` goes into their ids, which keeps pages of a memory inserted twice apart.
    expect(s.pageIndex).toBe(3);
    expect(s.selectedId).toBeNull();
    expect(s.album.pages.map((p) => p.id)).toEqual(['p0', 'p1', 'p2', 'memory_memory_77_ins_0', 'memory_memory_77_ins_1']);
    expect(s.album.sourceMemoryIds).toEqual(['m0', 'm1']);
    expect(s.album.materials.map((m) => [m.sourceType, m.sourceId])).toEqual([['image', '/a.png'], ...Array(4).fill(['memory', 'm1'])]);
    // The earlier state must keep its one material: an insert that appended to the shared list
    // would also alter the album that undo returns to.
    expect(s0.album.materials).toHaveLength(1);
    const undone = run(s, { type: 'undo' });
    expect(undone.album.pages).toHaveLength(3);
    expect(undone.album.sourceMemoryIds).toEqual(['m0']);
    expect(undone.album.materials).toHaveLength(1);
    // The same memory again keeps its id once.
    expect(run(s, { type: 'insertMemory', card: memory('m1', 1), micros: 78 }).album.sourceMemoryIds).toEqual(['m0', 'm1']);
  });

  it('the delete marker from the sheet of an unselected element removes that element and keeps the selection', () => {
    const s0 = run(start(), { type: 'select', id: 'a' });
    // The sheet reports a deletion by answering with an element of this special id. Which element
    // goes is decided by `target`, so the marker's own position and size play no part.
    const marker = new AlbumElement({ id: DELETED_ID, type: 'text', x: 0.1, y: 0.1, width: 0.8, height: 0.8 });
    const s = run(s0, { type: 'sheetResult', target: words('b'), result: marker });
    expect(elementsOf(s)).toEqual(['a']);
    expect(s.selectedId).toBe('a');
    // Here the deleted element is the selected one, so the selection has to go with it.
    expect(run(s0, { type: 'sheetResult', target: words('a'), result: marker }).selectedId).toBeNull();
  });

  it('a sheet answer replaces the element with its id, and does nothing when that element is gone', () => {
    const s0 = start();
    const edited = words('b').copyWith({ text: '改过', fontSize: 30 });
    // The edited element goes into the page as the same object, in the place of the old one.
    expect(currentPage(run(s0, { type: 'sheetResult', target: words('b'), result: edited }))!.elements[1]).toBe(edited);
    const gone = run(s0, { type: 'deleteElement', id: 'b' });
    expect(run(gone, { type: 'sheetResult', target: words('b'), result: edited })).toBe(gone);
  });

  it('a duration of 2.5 s stores 2500 ms', () => {
    expect(currentPage(run(start(), { type: 'setDuration', seconds: 2.5 }))!.durationMs).toBe(2500);
    // Stored durations are whole milliseconds: 1.0004 s is 1000.4 ms and becomes 1000.
    expect(currentPage(run(start(), { type: 'setDuration', seconds: 1.0004 }))!.durationMs).toBe(1000);
  });

  it('a data card on an album without pages makes its first page and shows it', () => {
    // Unlike the edits in the next test, a data card makes the page it needs. Page and card come
    // from the same `now` and differ by their id prefix, and together they are one undo step.
    const s = run(start([]), { type: 'addData', planId: '42', kind: 'calendar', now: T });
    expect(s.album.pages).toHaveLength(1);
    expect(currentPage(s)).toMatchObject({ id: `page_${T}`, backgroundColorHex: '#F5FAF7', layoutKey: 'two_images', durationMs: 2800, animation: 'zoomIn' });
    expect(selectedElement(s)).toMatchObject({ id: `data_${T}`, type: 'data', dataKind: 'calendar', planId: '42', x: 0.1, y: 0.2, width: 0.8, height: 0.4, accentHex: '#25C6B4' });
    expect([s.pageIndex, s.undoStack.length]).toEqual([0, 1]);
  });

  it('page-bound edits do nothing on an album without pages', () => {
    const s0 = start([]);
    const actions: EditorAction[] = [
      { type: 'addText', now: T },
      { type: 'addSticker', emoji: '✨', now: T },
      { type: 'setDuration', seconds: 3 },
      { type: 'setAnimation', animation: 'none' },
      { type: 'applyTemplate', template: AlbumTemplate.all[1]! },
      { type: 'toggleVisible' },
    ];
    // Getting the same state back also shows that no undo step was stored.
    for (const action of actions) expect(run(s0, action)).toBe(s0);
  });

  it('visibility flips for the selected element only, and a stale selection changes nothing', () => {
    const s = run(start(), { type: 'select', id: 'b' }, { type: 'toggleVisible' });
    expect(currentPage(s)!.elements.map((e) => e.visible)).toEqual([true, false]);
    // Selecting does not check that the element exists, so the edits that act on the selection
    // have to cope with an id that is not on the page.
    const stale = run(start(), { type: 'select', id: 'gone' });
    expect(run(stale, { type: 'toggleVisible' })).toBe(stale);
    expect(run(stale, { type: 'deleteSelected' }).album.pages[0]!.elements).toHaveLength(2);
  });

  it('a template sets only the current page\'s background; music is set and cleared', () => {
    // The page is turned first, so the template has to hit the second background and leave the
    // first as it was.
    const s = run(start([page('p0'), page('p1')]), { type: 'turnPage', by: 1 }, { type: 'applyTemplate', template: AlbumTemplate.byCode('mo_jie') });
    expect(s.album.pages.map((p) => p.backgroundColorHex)).toEqual(['#FAFBF9', '#FFFFFF']);
    // The template colours the page without being recorded as the album's own.
    expect(s.album.templateCode).toBe('shan_hai');
    const music = run(s, { type: 'setBgm', path: '/temp/picked/song.mp3' });
    expect(music.album.bgmPath).toBe('/temp/picked/song.mp3');
    expect(run(music, { type: 'clearBgm' }).album.bgmPath).toBeNull();
  });

  it('turning pages clears the selection and stops at either end', () => {
    const s0 = run(start([page('p0'), page('p1')]), { type: 'select', id: 'a' });
    // At the first page the state comes back untouched, so the selection is kept here and cleared
    // only by a turn that really happens.
    expect(run(s0, { type: 'turnPage', by: -1 })).toBe(s0);
    const next = run(s0, { type: 'turnPage', by: 1 });
    expect([next.pageIndex, next.selectedId]).toEqual([1, null]);
    expect(run(next, { type: 'turnPage', by: 1 })).toBe(next);
  });
});

describe('while a task runs', () => {
  it('no edit, undo or redo changes the album, and a second task does not start', () => {
    // The undone text leaves a redo step waiting, so the redo below is refused because of the
    // running task and not for lack of a step.
    const s0 = run(start(), { type: 'addText', now: T }, { type: 'undo' }, { type: 'begin', task: 'video' });
    for (const action of [{ type: 'addSticker', emoji: '✨', now: T }, { type: 'undo' }, { type: 'redo' }, { type: 'setAspectRatio', ratio: 'r16x9' }, { type: 'begin', task: 'images' }] as EditorAction[]) {
      expect(run(s0, action)).toBe(s0);
    }
    // Selecting stays possible during a task, since it does not change the album.
    expect(run(s0, { type: 'select', id: 'a' }).selectedId).toBe('a');
    expect(run(s0, { type: 'end' }).busy).toBeNull();
  });
});

describe('the album\'s video', () => {
  const exported = (s: EditorState) => {
    // The video fields are set on a copy, because the album in the state may also be held by the
    // history.
    const withVideo = s.album.copyWith({ updatedAt: s.album.updatedAt });
    withVideo.videoPath = '/documents/albums/alb_1/album.mp4';
    withVideo.outputType = 'video';
    // `adopt` arrives between `begin` and `end`, so it must pass while ordinary edits are refused.
    return run(s, { type: 'begin', task: 'video' }, { type: 'adopt', album: withVideo, withVideo: true }, { type: 'end' });
  };

  it('is forgotten by the next edit, and comes back with an undo to the album it was made from', () => {
    const s = exported(start());
    const changed = run(s, { type: 'setDuration', seconds: 4 });
    // The edit drops the path because the file no longer matches the pages, yet `outputType` stays
    // at "video".
    expect(changed.album.videoPath).toBeNull();
    expect(changed.album.outputType).toBe('video');
    expect(run(changed, { type: 'undo' }).album.videoPath).toBe('/documents/albums/alb_1/album.mp4');
  });

  it('is not trusted on an older album once a later export has written over the file', () => {
    let s = exported(start());
    s = run(s, { type: 'setDuration', seconds: 4 });
    // The second export writes to the same path, so the file now shows the 4 s version and no
    // longer the 2800 ms one.
    s = exported(s);
    s = run(s, { type: 'setDuration', seconds: 5 }, { type: 'undo' });
    // The first undo lands on the album the second export was made from, so its path still holds;
    // going further back must not bring the path along.
    expect(s.album.videoPath).toBe('/documents/albums/alb_1/album.mp4');
    s = run(s, { type: 'undo' }, { type: 'undo' });
    expect(currentPage(s)!.durationMs).toBe(2800);
    expect(s.album.videoPath).toBeNull();
  });
});

describe('what the screen offers', () => {
  it('the template sheet marks 墨迹极简 on a white page and 山海之间 on its dark cover', () => {
    // These pages have just an id and a background, so the colour alone decides which template is
    // marked; an unknown colour marks none.
    const marked = (hex: string) => AlbumTemplate.all.filter((t) => templateMatches(new AlbumPage({ id: 'p', backgroundColorHex: hex }), t)).map((t) => t.name);
    expect(marked('#FFFFFF')).toEqual(['墨迹极简']);
    expect(marked('#2C3A35')).toEqual(['山海之间']);
    expect(marked('#123456')).toEqual([]);
  });

  it('the rail offers the album\'s own plans in its order, or every plan; its memories, or those its materials came from', () => {
    // The plans carry nothing but an id, which is all this lookup needs.
    const plans = ['1', '2', '3'].map((id) => ({ id }) as Plan);
    expect(_sourcePlans(album([]), plans).map((p) => p.id)).toEqual(['1', '2', '3']);
    // The album's own order wins over the order of the plan list, and an id without a plan is
    // skipped.
    expect(_sourcePlans(album([], { sourcePlanIds: ['3', 'gone', '1'] }), plans).map((p) => p.id)).toEqual(['3', '1']);
    const cards = new Map(['m1', 'm2'].map((id) => [id, memory(id, 1)]));
    const lookup = (id: string) => cards.get(id) ?? null;
    expect(_sourceMemories(album([], { sourceMemoryIds: ['m2', 'gone'] }), lookup).map((c) => c.id)).toEqual(['m2']);
    // With no memory ids on the album, its materials supply them: m1 occurs twice but is offered
    // once, in the order of first appearance.
    const fromMaterials = album([], { materials: [new AlbumMaterial('memory', 'm1', 'a'), new AlbumMaterial('image', 'm2', 'b'), new AlbumMaterial('memory', 'm1', 'c'), new AlbumMaterial('memory', 'm2', 'd')] });
    expect(_sourceMemories(fromMaterials, lookup).map((c) => c.id)).toEqual(['m1', 'm2']);
  });
});
