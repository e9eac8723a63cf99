/*
 * Covers a deletion that the device's storage refuses: the reason must appear in a message bar,
 * and the album must remain both on screen and in the store. The album is saved through the test
 * root's store, whose key-value port is then told to fail.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Album } from '../../models/Album';
import { AlbumPage } from '../../models/AlbumPage';
import { errorDisplaySlot } from '../../services/errorDisplay';
import { renderApp, topLayer } from '../../testing/accountTestHarness';
import { createTestRoot } from '../../testing/testRoot';
import { AlbumLibraryPage } from './AlbumLibraryPage';

// The slot outlives a single case, so it is emptied to keep one case's navigator out of the next.
afterEach(() => {
  errorDisplaySlot.navigatorKey = null;
});

describe('the album library', () => {
  it('says why an album could not be deleted and keeps it listed', async () => {
    const t = createTestRoot();
    // Months count from zero, so 2 is March.
    const at = new Date(2025, 2, 5, 9, 0);
    await t.root.albumStore.save(
      new Album({ id: 'alb_1', name: '夏天', templateCode: 'shan_hai', pages: [new AlbumPage({ id: 'p1', backgroundColorHex: '#FFFFFF' })], createdAt: at, updatedAt: at }),
    );
    const app = renderApp(t.root, <AlbumLibraryPage />);
    // The page hands over only the error, not a navigator, so the slot must point at the rendered
    // one before the deletion fails.
    errorDisplaySlot.navigatorKey = { current: app.nav };
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const card = await screen.findByRole('article', { name: '夏天' });

    // Set only after the album is saved and its card has appeared, and only for writes, so the
    // reload and the final `list()` can still read.
    t.ports.kv.failWith(new Error('disk full'), ['write']);
    await user.click(within(card).getByRole('button', { name: '删除' }));
    await screen.findByText('删除时光集？');
    // The card's own button is also called "删除", so the search is limited to the top layer, where
    // the dialog is.
    await user.click(within(topLayer()).getByRole('button', { name: '删除' }));

    await waitFor(() => expect(app.bars()).toEqual(['操作失败：disk full']));
    expect(await screen.findByRole('article', { name: '夏天' })).toBeInTheDocument();
    expect((await t.root.albumStore.list()).map((a) => a.id)).toEqual(['alb_1']);
  });
});
