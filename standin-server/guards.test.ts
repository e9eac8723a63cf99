import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createStandinApp, type StandinOptions } from './app';
import { FIRST_LOCK_MS, MAX_WRONG_PER_CALLER, MAX_WRONG_PER_PHONE } from './loginGuard';
import { SMS_DAILY_LIMIT, SMS_DAILY_LIMIT_PER_PHONE, SMS_RESEND_MS } from './sms';
import { DAY_MS } from './store';
import { API, call, callOk, ORIGIN, quietStandin, register, sendCode, tempDirs, type LoginData } from './testSupport';

const PHONE = '13800000000';
const OTHER = '13900000000';
const PASSWORD = 'secret1';

/**
 * Read through the closure in `timed`, so moving it also moves the time of a server that is
 * already running. Nothing waits in real time.
 */
let clock: number;
let standin: ReturnType<typeof quietStandin>;
/**
 * The caller's options are spread last, so they win over the shared clock if they bring a `now` of
 * their own.
 */
const timed = (options: StandinOptions = {}) => quietStandin({ now: () => clock, ...options });
beforeEach(() => {
  // Nine in the morning of 5 March 2025, local time (months count from 0). The day limits are
  // tested from here in steps of the resend interval, which stay well before midnight.
  clock = new Date(2025, 2, 5, 9, 0).getTime();
  standin = timed();
});

const tempDir = tempDirs();

const login = (password: string, phone = PHONE) => call(standin, 'POST', '/user/login', { phone, password });
/**
 * Reduces a pending call to the pair of code and message, so that a refusal is compared as a whole
 * with one `toEqual`.
 */
const reply = async (pending: ReturnType<typeof call>) => {
  const { body } = await pending;
  return [body.code, body.msg];
};

/** A stand-in that tells its callers apart by a header only the tests send. */
const byCaller = () => timed({ callerOf: (c) => c.req.header('x-test-caller') ?? 'owner' });
/** A call as `caller` makes it: its code and message. */
async function asCaller(s: ReturnType<typeof timed>, caller: string, path: string, body: unknown): Promise<[number, string]> {
  // The extra header is what `callerOf` in `byCaller` reads; a request without it counts as
  // "owner".
  const res = await s.fetch(API + path, { method: 'POST', headers: { 'Content-Type': 'application/json', 'x-test-caller': caller }, body: JSON.stringify(body) });
  const { code, msg } = (await res.json()) as { code: number; msg: string };
  return [code, msg];
}
const sendsCode = (s: ReturnType<typeof timed>, caller: string, phone = PHONE) => asCaller(s, caller, '/user/sms/send', { phone, scene: 'login' });

