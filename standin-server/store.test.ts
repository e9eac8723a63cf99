import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { createStandinApp, type StandinOptions } from './app';
import type { StandinEnv } from './context';
import { cardCollection } from './cardStore';
import { Db } from './database';
import { ok } from './envelope';
import { MIGRATIONS } from './schema';
import { defineTable, Store } from './store';
import { API, call, callOk, ORIGIN, register, tempDirs, type LoginData } from './testSupport';

interface Note {
  text: string;
  tags: string[] | null;
  done: boolean;
}

const NOTE_TABLE = defineTable<Note>('note', { text: 'text', tags: 'json', done: 'bool' });
/**
 * The added step takes the number after the last real one, because `Db` refuses a list whose
 * numbers do not run on. The column types are the stored forms: `tags` is JSON text and `done` an
 * integer, which the collection turns back into an array and a boolean.
 */
const WITH_NOTES = [
  ...MIGRATIONS,
  {
    version: MIGRATIONS.length + 1,
    name: 'notes',
    sql: `CREATE TABLE note (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
      text TEXT NOT NULL,
      tags TEXT,
      done INTEGER NOT NULL DEFAULT 0
    ) STRICT`,
  },
];

/** A store with a notes table and two users, 1 and 2 (or from `firstId` on). */
function notesStore(firstId = 1) {
  const store = new Store({ migrations: WITH_NOTES, firstId });
  const a = store.createUser({ phone: '13800000000', nickname: 'a', passwordHash: 'h' }).id;
  const b = store.createUser({ phone: '13900000000', nickname: 'b', passwordHash: 'h' }).id;
  return { store, notes: store.collection(NOTE_TABLE), a, b };
}

const tempDir = tempDirs();

