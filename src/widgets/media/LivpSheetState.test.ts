/*
 * Checks the sheet's state without any view, over a scripted picker and motion channel whose
 * answers are promises each test resolves by hand. That lets a test stop a scan halfway, at the
 * access question or at the listing, and look at the flags in between. Calls are logged in order
 * and closings are collected, so a case can also prove that something was not asked. Cases about
 * the listing run on fake timers because a scan sets a timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaFile } from '../../models/MediaFile';
import { LivpFileInfo } from '../../services/media/MotionExtractService';
import { LIVP_LIST_TIMEOUT_MS, LivpSheetState } from './LivpSheetState';

// Runs after failed cases too, so a fake clock never leaks into the cases that rely on real
// promises and timers.
afterEach(() => vi.useRealTimers());

/**
 * `n` serves as both file number and minute. Months count from zero, so 2 is March, and the
 * default size is 2.5 MB.
 */
const file = (n: number, size = 2_621_440) => new LivpFileInfo(`/storage/DCIM/IMG_${n}.livp`, `IMG_${n}.livp`, new Date(2025, 2, 5, 9, n), size);

/** A deferred answer the test gives by hand. */
function answer<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is already set when this
  // function returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The sheet's state over a scripted channel: each listing and access answer waits for the test. */
function sheet() {
  // One entry is added per call, in call order, so access[1] answers the second scan. An entry
  // exists only once the state has asked.
  const listings: Array<ReturnType<typeof answer<LivpFileInfo[]>>> = [];
  const access: Array<ReturnType<typeof answer<boolean>>> = [];
  const calls: string[] = [];
  const closed: Array<string | null> = [];
  const picked = answer<MediaFile | null>();
  // `shown` reads `open` at each call, so changing the flag would take effect in the middle of a
  // scan.
  const host = { open: true, shown: () => host.open, close: (p: string | null) => void closed.push(p) };
  const state = new LivpSheetState(
    {
      pickFile: () => {
        calls.push('pickFile');
        return picked.promise;
      },
      motion: {
        hasAllFilesAccess: () => {
          calls.push('hasAllFilesAccess');
          const a = answer<boolean>();
          access.push(a);
          return a.promise;
        },
        listLivp: () => {
          calls.push('listLivp');
          const a = answer<LivpFileInfo[]>();
          listings.push(a);
          return a.promise;
        },
        requestAllFilesAccess: async () => {
          calls.push('requestAllFilesAccess');
          return true;
        },
      },
    },
    host,
  );
  // Keeps null apart from an empty list, since the first means no finished scan and the second a
  // scan that found nothing.
  const view = () => ({ scanning: state._scanning, files: state._files?.map((f) => f.name) ?? null, needsAccess: state._needsAccess });
  /** Lets promise callbacks run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // settle advances the fake clock, so a case must call vi.useFakeTimers before using it.
  return { state, host, listings, access, calls, closed, picked, view, settle };
}

describe('the live-photo picker sheet', () => {
  it('starts idle, lists what a scan finds, and closes with the tapped file\'s path', async () => {
    vi.useFakeTimers();
    const s = sheet();
    expect(s.view()).toEqual({ scanning: false, files: null, needsAccess: false });
    const scan = s.state._scan();
    // The scanning flag is set before the first await, so this second call returns at once even
    // though nothing has been answered yet.
    void s.state._scan();
    expect(s.view().scanning).toBe(true);
    s.access[0]!.resolve(true);
    // The listing is asked for only after the access answer has passed through its await; before
    // this, listings[0] does not exist.
    await s.settle();
    s.listings[0]!.resolve([file(1), new LivpFileInfo('content://media/external/file/9', 'IMG_2.livp', new Date(2025, 2, 5, 21, 7), 1536), file(3)]);
    await scan;
    expect(s.view()).toEqual({ scanning: false, files: ['IMG_1.livp', 'IMG_2.livp', 'IMG_3.livp'], needsAccess: false });
    // One scan at a time: the second tap while scanning asked nothing.
    expect(s.calls).toEqual(['hasAllFilesAccess', 'listLivp']);
    // 1536 / 1024 is 1.5, which rounds up to 2KB.
    expect(LivpSheetState.subtitle(s.state._files![1]!)).toBe('2025-03-05 21:07 · 2KB');
    s.state.close(s.state._files![1]!.path);
    expect(s.closed).toEqual(['content://media/external/file/9']);
  });

  it('shows nothing found at 12 seconds and ignores the listing that answers later', async () => {
    vi.useFakeTimers();
    const s = sheet();
    const scan = s.state._scan();
    s.access[0]!.resolve(true);
    await s.settle();
    // The timeout starts with the listing, not with the tap, so time spent on the access question
    // does not count. One millisecond short of it the scan is still running.
    await vi.advanceTimersByTimeAsync(LIVP_LIST_TIMEOUT_MS - 1);
    expect(s.view().scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    expect(s.view()).toEqual({ scanning: false, files: [], needsAccess: false });
    // The timer has already resolved the promise with an empty list, and a promise settles once,
    // so this answer changes nothing.
    s.listings[0]!.resolve([file(1)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.view().files).toEqual([]);
  });

  it('keeps the first list on show through a second scan, which replaces it or shows the access hint above it', async () => {
    vi.useFakeTimers();
    const s = sheet();
    const first = s.state._scan();
    s.access[0]!.resolve(true);
    await s.settle();
    s.listings[0]!.resolve([file(1), file(2)]);
    await first;

    const second = s.state._scan();
    expect(s.view()).toEqual({ scanning: true, files: ['IMG_1.livp', 'IMG_2.livp'], needsAccess: false });
    s.access[1]!.resolve(true);
    await s.settle();
    s.listings[1]!.resolve([file(3)]);
    await second;
    expect(s.view().files).toEqual(['IMG_3.livp']);

    const third = s.state._scan();
    // A refusal returns before the listing and leaves the files untouched, so three scans make
    // only two listings.
    s.access[2]!.resolve(false);
    await third;
    expect(s.view()).toEqual({ scanning: false, files: ['IMG_3.livp'], needsAccess: true });
    expect(s.calls.filter((c) => c === 'listLivp')).toHaveLength(2);
  });

  it('asks for access without scanning; the hint stays until the next scan', async () => {
    const s = sheet();
    const scan = s.state._scan();
    s.access[0]!.resolve(false);
    await scan;
    await s.state._openAccessSettings();
    expect([s.view(), s.calls]).toEqual([{ scanning: false, files: null, needsAccess: true }, ['hasAllFilesAccess', 'requestAllFilesAccess']]);
    // Not awaited: the hint is cleared in the part of the scan that runs before its first await.
    void s.state._scan();
    expect(s.view().needsAccess).toBe(false);
  });

  // The pick is passed on by path alone, with no check of its kind, so a .jpg closes the sheet
  // just as a .livp would.
  it.each<[string, MediaFile | null, string | null]>([
    ['a picked file of any kind', new MediaFile('/temp/picked/IMG_1.jpg', 'image', 'IMG_1.jpg', 9, false), '/temp/picked/IMG_1.jpg'],
    ['a cancelled pick', null, null],
  ])('closes with %s', async (_case, picked, path) => {
    const s = sheet();
    const pick = s.state._pickFile();
    s.picked.resolve(picked);
    await pick;
    expect(s.closed).toEqual([path]);
  });

  it('drops what finishes after the sheet has closed', async () => {
    const s = sheet();
    const scan = s.state._scan();
    const pick = s.state._pickFile();
    s.picked.resolve(new MediaFile('/temp/a.livp', 'file', 'a.livp', 1, false));
    await pick;
    // The pick has closed the state while the scan waited for access. The host still says open, so
    // it is the state's own closed flag that ends the scan: no listing is asked for, and the
    // scanning flag stays true because nothing is shown any more.
    s.access[0]!.resolve(true);
    await scan;
    expect([s.closed, s.calls, s.view().scanning]).toEqual([['/temp/a.livp'], ['hasAllFilesAccess', 'pickFile'], true]);
  });

  // The edges of the rounding: 500 / 1024 is 0.49 and gives 0KB, while 512 gives exactly 0.5 and
  // rounds up to 1KB. 1048575 is one byte short of a megabyte, so it stays in kilobytes and rounds
  // to 1024KB.
  it.each<[number, string]>([
    [0, '-'],
    [-5, '-'],
    [500, '0KB'],
    [512, '1KB'],
    [1536, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1.0MB'],
    [2621440, '2.5MB'],
  ])('reads %d bytes as %s', (bytes, label) => {
    expect(LivpSheetState._size(bytes)).toBe(label);
  });
});