describe('sms codes against a guesser', () => {
  it('voids a code after five wrong tries: the sixth try fails even with the right code', async () => {
    await register(standin, PHONE);
    clock += SMS_RESEND_MS;
    const code = await sendCode(standin, PHONE, 'login');
    // The code is not known beforehand, so the wrong one is chosen to differ from it: "000000", or
    // "111111" when the real code happens to be "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await reply(call(standin, 'POST', '/user/login', { phone: PHONE, code: wrong }))).toEqual([400, '验证码错误或已过期']);
    // The refusal reads the same as for a wrong code, so the reply does not tell that this one was
    // right but void.
    expect(await reply(call(standin, 'POST', '/user/login', { phone: PHONE, code }))).toEqual([400, '验证码错误或已过期']);
  });

  it('takes the right code after four wrong ones', async () => {
    const code = await sendCode(standin, PHONE, 'register');
    const wrong = code === '000000' ? '111111' : '000000';
    const form = (c: string) => ({ phone: PHONE, password: PASSWORD, nickname: '岚', code: c });
    // Four misses leave the fifth try, which must be the right code. One more round here would
    // void it and turn the expected success into a failure.
    for (let i = 0; i < 4; i++) await call(standin, 'POST', '/user/register', form(wrong));
    expect((await call(standin, 'POST', '/user/register', form(code))).body.code).toBe(0);
  });

  it('sends one code per phone and scene a minute, and a second within it is refused', async () => {
    await sendCode(standin, PHONE, 'register');
    // Leaves 1.5 seconds of the interval. The message says 2 because the rest is rounded up to
    // whole seconds; rounding down would invite a retry that is still too early.
    clock += SMS_RESEND_MS - 1500;
    expect(await reply(call(standin, 'POST', '/user/sms/send', { phone: PHONE, scene: 'register' }))).toEqual([429, '验证码发送过于频繁，请2秒后再试']);
    // Another scene, or another phone, is not held up.
    expect((await call(standin, 'POST', '/user/sms/send', { phone: OTHER, scene: 'register' })).body.code).toBe(0);
    // Now exactly one interval has passed since the first send, and that is enough: the boundary
    // itself is allowed. The refused try in between did not start the interval again.
    clock += 1500;
    expect((await call(standin, 'POST', '/user/sms/send', { phone: PHONE, scene: 'register' })).body.code).toBe(0);
  });

  it('sends a caller at most ten codes a day for a phone; the owner, calling from elsewhere, still gets theirs', async () => {
    const s = byCaller();
    await register(s, PHONE);
    for (let i = 0; i < SMS_DAILY_LIMIT; i++) {
      // Moving the clock before each send keeps the resend interval out of the way, so only the
      // count per day can refuse.
      clock += SMS_RESEND_MS;
      expect((await sendsCode(s, 'guesser'))[0]).toBe(0);
    }
    clock += SMS_RESEND_MS;
    // The interval has passed here too, so this 429 comes from the daily count, as its message
    // shows.
    expect(await sendsCode(s, 'guesser')).toEqual([429, '今日验证码发送次数已达上限，请明天再试']);
    // Same phone, same scene and same moment as the refusal above; only the caller differs, so the
    // spent limit must belong to the caller together with the phone.
    expect((await sendsCode(s, 'owner'))[0]).toBe(0);
  });

  it('sends a phone at most thirty codes a day from all callers together', async () => {
    const s = byCaller();
    for (let i = 0; i < SMS_DAILY_LIMIT_PER_PHONE; i++) {
      clock += SMS_RESEND_MS;
      // Changes the caller after each full daily share: with limits of 10 and 30, sends 0 to 9
      // come from "caller 0", 10 to 19 from "caller 1" and 20 to 29 from "caller 2". No caller
      // goes past its own limit, so only the phone's total fills up.
      expect((await asCaller(s, `caller ${Math.floor(i / SMS_DAILY_LIMIT)}`, '/user/sms/send', { phone: PHONE, scene: 'register' }))[0]).toBe(0);
    }
    clock += SMS_RESEND_MS;
    // This caller has sent nothing yet, so the refusal can only come from the total of the phone.
    expect(await asCaller(s, 'a new caller', '/user/sms/send', { phone: PHONE, scene: 'register' })).toEqual([429, '今日验证码发送次数已达上限，请明天再试']);
  });

  it('sends a phone at most ten codes a day', async () => {
    for (let i = 0; i < SMS_DAILY_LIMIT; i++) {
      await sendCode(standin, PHONE, 'register');
      clock += SMS_RESEND_MS;
    }
    expect(await reply(call(standin, 'POST', '/user/sms/send', { phone: PHONE, scene: 'register' }))).toEqual([429, '今日验证码发送次数已达上限，请明天再试']);
    // Midnight is about fifteen hours after the first send, not twenty-four: the count belongs to
    // the local calendar day and not to a sliding window.
    clock = new Date(2025, 2, 6, 0, 0).getTime();
    expect((await call(standin, 'POST', '/user/sms/send', { phone: PHONE, scene: 'register' })).body.code).toBe(0);
  });
});

