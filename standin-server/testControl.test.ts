/*
 * Drives the server's test controls and checks their effect through ordinary API calls. The
 * controls are reached in two ways, as functions on `standin.control` and as HTTP routes under
 * `/__test__`, and several tests expect the same result from both. A typical test registers a
 * user, sets a fault or seeds data, sends a request and compares the reply. The tests share the
 * `standin` variable, which is filled again before each of them, so faults, users and logged
 * requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardCollection } from './cardStore';
import type { Fault } from './faults';
import { API, call, callOk, ORIGIN, quietStandin, register, sendCode } from './testSupport';

const PHONE = '13800000000';

/**
 * Assigned in `beforeEach`, and read by `login` and `control` when they are called, so both
 * helpers work only from inside a running test.
 */
let standin: ReturnType<typeof quietStandin>;
beforeEach(() => {
  standin = quietStandin({ testControl: true });
});
// Runs after a failed test too. Fake timers left in place would make a later test that waits on
// `setTimeout` hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Hands back the raw response, since the fault tests compare status, headers and exact text. The
 * delay test gets code 0 only while this password equals the one `register` sets.
 */
const login = () => standin.fetch(`${API}/user/login`, { method: 'POST', body: JSON.stringify({ phone: PHONE, password: 'secret1' }) });

