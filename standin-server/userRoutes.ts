// The account endpoints under "/user/...".
import { Hono } from 'hono';
import { bearerToken, sizeText, type StandinContext, type StandinEnv } from './context';
import { ApiError, badRequest, checkName, ErrorCode, MSG_LOGIN_EXPIRED, ok, optionalText, readJsonBody, requiredText, type JsonObject } from './envelope';
import { LoginGuard } from './loginGuard';
import { isSmsScene } from './sms';
import { publicUser, type UserRecord } from './store';
import { isUploadedFile } from './uploads';

/**
 * Exactly eleven digits starting with 1. The anchors refuse anything around them, so a +86 prefix,
 * inner spaces or a twelfth digit fail.
 */
const PHONE_PATTERN = /^1\d{10}$/;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;
export const MAX_NICKNAME_LENGTH = 30;

/**
 * Some transactions below return one of these texts as their outcome, and the route compares it to
 * choose the error code. Texts compared that way must stay different from the others their
 * transaction can return.
 */
const MSG = {
  phoneMissing: '请输入手机号',
  phoneInvalid: '请输入正确的11位手机号',
  phoneRegistered: '该手机号已注册',
  phoneUnknown: '该手机号未注册',
  phoneBound: '该手机号已被其他账号绑定',
  phoneSame: '新手机号不能与当前手机号相同',
  codeMissing: '请输入验证码',
  codeWrong: '验证码错误或已过期',
  sceneInvalid: '不支持的验证码类型',
  loginWrong: '手机号或密码错误',
  loginMissing: '请输入密码或验证码',
  passwordMissing: '请输入密码',
  passwordShort: `密码至少${MIN_PASSWORD_LENGTH}位`,
  newPasswordMissing: '请输入新密码',
  newPasswordShort: `新密码至少${MIN_PASSWORD_LENGTH}位`,
  oldPasswordMissing: '请输入原密码',
  oldPasswordWrong: '原密码错误',
  currentPasswordWrong: '当前密码错误',
  passwordWrong: '密码错误',
  proofMissing: '请填写验证码或当前密码',
  nicknameEmpty: '昵称不能为空',
  nicknameLong: `昵称不能超过${MAX_NICKNAME_LENGTH}个字符`,
  avatarMissing: '请选择头像图片',
  avatarEmpty: '头像文件为空',
  avatarNotImage: '头像必须是图片文件',
  passwordLong: `密码不能超过${MAX_PASSWORD_LENGTH}位`,
  uploadInvalid: '上传内容格式错误',
} as const;

/**
 * A missing phone and a malformed one get different messages. The key can be changed for a body
 * that names the field otherwise.
 */
function phoneOf(body: JsonObject, key = 'phone'): string {
  const phone = requiredText(body, key, MSG.phoneMissing);
  if (!PHONE_PATTERN.test(phone)) throw badRequest(MSG.phoneInvalid);
  return phone;
}

/** A password as typed: at most the longest a password may be. */
function passwordOf(body: JsonObject, key: string, missing: string): string {
  // Infinity lifts the helper's own length limit, so an overlong password reaches the check below
  // and gets the password message.
  const password = requiredText(body, key, missing, Infinity);
  if (password.length > MAX_PASSWORD_LENGTH) throw badRequest(MSG.passwordLong);
  return password;
}

/**
 * The minimum applies only where a password is being set. One typed to confirm an existing account
 * goes through passwordOf alone, so a short one is simply compared. Here 5 characters are refused,
 * and 6 to 128 pass.
 */
function newPasswordOf(body: JsonObject, key: string, missing: string, short: string): string {
  const password = passwordOf(body, key, missing);
  if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(short);
  return password;
}

/**
 * An absent nickname and one of spaces both end as empty and are refused. Length is taken after
 * trimming, so 30 letters with a space on each side still pass. It counts UTF-16 units, so an
 * emoji takes two or more.
 */
function nicknameOf(body: JsonObject): string {
  const nickname = (optionalText(body, 'nickname') ?? '').trim();
  if (nickname === '') throw badRequest(MSG.nicknameEmpty);
  if (nickname.length > MAX_NICKNAME_LENGTH) throw badRequest(MSG.nicknameLong);
  return checkName(nickname, 'nickname');
}

/**
 * UserRecord carries the password hash, so replies are built through publicUser and not from the
 * record itself.
 */
