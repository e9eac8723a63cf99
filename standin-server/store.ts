// The server's state in its database: users and sessions here, and typed access to the
// tables of the endpoint families (`Collection`). Every change runs inside `store.tx`.
import { Db, type Migration, type SqlValue } from './database';
import { newToken, tokenDigest } from './passwords';
import { MIGRATIONS } from './schema';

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

/** A stored row: the record's own fields plus its whole-number id and its owner. */
export type Row<T> = T & { id: number; userId: number };

/** How a field is kept in its column: text, whole or real numbers as they are, the rest encoded. */
export type ColumnKind = 'text' | 'int' | 'real' | 'bool' | 'json';

/** A user-owned table: its name and the kind of each column besides `id` and `user_id`. */
export interface TableSpec<T extends object> {
  readonly name: string;
  readonly columns: { readonly [K in keyof T]-?: ColumnKind };
}

export function defineTable<T extends object>(name: string, columns: TableSpec<T>['columns']): TableSpec<T> {
  return { name, columns };
}

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_TTL_MS = 30 * DAY_MS;

export interface StoreOptions {
  /** The database file (WAL mode). None: an in-memory database. */
  file?: string;
  /** The first id handed out to users and to every table's rows (default 1). */
  firstId?: number;
  now?: () => number;
  /** How long a login lasts (default 30 days). */
  sessionTtlMs?: number;
  /** Schema steps (default: the server's own). */
  migrations?: readonly Migration[];
  /** Told at the start of every outermost transaction. */
  onTransaction?: () => void;
}

/** Refuses values that JSON cannot carry faithfully (NaN and the infinities become null). */
function assertJsonSafe(value: unknown, where: string): void {
  const pending: Array<[unknown, string]> = [[value, where]];
  while (pending.length > 0) {
    const [item, at] = pending.pop()!;
    if (typeof item === 'number' && !Number.isFinite(item)) throw new TypeError(`${at}: ${item} cannot be stored as JSON`);
    if (Array.isArray(item)) item.forEach((v, i) => pending.push([v, `${at}[${i}]`]));
    else if (typeof item === 'object' && item !== null) for (const [k, v] of Object.entries(item)) pending.push([v, `${at}.${k}`]);
  }
}

function encode(kind: ColumnKind, value: unknown, where: string): SqlValue {
  if (value === null || value === undefined) return null;
  assertJsonSafe(value, where);
  switch (kind) {
    case 'bool':
      return value ? 1 : 0;
    case 'json':
      return JSON.stringify(value);
    default:
      return value as SqlValue;
  }
}

function decode(kind: ColumnKind, value: unknown): unknown {
  if (value === null) return null;
  if (kind === 'bool') return value === 1;
  if (kind === 'json') return JSON.parse(value as string);
  return value;
}

/**
 * Typed access to one user-owned table. Every call names the owner, and another user's rows
 * are neither seen nor touched. Ids are whole numbers counted up per table, never reused;
 * they may grow past 2^31. Rows handed out are copies: change them through `update`.
 * Families with busier paths query with SQL of their own through `store.db`.
 */
export class Collection<T extends object> {
  private readonly kinds: Array<[string, ColumnKind]>;

  constructor(
    private readonly store: Store,
    readonly spec: TableSpec<T>,
  ) {
    this.kinds = Object.entries(spec.columns as Record<string, ColumnKind>);
  }

  get name(): string {
    return this.spec.name;
  }

  /** A stored row as the record it holds. */
  read = (stored: Record<string, unknown>): Row<T> => {
    const row: Record<string, unknown> = { id: stored.id, userId: stored.user_id };
    for (const [column, kind] of this.kinds) row[column] = decode(kind, stored[column]);
    return row as Row<T>;
  };

  /** The owner's rows in id order, optionally filtered. */
  list(userId: number, where?: (row: Row<T>) => boolean): Row<T>[] {
    const rows = this.store.db.all<Record<string, unknown>>(`SELECT * FROM ${this.name} WHERE user_id = ? ORDER BY id`, userId).map(this.read);
    return where ? rows.filter(where) : rows;
  }

  get(userId: number, id: number): Row<T> | undefined {
    const stored = this.store.db.get<Record<string, unknown>>(`SELECT * FROM ${this.name} WHERE id = ? AND user_id = ?`, id, userId);
    return stored && this.read(stored);
  }

