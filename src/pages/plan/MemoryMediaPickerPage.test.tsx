import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import { memoryDetailHarness } from '../../testing/memoryDetailHarness';
import { AppHoldersScope, createNavigatorKey, Navigator, openPage, type NavigatorState } from '../../toolkit';
import { TEST_BASE_URL } from '../../testing/testRoot';
import type { MemoryMediaItem } from '../../widgets/plan/plan-modules/photo-wall/photoWallRules';
import { isOnWall, memoryMediaItems } from './memoryMediaItems';
import { withElementSizes } from '../../testing/elementSize';

/**
 * The server's address without its trailing /api/v1, because stored paths such as /uploads/a.jpg
 * join directly onto it.
 */
const ORIGIN = TEST_BASE_URL.replace(/\/api\/v1$/, '');

describe('the memories\' media', () => {
  it('are every image and video once, newest memory first, dated by the memory\'s day', () => {
    // An undefined type is left out of mediaTypes, which makes that list shorter than mediaUrls.
    // Card 1 has three addresses and two types, so its last address has none; an untyped entry
    // placed earlier would shift the types after it.
    const card = (id: string, at: Date, media: Array<[string, string | undefined]>) =>
      new MemoryCard({ id, content: '', createTime: at, mediaUrls: media.map(([u]) => u), mediaTypes: media.flatMap(([, t]) => (t === undefined ? [] : [t])) });
    const items = memoryMediaItems([
      card('2', new Date(2025, 2, 7, 23, 59), [
        ['/uploads/shared.jpg', 'image'],
        ['/uploads/voice.m4a', 'audio'],
        ['/uploads/clip.mp4', 'video'],
        ['', 'image'],
      ]),
      card('1', new Date(2025, 2, 1, 8, 0), [
        ['/uploads/shared.jpg', 'image'],
        ['/uploads/report.pdf', 'doc'],
        ['/uploads/untyped.jpg', undefined],
      ]),
      card('0', new Date(2025, 1, 1), []),
    ]);
    // Seven entries come down to three. The repeated shared.jpg stays with card 2, the newer
    // memory; the audio, the document and the empty address drop out; the untyped file counts as
    // an image. Hour 0 shows that 23:59 and 8:00 are both cut to the start of their day.
    expect(items.map((i) => [i.url, i.type, i.date.toDateString(), i.date.getHours()])).toEqual([
      ['/uploads/shared.jpg', 'image', new Date(2025, 2, 7).toDateString(), 0],
      ['/uploads/clip.mp4', 'video', new Date(2025, 2, 7).toDateString(), 0],
      ['/uploads/untyped.jpg', 'image', new Date(2025, 2, 1).toDateString(), 0],
    ]);
  });
});

describe('an item already on the wall', () => {
  it.each([
    ['/uploads/a.jpg', [`${ORIGIN}/uploads/a.jpg`], true],
    [`${ORIGIN}/uploads/a.jpg`, [`${ORIGIN}/uploads/a.jpg`], true],
    ['/uploads/a.jpg', ['/uploads/a.jpg'], false],
    ['/uploads/b.jpg', [`${ORIGIN}/uploads/a.jpg`], false],
  ])('stored as %j, with the wall holding %j: %j (compared by the full address)', (url, wall, expected) => {
    const [item] = memoryMediaItems([new MemoryCard({ id: '1', content: '', createTime: new Date(2025, 2, 5), mediaUrls: [url], mediaTypes: ['image'] })]);
    // The item keeps the address as stored.
    expect(item!.url).toBe(url);
    // Only the item's address is expanded, not the wall's entries. That is why the third row
    // expects false although both sides hold the same short path: the item becomes the full
    // address, which the set lacks.
    expect(isOnWall(item!, new Set(wall), TEST_BASE_URL)).toBe(expected);
  });
});

