/*
 * Drives the API client end to end against the `standin` server, from envelope checks and
 * time-outs to uploads and expired logins. Each test builds its own root, usually injects a fault
 * for one path, makes a call, and then looks at the outcome or at the requests the server
 * recorded. Faults must be injected before the call they are meant for. One table of envelopes
 * serves both the client's own calls and calls prepared by the client but sent apart, so the two
 * routes are held to the same failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './ApiException';
import { fetchExport } from './backup/exportFile';
import { JsonShapeError } from '../utils/json';
import { setLogSink } from '../utils/log';
import { createTestRoot, loggedInRoot } from '../testing/testRoot';
import type { Fault as FaultSpec } from '../../standin-server/faults';

// Runs after a failed test too, so fake timers can't leak into the next one and stall its
// requests.
afterEach(() => vi.useRealTimers());

/**
 * Turns a rejection into a value to inspect. A call that unexpectedly succeeds yields a string,
 * which then fails the matchers instead of passing unnoticed.
 */
const fail = async (p: Promise<unknown>): Promise<unknown> => p.then(() => 'no failure', (e: unknown) => e);

describe('ApiClient envelope', () => {
  // Sets the body text and HTTP status directly, so a row can pair a status such as 404 with an
  // envelope whose code is 0.
  const json = (body: unknown, status = 200): Omit<FaultSpec, 'path'> => ({
    status,
    body: JSON.stringify(body),
    contentType: 'application/json',
  });

  // The third column is the data of a success or the ApiException of a failure. The envelope's
  // code decides, and the HTTP status matters only in the message for an unreadable body. With
  // {"msg":"坏了"} the missing code becomes -1, which is not 0, so the call throws with that msg.
  const envelopes: [string, Omit<FaultSpec, 'path'>, unknown][] = [
    ['a 404 with code 0 is a success', json({ code: 0, data: { a: 1 } }, 404), { a: 1 }],
    ['a 500 with code 0 is a success', json({ code: 0, msg: 'ok', data: { b: 2 } }, 500), { b: 2 }],
    ['code 0 alone gives an empty object', json({ code: 0 }), {}],
    ['code 0 with null data gives an empty object', json({ code: 0, data: null }), {}],
    ['code 0 ignores a strange msg', json({ code: 0, msg: 5 }), {}],
    ['an HTML body fails', { status: 200, body: '<html>oops</html>' }, new ApiException(-1, '服务返回异常：HTTP 200')],
    ['a 502 HTML body names its status', { status: 502, body: '<h1>Bad gateway</h1>' }, new ApiException(-1, '服务返回异常：HTTP 502')],
    ['a JSON list is unreadable', json([1]), new ApiException(-1, '服务返回异常：HTTP 200')],
    ['code 1001 without msg', { code: 1001 }, new ApiException(1001, '请求失败')],
    ['code 1001 with msg', { code: 1001, msg: '名称重复' }, new ApiException(1001, '名称重复')],
    ['a missing code fails as -1', json({ msg: '坏了' }), new ApiException(-1, '坏了')],
    ['a dropped connection', { drop: true }, new ApiException(-1, '网络异常，请稍后重试')],
  ];

  it.each(envelopes)('%s', async (_name, fault, expected) => {
    const { root, standin } = createTestRoot();
    standin.control.injectFault({ path: '/probe', ...fault });
    const outcome = await fail(root.api.get('/probe'));
    if (expected instanceof ApiException) {
      expect(outcome).toBeInstanceOf(ApiException);
      expect(outcome).toMatchObject({ code: expected.code, message: expected.message });
      // The exception prints as its bare message, without the name that a plain Error puts in
      // front.
      expect(String(outcome)).toBe(expected.message);
    } else {
      // Asks a second time, since `fail` has used up the first reply; the fault has no `times` and
      // still applies.
      expect(await root.api.get('/probe')).toEqual(expected);
    }
  });

  // The first two bodies fail in the envelope check. The list passes it, because code 0 returns
  // data as it came, and is refused only when `get` asks for an object.
  it.each([
    ['a code that is not a whole number', { code: 'x' }],
    ['a msg that is not text', { code: 3, msg: 7 }],
    ['data that is not an object', { code: 0, data: [1, 2] }],
  ])('%s fails with a shape error, not an ApiException', async (_name, body) => {
    const { root, standin } = createTestRoot();
    standin.control.injectFault({ path: '/probe', status: 200, body: JSON.stringify(body) });
    await expect(root.api.get('/probe')).rejects.toBeInstanceOf(JsonShapeError);
  });

  // The backup's export, asked for and made into its file apart, fails through the same checks.
  it.each([
    ...envelopes.filter(([, , expected]) => expected instanceof ApiException),
    ['a code that is not a whole number', json({ code: 'x' }), JsonShapeError],
    ['a msg that is not text', json({ code: 3, msg: 7 }), JsonShapeError],
  ])('made apart: %s', async (_name, fault, expected) => {
    const { root, standin, ports } = createTestRoot();
    standin.control.injectFault({ path: '/probe', ...fault });
    const call = root.api.prepareCall('/probe', { method: 'POST' });
    // `acceptReply` returns data without requiring an object, which is why the table above has no
    // row for list data.
    const outcome = await fail(fetchExport(ports.http, call).then((reply) => root.api.acceptReply(call, reply)));
    // A shape row holds the error class itself, not an instance, so it takes the else branch.
    if (expected instanceof ApiException) expect(outcome).toMatchObject({ constructor: ApiException, code: expected.code, message: expected.message });
    else expect(outcome).toBeInstanceOf(JsonShapeError);
  });

  it('gives the data unchanged from requestData, null when missing', async () => {
    const { root, standin } = createTestRoot();
    // Each fault serves one call, in the order injected: the first reply has no data, the second
    // has a list.
    standin.control.injectFault({ path: '/probe', times: 1, code: 0 });
    standin.control.injectFault({ path: '/probe', times: 1, code: 0, data: [1] });
    expect(await root.api.requestData('/probe')).toBeNull();
    expect(await root.api.requestData('/probe')).toEqual([1]);
  });

  it('gives up after 15 seconds with the network message and a log line', async () => {
    // Must come before the request, or the client's time-out would be set on the real clock.
    vi.useFakeTimers();
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    const { root, standin } = createTestRoot();
    standin.control.injectFault({ path: '/probe', delayMs: 60_000, code: 0 });
    // `fail` attaches its handler at once, so the rejection is already handled when the clock
    // advances.
    const outcome = fail(root.api.post('/probe', {}));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: -1, message: '网络异常，请稍后重试' });
    restore();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^request failed \[\/probe\]: /);
  });
});

