/*
 * Drives the login screen as a user would, by typing, switching tabs and clicking, and then checks
 * the toasts shown, the request bodies sent and the login state. `openLogin` builds a new root and
 * screen for each test, along with helpers bound to them. Most tests let requests reach the fake
 * server of the test root; those that need a reply held back, refused without a message or thrown
 * replace a method of `authProvider` instead. The countdown test runs apart, because it fakes the
 * interval timers and has to restore them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestRoot } from '../../testing/testRoot';
import { bodiesSent, deferred, LoginGate, onTop, renderApp } from '../../testing/accountTestHarness';

/**
 * Eleven digits, so it passes the form's phone check; the tests that need an account create it
 * with this number.
 */
const PHONE = '13800000001';

/**
 * Renders `LoginGate` over a new test root and returns the root's parts, the app's and the helpers
 * in one object.
 */
async function openLogin() {
  const t = createTestRoot();
  const user = userEvent.setup();
  const app = renderApp(t.root, <LoginGate />);
  // A function, so that the field is looked up again at each use. The password and code fields
  // replace one another when the mode changes, and an element kept from before a switch would no
  // longer be on the page.
  const field = (label: string) => onTop().getByLabelText<HTMLInputElement>(label);
  // Clears first, so the text replaces what was there instead of being added to it. An empty text
  // just leaves the field cleared.
  const type = async (label: string, text: string) => {
    await user.clear(field(label));
    if (text !== '') await user.type(field(label), text);
  };
  const tab = (name: '密码登录' | '验证码登录') => user.click(onTop().getByRole('tab', { name }));
  const loginButton = () => onTop().getByRole('button', { name: '登录' });
  return { ...t, ...app, user, field, type, tab, loginButton };
}

/**
 * Derived from `openLogin`, so a helper added there is known here without a second declaration.
 */
type Login = Awaited<ReturnType<typeof openLogin>>;

/**
 * Needs code mode and a phone already typed, since the button exists only there and sends for the
 * current phone. Waiting for the toast makes sure the request has been answered before a test
 * reads the code or the countdown.
 */
async function sendLoginCode({ user, bars }: Login): Promise<void> {
  await user.click(onTop().getByRole('button', { name: '获取验证码' }));
  await waitFor(() => expect(bars()).toContain('验证码已发送'));
}

