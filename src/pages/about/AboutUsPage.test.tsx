/*
 * Drives the about screen through a rendered app with a logged-in root, checking what it shows and
 * what reaches the fake ports. A shared opener renders the page and returns the root, the user and
 * a helper that taps one item of the share sheet, so that both tests start from a fresh screen.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../testing/accountTestHarness';
import { loggedInRoot } from '../../testing/testRoot';
import { AboutUsPage, NOT_YET } from './AboutUsPage';

async function openAbout() {
  const t = await loggedInRoot();
  const app = renderApp(t.root, <AboutUsPage />);
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  /** Opens "推荐给朋友" and taps one of its items; waits until the sheet has gone. */
  const share = async (item: string) => {
    await user.click(screen.getByRole('button', { name: '推荐给朋友' }));
    await user.click(await screen.findByRole('button', { name: item }));
    // The sheet closes asynchronously, so a later tap on the page must wait until its buttons have
    // left the document.
    await waitFor(() => expect(screen.queryByRole('button', { name: item })).not.toBeInTheDocument());
  };
  return { ...t, ...app, user, share };
}

describe('the about screen', () => {
  it('reads the version into its pill', async () => {
    await openAbout();
    expect(await screen.findByLabelText('版本')).toHaveTextContent('V1.0.0');
  });

  it('says the link and the poster are not there yet, copies nothing, and hands "更多分享" to the share sheet once', async () => {
    const t = await openAbout();
    // Each answer takes the place of the one before.
    for (const [tap, said] of [
      [() => t.share('复制链接'), NOT_YET.link],
      [() => t.share('生成海报'), NOT_YET.poster],
      [() => t.share('更多分享'), '打开分享面板'],
      [() => t.user.click(screen.getByRole('button', { name: '版本更新' })), NOT_YET.update],
    ] as const) {
      await tap();
      // Comparing the whole list means a message left over from the previous tap fails the step.
      await waitFor(() => expect(t.bars()).toEqual([said]));
    }
    // Even the tap on "复制链接" must leave the clipboard untouched.
    expect(t.ports.clipboard.copied).toEqual([]);
    expect(t.ports.share.shared).toHaveLength(1);
    expect(t.ports.share.shared[0]).toMatchObject({ paths: [], mimeType: 'text/plain' });
  });
});
