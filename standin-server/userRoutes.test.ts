import { beforeEach, describe, expect, it } from 'vitest';
import type { Standin } from './app';
import { cardCollection } from './cardStore';
import { SMS_RESEND_MS } from './sms';
import { API, call, callOk, ORIGIN, quietStandin, register, sendCode, type LoginData } from './testSupport';

const PHONE = '13800000000';
const OTHER = '13900000000';
/**
 * Must stay equal to the default password of `register` in the test helpers. Many tests call
 * `register(standin, PHONE)` without a password and then log in or prove themselves with this
 * constant.
 */
const PASSWORD = 'secret1';

let standin: ReturnType<typeof quietStandin>;
/** The server's clock: codes for one phone and scene are a minute apart at least. */
let clock: number;
/**
 * Moves the clock by exactly the resend wait, so a second code for the same phone and scene is
 * accepted without real waiting.
 */
const aMinuteLater = () => {
  clock += SMS_RESEND_MS;
};
beforeEach(() => {
  // A fixed start with 13 digits, the width that the time part of an upload name has.
  clock = 1_700_000_000_000;
  standin = quietStandin({ now: () => clock });
});

/**
 * Takes the pending reply, so callers pass the call without awaiting it but must await this
 * helper. The code need only be non-zero; it is the exact message that tells one refusal from
 * another.
 */
const expectFailure = async (reply: Promise<{ body: { code: number; msg: string } }>, msg: string) => {
  const { body } = await reply;
  expect(body.code).not.toBe(0);
  expect(body.msg).toBe(msg);
};

/**
 * The declared type is the neutral octet-stream on purpose of the checks below: what the server
 * concludes about the file has to come from its name or its bytes. Passing another `field` builds
 * a form that lacks the avatar.
 */
function avatarForm(bytes: Uint8Array<ArrayBuffer>, fileName: string, field = 'avatar'): FormData {
  const form = new FormData();
  form.append(field, new File([bytes], fileName, { type: 'application/octet-stream' }));
  return form;
}

/**
 * Goes to `fetch` directly because `call` sends JSON. No Content-Type is set here: fetch derives
 * it from the FormData, including the boundary without which the body could not be parsed.
 */
