/*
 * Checks AlbumStore through in-memory ports: one JSON document in the key-value store describes
 * the albums, and each album has a folder for its pictures and video. Tests change things through
 * the store, then read the raw document, kept texts and files behind it, since the store's own
 * listing sorts albums and leaves out what it cannot read. Ports, store and clock are renewed
 * before each test, and time moves only when a test calls tick. The groups cover ordinary changes,
 * unreadable documents, overlapping changes and files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Album } from '../../models/Album';
import { AlbumPage } from '../../models/AlbumPage';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory/memoryPorts';
import { setLogSink } from '../../utils/log';
import { ALBUM_META_KEPT_PREFIX, ALBUM_META_KEY, AlbumStore } from './AlbumStore';

const ROOT = '/documents/albums';
let clock: Date;
let ports: MemoryPorts;
let store: AlbumStore;
let restoreLog: () => void;

beforeEach(() => {
  clock = new Date(2025, 2, 5, 9, 0, 0);
  ports = createMemoryPorts();
  // Reads the variable at each call, so tick takes effect on a store already built, and hands out
  // a copy so that the test's clock cannot be altered through it.
  store = new AlbumStore({ kv: ports.kv, files: ports.files, now: () => new Date(clock) });
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => restoreLog());

/**
 * These times lie in the hour before the store's clock starts at 9:00, so a time stamped by the
 * store can be told from one a test supplied.
 */
const at = (minute: number) => new Date(2025, 2, 5, 8, minute);

function album(id: string, updatedAt = at(0), name = id): Album {
  return new Album({
    id,
    name,
    templateCode: 'shan_hai',
    pages: [new AlbumPage({ id: `${id}_p`, backgroundColorHex: '#FFFFFF' })],
    createdAt: at(0),
    updatedAt,
  });
}

/**
 * Moves one minute ahead; without it, saves in one test would carry equal update times and their
 * listing order would prove nothing.
 */
const tick = () => (clock = new Date(clock.getTime() + 60_000));
/**
 * Gives the order in the document itself, which differs from the order list() answers in.
 */
const storedIds = async () =>
  (JSON.parse((await ports.kv.getString(ALBUM_META_KEY))!) as { albums: Array<{ id: string }> }).albums.map((a) => a.id);
const listedIds = async () => (await store.list()).map((a) => a.id);
/**
 * Sorting the keys fixes the order in which several kept texts are compared.
 */
const keptTexts = async () => {
  const keys = (await ports.kv.keys()).filter((k) => k.startsWith(ALBUM_META_KEPT_PREFIX)).sort();
  return Promise.all(keys.map(async (k) => (await ports.kv.getString(k))!));
};
/**
 * A string is stored exactly as given, which lets a test plant text that is not JSON; other values
 * are encoded first.
 */
const writeDoc = (doc: unknown) => ports.kv.setString(ALBUM_META_KEY, typeof doc === 'string' ? doc : JSON.stringify(doc));