async function control(method: string, path: string, body?: unknown) {
  // With no body given, `body` stays undefined, because fetch refuses a GET that carries one. The
  // reply is always parsed as JSON, so a route answering anything else makes this helper throw.
  const res = await standin.fetch(`${ORIGIN}/__test__${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('faults', () => {
  // Columns after the case name: the fault, then the expected status, content type and exact body.
  // Without a `status` the reply is 200, and a `body` without `contentType` goes out as text/html.
  it.each<[string, Fault, number, string, string]>([
    ['a code without msg', { path: '/user/login', code: 1001 }, 200, 'application/json', '{"code":1001}'],
    ['a code with msg', { path: '/user/login', code: 401, msg: '登录已过期' }, 200, 'application/json', '{"code":401,"msg":"登录已过期"}'],
    ['success under a 404 status', { path: '/user/login', code: 0, data: { a: 1 }, status: 404 }, 404, 'application/json', '{"code":0,"data":{"a":1}}'],
    ['an HTML page', { path: '/user/login', status: 502, body: '<html>Bad Gateway</html>' }, 502, 'text/html', '<html>Bad Gateway</html>'],
    ['an HTML page under 200', { path: '/user/*', status: 200, body: '<p>hi</p>' }, 200, 'text/html', '<p>hi</p>'],
    ['JSON without code', { path: '*', body: '{"msg":"x"}', contentType: 'application/json' }, 200, 'application/json', '{"msg":"x"}'],
  ])('replies %s', async (_case, fault, status, type, text) => {
    // Registration comes before the fault, because a path such as '*' would otherwise answer the
    // registration calls as well.
    await register(standin, PHONE);
    standin.control.injectFault(fault);
    const res = await login();
    expect(res.status).toBe(status);
    expect(res.headers.get('Content-Type')).toContain(type);
    // Compared as text, not parsed, so an added key such as an empty `msg` would fail the test.
    expect(await res.text()).toBe(text);
  });

  it('drops the connection: the fetch rejects like a network failure', async () => {
    standin.control.injectFault({ path: '/user/login', drop: true });
    // A TypeError is what fetch itself rejects with on a network failure, so callers take the same
    // error path.
    await expect(login()).rejects.toThrow(TypeError);
    expect(standin.lines.some((line) => line.includes('/user/login -> dropped'))).toBe(true);
  });

  it('delays a request, then handles it normally', async () => {
    await register(standin, PHONE);
    // Only these two functions are faked; `Date` stays real. They must be replaced before the
    // login starts, or its delay would run on a real timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    standin.control.injectFault({ path: '/user/login', delayMs: 20_000 });
    let settled = false;
    const pending = login().then((res) => {
      settled = true;
      return res.json();
    });
    // Checks both sides of the limit: at 19,999 ms the reply is still pending, and one more
    // millisecond completes the 20,000. The async form also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ code: 0, data: { user: { phone: PHONE } } });
  });

  it('delays before another fault when both are given', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    standin.control.injectFault({ path: '/user/login', delayMs: 500, code: 1001 });
    const pending = login().then((res) => res.json());
    await vi.advanceTimersByTimeAsync(500);
    expect(await pending).toStrictEqual({ code: 1001 });
  });

  it('gives up a delayed request when the caller aborts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    standin.control.injectFault({ path: '*', delayMs: 60_000 });
    const abort = new AbortController();
    const pending = standin.fetch(`${API}/user/profile`, { signal: abort.signal });
    // The expectation is attached before the abort, so the rejection already has a handler when it
    // happens and is not reported as unhandled.
    const outcome = expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    await vi.advanceTimersByTimeAsync(15_000);
    abort.abort();
    await outcome;
  });

  // Codes are listed in the order of the requests. With `times: 2` the third GET reaches the real
  // route, which answers 401 because no token is sent. The lower-case 'put' still matches a PUT
  // request.
  it.each<[string, Fault, string[], number[]]>([
    ['counts its hits', { path: '/user/profile', code: 503, times: 2 }, ['GET', 'GET', 'GET'], [503, 503, 401]],
    ['matches its method only', { path: '/user/profile', method: 'put', code: 503 }, ['GET', 'PUT', 'PUT'], [401, 503, 503]],
    ['lasts until cleared', { path: '*', code: 503 }, ['GET', 'PUT', 'GET'], [503, 503, 503]],
  ])('a fault %s', async (_case, fault, methods, codes) => {
    standin.control.injectFault(fault);
    const seen: number[] = [];
    // Sent one after another, since a counted fault depends on the order of arrival.
    for (const method of methods) seen.push((await call(standin, method, '/user/profile', method === 'GET' ? undefined : {})).body.code);
    expect(seen).toEqual(codes);
  });

  it('leaves other paths, preflights and uploads alone', async () => {
    standin.control.injectFault({ path: '/user/login', code: 503 });
    expect((await call(standin, 'GET', '/user/profile')).body.code).toBe(401);
    // A dropped request would reject the fetch and fail the test, so the 204 and the 404 below
    // show that neither request met this fault.
    standin.control.injectFault({ path: '*', drop: true });
    const preflight = await standin.fetch(`${API}/user/login`, { method: 'OPTIONS', headers: { Origin: 'http://x.test', 'Access-Control-Request-Method': 'POST' } });
    expect(preflight.status).toBe(204);
    expect((await standin.fetch(`${ORIGIN}/uploads/0123456789abcdef0123456789abcdef.png`)).status).toBe(404);
  });

  it('removes one fault through its handle, and all through clearFaults', async () => {
    const remove = standin.control.injectFault({ path: '/user/profile', code: 503 });
    standin.control.injectFault({ path: '/user/login', code: 504 });
    remove();
    expect((await call(standin, 'GET', '/user/profile')).body.code).toBe(401);
    // The 504 shows that the handle removed only its own fault. After `clearFaults` the same empty
    // login gets the route's own 400.
    expect((await call(standin, 'POST', '/user/login', {})).body.code).toBe(504);
    standin.control.clearFaults();
    expect((await call(standin, 'POST', '/user/login', {})).body.code).toBe(400);
  });

  // Typed `unknown` because these rows break the `Fault` rules on purpose. A `status` alone does
  // not count as a kind of fault.
  it.each<[string, unknown]>([
    ['no kind', { path: '/user/login' }],
    ['two kinds', { path: '/user/login', code: 1, drop: true }],
    ['a path without slash', { path: 'user/login', code: 1 }],
    ['a status alone', { path: '/user/login', status: 500 }],
    ['zero times', { path: '/user/login', code: 1, times: 0 }],
    ['an unknown key', { path: '/user/login', code: 1, offline: true }],
    ['a real-number code', { path: '/user/login', code: 1.5 }],
  ])('refuses a fault with %s', async (_case, fault) => {
    expect(() => standin.control.injectFault(fault as Fault)).toThrow();
    expect((await control('POST', '/fault', fault)).status).toBe(400);
    // Neither attempt may leave a fault behind, even though one threw and the other answered 400.
    expect(standin.control.faults()).toEqual([]);
  });

  it('is steered over HTTP too', async () => {
    expect(await control('POST', '/fault', { path: '/user/login', code: 1001, msg: '坏了' })).toStrictEqual({ status: 200, body: { ok: true } });
    expect((await call(standin, 'POST', '/user/login', {})).body).toStrictEqual({ code: 1001, msg: '坏了' });
    // The fault is still listed after its hit, exactly as it was given, because it has no `times`
    // limit.
    expect((await control('GET', '/fault')).body).toStrictEqual({ faults: [{ path: '/user/login', code: 1001, msg: '坏了' }] });
    await control('DELETE', '/fault');
    expect((await call(standin, 'POST', '/user/login', {})).body.code).toBe(400);
  });
});

describe('sms codes, reset and the request log', () => {
  it('reads the last code of a phone in any scene', async () => {
    const code = await sendCode(standin, PHONE, 'register');
    // The query names no scene; the reply tells which scene the code was sent for.
    expect(await control('GET', `/sms?phone=${PHONE}`)).toStrictEqual({ status: 200, body: { code, scene: 'register' } });
    expect(await control('GET', '/sms?phone=13900000000')).toStrictEqual({ status: 404, body: { code: null } });
  });

  it.each([
    ['the function', async () => standin.control.reset()],
    ['HTTP', async () => expect((await control('POST', '/reset')).body).toStrictEqual({ ok: true })],
  ])('resets everything through %s', async (_case, reset) => {
    const { token, user } = await register(standin, PHONE);
    cardCollection(standin.store).insert(user.id, { card_title: '记下的' });
    await sendCode(standin, PHONE, 'login');
    // Set last, as it would block the `register` call above. If the reset left it in place, the
    // final registration in this test would fail.
    standin.control.injectFault({ path: '/user/register', code: 503 });

    await reset();

    expect(standin.store.listUsers()).toEqual([]);
    expect(cardCollection(standin.store).all()).toEqual([]);
    expect(standin.control.lastSmsCode(PHONE)).toBeUndefined();
    expect(standin.control.faults()).toEqual([]);
    // Must come before the calls below, which are logged themselves. In the HTTP case it also
    // shows that the reset request leaves no entry.
    expect(standin.control.requests()).toEqual([]);
    expect((await call(standin, 'GET', '/user/profile', undefined, token)).body.code).toBe(401);
    // The same phone can register again and gets id 1, so the id counter has started over as well.
    expect((await register(standin, PHONE)).user.id).toBe(1);
  });

  it('records what each request carried', async () => {
    // The server never issued this token, which shows that requests are recorded whether or not
    // they are authorised.
    const token = 'a-token-the-server-never-issued';
    await standin.fetch(`${API}/user/delete`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` }, body: '{}' });
    await standin.fetch(`${API}/user/profile`, { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    const form = new FormData();
    form.append('avatar', new File([new Uint8Array([1, 2, 3])], 'me.jpg', { type: 'application/octet-stream' }));
    await standin.fetch(`${API}/user/avatar`, { method: 'POST', body: form });

    const [del, get, post] = standin.control.requests();
    expect(del).toMatchObject({ method: 'DELETE', url: `${API}/user/delete`, path: '/user/delete', bodyText: '{}' });
    expect(del?.headers.authorization).toBe(`Bearer ${token}`);
    expect(get).toMatchObject({ method: 'GET', url: `${API}/user/profile` });
    // The key is missing altogether when a request has no body, not present as undefined or an
    // empty string.
    expect(get).not.toHaveProperty('bodyText');
    expect(get?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(post?.parts).toStrictEqual({ avatar: { fileName: 'me.jpg', size: 3, type: 'application/octet-stream' } });
    // Still three: the call that reads the log is not recorded in it.
    expect((await control('GET', '/requests')).body.requests).toHaveLength(3);
  });

  it('has no test-control routes unless asked for', async () => {
    // Uses `plain.fetch` directly, since `control` talks to the shared server, which has test
    // control switched on.
    const plain = quietStandin();
    const res = await plain.fetch(`${ORIGIN}/__test__/sms?phone=${PHONE}`);
    expect(res.status).toBe(404);
    expect((await plain.fetch(`${ORIGIN}/__test__/reset`, { method: 'POST' })).status).toBe(404);
  });
});