const userReply = (user: UserRecord) => ({ user: publicUser(user) });

/** An avatar is served as a picture: a raster image type (an SVG may carry script). */
const isServedAsImage = (contentType: string) => contentType.startsWith('image/') && !contentType.startsWith('image/svg');

export function userRoutes(ctx: StandinContext): Hono<StandinEnv> {
  const { store, sms, uploads, passwords, requireLogin } = ctx;
  // One guard serves all these routes, so wrong passwords at login, password change, phone change
  // and account deletion are counted in the same place.
  const guard = new LoginGuard(store, passwords, ctx.now);
  const r = new Hono<StandinEnv>();

  /**
   * Checks the user's password through the guard: refused while the phone waits, counted when
   * wrong. When right, the returned step (for the caller's transaction) clears the count and
   * gives a hash made with a lower cost the current one.
   */
  const checkPassword = async (user: UserRecord, caller: string, password: string): Promise<(() => void) | undefined> => {
    // Undefined means a wrong password; each route turns it into its own message.
    if ((await guard.check(user.phone, caller, password, user.passwordHash)) === 'wrong') return undefined;
    // Hashing is asynchronous while the transaction callbacks here are synchronous, so the new
    // hash is made beforehand and the returned step only writes it.
    const upgraded = passwords.isCurrent(user.passwordHash) ? undefined : await passwords.hash(password);
    return () => {
      guard.clear(user.phone, caller);
      if (upgraded) store.updateUser(user.id, { passwordHash: upgraded });
    };
  };

  /** A new session for the user, inside the caller's transaction. */
  const loginReply = (user: UserRecord) => ({ token: store.createSession(user.id), user: publicUser(user) });
  // Reads the user again by id, because the record set at login check may be out of date once a
  // route has awaited the request body. An account deleted in between is answered as an expired
  // login.
  const current = (user: UserRecord): UserRecord => {
    const fresh = store.getUser(user.id);
    if (!fresh) throw new ApiError(ErrorCode.unauthorized, MSG_LOGIN_EXPIRED, 401);
    return fresh;
  };

  r.post('/user/sms/send', async (c) => {
    const body = await readJsonBody(c);
    const phone = phoneOf(body);
    const scene = optionalText(body, 'scene') ?? '';
    if (!isSmsScene(scene)) throw badRequest(MSG.sceneInvalid);
    // A code to bind a phone goes only to a logged-in user.
    const token = bearerToken(c.req.header('Authorization'));
    // This route also serves callers without a login, so it has no requireLogin and looks the
    // token up itself. An absent or unknown token matters only for the rebind scene.
    const caller = token === undefined ? undefined : store.userByToken(token);
    if (scene === 'rebind' && !caller) throw new ApiError(ErrorCode.unauthorized, MSG_LOGIN_EXPIRED, 401);
    // Each scene needs the phone in a certain state: register and rebind need it free, login and
    // reset need an owner. A rebind to the caller's own number is told apart from one held by
    // another account.
    const code = store.tx(() => {
      const owner = store.userByPhone(phone);
      if (scene === 'register' && owner) throw new ApiError(ErrorCode.conflict, MSG.phoneRegistered);
      if ((scene === 'login' || scene === 'reset') && !owner) throw badRequest(MSG.phoneUnknown);
      if (scene === 'rebind' && owner) throw new ApiError(ErrorCode.conflict, caller?.id === owner.id ? MSG.phoneSame : MSG.phoneBound);
      return sms.issue(phone, scene, ctx.callerOf(c));
    });
    ctx.log(`[sms] ${phone} ${scene} ${code}`);
    return ok(c);
  });

  r.post('/user/register', async (c) => {
    const body = await readJsonBody(c);
    const phone = phoneOf(body);
    const code = requiredText(body, 'code', MSG.codeMissing);
    const password = newPasswordOf(body, 'password', MSG.passwordMissing, MSG.passwordShort);
    const nickname = nicknameOf(body);
    // An early answer that spares the cost of hashing; the check inside the transaction is the one
    // that decides.
    if (store.userByPhone(phone)) throw new ApiError(ErrorCode.conflict, MSG.phoneRegistered);
    const passwordHash = await passwords.hash(password);
    // The code, the account with its first records and the session: all of it or none.
    const outcome = store.tx(() => {
      // Checked again: another registration of the same phone may have finished meanwhile.
      if (store.userByPhone(phone)) return MSG.phoneRegistered;
      // Comes after the phone check, so a phone that is already taken does not use up the code.
      if (!sms.consume(phone, 'register', code)) return MSG.codeWrong;
      return loginReply(ctx.addUser({ phone, passwordHash, nickname }));
    });
    // Must come before the general string test, which would otherwise answer a taken phone as a
    // bad request instead of a conflict. A success is an object and passes both.
    if (outcome === MSG.phoneRegistered) throw new ApiError(ErrorCode.conflict, outcome);
    if (typeof outcome === 'string') throw badRequest(outcome);
    return ok(c, outcome);
  });

  r.post('/user/login', async (c) => {
    const body = await readJsonBody(c);
    const phone = phoneOf(body);
    const password = optionalText(body, 'password', Infinity);
    const code = optionalText(body, 'code');
    const user = store.userByPhone(phone);
    const caller = ctx.callerOf(c);
    // When both are sent the password decides and the code is left unused. An empty password
    // counts as absent.
    if (password) {
      if (password.length > MAX_PASSWORD_LENGTH) throw badRequest(MSG.passwordLong);
      // An unknown phone is checked and counted like a wrong password: the reply tells nothing apart.
      if (!user) {
        // The result is ignored, because the reply is the same whatever it says; the call is made
        // for its checking and counting.
        await guard.check(phone, caller, password, undefined);
        throw badRequest(MSG.loginWrong);
      }
      const accepted = await checkPassword(user, caller, password);
      if (!accepted) throw badRequest(MSG.loginWrong);
      return ok(
        c,
        store.tx(() => {
          accepted();
          return loginReply(user);
        }),
      );
    }
    if (code) {
      if (!user) throw badRequest(MSG.phoneUnknown);
      // A code sent to the phone shows its owner: a wait for wrong passwords does not hold them
      // up, and ends here.
      const reply = store.tx(() => {
        // The code is consumed first, so a wrong one neither clears the phone's count nor opens a
        // session.
        if (!sms.consume(phone, 'login', code)) return undefined;
        guard.clearPhone(phone, caller);
        return loginReply(user);
      });
      if (!reply) throw badRequest(MSG.codeWrong);
      return ok(c, reply);
    }
    throw badRequest(MSG.loginMissing);
  });

  r.post('/user/password/reset', async (c) => {
    const body = await readJsonBody(c);
    const phone = phoneOf(body);
    const code = requiredText(body, 'code', MSG.codeMissing);
    const password = newPasswordOf(body, 'password', MSG.newPasswordMissing, MSG.newPasswordShort);
    if (!store.userByPhone(phone)) throw badRequest(MSG.phoneUnknown);
    const passwordHash = await passwords.hash(password);
    const outcome = store.tx(() => {
      // Looked up again because the account may have changed or gone while the hash was being
      // made.
      const user = store.userByPhone(phone);
      if (!user) return MSG.phoneUnknown;
      if (!sms.consume(phone, 'reset', code)) return MSG.codeWrong;
      store.updateUser(user.id, { passwordHash });
      // Whoever knew the old password is logged out everywhere; the new one starts a fresh count.
      store.endSessions(user.id);
      guard.clearPhone(phone, ctx.callerOf(c), { everyCaller: true });
      return undefined;
    });
    if (outcome) throw badRequest(outcome);
    return ok(c);
  });

  r.put('/user/password', requireLogin, async (c) => {
    const body = await readJsonBody(c);
    const oldPassword = passwordOf(body, 'oldPassword', MSG.oldPasswordMissing);
    const newPassword = newPasswordOf(body, 'newPassword', MSG.newPasswordMissing, MSG.newPasswordShort);
    const user = current(c.get('user'));
    const accepted = await checkPassword(user, ctx.callerOf(c), oldPassword);
    if (!accepted) throw badRequest(MSG.oldPasswordWrong);
    const passwordHash = await passwords.hash(newPassword);
    store.tx(() => {
      // Runs before the update below: it may write an upgraded hash of the old password, which
      // would overwrite the new one if the order were reversed.
      accepted();
      store.updateUser(user.id, { passwordHash });
      // This device stays logged in; the others must log in again.
      store.endSessions(user.id, c.get('token'));
    });
    return ok(c);
  });

  r.put('/user/phone', requireLogin, async (c) => {
    const body = await readJsonBody(c);
    const phone = phoneOf(body);
    const password = optionalText(body, 'password', Infinity) ?? '';
    if (password.length > MAX_PASSWORD_LENGTH) throw badRequest(MSG.passwordLong);
    const code = optionalText(body, 'code') ?? '';
    const user = current(c.get('user'));
    if (phone === user.phone) throw badRequest(MSG.phoneSame);
    if (store.userByPhone(phone)) throw new ApiError(ErrorCode.conflict, MSG.phoneBound);
    // Either proof is enough, but whatever is sent must be right: with both a password and a code,
    // both are checked.
    if (password === '' && code === '') throw badRequest(MSG.proofMissing);
    // The password first, so that a wrong one does not use up the code.
    const accepted = password === '' ? () => {} : await checkPassword(user, ctx.callerOf(c), password);
    if (!accepted) throw badRequest(MSG.currentPasswordWrong);
    const outcome = store.tx(() => {
      // The password was right, so its count is cleared even if the phone or code then fails, as
      // those cases return a message and do not throw.
      accepted();
      // Checked again, since another account may have taken the number during the password check.
      // The code is consumed only after this.
      if (store.userByPhone(phone)) return MSG.phoneBound;
      if (code !== '' && !sms.consume(phone, 'rebind', code)) return MSG.codeWrong;
      return store.updateUser(user.id, { phone }) ?? user;
    });
    if (outcome === MSG.phoneBound) throw new ApiError(ErrorCode.conflict, outcome);
    if (typeof outcome === 'string') throw badRequest(outcome);
    return ok(c, userReply(outcome));
  });

  // Ends this login's session; the app logs out locally whatever the answer.
  r.post('/user/logout', requireLogin, (c) => {
    store.tx(() => store.endSession(c.get('token')));
    return ok(c);
  });

  r.get('/user/profile', requireLogin, (c) => ok(c, userReply(current(c.get('user')))));

  r.put('/user/profile', requireLogin, async (c) => {
    const body = await readJsonBody(c);
    const nickname = nicknameOf(body);
    const user = current(c.get('user'));
    return ok(c, userReply(store.tx(() => store.updateUser(user.id, { nickname })) ?? user));
  });

  r.post('/user/avatar', requireLogin, async (c) => {
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      throw badRequest(MSG.uploadInvalid);
    }
    const file = form['avatar'];
    if (!isUploadedFile(file)) throw badRequest(MSG.avatarMissing);
    if (file.size === 0) throw badRequest(MSG.avatarEmpty);
    // Size is checked before the file is handed to uploads, so an oversized one is never stored.
    if (file.size > ctx.limits.avatarBytes) throw new ApiError(ErrorCode.tooLarge, `头像文件不能超过${sizeText(ctx.limits.avatarBytes)}`);
    const user = current(c.get('user'));
    const upload = await uploads.put(file);
    // The type judged is the one put reports for the stored file, so the check can only follow
    // storing, and a refused file has to be discarded.
    if (!isServedAsImage(upload.contentType)) {
      await uploads.discard(upload);
      throw badRequest(MSG.avatarNotImage);
    }
    let updated: UserRecord | undefined;
    try {
      // The upload's record and the user's new avatar address are written together, so neither
      // exists without the other.
      updated = store.tx(() => store.updateUser(user.id, { avatar: uploads.record(user.id, upload).url }));
    } catch (err) {
      // With the transaction failed, no record points to the stored file, so it is removed before
      // the error goes on.
      await uploads.discard(upload);
      throw err;
    }
    return ok(c, userReply(updated ?? user));
  });

  r.delete('/user/delete', requireLogin, async (c) => {
    const body = await readJsonBody(c);
    const password = passwordOf(body, 'password', MSG.passwordMissing);
    const user = current(c.get('user'));
    if (!(await checkPassword(user, ctx.callerOf(c), password))) throw badRequest(MSG.passwordWrong);
    // The rows go in one transaction (every table that names the user cascades); the files after.
    const files = store.tx(() => {
      // Read before the delete, because the cascade removes the rows that hold these names.
      const names = uploads.namesOf(user.id);
      store.deleteUser(user.id);
      return names;
    });
    // Runs once the transaction has succeeded; if that throws, the account remains and still has
    // its files.
    await uploads.removeFiles(files);
    return ok(c);
  });

  return r;
}
