/*
 * Runs DraftStore against in-memory ports and checks what a save, a load or a delete leaves behind
 * in the store's list, the stored JSON and the file tree. The store tests build their own ports
 * through `open`, and handing one store's ports to a second `open` plays a restart. Hooks around
 * every test fix the date and collect log lines. Faults are put into the ports after the setup
 * writes, so that they hit the operation under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Draft, DraftMedia } from '../../models/Draft';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory/memoryPorts';
import { setLogSink } from '../../utils/log';
import {
  copyExtension,
  DRAFTS_KEY,
  MSG_DRAFTS_UNREAD,
  DraftStore,
  FileSystemException,
  MSG_BAD_DRAFT_ID,
  MSG_MEDIA_MISSING,
  MSG_STORAGE_FULL,
  UNREADABLE_DRAFTS_KEY,
  MSG_DRAFTS_LOST,
} from './DraftStore';

/**
 * Written out here instead of imported, so a change of the folder the store uses shows up as a
 * failing path. Drafts get one folder each below it.
 */
const ROOT = '/documents/drafts';
/**
 * Months count from zero, so this is 5 March 2025 at 09:00 local time. It lies after the update
 * times stored by hand in the load tests, which is why a draft saved now sorts ahead of them.
 */
const T0 = new Date(2025, 2, 5, 9, 0, 0);

let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, so awaiting a port never waits for
  // a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  lines = [];
  // The sink looks up `lines` at each call, so it writes to the array made for the current test.
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/**
 * Without an argument the store starts on empty ports; with the ports of an earlier store it sees
 * that store's files and stored text but begins with its own empty list and a listener count of 0.
 */
function open(ports: MemoryPorts = createMemoryPorts()) {
  const store = new DraftStore({ kv: ports.kv, files: ports.files, random: ports.random });
  let notified = 0;
  store.addListener(() => (notified += 1));
  // Gives null when the key was never written, which lets a test prove that a refused save stored
  // nothing.
  const stored = async () => JSON.parse((await ports.kv.getString(DRAFTS_KEY)) ?? 'null') as unknown;
  // Flattens a folder into path and text pairs, going down recursively. A folder appears with a
  // trailing slash and an empty value, so empty folders count too, and anything left over below
  // the root breaks a strict comparison. The root itself is not listed, and a missing one gives an
  // empty object.
  const tree = async (dir = ROOT): Promise<Record<string, string>> => {
    const out: Record<string, string> = {};
    if (!(await ports.files.exists(dir))) return out;
    for (const name of await ports.files.list(dir)) {
      const path = `${dir}/${name}`;
      if ((await ports.files.stat(path)).type === 'directory') {
        out[path + '/'] = '';
        Object.assign(out, await tree(path));
      } else out[path] = await ports.files.readText(path);
    }
    return out;
  };
  // The count is handed out through a function because a plain property would stay at the 0 it had
  // when `open` returned.
  return { ports, store, notified: () => notified, stored, tree };
}

/**
 * Returns the path it was given, so a source file can be created right inside a draft literal.
 */
async function picked(ports: MemoryPorts, path: string, text: string): Promise<string> {
  await ports.files.writeText(path, text);
  return path;
}

/**
 * Turns named fields into positional arguments, so the order here must follow the DraftMedia
 * constructor. An omitted field is passed as undefined; a saved medium shows an omitted path as an
 * empty string.
 */
const medium = (fields: Partial<Record<keyof DraftMedia, string>>) =>
  new DraftMedia(fields.type, fields.localPath, fields.localMotionPath, fields.localThumbnailPath, fields.url, fields.motion, fields.thumbnail, fields.name);