/** The picker opened over a home page, with the user's memories on the server (and a newer one holding `newest`, if given). */
async function opened(existing: string[], newest?: string) {
  const t = await memoryDetailHarness();
  // The newest memory's address as the server holds it, even one it would not take today.
  if (newest !== undefined) t.standin.control.seedMemories({ user_id: t.userId, memories: [{ created_at: '2025-03-09T09:00:00.000', media: [{ media_type: 'image', url: newest }] }] });
  await t.seed(
    { at: '2025-03-01T09:00', media: [{ media_type: 'image', url: '/uploads/old.jpg' }] },
    { at: '2025-03-05T09:00', media: [{ media_type: 'image', url: '/uploads/a.jpg' }, { media_type: 'video', url: '/uploads/b.mp4' }] },
  );
  // The navigator fills this key when it renders, so key.current can be read only after render.
  const key = createNavigatorKey();
  render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={<p>home</p>} navigatorKey={key} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  const nav = key.current as NavigatorState;
  // The 'open' marker keeps a page that is still showing apart from one that popped with
  // undefined.
  let result: readonly MemoryMediaItem[] | undefined | 'open' = 'open';
  // Not awaited, since the promise settles only when the page is left; the callback stores the
  // result for later.
  act(() => void openPage<readonly MemoryMediaItem[]>(nav, 'memoryMediaPicker', { existingUrls: new Set(existing) }).then((r) => (result = r)));
  const grid = await screen.findByRole('list', { name: '记忆中的照片和视频' });
  // A function rather than a fixed list, so each call finds the buttons as they are after the
  // latest render.
  const cells = () => within(grid).getAllByRole('button');
  return { ...t, cells, result: () => result, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

describe('the memory media picker', () => {
  // The grid draws the rows in view: give the page a phone's screen, which the test DOM does not lay out.
  withElementSizes({ clientHeight: 640, clientWidth: 360, offsetHeight: 640, offsetWidth: 360 });

  it('returns the picked media by their stored addresses; what is on the wall cannot be picked', async () => {
    const t = await opened([`${ORIGIN}/uploads/a.jpg`]);
    expect(screen.getByRole('heading', { name: '从记忆选择' })).toBeInTheDocument();
    // The 5 March memory comes first with its picture and video in stored order, then the one of 1
    // March.
    expect(t.cells().map((c) => c.getAttribute('aria-label'))).toEqual(['照片 3/5', '视频 3/5', '照片 3/1']);
    expect(within(t.cells()[0]!).getByText('已在墙')).toBeInTheDocument();
    const confirm = screen.getByRole('button', { name: '确定' });
    expect(confirm).toBeDisabled();

    // A taken cell is marked with aria-disabled only, so the click does reach its handler, and
    // toggle has to ignore it.
    await t.user.click(t.cells()[0]!);
    expect(t.cells()[0]).toHaveAttribute('aria-pressed', 'false');
    await t.user.click(t.cells()[2]!);
    // Three clicks on the video select it, clear it and select it again, so the count below is 2
    // with the old picture.
    await t.user.click(t.cells()[1]!);
    await t.user.click(t.cells()[1]!);
    await t.user.click(t.cells()[1]!);
    expect(screen.getByText('已选 2')).toBeInTheDocument();
    await t.user.click(confirm);
    await waitFor(() => expect(t.result()).not.toBe('open'));
    // The result follows the grid, not the order of clicking: old.jpg was picked first but comes
    // last, because confirm filters the item list by the selection.
    expect((t.result() as MemoryMediaItem[]).map((i) => [i.url, i.type])).toEqual([
      [`${ORIGIN}/uploads/b.mp4`, 'video'],
      [`${ORIGIN}/uploads/old.jpg`, 'image'],
    ]);
  });

  it('makes a bad address a picture source only joined to the server\'s; it fails to the broken-image icon and the cell stays selectable', async () => {
    // Every picture source the page sets, caught as pictures come and go (a failed one is soon replaced).
    const sources: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const node of records.flatMap((r) => [...r.addedNodes, ...r.removedNodes])) {
        // A record lists only the root of an inserted or removed subtree, so pictures nested
        // inside it are searched for as well.
        if (node instanceof Element) for (const img of [node, ...node.querySelectorAll('img')]) if (img instanceof HTMLImageElement) sources.push(img.getAttribute('src') ?? '');
      }
    });
    // Observing starts before the page opens, so that the sources of its first render are caught
    // too.
    watch.observe(document.body, { childList: true, subtree: true });
    const t = await opened([], 'javascript:alert(1)');
    const cell = t.cells()[0]!;
    // A query that allows null, as the picture may already have been replaced by its failure icon;
    // otherwise the error is fired by hand.
    const picture = within(cell).queryByRole('img', { name: '图片' });
    if (picture) fireEvent.error(picture);
    expect(await within(cell).findByRole('img', { name: '图片加载失败' })).toBeInTheDocument();
    watch.disconnect();
    // The set folds repeated sightings into one. Equality with a single joined address also proves
    // that the bare text was not seen as a source.
    expect([...new Set(sources.filter((src) => src.includes('javascript:')))]).toEqual([`${ORIGIN}javascript:alert(1)`]);
    await t.user.click(cell);
    expect(cell).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('已选 1')).toBeInTheDocument();
  });

  it('returns nothing when the user goes back, even with media picked', async () => {
    const t = await opened([]);
    await t.user.click(t.cells()[0]!);
    await t.user.click(screen.getByRole('button', { name: '返回' }));
    // While the page is open the result is 'open', so this passes only after a pop that carried no
    // items.
    await waitFor(() => expect(t.result()).toBeUndefined());
  });
});
