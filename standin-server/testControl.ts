// The side channel tests use to steer the server: reset, read SMS codes, inject faults,
// see the requests the server received. The HTTP routes exist only when the server is
// started for tests; the function API serves in-process tests.
import { Hono, type Context } from 'hono';
import type { StandinContext, StandinEnv } from './context';
import { type FaultRegistry, type Fault, parseFault } from './faults';
import { publicUser, type PublicUser } from './store';
import { petControl, type PetControl } from './petRoutes';
import { parseMemorySeed, SeedError, seedMemories, type MemorySeed } from './memorySeed';
import { parsePlanSeed, seedPlans, type PlanSeed } from './planSeed';

export const TEST_CONTROL_ROUTE = '/__test__';

/** One API request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** The full URL, query included ("?" only when the client sent one). */
  url: string;
  /** The API path after the prefix, e.g. "/user/login". */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text, its first 64 K characters; undefined for multipart uploads and bodiless requests. */
  bodyText?: string;
  /** The whole body's length, given only when `bodyText` holds just its beginning. */
  bodyLength?: number;
  /** For multipart uploads: the form field names with, for files, their file name and size. */
  parts?: Record<string, { fileName: string; size: number; type: string } | string>;
  at: number;
}

const MAX_RECORDED = 500;
export const MAX_RECORDED_BODY = 64 * 1024;

export class RequestLog {
  private entries: RecordedRequest[] = [];

  add(entry: RecordedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_RECORDED) this.entries.splice(0, this.entries.length - MAX_RECORDED);
  }

  list(): RecordedRequest[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}

export interface StandinControl {
  /** Clears all state (users, sessions, records, codes, uploads), faults and the request log. */
  reset(): void;
  /** The last SMS code sent to the phone, in any scene; undefined when none was sent. */
  lastSmsCode(phone: string): string | undefined;
  /** Adds a fault; returns a function that removes just this one. Throws on an invalid fault. */
  injectFault(fault: Fault): () => void;
  clearFaults(): void;
  faults(): Fault[];
  /** The API requests received, oldest first (at most the last 500). */
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Creates an account as registration does, and logs it in. */
  createUser(fields: { phone: string; password: string; nickname?: string }): Promise<{ user: PublicUser; token: string }>;
  /** The users' pets and the pet family's clock. */
  pets: PetControl;
  /**
   * Writes many memories of one user at once, in one transaction (with categories to add
   * first); their ids in order. Media types and colours are taken as given, unchecked.
   */
  seedMemories(seed: MemorySeed): number[];
  /**
   * Writes many plans of one user at once, with their configuration and module rows, in one
   * transaction; their ids in order. Rows are taken as given, unchecked.
   */
  seedPlans(seed: PlanSeed): number[];
}

/** The control API; `requests` is the request log, kept only when test control is on. */
export function createControl(ctx: StandinContext, faults: FaultRegistry, requests: RequestLog | undefined): StandinControl {
  const log = (): RequestLog => {
    if (!requests) throw new Error('the request log is kept only when the stand-in runs with testControl: true');
    return requests;
  };
  const pets = petControl(ctx);
  return {
    pets,
    reset() {
      pets.setNow(null);
      faults.clear();
      requests?.clear();
      ctx.store.clear();
      ctx.uploads.clear();
    },
    lastSmsCode: (phone) => ctx.sms.last(phone)?.code,
    injectFault: (fault) => faults.add(fault),
    clearFaults: () => faults.clear(),
    faults: () => faults.list(),
    requests: () => log().list(),
    clearRequests: () => log().clear(),
    async createUser({ phone, password, nickname = '用户' + phone.slice(-4) }) {
      const user = await ctx.createUser({ phone, password, nickname });
      return { user: publicUser(user), token: ctx.store.createSession(user.id) };
    },
    seedMemories: (seed) => seedMemories(ctx.store, ctx.time.iso(ctx.now()), parseMemorySeed(seed)),
    seedPlans: (seed) => seedPlans(ctx.store, ctx.time.iso(ctx.now()), parsePlanSeed(seed)),
  };
}

/** The HTTP form of the control API. Replies are plain JSON, not the app's envelope. */
export function testControlRoutes(control: StandinControl, ctx: StandinContext): Hono<StandinEnv> {
  const r = new Hono<StandinEnv>();

  r.post('/reset', (c) => {
    control.reset();
    ctx.log('[test] reset');
    return c.json({ ok: true });
  });

  r.get('/sms', (c) => {
    const phone = c.req.query('phone') ?? '';
    const sent = ctx.sms.last(phone);
    return sent ? c.json({ code: sent.code, scene: sent.scene }) : c.json({ code: null }, 404);
  });

  r.post('/fault', async (c) => {
    let fault: Fault;
    try {
      const body: unknown = await c.req.json();
      fault = parseFault(body);
    } catch (err) {
      return c.json({ ok: false, error: err instanceof SyntaxError ? 'body is not JSON' : String((err as Error).message) }, 400);
    }
    control.injectFault(fault);
    ctx.log(`[test] fault ${JSON.stringify(fault)}`);
    return c.json({ ok: true });
  });

  r.get('/fault', (c) => c.json({ faults: control.faults() }));

  // A seeding route: the body as one seed; a seed it cannot take is a 400 that writes nothing.
  const seeding = (noun: string, seed: (body: never) => number[]) => async (c: Context<StandinEnv>) => {
    let ids: number[];
    try {
      ids = seed((await c.req.json()) as never);
    } catch (err) {
      if (err instanceof SyntaxError) return c.json({ ok: false, error: 'body is not JSON' }, 400);
      if (err instanceof SeedError) return c.json({ ok: false, error: err.message }, 400);
      throw err;
    }
    ctx.log(`[test] seeded ${ids.length} ${noun}`);
    return c.json({ ok: true, ids });
  };
  r.post('/memories', seeding('memories', (seed: MemorySeed) => control.seedMemories(seed)));
  r.post('/plans', seeding('plans', (seed: PlanSeed) => control.seedPlans(seed)));

  r.delete('/fault', (c) => {
    control.clearFaults();
    return c.json({ ok: true });
  });

  r.get('/requests', (c) => c.json({ requests: control.requests() }));

  r.delete('/requests', (c) => {
    control.clearRequests();
    return c.json({ ok: true });
  });

  r.all('*', (c) => c.json({ ok: false, error: 'unknown test-control route' }, 404));
  return r;
}

/** Describes a multipart body's parts without keeping the file bytes. */
export function describeParts(form: Record<string, unknown>): RecordedRequest['parts'] {
  const parts: NonNullable<RecordedRequest['parts']> = {};
  for (const [key, value] of Object.entries(form)) {
    if (typeof value === 'string') parts[key] = value;
    else if (typeof value === 'object' && value !== null) {
      const file = value as { name?: string; size?: number; type?: string };
      parts[key] = { fileName: file.name ?? '', size: file.size ?? 0, type: file.type ?? '' };
    }
  }
  return parts;
}