describe('DraftStore.saveDraft', () => {
  it('gives a new draft a local id, copies its media into its folder and keeps it first', async () => {
    const { ports, store, notified, stored, tree } = open();
    await store.load();
    const photo = await picked(ports, '/temp/picked/IMG_1.JPG', 'photo');
    const clip = await picked(ports, '/temp/live/motion.mov', 'motion');
    const saved = await store.saveDraft(
      new Draft({
        type: 'record',
        content: '春游',
        planIds: ['101'],
        media: [medium({ type: 'livePhoto', localPath: photo, localMotionPath: clip, url: 'http://s/a.jpg', name: 'IMG_1.JPG' })],
      }),
    );

    expect(saved.id).toMatch(/^loc_[0-9a-z]+_[0-9a-z]+$/);
    const dir = `${ROOT}/${saved.id}`;
    // A copy is named by the medium's index, its role and the extension of its source, in the case
    // it had: IMG_1.JPG becomes 0_main.JPG. The url stays beside the local paths.
    expect(saved.media.map((m) => [m.localPath, m.localMotionPath, m.localThumbnailPath, m.url])).toEqual([
      [`${dir}/0_main.JPG`, `${dir}/0_motion.mov`, '', 'http://s/a.jpg'],
    ]);
    expect(await tree()).toStrictEqual({ [`${dir}/`]: '', [`${dir}/0_main.JPG`]: 'photo', [`${dir}/0_motion.mov`]: 'motion' });
    expect(store.drafts.map((d) => d.id)).toEqual([saved.id]);
    expect(await stored()).toStrictEqual([saved.toJson()]);
    expect(saved.updateTime).toEqual(T0);
    expect(notified()).toBe(2); // the load, then the save
  });

  it('numbers two media 0 and 1, each with its own clip and thumbnail; an empty path gives no file', async () => {
    const { ports, store, tree } = open();
    const a = await picked(ports, '/temp/a.heic', 'A');
    const aMotion = await picked(ports, '/temp/a_motion.mp4', 'AM');
    const bThumb = await picked(ports, '/temp/b_thumb.jpg', 'BT');
    // The only dot is in the folder name, so the copy gets no extension and is called 1_main.
    const b = await picked(ports, '/temp/dir.v2/video', 'B');
    const saved = await store.saveDraft(
      new Draft({
        id: 'd1',
        media: [
          medium({ localPath: a, localMotionPath: aMotion }),
          medium({ type: 'video', localPath: b, localThumbnailPath: bThumb }),
          medium({ type: 'image', url: 'http://s/uploaded.jpg' }),
        ],
      }),
    );
    // The third medium has only a url, so no file starts with 2_.
    expect(await tree()).toStrictEqual({
      [`${ROOT}/d1/`]: '',
      [`${ROOT}/d1/0_main.heic`]: 'A',
      [`${ROOT}/d1/0_motion.mp4`]: 'AM',
      [`${ROOT}/d1/1_main`]: 'B',
      [`${ROOT}/d1/1_thumb.jpg`]: 'BT',
    });
    expect(saved.media[2]).toStrictEqual(medium({ type: 'image', url: 'http://s/uploaded.jpg' }));
  });

  it('gives a draft without local files an empty folder', async () => {
    const { store, tree } = open();
    await store.saveDraft(new Draft({ id: 'text-only', content: '只有文字' }));
    // The folder is made even with nothing to put in it; the delete tests count on that for drafts
    // without media.
    expect(await tree()).toStrictEqual({ [`${ROOT}/text-only/`]: '' });
  });

  it('fails on a missing source file and leaves list, stored drafts and the previous folder as they were', async () => {
    const { ports, store, stored, tree } = open();
    const first = await store.saveDraft(new Draft({ id: 'd', media: [medium({ localPath: await picked(ports, '/temp/a.jpg', 'old') })] }));
    const before = { list: store.drafts, stored: await stored(), tree: await tree() };

    // A medium that can be copied stands ahead of the missing one, so a copy made before the
    // failure would show in the tree if it were left behind.
    const ok = await picked(ports, '/temp/b.jpg', 'new');
    // The promise is kept so that two expectations can look at one rejection; calling saveDraft
    // twice would run two saves.
    const failure = store.saveDraft(
      new Draft({ id: 'd', media: [medium({ localPath: ok }), medium({ localPath: '/temp/gone.jpg' })] }),
    );
    await expect(failure).rejects.toThrow(FileSystemException);
    await expect(failure).rejects.toMatchObject({ message: MSG_MEDIA_MISSING, path: '/temp/gone.jpg' });

    expect(store.drafts).toEqual(before.list);
    // Checks identity, not just equal content: the list still holds the object that the first save
    // returned.
    expect(store.drafts[0]).toBe(first);
    expect(await stored()).toStrictEqual(before.stored);
    expect(await tree()).toStrictEqual(before.tree);
  });

  it('saves a draft opened from the list again from its own folder, which it replaces', async () => {
    const { ports, store, tree } = open();
    const first = await store.saveDraft(
      new Draft({
        id: 'd',
        media: [
          medium({ localPath: await picked(ports, '/temp/a.jpg', 'A'), localThumbnailPath: await picked(ports, '/temp/a_t.png', 'AT') }),
          medium({ localPath: await picked(ports, '/temp/b.mp4', 'B') }),
        ],
      }),
    );
    // With the picked files gone, the next save can read its media only from the draft's own
    // folder.
    await ports.files.delete('/temp');

    vi.setSystemTime(new Date(T0.getTime() + 60_000));
    // The compose screen drops the first medium and saves again with the paths it was given.
    const again = await store.saveDraft(new Draft({ ...first, media: [first.media[1]!, first.media[0]!] }));

    expect(again.media.map((m) => [m.localPath, m.localThumbnailPath])).toEqual([
      [`${ROOT}/d/0_main.mp4`, ''],
      [`${ROOT}/d/1_main.jpg`, `${ROOT}/d/1_thumb.png`],
    ]);
    // The old names 0_main.jpg, 0_thumb.png and 1_main.mp4 are gone: the new folder takes the
    // place of the old one and is not merged into it.
    expect(await tree()).toStrictEqual({
      [`${ROOT}/d/`]: '',
      [`${ROOT}/d/0_main.mp4`]: 'B',
      [`${ROOT}/d/1_main.jpg`]: 'A',
      [`${ROOT}/d/1_thumb.png`]: 'AT',
    });
    expect(store.drafts).toEqual([again]);
  });

  it('puts the previous folder back when the swap fails, and removes the staging folder', async () => {
    const { ports, store, stored, tree } = open();
    await store.saveDraft(new Draft({ id: 'd', media: [medium({ localPath: await picked(ports, '/temp/a.jpg', 'old') })] }));
    const before = { stored: await stored(), tree: await tree() };
    // The ENOSPC code decides the outcome: the save is expected to fail with the storage-full
    // message, not with the text "disk full".
    ports.files.failOn('rename', Object.assign(new Error('disk full'), { code: 'ENOSPC' }), '.d.staging');

    await expect(store.saveDraft(new Draft({ id: 'd', media: [medium({ localPath: await picked(ports, '/temp/b.jpg', 'new') })] }))).rejects.toThrow(
      MSG_STORAGE_FULL,
    );
    // One comparison covers both promises of the test: the old file is back under d/ with its old
    // text, and no staging folder remains beside it.
    expect(await tree()).toStrictEqual(before.tree);
    expect(await stored()).toStrictEqual(before.stored);
  });

  // The browser reports a full store by this exception name, while a file system uses the ENOSPC
  // code; the table below expects the same message for both.
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // Each row holds a title, the expected message and the fault to arrange. The last one shows that
  // an unrecognised error keeps its own text.
  it.each<[string, string, (ports: MemoryPorts) => void]>([
    ['a media copy past the browser\'s quota', MSG_STORAGE_FULL, (ports) => ports.files.failOn('copy', quota())],
    ['a list write past the browser\'s quota', MSG_STORAGE_FULL, (ports) => void vi.spyOn(ports.kv, 'setString').mockRejectedValue(quota())],
    ['a full disk', MSG_STORAGE_FULL, (ports) => ports.files.failOn('copy', Object.assign(new Error('No space left on device'), { code: 'ENOSPC' }))],
    ['another failure', 'locked', (ports) => ports.files.failOn('copy', new Error('locked'))],
  ])('fails on %s with %j', async (_case, message, arrange) => {
    const { ports, store } = open();
    const media = [medium({ localPath: await picked(ports, '/temp/a.jpg', 'A') })];
    // Comes after the source file is written, so the fault meets only the save.
    arrange(ports);
    // An Error instance has its whole message compared, where a string would also match a part of
    // it.
    await expect(store.saveDraft(new Draft({ id: 'd', media }))).rejects.toThrow(new Error(message));
  });

  it('fails after the draft entered the list, without telling listeners, when the store cannot be written', async () => {
    const { ports, store, notified } = open();
    await store.load();
    // Set up after the load, so the single counted call is the write of the save.
    const write = vi.spyOn(ports.kv, 'setString').mockRejectedValueOnce(new Error('quota'));
    await expect(store.saveDraft(new Draft({ id: 'd' }))).rejects.toThrow('quota');
    expect(write).toHaveBeenCalledTimes(1);
    // After a failed write the list is ahead of the storage: the draft can be seen but is not
    // stored. A failed delete differs, as it leaves the list as it was.
    expect(store.drafts.map((d) => d.id)).toEqual(['d']);
    // The one notification is from the load.
    expect(notified()).toBe(1);
  });

  it('keeps one draft per id, the newest first', async () => {
    const { store } = open();
    // The second save of "a" replaces the first and moves ahead of "b", so four saves leave three
    // drafts: c@3, a@2, b@1.
    for (const [id, minute] of [['a', 0], ['b', 1], ['a', 2], ['c', 3]] as const) {
      vi.setSystemTime(new Date(T0.getTime() + minute * 60_000));
      await store.saveDraft(new Draft({ id, content: `${id}@${minute}` }));
    }
    expect(store.drafts.map((d) => d.content)).toEqual(['c@3', 'a@2', 'b@1']);
  });

  // The id becomes a folder name, so one with a separator of either kind, or "..", would lead to
  // another place than a folder directly below the root.
  it.each(['../outside', 'a/b', 'a\\b', '..'])('refuses the id %j as a folder name, writing nothing', async (id) => {
    const { ports, store, stored } = open();
    await expect(store.saveDraft(new Draft({ id }))).rejects.toThrow(MSG_BAD_DRAFT_ID);
    expect(await stored()).toBeNull();
    // The root does not exist either, so the id is refused before any folder is created.
    expect(await ports.files.exists(ROOT)).toBe(false);
  });
});

