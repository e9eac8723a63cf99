// The stand-in's one database: SQLite through better-sqlite3. A file in WAL mode for runs that
// keep their data, or an in-memory database for the in-process tests, opened by the same code.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** One numbered step of the schema. Steps are applied in order, once, each in its own transaction. */
export interface Migration {
  version: number;
  /** A short name, kept with the step so that a database made by other code is recognised. */
  name: string;
  sql: string;
}

export type SqlValue = string | number | bigint | Buffer | null;

export interface DbOptions {
  /** The database file; created with its folder when missing. None: in memory. */
  file?: string;
  /** The schema steps to bring the database up to. */
  migrations: readonly Migration[];
  /** Told at the start of every outermost transaction (the request guard listens here). */
  onTransaction?: () => void;
}

const MIGRATION_TABLE = 'schema_migration';

/**
 * In-memory databases start as a copy of one made once per process and schema: the tests
 * open hundreds, and copying a finished schema is twenty times faster than building it.
 */
const memoryTemplates = new WeakMap<readonly Migration[], Buffer>();

/**
 * A database connection with the few helpers every endpoint family uses: `tx` for the one
 * transaction of a change, and `run`, `get` and `all` over prepared statements that are
 * prepared once per SQL text and then reused. Writes outside `tx` are refused, so that no
 * change can be half made.
 */
export class Db {
  readonly raw: Database.Database;
  readonly file: string | undefined;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly inTransaction: <T>(work: () => T) => T;
  private readonly onTransaction: (() => void) | undefined;

  constructor(options: DbOptions) {
    this.file = options.file;
    if (options.file) mkdirSync(dirname(options.file), { recursive: true });
    const template = options.file ? undefined : memoryTemplates.get(options.migrations);
    this.raw = new Database(options.file ?? template ?? ':memory:');
    if (options.file) {
      this.raw.pragma('journal_mode = WAL');
      // Every acknowledged change is on the disk before the reply goes out.
      this.raw.pragma('synchronous = FULL');
      this.raw.pragma('busy_timeout = 5000');
    }
    this.raw.pragma('foreign_keys = ON');
    const wrapped = this.raw.transaction((work: () => unknown) => {
      const result = work();
      if (result instanceof Promise) throw new TypeError('a transaction runs synchronously: do the waiting before db.tx');
      return result;
    });
    this.inTransaction = wrapped as <T>(work: () => T) => T;
    this.onTransaction = options.onTransaction;
    if (template) return;
    migrate(this, options.migrations);
    if (!options.file) memoryTemplates.set(options.migrations, this.raw.serialize());
  }

  /**
   * Runs `work` in one transaction: all of its writes are kept, or none when it throws.
   * Inside another transaction it becomes a savepoint of that one.
   */
  tx<T>(work: () => T): T {
    if (!this.raw.inTransaction) this.onTransaction?.();
    return this.inTransaction(work);
  }

  /** The prepared statement for this SQL text (prepared on first use). */
  statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** A write; it must run inside `tx`. */
  run(sql: string, ...params: SqlValue[]): Database.RunResult {
    if (!this.raw.inTransaction) throw new Error('a write runs inside db.tx(), so that a change is whole or not at all');
    return this.statement(sql).run(...params);
  }

  get<T>(sql: string, ...params: SqlValue[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: SqlValue[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  /** The user tables, in the order they were made (not SQLite's own nor the migration list). */
  tableNames(): string[] {
    return this.all<{ name: string }>(
      `SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> ? ORDER BY rowid`,
      MIGRATION_TABLE,
    ).map((row) => row.name);
  }

  close(): void {
    if (this.raw.open) this.raw.close();
  }
}

function checkSteps(migrations: readonly Migration[]): void {
  migrations.forEach((step, i) => {
    if (step.version !== i + 1) throw new Error(`schema step ${i + 1} is numbered ${step.version}: number the steps 1, 2, 3, ... in order`);
  });
}

/** Applies the steps the database does not have yet; refuses a database made by other code. */
function migrate(db: Db, migrations: readonly Migration[]): void {
  checkSteps(migrations);
  db.raw.exec(`CREATE TABLE IF NOT EXISTS ${MIGRATION_TABLE} (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`);
  const applied = db.all<{ version: number; name: string }>(`SELECT version, name FROM ${MIGRATION_TABLE} ORDER BY version`);
  const where = db.file ?? 'the in-memory database';
  for (const { version, name } of applied) {
    const step = migrations[version - 1];
    if (!step) throw new Error(`${where} has schema step ${version} ("${name}"), which this code does not know: it was made by a newer version`);
    if (step.name !== name) {
      throw new Error(`${where} has schema step ${version} as "${name}", but this code's step ${version} is "${step.name}": delete its folder to start afresh`);
    }
  }
  for (const step of migrations.slice(applied.length)) {
    db.tx(() => {
      db.raw.exec(step.sql);
      db.run(`INSERT INTO ${MIGRATION_TABLE} (version, name, applied_at) VALUES (?, ?, ?)`, step.version, step.name, Date.now());
    });
  }
}