describe('passwords against a guesser', () => {
  // The expected refusal during a wait, with the minutes that are left as the message shows them.
  const wait = (minutes: number) => [429, `密码错误次数过多，请${minutes}分钟后再试`];
  const loginAs = (s: ReturnType<typeof timed>, caller: string, password: string, phone = PHONE) => asCaller(s, caller, '/user/login', { phone, password });

  it('makes only the guesser wait: the owner, calling from elsewhere, logs in', async () => {
    const s = byCaller();
    await register(s, PHONE);
    for (let i = 0; i < 5; i++) expect(await loginAs(s, 'guesser', 'wrong-one')).toEqual([400, '手机号或密码错误']);
    // The right password is refused as well. If it got through, a guesser could keep trying during
    // the wait and would notice the hit.
    expect(await loginAs(s, 'guesser', PASSWORD)).toEqual(wait(5));
    expect((await loginAs(s, 'owner', PASSWORD))[0]).toBe(0);
  });

  it('makes a phone wait for everyone once many callers guessed together, until its owner logs in by code', async () => {
    const s = byCaller();
    await register(s, PHONE);
    // Five tries per name: tries 0 to 4 are "guesser 0", 5 to 9 are "guesser 1", and so on. Each
    // name stops where its own wait would begin, so all the misses are really checked and add up
    // on the phone.
    for (let i = 0; i < MAX_WRONG_PER_PHONE; i++) await loginAs(s, `guesser ${Math.floor(i / 5)}`, 'wrong-one');
    // The owner has not missed once, yet waits: this is the phone's own count, which holds for
    // every caller.
    expect(await loginAs(s, 'owner', PASSWORD)).toEqual(wait(5));
    // Far enough for a new code, but far less than the five minutes of the wait, which is
    // therefore still running when the code is used.
    clock += SMS_RESEND_MS;
    expect((await sendsCode(s, 'owner'))[0]).toBe(0);
    // The code gets through the wait and ends it: the password works again.
    expect((await asCaller(s, 'owner', '/user/login', { phone: PHONE, code: s.control.lastSmsCode(PHONE) }))[0]).toBe(0);
    // The clock has not moved since the login by code, so it is that login, and not the passing of
    // time, that lifted the wait.
    expect((await loginAs(s, 'owner', PASSWORD))[0]).toBe(0);
  });

  it('ends a wait of the same caller with a login by code as well', async () => {
    await register(standin, PHONE);
    for (let i = 0; i < 5; i++) await login('wrong-one');
    // One resend interval is shorter than the wait begun by the five misses, so the password login
    // at the end can only succeed because the code login cleared it.
    clock += SMS_RESEND_MS;
    const code = await sendCode(standin, PHONE, 'login');
    expect((await call(standin, 'POST', '/user/login', { phone: PHONE, code })).body.code).toBe(0);
    expect((await login(PASSWORD)).body.code).toBe(0);
  });

  it('makes a caller who guesses across many phones wait for each of them, and nobody else', async () => {
    const s = byCaller();
    await register(s, PHONE);
    // Pads the counter to four digits so that each phone has eleven: try 7 goes to 13900000007.
    // Every number is used once, so no single phone collects five misses and only the caller's
    // total grows.
    for (let i = 0; i < MAX_WRONG_PER_CALLER; i++) await loginAs(s, 'guesser', 'wrong-one', `1390000${String(i).padStart(4, '0')}`);
    // The guesser has not tried this phone before. The wait comes from its misses on the other
    // numbers, and the owner's login below shows that it stays with the guesser.
    expect(await loginAs(s, 'guesser', PASSWORD)).toEqual(wait(5));
    expect((await loginAs(s, 'owner', PASSWORD))[0]).toBe(0);
  });

  it('makes the phone wait after five wrong passwords, even for the right one, and longer after each further miss', async () => {
    await register(standin, PHONE);
    for (let i = 0; i < 5; i++) expect(await reply(login('wrong-one'))).toEqual([400, '手机号或密码错误']);
    expect(await reply(login(PASSWORD))).toEqual(wait(5));
    // One minute short of the end, so the message must count down to 1.
    clock += FIRST_LOCK_MS - 60_000;
    expect(await reply(login(PASSWORD))).toEqual(wait(1));
    // The wait is over exactly one `FIRST_LOCK_MS` after the fifth miss. The two refused tries in
    // between did not lengthen it.
    clock += 60_000;
    // One try after the wait; a miss waits twice as long.
    expect(await reply(login('wrong-one'))).toEqual([400, '手机号或密码错误']);
    // A single miss after the first wait is enough for the next one, twice as long: 2 × 5 = 10
    // minutes. It does not take another five.
    expect(await reply(login(PASSWORD))).toEqual(wait(10));
    clock += 2 * FIRST_LOCK_MS;
    expect((await login(PASSWORD)).body.code).toBe(0);
    // The right password started the count again.
    for (let i = 0; i < 4; i++) await login('wrong-one');
    // Four new misses are below the five that start a wait. Had the success above not cleared the
    // old ones, the first of these would already have locked the phone.
    expect((await login(PASSWORD)).body.code).toBe(0);
  });

  it('counts tries sent at once: no more than five wrong ones get checked', async () => {
    await register(standin, PHONE);
    // All nine requests are started before any reply is awaited. A try has to be counted before
    // its password check is waited for; if only finished checks counted, more than five could slip
    // through together.
    const replies = await Promise.all(Array.from({ length: 9 }, () => reply(login('wrong-one'))));
    // Only the numbers are compared, 5 checked and 4 turned away, because the order in which
    // simultaneous requests get their turn is no part of the rule.
    expect(replies.filter(([code]) => code === 400)).toHaveLength(5);
    expect(replies.filter(([code]) => code === 429)).toHaveLength(4);
    // Still the first wait of five minutes: the four tries that were turned away count as no
    // further misses.
    expect(await reply(login(PASSWORD))).toEqual(wait(5));
  });

  it('treats an unknown phone like a known one, and lets a reset by code end the wait', async () => {
    // This phone is never registered here. It gets the same message and then the same wait as a
    // known one, so the replies do not give away which phones have an account.
    for (let i = 0; i < 5; i++) expect(await reply(login('wrong-one', OTHER))).toEqual([400, '手机号或密码错误']);
    expect(await reply(login('wrong-one', OTHER))).toEqual(wait(5));

    await register(standin, PHONE);
    for (let i = 0; i < 5; i++) await login('wrong-one');
    clock += SMS_RESEND_MS;
    const code = await sendCode(standin, PHONE, 'reset');
    await callOk(standin, 'POST', '/user/password/reset', { phone: PHONE, code, password: 'newpass1' });
    // The clock moved only one resend interval, so the wait from the five misses was ended by the
    // reset and had not run out.
    expect((await login('newpass1')).body.code).toBe(0);
  });

  it('guards the password checks of a logged-in user as well', async () => {
    const { token } = await register(standin, PHONE);
    // Uses up the five misses on the account deletion, while the next call goes to the password
    // change. The refusal there, with the right old password, shows that both endpoints share one
    // count.
    for (let i = 0; i < 5; i++) await call(standin, 'DELETE', '/user/delete', { password: 'wrong-one' }, token);
    expect(await reply(call(standin, 'PUT', '/user/password', { oldPassword: PASSWORD, newPassword: 'newpass1' }, token))).toEqual(wait(5));
    // None of the five attempts with a wrong password deleted the account.
    expect(standin.store.userByPhone(PHONE)).toBeDefined();
  });

  it('refuses a password longer than any the server takes', async () => {
    // One character past the limit of 128. The phone is not registered, so the length is judged
    // without any account to compare with.
    expect(await reply(call(standin, 'POST', '/user/login', { phone: PHONE, password: 'x'.repeat(129) }))).toEqual([400, '密码不能超过128位']);
  });

  it('makes older, cheaper hashes again at the next login, and both kinds keep working', async () => {
    // Both servers get the same folder, so the second one finds the user and the hash that the
    // first one stored.
    const dir = tempDir();
    // A cost of 2 ** 10 = 1024 stands for the older, cheaper hashes; the server below uses 2 ** 11
    // = 2048.
    const older = createStandinApp({ dataDir: dir, passwordCost: 2 ** 10, log: () => {} });
    await register(older, PHONE);
    const first = older.store.userByPhone(PHONE)!.passwordHash;
    // Closed before the next server opens the same database file, so that the two connections
    // never overlap.
    older.store.close();

    const newer = createStandinApp({ dataDir: dir, passwordCost: 2 ** 11, log: () => {} });
    // A login is the moment when the plain password is at hand, which a new hash needs; the stored
    // one cannot be turned into a dearer one.
    expect((await call(newer, 'POST', '/user/login', { phone: PHONE, password: PASSWORD })).body.code).toBe(0);
    const upgraded = newer.store.userByPhone(PHONE)!.passwordHash;
    // The second part of the stored text, split at "$", is the cost the hash was made with.
    expect([first.split('$')[1], upgraded.split('$')[1]]).toEqual(['1024', '2048']);
    expect((await call(newer, 'POST', '/user/login', { phone: PHONE, password: PASSWORD })).body.code).toBe(0);
    // The second login leaves the text unchanged: a hash that already has the current cost is not
    // made again.
    expect(newer.store.userByPhone(PHONE)!.passwordHash).toBe(upgraded);
    newer.store.close();
  });
});

