/*
 * Checks how albums, pages and elements are written to their stored form, read back and copied.
 * The first group takes a sample album through JSON and back, then feeds the reader sparse,
 * outdated and malformed input to separate what it repairs from what it rejects. The second group
 * covers the copy methods, above all which lists are shared and how a field is cleared. Both rest
 * on a frozen clock, since missing times and fresh updates are expected to equal `NOW`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonShapeError } from '../utils/json';
import { Album, AlbumMaterial } from './Album';
import { AlbumElement } from './AlbumElement';
import { AlbumPage } from './AlbumPage';

/**
 * Months count from zero, so this is 5 March 2025, 07:30 and 250 ms in local time. It differs from
 * `NOW`, which lets a test tell a kept time from a renewed one.
 */
const MADE = new Date(2025, 2, 5, 7, 30, 0, 250);
const NOW = new Date(2025, 5, 1, 12, 0, 0);

beforeEach(() => {
  // Only `Date` is replaced; timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

/**
 * Holds one element of each kind in a fixed order (image, text, data, sticker), which the tests
 * address by index. The cover and video paths are left out on purpose, so the stored form has
 * unset fields to show. A new album is built per call, so a test may change its own.
 */
function sample(): Album {
  const page = new AlbumPage({
    id: 'p1',
    layoutKey: 'cover',
    backgroundColorHex: '#2C3A35',
    elements: [
      AlbumElement.image('img', '/documents/a.jpg', 0.06, 0.22, 0.88, 0.55),
      AlbumElement.text('t', '夏天', 32, 0.06, 0.08, 0.88, { colorHex: '#FFFFFF' }),
      AlbumElement.data('stats', 'd', '42', 0.08, 0.3, 0.84, 0.32),
      AlbumElement.sticker('😊', 's'),
    ],
    durationMs: 3000,
    animation: 'panLeft',
  });
  return new Album({
    id: 'alb_1',
    name: '夏天 · 时光集',
    templateCode: 'shan_hai',
    pages: [page],
    materials: [new AlbumMaterial('memory', 'm1', 'http://s/a.jpg')],
    sourcePlanIds: ['42'],
    sourceMemoryIds: ['m1'],
    bgmPath: '/documents/music.mp3',
    createdAt: MADE,
    updatedAt: MADE,
  });
}

describe('album stored form', () => {
  it('writes every key in order, none as null and local times, and reads it back the same', () => {
    // `Object.keys` returns string keys in insertion order, so comparing the arrays checks the
    // order of writing as well as the names.
    const json = sample().toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'templateCode', 'coverPath', 'pages', 'materials', 'sourcePlanIds', 'sourceMemoryIds',
      'totalSizeKB', 'outputType', 'aspectRatio', 'bgmPath', 'videoPath', 'createdAt', 'updatedAt',
    ]);
    const [page] = json.pages as Array<Record<string, unknown>>;
    expect(Object.keys(page!)).toEqual(['id', 'layoutKey', 'backgroundColorHex', 'elements', 'durationMs', 'animation']);
    const [image, text] = page!.elements as Array<Record<string, unknown>>;
    expect(Object.keys(image!)).toEqual([
      'id', 'type', 'x', 'y', 'width', 'height', 'rotation', 'visible', 'imagePath', 'text', 'fontSize', 'colorHex',
      'fontFamily', 'align', 'sticker', 'planId', 'dataKind', 'moduleType', 'titleOverride', 'accentHex',
      'animation', 'animationDelay', 'animationDuration',
    ]);
    expect(Object.keys((json.materials as object[])[0]!)).toEqual(['sourceType', 'sourceId', 'imagePath']);
    // No cover was given to the sample, yet its key is present and holds null rather than being
    // dropped.
    expect(json.coverPath).toBeNull();
    expect(image!.dataKind).toBeNull();
    expect(text!.align).toBe('center');
    // Made at 07:30 in Shanghai: the stored text keeps the local day and time, no zone.
    expect(json.createdAt).toBe('2025-03-05T07:30:00.250');

    // Going through real JSON text drops undefined values and leaves plain data, as reading from
    // storage would.
    const again = Album.fromJson(JSON.parse(JSON.stringify(json)));
    // Read back, elements without a data kind have the overview card; all else is as written.
    expect(again.pages[0]!.elements.map((e) => e.dataKind)).toEqual(['overview', 'overview', 'stats', 'overview']);
    // Turns the kinds filled in by reading back into null, so that the two forms can be compared.
    // This works because the sample's own data element is of kind "stats"; one of kind "overview"
    // would be blanked as well.
    const withoutKinds = (j: Record<string, unknown>) =>
      JSON.parse(JSON.stringify(j).replace(/"dataKind":"overview"/g, '"dataKind":null')) as unknown;
    expect(withoutKinds(again.toJson())).toStrictEqual(json);
    // The default kind is filled in by the first reading only: a second round trip changes nothing
    // more.
    expect(Album.fromJson(again.toJson()).toJson()).toStrictEqual(again.toJson());
    expect(again.createdAt.getDate()).toBe(5);
  });

  it('reads missing keys and nulls as their defaults', () => {
    // The empty objects matter: they make the reader build a page, an element and a material from
    // nothing but defaults.
    const album = Album.fromJson({ coverPath: null, pages: [{ elements: [{}] }], materials: [{}] });
    expect(album).toMatchObject({
      id: '',
      name: '未命名相册',
      templateCode: 'album_classic',
      coverPath: null,
      sourcePlanIds: [],
      totalSizeKB: 0,
      outputType: 'image',
      aspectRatio: 'r9x16',
      bgmPath: null,
      videoPath: null,
    });
    // A missing creation time becomes the moment of reading, which is the frozen clock here.
    expect(album.createdAt).toEqual(NOW);
    expect(album.updatedAt).toEqual(NOW);
    expect(album.materials[0]).toEqual(new AlbumMaterial('image', '', ''));
    const page = album.pages[0]!;
    expect(page).toMatchObject({ id: '', layoutKey: 'two_images', backgroundColorHex: '#FFFFFF', durationMs: 2800, animation: 'zoomIn' });
    // A strict comparison of the whole element, so a field added to the stored form must be added
    // here too.
    expect(page.elements[0]!.toJson()).toStrictEqual({
      id: '', type: 'image', x: 0.1, y: 0.1, width: 0.8, height: 0.8, rotation: 0, visible: true, imagePath: null,
      text: '', fontSize: 16, colorHex: '#15211D', fontFamily: null, align: 'left', sticker: null, planId: null,
      dataKind: 'overview', moduleType: null, titleOverride: null, accentHex: null, animation: 'none',
      animationDelay: 0, animationDuration: 500,
    });
  });

  // Values of the right JSON type but with unusable content are repaired one by one, and the rest
  // of the album survives.
  it('reads old and odd values: "map" elements, page numbers, fractions, unknown names, number ids, bad times', () => {
    const album = Album.fromJson({
      totalSizeKB: 12.9,
      outputType: 'gif',
      aspectRatio: 'r4x3',
      sourcePlanIds: [42, 'loc_a'],
      createdAt: 'yesterday',
      updatedAt: '2025-03-05T07:30:00+08:00',
      pages: [
        {
          durationMs: 3500.7,
          animation: 'spin',
          elements: [
            { id: 'page_num_1', type: 'text', text: '1' },
            { id: 'm', type: 'map', planId: '7', dataKind: 'calendar', x: 0.2, animationDelay: 99.9 },
            { id: 'e', type: 'video', dataKind: 'chart', animation: 'wobble' },
          ],
        },
      ],
    });
    // The fraction 12.9 is cut to 12, not rounded to 13; the unknown names fall back to their
    // defaults, and the number 42 among the ids becomes the text "42".
    expect(album).toMatchObject({ totalSizeKB: 12, outputType: 'image', aspectRatio: 'r9x16', sourcePlanIds: ['42', 'loc_a'] });
    expect(album.createdAt).toEqual(NOW);
    // In a zone eight hours ahead of UTC, the text with its offset and this local time name the
    // same instant.
    expect(album.updatedAt).toEqual(new Date(2025, 2, 5, 7, 30));
    const page = album.pages[0]!;
    expect(page.durationMs).toBe(3500);
    expect(page.animation).toBe('zoomIn');
    // The element with the id "page_num_1" is dropped while reading, so "m" and "e" move up to
    // indexes 0 and 1.
    expect(page.elements.map((e) => e.id)).toEqual(['m', 'e']);
    // The old type "map" is read as "data" and keeps its own kind "calendar"; the delay 99.9 is
    // cut to 99.
    expect(page.elements[0]).toMatchObject({ type: 'data', planId: '7', dataKind: 'calendar', x: 0.2, animationDelay: 99 });
    expect(page.elements[1]).toMatchObject({ type: 'image', dataKind: 'overview', animation: 'none' });
  });

  // The counterpart of the repairs above: a value of the wrong JSON type is an error, however deep
  // it sits. The type "video" was read as "image", but the type 1 throws; the time "yesterday"
  // became now, but a number throws.
  it.each([
    ['a number as name', { name: 5 }],
    ['pages that are no list', { pages: {} }],
    ['a page that is no object', { pages: ['p'] }],
    ['an element that is no object', { pages: [{ elements: [1] }] }],
    ['"visible" that is no flag', { pages: [{ elements: [{ visible: 'yes' }] }] }],
    ['a position as text', { pages: [{ elements: [{ x: '0.1' }] }] }],
    ['a type that is no text', { pages: [{ elements: [{ type: 1 }] }] }],
    ['a duration as text', { pages: [{ durationMs: '2800' }] }],
    ['a time that is no text', { createdAt: 1700000000000 }],
    ['a material that is no object', { materials: ['a.jpg'] }],
    ['a size as text', { totalSizeKB: '12' }],
  ])('fails the whole album for %s', (_case, json) => {
    expect(() => Album.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('album copies', () => {
  it('Album.copyWith without changes is the same album updated now, sharing its lists', () => {
    const album = sample();
    const copy = album.copyWith();
    expect(copy.updatedAt).toEqual(NOW);
    // The copy holds the very same arrays, so changing one in place would show in both albums.
    // Pass a new list to `copyWith` instead.
    expect(copy.pages).toBe(album.pages);
    expect(copy.materials).toBe(album.materials);
    // The update time is blanked on both sides because it is the one field meant to differ.
    expect({ ...copy.toJson(), updatedAt: null }).toStrictEqual({ ...album.toJson(), updatedAt: null });
    expect(album.updatedAt).toEqual(MADE);
  });

  it('Album.copyWith replaces what it is given and can clear the music file', () => {
    const album = sample();
    const pages = [new AlbumPage({ id: 'p2', backgroundColorHex: '#FFFFFF' })];
    // A null `bgmPath` counts as not given, so the music stays; only `clearBgmPath` below removes
    // it.
    const copy = album.copyWith({ aspectRatio: 'r1x1', pages, sourceMemoryIds: ['m2'], updatedAt: MADE, bgmPath: null });
    expect(copy).toMatchObject({ aspectRatio: 'r1x1', pages, sourceMemoryIds: ['m2'], updatedAt: MADE, bgmPath: '/documents/music.mp3' });
    const silent = album.copyWith({ clearBgmPath: true, updatedAt: MADE });
    expect(silent.bgmPath).toBeNull();
    // With the music put back, the silent copy equals the original, which shows that clearing
    // touched no other field.
    expect({ ...silent.toJson(), bgmPath: album.bgmPath }).toStrictEqual(album.toJson());
  });

  it('Album.copyWith can give new materials and forget the video, and keeps both otherwise', () => {
    const album = sample();
    // The sample has no video, so one is set first; otherwise clearing it would prove nothing.
    album.videoPath = '/documents/albums/alb_1/album.mp4';
    const materials = [new AlbumMaterial('image', '/a.png', '/a.png')];
    const copy = album.copyWith({ materials, clearVideoPath: true, updatedAt: MADE });
    expect(copy.materials).toBe(materials);
    expect(copy.videoPath).toBeNull();
    expect({ ...copy.toJson(), materials: null, videoPath: null }).toStrictEqual({ ...album.toJson(), materials: null, videoPath: null });
    expect(album.copyWith().videoPath).toBe('/documents/albums/alb_1/album.mp4');
  });

  it('AlbumPage.copyWith gives a new list of the same elements, and keeps id and layout', () => {
    const page = sample().pages[0]!;
    const copy = page.copyWith();
    // Unlike an album's copy, a page's copy gets its own array, so adding or removing elements
    // leaves the original page alone. The elements themselves are still shared, so changing one in
    // place affects both pages.
    expect(copy.elements).not.toBe(page.elements);
    expect(copy.elements).toEqual(page.elements);
    expect(copy.elements[0]).toBe(page.elements[0]);
    const recoloured = page.copyWith({ backgroundColorHex: '#FFF8F0', durationMs: 1000, animation: 'none', elements: [] });
    expect(recoloured).toMatchObject({ id: 'p1', layoutKey: 'cover', backgroundColorHex: '#FFF8F0', durationMs: 1000, animation: 'none', elements: [] });
  });

  it('AlbumElement.copyWith changes the given fields and clears none', () => {
    const element = new AlbumElement({ id: 'd', type: 'data', x: 0, y: 0, width: 1, height: 1, planId: '7', dataKind: 'module', moduleType: 'numeric', accentHex: '#000000', rotation: 0.5 });
    // Null means "keep" here too: `text` stays at its default, the empty string, instead of
    // becoming null.
    const moved = element.copyWith({ x: 0.3, visible: false, text: null, sticker: null });
    expect(moved).toMatchObject({ id: 'd', type: 'data', x: 0.3, visible: false, text: '', planId: '7', dataKind: 'module', moduleType: 'numeric', accentHex: '#000000', rotation: 0.5 });
  });

  it('the factories set their kind and defaults; only text is centred', () => {
    expect(AlbumElement.text('t', '完', 48, 0.06, 0.4, 0.88)).toMatchObject({ type: 'text', height: 0.12, colorHex: '#15211D', align: 'center', fontSize: 48 });
    // An image made by the factory has no data kind; "overview" appears only once it has been
    // stored and read back.
    expect(AlbumElement.image('i', 'a.jpg', 0, 0, 1, 1)).toMatchObject({ type: 'image', imagePath: 'a.jpg', align: 'left', dataKind: null });
    expect(AlbumElement.data('story', 'd', '7', 0, 0, 1, 1)).toMatchObject({ type: 'data', dataKind: 'story', planId: '7', accentHex: '#25C6B4', align: 'left' });
    expect(AlbumElement.sticker('🌟', 's')).toMatchObject({ type: 'sticker', sticker: '🌟', x: 0.35, y: 0.35, width: 0.15, height: 0.15 });
  });
});