describe('copyExtension', () => {
  // A dot counts only after the last separator, be it a slash or a backslash. An extension may
  // have ten characters with its dot: .012345678 has ten and is kept, .0123456789 has eleven and
  // is dropped.
  it.each([
    ['/temp/a.jpeg', '.jpeg'],
    ['/temp/IMG.JPG', '.JPG'],
    ['/temp/dir.v2/video', ''],
    ['C:\\pics.old\\photo', ''],
    ['C:\\pics\\photo.png', '.png'],
    ['/temp/a.0123456789', ''],
    ['/temp/a.012345678', '.012345678'],
    ['/temp/noext', ''],
  ])('%s keeps %j', (source, ext) => {
    expect(copyExtension(source)).toBe(ext);
  });
});

describe('DraftStore.load', () => {
  it('reads a draft saved before a restart, with its media in its folder', async () => {
    const first = open();
    const saved = await first.store.saveDraft(
      new Draft({ type: 'checkin', content: 'c', checkinPlanIds: ['7'], petId: 2, media: [medium({ localPath: await picked(first.ports, '/temp/a.jpg', 'A') })] }),
    );

    const second = open(first.ports);
    // Creating a store reads nothing into the list; the drafts appear only after load.
    expect(second.store.drafts).toEqual([]);
    await second.store.load();
    expect(second.store.drafts.map((d) => d.toJson())).toStrictEqual([saved.toJson()]);
    expect(await first.ports.files.readText(second.store.drafts[0]!.media[0]!.localPath)).toBe('A');
    expect(second.notified()).toBe(1);
  });

  it('runs once: every call gets the same operation', async () => {
    const { ports, store } = open();
    const read = vi.spyOn(ports.kv, 'getString');
    const calls = [store.load(), store.load()];
    // Compares the promises themselves, once while the load is under way and again below after it
    // has finished. An async wrapper around a shared promise would return a new one per call and
    // fail here.
    expect(calls[0]).toBe(calls[1]);
    await Promise.all(calls);
    expect(store.load()).toBe(calls[0]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('skips an unreadable draft, keeps the others, and keeps its stored text aside through later saves', async () => {
    const { ports, store, stored, notified } = open();
    const good = (id: string, time: string) => ({ id, type: 'record', content: id, updateTime: time });
    // Text in place of the media list makes this one draft unreadable, while the JSON around it
    // still parses.
    const bad = { id: 'broken', media: 'not a list', updateTime: '2025-03-01T08:00:00.000' };
    await ports.kv.setString(DRAFTS_KEY, JSON.stringify([good('older', '2025-03-01T08:00:00.000'), bad, good('newer', '2025-03-02T08:00:00.000')]));

    await store.load();
    // Stored as older, then newer, but listed the other way round: load orders by update time and
    // does not rely on the stored order.
    expect(store.drafts.map((d) => d.id)).toEqual(['newer', 'older']);
    expect(lines).toEqual([expect.stringMatching(/^草稿读取失败：.*media/)]);
    expect(notified()).toBe(1);
    // The value is a JSON list of strings, each the text of one unreadable draft, hence the
    // stringify inside the comparison.
    expect(JSON.parse((await ports.kv.getString(UNREADABLE_DRAFTS_KEY)) ?? '[]')).toEqual([JSON.stringify(bad)]);
    // The user is told once.
    expect([store.takeNotice(), store.takeNotice()]).toEqual([MSG_DRAFTS_LOST, null]);

    await store.saveDraft(new Draft({ id: 'fresh' }));
    // The save rewrites the main list without the broken draft, so from here on the text kept
    // aside is its only copy.
    expect((await stored() as Array<{ id: string }>).map((d) => d.id)).toEqual(['fresh', 'newer', 'older']);
    expect(JSON.parse((await ports.kv.getString(UNREADABLE_DRAFTS_KEY)) ?? '[]')).toEqual([JSON.stringify(bad)]);
  });

  // Here no single draft can be picked out, so the entire stored text becomes one entry kept
  // aside. Later saves still go through, because the text was read and has been preserved.
  it.each([
    ['text that is no JSON', '[{"id":'],
    ['JSON that is no list', '{"id":"d"}'],
  ])('with %s: an empty list, a log line, listeners told, and the text kept aside', async (_case, text) => {
    const { ports, store, notified, stored } = open();
    await ports.kv.setString(DRAFTS_KEY, text);
    await store.load();
    expect(store.drafts).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^草稿读取失败：/)]);
    expect(notified()).toBe(1);
    expect([store.takeNotice(), store.takeNotice()]).toEqual([MSG_DRAFTS_LOST, null]);

    await store.saveDraft(new Draft({ id: 'new' }));
    expect((await stored() as Array<{ id: string }>).map((d) => d.id)).toEqual(['new']);
    expect(JSON.parse((await ports.kv.getString(UNREADABLE_DRAFTS_KEY)) ?? '[]')).toEqual([text]);
  });

  it('writes nothing over drafts it could not read: saves fail until a later read succeeds', async () => {
    const first = open();
    await first.store.saveDraft(new Draft({ id: 'kept', content: '上次的草稿' }));
    const second = open(first.ports);
    // Only reads fail. Writes would still work, so the rejections below come from the store
    // refusing to write over drafts it has not seen.
    first.ports.kv.failWith(new Error('store busy'), ['read']);
    await second.store.load();
    expect(lines).toEqual([expect.stringMatching(/^草稿读取失败：store busy/)]);
    // The drafts may still be there, so the user is not told of a loss.
    expect(second.store.takeNotice()).toBeNull();
    await expect(second.store.saveDraft(new Draft({ id: 'fresh' }))).rejects.toThrow(MSG_DRAFTS_UNREAD);
    await expect(second.store.delete('kept')).rejects.toThrow(MSG_DRAFTS_UNREAD);
    first.ports.kv.failWith(null);
    // No second load is called: the save itself reads again, and "kept" in the result shows that
    // it merged what it found.
    await second.store.saveDraft(new Draft({ id: 'fresh' }));
    // Sorted by id because both drafts carry the same update time, so the test does not depend on
    // how a tie is ordered.
    expect((await second.stored() as Array<{ id: string }>).map((d) => d.id).sort()).toEqual(['fresh', 'kept']);
  });

  it('keeps a stored value without its kind aside and still reads the drafts in it', async () => {
    const first = open();
    await first.store.saveDraft(new Draft({ id: 'bare', content: '无标记' }));
    // Takes the raw text from below getString, where two characters precede the JSON; cutting them
    // off leaves the bare list of drafts.
    const raw = first.ports.kv.text.data.get(DRAFTS_KEY)!;
    first.ports.kv.text.data.set(DRAFTS_KEY, raw.slice(2));
    const second = open(first.ports);
    await second.store.load();
    expect(second.store.drafts.map((d) => d.content)).toEqual(['无标记']);
    // Nothing was lost: nothing to tell.
    expect(second.store.takeNotice()).toBeNull();
    await second.store.saveDraft(new Draft({ id: 'next' }));
    // The whole bare text is kept aside although its drafts were read.
    expect(JSON.parse((await first.ports.kv.getString(UNREADABLE_DRAFTS_KEY)) ?? '[]')).toEqual([raw.slice(2)]);
  });

  it('adds to what was kept aside before instead of replacing it', async () => {
    const first = open();
    await first.ports.kv.setString(DRAFTS_KEY, 'not json');
    await first.store.load();
    // Valid JSON this time, but the numeric id makes the draft unreadable. The first entry kept
    // aside is therefore a whole stored value and the second the text of a single draft, in the
    // order they were met.
    await first.ports.kv.setString(DRAFTS_KEY, '[{"id":1}]');
    const second = open(first.ports);
    await second.store.load();
    expect(JSON.parse((await first.ports.kv.getString(UNREADABLE_DRAFTS_KEY)) ?? '[]')).toEqual(['not json', '{"id":1}']);
  });
});

