/*
 * Checks how album pages become draw operations and then PNG files. The first group calls
 * layoutAlbumPage directly with a made-up text measure and reads the returned operations by
 * position: the background comes first, and a visible element's operations sit between a save and
 * a restore. The second group drives an AlbumRenderer over in-memory ports and a mocked http
 * function, then looks at the written files, the recorded context calls and the gallery. Ports,
 * store and renderer are rebuilt before each of those tests, so files and call records do not
 * carry over.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Album, type AlbumAspectRatio } from '../../models/Album';
import { AlbumElement, type AlbumElementInit } from '../../models/AlbumElement';
import { AlbumPage } from '../../models/AlbumPage';
import { fakePng, readImageHeader } from '../../platform/memory/FakeImageCodec';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory/memoryPorts';
import { storyPlan } from '../../testing/storyPlan';
import { setLogSink } from '../../utils/log';
import { AlbumStore } from './AlbumStore';
import { AlbumRenderer, FAILED_IMAGE_COLOR, IMAGE_TIMEOUT_MS, layoutAlbumPage, PLACEHOLDER_COLOR, PLACEHOLDER_TEXT_COLOR, type PageLayoutInputs } from './AlbumRenderer';
import type { DrawOp } from './albumDrawing';

/** Every character as wide as its font is large. */
const measure = (text: string, font: { size: number }) => [...text].length * font.size;
/**
 * Shared by both groups; its id decides which data cards find a plan in the layout tests.
 */
const plan = storyPlan();
const inputs = (over: Partial<PageLayoutInputs> = {}): PageLayoutInputs => ({
  width: 1080,
  height: 1920,
  measure,
  images: new Map(),
  // Answers null for an id other than the shared plan's, which is how the missing-plan placeholder
  // is reached.
  planById: (id) => (id === plan.id ? plan : null),
  now: new Date(2025, 2, 10),
  ...over,
});
/**
 * On the default 1080 × 1920 canvas this box has left 108, top 192, width 540 and height 480. The
 * id 'e' is also the key under which tests pass a loaded picture's size.
 */
const el = (init: Partial<AlbumElementInit> & Pick<AlbumElementInit, 'type'>) => new AlbumElement({ id: 'e', x: 0.1, y: 0.1, width: 0.5, height: 0.25, ...init });
const page = (elements: AlbumElement[], backgroundColorHex = '#FFFFFF') => new AlbumPage({ id: 'p', backgroundColorHex, elements });
const layout = (elements: AlbumElement[], over: Partial<PageLayoutInputs> = {}) => layoutAlbumPage(page(elements), inputs(over));
const textOps = (ops: DrawOp[]) => ops.filter((o): o is Extract<DrawOp, { op: 'text' }> => o.op === 'text');

