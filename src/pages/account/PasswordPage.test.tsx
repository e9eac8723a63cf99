/*
 * Drives the password screen through a test root and its server, in the reset and the change mode.
 * A case usually pushes the screen over a plain page, fills the fields of the top layer by label
 * and presses the button, then reads the toasts, the screen left on top and the request bodies the
 * server received. One reset case starts from the login screen instead, so that the phone handed
 * over and the login with the new password are covered too. Results that depend on a request are
 * awaited before anything else is checked.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createTestRoot, loggedInRoot, type TestRoot } from '../../testing/testRoot';
import { bodiesSent, LoginGate, onTop, renderApp } from '../../testing/accountTestHarness';
import { PasswordPage, type PasswordPageMode } from './PasswordPage';

const PHONE = '13800000001';

/**
 * Pushes the screen over a page that holds only "设置", so a test can tell that the screen has
 * closed by finding that text on top again. The result carries the app's own helpers (nav, bars)
 * together with the user and fill.
 */
async function openPasswordPage(t: TestRoot, mode: PasswordPageMode) {
  const user = userEvent.setup();
  const app = renderApp(t.root, <p>设置</p>);
  // The push promise is dropped rather than awaited; act only has to flush the rendering that the
  // push causes.
  await act(async () => {
    void app.nav.push(<PasswordPage mode={mode} />);
  });
  const fill = async (values: Record<string, string>) => {
    // Fields are filled in the order the object lists them, each cleared first, so a second fill
    // replaces the old text instead of adding to it. An empty text leaves the field cleared.
    for (const [label, text] of Object.entries(values)) {
      await user.clear(onTop().getByLabelText(label));
      if (text !== '') await user.type(onTop().getByLabelText(label), text);
    }
  };
  return { ...app, user, fill };
}

/**
 * Labels in document order, taken only from layers that are not inert, so the fields of a covered
 * screen don't get into the list.
 */
const labelsOnTop = () => Array.from(document.querySelectorAll('.tk-layer:not([inert]) label')).map((l) => l.textContent);

