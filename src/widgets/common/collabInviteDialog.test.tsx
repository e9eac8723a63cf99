/*
 * Runs the invitation flow in a rendered app with a logged-in test root, from the service call to
 * the code dialog and the clipboard. `setup` builds the app and the dependencies handed to the
 * flow, and the outcomes are read from the dialog, the copied texts and the message bars.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { errorDisplaySlot } from '../../services/errorDisplay';
import { renderApp } from '../../testing/accountTestHarness';
import { loggedInRoot } from '../../testing/testRoot';
import { badgeText, createCollabInvite } from './collabInviteDialog';

async function setup() {
  const t = await loggedInRoot();
  const app = renderApp(t.root, <main />);
  // This slot is shared module state: it points at the current test's navigator and is emptied
  // after each test, so no later test inherits it.
  errorDisplaySlot.navigatorKey = { current: app.nav };
  const deps = { service: t.root.collabService, clipboard: t.ports.clipboard, isShown: () => true };
  return { ...t, ...app, deps, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

afterEach(() => {
  errorDisplaySlot.navigatorKey = null;
});

describe('making an invitation', () => {
  it('shows the code with the label\'s scope, copies it with "复制" and closes', async () => {
    const t = await setup();
    // Not awaited yet, because the promise ends only once the dialog closes, which the click on
    // "复制" brings about.
    const made = createCollabInvite(t.nav, t.deps, 'travel', 'label', { scope: 'plan' });
    const dialog = await screen.findByRole('dialog', { name: '邀请码已生成' });
    expect(dialog).toHaveTextContent('协作范围：仅计划');
    const code = screen.getByLabelText('邀请码').textContent!;
    await t.user.click(screen.getByRole('button', { name: '复制' }));
    await made;
    expect(t.ports.clipboard.copied).toEqual([code]);
    expect(screen.queryByRole('dialog', { name: '邀请码已生成' })).not.toBeInTheDocument();
  });

  it('keeps the dialog open and says so when the clipboard refuses, rather than closing as if copied', async () => {
    const t = await setup();
    t.ports.clipboard.writeText = () => Promise.reject(new Error('denied'));
    // The dialog stays open in this test, so awaiting the call would hang.
    void createCollabInvite(t.nav, t.deps, 'travel', 'label');
    await screen.findByRole('dialog', { name: '邀请码已生成' });
    await t.user.click(screen.getByRole('button', { name: '复制' }));
    await waitFor(() => expect(t.bars()).toEqual(['操作失败：denied']));
    expect(screen.getByRole('dialog', { name: '邀请码已生成' })).toBeInTheDocument();
  });

  it('shows the server\'s refusal and no dialog', async () => {
    const t = await setup();
    // Awaiting is fine here: a refused invitation returns before any dialog opens.
    await createCollabInvite(t.nav, t.deps, 'nope', 'label');
    expect(t.bars()).toEqual(['协作对象不存在']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('the invitation badge', () => {
  it.each([
    ['晨跑', '晨'],
    ['👨‍👩‍👧 家庭', '👨‍👩‍👧'],
    ['🇨🇳旅行', '🇨🇳'],
    ['', '邀'],
  ])('shows the first character a reader sees of %j', (name, badge) => {
    expect(badgeText(name)).toBe(badge);
  });
});
