// Faults that tests inject per API path: a given envelope, a non-JSON body, a delay,
// a dropped connection.

/**
 * What to do with the next matching requests. `delayMs` may stand alone (then the request
 * is handled normally after the wait) or come before one of the other kinds.
 */
export interface Fault {
  /** The API path after the prefix, e.g. "/user/login"; "*" matches every path, "/card/*" a family. */
  path: string;
  /** Only this method (any case); every method but OPTIONS when missing. */
  method?: string;
  /** How many matching requests it hits before it goes; unlimited until cleared when missing. */
  times?: number;
  /** Reply this envelope. Only the keys given are sent, so {code: 1001} has no "msg". */
  code?: number;
  msg?: unknown;
  data?: unknown;
  /** The HTTP status: of the envelope above (default 200), or of the raw `body` (default 200). */
  status?: number;
  /** Reply this text as it is, not an envelope. */
  body?: string;
  /** Content type of `body` (default HTML). */
  contentType?: string;
  delayMs?: number;
  /** Drop the connection: the caller sees a network failure. */
  drop?: boolean;
  /**
   * Handle the request, then drop the connection before the reply: the change is made, but
   * the caller sees a network failure (a reply lost on the way back).
   */
  dropReply?: boolean;
  /**
   * Only requests whose JSON body holds each of these keys with this value (a text, number,
   * yes/no or null), e.g. {"memory_id": 7}: one call out of several to the same path.
   */
  match?: Record<string, string | number | boolean | null>;
}

interface ActiveFault {
  fault: Fault;
  left: number;
}

const KNOWN_KEYS = new Set(['path', 'method', 'times', 'code', 'msg', 'data', 'status', 'body', 'contentType', 'delayMs', 'drop', 'dropReply', 'match']);

const wholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** Checks a fault given as JSON; throws an Error saying what is wrong. */
export function parseFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('a fault is a JSON object');
  const f = value as Record<string, unknown>;
  const unknown = Object.keys(f).filter((key) => !KNOWN_KEYS.has(key));
  if (unknown.length > 0) throw new Error(`unknown fault keys: ${unknown.join(', ')}`);
  if (typeof f.path !== 'string' || !(f.path === '*' || f.path.startsWith('/'))) {
    throw new Error('"path" must be "*" or an API path beginning with "/"');
  }
  if (f.method !== undefined && (typeof f.method !== 'string' || f.method === '')) throw new Error('"method" must be text');
  if (f.times !== undefined && !(wholeNumber(f.times) && f.times >= 1)) throw new Error('"times" must be a whole number of at least 1');
  if (f.code !== undefined && !wholeNumber(f.code)) throw new Error('"code" must be a whole number');
  if (f.status !== undefined && !(wholeNumber(f.status) && f.status >= 200 && f.status <= 599)) {
    throw new Error('"status" must be an HTTP status from 200 to 599');
  }
  if (f.body !== undefined && typeof f.body !== 'string') throw new Error('"body" must be text');
  if (f.contentType !== undefined && typeof f.contentType !== 'string') throw new Error('"contentType" must be text');
  if (f.delayMs !== undefined && !(wholeNumber(f.delayMs) && f.delayMs >= 0)) throw new Error('"delayMs" must be a whole number of milliseconds');
  if (f.drop !== undefined && f.drop !== true) throw new Error('"drop" must be true when given');
  if (f.dropReply !== undefined && f.dropReply !== true) throw new Error('"dropReply" must be true when given');

  if (f.match !== undefined) {
    const m = f.match;
    if (typeof m !== 'object' || m === null || Array.isArray(m) || Object.keys(m).length === 0) throw new Error('"match" must be an object of body keys');
    for (const v of Object.values(m)) {
      if (v !== null && !['string', 'number', 'boolean'].includes(typeof v)) throw new Error('"match" values must be text, numbers, yes/no or null');
    }
  }

  const kinds = [f.code !== undefined, f.body !== undefined, f.drop === true, f.dropReply === true].filter(Boolean).length;
  if (kinds > 1) throw new Error('give only one of "code", "body", "drop" and "dropReply"');
  if (kinds === 0 && f.delayMs === undefined) throw new Error('give one of "code", "body", "drop", "dropReply" or "delayMs"');
  if (f.code === undefined && (f.msg !== undefined || f.data !== undefined)) throw new Error('"msg" and "data" go with "code"');
  if (f.status !== undefined && f.code === undefined && f.body === undefined) throw new Error('"status" goes with "code" or "body"');
  if (f.contentType !== undefined && f.body === undefined) throw new Error('"contentType" goes with "body"');
  return structuredClone(f) as unknown as Fault;
}

function pathMatches(pattern: string, path: string): boolean {
  if (pattern === '*') return true;
  if (pattern.endsWith('/*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}

export class FaultRegistry {
  private active: ActiveFault[] = [];

  /** Adds a fault (checked as `parseFault` does); returns a function that removes it. */
  add(fault: Fault): () => void {
    const checked = parseFault(fault);
    const entry: ActiveFault = { fault: checked, left: checked.times ?? Infinity };
    this.active.push(entry);
    return () => {
      this.active = this.active.filter((e) => e !== entry);
    };
  }

  clear(): void {
    this.active = [];
  }

  list(): Fault[] {
    return this.active.map((e) => structuredClone(e.fault));
  }

  /** Whether a fault for this request looks into its body, which must then be read for `take`. */
  wantsBody(method: string, path: string): boolean {
    return this.active.some(({ fault }) => fault.match !== undefined && this.hits(fault, method.toUpperCase(), path, true));
  }

  /**
   * The first fault, in the order added, that matches; counts the hit. `"*"` counts only where
   * `anyPath`. A fault with `match` hits only a request whose parsed `body` holds those values.
   */
  take(method: string, path: string, anyPath = true, body?: unknown): Fault | undefined {
    const upper = method.toUpperCase();
    const entry = this.active.find(({ fault }) => this.hits(fault, upper, path, anyPath) && bodyMatches(fault.match, body));
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.active = this.active.filter((e) => e !== entry);
    return entry.fault;
  }

  private hits(fault: Fault, upperMethod: string, path: string, anyPath: boolean): boolean {
    return (
      (anyPath || fault.path !== '*') &&
      pathMatches(fault.path, path) &&
      (fault.method === undefined ? upperMethod !== 'OPTIONS' : fault.method.toUpperCase() === upperMethod)
    );
  }
}

function bodyMatches(match: Fault['match'], body: unknown): boolean {
  if (match === undefined) return true;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const o = body as Record<string, unknown>;
  return Object.entries(match).every(([key, value]) => Object.prototype.hasOwnProperty.call(o, key) && o[key] === value);
}

/**
 * Marks a reply whose connection is to be dropped. The in-process fetch turns it into a
 * rejected promise; on loopback the socket is destroyed before anything is written.
 */
export const DROP_HEADER = 'x-standin-drop-connection';
