// The stand-in server as one Hono app: served in-process to unit tests (through `fetch`)
// and on loopback by main.ts for local runs and browser tests.
import { AsyncLocalStorage } from 'node:async_hooks';
import { join } from 'node:path';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import {
  DEFAULT_SIZE_LIMITS,
  loginMiddleware,
  sizeText,
  type SizeLimits,
  type StandinContext,
  type StandinEnv,
  type UserCreatedListener,
} from './context';
import { ApiError, ErrorCode, failure } from './envelope';
import { DROP_HEADER, FaultRegistry } from './faults';
import { importLegacySnapshot, LEGACY_SNAPSHOT_NAME } from './legacySnapshot';
import { Passwords } from './passwords';
import { DEFAULT_TIME_ZONE, LocalTime } from './serverTime';
import { SmsCodes } from './sms';
import { staticFiles } from './staticFiles';
import { DEFAULT_SESSION_TTL_MS, Store } from './store';
import { createControl, describeParts, MAX_RECORDED_BODY, RequestLog, TEST_CONTROL_ROUTE, testControlRoutes, type RecordedRequest, type StandinControl } from './testControl';
import { corsPreflight, fileReply, UploadStore, UPLOADS_ROUTE } from './uploads';
import { userRoutes } from './userRoutes';
import { categoryRoutes, giveBuiltInCategories } from './categoryRoutes';
import { cardRoutes } from './cardRoutes';
import { planDataRoutes } from './planDataRoutes';
import { planRelationRoutes } from './planRelationRoutes';
import { aiRoutes } from './aiRoutes';
import { petRoutes } from './petRoutes';
import { collabRoutes } from './collabRoutes';
import { feedbackRoutes } from './feedbackRoutes';
import { reviewRoutes } from './reviewRoutes';

export interface StandinOptions {
  /** Where the API lives (default "/api/v1"). */
  apiPrefix?: string;
  /** Mount the "/__test__/..." routes; only when started for tests. */
  testControl?: boolean;
  /** Every SMS code sent is this one; 6 random digits when not set. */
  fixedSmsCode?: string;
  /**
   * Keeps the database (`standin.db`, WAL mode) and the uploads (`uploads/`) here. None: an
   * in-memory database and uploads in memory. An older `standin.json` found here is imported once.
   */
  dataDir?: string;
  /** Serve the built app from this folder: files by path, index.html for other page paths. */
  staticDir?: string;
  /** Log lines (requests, SMS codes, errors); never passwords or tokens. Default console.log. */
  log?: (line: string) => void;
  /** The clock for code expiry and record times (default Date.now). */
  now?: () => number;
  /**
   * The zone of the server's local time, in which it writes the times it makes (an IANA name,
   * default Asia/Shanghai: the server's, whatever the machine's own zone is).
   */
  timeZone?: string;
  /** The first id given to users and to each collection's rows (default 1). */
  firstId?: number;
  /** Run for every new account, e.g. to give it its built-in records. */
  onUserCreated?: UserCreatedListener | UserCreatedListener[];
  /** How long a login lasts (default 30 days). */
  sessionTtlMs?: number;
  /** scrypt's N for new password hashes (a power of two); older hashes are made again at login. */
  passwordCost?: number;
  /** The largest bodies taken (default: 200 MB uploads, 10 MB avatars, 16 MB for the rest). */
  limits?: Partial<SizeLimits>;
  /**
   * Counts each API request's transactions and refuses a second one: a request makes its
   * whole change in one. A check for the server's own tests; it is off by default because
   * the request scope it needs (AsyncLocalStorage) slows every promise of the process.
   */
  checkTransactions?: boolean;
  /** More endpoint families, after the server's own (tests mount their own routes here). */
  families?: RouteFamily[];
  /**
   * Who is calling, for the limits kept per caller (wrong passwords, SMS codes). Default: the
   * connection's address on loopback, one caller for every request in-process. Tests name
   * their callers here; no request can name itself.
   */
  callerOf?: (c: Context<StandinEnv>) => string;
}

/** The one caller of every in-process request. */
const IN_PROCESS_CALLER = 'in-process';