describe('DraftStore.delete', () => {
  it('removes the draft, writes, tells listeners, then removes its folder', async () => {
    const { ports, store, stored, notified, tree } = open();
    await store.saveDraft(new Draft({ id: 'a', media: [medium({ localPath: await picked(ports, '/temp/a.jpg', 'A') })] }));
    await store.saveDraft(new Draft({ id: 'b' }));
    // Counted after the two saves, so the difference is what the delete adds.
    const before = notified();
    await store.delete('a');
    expect(store.drafts.map((d) => d.id)).toEqual(['b']);
    expect((await stored() as Array<{ id: string }>).map((d) => d.id)).toEqual(['b']);
    expect(notified()).toBe(before + 1);
    expect(await tree()).toStrictEqual({ [`${ROOT}/b/`]: '' });
  });

  it('keeps the draft listed, its folder and listeners untouched, when the store cannot be written', async () => {
    const { ports, store, notified, tree } = open();
    await store.saveDraft(new Draft({ id: 'a', media: [medium({ localPath: await picked(ports, '/temp/a.jpg', 'A') })] }));
    const [before, files] = [notified(), await tree()];
    vi.spyOn(ports.kv, 'setString').mockRejectedValueOnce(new Error('quota'));
    await expect(store.delete('a')).rejects.toThrow('quota');
    // List, listeners and folder all wait for the write. Were the folder removed first, a failed
    // write would leave a stored draft pointing at files that are gone.
    expect([store.drafts.map((d) => d.id), notified(), await tree()]).toStrictEqual([['a'], before, files]);
  });

  it('writes and notifies for an id no draft has', async () => {
    const { ports, store, notified } = open();
    await store.saveDraft(new Draft({ id: 'a' }));
    const write = vi.spyOn(ports.kv, 'setString');
    const before = notified();
    await store.delete('nobody');
    // An unknown id is no early exit: the unchanged list is still written once and listeners are
    // told.
    expect(write).toHaveBeenCalledTimes(1);
    expect(notified()).toBe(before + 1);
    expect(store.drafts.map((d) => d.id)).toEqual(['a']);
  });

  it('only logs when the folder cannot be removed', async () => {
    const { ports, store, stored } = open();
    await store.saveDraft(new Draft({ id: 'a' }));
    // The folder is removed last, when the list is already written, so this failure cannot bring
    // the draft back. The delete resolves, and the log line is the only sign of it.
    vi.spyOn(ports.files, 'delete').mockRejectedValueOnce(new Error('busy'));
    await store.delete('a');
    expect(await stored()).toEqual([]);
    expect(lines).toEqual(['草稿媒体清理失败：busy']);
  });
});