describe('PasswordPage', () => {
  it.each([
    ['reset', '忘记密码', '验证手机号后设置新密码', ['手机号', '验证码', '新密码', '确认新密码'], '重置密码', '重置后请使用新密码登录'],
    ['change', '修改密码', '验证原密码后设置新密码', ['原密码', '新密码', '确认新密码'], '保存新密码', '修改后请牢记新密码，可用手机验证码找回'],
  ] as const)('in the %s mode shows its texts and fields', async (mode, title, subtitle, labels, button, note) => {
    await openPasswordPage(createTestRoot(), mode);
    expect(onTop().getByRole('heading', { name: title })).toBeInTheDocument();
    expect(onTop().getByText(subtitle)).toBeInTheDocument();
    expect(labelsOnTop()).toEqual(labels);
    expect(onTop().getByRole('button', { name: button })).toBeEnabled();
    expect(onTop().getByText(note)).toBeInTheDocument();
    expect(onTop().getByRole('button', { name: '返回' })).toBeInTheDocument();
    // Picks the password fields by their label: two in the reset mode, three in the change mode.
    for (const label of labels.filter((l) => l.includes('密码'))) {
      expect(onTop().getByLabelText(label)).toHaveAttribute('type', 'password');
    }
  });

  // Where a row has further wrong values behind the first one, the single expected message also
  // proves the order of the checks. With phone "12345", the code "1" and the differing passwords
  // go unreported. The row "abc123" against "abc123 " shows that passwords are not trimmed before
  // they are compared, and six spaces against five pass the length check and fail only as a
  // repeat.
  it.each([
    ['reset', 'a bad phone, whatever else', { 手机号: '12345', 验证码: '1', 新密码: '1', 确认新密码: '2' }, '请输入正确的11位手机号'],
    ['reset', 'a code of five digits', { 手机号: PHONE, 验证码: '12345', 新密码: '1', 确认新密码: '2' }, '请填写6位数字验证码'],
    ['reset', 'a new password of five characters', { 手机号: PHONE, 验证码: '123456', 新密码: '12345', 确认新密码: '2' }, '新密码至少6位'],
    ['reset', 'a repeat with one more trailing space', { 手机号: PHONE, 验证码: '123456', 新密码: 'abc123', 确认新密码: 'abc123 ' }, '两次输入的新密码不一致'],
    ['change', 'an empty current password, whatever else', { 原密码: '', 新密码: '1', 确认新密码: '2' }, '请输入原密码'],
    ['change', 'a new password of five characters', { 原密码: 'x', 新密码: '12345', 确认新密码: '12345' }, '新密码至少6位'],
    ['change', 'repeats that differ', { 原密码: 'x', 新密码: '      ', 确认新密码: '     ' }, '两次输入的新密码不一致'],
  ] as const)('%s mode stops at the first failure: %s', async (mode, _, values, message) => {
    const t = createTestRoot();
    const page = await openPasswordPage(t, mode);
    await page.fill(values);
    await page.user.click(onTop().getByRole('button', { name: mode === 'reset' ? '重置密码' : '保存新密码' }));
    // No wait is needed here: a failed check is toasted directly in the click handler, before any
    // request is started.
    expect(page.bars()).toEqual([message]);
    expect(bodiesSent(t.standin, '/user/password/reset')).toEqual([]);
    expect(bodiesSent(t.standin, '/user/password')).toEqual([]);
  });

  it('resets a forgotten password from the login screen; the new password then logs in', async () => {
    const t = createTestRoot();
    await t.standin.control.createUser({ phone: PHONE, password: 'oldpass1' });
    const user = userEvent.setup();
    const app = renderApp(t.root, <LoginGate />);
    await user.type(onTop().getByLabelText('手机号'), PHONE);
    await user.click(onTop().getByRole('button', { name: '忘记密码？' }));
    // The login screen has a field with the same label, so it is the search in the top layer,
    // after the push, that makes this the reset screen's field. Its value shows that the phone was
    // passed along.
    expect(await onTop().findByLabelText('手机号')).toHaveValue(PHONE);

    await user.click(onTop().getByRole('button', { name: '获取验证码' }));
    // The code exists only once the server has handled the request, so the toast has to arrive
    // before lastSmsCode is read.
    await waitFor(() => expect(app.bars()).toEqual(['验证码已发送']));
    const code = t.standin.control.lastSmsCode(PHONE)!;
    await user.type(onTop().getByLabelText('验证码'), code);
    // Six spaces are a password of six characters, sent as typed.
    await user.type(onTop().getByLabelText('新密码'), '      ');
    await user.type(onTop().getByLabelText('确认新密码'), '      ');
    await user.click(onTop().getByRole('button', { name: '重置密码' }));

    // The subtitle is used as the sign that the reset screen is gone from the document, not merely
    // covered.
    await waitFor(() => expect(screen.queryByText('验证手机号后设置新密码')).toBeNull());
    // Only the last bar is compared, because the earlier "验证码已发送" may still be in the list.
    expect(app.bars().at(-1)).toBe('密码已重置，请用新密码登录');
    expect(onTop().getByRole('heading', { name: '欢迎使用岚札' })).toBeInTheDocument();
    expect(t.root.authProvider.isLoggedIn).toBe(false);
    expect(bodiesSent(t.standin, '/user/sms/send')).toEqual([{ phone: PHONE, scene: 'reset' }]);
    expect(bodiesSent(t.standin, '/user/password/reset')).toEqual([{ phone: PHONE, code, password: '      ' }]);

    // Logging in with the same six spaces proves that the server stored them untrimmed.
    await user.type(onTop().getByLabelText('密码'), '      ');
    await user.click(onTop().getByRole('button', { name: '登录' }));
    expect(await screen.findByTestId('shell')).toBeInTheDocument();
    expect(t.root.authProvider.isLoggedIn).toBe(true);
  });

  it("stays on the reset screen with the server's message when the reset is refused", async () => {
    const t = createTestRoot();
    await t.standin.control.createUser({ phone: PHONE, password: 'oldpass1' });
    const page = await openPasswordPage(t, 'reset');
    // No code was requested for this phone, so "000000" passes the six-digit check on the screen
    // and is refused by the server.
    await page.fill({ 手机号: PHONE, 验证码: '000000', 新密码: 'newpass1', 确认新密码: 'newpass1' });
    await page.user.click(onTop().getByRole('button', { name: '重置密码' }));
    await waitFor(() => expect(page.bars()).toEqual(['验证码错误或已过期']));
    expect(onTop().getByRole('heading', { name: '忘记密码' })).toBeInTheDocument();
    expect(onTop().getByRole('button', { name: '重置密码' })).toBeEnabled();
  });

  it('changes the password of the logged-in user and goes back with "密码已修改"', async () => {
    const t = await loggedInRoot(PHONE, 'secret1');
    const page = await openPasswordPage(t, 'change');
    await page.fill({ 原密码: 'secret1', 新密码: 'newpass1', 确认新密码: 'newpass1' });
    await page.user.click(onTop().getByRole('button', { name: '保存新密码' }));

    await waitFor(() => expect(screen.queryByText('修改密码')).toBeNull());
    expect(page.bars()).toEqual(['密码已修改']);
    expect(onTop().getByText('设置')).toBeInTheDocument();
    // Changing the password must leave the session as it was.
    expect(t.root.authProvider.isLoggedIn).toBe(true);
    expect(bodiesSent(t.standin, '/user/password')).toEqual([{ oldPassword: 'secret1', newPassword: 'newpass1' }]);
  });

  // With a null fault the server itself refuses "x", since the account's password is "secret1".
  // The injected fault has an empty msg, which makes the screen fall back to its own text.
  it.each([
    ['refuses a one-character current password', null, '原密码错误'],
    ['fails without a message', { path: '/user/password', code: 1001, msg: '' }, '修改失败，请检查原密码后重试'],
  ])('stays on the change screen when the server %s', async (_, fault, message) => {
    const t = await loggedInRoot(PHONE, 'secret1');
    if (fault) t.standin.control.injectFault(fault);
    const page = await openPasswordPage(t, 'change');
    await page.fill({ 原密码: 'x', 新密码: 'newpass1', 确认新密码: 'newpass1' });
    await page.user.click(onTop().getByRole('button', { name: '保存新密码' }));
    await waitFor(() => expect(page.bars()).toEqual([message]));
    expect(onTop().getByRole('heading', { name: '修改密码' })).toBeInTheDocument();
    // The request went out with "x": the screen asks only that the current password is not empty
    // and leaves its length to the server.
    expect(bodiesSent(t.standin, '/user/password')).toEqual([{ oldPassword: 'x', newPassword: 'newpass1' }]);
  });
});
