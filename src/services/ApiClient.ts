import type { FileSystem, HttpFetch } from '../platform/ports';
import { ApiException, TRANSPORT_FAILURE } from './ApiException';
import { JsonShapeError, decodeJsonBytes, isJsonObject, toJsonText, type JsonObject } from '../utils/json';
import { debugLog, errorText } from '../utils/log';

export type Query = Record<string, string>;

export interface RequestOptions {
  method?: string;
  body?: JsonObject;
  query?: Query;
}

/** The login the client signs its calls with (the account's `AuthService`). */
export interface ClientLogin {
  readonly isLoggedIn: boolean;
  readonly token: string | null;
  /** Ends the login: the server no longer takes its token. */
  logout(): Promise<void>;
}

export interface ApiClientDeps {
  http: HttpFetch;
  auth: ClientLogin;
  files: FileSystem;
  /** The base address, ending in "/api/v1"; read on every call. */
  baseUrl: () => string;
}

export const JSON_TIMEOUT_MS = 15_000;
export const UPLOAD_TIMEOUT_MS = 30_000;

const NETWORK_FAILURE = '网络异常，请稍后重试';
const UPLOAD_NETWORK_FAILURE = '上传失败：网络异常';

interface EnvelopeTexts {
  defaultMessage: string;
  unreadablePrefix: string;
}
const JSON_TEXTS: EnvelopeTexts = { defaultMessage: '请求失败', unreadablePrefix: '服务返回异常：HTTP' };
const UPLOAD_TEXTS: EnvelopeTexts = { defaultMessage: '上传失败', unreadablePrefix: '上传失败：服务返回异常 HTTP' };

