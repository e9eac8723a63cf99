import { ChangeNotifier } from '../utils/ChangeNotifier';
import { StateError } from '../utils/errors';
import { asObject, readString } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { UserModel } from '../models/UserModel';
import type { ApiClient } from '../services/ApiClient';
import { ApiException, TRANSPORT_FAILURE } from '../services/ApiException';
import type { AuthService } from '../services/account/AuthService';

/** The per-user state held in memory, emptied on every change of user. */
export interface UserDataHolders {
  readonly memory: { reset(): void };
  readonly plan: { reset(): void };
  readonly pet: { clear(): Promise<void> };
  readonly category: { reset(): void };
  /** The device's changes not yet sent, kept per account. */
  readonly unsent?: UnsentByAccount;
}

/** What the login state tells the keepers of unsent changes about whose they are. */
export interface UnsentByAccount {
  /** A login without its user record turned out to be this user's: what it left unsent is theirs. */
  identified(userId: number): Promise<void>;
  /** A login without its user record ended before its account was known: what it left unsent is never sent. */
  sealUnknown(): Promise<void>;
  /** The account was deleted (none: the one of a login without its user record): its unsent changes leave the device. */
  forget(userId: number | null): Promise<void>;
}

export type SmsScene = 'login' | 'register' | 'reset' | 'rebind';

/** The largest avatar the server takes. */
export const MAX_AVATAR_BYTES = 10 * 1024 * 1024;
export type OnError = (message: string) => void;

const NETWORK_FAILURE = '网络异常，请检查网络连接';
const CLIENT_FAULT = '客户端配置异常，请联系客服';

/** The text a screen shows for a failed account operation. */
export function accountFailureText(error: unknown, logPrefix: string): string {
  if (error instanceof ApiException) return error.code === TRANSPORT_FAILURE ? NETWORK_FAILURE : error.message;
  debugLog(`${logPrefix}${errorText(error)}`);
  return error instanceof StateError || typeof error === 'string' ? CLIENT_FAULT : NETWORK_FAILURE;
}

/**
 * The login state: logged in or not, and who. The root shows the login screen or the shell
 * from it; the account screens log in, register and change the account through it.
 * Failures reach the screens as texts, never as thrown errors.
 */
export class AuthProvider extends ChangeNotifier {
  private _isLoggedIn = false;
  private _user: UserModel | null = null;
  private identifying: Promise<void> | null = null;

