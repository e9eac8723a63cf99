// The server's state: users, sessions and per-user record collections, all in memory,
// with a JSON snapshot form for runs that keep their data between starts.
import { newToken, tokenDigest } from './passwords';

export interface UserRecord {
  id: number;
  phone: string;
  nickname: string;
  /** A server path such as "/uploads/<name>", or '' when the user has none. */
  avatar: string;
  passwordHash: string;
  createdAt: number;
}

/** The user as the app sees it. */
export interface PublicUser {
  id: number;
  nickname: string;
  avatar: string;
  phone: string;
}

export function publicUser(user: UserRecord): PublicUser {
  return { id: user.id, nickname: user.nickname, avatar: user.avatar, phone: user.phone };
}

interface SessionRecord {
  /** sha256 of the token; the token itself is never kept. */
  tokenDigest: string;
  userId: number;
  createdAt: number;
}

/** A stored row: the record's own fields plus its whole-number id and its owner. */
export type Row<T> = T & { id: number; userId: number };

interface Table {
  nextId: number;
  rows: Row<Record<string, unknown>>[];
}

export interface Snapshot {
  version: 1;
  nextUserId: number;
  users: UserRecord[];
  sessions: SessionRecord[];
  collections: Record<string, Table>;
}

export interface StoreOptions {
  /** The first id handed out to users and to every collection's rows (default 1). */
  firstId?: number;
  now?: () => number;
}

/** Refuses values that JSON cannot carry faithfully (NaN and the infinities become null). */
function assertJsonSafe(value: unknown, where: string): void {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new TypeError(`${where}: ${value} cannot be stored as JSON`);
  }
  if (Array.isArray(value)) value.forEach((item, i) => assertJsonSafe(item, `${where}[${i}]`));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) assertJsonSafe(item, `${where}.${key}`);
  }
}

/**
 * One user-owned record family (categories, cards, plan data, ...). Rows are owned by a
 * user: every call names the owner, and another user's rows are neither seen nor touched.
 * Ids are whole numbers counted up per collection; they may grow past 2^31.
 * Rows handed out are copies: change them through `update`.
 */
export class Collection<T extends object> {
  constructor(
    private readonly store: Store,
    readonly name: string,
  ) {}

  private table(): Table {
    return this.store.table(this.name);
  }

  /** The owner's rows in id order, optionally filtered. */
  list(userId: number, where?: (row: Row<T>) => boolean): Row<T>[] {
    const rows = this.table().rows.filter((row) => row.userId === userId) as Row<T>[];
    return structuredClone(where ? rows.filter(where) : rows);
  }

  get(userId: number, id: number): Row<T> | undefined {
    const row = this.find(userId, id);
    return row ? structuredClone(row) : undefined;
  }

  count(userId: number): number {
    return this.table().rows.reduce((n, row) => n + (row.userId === userId ? 1 : 0), 0);
  }

  insert(userId: number, values: T): Row<T> {
    assertJsonSafe(values, this.name);
    const table = this.table();
    const row = { ...structuredClone(values), id: table.nextId, userId } as Row<T>;
    table.nextId += 1;
    table.rows.push(row as Row<Record<string, unknown>>);
    this.store.changed();
    return structuredClone(row);
  }

  /** Merges `patch` into the row; undefined when the owner has no row with that id. */
  update(userId: number, id: number, patch: Partial<T>): Row<T> | undefined {
    assertJsonSafe(patch, this.name);
    const row = this.find(userId, id);
    if (!row) return undefined;
    Object.assign(row, structuredClone(patch), { id: row.id, userId: row.userId });
    this.store.changed();
    return structuredClone(row);
  }

  remove(userId: number, id: number): boolean {
    return this.removeWhere(userId, (row) => row.id === id) > 0;
  }

  /** Removes the owner's rows that match; returns how many went. */
  removeWhere(userId: number, where: (row: Row<T>) => boolean): number {
    const table = this.table();
    const before = table.rows.length;
    table.rows = table.rows.filter((row) => row.userId !== userId || !where(row as Row<T>));
    const removed = before - table.rows.length;
    if (removed > 0) this.store.changed();
    return removed;
  }

  /** Every user's rows, for test control and inspection. */
  all(): Row<T>[] {
    return structuredClone(this.table().rows as Row<T>[]);
  }

  private find(userId: number, id: number): Row<T> | undefined {
    return this.table().rows.find((row) => row.id === id && row.userId === userId) as Row<T> | undefined;
  }
}