describe('collections', () => {
  it('keeps each user to their own rows, with the kinds they were stored with', () => {
    const { notes, a, b } = notesStore();
    const first = notes.insert(a, { text: 'a1', tags: ['t'], done: true });
    notes.insert(b, { text: 'b1' });
    const second = notes.insert(a, { text: 'a2' });

    expect(first).toStrictEqual({ id: 1, userId: a, text: 'a1', tags: ['t'], done: true });
    // The id is 3 because both users' rows draw on one counter and `b1` took 2. Fields left out of
    // the insert come back as the table's defaults, null and false, not as missing keys.
    expect(second).toStrictEqual({ id: 3, userId: a, text: 'a2', tags: null, done: false });
    expect(notes.list(a).map((row) => row.text)).toEqual(['a1', 'a2']);
    // Another user's row is answered just like one that does not exist, for reading, changing and
    // removing.
    expect(notes.get(b, first.id)).toBeUndefined();
    expect(notes.update(b, first.id, { text: 'stolen' })).toBeUndefined();
    expect(notes.remove(b, first.id)).toBe(false);
    // `id` and `userId` in a patch are ignored, so an update can neither renumber a row nor hand
    // it to another user. The cast is needed because `Partial<Note>` has neither field.
    expect(notes.update(a, first.id, { text: 'a1!', id: 99, userId: b } as Partial<Note>)).toMatchObject({ id: first.id, userId: a, text: 'a1!' });
    expect(notes.count(a)).toBe(2);
    expect(notes.removeWhere(a, (row) => row.text === 'a2')).toBe(1);
    expect(notes.list(a)).toEqual([{ id: 1, userId: a, text: 'a1!', tags: ['t'], done: true }]);
  });

  it('hands out copies, so callers cannot change stored rows behind its back', () => {
    const { notes, a } = notesStore();
    const row = notes.insert(a, { text: 'x', tags: ['t'] });
    // Both ways out are tried, the row returned by `insert` and one from `list`. The nested array
    // matters here: a shallow copy would still share `tags`.
    row.tags?.push('changed');
    notes.list(a)[0]?.tags?.push('changed');
    expect(notes.get(a, row.id)?.tags).toEqual(['t']);
  });

  it('counts ids past 2^31 and sends them as whole numbers', () => {
    // 2^31 + 5 is 2147483653, just past the largest signed 32-bit integer, 2147483647.
    const { store, notes, a } = notesStore(2 ** 31 + 5);
    expect(a).toBe(2147483653);
    const first = notes.insert(a, { text: 'x' });
    const second = notes.insert(a, { text: 'y' });
    // The notes start at the same number as the users: `firstId` applies to each of these tables,
    // and their counters run separately.
    expect([first.id, second.id]).toEqual([2147483653, 2147483654]);
    // The comma right after the digits shows a plain JSON number, not a quoted string or an
    // exponent.
    expect(JSON.stringify(first)).toContain('"id":2147483653,');
    store.clear();
    // `clear` also sets the counters back, to `firstId` and not to 1.
    expect(store.createUser({ phone: '13800000000', nickname: 'n', passwordHash: 'h' }).id).toBe(2147483653);
  });

  it('never hands out an id twice, even after the last row went', () => {
    const { notes, a } = notesStore();
    const row = notes.insert(a, { text: 'x' });
    notes.remove(a, row.id);
    // Without AUTOINCREMENT, SQLite would give the freed highest id to the next row.
    expect(notes.insert(a, { text: 'y' }).id).toBe(row.id + 1);
  });

  it.each([NaN, Infinity, -Infinity])('refuses to store %s', (bad) => {
    const { notes, a } = notesStore();
    // Only `done` is bad here, as `String(bad)` makes the tag an ordinary text. The update below
    // puts the number inside the JSON column, where `JSON.stringify` would quietly turn it into
    // null.
    expect(() => notes.insert(a, { text: 'x', tags: [String(bad)], done: bad as unknown as boolean })).toThrow(TypeError);
    const row = notes.insert(a, { text: 'kept' });
    expect(() => notes.update(a, row.id, { tags: [bad] as unknown as string[] })).toThrow(TypeError);
    // Full equality with the kept row shows that the refused insert left nothing and the refused
    // update changed nothing.
    expect(notes.list(a)).toEqual([row]);
  });

  it('takes the rows of a deleted user with it', () => {
    const { store, notes, a, b } = notesStore();
    notes.insert(a, { text: 'mine' });
    notes.insert(b, { text: 'theirs' });
    const token = store.createSession(a);
    expect(store.deleteUser(a)).toBe(true);
    expect(notes.all().map((row) => row.text)).toEqual(['theirs']);
    expect(store.userByToken(token)).toBeUndefined();
  });
});

describe('the database', () => {
  it('keeps every change of a transaction, or none when it throws', () => {
    const { store, notes, a } = notesStore();
    // The insert and the user change touch different tables and both come before the throw, so the
    // checks below show one rollback covering both.
    expect(() =>
      store.tx(() => {
        notes.insert(a, { text: 'half' });
        store.updateUser(a, { nickname: 'changed' });
        throw new Error('stopped midway');
      }),
    ).toThrow('stopped midway');
    expect(notes.list(a)).toEqual([]);
    expect(store.getUser(a)?.nickname).toBe('a');
  });

  it('refuses a write outside a transaction, and a transaction that would wait', () => {
    const { store } = notesStore();
    expect(() => store.db.run("UPDATE user SET nickname = 'x'")).toThrow(/inside db.tx/);
    // A callback that returns a promise is refused, since work after its first await would run
    // when the transaction had already ended.
    expect(() => store.tx(() => Promise.resolve())).toThrow(/synchronously/);
    expect(store.listUsers().map((u) => u.nickname)).toEqual(['a', 'b']);
  });

  it('applies each schema step once, and refuses a database whose steps differ', () => {
    const file = join(tempDir(), 'standin.db');
    new Db({ file, migrations: WITH_NOTES }).close();
    // Opening with the same steps must pass over them: running `CREATE TABLE note` a second time
    // would fail, and the list below would hold names twice.
    const again = new Db({ file, migrations: WITH_NOTES });
    expect(again.all('SELECT version, name FROM schema_migration').map((r) => (r as { name: string }).name)).toEqual(WITH_NOTES.map((m) => m.name));
    again.close();

    // Only the last step's name differs, its number and SQL stay, so the refusal must come from
    // comparing names with those recorded in the file.
    const renamed = WITH_NOTES.map((m, i) => (i === WITH_NOTES.length - 1 ? { ...m, name: 'memos' } : m));
    expect(() => new Db({ file, migrations: renamed })).toThrow(new RegExp(`step ${WITH_NOTES.length} as "notes".*"memos"`));
    // The file has one step more than this list knows, which is taken as the work of a newer
    // version.
    expect(() => new Db({ file, migrations: MIGRATIONS })).toThrow(/newer version/);
    expect(() => new Db({ migrations: [{ version: 2, name: 'x', sql: '' }] })).toThrow(/numbered 2/);
  });

  it('runs the file in WAL mode', () => {
    // The folder `a` does not exist yet, so opening must create it. A real file is needed because
    // an in-memory SQLite database cannot use WAL.
    const db = new Db({ file: join(tempDir(), 'a', 'standin.db'), migrations: MIGRATIONS });
    expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });
});

