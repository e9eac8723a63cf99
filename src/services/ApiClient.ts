import type { FileSystem, HttpFetch } from '../platform/ports';
import type { AuthService } from './AuthService';
import { ApiException, TRANSPORT_FAILURE } from './ApiException';
import { JsonShapeError, isJsonObject, toJsonText, type JsonObject } from '../utils/json';
import { debugLog, errorText } from '../utils/log';

export type Query = Record<string, string>;

export interface RequestOptions {
  method?: string;
  body?: JsonObject;
  query?: Query;
}

export interface ApiClientDeps {
  http: HttpFetch;
  auth: AuthService;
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

/** What a reply said, read once the call has decided it is complete. */
interface Reply {
  status: number;
  bytes: ArrayBuffer;
}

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
    const token = this.currentToken();
    const url = new URL(this.deps.baseUrl() + path);
    if (query && Object.keys(query).length > 0) url.search = new URLSearchParams(query).toString();

    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const verb = method === 'GET' || method === 'PUT' || method === 'DELETE' ? method : 'POST';
    const init: RequestInit = { method: verb, headers };
    if (verb !== 'GET') init.body = toJsonText(body ?? {});

    let reply: Reply;
    try {
      reply = await withTimeout(JSON_TIMEOUT_MS, async (signal) => {
        const res = await this.deps.http(url.href, { ...init, signal });
        return { status: res.status, bytes: await res.arrayBuffer() };
      });
    } catch (e) {
      debugLog(`request failed [${path}]: ${errorText(e)}`);
      throw new ApiException(TRANSPORT_FAILURE, NETWORK_FAILURE);
    }
    return this.unwrapData(reply, token, JSON_TEXTS);
  }

  /**
   * Uploads one local file as multipart/form-data under `field`. The 30-second limit covers
   * sending and the reply's status and headers; reading the reply's body has no limit.
   * A missing or unreadable file fails with the file system's error before anything is sent.
   */
  async uploadFile(path: string, localPath: string, { field = 'file' }: { field?: string } = {}): Promise<JsonObject> {
    const token = this.currentToken();
    const url = this.deps.baseUrl() + path;
    await this.deps.files.stat(localPath);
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
    return dataObject(await this.unwrapData(reply, token, UPLOAD_TEXTS));
  }

  private currentToken(): string | null {
    return this.deps.auth.isLoggedIn ? this.deps.auth.token : null;
  }

  private async unwrapData(reply: Reply, sentToken: string | null, texts: EnvelopeTexts): Promise<unknown> {
    let envelope: unknown;
    try {
      envelope = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes));
    } catch {
      envelope = undefined;
    }
    if (!isJsonObject(envelope)) {
      throw new ApiException(TRANSPORT_FAILURE, `${texts.unreadablePrefix} ${reply.status}`);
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

function dataObject(data: unknown): JsonObject {
  if (data === null || data === undefined) return {};
  if (!isJsonObject(data)) throw new JsonShapeError('the reply\'s "data" is not an object');
  return data;
}
