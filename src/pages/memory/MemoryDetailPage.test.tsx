/*
 * Runs the memory screen inside a real navigator with fake platform players and a fake back
 * source. The shared opener seeds one memory with a recording, opens its screen and waits until
 * playback has started, so the tests that use it begin from a settled page. They then check
 * closing and inline editing; a separate case covers an unknown id.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryDetailHarness } from '../../testing/memoryDetailHarness';
import { flush, onTop, renderWithRoot } from '../../testing/mediaHarness';
import { AppHoldersScope, createNavigatorKey, Navigator, openPage, type NavigatorState } from '../../toolkit';

const AUDIO = 'http://standin.test/uploads/a.wav';

// The page's code is fetched on its first push; load it once up front, so that no test waits for it.
beforeAll(() => import('./MemoryDetailPage'));

/** A memory with a recording, its screen open over a home entry. */
async function opened() {
  // The harness supplies the holders and ports that the page reads, and seed() gives back the ids
  // needed to open it.
  const t = await memoryDetailHarness();
  const [id] = await t.seed({ at: '2025-05-01T08:00', content: '有声的一条', media: [{ media_type: 'audio', url: AUDIO }] });
  const key = createNavigatorKey();
  render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={<p>home</p>} navigatorKey={key} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  const nav = key.current as NavigatorState;
  void t.root.globalAudioPlayer; // made on first read, with its platform player
  const player = t.ports.audioPlayers.created[0]!;
  // Set before the page opens, since the page starts the recording by itself.
  player.startsAtOnce = true;
  void openPage(nav, 'memoryDetail', { id: id! });
  await screen.findByText('有声的一条');
  // Compares the whole call list, so a second play, or a call before it, would fail here.
  await waitFor(() => expect(player.calls).toEqual([`play ${AUDIO}`]));
  return { t, nav, player };
}

describe('the memory screen', () => {
  it('says "记录不存在" under "记忆详情" for a memory the app does not hold', async () => {
    // Nothing is seeded, so the id matches no memory and the page takes its not-found branch.
    const t = renderWithRoot(<p>home</p>);
    void openPage(t.nav, 'memoryDetail', { id: '404' });
    expect(await screen.findByRole('heading', { name: '记忆详情' })).toBeInTheDocument();
    expect(screen.getByText('记录不存在')).toBeInTheDocument();
  });

  // Both ways of leaving must end alike, so each row supplies just the closing action and shares
  // the checks.
  it.each([
    ['its back button', async () => void (await userEvent.setup().click(onTop().getByRole('button', { name: '返回' })))],
    ['the system back', async (t: Awaited<ReturnType<typeof opened>>['t']) => void act(() => void t.ports.back.press())],
  ])('plays the first recording on opening, and pauses it when closed by %s', async (_case, close) => {
    const { t, nav, player } = await opened();
    await close(t);
    // Playback has to stop with the page; the recording must not go on over the home entry.
    await waitFor(() => expect(player.calls).toEqual([`play ${AUDIO}`, 'pause']));
    // canPop() turns false once home is the only entry left, which proves that the page was really
    // removed.
    await waitFor(() => expect(nav.canPop()).toBe(false));
  });

  it('opens the inline editor from the more menu', async () => {
    await opened();
    const user = userEvent.setup();
    await user.click(onTop().getByRole('button', { name: '更多' }));
    await flush();
    // The search for "编辑" is limited to the menu's own element, so a button of that name on the
    // page behind cannot match.
    const menu = (await screen.findByText('删除')).parentElement!;
    fireEvent.click(within(menu).getByRole('button', { name: '编辑' }));
    expect(await screen.findByPlaceholderText('写点什么…')).toHaveValue('有声的一条');
  });
});
