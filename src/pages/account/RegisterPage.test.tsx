/*
 * Takes the register screen through its whole life, opened from the login screen as a user would
 * open it. The cases go from the empty form and the checks made before sending to a registration
 * with a code issued by the server, then to refusals and to closing the screen while a request is
 * pending. Because the login gate lies underneath, a success shows up as the shell appearing
 * there, and leaving without one brings the login screen back. The consent row has its own case,
 * as a tap on it can mean either a toggle or the opening of a document.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createTestRoot } from '../../testing/testRoot';
import { bodiesSent, deferred, LoginGate, onTop, renderApp } from '../../testing/accountTestHarness';

const PHONE = '13900000009';

/** The login screen as the root shows it, with the register screen pushed from "立即注册". */
async function openRegister() {
  const t = createTestRoot();
  const user = userEvent.setup();
  const app = renderApp(t.root, <LoginGate />);
  await user.click(screen.getByRole('button', { name: '立即注册' }));
  expect(await onTop().findByRole('heading', { name: '创建账号' })).toBeInTheDocument();
  // Root and app are spread into one object, so a test can take standin, root, nav, bars and user
  // from a single call.
  return { ...t, ...app, user };
}

/**
 * Replaces the text of each named field and leaves the others alone, which lets a test fill the
 * form in two steps, before and after the code is requested.
 */
async function fill(user: UserEvent, values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    const input = onTop().getByLabelText(label);
    await user.clear(input);
    if (text !== '') await user.type(input, text);
  }
}

/**
 * Looked up anew on each call, so it fits whichever layer is on top at that moment.
 */
const consentBox = () => onTop().getByRole('checkbox');

