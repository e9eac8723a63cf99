// Earlier versions kept everything in one JSON snapshot, `standin.json`. At start such a file
// is imported into the database once, in one transaction, and then moved aside.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { CARD_MEDIA_TABLE, CARD_TABLE, PLAN_DATA_TABLE, PLAN_RELATION_TABLE } from './cardStore';
import { CATEGORY_TABLE } from './categoryRoutes';
import { PET_EVENT_TABLE, PET_REWARD_TABLE, PET_TABLE } from './petRoutes';
import type { Row, Store, TableSpec } from './store';

export const LEGACY_SNAPSHOT_NAME = 'standin.json';

interface SnapshotUser {
  id: number;
  phone: string;
  nickname: string;
  avatar?: string;
  passwordHash: string;
  createdAt?: number;
}

interface SnapshotSession {
  tokenDigest: string;
  userId: number;
  createdAt?: number;
}

interface SnapshotTable {
  nextId?: number;
  rows: Array<Record<string, unknown> & { id: number; userId: number }>;
}

interface Snapshot {
  version: 1;
  nextUserId?: number;
  users: SnapshotUser[];
  sessions: SnapshotSession[];
  collections: Record<string, SnapshotTable>;
}

/** The snapshot's collections that became tables with the same columns. */
const TABLES: ReadonlyArray<TableSpec<object>> = [
  CATEGORY_TABLE,
  CARD_TABLE,
  CARD_MEDIA_TABLE,
  PLAN_RELATION_TABLE,
  PLAN_DATA_TABLE,
  PET_TABLE,
  PET_REWARD_TABLE,
  PET_EVENT_TABLE,
];

function readSnapshot(file: string): Snapshot {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`cannot read the snapshot ${file} (${String(err)}); move it away to start empty`, { cause: err });
  }
  const s = value as Partial<Snapshot> | null;
  if (!s || s.version !== 1 || !Array.isArray(s.users) || !Array.isArray(s.sessions) || typeof s.collections !== 'object' || s.collections === null) {
    throw new Error(`cannot read the snapshot ${file} (not a stand-in snapshot, version 1); move it away to start empty`);
  }
  return s as Snapshot;
}

/** The name the imported snapshot is kept under: beside it, never over another file. */
function asideName(file: string): string {
  let name = `${file}.imported`;
  for (let i = 2; existsSync(name); i++) name = `${file}.imported-${i}`;
  return name;
}

const IMPORT_KEY = 'legacy_snapshot_imported';

/**
 * Imports `file` when it exists and the database has not taken it in yet; then moves it
 * aside. Refuses to mix it into a database that already has accounts of its own.
 */
export function importLegacySnapshot(store: Store, file: string, sessionTtlMs: number, log: (line: string) => void): void {
  if (!existsSync(file)) return;
  const { db } = store;
  const done = db.get<{ value: string }>('SELECT value FROM standin_meta WHERE key = ?', IMPORT_KEY);
  if (!done) {
    const snapshot = readSnapshot(file);
    if (store.listUsers().length > 0) {
      throw new Error(`the database already has accounts and ${file} is an older snapshot: move one of them away`);
    }
    const counts = store.tx(() => importInto(store, snapshot, sessionTtlMs, log));
    log(`[store] imported ${file}: ${counts}`);
  }
  const aside = asideName(file);
  renameSync(file, aside);
  log(`[store] the old snapshot is kept as ${aside}`);
}

function importInto(store: Store, snapshot: Snapshot, sessionTtlMs: number, log: (line: string) => void): string {
  const { db } = store;
  // Rows are put back in any order; what refers to nothing is dropped before the commit.
  db.raw.pragma('defer_foreign_keys = ON');
  for (const u of snapshot.users) {
    db.run(
      'INSERT INTO user (id, phone, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      u.id,
      u.phone,
      u.nickname,
      u.avatar ?? '',
      u.passwordHash,
      u.createdAt ?? 0,
    );
  }
  // Ids the snapshot handed out are never handed out again.
  const setCounter = (table: string, next: number | undefined) => {
    if (next === undefined || !Number.isSafeInteger(next) || next < 1) return;
    const counted = db.get<{ seq: number }>('SELECT seq FROM sqlite_sequence WHERE name = ?', table);
    if (counted) db.run('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?', next - 1, table);
    else db.run('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', table, next - 1);
  };
  setCounter('user', snapshot.nextUserId);
  for (const s of snapshot.sessions) {
    const createdAt = s.createdAt ?? 0;
    db.run(
      'INSERT OR IGNORE INTO session (token_digest, user_id, created_at, expires_at) SELECT ?, id, ?, ? FROM user WHERE id = ?',
      s.tokenDigest,
      createdAt,
      createdAt + sessionTtlMs,
      s.userId,
    );
  }

  const counts = [`${snapshot.users.length} users`];
  for (const [name, table] of Object.entries(snapshot.collections)) {
    const rows = Array.isArray(table?.rows) ? table.rows : [];
    const spec = TABLES.find((t) => t.name === name);
    if (name === 'uploads') {
      for (const row of rows) {
        db.run(
          'INSERT INTO upload (id, user_id, name, size, content_type, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          row.id,
          row.userId,
          String(row.name),
          Number(row.size ?? 0),
          String(row.contentType ?? 'application/octet-stream'),
          String(row.originalName ?? ''),
          Number(row.createdAt ?? 0),
        );
      }
      setCounter('upload', table.nextId);
    } else if (spec) {
      const collection = store.collection(spec);
      for (const row of rows) collection.restore(row as Row<Partial<object>>);
      setCounter(name, table.nextId);
    } else {
      log(`[store] not imported: ${rows.length} rows of "${name}", a kind of record this version does not keep`);
      continue;
    }
    counts.push(`${rows.length} ${name}`);
  }

  const broken = db.all<{ table: string; rowid: number }>('PRAGMA foreign_key_check');
  for (const { table, rowid } of broken) db.run(`DELETE FROM ${table} WHERE rowid = ?`, rowid);
  if (broken.length > 0) log(`[store] dropped ${broken.length} imported rows that referred to records no longer there`);
  db.run('INSERT INTO standin_meta (key, value) VALUES (?, ?)', IMPORT_KEY, new Date().toISOString());
  return counts.join(', ');
}