async function upload(s: Standin, form: FormData, token: string) {
  const res = await s.fetch(`${API}/user/avatar`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as { code: number; msg: string; data: { user: LoginData['user'] } | null };
}

describe('registration and login', () => {
  it('registers, then logs in by password and by a single-use code', async () => {
    const registered = await register(standin, PHONE, PASSWORD, '  小岚  ');
    expect(Object.keys(registered).sort()).toEqual(['token', 'user']);
    // 43 characters of the URL-safe base64 alphabet is what 32 bytes take without padding (256
    // bits at 6 per character, rounded up).
    expect(registered.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Strict equality also proves that nothing beyond these four fields, such as password data, is
    // in the reply. The nickname was sent with spaces around it and comes back trimmed.
    expect(registered.user).toStrictEqual({ id: 1, nickname: '小岚', avatar: '', phone: PHONE });

    const byPassword = await callOk<LoginData>(standin, 'POST', '/user/login', { phone: PHONE, password: PASSWORD });
    expect(byPassword.user).toStrictEqual(registered.user);
    expect(byPassword.token).not.toBe(registered.token);

    // No clock step is needed before this code: registration used the scene "register", and the
    // wait applies per phone and scene.
    const code = await sendCode(standin, PHONE, 'login');
    const byCode = await callOk<LoginData>(standin, 'POST', '/user/login', { phone: PHONE, code });
    expect(byCode.user.id).toBe(1);
    // The same code again, with the clock unmoved, so the refusal comes from its having been used
    // and not from its age.
    await expectFailure(call(standin, 'POST', '/user/login', { phone: PHONE, code }), '验证码错误或已过期');

    // Every token issued is a live session.
    for (const token of [registered.token, byPassword.token, byCode.token]) {
      expect((await callOk<LoginData>(standin, 'GET', '/user/profile', undefined, token)).user.phone).toBe(PHONE);
    }
  });

  it('gives the second account the next whole-number id', async () => {
    await register(standin, PHONE);
    expect((await register(standin, OTHER)).user.id).toBe(2);
  });

  // Most rows carry a code that was never sent, so they also fix the order of the checks: a short
  // password, a blank nickname or a taken phone is reported ahead of the wrong code. The blank
  // nickname includes U+3000, the full-width space, which must count as white space too.
  it.each([
    ['bad phone', { phone: '1380000000', password: PASSWORD, nickname: 'a', code: '123456' }, '请输入正确的11位手机号'],
    ['no code', { phone: OTHER, password: PASSWORD, nickname: 'a' }, '请输入验证码'],
    ['short password', { phone: OTHER, password: '12345', nickname: 'a', code: '123456' }, '密码至少6位'],
    ['blank nickname', { phone: OTHER, password: PASSWORD, nickname: ' \u3000 ', code: '123456' }, '昵称不能为空'],
    ['wrong code', { phone: OTHER, password: PASSWORD, nickname: 'a', code: '000000' }, '验证码错误或已过期'],
    ['phone taken', { phone: PHONE, password: PASSWORD, nickname: 'a', code: '123456' }, '该手机号已注册'],
    ['phone as number', { phone: 13900000000, password: PASSWORD, nickname: 'a', code: '123456' }, '参数格式错误：phone'],
  ])('refuses a registration with %s', async (_case, body, msg) => {
    await register(standin, PHONE);
    await expectFailure(call(standin, 'POST', '/user/register', body), msg);
    // The one user is the account registered as setup; a refused registration must not leave a
    // second.
    expect(standin.store.listUsers()).toHaveLength(1);
  });

  // A wrong password and an unknown phone give the same message, so a password login does not
  // reveal whether a phone is registered. A login by code does say so. A phone with a country
  // prefix is refused, not normalised.
  it.each([
    ['wrong password', { phone: PHONE, password: 'wrong-one' }, '手机号或密码错误'],
    ['unknown phone by password', { phone: OTHER, password: PASSWORD }, '手机号或密码错误'],
    ['unknown phone by code', { phone: OTHER, code: '123456' }, '该手机号未注册'],
    ['wrong code', { phone: PHONE, code: '123456' }, '验证码错误或已过期'],
    ['neither password nor code', { phone: PHONE }, '请输入密码或验证码'],
    ['bad phone', { phone: '+8613800000000', password: PASSWORD }, '请输入正确的11位手机号'],
  ])('refuses a login with %s', async (_case, body, msg) => {
    await register(standin, PHONE);
    await expectFailure(call(standin, 'POST', '/user/login', body), msg);
  });

  // Covers both ways to add a listener, the option and the `onUserCreated` method. Their effects
  // are checked as soon as `register` resolves, so a listener left running after the reply could
  // fail this test.
  it('runs the new-user listeners before the registration replies', async () => {
    const seeded = quietStandin({
      onUserCreated: (user, ctx) => {
        cardCollection(ctx.store).insert(user.id, { card_title: '欢迎' });
      },
    });
    const seen: number[] = [];
    seeded.onUserCreated((user) => {
      seen.push(user.id);
    });
    const { user } = await register(seeded, PHONE);
    expect(cardCollection(seeded.store).list(user.id).map((row) => [row.id, row.card_title])).toEqual([[1, '欢迎']]);
    expect(seen).toEqual([user.id]);
  });
});

describe('sms codes', () => {
  it.each([
    [PHONE, 'register', '该手机号已注册'],
    [OTHER, 'login', '该手机号未注册'],
    [OTHER, 'reset', '该手机号未注册'],
    [OTHER, 'signup', '不支持的验证码类型'],
    [OTHER, undefined, '不支持的验证码类型'],
    ['23800000000', 'register', '请输入正确的11位手机号'],
    ['1390000000', 'register', '请输入正确的11位手机号'],
    [' 13900000000', 'register', '请输入正确的11位手机号'],
  ])('refuses %s for scene %s', async (phone, scene, msg) => {
    await register(standin, PHONE);
    // Setup has already sent PHONE a registration code, so "nothing was sent" means the last code
    // is unchanged, not that it is undefined. For the other phones both values are undefined.
    const before = standin.control.lastSmsCode(phone);
    await expectFailure(call(standin, 'POST', '/user/sms/send', { phone, scene }), msg);
    expect(standin.control.lastSmsCode(phone)).toBe(before);
  });

  // The token is passed for all four scenes to keep the table uniform; only "rebind" depends on
  // it. The rebind row uses OTHER because the new phone must not belong to an account.
  it.each([
    [OTHER, 'register'],
    [PHONE, 'login'],
    [PHONE, 'reset'],
    [OTHER, 'rebind'],
  ])('sends %s a code for scene %s and logs it', async (phone, scene) => {
    const { token } = await register(standin, PHONE);
    const code = await sendCode(standin, phone, scene, token);
    expect(code).toMatch(/^\d{6}$/);
    // The log line carries the code in clear, so its format is something a reader of the log can
    // rely on.
    expect(standin.lines).toContain(`[sms] ${phone} ${scene} ${code}`);
  });

  it('sends a rebind code only to a logged-in user, and not for a phone another account has', async () => {
    await register(standin, PHONE);
    // The token kept is that of the second account, which makes PHONE a number owned by somebody
    // else in the checks below.
    const { token } = await register(standin, OTHER);
    const send = (phone: string, auth?: string) => call(standin, 'POST', '/user/sms/send', { phone, scene: 'rebind' }, auth);
    expect((await send('13700000000')).body).toStrictEqual({ code: 401, msg: '登录已过期，请重新登录', data: null });
    expect((await send('13700000000', 'not-a-token')).body.code).toBe(401);
    await expectFailure(send(PHONE, token), '该手机号已被其他账号绑定');
    // Neither refused request may leave a code behind that a later rebind could use.
    expect(standin.control.lastSmsCode('13700000000')).toBeUndefined();
  });

  it('tells the owner that rebinding to their own phone changes nothing', async () => {
    const { token } = await register(standin, PHONE);
    // The caller's own number gets its own message, not the one for a phone bound to another
    // account, so ownership has to be compared before the phone is called taken.
    await expectFailure(call(standin, 'POST', '/user/sms/send', { phone: PHONE, scene: 'rebind' }, token), '新手机号不能与当前手机号相同');
  });

  // The limit is exclusive: at 299,999 ms the code still registers the account, at 300,000 ms it
  // has expired.
  it.each([
    [5 * 60 * 1000 - 1, 0],
    [5 * 60 * 1000, 400],
  ])('a code used %i ms after it was sent gives code %i', async (elapsed, expected) => {
    let clock = 1_700_000_000_000;
    const timed = quietStandin({ now: () => clock });
    const code = await sendCode(timed, PHONE, 'register');
    clock += elapsed;
    const { body } = await call(timed, 'POST', '/user/register', { phone: PHONE, password: PASSWORD, nickname: 'a', code });
    expect(body.code).toBe(expected);
  });

  it('only the latest code of a scene counts', async () => {
    const first = await sendCode(standin, PHONE, 'register');
    // Without this step the second code for the same phone and scene would come too soon and
    // `sendCode` would throw.
    aMinuteLater();
    let second = await sendCode(standin, PHONE, 'register');
    // Two random six-digit codes can be equal by chance, and then the "old" code would rightly be
    // accepted. The loop asks again, a minute later each time, until they differ.
    while (second === first) {
      aMinuteLater();
      second = await sendCode(standin, PHONE, 'register');
    }
    // The old code has to be tried first. Once the new one has registered the phone, the old one
    // would be refused because the phone is taken, which proves nothing about codes. The failed
    // try must also leave the new code usable.
    await expectFailure(call(standin, 'POST', '/user/register', { phone: PHONE, password: PASSWORD, nickname: 'a', code: first }), '验证码错误或已过期');
    expect((await call(standin, 'POST', '/user/register', { phone: PHONE, password: PASSWORD, nickname: 'a', code: second })).body.code).toBe(0);
  });

  it('a code of one scene does not serve another', async () => {
    await register(standin, PHONE);
    const code = await sendCode(standin, PHONE, 'reset');
    // PHONE is registered and the code is genuine and fresh, so its scene is the only thing wrong
    // with it.
    await expectFailure(call(standin, 'POST', '/user/login', { phone: PHONE, code }), '验证码错误或已过期');
  });

  it('sends the fixed code when one is set', async () => {
    const fixed = quietStandin({ fixedSmsCode: '246810' });
    expect(await sendCode(fixed, PHONE, 'register')).toBe('246810');
    // `register` reads its code back through test control and submits it, so this also shows that
    // the fixed code is accepted, not just sent.
    expect((await register(fixed, OTHER)).user.phone).toBe(OTHER);
  });
});

describe('passwords', () => {
  it('changes the password, keeps this session and ends the others', async () => {
    const { token } = await register(standin, PHONE);
    // A second session of the same account, there to be ended by the password change while the
    // first one makes it.
    const other = (await callOk<LoginData>(standin, 'POST', '/user/login', { phone: PHONE, password: PASSWORD })).token;

    // Three refused changes come first. The successful one after them still gives the original
    // password, so none of the three may have altered it.
    await expectFailure(call(standin, 'PUT', '/user/password', { oldPassword: 'not-it', newPassword: 'newpass1' }, token), '原密码错误');
    await expectFailure(call(standin, 'PUT', '/user/password', { oldPassword: PASSWORD, newPassword: '12345' }, token), '新密码至少6位');
    await expectFailure(call(standin, 'PUT', '/user/password', { newPassword: 'newpass1' }, token), '请输入原密码');
    expect(await callOk(standin, 'PUT', '/user/password', { oldPassword: PASSWORD, newPassword: 'newpass1' }, token)).toBeNull();

    expect((await call(standin, 'GET', '/user/profile', undefined, token)).body.code).toBe(0);
    // The session that changed the password goes on; the one opened beside it gets 401.
    expect((await call(standin, 'GET', '/user/profile', undefined, other)).body.code).toBe(401);
    await expectFailure(call(standin, 'POST', '/user/login', { phone: PHONE, password: PASSWORD }), '手机号或密码错误');
    expect((await call(standin, 'POST', '/user/login', { phone: PHONE, password: 'newpass1' })).body.code).toBe(0);
  });

  it('resets the password with a reset code and logs every session out', async () => {
    const { token } = await register(standin, PHONE);
    const code = await sendCode(standin, PHONE, 'reset');
    // The wrong code, the short password and the unknown phone must not spend the real code, since
    // the successful reset below uses the same one.
    await expectFailure(call(standin, 'POST', '/user/password/reset', { phone: PHONE, code: '000000', password: 'newpass1' }), '验证码错误或已过期');
    await expectFailure(call(standin, 'POST', '/user/password/reset', { phone: PHONE, code, password: '123' }), '新密码至少6位');
    await expectFailure(call(standin, 'POST', '/user/password/reset', { phone: OTHER, code, password: 'newpass1' }), '该手机号未注册');
    expect(await callOk(standin, 'POST', '/user/password/reset', { phone: PHONE, code, password: 'newpass1' })).toBeNull();

    // Unlike a password change, a reset is made without a session, so there is none to spare: even
    // the token from registration stops working.
    expect((await call(standin, 'GET', '/user/profile', undefined, token)).body.code).toBe(401);
    expect((await call(standin, 'POST', '/user/login', { phone: PHONE, password: 'newpass1' })).body.code).toBe(0);
  });

  it('keeps a password exactly as sent, spaces included', async () => {
    // Six spaces just meet the minimum length, and trimming would turn them into an empty
    // password. Five spaces are then refused as a wrong password, not as a short one: login
    // compares and does not apply the length rule.
    await register(standin, PHONE, '      ');
    expect((await call(standin, 'POST', '/user/login', { phone: PHONE, password: '      ' })).body.code).toBe(0);
    await expectFailure(call(standin, 'POST', '/user/login', { phone: PHONE, password: '     ' }), '手机号或密码错误');
  });
});

describe('phone rebind', () => {
  const NEW = '13700000000';

  it.each([
    ['no proof', async () => ({ phone: NEW }), '请填写验证码或当前密码'],
    ['a wrong password', async () => ({ phone: NEW, password: 'not-it' }), '当前密码错误'],
    ['a wrong code', async () => ({ phone: NEW, code: '000000' }), '验证码错误或已过期'],
    ['a code of another scene', async (s: Standin) => ({ phone: NEW, code: await sendCode(s, NEW, 'register') }), '验证码错误或已过期'],
    ['the same phone', async () => ({ phone: PHONE, password: PASSWORD }), '新手机号不能与当前手机号相同'],
    ['a phone taken', async () => ({ phone: OTHER, password: PASSWORD }), '该手机号已被其他账号绑定'],
    ['a bad phone', async () => ({ phone: '1370000000', password: PASSWORD }), '请输入正确的11位手机号'],
  ])('refuses a rebind with %s', async (_case, body, msg) => {
    const { token } = await register(standin, PHONE);
    await register(standin, OTHER);
    await expectFailure(call(standin, 'PUT', '/user/phone', await body(standin), token), msg);
    // The account must still be found under its old number after the refusal.
    expect(standin.store.userByPhone(PHONE)).toBeDefined();
  });

  // Either proof is enough alone, and both together are accepted when both are right. Sending a
  // rebind code requires the session, hence the token argument.
  it.each([
    ['the password', async () => ({ password: PASSWORD })],
    ['the rebind code', async (s: Standin, token: string) => ({ code: await sendCode(s, NEW, 'rebind', token) })],
    ['both', async (s: Standin, token: string) => ({ password: PASSWORD, code: await sendCode(s, NEW, 'rebind', token) })],
  ])('moves the account to a new phone with %s', async (_case, proof) => {
    const { token, user } = await register(standin, PHONE);
    const data = await callOk<LoginData>(standin, 'PUT', '/user/phone', { phone: NEW, ...(await proof(standin, token)) }, token);
    // Only the phone changes; id, nickname and avatar stay, and the next line shows that the
    // session does too.
    expect(data.user).toStrictEqual({ ...user, phone: NEW });
    expect((await callOk<LoginData>(standin, 'GET', '/user/profile', undefined, token)).user.phone).toBe(NEW);
    expect((await call(standin, 'POST', '/user/login', { phone: NEW, password: PASSWORD })).body.code).toBe(0);
    await expectFailure(call(standin, 'POST', '/user/login', { phone: PHONE, password: PASSWORD }), '手机号或密码错误');
  });

  it('does not use up the code when the password is wrong', async () => {
    const { token } = await register(standin, PHONE);
    const code = await sendCode(standin, NEW, 'rebind', token);
    // The code is right here, yet the request is refused: a password that is sent must be correct
    // even when a code comes with it. The same code then works alone, so the refusal did not
    // consume it.
    await expectFailure(call(standin, 'PUT', '/user/phone', { phone: NEW, code, password: 'not-it' }, token), '当前密码错误');
    expect((await call(standin, 'PUT', '/user/phone', { phone: NEW, code }, token)).body.code).toBe(0);
  });
});

describe('profile and avatar', () => {
  // The limit is inclusive: 30 characters are stored, 31 are refused. Surrounding spaces are
  // trimmed, and a name of nothing but white space is refused. An undefined third value means that
  // the nickname must stay as registered.
  it.each([
    ['  新昵称  ', 0, '新昵称'],
    ['长'.repeat(30), 0, '长'.repeat(30)],
    ['长'.repeat(31), 400, undefined],
    [' \u3000', 400, undefined],
  ])('PUT /user/profile with nickname %j gives code %i', async (nickname, code, stored) => {
    const { token, user } = await register(standin, PHONE);
    const { body } = await call(standin, 'PUT', '/user/profile', { nickname }, token);
    expect(body.code).toBe(code);
    const profile = await callOk<LoginData>(standin, 'GET', '/user/profile', undefined, token);
    expect(profile.user.nickname).toBe(stored ?? user.nickname);
    // The reply to the update must match what a fresh GET returns, so a client can show it without
    // asking again.
    if (code === 0) expect(body.data).toStrictEqual({ user: profile.user });
  });

  it('stores an uploaded avatar and serves it with length, type and CORS', async () => {
    const { token, user } = await register(standin, PHONE);
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6]);
    const reply = await upload(standin, avatarForm(bytes, 'IMG_0001.PNG'), token);
    expect(reply.code).toBe(0);
    const avatar = reply.data?.user.avatar ?? '';
    // The stored name owes nothing to "IMG_0001" but the kind of file: a 13-digit time, 16 random
    // hex digits and a lower-case extension.
    expect(avatar).toMatch(/^\/uploads\/\d{13}_[0-9a-f]{16}\.png$/);
    expect(reply.data?.user).toStrictEqual({ ...user, avatar });
    expect((await callOk<LoginData>(standin, 'GET', '/user/profile', undefined, token)).user.avatar).toBe(avatar);

    // No token is sent: uploads are served publicly.
    const served = await standin.fetch(ORIGIN + avatar);
    expect(served.status).toBe(200);
    expect(served.headers.get('Content-Length')).toBe(String(bytes.length));
    expect(served.headers.get('Content-Type')).toBe('image/png');
    expect(served.headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

    // Both ends of a byte range are inclusive. For this 10-byte file, 2-5 means `slice(2, 6)`:
    // four bytes, announced as "bytes 2-5/10".
    const part = await standin.fetch(ORIGIN + avatar, { headers: { Range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe(`bytes 2-5/${bytes.length}`);
    expect(part.headers.get('Content-Length')).toBe('4');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(2, 6));
  });

  // "picked_image" has no extension to go by, so the upload store falls back on the leading bytes
  // to choose one, and the Content-Type follows from that name.
  it.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], '.jpg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47], '.png'],
  ])('names an avatar without extension after its content: %s', async (_case, bytes, ext) => {
    const { token } = await register(standin, PHONE);
    const reply = await upload(standin, avatarForm(new Uint8Array(bytes), 'picked_image'), token);
    // The doubled backslashes survive the template string as single ones, and the dot of the
    // extension is escaped so that it matches only a dot.
    expect(reply.data?.user.avatar).toMatch(new RegExp(`^/uploads/\\d{13}_[0-9a-f]{16}${ext.replace('.', '\\.')}$`));
  });

  // The first two rows have no extension and are judged by their bytes; the last two are named as
  // something other than an accepted picture. SVG is refused although it is an image type.
  it.each([
    ['an MP4 without extension', [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d], 'picked_image'],
    ['unknown bytes without extension', [1, 2, 3], 'picked_image'],
    ['a page', [0x3c, 0x68, 0x31, 0x3e], 'me.html'],
    ['an SVG, which may carry script', [0x3c, 0x73, 0x76, 0x67], 'me.svg'],
  ])('refuses as an avatar %s, keeping the one before and storing nothing', async (_case, bytes, name) => {
    const { token } = await register(standin, PHONE);
    // A valid avatar goes in first, so that "keeping the one before" compares a real path and not
    // an empty string.
    const before = (await upload(standin, avatarForm(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'a.jpg'), token)).data?.user.avatar;
    const reply = await upload(standin, avatarForm(new Uint8Array(bytes), name), token);
    expect([reply.code, reply.msg]).toEqual([400, '头像必须是图片文件']);
    expect((await callOk<LoginData>(standin, 'GET', '/user/profile', undefined, token)).user.avatar).toBe(before);
    // The single row is the first avatar's; the refused file must not have one.
    expect(standin.store.db.all('SELECT name FROM upload')).toHaveLength(1);
  });

  it.each([
    ['a form without the avatar field', () => avatarForm(new Uint8Array([1]), 'a.png', 'file'), '请选择头像图片'],
    ['a text field instead of a file', () => {
      const form = new FormData();
      form.append('avatar', 'not a file');
      return form;
    }, '请选择头像图片'],
  ])('refuses %s', async (_case, form, msg) => {
    const { token } = await register(standin, PHONE);
    const reply = await upload(standin, form(), token);
    // Any non-zero code passes; the message is what is pinned.
    expect([reply.code === 0, reply.msg]).toEqual([false, msg]);
    expect((await callOk<LoginData>(standin, 'GET', '/user/profile', undefined, token)).user.avatar).toBe('');
  });

  it('answers 404 for an upload that does not exist', async () => {
    // The first name has an accepted form but no row in the database. The second holds an encoded
    // slash, so it stays one path segment in the URL, and it fails the name pattern before any
    // lookup, which keeps a request from reaching outside the folder.
    for (const path of ['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/..%2Fstandin.json']) {
      const res = await standin.fetch(ORIGIN + path);
      expect(res.status).toBe(404);
    }
  });
});

