import { describe, expect, it, vi } from 'vitest';
import { AuthProvider, accountFailureText } from './AuthProvider';
import { ApiException } from '../services/ApiException';
import { StateError } from '../utils/errors';
import { JsonShapeError } from '../utils/json';
import { setLogSink } from '../utils/log';
import { createTestRoot, loggedInRoot } from '../testing/testRoot';

/**
 * Replaces the clearing methods of four services with recorders that share one list, so a test
 * sees both which were called and in what order. The real clearing does not run while the spies
 * stand.
 */
function spyOnUserData(root: ReturnType<typeof createTestRoot>['root']) {
  const calls: string[] = [];
  vi.spyOn(root.memoryService, 'reset').mockImplementation(() => void calls.push('memory'));
  vi.spyOn(root.planService, 'reset').mockImplementation(() => void calls.push('plan'));
  vi.spyOn(root.petService, 'clear').mockImplementation(async () => void calls.push('pet'));
  vi.spyOn(root.categoryService, 'clearCache').mockImplementation(() => void calls.push('category'));
  return calls;
}

/**
 * The callback pushes into the same array that is returned, so a destructured `errors` keeps
 * growing over several calls.
 */
const collect = () => {
  const errors: string[] = [];
  return { errors, onError: (m: string) => void errors.push(m) };
};

describe('account failure texts', () => {
  // The last column says whether the failure must be logged. An ApiException is not logged and
  // shows its own message, except code -1, whose message gives way to the network text: 1002 stays
  // '手机号或密码错误'. The other rows are each logged once, under one of two general texts.
  it.each<[string, unknown, string, boolean]>([
    ['a transport failure', new ApiException(-1, '网络异常，请稍后重试'), '网络异常，请检查网络连接', false],
    ['a server refusal', new ApiException(1002, '手机号或密码错误'), '手机号或密码错误', false],
    ['a 401', new ApiException(401, '登录已过期'), '登录已过期', false],
    ['a state error', new StateError('not set up'), '客户端配置异常，请联系客服', true],
    ['a bare text', 'oops', '客户端配置异常，请联系客服', true],
    ['a malformed reply', new JsonShapeError('"user" should be an object'), '网络异常，请检查网络连接', true],
    ['a storage failure', new Error('disk full'), '网络异常，请检查网络连接', true],
  ])('%s', (_name, error, text, logged) => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    expect(accountFailureText(error, '登录失败: ')).toBe(text);
    restore();
    expect(lines.length).toBe(logged ? 1 : 0);
    // The second argument of accountFailureText opens the logged line but is not part of the text
    // shown to the user.
    if (logged) expect(lines[0]).toMatch(/^登录失败: /);
  });
});