describe('LoginPage', () => {
  it('shows the welcome, the badge, no back button, and starts in password mode', async () => {
    await openLogin();
    expect(onTop().getByRole('heading', { name: '欢迎使用岚札' })).toBeInTheDocument();
    expect(onTop().getByText('记录生活，沉淀每一段值得记住的时光')).toBeInTheDocument();
    expect(document.querySelector('.account-icon-badge svg')).not.toBeNull();
    expect(onTop().queryByRole('button', { name: '返回' })).toBeNull();
    expect(onTop().getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true');
    expect(onTop().getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'false');
    expect(onTop().getByLabelText('手机号')).toHaveAttribute('placeholder', '请输入手机号');
    expect(onTop().getByLabelText('密码')).toHaveAttribute('placeholder', '请输入密码');
    expect(onTop().getByLabelText('密码')).toHaveAttribute('type', 'password');
    expect(onTop().getByRole('button', { name: '忘记密码？' })).toBeInTheDocument();
    expect(onTop().queryByLabelText('验证码')).toBeNull();
    expect(document.body).toHaveTextContent('还没有账号？立即注册');
    expect(document.body).toHaveTextContent('登录即代表同意《用户协议》和《隐私政策》');
  });

  // Each row also fills the field of the mode not used. Row three has a valid code beside the
  // short password, and row four a bad password that must not be reported. In row one both fields
  // are wrong, yet only the phone message may appear.
  it.each([
    ['a bad phone, whatever else', 'password', { 手机号: '12345', 密码: '1' }, {}, '请输入正确的11位手机号'],
    ['a bad phone in code mode', 'code', { 手机号: '1380000000' }, { 验证码: '12' }, '请输入正确的11位手机号'],
    ['a five-character password', 'password', { 手机号: PHONE, 密码: '12345' }, { 验证码: '123456' }, '密码至少6位'],
    ['a code that is not six digits, the password ignored', 'code', { 手机号: PHONE, 密码: '1' }, { 验证码: '12a456' }, '验证码为6位数字'],
  ] as const)('stops at the first failure: %s', async (_, mode, passwordModeFields, codeModeFields, message) => {
    const login = await openLogin();
    for (const [label, text] of Object.entries(passwordModeFields)) await login.type(label, text);
    // Code mode is visited even for password rows, because its field can be filled only while
    // shown; the row's own mode is selected afterwards.
    await login.tab('验证码登录');
    for (const [label, text] of Object.entries(codeModeFields)) await login.type(label, text);
    await login.tab(mode === 'code' ? '验证码登录' : '密码登录');
    await login.user.click(login.loginButton());
    expect(login.bars()).toEqual([message]);
    // A failed check must end the attempt before any request leaves.
    expect(bodiesSent(login.standin, '/user/login')).toEqual([]);
  });

  it('logs in by password, sent as typed; the root then shows the shell', async () => {
    const login = await openLogin();
    // The spaces around and inside the password are part of it. The page trims the phone and the
    // code but not the password, so trimming it would make this login fail.
    await login.standin.control.createUser({ phone: PHONE, password: ' pass 1 ' });
    await login.type('手机号', PHONE);
    await login.type('密码', ' pass 1 ');
    await login.user.click(login.loginButton());

    // Nothing in the page navigates after success: the gate swaps in the shell once the login
    // state changes, hence the wait.
    expect(await screen.findByTestId('shell')).toBeInTheDocument();
    expect(login.root.authProvider.isLoggedIn).toBe(true);
    expect(login.root.authProvider.user?.phone).toBe(PHONE);
    expect(bodiesSent(login.standin, '/user/login')).toEqual([{ phone: PHONE, password: ' pass 1 ' }]);
  });

  it('logs in by SMS code, asked for with the scene "login"', async () => {
    const login = await openLogin();
    await login.standin.control.createUser({ phone: PHONE, password: 'secret1' });
    await login.tab('验证码登录');
    await login.type('手机号', PHONE);
    await sendLoginCode(login);
    // The code is known only after `sendLoginCode` has finished, so it is read from the fake
    // server here and not earlier.
    const code = login.standin.control.lastSmsCode(PHONE)!;
    await login.type('验证码', code);
    await login.user.click(login.loginButton());

    expect(await screen.findByTestId('shell')).toBeInTheDocument();
    expect(login.root.authProvider.isLoggedIn).toBe(true);
    expect(bodiesSent(login.standin, '/user/sms/send')).toEqual([{ phone: PHONE, scene: 'login' }]);
    expect(bodiesSent(login.standin, '/user/login')).toEqual([{ phone: PHONE, code }]);
  });

  it("lets a password of six spaces through the check and shows the server's refusal", async () => {
    const login = await openLogin();
    await login.standin.control.createUser({ phone: PHONE, password: 'secret1' });
    await login.type('手机号', PHONE);
    // Six spaces have length 6, which meets the minimum because the check counts characters
    // without trimming. The refusal therefore has to come from the server.
    await login.type('密码', '      ');
    await login.user.click(login.loginButton());

    await waitFor(() => expect(login.bars()).toEqual(['手机号或密码错误']));
    expect(bodiesSent(login.standin, '/user/login')).toEqual([{ phone: PHONE, password: '      ' }]);
    // After a refusal the form can be used again at once, with the phone still filled in.
    expect(login.loginButton()).toBeEnabled();
    expect(login.field('手机号')).toHaveValue(PHONE);
    expect(login.root.authProvider.isLoggedIn).toBe(false);
  });

  it.each([
    ['code', 'loginByCode', '登录失败，请检查手机号和验证码'],
    ['password', 'login', '登录失败，请检查手机号和密码'],
  ] as const)('a %s login failing without a message shows the fallback of its mode, even after a tab switch', async (mode, method, fallback) => {
    const login = await openLogin();
    // Keeps the login pending until the test settles it, which leaves time to switch tabs in
    // between.
    const reply = deferred<boolean>();
    // The replaced method never calls the callback that hands over a message, so the page is left
    // with an empty one and has to use its fallback.
    vi.spyOn(login.root.authProvider, method).mockReturnValue(reply.promise);
    await login.type('手机号', PHONE);
    await login.type('密码', 'secret1');
    await login.tab('验证码登录');
    await login.type('验证码', '123456');
    await login.tab(mode === 'code' ? '验证码登录' : '密码登录');
    await login.user.click(login.loginButton());
    // The tabs work while busy.
    await login.tab(mode === 'code' ? '密码登录' : '验证码登录');

    // By now the other tab is selected. The expected text still belongs to the mode in which the
    // button was pressed, as the page picks the fallback before the request starts.
    await act(async () => reply.resolve(false));
    expect(login.bars()).toEqual([fallback]);
    expect(login.loginButton()).toBeEnabled();
  });

  it('is busy while a login runs: no second login, no forgotten-password screen, the links still work', async () => {
    const login = await openLogin();
    const reply = deferred<boolean>();
    // Never settles on its own, so the page stays busy through all the checks up to the `resolve`
    // below.
    const attempt = vi.spyOn(login.root.authProvider, 'login').mockReturnValue(reply.promise);
    await login.type('手机号', PHONE);
    await login.type('密码', 'secret1');
    await login.user.click(login.loginButton());

    expect(login.loginButton()).toBeDisabled();
    expect(login.loginButton()).toHaveAttribute('aria-busy', 'true');
    await login.user.click(login.loginButton());
    expect(attempt).toHaveBeenCalledTimes(1);

    // This link is not disabled while busy; its handler returns early, so the proof is that the
    // login heading is still on top.
    await login.user.click(onTop().getByRole('button', { name: '忘记密码？' }));
    expect(onTop().getByRole('heading', { name: '欢迎使用岚札' })).toBeInTheDocument();
    // The register link has no such check and opens its screen even during a login.
    await login.user.click(onTop().getByRole('button', { name: '立即注册' }));
    expect(await onTop().findByRole('heading', { name: '创建账号' })).toBeInTheDocument();

    // The login ends while the register screen covers this one; a success must not leave a toast
    // there.
    await act(async () => reply.resolve(true));
    expect(login.bars()).toEqual([]);
  });

  it('shows an unexpected error as a toast of its text and clears the busy flag', async () => {
    const login = await openLogin();
    // A rejection, unlike a `false` result, skips the page's own fallback: the toast shows the
    // error's message alone.
    vi.spyOn(login.root.authProvider, 'login').mockRejectedValue(new Error('存储不可用'));
    await login.type('手机号', PHONE);
    await login.type('密码', 'secret1');
    await login.user.click(login.loginButton());
    await waitFor(() => expect(login.bars()).toEqual(['存储不可用']));
    expect(login.loginButton()).toBeEnabled();
  });

  // The typed text is state of the page, not of the fields, so it outlives a field that is removed
  // by a mode switch.
  it('keeps what was typed in all three fields across mode switches', async () => {
    const login = await openLogin();
    await login.type('手机号', PHONE);
    await login.type('密码', 'secret1');
    await login.tab('验证码登录');
    expect(onTop().queryByRole('button', { name: '忘记密码？' })).toBeNull();
    expect(login.field('手机号')).toHaveValue(PHONE);
    await login.type('验证码', '654321');
    await login.tab('密码登录');
    expect(login.field('密码')).toHaveValue('secret1');
    await login.tab('验证码登录');
    expect(login.field('验证码')).toHaveValue('654321');
    expect(onTop().getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true');
  });

  // The page keeps the phone as typed and trims it only when handing it on, so " 1380000" arrives
  // as "1380000". It is not validated on the way: partial and empty numbers are passed too.
  it.each([
    ['an empty phone field', '', ''],
    ['a partial number with a leading space', ' 1380000', '1380000'],
  ])('"忘记密码？" with %s opens the reset screen prefilled, trimmed', async (_, typed, shown) => {
    const login = await openLogin();
    await login.type('手机号', typed);
    await login.user.click(onTop().getByRole('button', { name: '忘记密码？' }));
    expect(await onTop().findByRole('heading', { name: '忘记密码' })).toBeInTheDocument();
    expect(onTop().getByLabelText('手机号')).toHaveValue(shown);
  });

  it.each(['用户协议', '隐私政策'])('the consent link opens the %s', async (title) => {
    // The link's label wraps the title in 《》, while the opened page's level 1 heading is the title
    // alone.
    const login = await openLogin();
    await login.user.click(onTop().getByRole('button', { name: `《${title}》` }));
    expect(await onTop().findByRole('heading', { level: 1, name: title })).toBeInTheDocument();
  });
});

describe('LoginPage countdown', () => {
  // Runs after a failed test as well, so faked timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('belongs to the screen: switching to password mode and back shows it still running', async () => {
    // Only the interval functions are faked, and before the screen opens, so that the countdown
    // starts on the fake clock. Promises and `setTimeout` stay real and the requests can still
    // finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const login = await openLogin();
    await login.standin.control.createUser({ phone: PHONE, password: 'secret1' });
    await login.tab('验证码登录');
    await login.type('手机号', PHONE);
    await sendLoginCode(login);
    expect(onTop().getByRole('button', { name: '60s' })).toBeDisabled();

    await login.tab('密码登录');
    // Three seconds pass while the code field is not on the page: 60 - 3 = 57 is expected on
    // return. A countdown kept in the field would have been lost with it.
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    await login.tab('验证码登录');
    expect(onTop().getByRole('button', { name: '57s' })).toBeDisabled();
    // Exactly one interval is left, so coming back to code mode did not start a second one beside
    // the first.
    expect(vi.getTimerCount()).toBe(1);
  });
});