describe('account deletion', () => {
  it('refuses a wrong password and keeps the account', async () => {
    const { token } = await register(standin, PHONE);
    // Deletion asks for the password even with a valid session; a missing password and a wrong one
    // get different messages.
    await expectFailure(call(standin, 'DELETE', '/user/delete', { password: 'not-it' }, token), '密码错误');
    await expectFailure(call(standin, 'DELETE', '/user/delete', {}, token), '请输入密码');
    expect((await call(standin, 'GET', '/user/profile', undefined, token)).body.code).toBe(0);
  });

  it('deletes the user with sessions, records and uploads, and frees the phone', async () => {
    const { token, user } = await register(standin, PHONE);
    const other = await register(standin, OTHER);
    const notes = cardCollection(standin.store);
    notes.insert(user.id, { card_content: 'mine' });
    // A note of the other account, so that a deletion that removed too much would be noticed.
    notes.insert(other.user.id, { card_content: 'theirs' });
    // Two arbitrary bytes will do as an avatar here, because the ".png" in the name already
    // settles the type.
    const avatar = (await upload(standin, avatarForm(new Uint8Array([1, 2]), 'a.png'), token)).data?.user.avatar ?? '';

    expect(await callOk(standin, 'DELETE', '/user/delete', { password: PASSWORD }, token)).toBeNull();
    // The registration at the end needs a second "register" code for this phone, which is refused
    // until the resend wait has passed.
    aMinuteLater();

    expect((await call(standin, 'GET', '/user/profile', undefined, token)).body.code).toBe(401);
    expect(standin.store.getUser(user.id)).toBeUndefined();
    expect(notes.all().map((row) => row.card_content)).toEqual(['theirs']);
    expect((await standin.fetch(ORIGIN + avatar)).status).toBe(404);
    await expectFailure(call(standin, 'POST', '/user/login', { phone: PHONE, password: PASSWORD }), '手机号或密码错误');
    // The freed phone can register again but gets a new id: 1 was deleted and 2 is the other
    // account. Ids are not reused, so nothing that still mentions user 1 can point to the
    // newcomer.
    expect((await register(standin, PHONE)).user.id).toBe(3);
  });
});