class Timeout extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms / 1000} s`);
    this.name = 'TimeoutException';
  }
}

/** Runs `work` with an abort signal that fires, and a rejection that wins, after `ms`. */
async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Timeout(ms));
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** A file the server takes at most this size of, refused before anything is sent. */
export class FileTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`文件不能超过${sizeText(maxBytes)}`);
    this.name = 'FileTooLargeError';
  }
}

/** A size as the app says it: "200MB", "64KB", "12B". */
export function sizeText(bytes: number): string {
  if (bytes >= MB && bytes % MB === 0) return `${bytes / MB}MB`;
  if (bytes >= KB && bytes % KB === 0) return `${bytes / KB}KB`;
  return `${bytes}B`;
}
const KB = 1024;
const MB = 1024 * KB;

/** What a reply said, read once the call has decided it is complete. */
interface Reply {
  status: number;
  bytes: ArrayBuffer;
}

/**
 * A JSON call made away from this client (in a worker): its address and headers, with the
 * login it carries. Its reply comes back through `acceptReply`, so it meets the same checks.
 */
export interface OutsideCall {
  path: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Each request's limit, from its own send. */
  timeoutMs: number;
  token: string | null;
}

/** What became of an outside call: the reply's status with its envelope as decoded, or why none came. */
export type OutsideReply = { status: number; envelope: unknown } | { failure: string };

/**
 * The app's one way to its server: JSON calls and file uploads. It adds the login's bearer
 * token, applies the time-outs, unwraps the {"code","msg","data"} envelope and turns every
 * failure into an ApiException. It keeps no state: no cache, queue or retry.
 */
export class ApiClient {
  /** Filled by the login state with its logout; called when the server says the login expired. */
  onUnauthorized: (() => void | Promise<void>) | null = null;

  constructor(private readonly deps: ApiClientDeps) {}

  get(path: string, query?: Query): Promise<JsonObject> {
    return this.request(path, { method: 'GET', ...(query && { query }) });
  }

  post(path: string, body: JsonObject): Promise<JsonObject> {
    return this.request(path, { method: 'POST', body });
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this.request(path, { method: 'PUT', body });
  }

  delete(path: string, options: { body?: JsonObject; query?: Query } = {}): Promise<JsonObject> {
    return this.request(path, { method: 'DELETE', ...options });
  }

  /** The envelope's "data" as an object; an empty object when it is missing or null. */
  async request(path: string, options: RequestOptions = {}): Promise<JsonObject> {
    return dataObject(await this.requestData(path, options));
  }

  /** The envelope's "data" as it came (any JSON value, or null). */
  async requestData(path: string, { method = 'GET', body, query }: RequestOptions = {}): Promise<unknown> {
    const call = this.prepareCall(path, { method, ...(query && { query }) });
    const init: RequestInit = { method: call.method, headers: call.headers };
    if (call.method !== 'GET') init.body = toJsonText(body ?? {});

    let reply: Reply;
    try {
      reply = await withTimeout(call.timeoutMs, async (signal) => {
        const res = await this.deps.http(call.url, { ...init, signal });
        return { status: res.status, bytes: await res.arrayBuffer() };
      });
    } catch (e) {
      return this.acceptReply(call, { failure: errorText(e) });
    }
    return this.acceptReply(call, { status: reply.status, envelope: decodeJsonBytes(reply.bytes) });
  }

  /**
   * A JSON call as this client would make it now: the base address, the headers and the login's
   * token. Made elsewhere, its body is JSON text of the `body` it would have been given.
   */
  prepareCall(path: string, { method = 'GET', query }: Omit<RequestOptions, 'body'> = {}): OutsideCall {
    const token = this.currentToken();
    const url = new URL(this.deps.baseUrl() + path);
    if (query && Object.keys(query).length > 0) url.search = new URLSearchParams(query).toString();
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const verb = method === 'GET' || method === 'PUT' || method === 'DELETE' ? method : 'POST';
    return { path, url: url.href, method: verb, headers, timeoutMs: JSON_TIMEOUT_MS, token };
  }

  /**
   * The envelope's "data" of a prepared call's reply, through the checks of this client's own
   * calls: a missing reply is a network failure, a refusal an ApiException, an expired login
   * logs out the login that made the call.
   */
  async acceptReply(call: OutsideCall, reply: OutsideReply): Promise<unknown> {
    if ('failure' in reply) {
      debugLog(`request failed [${call.path}]: ${reply.failure}`);
      throw new ApiException(TRANSPORT_FAILURE, NETWORK_FAILURE);
    }
    return this.checkEnvelope(reply.status, reply.envelope, call.token, JSON_TEXTS);
  }

  /**
   * Uploads one local file as multipart/form-data under `field`. The 30-second limit covers
   * sending and the reply's status and headers; reading the reply's body has no limit.
   * A missing or unreadable file fails with the file system's error before anything is sent,
   * and a file over `maxBytes` with `FileTooLargeError`: the server would refuse it only
   * once it had all of it.
   */
  async uploadFile(path: string, localPath: string, { field = 'file', maxBytes }: { field?: string; maxBytes?: number } = {}): Promise<JsonObject> {
    const token = this.currentToken();
    const url = this.deps.baseUrl() + path;
    const { size } = await this.deps.files.stat(localPath);
    if (maxBytes !== undefined && size > maxBytes) throw new FileTooLargeError(maxBytes);
    const content = await this.deps.files.blob(localPath);
    const fileName = localPath.split('/').pop() ?? localPath;
    const form = new FormData();
    form.append(field, new File([content], fileName, { type: 'application/octet-stream' }));
    const headers: Record<string, string> = {};
    if (token) headers['Authorization'] = `Bearer ${token}`;

    let reply: Reply;
    try {
      const res = await withTimeout(UPLOAD_TIMEOUT_MS, (signal) =>
        this.deps.http(url, { method: 'POST', headers, body: form, signal }),
      );
      reply = { status: res.status, bytes: await res.arrayBuffer() };
    } catch {
      throw new ApiException(TRANSPORT_FAILURE, UPLOAD_NETWORK_FAILURE);
    }
    return dataObject(await this.checkEnvelope(reply.status, decodeJsonBytes(reply.bytes), token, UPLOAD_TEXTS));
  }

  private currentToken(): string | null {
    return this.deps.auth.isLoggedIn ? this.deps.auth.token : null;
  }

  private async checkEnvelope(status: number, envelope: unknown, sentToken: string | null, texts: EnvelopeTexts): Promise<unknown> {
    if (!isJsonObject(envelope)) {
      throw new ApiException(TRANSPORT_FAILURE, `${texts.unreadablePrefix} ${status}`);
    }
    const code = envelope['code'] ?? TRANSPORT_FAILURE;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new JsonShapeError('the reply\'s "code" is not a whole number');
    }
    if (code === 0) return envelope['data'] ?? null;

    // An expired login logs out only the login that made the call: a late 401 for a token
    // that has since been replaced (another user logged in meanwhile) leaves the new one alone.
    if (code === 401 && sentToken !== null && this.deps.auth.token === sentToken) {
      await this.deps.auth.logout();
      const hook = this.onUnauthorized;
      if (hook) {
        void Promise.resolve()
          .then(hook)
          .catch((e: unknown) => debugLog(`ApiClient.onUnauthorized: ${errorText(e)}`));
      }
    }
    const msg = envelope['msg'];
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new JsonShapeError('the reply\'s "msg" is not text');
    }
    throw new ApiException(code, msg ?? texts.defaultMessage);
  }
}

/** The envelope's "data" as an object; an empty object when it is missing or null. */
export function dataObject(data: unknown): JsonObject {
  if (data === null || data === undefined) return {};
  if (!isJsonObject(data)) throw new JsonShapeError('the reply\'s "data" is not an object');
  return data;
}
