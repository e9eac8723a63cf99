/*
 * Drives the pet screen through quick double taps on delete and share, and checks that each action
 * takes effect once. The pet is created through the service before the page is rendered. Drawing
 * the card is replaced by a promise the test resolves itself, so the second tap surely lands while
 * the first share is still running.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../testing/accountTestHarness';
import { loggedInRoot } from '../../testing/testRoot';
import { PetHomePage } from './PetHomePage';

// The page's picture of its card, held until the test lets it finish.
const capture = vi.hoisted(() => ({ pending: [] as Array<(png: Uint8Array) => void> }));
// Vitest moves this call above the imports, which is why the list it uses is created with
// vi.hoisted.
vi.mock('../../widgets/common/capturePng', () => ({
  capturePng: () => new Promise<Uint8Array>((resolve) => capture.pending.push(resolve)),
}));

describe('the pet screen', () => {
  it('opens one delete dialog however quickly "删除宠物" is tapped again, and deletes once', async () => {
    const t = await loggedInRoot();
    const pet = (await t.root.petService.create('团团'))!;
    await t.root.petService.bootstrap();
    renderApp(t.root, <PetHomePage pet={pet} />);
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const remove = screen.getByRole('button', { name: '删除宠物' });
    await user.click(remove);
    await user.click(remove);
    await screen.findByText('删除团团？');
    expect(screen.getAllByText('删除团团？')).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: '级联删除' }));
    await waitFor(() => expect(screen.queryByText('删除团团？')).toBeNull());
    // Counts the requests that reached the server, since a doubled deletion might not show on the
    // screen.
    await waitFor(() => expect(t.standin.control.requests().filter((r) => r.path === '/pet/delete')).toHaveLength(1));
    expect(t.root.petService.pets.map((p) => p.id)).not.toContain(pet.id);
  });

  it('shares the growth card once however quickly it is tapped again, and leaves no file behind', async () => {
    const t = await loggedInRoot();
    const pet = (await t.root.petService.create('团团'))!;
    await t.root.petService.bootstrap();
    renderApp(t.root, <PetHomePage pet={pet} />);
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const share = screen.getByRole('button', { name: '分享成长卡' });
    await user.click(share);
    await user.click(share);
    await waitFor(() => expect(capture.pending.length).toBeGreaterThan(0));
    // The second tap drew no second card.
    expect(capture.pending).toHaveLength(1);
    // Empties the list and finishes the one drawing, which lets the share go on to the port.
    capture.pending.splice(0)[0]!(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    await waitFor(() => expect(t.ports.share.shared).toHaveLength(1));
    expect(t.ports.share.shared[0]!.text).toBe('团团的成长卡片');
    // Polled, because the temporary file may be removed after the share has been recorded.
    await waitFor(async () => expect(await t.ports.files.list(t.ports.files.tempDir)).toEqual([]));
  });
});