/** The address a request came from, as the loopback adapter has it (an IPv4 one without its IPv6 prefix). */
function remoteAddress(c: Context<StandinEnv>): string {
  const address = c.env?.incoming?.socket.remoteAddress;
  if (!address) return IN_PROCESS_CALLER;
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

export type RouteFamily = (ctx: StandinContext) => Hono<StandinEnv>;

export const DATABASE_FILE_NAME = 'standin.db';

/** Room for a form's boundaries, headers and file name around its file. */
const FORM_ALLOWANCE_BYTES = 64 * 1024;

/** A `fetch` that routes to the app in-process. A dropped connection rejects with a TypeError. */
export type StandinFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export interface Standin {
  app: Hono<StandinEnv>;
  fetch: StandinFetch;
  apiPrefix: string;
  store: Store;
  control: StandinControl;
  /** Shared with endpoint families: store, SMS codes, uploads, log, login middleware. */
  context: StandinContext;
  /** Adds a listener that runs for every new account; returns its removal. */
  onUserCreated(listener: UserCreatedListener): () => void;
}

/** The endpoint families under the API prefix. A new family is a function of the context, listed here. */
const ROUTE_FAMILIES: RouteFamily[] = [
  userRoutes,
  categoryRoutes,
  cardRoutes,
  planDataRoutes,
  planRelationRoutes,
  aiRoutes,
  petRoutes,
  collabRoutes,
  feedbackRoutes,
  reviewRoutes,
];

/** What every new account starts with, before the listeners given in the options. */
const NEW_USER_RECORDS: UserCreatedListener[] = [giveBuiltInCategories];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A request's JSON body for a fault that looks into it; anything unreadable is no body. The text stays cached for the route. */
async function parsedBody(req: { text(): Promise<string> }): Promise<unknown> {
  try {
    return JSON.parse(await req.text());
  } catch {
    return undefined;
  }
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

function withAbort<T>(pending: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return pending;
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (err: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(err);
      },
    );
  });
}

/** Reads the rest of a body and drops it. */
async function drain(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}

/**
 * Refuses a body larger than `maxSize` bytes, by its Content-Length or while it is read (what
 * was read is kept for the handler). The body is read to its end and dropped before the refusal
 * goes out: a browser whose upload is cut off reports a network failure, never the reply.
 * Unlike hono's own limit, it never builds a new Request, which the loopback adapter's requests
 * do not allow.
 */
function limitBody(maxSize: number, tooLarge: (c: Context) => Response): MiddlewareHandler {
  return async (c, next) => {
    const raw = c.req.raw;
    if (!raw.body) return next();
    const declared = raw.headers.get('content-length');
    const sized = declared !== null && !raw.headers.has('transfer-encoding');
    if (sized && Number(declared) <= maxSize) return next();
    const reader = raw.body.getReader();
    if (sized) {
      await drain(reader);
      return tooLarge(c);
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxSize) {
        await drain(reader);
        return tooLarge(c);
      }
      chunks.push(value);
    }
    const bytes = Buffer.concat(chunks);
    // Where hono keeps a body it has read (its type names the readers, its values are their results).
    const cache = c.req.bodyCache as unknown as { arrayBuffer?: Promise<ArrayBuffer> };
    cache.arrayBuffer = Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    return next();
  };
}

interface RequestScope {
  method: string;
  path: string;
  transactions: number;
}

/**
 * With `checkTransactions`, each API request runs in a scope that counts its transactions: a
 * request that changes data makes its whole change in one, so a second one is a fault of its
 * handler, refused at once.
 */
function transactionGuard(): { scope: AsyncLocalStorage<RequestScope>; onTransaction: () => void } {
  const scope = new AsyncLocalStorage<RequestScope>();
  return {
    scope,
    onTransaction: () => {
      const request = scope.getStore();
      if (!request) return;
      request.transactions += 1;
      if (request.transactions > 1) {
        throw new Error(`${request.method} ${request.path} began a second transaction: a request makes its whole change in one`);
      }
    },
  };
}