describe('AlbumStore document', () => {
  it('lists nothing and finds nothing before any album is stored', async () => {
    expect(await store.list()).toEqual([]);
    expect(await store.find('alb_1')).toBeNull();
  });

  it('inserts a new album first, replaces a stored one where it stands, and lists newest update first', async () => {
    await store.save(album('alb_a'));
    tick();
    await store.save(album('alb_b'));
    expect(await storedIds()).toEqual(['alb_b', 'alb_a']);
    tick();
    // The album stays second in the document but moves to the front of the listing: its new stamp
    // is 9:02 against 9:01 for the other. The 8:00 time passed in plays no part.
    await store.save(album('alb_a', at(0), 'renamed'));
    expect(await storedIds()).toEqual(['alb_b', 'alb_a']);
    expect(await listedIds()).toEqual(['alb_a', 'alb_b']);
    expect((await store.find('alb_a'))!.name).toBe('renamed');
    const doc = JSON.parse((await ports.kv.getString(ALBUM_META_KEY))!) as Record<string, unknown>;
    expect(Object.keys(doc)).toEqual(['version', 'albums']);
    expect(doc.version).toBe(1);
  });

  it('stamps the stored copy with the current time and leaves the caller\'s record alone', async () => {
    const mine = album('alb_a', at(0));
    await store.save(mine);
    // The stamp goes on the stored copy only, so a caller who needs the new time has to read the
    // album back.
    expect(mine.updatedAt).toEqual(at(0));
    expect((await store.find('alb_a'))!.updatedAt).toEqual(clock);
  });

  it('deletes the album from the document and its folder, leaving the others', async () => {
    await store.save(album('alb_a'));
    await store.save(album('alb_b'));
    await store.writeImage('alb_a', 'page_1.png', new Uint8Array(10));
    await store.writeImage('alb_b', 'page_1.png', new Uint8Array(10));
    await store.delete('alb_a');
    expect(await listedIds()).toEqual(['alb_b']);
    expect(await ports.files.exists(`${ROOT}/alb_a`)).toBe(false);
    expect(await ports.files.exists(`${ROOT}/alb_b/page_1.png`)).toBe(true);
  });

  it('deletes the folder of an id that is not stored, and rewrites the document unchanged', async () => {
    await store.save(album('alb_a'));
    const before = await ports.kv.getString(ALBUM_META_KEY);
    await store.writeImage('alb_x', 'cover.png', new Uint8Array(1));
    await store.delete('alb_x');
    // Even a delete that matches nothing writes the document again, so encoding what was read must
    // give the identical text.
    expect(await ports.kv.getString(ALBUM_META_KEY)).toBe(before);
    expect(await ports.files.exists(`${ROOT}/alb_x`)).toBe(false);
  });

  it('ignores a failure to delete the folder once the album has left the document', async () => {
    await store.save(album('alb_a'));
    // Only the file side fails here. The album's entry is gone all the same, and a leftover folder
    // is tolerated rather than reported.
    ports.files.failWith(new Error('disk gone'));
    await expect(store.delete('alb_a')).resolves.toBeUndefined();
    expect(await listedIds()).toEqual([]);
  });

  it('never takes an id that names no single folder as a folder: deleting it leaves every album\'s files', async () => {
    await store.writeImage('alb_a', 'page_1.png', new Uint8Array(10));
    // As paths, '' and '.' would mean the albums root, 'alb_a/..' leads back to it, and 'x/y' is
    // nested. Deleting such a folder could take other albums with it, so delete passes over the
    // files quietly, while writeImage rejects.
    for (const id of ['', '.', 'alb_a/..', 'x/y']) await store.delete(id);
    expect(await ports.files.exists(`${ROOT}/alb_a/page_1.png`)).toBe(true);
    await expect(store.writeImage('', 'page_1.png', new Uint8Array(1))).rejects.toThrow();
  });

  it('passes on a failure of the key-value store and writes nothing', async () => {
    await store.save(album('alb_a'));
    const before = await ports.kv.getString(ALBUM_META_KEY);
    ports.kv.failWith(new Error('prefs down'), ['write']);
    await expect(store.save(album('alb_b'))).rejects.toThrow('prefs down');
    // Changes reject when the document cannot be read, though list() answers with an empty list.
    // If a change treated the failure as empty too, it would write over the stored albums.
    ports.kv.failWith(new Error('prefs down'), ['read']);
    await expect(store.delete('alb_a')).rejects.toThrow('prefs down');
    expect(await store.list()).toEqual([]);
    ports.kv.failWith(null);
    expect(await ports.kv.getString(ALBUM_META_KEY)).toBe(before);
  });
});

describe('AlbumStore over a document it cannot read', () => {
  const good = () => album('alb_good').toJson();
  // One element with a string where a boolean belongs makes this whole album unreadable, while its
  // neighbour in the same document still loads.
  const bad = { ...album('alb_bad').toJson(), pages: [{ elements: [{ visible: 'yes' }] }] };

  it('lists the readable albums, keeps the old text byte for byte before a save, and leaves both folders', async () => {
    // The exact text is held on to, because the kept copy must match it character for character
    // rather than being encoded anew.
    const text = JSON.stringify({ version: 1, albums: [good(), bad] });
    await writeDoc(text);
    await store.writeImage('alb_good', 'page_1.png', new Uint8Array(3));
    await store.writeImage('alb_bad', 'page_1.png', new Uint8Array(3));
    expect(await listedIds()).toEqual(['alb_good']);

    // The rewritten document cannot include the unreadable album, so the old text has to be put
    // aside first or that album's data would be lost.
    await store.save(album('alb_new'));
    expect(await keptTexts()).toEqual([text]);
    expect(await listedIds()).toEqual(['alb_new', 'alb_good']);
    expect(await ports.files.exists(`${ROOT}/alb_good/page_1.png`)).toBe(true);
    // The unreadable album's pictures stay, as the kept text still describes it.
    expect(await ports.files.exists(`${ROOT}/alb_bad/page_1.png`)).toBe(true);

    tick();
    await store.save(album('alb_more'));
    // The first save left a readable document, so the second has nothing to put aside and adds no
    // further copy.
    expect(await keptTexts()).toEqual([text]);
  });

  // Here the document is refused as a whole, not album by album: even a list with entries is
  // ignored when the version is 2 or absent.
  it.each([
    ['a newer version', { version: 2, albums: [{ id: 'alb_v2' }] }],
    ['no version', { albums: [{ id: 'alb_old' }] }],
    ['text that is no JSON', '{"version":1,"albums":['],
    ['"albums" that is no list', { version: 1, albums: {} }],
  ])('with %s lists nothing and keeps the text before writing', async (_case, doc) => {
    await writeDoc(doc);
    const text = (await ports.kv.getString(ALBUM_META_KEY))!;
    expect(await store.list()).toEqual([]);
    // The id matches nothing, but a delete still rewrites the document, and that is enough to
    // trigger the keeping.
    await store.delete('alb_none');
    expect(await keptTexts()).toEqual([text]);
    expect(await storedIds()).toEqual([]);
  });

  it('never writes over an earlier kept text', async () => {
    await writeDoc('first broken');
    await store.save(album('alb_a'));
    await writeDoc('second broken');
    // The clock has not moved since the first save, so the two kept texts need separate keys even
    // when they are put aside at the same moment.
    await store.save(album('alb_b'));
    expect(await keptTexts()).toEqual(['first broken', 'second broken']);
  });

  it('writes nothing when the old text cannot be kept', async () => {
    await writeDoc('broken');
    // Keeping the old text is itself a write, so it fails too; the save must then stop before
    // replacing the only copy.
    ports.kv.failWith(new Error('prefs full'), ['write']);
    await expect(store.save(album('alb_a'))).rejects.toThrow('prefs full');
    ports.kv.failWith(null);
    expect(await ports.kv.getString(ALBUM_META_KEY)).toBe('broken');
  });
});