describe('seeding memories', () => {
  it('writes many memories with media, categories, plans and dates in one go, as the card list then sends them', async () => {
    const { token, user } = await register(standin, PHONE);
    // The plan has to exist first, because a memory naming an unknown plan id is refused.
    const plan = await callOk<{ card_id: number }>(standin, 'POST', '/card/create', { card_title: '晨跑', card_type: 'plan', record_date: '2025-03-01' }, token);
    const body = {
      user_id: user.id,
      categories: [{ code: 'odd', name: '怪色', color: 'not-a-colour' }],
      memories: [
        { card_content: '海边', card_type: 'odd', created_at: '2025-03-05T09:07:00', media: [{ media_type: 'image', url: '/uploads/a.jpg', motion_url: '/uploads/a.mp4' }, { media_type: 'sticker', url: 'x' }] },
        { card_title: '打卡', plan_ids: [plan.card_id], checkin: true, created_at: '2025-03-04T20:00:00.000', pet_id: 7 },
      ],
    };
    const { status, body: reply } = await control('POST', '/memories', body);
    expect(status).toBe(200);
    const ids = reply['ids'] as number[];
    expect(ids).toHaveLength(2);

    const list = (await callOk<{ list: Array<Record<string, unknown>> }>(standin, 'GET', '/card/list?page_size=10', undefined, token)).list;
    // The second memory leads the list although its `created_at` is the earlier one, 2025-03-04
    // against 2025-03-05.
    const [second, first] = list;
    // `record_date` is the date part of `created_at`, and the missing milliseconds are filled in:
    // 09:07:00 comes back as 09:07:00.000.
    expect(first).toMatchObject({ id: ids[0], card_content: '海边', card_type: 'odd', record_date: '2025-03-05', created_at: '2025-03-05T09:07:00.000' });
    expect((first!['media'] as unknown[]).map((m) => (m as Record<string, unknown>)['media_type'])).toEqual(['image', 'sticker']);
    // `checkin: true` turns the plan link into a 'checkin' relation, dated by the memory's own
    // `created_at`, here 2025-03-04.
    expect(second).toMatchObject({ id: ids[1], card_title: '打卡', pet_id: 7, plan_relations: [{ plan_id: plan.card_id, relation_type: 'checkin', checkin_date: '2025-03-04' }] });
    const cats = (await callOk<{ list: Array<Record<string, unknown>> }>(standin, 'GET', '/category/list', undefined, token)).list;
    expect(cats.find((c) => c['code'] === 'odd')).toMatchObject({ name: '怪色', color: 'not-a-colour' });
  });

  // Each row is a function because the user's id is known only after registration. In the first
  // row the memory before the faulty one is valid, so the test also proves that nothing is written
  // halfway.
  it.each<[string, (userId: number) => unknown]>([
    ['an unknown plan', (id) => ({ user_id: id, memories: [{ card_content: 'a' }, { card_content: 'b', plan_ids: [999] }] })],
    ['a date that is no local date-time', (id) => ({ user_id: id, memories: [{ card_content: 'a', created_at: '2025-03-05' }] })],
    ['a medium without a URL', (id) => ({ user_id: id, memories: [{ media: [{ media_type: 'image' }] }] })],
    ['an unknown user', () => ({ user_id: 999, memories: [{ card_content: 'a' }] })],
  ])('refuses %s and writes nothing', async (_case, body) => {
    const { user } = await register(standin, PHONE);
    const seed = body(user.id);
    expect((await control('POST', '/memories', seed)).status).toBe(400);
    expect(() => standin.control.seedMemories(seed as never)).toThrow();
    // `all` reads the rows of every user, so it would also reveal a card written for the unknown
    // user 999.
    expect(cardCollection(standin.store).all()).toEqual([]);
  });
});