  count(userId: number): number {
    return this.store.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${this.name} WHERE user_id = ?`, userId)!.n;
  }

  /** Inserts a row; a field left out takes its column's default. */
  insert(userId: number, values: Partial<T>): Row<T> {
    const [columns, params] = this.assignments(values);
    const names = ['user_id', ...columns];
    return this.store.tx(() => {
      const stored = this.store.db
        .statement(`INSERT INTO ${this.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) RETURNING *`)
        .get(userId, ...params) as Record<string, unknown>;
      return this.read(stored);
    });
  }

  /** Merges `patch` into the row; undefined when the owner has no row with that id. */
  update(userId: number, id: number, patch: Partial<T>): Row<T> | undefined {
    const [columns, params] = this.assignments(patch);
    if (columns.length === 0) return this.get(userId, id);
    return this.store.tx(() => {
      const stored = this.store.db
        .statement(`UPDATE ${this.name} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND user_id = ? RETURNING *`)
        .get(...params, id, userId) as Record<string, unknown> | undefined;
      return stored && this.read(stored);
    });
  }

  remove(userId: number, id: number): boolean {
    return this.store.tx(() => this.store.db.run(`DELETE FROM ${this.name} WHERE id = ? AND user_id = ?`, id, userId).changes > 0);
  }

  /** Removes the owner's rows that match; returns how many went. */
  removeWhere(userId: number, where: (row: Row<T>) => boolean): number {
    const ids = this.list(userId, where).map((row) => row.id);
    return this.store.tx(() => ids.reduce((n, id) => n + (this.remove(userId, id) ? 1 : 0), 0));
  }

  /** Every user's rows, for test control and inspection. */
  all(): Row<T>[] {
    return this.store.db.all<Record<string, unknown>>(`SELECT * FROM ${this.name} ORDER BY id`).map(this.read);
  }

  /** Puts back a row with its own id and owner (the import of an older snapshot). */
  restore(row: Row<Partial<T>>): void {
    const [columns, params] = this.assignments(row as Partial<T>);
    const names = ['id', 'user_id', ...columns];
    this.store.db.run(`INSERT INTO ${this.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, row.id, row.userId, ...params);
  }

  /** The table's columns among `values`' keys, with their encoded values; other keys are ignored. */
  private assignments(values: Partial<T>): [string[], SqlValue[]] {
    const columns: string[] = [];
    const params: SqlValue[] = [];
    const given = values as Record<string, unknown>;
    for (const [column, kind] of this.kinds) {
      if (given[column] === undefined) continue;
      columns.push(column);
      params.push(encode(kind, given[column], `${this.name}.${column}`));
    }
    return [columns, params];
  }
}

interface UserColumns {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  password_hash: string;
  created_at: number;
}

const readUser = (row: UserColumns): UserRecord => ({
  id: row.id,
  phone: row.phone,
  nickname: row.nickname,
  avatar: row.avatar,
  passwordHash: row.password_hash,
  createdAt: row.created_at,
});

const USER_COLUMNS: Record<keyof Omit<UserRecord, 'id'>, string> = {
  phone: 'phone',
  nickname: 'nickname',
  avatar: 'avatar',
  passwordHash: 'password_hash',
  createdAt: 'created_at',
};

export class Store {
  readonly db: Db;
  private readonly firstId: number;
  private readonly now: () => number;
  private readonly sessionTtlMs: number;

  constructor(options: StoreOptions = {}) {
    this.firstId = options.firstId ?? 1;
    if (!Number.isSafeInteger(this.firstId) || this.firstId < 1) throw new RangeError('firstId must be a whole number of at least 1');
    this.now = options.now ?? Date.now;
    this.sessionTtlMs = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;
    if (!(this.sessionTtlMs > 0)) throw new RangeError('sessionTtlMs must be above 0');
    this.db = new Db({ file: options.file, migrations: options.migrations ?? MIGRATIONS, onTransaction: options.onTransaction });
    this.tx(() => this.startIdsAtFirstId());
  }

  /** Runs `work` as one transaction: all of its changes are kept, or none when it throws. */
  tx<T>(work: () => T): T {
    return this.db.tx(work);
  }