describe('sessions', () => {
  it('ends the session at logout: the token from before gets 401, other logins stay', async () => {
    const { token } = await register(standin, PHONE);
    // A second login of the same user gives a second session beside the first. It is the control:
    // logging out must end one token and not all of the user's.
    const other = (await callOk<LoginData>(standin, 'POST', '/user/login', { phone: PHONE, password: PASSWORD })).token;
    expect(await callOk(standin, 'POST', '/user/logout', {}, token)).toBeNull();
    expect((await call(standin, 'GET', '/user/profile', undefined, token)).body).toStrictEqual({ code: 401, msg: '登录已过期，请重新登录', data: null });
    // Logging out needs a live session itself, so repeating it with the ended token is refused
    // like any other call.
    expect((await call(standin, 'POST', '/user/logout', {}, token)).body.code).toBe(401);
    expect((await call(standin, 'GET', '/user/profile', undefined, other)).body.code).toBe(0);
  });

  it.each([
    ['the default 30 days', {}, 30 * DAY_MS],
    ['a setting of 2 days', { sessionTtlMs: 2 * DAY_MS }, 2 * DAY_MS],
  ])('lets a login last %s', async (_case, options, ttl) => {
    const s = timed(options);
    const { token } = await register(s, PHONE);
    // The last millisecond of the login still counts, and at exactly `ttl` it is over. The
    // successful call in between also shows that using a session does not prolong it.
    clock += ttl - 1;
    expect((await call(s, 'GET', '/user/profile', undefined, token)).body.code).toBe(0);
    clock += 1;
    expect((await call(s, 'GET', '/user/profile', undefined, token)).body.code).toBe(401);
  });
});