describe('RegisterPage', () => {
  it('shows its title, subtitle, fields in order, no badge, and a back button', async () => {
    await openRegister();
    expect(onTop().getByText('用手机号注册，随时记录与回顾')).toBeInTheDocument();
    const labels = Array.from(document.querySelectorAll('.tk-layer:not([inert]) label')).map((l) => l.textContent);
    expect(labels).toEqual(['手机号', '验证码', '密码', '昵称']);
    expect(onTop().getByLabelText('手机号')).toHaveAttribute('placeholder', '请输入手机号');
    expect(onTop().getByLabelText('验证码')).toHaveAttribute('placeholder', '请输入6位验证码');
    expect(onTop().getByLabelText('密码')).toHaveAttribute('placeholder', '至少6位');
    expect(onTop().getByLabelText('昵称')).toHaveAttribute('placeholder', '请输入昵称');
    // The search is limited to the top layer, since the covered login screen stays in the
    // document.
    expect(document.querySelector('.tk-layer:not([inert]) .account-icon-badge')).toBeNull();
    expect(consentBox()).toHaveAttribute('aria-checked', 'false');
  });

  // Each row satisfies the checks before the one it names. The first has everything wrong and
  // reports only the phone; "12a456" has six characters but not six digits; six spaces pass as a
  // password, while three spaces count as an empty nickname. The consent row comes last and needs
  // all four fields to be valid. The third column says whether consent is ticked.
  it.each([
    ['every field wrong and consent unticked', { 手机号: '12345', 验证码: '12', 密码: '1', 昵称: '   ' }, false, '请输入正确的11位手机号'],
    ['a code that is not six digits', { 手机号: PHONE, 验证码: '12a456', 密码: '1', 昵称: '' }, false, '请填写6位数字验证码'],
    ['a password of five characters', { 手机号: PHONE, 验证码: '123456', 密码: '12345', 昵称: '' }, true, '密码至少6位'],
    ['a nickname of spaces only', { 手机号: PHONE, 验证码: '123456', 密码: '      ', 昵称: '   ' }, true, '请填写昵称'],
    ['consent unticked', { 手机号: PHONE, 验证码: '123456', 密码: 'abc123', 昵称: '小岚' }, false, '请先阅读并同意《用户协议》和《隐私政策》'],
  ])('stops at the first failure: %s', async (_, values, tick, message) => {
    const { user, standin, bars } = await openRegister();
    await fill(user, values);
    if (tick) await user.click(consentBox());
    await user.click(onTop().getByRole('button', { name: '注册' }));
    expect(bars()).toEqual([message]);
    expect(bodiesSent(standin, '/user/register')).toEqual([]);
  });

  it('registers with the code the server sent, logs in, closes, and the shell shows underneath', async () => {
    const { user, standin, root, bars } = await openRegister();
    await fill(user, { 手机号: PHONE });
    await user.click(onTop().getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(bars()).toEqual(['验证码已发送']));
    const code = standin.control.lastSmsCode(PHONE)!;
    expect(code).toMatch(/^\d{6}$/);

    // " abc12 " has seven characters with its spaces but five without them, so trimming the
    // password would make it too short and stop the registration.
    await fill(user, { 验证码: code, 密码: ' abc12 ', 昵称: '  小岚  ' });
    // Consent is given here by tapping the text, which works because the whole row takes the tap.
    await user.click(onTop().getByText('我已阅读并同意'));
    await user.click(onTop().getByRole('button', { name: '注册' }));

    expect(await screen.findByTestId('shell')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('创建账号')).toBeNull());
    expect(root.authProvider.isLoggedIn).toBe(true);
    expect(root.authProvider.user).toMatchObject({ phone: PHONE, nickname: '小岚' });
    // The nickname goes trimmed, the password exactly as typed.
    expect(bodiesSent(standin, '/user/register')).toEqual([{ phone: PHONE, password: ' abc12 ', nickname: '小岚', code }]);
    expect(bodiesSent(standin, '/user/sms/send')).toEqual([{ phone: PHONE, scene: 'register' }]);
  });

  it("shows the server's refusal and stays with its contents", async () => {
    const { user, root, bars } = await openRegister();
    // "000000" has the right form, so it gets past the screen's check; no code was requested, and
    // the server refuses it.
    await fill(user, { 手机号: PHONE, 验证码: '000000', 密码: 'abc123', 昵称: '小岚' });
    await user.click(consentBox());
    await user.click(onTop().getByRole('button', { name: '注册' }));

    await waitFor(() => expect(bars()).toEqual(['验证码错误或已过期']));
    expect(onTop().getByRole('button', { name: '注册' })).toBeEnabled();
    expect(onTop().getByLabelText('昵称')).toHaveValue('小岚');
    expect(consentBox()).toHaveAttribute('aria-checked', 'true');
    expect(root.authProvider.isLoggedIn).toBe(false);
  });

  it('falls back to "注册失败，请稍后重试" when the failure has no text', async () => {
    const { user, standin, bars } = await openRegister();
    standin.control.injectFault({ path: '/user/register', code: 1001, msg: '' });
    await fill(user, { 手机号: PHONE, 验证码: '123456', 密码: 'abc123', 昵称: '小岚' });
    await user.click(consentBox());
    await user.click(onTop().getByRole('button', { name: '注册' }));
    await waitFor(() => expect(bars()).toEqual(['注册失败，请稍后重试']));
  });

  it('is busy while registering, and a reply after the screen was closed is dropped', async () => {
    const { user, root, bars } = await openRegister();
    // The promise is settled by hand further down, which keeps the registration pending while the
    // test looks at the busy screen and then closes it.
    const reply = deferred<boolean>();
    let onError: ((text: string) => void) | undefined;
    // The error callback is kept, so that the failure text can be delivered after the screen has
    // gone.
    const register = vi.spyOn(root.authProvider, 'register').mockImplementation((_p, _pw, _n, _c, cb) => {
      onError = cb;
      return reply.promise;
    });
    await fill(user, { 手机号: PHONE, 验证码: '123456', 密码: 'abc123', 昵称: '小岚' });
    await user.click(consentBox());
    await user.click(onTop().getByRole('button', { name: '注册' }));

    const button = onTop().getByRole('button', { name: '注册' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // A second tap while the first request is pending must not register twice.
    await user.click(button);
    expect(register).toHaveBeenCalledTimes(1);
    // The consent row stays active while busy.
    await user.click(consentBox());
    expect(consentBox()).toHaveAttribute('aria-checked', 'false');

    await user.click(onTop().getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByText('创建账号')).toBeNull());
    // Delivers the text and then the failed result, the order in which the screen would read them.
    // Without its mounted check the screen would now toast over the login screen.
    await act(async () => {
      onError?.('服务器开小差了');
      reply.resolve(false);
    });
    expect(bars()).toEqual([]);
    expect(onTop().getByRole('heading', { name: '欢迎使用岚札' })).toBeInTheDocument();
  });

  // The links lie inside the row that toggles consent, so a click that bubbled up from a link
  // would tick the box. The box is checked after each document, because two stray toggles would
  // cancel each other out.
  it('toggles consent from the box or its text, while a link only opens its document', async () => {
    const { user, nav } = await openRegister();
    await user.click(onTop().getByRole('button', { name: '《用户协议》' }));
    expect(await onTop().findByRole('heading', { name: '用户协议' })).toBeInTheDocument();
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: '用户协议' })).toBeNull());
    expect(consentBox()).toHaveAttribute('aria-checked', 'false');

    await user.click(onTop().getByRole('button', { name: '《隐私政策》' }));
    expect(await onTop().findByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: '隐私政策' })).toBeNull());
    expect(consentBox()).toHaveAttribute('aria-checked', 'false');

    await user.click(onTop().getByText('我已阅读并同意'));
    expect(consentBox()).toHaveAttribute('aria-checked', 'true');
    await user.click(onTop().getByText('我已阅读并同意'));
    expect(consentBox()).toHaveAttribute('aria-checked', 'false');
    await user.click(consentBox());
    expect(consentBox()).toHaveAttribute('aria-checked', 'true');
  });

  it('accepts at most 20 characters of nickname', async () => {
    const { user } = await openRegister();
    // The text has 22 characters, twice ten and then two more; the last two are cut off.
    await fill(user, { 昵称: '一二三四五六七八九十一二三四五六七八九十多余' });
    expect(onTop().getByLabelText('昵称')).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  });

  it('"去登录" closes the screen and comes back to the login screen', async () => {
    const { user } = await openRegister();
    // Going back this way reveals the login screen already underneath; no new one is opened.
    await user.click(onTop().getByRole('button', { name: '去登录' }));
    await waitFor(() => expect(screen.queryByText('创建账号')).toBeNull());
    expect(onTop().getByRole('heading', { name: '欢迎使用岚札' })).toBeInTheDocument();
  });
});