describe('layoutAlbumPage', () => {
  // Six digits gain a full alpha and eight keep their own; a short form, letters outside hex or a
  // missing '#' with five digits fall back to the dark colour instead of throwing.
  it.each([
    ['#FFFFFF', 0xffffffff],
    ['#80FF0000', 0x80ff0000],
    ['#FFF', 0xff15211d],
    ['#GGGGGG', 0xff15211d],
    ['12345', 0xff15211d],
  ])('reads the background %s', (hex, color) => {
    expect(layoutAlbumPage(page([], hex), inputs())[0]).toEqual({ op: 'fillRect', box: { left: 0, top: 0, width: 1080, height: 1920 }, color });
  });

  // Font sizes are written for a 390-wide canvas: 16 becomes 1080 / 390 × 16 ≈ 44.3 pixels here.
  it('scales text by the canvas width, right-aligns it against its box and centres it vertically', () => {
    const text = el({ type: 'text', text: '你好', fontSize: 16, align: 'right' });
    const [line] = textOps(layout([text]));
    expect(line!.font).toEqual({ size: (1080 / 390) * 16, weight: 500 });
    const size = line!.font.size;
    // The two characters measure 2 × size, so x plus that width must land on the right edge, 108 +
    // 540 = 648.
    expect(line!.x + 2 * size).toBeCloseTo(0.6 * 1080);
    // An operation's y is the top of its line, and a line is 1.2 × size high; the middle of the
    // only line must meet the box's middle at 192 + 240 = 432.
    expect(line!.y + (size * 1.2) / 2).toBeCloseTo(0.1 * 1920 + (0.25 * 1920) / 2);
    // On the wide canvas the width alone sets the scale: 1920 / 390 × 16 ≈ 78.77, although the
    // height shrank.
    const [wide] = textOps(layout([text], { width: 1920, height: 1080 }));
    expect(wide!.font.size).toBeCloseTo(78.77, 1);
  });

  it('wraps text at the box width and centres each line of a centred block', () => {
    // The box is 324 wide and a character about 55.4, so at most five fit on a line and the twenty
    // need several lines.
    const ops = textOps(layout([el({ type: 'text', text: '一二三四五六七八九十一二三四五六七八九十', fontSize: 20, align: 'center', width: 0.3 })]));
    const size = (1080 / 390) * 20;
    expect(ops.length).toBeGreaterThan(1);
    for (const line of ops) expect(measure(line.text, line.font)).toBeLessThanOrEqual(0.3 * 1080);
    expect(ops[1]!.y - ops[0]!.y).toBeCloseTo(size * 1.2);
    // The last line may be shorter than the others, so its own middle is compared with the box's
    // middle, 108 + 162 = 270.
    const last = ops.at(-1)!;
    expect(last.x + measure(last.text, last.font) / 2).toBeCloseTo(0.1 * 1080 + (0.3 * 1080) / 2);
  });

  it('leaves out hidden elements and those without width or height', () => {
    // A negative height gives a negative box, which is skipped just like a zero one; the single
    // operation left is the background.
    const ops = layout([el({ type: 'sticker', visible: false }), el({ type: 'sticker', width: 0 }), el({ type: 'text', text: 'x', height: -0.1 })]);
    expect(ops).toHaveLength(1);
  });

  it('turns an element about its box centre, and only that element', () => {
    const ops = layout([el({ type: 'sticker', rotation: Math.PI / 2 }), el({ type: 'sticker', id: 'f' })]);
    // The turn happens inside the first save and restore pair, so the second sticker is drawn
    // unturned. A rotation of 0 adds no rotate operation.
    expect(ops.map((o) => o.op)).toEqual(['fillRect', 'save', 'rotate', 'text', 'restore', 'save', 'text', 'restore']);
    expect(ops[2]).toEqual({ op: 'rotate', cx: (0.1 + 0.25) * 1080, cy: (0.1 + 0.125) * 1920, radians: Math.PI / 2 });
  });

  it('crops a picture from its middle to cover its box', () => {
    // A square picture in a box twice as wide as high: its middle half-height band, whole width.
    const image = el({ type: 'image', imagePath: '/p.png', x: 0, y: 0, width: 1, height: 540 / 1920 });
    // The box is 1080 × 540, so the source height is 400 × 540 / 1080 = 200, starting at (400 −
    // 200) / 2 = 100.
    const ops = layout([image], { images: new Map([['e', { width: 400, height: 400 }]]) });
    expect(ops[2]).toEqual({ op: 'image', ref: 'e', src: { left: 0, top: 100, width: 400, height: 200 }, box: { left: 0, top: 0, width: 1080, height: 540 } });
    // A 4:1 picture is wider than the 2:1 box, so the sides are cut instead: the source width is
    // 250 × 1080 / 540 = 500, starting at 250.
    const tall = layout([image], { images: new Map([['e', { width: 1000, height: 250 }]]) });
    expect((tall[2] as Extract<DrawOp, { op: 'image' }>).src).toEqual({ left: 250, top: 0, width: 500, height: 250 });
  });

  it('fills a picture that did not load with a flat box', () => {
    // The images map is empty, and a missing entry for the element's id is what marks a picture as
    // not loaded.
    expect(layout([el({ type: 'image', imagePath: '/missing.png' })])[2]).toMatchObject({ op: 'fillRect', color: FAILED_IMAGE_COLOR });
  });

  it('draws a sticker without one as ✨ at 0.9 of its box width, centred', () => {
    // The size is 0.9 × 540 = 486, and the sticker's single character is as wide, so its middle
    // falls at 108 + 270 = 378.
    const [line] = textOps(layout([el({ type: 'sticker' })]));
    expect(line).toMatchObject({ text: '✨', font: { size: 0.9 * 0.5 * 1080 } });
    expect(line!.x + line!.font.size / 2).toBeCloseTo(0.35 * 1080);
  });

  it.each([
    ['without a plan', null, '未关联计划'],
    ['whose plan is gone', 'gone', '计划不存在'],
  ])('puts a pale placeholder on a data card %s, at fixed pixel sizes', (_what, planId, message) => {
    // A null planId is answered before any lookup, while 'gone' is looked up and not found.
    // Neither the radius nor the font follows the canvas scale.
    const ops = layout([el({ type: 'data', dataKind: 'overview', planId })]);
    expect(ops[2]).toMatchObject({ op: 'roundRect', radius: 16, color: PLACEHOLDER_COLOR });
    expect(textOps(ops)).toEqual([expect.objectContaining({ text: message, font: { size: 13, weight: 400 }, color: PLACEHOLDER_TEXT_COLOR })]);
  });

  it('puts a data card on a white box with corners scaled by the canvas', () => {
    // The real card appears only because the shared plan's id is '42'; with another id the
    // placeholder would be drawn.
    const ops = layout([el({ type: 'data', dataKind: 'overview', planId: '42' })]);
    expect(ops[2]).toMatchObject({ op: 'roundRect', radius: 16 * (1080 / 390), color: 0xffffffff });
    expect(textOps(ops)[0]!.text).toBe('晨跑');
  });
});