  collection<T extends object>(spec: TableSpec<T>): Collection<T> {
    return new Collection<T>(this, spec);
  }

  // ---- users ----

  getUser(id: number): UserRecord | undefined {
    const row = this.db.get<UserColumns>('SELECT * FROM user WHERE id = ?', id);
    return row && readUser(row);
  }

  userByPhone(phone: string): UserRecord | undefined {
    const row = this.db.get<UserColumns>('SELECT * FROM user WHERE phone = ?', phone);
    return row && readUser(row);
  }

  listUsers(): UserRecord[] {
    return this.db.all<UserColumns>('SELECT * FROM user ORDER BY id').map(readUser);
  }

  createUser(fields: { phone: string; nickname: string; passwordHash: string }): UserRecord {
    return this.tx(() => {
      if (this.userByPhone(fields.phone)) throw new Error(`phone ${fields.phone} is taken`);
      const row = this.db
        .statement('INSERT INTO user (phone, nickname, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING *')
        .get(fields.phone, fields.nickname, fields.passwordHash, this.now()) as UserColumns;
      return readUser(row);
    });
  }

  updateUser(id: number, patch: Partial<Omit<UserRecord, 'id'>>): UserRecord | undefined {
    const entries = Object.entries(patch).filter(([key, value]) => value !== undefined && key in USER_COLUMNS);
    if (entries.length === 0) return this.getUser(id);
    const sets = entries.map(([key]) => `${USER_COLUMNS[key as keyof typeof USER_COLUMNS]} = ?`).join(', ');
    return this.tx(() => {
      const row = this.db.statement(`UPDATE user SET ${sets} WHERE id = ? RETURNING *`).get(...entries.map(([, v]) => v as SqlValue), id) as
        | UserColumns
        | undefined;
      return row && readUser(row);
    });
  }

  /** Removes the user with every session and every row they own. */
  deleteUser(id: number): boolean {
    return this.tx(() => this.db.run('DELETE FROM user WHERE id = ?', id).changes > 0);
  }

  // ---- sessions ----

  /** Starts a session and returns its bearer token. Sessions that have run out go now. */
  createSession(userId: number): string {
    const token = newToken();
    const now = this.now();
    this.tx(() => {
      this.db.run('DELETE FROM session WHERE expires_at <= ?', now);
      this.db.run('INSERT INTO session (token_digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', tokenDigest(token), userId, now, now + this.sessionTtlMs);
    });
    return token;
  }

  /** The user of a live session. */
  userByToken(token: string): UserRecord | undefined {
    const row = this.db.get<UserColumns>(
      'SELECT user.* FROM session JOIN user ON user.id = session.user_id WHERE session.token_digest = ? AND session.expires_at > ?',
      tokenDigest(token),
      this.now(),
    );
    return row && readUser(row);
  }

  /** Ends one session. */
  endSession(token: string): void {
    this.tx(() => this.db.run('DELETE FROM session WHERE token_digest = ?', tokenDigest(token)));
  }

  /** Ends the user's sessions, all but `keepToken` when given. */
  endSessions(userId: number, keepToken?: string): void {
    this.tx(() => {
      if (keepToken === undefined) this.db.run('DELETE FROM session WHERE user_id = ?', userId);
      else this.db.run('DELETE FROM session WHERE user_id = ? AND token_digest <> ?', userId, tokenDigest(keepToken));
    });
  }

  // ---- whole state ----

  /** Empties every table of records and starts the ids again. */
  clear(): void {
    this.tx(() => {
      this.db.raw.pragma('defer_foreign_keys = ON');
      for (const table of this.db.tableNames()) if (table !== 'standin_meta') this.db.run(`DELETE FROM ${table}`);
      this.db.run('DELETE FROM sqlite_sequence');
      this.startIdsAtFirstId();
    });
  }

  close(): void {
    this.db.close();
  }

  /** Sets the id counter of every table that has not handed out an id yet. */
  private startIdsAtFirstId(): void {
    if (this.firstId === 1) return;
    const counted = this.db.all<{ name: string }>(`SELECT name FROM sqlite_schema WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%'`);
    for (const { name } of counted) {
      if (this.db.get(`SELECT 1 FROM sqlite_sequence WHERE name = ?`, name)) continue;
      this.db.run('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', name, this.firstId - 1);
    }
  }
}
