import { StoredKindError } from '../../platform/EncodedKeyValueStore';
import type { KeyValueStore } from '../../platform/ports';
import { UserModel } from '../../models/UserModel';
import { isJsonObject, toJsonText, tryParseJson } from '../../utils/json';
import { debugLog, errorText, stackOf } from '../../utils/log';

export const AUTH_TOKEN_KEY = 'auth_token';
export const AUTH_USER_KEY = 'auth_user';

/**
 * Who is logged in: the bearer token and the user, in memory and in the key-value store.
 * The token is a secret: it is never logged or shown.
 */
export class AuthService {
  private store: KeyValueStore | null = null;
  private _token: string | null = null;
  private _user: UserModel | null = null;

  constructor(private readonly openStore: () => Promise<KeyValueStore>) {}

  get token(): string | null {
    return this._token;
  }

  get user(): UserModel | null {
    return this._user;
  }

  /** True exactly when a token is present and not empty; the user may be absent. */
  get isLoggedIn(): boolean {
    return !!this._token;
  }

  /** Reads the stored login. Never fails: a failure is logged and leaves nobody logged in. */
  async init(): Promise<void> {
    try {
      const store = await this.openStore();
      this.store = store;
      this._token = await store.getString(AUTH_TOKEN_KEY);
      this._user = await readUser(store);
    } catch (e) {
      this._token = null;
      this._user = null;
      debugLog(`AuthService.init: ${errorText(e)}\n${stackOf(e)}`);
    }
  }

  async saveLogin(token: string, user: UserModel): Promise<void> {
    this._token = token;
    this._user = user;
    if (!this.store) return;
    await this.store.setString(AUTH_TOKEN_KEY, token);
    await this.store.setString(AUTH_USER_KEY, toJsonText(user.toJson()));
  }

  async updateUser(user: UserModel): Promise<void> {
    this._user = user;
    await this.store?.setString(AUTH_USER_KEY, toJsonText(user.toJson()));
  }

  async logout(): Promise<void> {
    this._token = null;
    this._user = null;
    if (!this.store) return;
    await this.store.remove(AUTH_TOKEN_KEY);
    await this.store.remove(AUTH_USER_KEY);
  }
}

/**
 * The stored user record; none when there is none or it cannot be read (not JSON, the wrong
 * shape, stored as another kind of value): the login stays, and the profile is asked for
 * again. A store that fails to read is passed on.
 */
async function readUser(store: KeyValueStore): Promise<UserModel | null> {
  let userText: string | null;
  try {
    userText = await store.getString(AUTH_USER_KEY);
  } catch (e) {
    if (!(e instanceof StoredKindError)) throw e;
    debugLog(`AuthService.init: 用户资料无法读取: ${errorText(e)}`);
    return null;
  }
  if (!userText) return null;
  const json = tryParseJson(userText);
  return isJsonObject(json) ? parseUser(json) : null;
}

function parseUser(json: unknown): UserModel | null {
  try {
    return UserModel.fromJson(json);
  } catch {
    return null;
  }
}