describe('one transaction per request', () => {
  it('refuses a handler that makes its change in two: the second is never made', async () => {
    const lines: string[] = [];
    const standin = createStandinApp({
      log: (line) => lines.push(line),
      checkTransactions: true,
      families: [
        (ctx) =>
          new Hono<StandinEnv>().post('/split', ctx.requireLogin, (c) => {
            const userId = c.get('user').id;
            // This transaction is committed before the second begins, so its card stays although
            // the request ends in 500. The check stops the second change but cannot take back the
            // first.
            ctx.store.tx(() => cardCollection(ctx.store).insert(userId, { card_title: 'first' }));
            ctx.store.tx(() => cardCollection(ctx.store).insert(userId, { card_title: 'second' }));
            return ok(c);
          }),
      ],
    });
    const { user, token } = await standin.control.createUser({ phone: '13800000000', password: 'secret1' });
    expect((await call(standin, 'POST', '/split', {}, token)).body.code).toBe(500);
    expect(cardCollection(standin.store).list(user.id).map((c) => c.card_title)).toEqual(['first']);
    expect(lines.some((line) => line.includes('POST /api/v1/split began a second transaction'))).toBe(true);
  });
});

describe('data on disk', () => {
  // `extra` is spread last, so a test can replace the silent log or the directory.
  const onDisk = (dir: string, extra: StandinOptions = {}) => createStandinApp({ dataDir: dir, log: () => {}, ...extra });

  it('survives a restart: users, sessions, records, uploads and the id counters', async () => {
    const dir = tempDir();
    const first = onDisk(dir);
    const { token, user } = await register(first, '13800000000', 'pw-123456');
    cardCollection(first.store).insert(user.id, { card_title: 'kept' });
    const form = new FormData();
    form.append('avatar', new File([new Uint8Array([7, 8, 9])], 'me.webp'));
    const uploaded = await first.fetch(`${API}/user/avatar`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
    const avatar = ((await uploaded.json()) as { data: LoginData }).data.user.avatar;

    // The WAL file is read as well, because recent writes may not have reached the main file yet.
    // Latin-1 turns each byte into one character, so plain ASCII text such as the token would be
    // found wherever it lay.
    const saved = readFileSync(join(dir, 'standin.db')).toString('latin1') + readFileSync(join(dir, 'standin.db-wal')).toString('latin1');
    expect(saved).not.toContain(token);
    expect(saved).not.toContain('pw-123456');
    expect(readdirSync(join(dir, 'uploads'))).toEqual([avatar.slice('/uploads/'.length)]);
    first.store.close();

    const second = onDisk(dir);
    expect((await callOk<LoginData>(second, 'GET', '/user/profile', undefined, token)).user).toStrictEqual({ ...user, avatar });
    expect((await call(second, 'POST', '/user/login', { phone: '13800000000', password: 'pw-123456' })).body.code).toBe(0);
    expect(cardCollection(second.store).list(user.id).map((c) => [c.id, c.card_title])).toEqual([[1, 'kept']]);
    // The card kept from the first run has id 1, so 2 shows the counter going on instead of
    // starting over.
    expect(cardCollection(second.store).insert(user.id, { card_title: 'next' }).id).toBe(2);
    expect((await register(second, '13900000000')).user.id).toBe(user.id + 1);
    const served = await second.fetch(ORIGIN + avatar);
    expect([served.status, served.headers.get('Content-Type'), served.headers.get('Content-Length')]).toEqual([200, 'image/webp', '3']);
    second.store.close();
  });

  it('clears everything when reset, and deletes the uploads it stored', async () => {
    const dir = tempDir();
    const standin = onDisk(dir);
    const { token } = await register(standin, '13800000000');
    const form = new FormData();
    form.append('avatar', new File([new Uint8Array([1])], 'a.png'));
    await standin.fetch(`${API}/user/avatar`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
    // A file the store has no record of; `reset` must delete by its records and not empty the
    // folder.
    writeFileSync(join(dir, 'uploads', 'README.txt'), 'not ours');

    standin.control.reset();
    standin.store.close();

    expect(readdirSync(join(dir, 'uploads'))).toEqual(['README.txt']);
    const again = onDisk(dir);
    expect(again.store.listUsers()).toEqual([]);
    expect(again.store.userByToken(token)).toBeUndefined();
    again.store.close();
  });

  // SQLite's own refusals: the errors a write-protected file and a full disk give.
  it.each<[string, (db: Db) => void]>([
    ['a read-only database', (db) => db.raw.pragma('query_only = ON')],
    ['a full disk', (db) => db.raw.pragma(`max_page_count = ${String(db.raw.pragma('page_count', { simple: true }))}`)],
  ])('answers an error, never success, when the disk refuses a write: %s', async (_case, refuseWrites) => {
    const standin = onDisk(tempDir(), { log: () => {} });
    const { token, user } = await register(standin, '13800000000');
    // Writes are refused only after the registration, so the user and session exist and the card
    // request gets as far as its own write.
    refuseWrites(standin.store.db);
    // The content is 20,000 characters of three bytes each in UTF-8, about 60,000 bytes. With the
    // page count held at its present size, that cannot fit into the space left in the file.
    const body = { card_type: 'normal', record_date: '2025-03-05', card_content: '长'.repeat(20_000), media: [{ media_type: 'image', url: '/uploads/a.png' }] };
    const reply = await call(standin, 'POST', '/card/create', body, token);
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual([500, 500, '服务器内部错误']);
    standin.store.db.raw.pragma('query_only = OFF');
    expect(cardCollection(standin.store).list(user.id)).toEqual([]);
    // Neither the card nor its media row may remain, as a half-written card would show up in lists
    // after the error.
    expect(standin.store.db.all('SELECT * FROM card_media')).toEqual([]);
    standin.store.close();
  });

  it('removes at start a file that a stopped run wrote but never recorded', () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'uploads'), { recursive: true });
    // The name has the form the uploads get, 32 hex digits and an extension, but no row in the
    // database names it.
    const stray = join(dir, 'uploads', '0123456789abcdef0123456789abcdef.png');
    writeFileSync(stray, 'half');
    // Starting is enough to trigger the removal; no request is made.
    onDisk(dir).store.close();
    expect(existsSync(stray)).toBe(false);
  });
});

