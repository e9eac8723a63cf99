import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../testing/accountTestHarness';
import { loggedInRoot } from '../../testing/testRoot';
import { PetHomePage } from './PetHomePage';

describe('the pet screen', { timeout: 30_000 }, () => {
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
    await waitFor(() => expect(t.standin.control.requests().filter((r) => r.path === '/pet/delete')).toHaveLength(1));
    expect(t.root.petService.pets.map((p) => p.id)).not.toContain(pet.id);
  });
});
