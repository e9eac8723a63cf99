// Typed readers for JSON from the server and from local stores.
//
// The rule everywhere: a missing key, or one holding null, gives the reader's default;
// a key holding a value of another kind is a fault of the data and throws JsonShapeError.

import { sliceTimer } from './yieldToScreen';

export type JsonObject = Record<string, unknown>;

/** The data does not have the shape the app relies on. */
export class JsonShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): never {
  throw new JsonShapeError(`"${key}" should be ${expected} but is ${kindOf(value)}`);
}

/** The value as an object, or a JsonShapeError naming what it was meant to be. */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) wrongKind(what, 'an object', value);
  return value;
}

export function readString(obj: JsonObject, key: string, fallback = ''): string {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') wrongKind(key, 'text', v);
  return v;
}

export function readOptionalString(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') wrongKind(key, 'text', v);
  return v;
}

/** A whole number; a real such as 1.5 is a fault. */
export function readInt(obj: JsonObject, key: string, fallback = 0): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) wrongKind(key, 'a whole number', v);
  return v;
}

export function readOptionalInt(obj: JsonObject, key: string): number | null {
  return obj[key] === undefined || obj[key] === null ? null : readInt(obj, key);
}

/** A real number; whole numbers are reals too. */
export function readDouble(obj: JsonObject, key: string, fallback = 0): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) wrongKind(key, 'a number', v);
  return v;
}

export function readBool(obj: JsonObject, key: string, fallback = false): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') wrongKind(key, 'a flag', v);
  return v;
}

export function readObject(obj: JsonObject, key: string): JsonObject | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) wrongKind(key, 'an object', v);
  return v;
}

export function readList(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) wrongKind(key, 'a list', v);
  return v;
}

export function readStringList(obj: JsonObject, key: string): string[] {
  return readList(obj, key).map((item, i) => {
    if (typeof item !== 'string') wrongKind(`${key}[${i}]`, 'text', item);
    return item;
  });
}

/** Bytes of UTF-8 JSON text as their value; undefined when they are not that. */
export function decodeJsonBytes(bytes: ArrayBuffer): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/**
 * JSON text for storing or sending. NaN and Infinity have no JSON form (JSON.stringify
 * would silently write null), so they are refused here.
 */
export function toJsonText(value: unknown, indent?: number): string {
  // Written without a replacer, which keeps to the engine's fast path (a replacer made a plan of
  // thousands of records take several times as long); only a text with a null in it can hide one.
  const text = JSON.stringify(value, undefined, indent);
  if (text !== undefined && text.includes('null')) refuseNonFinite(value, '');
  return text;
}

/** Throws at the first NaN or Infinity of `value`, met in the order JSON.stringify writes. */
function refuseNonFinite(value: unknown, key: string): void {
  let v = value;
  if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') v = (v as { toJSON(key: string): unknown }).toJSON(key);
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new JsonShapeError(`cannot write ${String(v)} as JSON`);
  } else if (Array.isArray(v)) {
    v.forEach((item, i) => refuseNonFinite(item, String(i)));
  } else if (v !== null && typeof v === 'object') {
    for (const k of Object.keys(v)) refuseNonFinite((v as Record<string, unknown>)[k], k);
  }
}

/** Parses JSON text; undefined when it is not JSON at all (JSON null stays null). */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// Lenient readers: the few places where the server's data is taken in whatever form it
// comes, instead of failing on the wrong kind.

/**
 * An object, or a text holding the JSON of an object, as an object. Any other value (an
 * empty text, text that is not JSON or holds something else, a number, a list) gives null:
 * this reader never throws.
 */
export function readObjectOrJsonText(obj: JsonObject, key: string): JsonObject | null {
  const v = obj[key];
  if (isJsonObject(v)) return v;
  if (typeof v !== 'string' || v === '') return null;
  const decoded = tryParseJson(v);
  return isJsonObject(decoded) ? decoded : null;
}

/** Any value as text: a text as it is, a number or flag in its plain form, null as "null", a list or object as its JSON. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || v === null || v === undefined) return String(v);
  return JSON.stringify(v);
}

/**
 * Any value turned into its text: a text as it is, a number or flag in its plain form, a
 * list or object as its JSON text. Missing or null gives null.
 */
export function readAnyAsText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  return textForm(v);
}

/**
 * One of a fixed set of names: the stored text when it is one of them, else the fallback
 * (missing, null and unknown names alike). A value that is no text is a fault.
 */
export function readEnumName<T extends string>(obj: JsonObject, key: string, names: readonly T[], fallback: T): T {
  const v = readOptionalString(obj, key);
  return v !== null && (names as readonly string[]).includes(v) ? (v as T) : fallback;
}

/** A number with any fraction dropped toward zero (3.9 gives 3, -3.9 gives -3). */
export function readTruncatedInt(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) wrongKind(key, 'a number', v);
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

/** True only for the JSON value true; 1, "true" and everything else give false. */
export function readStrictTrue(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

/** A list as it is; anything else, a missing key or null included, gives an empty list. */
export function readListOrEmpty(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  return Array.isArray(v) ? v : [];
}

/**
 * `toJsonText(value, indent)` for parsed JSON data, made in slices: the members of arrays are
 * written one at a time and the work yields to the screen between slices, so a large export
 * never holds the screen in one task. Same text, byte for byte. Each slice joins its own pieces
 * before it yields: one join of the hundreds of thousands of pieces of a large export would be
 * a long task of its own, while the last join puts together only one text per slice.
 */
export async function toJsonTextSliced(value: unknown, indent = 2): Promise<string> {
  const timer = sliceTimer();
  const slices: string[] = [];
  let parts: string[] = [];
  const pad = (depth: number) => ' '.repeat(indent * depth);
  const indented = (text: string, depth: number) => (depth === 0 ? text : text.replace(/\n/g, `\n${pad(depth)}`));

  async function write(v: unknown, depth: number): Promise<void> {
    if (Array.isArray(v) && v.length > 0) {
      parts.push('[');
      for (let i = 0; i < v.length; i++) {
        parts.push(`${i ? ',' : ''}\n${pad(depth + 1)}`);
        await write(v[i] === undefined || typeof v[i] === 'function' ? null : v[i], depth + 1);
        if (timer.due()) {
          slices.push(parts.join(''));
          parts = [];
          await timer.yield();
        }
      }
      parts.push(`\n${pad(depth)}]`);
    } else if (isJsonObject(v) && Object.values(v).some((m) => Array.isArray(m) && m.length > 0)) {
      const keys = Object.keys(v).filter((k) => v[k] !== undefined && typeof v[k] !== 'function');
      if (keys.length === 0) return void parts.push('{}');
      parts.push('{');
      for (const [i, key] of keys.entries()) {
        parts.push(`${i ? ',' : ''}\n${pad(depth + 1)}${JSON.stringify(key)}: `);
        await write(v[key], depth + 1);
      }
      parts.push(`\n${pad(depth)}}`);
    } else {
      parts.push(indented(toJsonText(v, indent), depth));
    }
  }

  await write(value, 0);
  slices.push(parts.join(''));
  return slices.join('');
}
