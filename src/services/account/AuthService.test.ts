/*
 * Checks how a user record is read from JSON and how a login is saved, restored and cleared over
 * an in-memory key-value store. Most cases prepare the stored entries, start an AuthService on
 * them and look at its public state. The token alone decides whether somebody is logged in, so the
 * cases with a damaged user record still expect a login. `init` has to run before `saveLogin` can
 * store anything, because `init` is what opens the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore';
import { UserModel } from '../../models/UserModel';
import { JsonShapeError } from '../../utils/json';
import { setLogSink } from '../../utils/log';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY, AuthService } from './AuthService';

/**
 * Entries go in before `init`, which is the only time the service reads the store; the store is
 * returned so that a case can look at what is left in it or start a second service on it.
 */
async function serviceOver(entries: Record<string, string>): Promise<{ auth: AuthService; kv: MemoryKeyValueStore }> {
  const kv = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(entries)) await kv.setString(k, v);
  const auth = new AuthService(async () => kv);
  await auth.init();
  return { auth, kv };
}

describe('UserModel', () => {
  it('reads defaults for missing keys and refuses values of the wrong kind', () => {
    expect(UserModel.fromJson({}).toJson()).toEqual({ id: 0, nickname: '', avatar: '', phone: '' });
    // A null nickname counts as missing, but a value of another kind is refused, not converted:
    // the text '5' does not become the id 5.
    expect(UserModel.fromJson({ id: 5, nickname: null, phone: '13800000000' }).toJson()).toEqual({
      id: 5,
      nickname: '',
      avatar: '',
      phone: '13800000000',
    });
    expect(() => UserModel.fromJson({ id: '5' })).toThrow(JsonShapeError);
    expect(() => UserModel.fromJson({ nickname: 3 })).toThrow(JsonShapeError);
  });
});

describe('AuthService', () => {
  const user = new UserModel(9, '小岚', '/uploads/a.png', '13800000000');

  it('reads back a saved login', async () => {
    const { auth, kv } = await serviceOver({});
    await auth.saveLogin('tok', user);
    // The second service shares only the store with the first, so whatever it knows was really
    // written there.
    const again = new AuthService(async () => kv);
    await again.init();
    expect(again.token).toBe('tok');
    expect(again.user?.toJson()).toEqual(user.toJson());
    expect(again.isLoggedIn).toBe(true);
  });

  // The rows end at different points of `readUser`: no text returns early, '{oops' fails to parse,
  // and the text id makes `UserModel.fromJson` throw, which `parseUser` turns into null.
  it.each([
    ['no stored user', { [AUTH_TOKEN_KEY]: 'tok' }],
    ['a user that is not JSON', { [AUTH_TOKEN_KEY]: 'tok', [AUTH_USER_KEY]: '{oops' }],
    ['a user of the wrong shape', { [AUTH_TOKEN_KEY]: 'tok', [AUTH_USER_KEY]: '{"id":"x"}' }],
  ])('with %s the token still counts and there is no user', async (_name, entries) => {
    const { auth } = await serviceOver(entries);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user).toBeNull();
  });

  it.each([
    ['stored as a whole number', 'i:5'],
    ['stored without its kind', '{"id":9,"nickname":"小岚"}'],
  ])('with a user record %s beside the token, the token still counts and there is no user', async (_name, raw) => {
    const kv = new MemoryKeyValueStore();
    await kv.setString(AUTH_TOKEN_KEY, 'tok');
    // Written beneath `setString`, which would store the text as a readable string. An error other
    // than StoredKindError would pass through `readUser` to `init` and clear the token too.
    kv.text.data.set(AUTH_USER_KEY, raw);
    const auth = new AuthService(async () => kv);
    await auth.init();
    expect([auth.isLoggedIn, auth.token, auth.user]).toEqual([true, 'tok', null]);
  });

  it('starts logged out when the store cannot be read, logging why', async () => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    const auth = new AuthService(() => Promise.reject(new Error('no store')));
    await auth.init();
    // Put back before the expectations, so a failing one cannot leave the capture in place for
    // later tests.
    restore();
    expect(auth.isLoggedIn).toBe(false);
    expect(lines[0]).toMatch(/^AuthService\.init: no store\n/);
    // Without a store the login lives in memory only.
    await auth.saveLogin('tok', user);
    expect(auth.isLoggedIn).toBe(true);
  });

  it('logs out twice without harm, removing both keys', async () => {
    const { auth, kv } = await serviceOver({ [AUTH_TOKEN_KEY]: 'tok', [AUTH_USER_KEY]: '{}' });
    await auth.logout();
    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    expect(await kv.keys()).toEqual([]);
  });

  it('never treats an empty token as a login', async () => {
    const { auth } = await serviceOver({ [AUTH_TOKEN_KEY]: '' });
    expect(auth.isLoggedIn).toBe(false);
  });
});