describe('AlbumRenderer', () => {
  let ports: MemoryPorts;
  let store: AlbumStore;
  let renderer: AlbumRenderer;
  const http = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();

  beforeEach(() => {
    // setLogSink returns a function that puts the earlier sink back, so the expected failures stay
    // quiet without silencing later tests.
    onTestFinished(setLogSink(() => undefined));
    // The mock is created once for the group, so its calls and implementation must be cleared
    // here.
    http.mockReset();
    ports = createMemoryPorts(http);
    store = new AlbumStore({ kv: ports.kv, files: ports.files });
    // The fixed clock makes the update time that render sets on an album predictable.
    renderer = new AlbumRenderer({ drawing: ports.drawing, files: ports.files, http, store, gallery: ports.gallery, planById: () => plan, now: () => new Date(2025, 2, 10) });
  });

  // The id is the same for each album built here, so two of them share one folder; the test with
  // fewer pages relies on that.
  const album = (colors: string[], aspectRatio: AlbumAspectRatio = 'r9x16') =>
    new Album({ id: 'alb_1', name: '春天', templateCode: 'shan_hai', aspectRatio, pages: colors.map((c, i) => new AlbumPage({ id: `p${i}`, backgroundColorHex: c })) });
  const files = async () => (await ports.files.list('/documents/albums/alb_1')).sort();
  /** Makes the pages with this background fail to encode. */
  const failBackground = (hex: string | null) =>
    ports.drawing.failWhen(hex === null ? null : (p) => p.context.calls.some((c) => c.op === 'fillRect' && c.fillStyle === hex));

  it.each([
    ['r9x16', 1080, 1920],
    ['r1x1', 1080, 1080],
    ['r16x9', 1920, 1080],
  ] as const)('renders %s pages at %i × %i', async (ratio, width, height) => {
    await renderer.render(album(['#FFFFFF'], ratio));
    expect(readImageHeader(await ports.files.readBytes('/documents/albums/alb_1/page_1.png'))).toEqual({ format: 'png', width, height });
  });

  it('loads pictures by GET (status 200 only) or from a file, and leaves a flat box for the rest', async () => {
    await ports.files.writeBytes('/documents/pic.png', fakePng(10, 10));
    http.mockImplementation(async (url) => (url.endsWith('ok.png') ? new Response(fakePng(20, 20).slice()) : new Response('nope', { status: url.endsWith('204.png') ? 204 : 404 })));
    // Each element needs its own id because loaded pictures are held by element id.
    const images = ['http://x/ok.png', 'http://x/404.png', 'https://x/204.png', '/documents/pic.png', '/documents/none.png', ''].map((imagePath, i) =>
      el({ id: `i${i}`, type: 'image', imagePath }),
    );
    expect(await renderer.renderPage(page(images), { width: 100, height: 100 })).not.toBeNull();
    const calls = ports.drawing.pictures[0]!.context.calls;
    // The boxes are 50 × 25 pixels, so each square picture gives its full width and half its
    // height: 20 × 10 and 10 × 5.
    expect(calls.filter((c) => c.op === 'drawImage').map((c) => c.args.slice(2, 4))).toEqual([[20, 10], [10, 5]]);
    expect(calls.filter((c) => c.op === 'fillRect' && c.fillStyle === '#e8efec')).toHaveLength(4);
    // Pictures load one after another in element order, and local or empty paths do not reach
    // http.
    expect(http.mock.calls.map((c) => c[0])).toEqual(['http://x/ok.png', 'http://x/404.png', 'https://x/204.png']);
    // Decoded images and the canvas must be released by the renderer itself, whether or not the
    // drawing succeeds.
    expect(ports.drawing.openImages).toBe(0);
    expect(ports.drawing.pictures[0]!.released).toBe(true);
  });

  it('gives up a picture after 15 seconds', async () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    // This request ignores the abort signal and stays pending, so only the timer racing against it
    // can end the wait.
    http.mockImplementation(() => new Promise(() => {}));
    // Not awaited yet, because it cannot finish until the fake clock has moved.
    const rendering = renderer.renderPage(page([el({ type: 'image', imagePath: 'http://slow/p.png' })]), { width: 100, height: 100 });
    await vi.advanceTimersByTimeAsync(IMAGE_TIMEOUT_MS);
    expect(await rendering).not.toBeNull();
    expect(ports.drawing.pictures[0]!.context.calls.some((c) => c.op === 'fillRect' && c.fillStyle === '#e8efec')).toBe(true);
  });

  it('gives nothing for a page that fails anywhere', async () => {
    // The context records colours in lower case, unlike the page's '#FFFFFF'. The failure comes at
    // encoding, after the canvas exists, so the release still has to happen.
    failBackground('#ffffff');
    expect(await renderer.renderPage(page([]), { width: 10, height: 10 })).toBeNull();
    expect(ports.drawing.pictures[0]!.released).toBe(true);
  });

  it('leaves a failing page out, removes its earlier picture, and the gallery gets the others', async () => {
    const a = album(['#FF0000', '#00FF00', '#0000FF']);
    await renderer.render(a);
    expect(await files()).toEqual(['page_1.png', 'page_2.png', 'page_3.png']);
    expect(a.coverPath).toBe('/documents/albums/alb_1/page_1.png');

    failBackground('#00ff00');
    await renderer.render(a);
    // Page 2 had a picture from the first run; it is deleted so that an outdated one cannot stand
    // in for the failed page. The others keep their numbers.
    expect(await files()).toEqual(['page_1.png', 'page_3.png']);
    expect(await renderer.saveToGallery(a)).toBe(2);
    expect(ports.gallery.saved.map((s) => [s.name, s.album])).toEqual([
      ['alb_1_page_1.png', '春天'],
      ['alb_1_page_3.png', '春天'],
    ]);
    // Sizes are rounded to whole KB, and the two tiny fake pictures stay below half of one.
    expect(a.totalSizeKB).toBe(0);
    expect(a.updatedAt).toEqual(new Date(2025, 2, 10));
  });

  it('removes the pictures of pages the album no longer has, and counts its size without them', async () => {
    const a = album(['#FF0000', '#00FF00', '#0000FF', '#FFFF00']);
    await renderer.render(a);
    await ports.files.writeBytes('/documents/albums/alb_1/album.mp4', new Uint8Array(2048));
    const fewer = album(['#FF0000']);
    await renderer.render(fewer);
    // Only names of the form page_N.png with N past the last page are removed, so the video stays.
    expect(await files()).toEqual(['album.mp4', 'page_1.png']);
    // The video's 2048 bytes make 2 KB, and the remaining small picture does not change the
    // rounded figure.
    expect(fewer.totalSizeKB).toBe(2);
    expect(await renderer.saveToGallery(fewer)).toBe(1);
  });

  it('keeps the cover it had when the first page fails', async () => {
    const a = album(['#FF0000', '#00FF00']);
    a.coverPath = '/documents/old_cover.png';
    failBackground('#ff0000');
    await renderer.render(a);
    // The cover changes only when the first page renders; page 2 succeeding does not take its
    // place.
    expect(a.coverPath).toBe('/documents/old_cover.png');
    expect(await files()).toEqual(['page_2.png']);
  });

  it('puts nothing into the gallery for an album never rendered, and skips refused saves', async () => {
    const a = album(['#FF0000', '#00FF00']);
    expect(await renderer.saveToGallery(a)).toBe(0);
    await renderer.render(a);
    // A refused save throws inside the renderer's loop, where it is caught for that page and not
    // counted, so the call still resolves.
    ports.gallery.access = false;
    expect(await renderer.saveToGallery(a)).toBe(0);
  });
});