describe('input bounds', () => {
  // The smallest card these tests expect to be accepted. `extra` is spread last, so a row can add
  // a field or replace one, and what it brings is the only reason for a refusal.
  const card = (extra: Record<string, unknown>) => ({ card_type: 'normal', record_date: '2025-03-05', ...extra });

  // Each row holds a title, the fields to add and the exact message. Several values lie just one
  // past the bound, such as 129 characters for 128 or `remind_days` 128 for 127, so a bound that
  // is off by one shows up.
  it.each<[string, Record<string, unknown>, string]>([
    ['a 1 MB title', { card_title: '长'.repeat(1024 * 1024) }, '参数过长：card_title，最多200个字符'],
    ['a text past its bound', { card_content: 'x'.repeat(100_001) }, '参数过长：card_content，最多100000个字符'],
    ['a key past its bound', { client_key: 'k'.repeat(129) }, '参数过长：client_key，最多128个字符'],
    ['an address past its bound', { media: [{ media_type: 'image', url: `/uploads/${'a'.repeat(2048)}` }] }, '参数过长：media[0].url，最多2048个字符'],
    ['a time that is no time', { remind_time: '25:99:00' }, '时间格式错误：remind_time'],
    ['a negative duration', { media: [{ media_type: 'audio', url: '/uploads/a.wav', duration: -1 }] }, '参数格式错误：media[0].duration'],
    ['a plan type outside its range', { plan_type: 7 }, '参数超出范围：plan_type，应为0到1'],
    ['reminder days outside the week', { remind_days: 128 }, '参数超出范围：remind_days，应为0到127'],
  ])('refuses a card with %s, and stores nothing', async (_case, extra, msg) => {
    const { token, user } = await register(standin, PHONE);
    expect(await reply(call(standin, 'POST', '/card/create', card(extra), token))).toEqual([400, msg]);
    // Asks the database directly, because a refusal alone would not show whether a row had been
    // written before it.
    expect(standin.store.db.all('SELECT id FROM card WHERE user_id = ?', user.id)).toEqual([]);
  });

  it('refuses JSON nested deeper than 32 levels without overflowing the stack', async () => {
    const { token } = await register(standin, PHONE);
    // Written as text, since building such a value and turning it into JSON would itself recurse
    // 200,000 levels deep. The object is level 1, so the 32nd bracket reaches level 33 and
    // `nestsDeeperThan` stops there, before `JSON.parse` sees the text.
    const deep = `{"module_config":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
    expect(await reply(call(standin, 'POST', '/card/create', deep, token))).toEqual([400, '请求内容嵌套过深，最多32层']);
    // Wraps a number in the given count of objects. `nested(30)` inside the body object makes 31
    // levels, within the 32 allowed.
    const nested = (levels: number): unknown => (levels === 0 ? 1 : { a: nested(levels - 1) });
    // Brackets inside texts are no nesting.
    expect((await call(standin, 'POST', '/card/create', card({ card_content: '[{'.repeat(100), module_config: nested(30) }), token)).body.code).toBe(0);
  });

  it('refuses a body past its limit and takes one within it', async () => {
    // The card around the text takes 67 bytes, so 1000 characters make a body of 1067 bytes, over
    // the limit, and 900 make one of 967, under it. The limit is for the whole body and not for a
    // field.
    const small = timed({ limits: { bodyBytes: 1000 } });
    const { token } = await register(small, PHONE);
    expect(await reply(call(small, 'POST', '/card/create', card({ card_content: 'x'.repeat(1000) }), token))).toEqual([413, '请求内容过大，最多1000B']);
    expect((await call(small, 'POST', '/card/create', card({ card_content: 'x'.repeat(900) }), token)).body.code).toBe(0);
  });

  it.each([
    ['by its length', { 'Content-Length': String(40 * 1024) }],
    ['as it arrives', {}],
  ])('reads a body past its limit to its end before refusing it (%s)', async (_case, sized) => {
    const small = timed({ limits: { uploadBytes: 1024 } });
    const { token } = await register(small, PHONE);
    // A browser whose upload is cut off shows a network failure instead of the reply.
    let pulled = 0;
    // Eighty chunks of 1024 bytes make 80 KB, more than the 65 KB named in the reply. That limit
    // is 64 KB above `uploadBytes`.
    const chunks = 80;
    const body = new ReadableStream<Uint8Array>({
      // Hands out one chunk each time the reader asks, so `pulled` tells how far the server really
      // read; the stream ends at the call after the last chunk.
      pull(controller) {
        if (pulled === chunks) return controller.close();
        pulled += 1;
        controller.enqueue(new Uint8Array(1024));
      },
    });
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=b', ...sized };
    // A request whose body is a stream must say `duplex: 'half'`; the cast is there because the
    // type does not list that field.
    const res = await small.fetch(`${API}/ai/upload`, { method: 'POST', body, headers, duplex: 'half' } as RequestInit);
    // The count must equal all 80 chunks: had the server stopped reading at its limit, `pulled`
    // would be lower although the reply was right.
    expect([(await res.json()) as unknown, pulled]).toEqual([{ code: 413, msg: '请求内容过大，最多65KB', data: null }, chunks]);
  });

  it('keeps a bounded request log only with test control, and never whole large bodies', async () => {
    // The default server has no test control, so asking for its log throws instead of returning an
    // empty list.
    expect(() => standin.control.requests()).toThrow(/only when/);
    const logged = timed({ testControl: true });
    const { token } = await register(logged, PHONE);
    await call(logged, 'POST', '/card/create', card({ card_content: 'x'.repeat(100_000) }), token);
    const [big] = logged.control.requests().filter((r) => r.path === '/card/create');
    // The kept text is cut at 64 × 1024 = 65,536 characters, while `bodyLength` still tells the
    // full size, here 100,067.
    expect([big?.bodyText?.length, big?.bodyLength]).toEqual([64 * 1024, JSON.stringify(card({ card_content: 'x'.repeat(100_000) })).length]);
    // These calls carry no token and are refused, yet they are logged. Together with the ones
    // before they exceed 500, which is where the list stops growing.
    for (let i = 0; i < 520; i++) await logged.fetch(`${API}/user/profile`);
    expect(logged.control.requests()).toHaveLength(500);
  });
});

describe('values no record can mean', () => {
  const card = (extra: Record<string, unknown>) => ({ card_type: 'normal', record_date: '2025-03-05', ...extra });
  // One image that is in order until `fields` replaces or adds something, so that each row has a
  // single fault in its medium.
  const image = (fields: Record<string, unknown>) => ({ media: [{ media_type: 'image', url: '/uploads/a.jpg', ...fields }] });

  // The values are well typed but make no sense. A malformed or impossible one gets 400; a
  // category or pet the user does not have gets 404. Half an emoji reaches the server as a JSON
  // escape, because UTF-8 has no form for it, and is found by `illFormedTextAt` after parsing.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a script as a medium\'s address', image({ url: 'javascript:alert(1)' }), 400, '链接格式错误：media[0].url'],
    ['data as a clip\'s address', image({ motion_url: 'data:video/mp4;base64,AAAA' }), 400, '链接格式错误：media[0].motion_url'],
    ['another host without its scheme as a still\'s address', image({ thumbnail: '//evil.example/a.jpg' }), 400, '链接格式错误：media[0].thumbnail'],
    ['a category the user has none of', { card_type: 'nobody' }, 404, '分类不存在'],
    ['a pet the user has none of', { pet_id: 4242 }, 404, '宠物不存在'],
    ['a day in the year 9999', { record_date: '9999-12-31' }, 400, '日期超出范围：record_date，应在1900-01-01到2100-12-31之间'],
    ['an end in the year 9999', { card_type: 'plan', plan_date: '9999-12-31' }, 400, '日期超出范围：plan_date，应在1900-01-01到2100-12-31之间'],
    ['half of an emoji in the title', { card_title: '早安\ud83d' }, 400, '参数含有无效字符：card_title'],
    ['half of an emoji in a medium\'s name', image({ file_name: '\udc00.jpg' }), 400, '参数含有无效字符：media[0].file_name'],
  ])('refuses a card with %s, and stores nothing', async (_case, extra, code, msg) => {
    const { token, user } = await register(standin, PHONE);
    expect(await reply(call(standin, 'POST', '/card/create', card(extra), token))).toEqual([code, msg]);
    expect(standin.store.db.all('SELECT id FROM card WHERE user_id = ?', user.id)).toEqual([]);
  });

  it('refuses another user\'s own category, and files under the user\'s own', async () => {
    const mine = await register(standin, PHONE);
    const theirs = await register(standin, OTHER);
    const made = await callOk<{ code: string }>(standin, 'POST', '/category/create', { name: '读书' }, theirs.token);
    // The same answer as for a category that does not exist, so the reply does not reveal that
    // another user has it.
    expect(await reply(call(standin, 'POST', '/card/create', card({ card_type: made.code }), mine.token))).toEqual([404, '分类不存在']);
    // The same code works for the user who made it, so the refusal above depended on whose
    // category it is.
    expect((await call(standin, 'POST', '/card/create', card({ card_type: made.code }), theirs.token)).body.code).toBe(0);
  });

  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['a nickname with NUL', 'PUT', '/user/profile', { nickname: '小\u0000岚' }, '参数不能含有控制字符：nickname'],
    ['a nickname that turns the text around', 'PUT', '/user/profile', { nickname: '\u202egnp.exe' }, '参数不能含有控制字符：nickname'],
    ['a category name with a line break', 'POST', '/category/create', { name: '读\n书' }, '参数不能含有控制字符：name'],
    ['a pet name that turns the text around', 'POST', '/pet/create', { name: '团\u2067团' }, '参数不能含有控制字符：name'],
    ['a pet weight of 1e300', 'PUT', '/pet/update', { name: '团团', weight: 1e300 }, '参数超出范围：weight，应为0到1000'],
    ['a pet birthday in 9999', 'PUT', '/pet/update', { name: '团团', birthday: '9999-01-01' }, '日期超出范围：birthday，应在1900-01-01到2100-12-31之间'],
    ['a pet birthday next week', 'PUT', '/pet/update', { name: '团团', birthday: '2025-03-12' }, '生日不能晚于今天：birthday'],
  ])('refuses %s and changes nothing', async (_case, method, path, body, msg) => {
    const { token } = await register(standin, PHONE);
    const { pet } = await callOk<{ pet: { id: number } }>(standin, 'POST', '/pet/create', { name: '团团' }, token);
    // A function and not a value, so that the same three tables can be read in full before and
    // after the refused call.
    const stored = () => ['user', 'category', 'pet'].map((table) => standin.store.db.all(`SELECT * FROM ${table}`));
    const before = stored();
    // The pet's id is known only once the pet is made, so it is added here and not in the table;
    // the other endpoints get the row's body as it is.
    expect(await reply(call(standin, method, path, path === '/pet/update' ? { id: pet.id, ...body } : body, token))).toEqual([400, msg]);
    expect(stored()).toEqual(before);
  });

  it('takes what the app itself sends', async () => {
    const { token } = await register(standin, PHONE);
    const custom = await callOk<{ code: string }>(standin, 'POST', '/category/create', { name: '读书 📚' }, token);
    const { pet } = await callOk<{ pet: { id: number } }>(standin, 'POST', '/pet/create', { name: '团团🐱', breed: '英短' }, token);
    // Values near the bounds that must still pass: emoji made of whole surrogate pairs, a plan
    // ending in 2099, a record dated the day after the test's clock, and media addresses both
    // relative and with http or https.
    const cards = [
      card({ card_type: 'plan', card_title: '晨跑🏃', record_date: '2025-03-01', plan_date: '2099-12-31', plan_type: 1 }),
      card({ card_type: custom.code, pet_id: pet.id, record_date: '2025-03-06' }),
      card({
        card_type: 'life',
        media: [
          { media_type: 'image', url: 'http://standin.test/uploads/a.jpg', motion_url: 'https://cdn.example/a.mov', file_name: 'a.jpg' },
          { media_type: 'video', url: '/uploads/b.mp4', thumbnail: '/uploads/b.jpg' },
        ],
      }),
    ];
    for (const body of cards) expect((await call(standin, 'POST', '/card/create', body, token)).body).toMatchObject({ code: 0 });
    expect((await call(standin, 'PUT', '/user/profile', { nickname: '小岚 🌸' }, token)).body.code).toBe(0);
    // The birthday is the very day of the test's clock, the latest one allowed, and the empty
    // breed shows that this field may be cleared.
    const profile = { id: pet.id, name: '团团', breed: '', gender: 'female', species: 'cat', birthday: '2025-03-05', weight: 4.5, neutered: 1 };
    expect((await call(standin, 'PUT', '/pet/update', profile, token)).body.code).toBe(0);
  });
});

describe('uploads are never run as the app', () => {
  // Every file is declared as `application/octet-stream`, so a more exact type in the served
  // headers cannot have come from what the sender claimed.
  const form = (name: string, bytes: Uint8Array<ArrayBuffer>, field = 'file') => {
    const data = new FormData();
    data.append(field, new File([bytes], name, { type: 'application/octet-stream' }));
    return data;
  };
  // Sets no Content-Type: `fetch` derives it from the form, together with the boundary that
  // separates the parts, and a value given by hand would lack that boundary.
  const send = (s: ReturnType<typeof timed>, path: string, body: FormData, token: string) =>
    s.fetch(`${API}${path}`, { method: 'POST', body, headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json() as Promise<{ code: number; msg: string; data: Record<string, string> | null }>);

  it.each([
    ['a page', 'evil.html', 'text/html; charset=utf-8', 'attachment'],
    ['a script', 'evil.js', 'text/javascript; charset=utf-8', 'attachment'],
    ['an SVG', 'drawing.svg', 'image/svg+xml', 'attachment'],
    ['unknown bytes', 'blob.bin', 'application/octet-stream', 'attachment'],
    ['a photo', 'a.jpg', 'image/jpeg', 'inline'],
    ['a clip', 'a.mp4', 'video/mp4', 'inline'],
    ['a recording', 'a.m4a', 'audio/mp4', 'inline'],
    ['a document', 'a.pdf', 'application/pdf', 'inline'],
  ])('serves %s sandboxed, unsniffed and %s', async (_case, name, type, disposition) => {
    const { token } = await register(standin, PHONE);
    // The bytes are the same script in every row, whatever the name says. The served type
    // therefore follows the name, and the headers must keep a browser from running the content
    // even under an image's name.
    const uploaded = await send(standin, '/ai/upload', form(name, new TextEncoder().encode('<script>alert(1)</script>')), token);
    const served = await standin.fetch(ORIGIN + uploaded.data!.url);
    // `nosniff` and `sandbox` are expected for all kinds; only the disposition differs, between
    // types shown in place and types offered as a download.
    expect([served.headers.get('Content-Type'), served.headers.get('X-Content-Type-Options'), served.headers.get('Content-Security-Policy'), served.headers.get('Content-Disposition')]).toEqual([type, 'nosniff', 'sandbox', disposition]);
  });

  it.each([
    ['an avatar', '/user/avatar', 'avatar', { avatarBytes: 1024 }, '头像文件不能超过1KB'],
    ['a media file', '/ai/upload', 'file', { uploadBytes: 1024 }, '文件不能超过1KB'],
  ])('takes %s up to its size limit and refuses one byte more', async (_case, path, field, limits, msg) => {
    const s = timed({ limits });
    const { token } = await register(s, PHONE);
    // Sets the three opening bytes and leaves the rest zero, so that a file of any exact size can
    // be made.
    const jpeg = (size: number) => Object.assign(new Uint8Array(size), { 0: 0xff, 1: 0xd8, 2: 0xff });
    // A file of exactly the limit passes although the form around it makes the body larger: the
    // limit counts the file's own bytes.
    expect((await send(s, path, form('a.jpg', jpeg(1024), field), token)).code).toBe(0);
    expect(await send(s, path, form('a.jpg', jpeg(1025), field), token).then((r) => [r.code, r.msg])).toEqual([413, msg]);
    // A body far past the limit is cut off before the form is read.
    expect((await send(s, path, form('a.jpg', jpeg(200 * 1024), field), token)).code).toBe(413);
    // Of the three uploads only the first left a row; the refused ones are not recorded.
    expect(s.store.db.all('SELECT size FROM upload')).toEqual([{ size: 1024 }]);
  });

  it('serves only files it recorded, under names it made', async () => {
    const dir = tempDir();
    const s = createStandinApp({ dataDir: dir, log: () => {} });
    const stray = `${String(Date.now()).padStart(13, '0')}_0123456789abcdef.png`;
    // Put straight into the uploads folder, past the server. The 404 below shows that lying there
    // is not enough: a file must also have been recorded.
    writeFileSync(join(dir, 'uploads', stray), 'not recorded');
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    // The slashes are written as %2F because a plain "../" would be resolved while the address is
    // parsed and would never reach the server's own check.
    for (const path of [`/uploads/${stray}`, '/uploads/..%2Fsecret.txt', '/uploads/..%2F..%2Fsecret.txt', '/uploads/%2e%2e%2fstandin.db']) {
      // The path stands on both sides so that a failing comparison names the one that got through.
      expect([path, (await s.fetch(ORIGIN + path)).status]).toEqual([path, 404]);
    }
    s.store.close();
  });

  it.each([
    ['past the end', 'bytes=10-20'],
    ['from past the end', 'bytes=5-'],
    ['backwards', 'bytes=2-1'],
  ])('answers 416 for a range %s', async (_case, range) => {
    const { token } = await register(standin, PHONE);
    // Three bytes, so only offsets 0 to 2 exist; the ranges of the table begin at 10, begin at 5,
    // or end before they begin.
    const uploaded = await send(standin, '/ai/upload', form('a.jpg', new Uint8Array([0xff, 0xd8, 0xff])), token);
    const served = await standin.fetch(ORIGIN + uploaded.data!.url, { headers: { Range: range } });
    expect([served.status, served.headers.get('Content-Range'), served.headers.get('Content-Length')]).toEqual([416, 'bytes */3', '0']);
  });
});

describe('the built app', () => {
  it('serves no file from outside its folder, however the path is written', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>岚札</title>');
    // Lies beside the served folder, exactly one step up, where a path that escapes would find it.
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    const s = createStandinApp({ staticDir: join(dir, 'dist'), log: () => {} });
    for (const path of ['/..%2Fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2F..%2Fsecret.txt', '/%2e%2e%2f%2e%2e%2fsecret.txt']) {
      // The body is compared and not the status, because such a path is answered with the page,
      // like any other path that names no file.
      const text = await (await s.fetch(ORIGIN + path)).text();
      expect([path, text]).toEqual([path, '<!doctype html><title>岚札</title>']);
    }
  });

  const PAGE = '<!doctype html><title>岚札</title>';
  const ASSET = 'console.log(1)';
  /** A file that is there but cannot be read: a link to itself. */
  const UNREADABLE = null;

  /** A stand-in serving a build folder of these files (paths under the folder). */
  function serving(files: Record<string, string | typeof UNREADABLE>) {
    const dist = join(tempDir(), 'dist');
    // Only the `assets` folder is made, so the names given in `files` must lie directly in the
    // build folder or in this one.
    mkdirSync(join(dist, 'assets'), { recursive: true });
    for (const [name, text] of Object.entries(files)) {
      const file = join(dist, name);
      // A link to itself fails with ELOOP for every user. Taking away read permission would not
      // do, since root can read the file all the same.
      if (text === UNREADABLE) symlinkSync(file, file);
      else writeFileSync(file, text);
    }
    return quietStandin({ staticDir: dist });
  }

  // The rows separate a missing file from an unreadable one: the first falls back to the page, or
  // to 404 without one, while the second must give 500 and not hide behind the page.
  it.each([
    ['a page path gets the page', { 'index.html': PAGE }, '/plans', 200, PAGE],
    ['a file that is not there gets the page', { 'index.html': PAGE }, '/assets/gone.js', 200, PAGE],
    ['a file gets itself', { 'index.html': PAGE, 'assets/app.js': ASSET }, '/assets/app.js', 200, ASSET],
    ['without a page, a page path is not found', {}, '/plans', 404, 'Not Found'],
    ['an unreadable page is the server\'s failure', { 'index.html': UNREADABLE }, '/', 500, 'Internal Server Error'],
    ['an unreadable file is the server\'s failure', { 'index.html': PAGE, 'assets/app.js': UNREADABLE }, '/assets/app.js', 500, 'Internal Server Error'],
  ])('%s', async (_case, files, path, status, text) => {
    const s = serving(files);
    const reply = await s.fetch(ORIGIN + path);
    expect([reply.status, await reply.text()]).toEqual([status, text]);
    // A failure names its cause in the log; nothing else is logged as an error.
    const errors = s.lines.filter((line) => line.startsWith('[error]'));
    // Expects exactly one error line, with the request's path and the system's ELOOP in it, so
    // that the log tells what the short reply leaves out.
    if (status === 500) expect(errors).toEqual([expect.stringMatching(new RegExp(`^\\[error\\] GET ${path}: cannot read .*: ELOOP`))]);
    else expect(errors).toEqual([]);
  });
});