export function createStandinApp(options: StandinOptions = {}): Standin {
  const apiPrefix = options.apiPrefix ?? '/api/v1';
  if (!/^\/[^?#]*[^/?#]$/.test(apiPrefix)) throw new Error(`apiPrefix must begin with "/" and not end with one: ${apiPrefix}`);
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const time = new LocalTime(options.timeZone ?? DEFAULT_TIME_ZONE);

  const sessionTtlMs = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;
  const guard = options.checkTransactions ? transactionGuard() : undefined;
  const store = new Store({
    file: options.dataDir ? join(options.dataDir, DATABASE_FILE_NAME) : undefined,
    firstId: options.firstId,
    now,
    sessionTtlMs,
    onTransaction: guard?.onTransaction,
  });
  if (options.dataDir) {
    try {
      importLegacySnapshot(store, join(options.dataDir, LEGACY_SNAPSHOT_NAME), sessionTtlMs, log);
    } catch (err) {
      store.close();
      throw err;
    }
  }

  const listeners: UserCreatedListener[] = [...NEW_USER_RECORDS].concat(options.onUserCreated ?? []);
  const sms = new SmsCodes(store, options.fixedSmsCode, now, time);
  const uploads = new UploadStore(options.dataDir ? join(options.dataDir, 'uploads') : undefined, store, now);
  const passwords = new Passwords(options.passwordCost);
  const limits: SizeLimits = { ...DEFAULT_SIZE_LIMITS, ...options.limits };
  const ctx: StandinContext = {
    store,
    limits,
    sms,
    uploads,
    passwords,
    log,
    now,
    callerOf: options.callerOf ?? remoteAddress,
    time,
    requireLogin: loginMiddleware(store),
    addUser(fields) {
      return store.tx(() => {
        if (store.userByPhone(fields.phone)) throw new ApiError(ErrorCode.conflict, '该手机号已注册');
        const user = store.createUser(fields);
        for (const listener of listeners) {
          const result: unknown = listener(user, ctx);
          if (result instanceof Promise) throw new TypeError('an onUserCreated listener runs inside the registration\'s transaction: make it synchronous');
        }
        return store.getUser(user.id) ?? user;
      });
    },
    async createUser({ phone, password, nickname }) {
      if (store.userByPhone(phone)) throw new ApiError(ErrorCode.conflict, '该手机号已注册');
      const passwordHash = await passwords.hash(password);
      return ctx.addUser({ phone, nickname, passwordHash });
    },
  };
  const faults = new FaultRegistry();
  const requests = options.testControl ? new RequestLog() : undefined;
  const control = createControl(ctx, faults, requests);

  const app = new Hono<StandinEnv>();
  app.onError((err, c) => {
    if (err instanceof ApiError) return failure(c, err);
    log(`[error] ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return failure(c, new ApiError(ErrorCode.internal, '服务器内部错误', 500));
  });
  app.notFound((c) => c.text('Not Found', 404));

  if (options.testControl) app.route(TEST_CONTROL_ROUTE, testControlRoutes(control, ctx));

  /** A request's headers as the log keeps them: names in lower case. */
  const headerRecord = (headers: Headers) => Object.fromEntries([...headers.entries()].map(([name, value]) => [name.toLowerCase(), value]));

  app.options(`${UPLOADS_ROUTE}/*`, corsPreflight);
  // Served files take the faults named by their own path ("/uploads/<name>" or "/uploads/*"; not
  // "*"): a delay holds the reply back, a drop cuts the connection, a body (with its status,
  // e.g. 404) stands in for the file. Their requests are logged under that path, so tests can
  // count how often a file was asked for.
  app.use(`${UPLOADS_ROUTE}/*`, async (c, next) => {
    if (requests && c.req.method !== 'OPTIONS') {
      const raw = c.req.raw;
      requests.add({
        method: c.req.method,
        url: raw.url,
        path: c.req.path,
        headers: headerRecord(raw.headers),
        at: now(),
      });
    }
    const fault = faults.take(c.req.method, c.req.path, false);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.drop) {
      c.env?.incoming?.socket.destroy();
      return c.body(null, 502, { [DROP_HEADER]: '1' });
    }
    if (fault?.body !== undefined) {
      return c.body(fault.body, (fault.status ?? 200) as ContentfulStatusCode, {
        'Content-Type': fault.contentType ?? 'text/html; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      });
    }
    return next();
  });
  app.get(`${UPLOADS_ROUTE}/:name`, async (c) => {
    const name = c.req.param('name');
    const bytes = await uploads.read(name);
    if (!bytes) return c.text('Not Found', 404, { 'Access-Control-Allow-Origin': '*' });
    return fileReply(c, name, bytes, { 'Cache-Control': 'public, max-age=31536000, immutable' });
  });

  const apiPath = (path: string) => path.slice(apiPrefix.length) || '/';

  const record = async (c: Parameters<MiddlewareHandler<StandinEnv>>[0], log: RequestLog) => {
    const raw = c.req.raw;
    const entry: RecordedRequest = {
      method: c.req.method,
      url: raw.url,
      path: apiPath(c.req.path),
      headers: headerRecord(raw.headers),
      at: now(),
    };
    if (raw.body !== null && c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      try {
        if ((c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/form-data')) {
          entry.parts = describeParts(await c.req.parseBody());
        } else {
          const text = await c.req.text();
          if (text.length > MAX_RECORDED_BODY) {
            entry.bodyText = text.slice(0, MAX_RECORDED_BODY);
            entry.bodyLength = text.length;
          } else {
            entry.bodyText = text;
          }
        }
      } catch {
        // An unreadable body is the handler's to refuse.
      }
    }
    log.add(entry);
  };

  const recordAndLog: MiddlewareHandler<StandinEnv> = async (c, next) => {
    const started = performance.now();
    if (requests) await record(c, requests);
    if (guard) await guard.scope.run({ method: c.req.method, path: c.req.path, transactions: 0 }, next);
    else await next();
    const outcome = c.res.headers.has(DROP_HEADER) ? 'dropped' : `${c.get('replyCode') ?? '-'} (HTTP ${c.res.status})`;
    log(`[http] ${c.req.method} ${c.req.path} -> ${outcome} ${Math.round(performance.now() - started)}ms`);
  };

  const injectFaults: MiddlewareHandler<StandinEnv> = async (c, next) => {
    const path = apiPath(c.req.path);
    const fault = faults.take(c.req.method, path, true, faults.wantsBody(c.req.method, path) ? await parsedBody(c.req) : undefined);
    if (!fault) return next();
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      c.env?.incoming?.socket.destroy();
      return c.body(null, 502, { [DROP_HEADER]: '1' });
    }
    if (fault.dropReply) {
      await next();
      c.env?.incoming?.socket.destroy();
      c.res = new Response(null, { status: 502, headers: { [DROP_HEADER]: '1' } });
      return;
    }
    if (fault.code !== undefined) {
      const envelope: Record<string, unknown> = { code: fault.code };
      if (fault.msg !== undefined) envelope.msg = fault.msg;
      if (fault.data !== undefined) envelope.data = fault.data;
      c.set('replyCode', fault.code);
      return c.json(envelope, (fault.status ?? 200) as ContentfulStatusCode);
    }
    if (fault.body !== undefined) {
      return c.body(fault.body, (fault.status ?? 200) as ContentfulStatusCode, {
        'Content-Type': fault.contentType ?? 'text/html; charset=utf-8',
      });
    }
    return next();
  };

  const api = new Hono<StandinEnv>();
  api.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    }),
  );
  // A body past its limit is refused before it is read whole: files get their size and room for
  // the form around them, the rest the JSON limit.
  const limited = (maxSize: number) => limitBody(maxSize, (c) => failure(c, new ApiError(ErrorCode.tooLarge, `请求内容过大，最多${sizeText(maxSize)}`)));
  const bodyLimits: Record<string, MiddlewareHandler> = {
    '/ai/upload': limited(limits.uploadBytes + FORM_ALLOWANCE_BYTES),
    '/user/avatar': limited(limits.avatarBytes + FORM_ALLOWANCE_BYTES),
  };
  const otherBodies = limited(limits.bodyBytes);
  api.use('*', (c, next) => (bodyLimits[apiPath(c.req.path)] ?? otherBodies)(c, next));
  api.use('*', recordAndLog);
  api.use('*', injectFaults);
  for (const family of [...ROUTE_FAMILIES, ...(options.families ?? [])]) api.route('/', family(ctx));
  api.all('*', () => {
    throw new ApiError(ErrorCode.notFound, '接口不存在', 404);
  });
  app.route(apiPrefix, api);

  if (options.staticDir) {
    app.get('*', staticFiles(options.staticDir, [apiPrefix, UPLOADS_ROUTE, TEST_CONTROL_ROUTE], log));
  }

  const fetch: StandinFetch = async (input, init) => {
    const isRequest = typeof input === 'object' && 'method' in input;
    const signal = init?.signal ?? (isRequest ? input.signal : undefined);
    if (signal?.aborted) throw abortError(signal);
    const handled = isRequest ? app.fetch(init ? new Request(input, init) : input, undefined) : app.request(String(input), init);
    const response = await withAbort(Promise.resolve(handled), signal);
    if (response.headers.has(DROP_HEADER)) throw new TypeError('fetch failed: connection dropped');
    return response;
  };

  return {
    app,
    fetch,
    apiPrefix,
    store,
    control,
    context: ctx,
    onUserCreated(listener) {
      listeners.push(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
  };
}
