// The reply envelope {code, msg, data} and the typed readers for request bodies.
import type { Context } from 'hono';

/** Envelope codes this server uses. 0 is success; the app shows `msg` of anything else. */
export const ErrorCode = {
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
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

/** The JSON object of the request body; an empty body counts as {}. */
export async function readJsonBody(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('请求格式错误');
  }
  if (!isPlainObject(value)) throw badRequest('请求格式错误');
  return value;
}

/** A text field that may be missing (or null); any other kind is refused. */
export function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`参数格式错误：${key}`);
  return value;
}

/** A text field that must be present and not empty; `missing` is the message otherwise. */
export function requiredText(body: JsonObject, key: string, missing: string): string {
  const value = optionalText(body, key);
  if (value === undefined || value === '') throw badRequest(missing);
  return value;
}
