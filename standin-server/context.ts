// What every endpoint family is given: the state, the SMS codes, the uploads, the login check.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import { createMiddleware } from 'hono/factory';
import { ApiError, ErrorCode, MSG_LOGIN_EXPIRED } from './envelope';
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

export type UserCreatedListener = (user: UserRecord, ctx: StandinContext) => void | Promise<void>;

export interface StandinContext {
  store: Store;
  sms: SmsCodes;
  uploads: UploadStore;
  log: (line: string) => void;
  now: () => number;
  /**
   * Creates an account (phone must be free) and runs the `onUserCreated` listeners, which
   * give a new user the records it starts with. Registration and test seeding both go here.
   */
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
