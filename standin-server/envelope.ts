// The reply envelope {code, msg, data} and the typed readers for request bodies.
import type { Context } from 'hono';

/** Envelope codes this server uses. 0 is success; the app shows `msg` of anything else. */
export const ErrorCode = {
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  internal: 500,
} as const;

export const MSG_LOGIN_EXPIRED = '登录已过期，请重新登录';

/** A failure reply. Thrown anywhere in a handler; the app's error handler turns it into the envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The HTTP status sent with the envelope. The app reads only the envelope. */
    readonly httpStatus: 200 | 401 | 404 | 500 = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (msg: string): ApiError => new ApiError(ErrorCode.badRequest, msg);

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = Record<string, unknown>;

/** Success: code 0 and the data (null when the operation has no result). */
export function ok(c: Context, data: unknown = null): Response {
  c.set('replyCode', 0);
  return c.json({ code: 0, msg: 'ok', data });
}

export function failure(c: Context, err: ApiError): Response {
  c.set('replyCode', err.code);
  return c.json({ code: err.code, msg: err.message, data: null }, err.httpStatus);
}

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The longest text a field takes unless its reader says otherwise: names, keys, titles, addresses. */
export const TEXT_MAX = 2048;
/** The longest text of a memory or a plan, or of a record's note. */
export const LONG_TEXT_MAX = 100_000;
/** How deep a request's JSON may nest. */
export const MAX_JSON_DEPTH = 32;

export const tooLong = (key: string, max: number): ApiError => badRequest(`参数过长：${key}，最多${max}个字符`);

/** True when the JSON text nests deeper than `max`; one pass over the text, no recursion. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // a backslash escapes the next character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Half of a surrogate pair: a high one with no low one after it, or a low one with no high one before it. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Where in a JSON value a text is not well-formed (half of a character outside the basic
 * plane, as an escape like "\\ud83d" can write it): its path, e.g. "media[0].url"; undefined
 * when every text and key is whole.
 */
export function illFormedTextAt(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path : undefined;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const at = illFormedTextAt(item, `${path}[${i}]`);
      if (at !== undefined) return at;
    }
  } else if (isPlainObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      const here = path === '' ? key : `${path}.${key}`;
      if (LONE_SURROGATE.test(key)) return here;
      const at = illFormedTextAt(item, here);
      if (at !== undefined) return at;
    }
  }
  return undefined;
}

/** The JSON object of the request body; an empty body counts as {}. Every text in it is well-formed. */
export async function readJsonBody(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw badRequest(`请求内容嵌套过深，最多${MAX_JSON_DEPTH}层`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('请求格式错误');
  }
  if (!isPlainObject(value)) throw badRequest('请求格式错误');
  const broken = illFormedTextAt(value);
  if (broken !== undefined) throw badRequest(`参数含有无效字符：${broken}`);
  return value;
}

/** A control character (C0, DEL, C1) or a mark that turns the direction of text. */
function isHidden(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x61c || code === 0x200e || code === 0x200f || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}

/** A name as it is shown to people (a nickname, a category's, a pet's): no control or direction characters. */
export function checkName(name: string, key: string): string {
  for (let i = 0; i < name.length; i++) if (isHidden(name.charCodeAt(i))) throw badRequest(`参数不能含有控制字符：${key}`);
  return name;
}

/** A text field that may be missing (or null), at most `max` characters; any other kind is refused. */
export function optionalText(body: JsonObject, key: string, max = TEXT_MAX): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`参数格式错误：${key}`);
  if (value.length > max) throw tooLong(key, max);
  return value;
}

/** A text field that must be present and not empty; `missing` is the message otherwise. */
export function requiredText(body: JsonObject, key: string, missing: string, max = TEXT_MAX): string {
  const value = optionalText(body, key, max);
  if (value === undefined || value === '') throw badRequest(missing);
  return value;
}