describe('a snapshot of an earlier version', () => {
  // Some entries point at nothing on purpose: a session of user 9, a medium of card 99, and a
  // collection `notes` that has no table. The `nextId` values are one past the highest id in use,
  // so the tests can tell whether the counters were taken over.
  const snapshot = {
    version: 1,
    nextUserId: 3,
    users: [{ id: 2, phone: '13800000000', nickname: '小岚', avatar: '/uploads/0123456789abcdef0123456789abcdef.png', passwordHash: '', createdAt: 1 }],
    sessions: [
      { tokenDigest: 'd1', userId: 2, createdAt: Date.now() },
      { tokenDigest: 'd2', userId: 9, createdAt: Date.now() },
    ],
    collections: {
      category: { nextId: 8, rows: [{ id: 7, userId: 2, code: 'normal', name: '未分类', icon: 'i', color: '#fff', sort: 10, is_system: 1 }] },
      card: { nextId: 12, rows: [{ id: 11, userId: 2, card_title: '旧的', record_date: '2025-03-05', card_type: 'normal', cancelled: false }] },
      card_media: {
        nextId: 3,
        rows: [
          { id: 1, userId: 2, card_id: 11, media_type: 'image', url: '/uploads/a.png', duration: 0, motion_url: '', file_name: '', sort_order: 0 },
          { id: 2, userId: 2, card_id: 99, media_type: 'image', url: '/uploads/gone.png', duration: 0, motion_url: '', file_name: '', sort_order: 0 },
        ],
      },
      uploads: { nextId: 2, rows: [{ id: 1, userId: 2, name: '0123456789abcdef0123456789abcdef.png', size: 1, contentType: 'image/png', originalName: 'a.png', createdAt: 1 }] },
      notes: { nextId: 2, rows: [{ id: 1, userId: 2, text: 'x' }] },
    },
  };

  it('is imported once, then kept aside; its ids are not handed out again', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'standin.json'), JSON.stringify(snapshot));
    const lines: string[] = [];
    const standin = createStandinApp({ dataDir: dir, log: (line) => lines.push(line) });

    expect(existsSync(join(dir, 'standin.json'))).toBe(false);
    expect(JSON.parse(readFileSync(join(dir, 'standin.json.imported'), 'utf8'))).toStrictEqual(snapshot);
    expect(standin.store.listUsers().map((u) => [u.id, u.nickname])).toEqual([[2, '小岚']]);
    // The session `d2` belongs to a user who is not in the snapshot, so it is left out instead of
    // failing the whole import.
    expect(standin.store.db.all('SELECT token_digest FROM session')).toEqual([{ token_digest: 'd1' }]);
    // The card is read through the API with a new session, which shows that the imported rows work
    // for a request and not only in the tables.
    const [card] = await callOk<{ list: Array<{ id: number; card_title: string; media: unknown[] }> }>(
      standin,
      'GET',
      '/card/list',
      undefined,
      standin.store.createSession(2),
    ).then((d) => d.list);
    // One medium, the one of card 11; the row for card 99 has no card to hang on.
    expect([card?.id, card?.card_title, card?.media.length]).toEqual([11, '旧的', 1]);
    // The snapshot's `nextId` for cards is 12, and `nextUserId` gives the new user 3 in the same
    // way.
    expect(cardCollection(standin.store).insert(2, { card_title: '新的' }).id).toBe(12);
    expect((await register(standin, '13900000000')).user.id).toBe(3);
    expect(lines.some((line) => line.includes('not imported: 1 rows of "notes"'))).toBe(true);
    standin.store.close();

    // The next start imports nothing more: a snapshot that turns up again is only set aside.
    writeFileSync(join(dir, 'standin.json'), JSON.stringify({ ...snapshot, users: [] }));
    const again = createStandinApp({ dataDir: dir, log: () => {} });
    // Users 2 and 3 are still there, although this snapshot lists none: the database already holds
    // data and wins. The file gets the suffix `-2` because the first import's copy keeps its name.
    expect(again.store.listUsers()).toHaveLength(2);
    expect(existsSync(join(dir, 'standin.json.imported-2'))).toBe(true);
    again.store.close();
  });

  it('refuses to start over a snapshot it cannot read, and leaves it where it is', () => {
    const dir = tempDir();
    const file = join(dir, 'standin.json');
    // JSON cut off in the middle, as a write that was interrupted would leave it.
    writeFileSync(file, '{"users": [');
    expect(() => createStandinApp({ dataDir: dir, log: () => {} })).toThrow(/cannot read the snapshot/);
    // The file keeps its name and content, so the data can still be repaired by hand; starting
    // with an empty database would hide the loss.
    expect(readFileSync(file, 'utf8')).toBe('{"users": [');
  });
});
