// What every endpoint family is given: the state, the SMS codes, the uploads, the login check.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { createMiddleware } from 'hono/factory';
import { ApiError, ErrorCode, MSG_LOGIN_EXPIRED } from './envelope';
import type { Passwords } from './passwords';
import type { LocalTime } from './serverTime';
import type { SmsCodes } from './sms';
import type { Store, UserRecord } from './store';
import type { UploadStore } from './uploads';

export interface StandinEnv {
  /** Present on loopback (@hono/node-server); absent in-process. */
  Bindings: { incoming?: IncomingMessage; outgoing?: ServerResponse } | undefined;
  Variables: {
    /** The logged-in user, set by `requireLogin`. */
    user: UserRecord;
    /** The bearer token of this request, set by `requireLogin`. */
    token: string;
    /** The envelope code of the reply, for the request log. */
    replyCode: number;
  };
}

/**
 * Gives a new account the records it starts with. It runs inside the registration's
 * transaction, so it is synchronous: an account is made with all of them or not at all.
 */
export type UserCreatedListener = (user: UserRecord, ctx: StandinContext) => void;

/** The largest bodies the server takes, in bytes. */
export interface SizeLimits {
  /** A file sent to "/ai/upload". */
  uploadBytes: number;
  /** An avatar. */
  avatarBytes: number;
  /** Any other request body. */
  bodyBytes: number;
}

export const DEFAULT_SIZE_LIMITS: SizeLimits = {
  uploadBytes: 200 * 1024 * 1024,
  avatarBytes: 10 * 1024 * 1024,
  bodyBytes: 16 * 1024 * 1024,
};

/** A size as the messages give it: "200MB", "64KB", "12B". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)}MB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024}KB`;
  return `${bytes}B`;
}

export interface StandinContext {
  store: Store;
  limits: SizeLimits;
  sms: SmsCodes;
  uploads: UploadStore;
  passwords: Passwords;
  log: (line: string) => void;
  now: () => number;
  /** Who is calling (an address), for the limits kept per caller. */
  callerOf: (c: Context<StandinEnv>) => string;
  /** The server's local time, in which it writes the times it makes. */
  time: LocalTime;
  /**
   * Adds an account (phone must be free) and runs the `onUserCreated` listeners, inside the
   * caller's transaction. Registration goes here, after hashing the password.
   */
  addUser(fields: { phone: string; passwordHash: string; nickname: string }): UserRecord;
  /** Hashes the password and adds the account in a transaction of its own (test seeding). */
  createUser(fields: { phone: string; password: string; nickname: string }): Promise<UserRecord>;
  /** Route middleware: a known bearer token, else code 401. Sets `user` and `token`. */
  requireLogin: MiddlewareHandler<StandinEnv>;
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

export function loginMiddleware(store: Store): MiddlewareHandler<StandinEnv> {
  return createMiddleware<StandinEnv>(async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'));
    const user = token === undefined ? undefined : store.userByToken(token);
    if (!token || !user) throw new ApiError(ErrorCode.unauthorized, MSG_LOGIN_EXPIRED, 401);
    c.set('user', user);
    c.set('token', token);
    await next();
  });
}