  constructor(
    private readonly auth: AuthService,
    private readonly api: ApiClient,
    private readonly userData: UserDataHolders,
  ) {
    super();
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get user(): UserModel | null {
    return this._user;
  }

  async init(): Promise<void> {
    await this.auth.init();
    this.api.onUnauthorized = () => this.logout();
    this._isLoggedIn = this.auth.isLoggedIn;
    this._user = this.auth.user;
    this.notifyListeners();
    void this.ensureUser();
  }

  /**
   * A login kept without its user record (or with one that could not be read) asks the
   * server who it is, so the nickname shows and changes made meanwhile find their account.
   * Joins a request already on its way; does nothing when the user is known. Never fails.
   */
  ensureUser(): Promise<void> {
    if (!this._isLoggedIn || this._user !== null) return Promise.resolve();
    this.identifying ??= this.identify().finally(() => {
      this.identifying = null;
    });
    return this.identifying;
  }

  private async identify(): Promise<void> {
    try {
      const profile = await this.api.get('/user/profile');
      // Logged out or in as someone else meanwhile: the answer is about a login that ended.
      if (!this._isLoggedIn || this._user !== null) return;
      const user = UserModel.fromJson(profile['user']);
      await this.updateUser(user);
      await this.userData.unsent?.identified(user.id);
    } catch (e) {
      debugLog(`获取用户资料失败: ${errorText(e)}`);
    }
  }

  login(phone: string, password: string, onError: OnError): Promise<boolean> {
    return this.loginWith('/user/login', { phone, password }, '登录失败: ', onError);
  }

  loginByCode(phone: string, code: string, onError: OnError): Promise<boolean> {
    return this.loginWith('/user/login', { phone, code }, '验证码登录失败: ', onError);
  }

  register(phone: string, password: string, nickname: string, code: string, onError: OnError): Promise<boolean> {
    return this.loginWith('/user/register', { phone, password, nickname, code }, '注册失败: ', onError);
  }

  /** Null when the code was sent, else the failure's text. */
  async sendCode(phone: string, scene: SmsScene): Promise<string | null> {
    try {
      await this.api.post('/user/sms/send', { phone, scene });
      return null;
    } catch (e) {
      return errorText(e);
    }
  }

  changePassword(oldPassword: string, newPassword: string, onError: OnError): Promise<boolean> {
    return this.attempt('修改密码失败: ', onError, async () => {
      await this.api.put('/user/password', { oldPassword, newPassword });
    });
  }

  /** Null on success, else the failure's text. */
  async resetPassword(phone: string, code: string, password: string): Promise<string | null> {
    try {
      await this.api.post('/user/password/reset', { phone, code, password });
      return null;
    } catch (e) {
      return accountFailureText(e, '重置密码失败: ');
    }
  }

  changePhone(password: string, phone: string, code: string, onError: OnError): Promise<boolean> {
    return this.attempt('换绑手机失败: ', onError, async () => {
      await this.api.put('/user/phone', { phone, ...(password && { password }), ...(code && { code }) });
      // The account has the new number once the server took it: a failed reread of the profile
      // must not report the change as failed (its code is used up) nor leave the old number shown.
      let user: UserModel | null;
      try {
        user = UserModel.fromJson((await this.api.get('/user/profile'))['user']);
      } catch (e) {
        debugLog(`换绑手机后读取资料失败: ${errorText(e)}`);
        const held = this._user;
        user = held && new UserModel(held.id, held.nickname, held.avatar, phone);
      }
      if (user) await this.updateUser(user);
    });
  }

  async updateProfile(nickname: string): Promise<boolean> {
    try {
      const data = await this.api.put('/user/profile', { nickname });
      await this.updateUser(UserModel.fromJson(data['user']));
      return true;
    } catch (e) {
      debugLog(`更新资料失败: ${errorText(e)}`);
      return false;
    }
  }

  async uploadAvatar(path: string): Promise<boolean> {
    try {
      const data = await this.api.uploadFile('/user/avatar', path, { field: 'avatar', maxBytes: MAX_AVATAR_BYTES });
      await this.updateUser(UserModel.fromJson(data['user']));
      return true;
    } catch (e) {
      debugLog(`上传头像失败: ${errorText(e)}`);
      return false;
    }
  }

  async updateUser(user: UserModel): Promise<void> {
    await this.auth.updateUser(user);
    this._user = user;
    this.notifyListeners();
  }

  async deleteAccount(password: string, onError: OnError): Promise<boolean> {
    try {
      await this.api.delete('/user/delete', { body: { password } });
    } catch (e) {
      if (e instanceof ApiException) {
        onError(e.message);
      } else {
        debugLog(`注销账号失败: ${errorText(e)}`);
        onError('网络异常，请稍后重试');
      }
      return false;
    }
    // The account is gone: what it left unsent can never be sent.
    await this.userData.unsent?.forget(this._user?.id ?? null).catch((e: unknown) => debugLog(`注销账号失败: ${errorText(e)}`));
    await this.endLogin();
    return true;
  }

  /** Logs out here at once; the server is told to end the session, without waiting (a failure is only logged). */
  async logout(): Promise<void> {
    if (this.auth.isLoggedIn) {
      this.api.post('/user/logout', {}).catch((e: unknown) => debugLog(`退出登录请求失败: ${errorText(e)}`));
    }
    await this.endLogin();
  }

  private async endLogin(): Promise<void> {
    this.onDataUserChanged();
    await this.auth.logout();
    this._isLoggedIn = false;
    this._user = null;
    this.notifyListeners();
  }

  private loginWith(path: string, body: Record<string, string>, logPrefix: string, onError: OnError): Promise<boolean> {
    return this.attempt(logPrefix, onError, async () => this.applyLogin(await this.api.post(path, body)));
  }

  private async attempt(logPrefix: string, onError: OnError, work: () => Promise<void>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (e) {
      onError(accountFailureText(e, logPrefix));
      return false;
    }
  }

  private async applyLogin(data: Record<string, unknown>): Promise<void> {
    const token = readString(data, 'token');
    if (!token) throw new TypeError('the login reply holds no token');
    const user = UserModel.fromJson(asObject(data['user'], 'user'));
    await this.auth.saveLogin(token, user);
    this.onDataUserChanged();
    this._isLoggedIn = true;
    this._user = user;
    this.notifyListeners();
  }

  /**
   * Empties the previous user's plans, memories, pets and categories; device stores stay.
   * Categories belong to a user as much as the rest, so they are never carried over.
   */
  private onDataUserChanged(): void {
    if (this._isLoggedIn && this._user === null) {
      void this.userData.unsent?.sealUnknown().catch((e: unknown) => debugLog(`未识别账号的改动处理失败: ${errorText(e)}`));
    }
    this.userData.memory.reset();
    this.userData.plan.reset();
    this.userData.category.reset();
    void this.userData.pet.clear().catch((e: unknown) => debugLog(`PetService.clear: ${errorText(e)}`));
  }
}