describe('envelope and login check', () => {
  it.each([
    ['GET', '/user/profile'],
    ['PUT', '/user/profile'],
    ['PUT', '/user/password'],
    ['PUT', '/user/phone'],
    ['POST', '/user/avatar'],
    ['DELETE', '/user/delete'],
  ])('%s %s needs a known bearer token', async (method, path) => {
    await register(standin, PHONE);
    for (const token of [undefined, 'not-a-token']) {
      // Fetch does not allow a body on GET, so that method sends none. The others send an empty
      // object that lacks what the routes need, and even the avatar route gets JSON, so the 401
      // has to come before the body is examined.
      const reply = await call(standin, method, path, method === 'GET' ? undefined : {}, token);
      expect(reply).toStrictEqual({ status: 401, body: { code: 401, msg: '登录已过期，请重新登录', data: null } });
    }
  });

  // `call` sends a string body as it stands, which lets the malformed JSON reach the server. "[]"
  // does parse, but a body has to be an object. A wrong method on a known path counts as an
  // unknown interface: 404, not 405.
  it.each([
    ['an unknown path', 'GET', '/user/nothing-here', undefined, 404, '接口不存在'],
    ['a known path with another method', 'GET', '/user/login', undefined, 404, '接口不存在'],
    ['a body that is not JSON', 'POST', '/user/login', '{phone:', 400, '请求格式错误'],
    ['a body that is a JSON array', 'POST', '/user/login', '[]', 400, '请求格式错误'],
  ])('answers %s with an envelope', async (_case, method, path, body, code, msg) => {
    const reply = await call(standin, method, path, body);
    expect(reply.body).toStrictEqual({ code, msg, data: null });
  });

  // A browser sends this OPTIONS request without the token, so it must be answered ahead of the
  // login check.
  it('answers a CORS preflight for the API', async () => {
    const res = await standin.fetch(`${API}/user/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('*');
    // Lower-cased first, since header names are case-insensitive and their spelling is not what
    // matters.
    expect(res.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('authorization');
    expect(res.headers.get('Access-Control-Allow-Methods')).toContain('PUT');
  });

  it('logs requests without passwords or tokens', async () => {
    const { token } = await register(standin, PHONE, 'very-secret-pw');
    // Makes a request that carries the token, so that the log had a chance to contain it.
    await callOk(standin, 'GET', '/user/profile', undefined, token);
    const log = standin.lines.join('\n');
    // The first number is the envelope's code and the second the HTTP status.
    expect(log).toContain('[http] GET /api/v1/user/profile -> 0 (HTTP 200)');
    expect(log).not.toContain('very-secret-pw');
    expect(log).not.toContain(token);
  });
});