describe('AlbumStore changes at the same time', () => {
  it('lands two saves started together', async () => {
    // Each save reads the document, changes it and writes it back. If both read before either
    // wrote, the later write would drop the other's album, so changes have to take turns.
    await Promise.all([store.save(album('alb_a')), store.save(album('alb_b'))]);
    // Both albums carry the same stamp, so the ids are sorted rather than relying on the listing
    // order.
    expect((await listedIds()).sort()).toEqual(['alb_a', 'alb_b']);
  });

  it('lands a save and a delete started together', async () => {
    await store.save(album('alb_a'));
    // An overlap could either bring alb_a back or lose alb_b; the expected list excludes both
    // outcomes.
    await Promise.all([store.save(album('alb_b')), store.delete('alb_a')]);
    expect(await listedIds()).toEqual(['alb_b']);
  });

  it('goes on after a change that failed', async () => {
    ports.kv.failWith(new Error('prefs down'), ['write']);
    // The rejection reaches its own caller but must not block the changes that come after it.
    await expect(store.save(album('alb_a'))).rejects.toThrow('prefs down');
    ports.kv.failWith(null);
    await store.save(album('alb_b'));
    expect(await listedIds()).toEqual(['alb_b']);
  });
});

describe('AlbumStore files', () => {
  it('writes images and copies the video into the album\'s folder, answering their paths', async () => {
    expect(await store.writeImage('alb_a', 'cover.png', new Uint8Array([1, 2]))).toBe(`${ROOT}/alb_a/cover.png`);
    await ports.files.writeBytes('/temp/out.mp4', new Uint8Array([9]));
    // The stored name is album.mp4 whatever the source file was called.
    expect(await store.writeVideo('alb_a', '/temp/out.mp4')).toBe(`${ROOT}/alb_a/album.mp4`);
    expect(await ports.files.readBytes(`${ROOT}/alb_a/album.mp4`)).toEqual(new Uint8Array([9]));
    // The video is copied, not moved, so clearing up the temporary file is left to the caller.
    expect(await ports.files.exists('/temp/out.mp4')).toBe(true);
  });

  it('names page images from 1 and makes neither the album\'s folder nor the file', async () => {
    // The index counts from 0 and the file name from 1. Asking for a path has no effect on the
    // disk, so a path in hand does not mean that the picture exists.
    expect(await store.pagePath('alb_a', 0)).toBe(`${ROOT}/alb_a/page_1.png`);
    expect(await store.pagePath('alb_a', 2)).toBe(`${ROOT}/alb_a/page_3.png`);
    expect(await ports.files.exists(`${ROOT}/alb_a`)).toBe(false);
  });

  // Bytes are divided by 1024 and rounded to the nearest whole: 1600 gives 1.56 and so 2, 1500
  // gives 1.46 and so 1, and exactly half, 512, rounds up.
  it.each([
    [[1000, 600], 2],
    [[1500], 1],
    [[512], 1],
    [[511], 0],
  ])('counts files of %j bytes as %i KB', async (sizes, kb) => {
    for (const [i, size] of sizes.entries()) await store.writeImage('alb_a', `page_${i + 1}.png`, new Uint8Array(size));
    expect(await store.totalSizeKB('alb_a')).toBe(kb);
  });

  it('counts stale pages and nested folders, and answers 0 without a folder or on a failure', async () => {
    // The size comes from what lies in the folder, not from the album's page list: this page and
    // the nested file, 1024 bytes each, make 2 KB.
    await store.writeImage('alb_a', 'page_9.png', new Uint8Array(1024));
    await ports.files.writeBytes(`${ROOT}/alb_a/extra/x.bin`, new Uint8Array(1024));
    expect(await store.totalSizeKB('alb_a')).toBe(2);
    expect(await store.totalSizeKB('alb_none')).toBe(0);
    ports.files.failWith(new Error('disk gone'));
    // A failure looks the same as an empty folder here, so a 0 does not prove that there are no
    // files.
    expect(await store.totalSizeKB('alb_a')).toBe(0);
  });
});