export class Store {
  private readonly firstId: number;
  private readonly now: () => number;
  private nextUserId: number;
  private users = new Map<number, UserRecord>();
  private sessions = new Map<string, SessionRecord>();
  private tables = new Map<string, Table>();
  private readonly listeners = new Set<() => void>();

  constructor(options: StoreOptions = {}) {
    this.firstId = options.firstId ?? 1;
    if (!Number.isSafeInteger(this.firstId) || this.firstId < 1) throw new RangeError('firstId must be a whole number of at least 1');
    this.now = options.now ?? Date.now;
    this.nextUserId = this.firstId;
  }

  /** Called after every change of state (the snapshot writer listens here). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const listener of this.listeners) listener();
  }

  collection<T extends object>(name: string): Collection<T> {
    return new Collection<T>(this, name);
  }

  /** @internal the raw table behind a collection, created on first use. */
  table(name: string): Table {
    let table = this.tables.get(name);
    if (!table) {
      table = { nextId: this.firstId, rows: [] };
      this.tables.set(name, table);
    }
    return table;
  }

  // ---- users ----

  getUser(id: number): UserRecord | undefined {
    const user = this.users.get(id);
    return user ? { ...user } : undefined;
  }

  userByPhone(phone: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return { ...user };
    return undefined;
  }

  listUsers(): UserRecord[] {
    return [...this.users.values()].map((user) => ({ ...user }));
  }

  createUser(fields: { phone: string; nickname: string; passwordHash: string }): UserRecord {
    if (this.userByPhone(fields.phone)) throw new Error(`phone ${fields.phone} is taken`);
    const user: UserRecord = { id: this.nextUserId, avatar: '', createdAt: this.now(), ...fields };
    this.nextUserId += 1;
    this.users.set(user.id, user);
    this.changed();
    return { ...user };
  }

  updateUser(id: number, patch: Partial<Omit<UserRecord, 'id'>>): UserRecord | undefined {
    const user = this.users.get(id);
    if (!user) return undefined;
    Object.assign(user, patch);
    this.changed();
    return { ...user };
  }

  /** Removes the user with every session and every collection row they own. */
  deleteUser(id: number): boolean {
    if (!this.users.delete(id)) return false;
    for (const [digest, session] of this.sessions) if (session.userId === id) this.sessions.delete(digest);
    for (const table of this.tables.values()) table.rows = table.rows.filter((row) => row.userId !== id);
    this.changed();
    return true;
  }

  // ---- sessions ----

  /** Starts a session and returns its bearer token. */
  createSession(userId: number): string {
    const token = newToken();
    this.sessions.set(tokenDigest(token), { tokenDigest: tokenDigest(token), userId, createdAt: this.now() });
    this.changed();
    return token;
  }

  userByToken(token: string): UserRecord | undefined {
    const session = this.sessions.get(tokenDigest(token));
    return session ? this.getUser(session.userId) : undefined;
  }

  /** Ends the user's sessions, all but `keepToken` when given. */
  endSessions(userId: number, keepToken?: string): void {
    const keep = keepToken === undefined ? undefined : tokenDigest(keepToken);
    let changed = false;
    for (const [digest, session] of this.sessions) {
      if (session.userId === userId && digest !== keep) {
        this.sessions.delete(digest);
        changed = true;
      }
    }
    if (changed) this.changed();
  }

  // ---- whole state ----

  clear(): void {
    this.users.clear();
    this.sessions.clear();
    this.tables.clear();
    this.nextUserId = this.firstId;
    this.changed();
  }

  toSnapshot(): Snapshot {
    return structuredClone({
      version: 1,
      nextUserId: this.nextUserId,
      users: [...this.users.values()],
      sessions: [...this.sessions.values()],
      collections: Object.fromEntries(this.tables),
    });
  }

  /** Replaces the whole state with a snapshot (listeners are not told: nothing new to save). */
  load(snapshot: unknown): void {
    const s = snapshot as Partial<Snapshot> | null;
    if (!s || s.version !== 1 || !Array.isArray(s.users) || !Array.isArray(s.sessions) || typeof s.collections !== 'object') {
      throw new Error('not a stand-in snapshot (version 1)');
    }
    const copy = structuredClone(s as Snapshot);
    this.users = new Map(copy.users.map((user) => [user.id, user]));
    this.sessions = new Map(copy.sessions.map((session) => [session.tokenDigest, session]));
    this.tables = new Map(Object.entries(copy.collections));
    const highestUser = Math.max(this.firstId - 1, ...copy.users.map((user) => user.id));
    this.nextUserId = Math.max(copy.nextUserId ?? 0, highestUser + 1);
  }
}