describe('AuthProvider', () => {
  it('starts logged out, then follows the stored login and installs its logout as the 401 hook', async () => {
    const { root } = await loggedInRoot();
    // Built by hand instead of taking root.authProvider, which shows that the category part needs
    // no more than a reset().
    const auth = new AuthProvider(root.auth, root.api, { memory: root.memoryService, plan: root.planService, pet: root.petService, category: { reset() {} } });
    // The root already holds a login, yet the provider reports none until init() has run.
    expect(auth.isLoggedIn).toBe(false);
    await auth.init();
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user?.nickname).toBe('小岚');
    expect(root.api.onUnauthorized).not.toBeNull();
  });

  it('keeps a login whose stored user record is of the wrong kind and reads the profile again', async () => {
    const { root, ports } = await loggedInRoot();
    // Written straight into the store's underlying data, so the user record is damaged while the
    // token stays in place.
    ports.kv.text.data.set('auth_user', 'b:true');
    // Runs again after the damage, so that root.auth reads the bad record before the provider
    // starts from it.
    await root.auth.init();
    const auth = root.authProvider;
    await auth.init();
    expect(auth.isLoggedIn).toBe(true);
    // The profile may arrive after init() has returned, hence the polling instead of a direct
    // check.
    await vi.waitFor(() => expect(auth.user?.nickname).toBe('小岚'));
    expect(JSON.parse((await ports.kv.getString('auth_user'))!)).toMatchObject({ nickname: '小岚' });
  });

  it('registers with a code, stores the login and resets the previous user\'s data', async () => {
    const { root, ports, standin } = createTestRoot();
    const auth = root.authProvider;
    await auth.init();
    // Installed after init(), so the list holds only the calls that registering causes.
    const calls = spyOnUserData(root);
    // null means the code was sent; a failure gives its text instead, as a later test shows.
    expect(await auth.sendCode('13900000002', 'register')).toBeNull();
    const code = standin.control.lastSmsCode('13900000002')!;
    const { errors, onError } = collect();
    expect(await auth.register('13900000002', 'pass123', '阿芸', code, onError)).toBe(true);
    expect(errors).toEqual([]);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user?.nickname).toBe('阿芸');
    expect(calls).toEqual(['memory', 'plan', 'category', 'pet']);
    expect(await ports.kv.getString('auth_token')).toBe(root.auth.token);
    expect(JSON.parse((await ports.kv.getString('auth_user'))!)).toMatchObject({ nickname: '阿芸', phone: '13900000002' });
  });

  it('gives the server\'s message for a wrong password and keeps the state', async () => {
    const { root } = await loggedInRoot('13800000003', 'right1');
    // Logs out below the provider and before its init(), so the provider starts logged out while
    // the account still exists on the server.
    await root.auth.logout();
    const auth = root.authProvider;
    await auth.init();
    const { errors, onError } = collect();
    expect(await auth.login('13800000003', 'wrong1', onError)).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/错误/);
    expect(auth.isLoggedIn).toBe(false);
    expect(await auth.login('13800000003', 'right1', onError)).toBe(true);
    // Still the one message from the wrong password: a successful login does not call onError.
    expect(errors).toHaveLength(1);
  });

  it('refuses a login reply without a token and stores nothing', async () => {
    const { root, ports, standin } = createTestRoot();
    // Code 0 marks the reply as a success, so the refusal can only come from the token missing in
    // its data.
    standin.control.injectFault({ path: '/user/login', code: 0, data: { user: { id: 1 } } });
    const { errors, onError } = collect();
    expect(await root.authProvider.login('13800000004', 'x', onError)).toBe(false);
    expect(errors).toEqual(['网络异常，请检查网络连接']);
    // No key at all may remain, which rules out a half-stored login such as a user without a
    // token.
    expect(await ports.kv.keys()).toEqual([]);
    expect(root.authProvider.isLoggedIn).toBe(false);
  });

  it('maps a transport failure to the network text, but deleteAccount keeps the message', async () => {
    const { root, standin } = await loggedInRoot();
    const auth = root.authProvider;
    await auth.init();
    // The path '*' drops both requests below in the same way, so the differing texts come from the
    // methods and not from the fault.
    standin.control.injectFault({ path: '*', drop: true });
    const login = collect();
    await auth.loginByCode('13800000001', '123456', login.onError);
    const del = collect();
    expect(await auth.deleteAccount('secret1', del.onError)).toBe(false);
    expect(login.errors).toEqual(['网络异常，请检查网络连接']);
    expect(del.errors).toEqual(['网络异常，请稍后重试']);
    // A failed login by code does not end the session that was already open.
    expect(auth.isLoggedIn).toBe(true);
  });

  it.each<[string, unknown, string, boolean]>([
    ['a transport failure keeps its own message', new ApiException(-1, '连接超时，请检查网络后重试'), '连接超时，请检查网络后重试', false],
    ['a server refusal keeps its message', new ApiException(1004, '密码错误'), '密码错误', false],
    ['any other failure is logged and gives the fallback text', new TypeError('reply unreadable'), '网络异常，请稍后重试', true],
  ])('deleteAccount: %s', async (_case, error, text, logged) => {
    const { root } = await loggedInRoot();
    const auth = root.authProvider;
    await auth.init();
    // Rejecting at the API client lets the table use errors that are no server reply, such as the
    // TypeError.
    vi.spyOn(root.api, 'delete').mockRejectedValue(error);
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    const del = collect();
    expect(await auth.deleteAccount('secret1', del.onError)).toBe(false);
    restore();
    expect(del.errors).toEqual([text]);
    // Only lines with this prefix count, so unrelated log output cannot disturb the check.
    expect(lines.filter((l) => l.startsWith('注销账号失败: '))).toEqual(logged ? ['注销账号失败: reply unreadable'] : []);
    expect(auth.isLoggedIn).toBe(true);
  });

  it('sends only the phone fields that are given when changing the phone', async () => {
    const { root, standin } = await loggedInRoot();
    const auth = root.authProvider;
    await auth.init();
    // Code 0 answers with success, so the made-up code '1234' is accepted and both bodies can be
    // compared.
    standin.control.injectFault({ path: '/user/phone', code: 0 });
    await auth.changePhone('', '13800000009', '1234', () => {});
    await auth.changePhone('secret1', '13800000009', '', () => {});
    const bodies = standin.control
      .requests()
      .filter((r) => r.path === '/user/phone')
      .map((r) => JSON.parse(r.bodyText!) as unknown);
    // An empty argument leaves its key out instead of sending an empty text: the first call passes
    // '' as password, and its body has only phone and code.
    expect(bodies).toEqual([
      { phone: '13800000009', code: '1234' },
      { phone: '13800000009', password: 'secret1' },
    ]);
  });

  it('keeps a change of phone the server took when the profile cannot be read again after it', async () => {
    const { root, standin, ports } = await loggedInRoot();
    const auth = root.authProvider;
    await auth.init();
    const before = auth.user!;
    // Hits just one GET of the profile, so the change of phone itself goes through and the read
    // after it fails.
    standin.control.injectFault({ path: '/user/profile', method: 'GET', code: 500, msg: '坏了', times: 1 });
    const { errors, onError } = collect();
    expect(await auth.changePhone('secret1', '13800000009', '', onError)).toBe(true);
    expect(errors).toEqual([]);
    expect(standin.store.userByPhone('13800000009')?.id).toBe(before.id);
    // The user is the earlier record with only the phone replaced, since no fresh profile could be
    // read.
    expect(auth.user).toEqual({ ...before, phone: '13800000009' });
    // The stored login names the new number too, for the next start.
    expect(JSON.parse((await ports.kv.getString('auth_user'))!)).toMatchObject({ id: before.id, phone: '13800000009' });
  });

  it('returns the server\'s text when a code cannot be sent', async () => {
    const { root, standin } = createTestRoot();
    standin.control.injectFault({ path: '/user/sms/send', code: 1003, msg: '发送太频繁' });
    expect(await root.authProvider.sendCode('13800000005', 'login')).toBe('发送太频繁');
  });

  it.each(['logout', 'deleteAccount', 'expired login'] as const)('empties the user\'s data on %s', async (how) => {
    const { root, ports, standin } = await loggedInRoot();
    const auth = root.authProvider;
    await auth.init();
    const calls = spyOnUserData(root);
    let notified = 0;
    auth.addListener(() => notified++);
    if (how === 'logout') {
      await auth.logout();
      // A second logout must do no harm; it is also why the recorded calls are cut to the first
      // four below.
      await auth.logout();
    } else if (how === 'deleteAccount') {
      expect(await auth.deleteAccount('secret1', () => {})).toBe(true);
      expect(standin.store.userByPhone('13800000001')).toBeUndefined();
    } else {
      standin.control.injectFault({ path: '/user/profile', code: 401, msg: '登录已过期' });
      // Sent through the API client and not the provider, so the provider can learn of the expired
      // login only through the hook it installed in init().
      await expect(root.api.get('/user/profile')).rejects.toBeInstanceOf(ApiException);
      await vi.waitFor(() => expect(auth.isLoggedIn).toBe(false));
    }
    expect(calls.slice(0, 4)).toEqual(['memory', 'plan', 'category', 'pet']);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeNull();
    // Only a lower bound: how often listeners are told during one logout is left open.
    expect(notified).toBeGreaterThanOrEqual(1);
    const keys = await ports.kv.keys();
    expect(keys).not.toContain('auth_token');
    expect(keys).not.toContain('auth_user');
  });

  // A null fault leaves the server working. The 60,000 ms delay is far longer than the test waits,
  // so a logout that waited for the reply would fail here.
  it.each([
    ['answers', null],
    ['cannot be reached', { path: '/user/logout', drop: true }],
    ['is slow', { path: '/user/logout', delayMs: 60_000 }],
  ] as const)('logs out at once and has the server end the session, whether the server %s', async (_case, fault) => {
    const { root, standin, token } = await loggedInRoot();
    const auth = root.authProvider;
    await auth.init();
    if (fault) standin.control.injectFault(fault);
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    const sent = () => standin.control.requests().filter((r) => r.path === '/user/logout');
    // The request must still carry the old token, although the provider already counts as logged
    // out by now.
    await vi.waitFor(() => expect(sent().map((r) => [r.method, r.headers.authorization])).toEqual([['POST', `Bearer ${token}`]]));
    if (!fault) await vi.waitFor(() => expect(standin.store.userByToken(token)).toBeUndefined());
    // A dropped request is only logged; logout() itself has already returned without an error.
    if (fault && 'drop' in fault) await vi.waitFor(() => expect(lines.some((l) => l.startsWith('退出登录请求失败: '))).toBe(true));
    restore();
    // The logout of an expired login, and the one after an account deletion, send nothing more.
    await auth.logout();
    expect(sent()).toHaveLength(1);
  });

  it('keeps the login when deleting with a wrong password, showing the server\'s message', async () => {
    const { root } = await loggedInRoot();
    const auth = root.authProvider;
    await auth.init();
    const { errors, onError } = collect();
    // loggedInRoot's default password is 'secret1', as the successful deletion above shows, so
    // 'wrong' is refused by the server.
    expect(await auth.deleteAccount('wrong', onError)).toBe(false);
    expect(errors).toHaveLength(1);
    expect(auth.isLoggedIn).toBe(true);
  });

  it('updates the profile and reports failures as false', async () => {
    const { root, standin } = await loggedInRoot();
    const auth = root.authProvider;
    await auth.init();
    expect(await auth.updateProfile('新名字')).toBe(true);
    expect(auth.user?.nickname).toBe('新名字');
    // The new name must reach both the provider and the root.auth beneath it, or the two would
    // disagree about the user.
    expect(root.auth.user?.nickname).toBe('新名字');
    standin.control.injectFault({ path: '/user/profile', code: 500, msg: '坏了' });
    expect(await auth.updateProfile('再改')).toBe(false);
    // The refused name '再改' leaves no trace: the user keeps the last name the server accepted.
    expect(auth.user?.nickname).toBe('新名字');
  });
});