describe('ApiClient requests', () => {
  it('sends methods, bodies, queries and headers as the server expects', async () => {
    const { root, standin } = createTestRoot();
    standin.control.injectFault({ path: '/probe', code: 0 });
    await root.api.delete('/probe');
    // PATCH is not among the verbs the client passes on, so it goes out as POST.
    await root.api.request('/probe', { method: 'PATCH', body: { a: 1 } });
    await root.api.get('/probe', {});
    await root.api.get('/probe', { q: 'a b', n: '1' });
    await root.api.put('/probe', { v: [1] });
    const seen = standin.control.requests().map((r) => [r.method, r.url.replace(/^.*\/api\/v1/, ''), r.bodyText ?? null]);
    // A DELETE given no body still sends {}, an empty query adds no question mark, and the space
    // in "a b" is written as a plus sign.
    expect(seen).toEqual([
      ['DELETE', '/probe', '{}'],
      ['POST', '/probe', '{"a":1}'],
      ['GET', '/probe', null],
      ['GET', '/probe?q=a+b&n=1', null],
      ['PUT', '/probe', '{"v":[1]}'],
    ]);
    const get = standin.control.requests()[2]!;
    expect(get.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(get.headers['authorization']).toBeUndefined();
  });

  it('adds the bearer token while logged in', async () => {
    const { root, standin, token } = await loggedInRoot();
    await root.api.get('/user/profile');
    expect(standin.control.requests().at(-1)?.headers['authorization']).toBe(`Bearer ${token}`);
  });
});

describe('ApiClient upload', () => {
  it('posts one file part under the given field with the file name', async () => {
    const { root, ports, standin } = await loggedInRoot();
    await ports.files.writeBytes('/temp/shots/a.png', new Uint8Array([137, 80, 78, 71]));
    const data = await root.api.uploadFile('/user/avatar', '/temp/shots/a.png', { field: 'avatar' });
    expect(data['user']).toMatchObject({ avatar: expect.stringMatching(/^\/uploads\//) });
    const sent = standin.control.requests().at(-1)!;
    expect(sent.parts).toEqual({ avatar: { fileName: 'a.png', size: 4, type: 'application/octet-stream' } });
    // The client sets no content type on uploads: the boundary has to match the encoded form, so
    // it is left to whatever encodes the body.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each<[string, Omit<FaultSpec, 'path'>, string]>([
    ['an error code without msg', { code: 1001 }, '上传失败'],
    ['an HTML body', { status: 413, body: '<h1>too large</h1>' }, '上传失败：服务返回异常 HTTP 413'],
    ['a dropped connection', { drop: true }, '上传失败：网络异常'],
  ])('fails on %s', async (_name, fault, message) => {
    const { root, ports, standin } = createTestRoot();
    // The file must exist, because its size is read before the request and a missing one would
    // fail there.
    await ports.files.writeText('/temp/a.txt', 'x');
    standin.control.injectFault({ path: '/ai/upload', ...fault });
    await expect(root.api.uploadFile('/ai/upload', '/temp/a.txt')).rejects.toMatchObject({ message });
  });

  it('fails with the file system\'s error before connecting when the file is missing', async () => {
    const { root, standin } = createTestRoot();
    // The size lookup lies outside the upload's try block, so its error reaches the caller
    // unwrapped and no request is made.
    const outcome = await fail(root.api.uploadFile('/ai/upload', '/temp/missing.jpg'));
    expect(outcome).not.toBeInstanceOf(ApiException);
    expect(outcome).toMatchObject({ code: 'ENOENT' });
    expect(standin.control.requests()).toEqual([]);
  });
});

describe('ApiClient on an expired login', () => {
  it('logs out, then runs the unauthorised hook, and still fails to the caller', async () => {
    const { root, ports, standin } = await loggedInRoot();
    const order: string[] = [];
    root.api.onUnauthorized = () => {
      order.push(`hook, token ${String(root.auth.token)}`);
    };
    standin.control.injectFault({ path: '/probe', code: 401, msg: '登录已过期' });
    await expect(root.api.get('/probe')).rejects.toMatchObject({ code: 401, message: '登录已过期' });
    // The client schedules the hook without waiting for it, so the caller's rejection can arrive
    // first; these turns let the hook run. The null token it records shows that logout had already
    // finished.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['hook, token null']);
    expect(await ports.kv.keys()).toEqual([]);
  });

  // A call sent without a token has no login to end, so a refused password leaves the store and
  // the hook alone.
  it('changes nothing for a 401 while logged out', async () => {
    const { root, ports, standin } = createTestRoot();
    await ports.kv.setString('unrelated', 'x');
    const hook = vi.fn();
    root.api.onUnauthorized = hook;
    standin.control.injectFault({ path: '/user/login', code: 401, msg: '手机号或密码错误' });
    await expect(root.api.post('/user/login', {})).rejects.toMatchObject({ code: 401 });
    await Promise.resolve();
    expect(hook).not.toHaveBeenCalled();
    expect(await ports.kv.keys()).toEqual(['unrelated']);
  });

  it('leaves a newer login alone when a call made with the old token comes back 401', async () => {
    vi.useFakeTimers();
    const { root, standin } = await loggedInRoot();
    const hook = vi.fn();
    root.api.onUnauthorized = hook;
    // The reply is due at 1000 ms and the new login is saved at 10 ms, so the 401 belongs to a
    // token no longer current. The client compares the two and skips the logout, yet the call
    // still fails.
    standin.control.injectFault({ path: '/probe', delayMs: 1000, code: 401 });
    const late = fail(root.api.get('/probe'));
    await vi.advanceTimersByTimeAsync(10);
    await root.auth.saveLogin('newer-token', root.auth.user!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await late).toMatchObject({ code: 401, message: '请求失败' });
    expect(root.auth.token).toBe('newer-token');
    expect(hook).not.toHaveBeenCalled();
  });
});
