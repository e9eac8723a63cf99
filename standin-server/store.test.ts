import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createStandinApp } from './app';
import { Store } from './store';
import { API, call, callOk, ORIGIN, register, type LoginData } from './testSupport';

interface Note {
  text: string;
  tags?: string[];
}

describe('collections', () => {
  it('keeps each user to their own rows', () => {
    const notes = new Store().collection<Note>('notes');
    const a = notes.insert(1, { text: 'a1' });
    notes.insert(2, { text: 'b1' });
    const a2 = notes.insert(1, { text: 'a2' });

    expect([a.id, a2.id]).toEqual([1, 3]);
    expect(notes.list(1).map((row) => row.text)).toEqual(['a1', 'a2']);
    expect(notes.get(2, a.id)).toBeUndefined();
    expect(notes.update(2, a.id, { text: 'stolen' })).toBeUndefined();
    expect(notes.remove(2, a.id)).toBe(false);
    expect(notes.update(1, a.id, { text: 'a1!', id: 99, userId: 2 } as Partial<Note>)).toEqual({ id: a.id, userId: 1, text: 'a1!' });
    expect(notes.count(1)).toBe(2);
    expect(notes.remove(1, a.id)).toBe(true);
    expect(notes.list(1, (row) => row.text.startsWith('a'))).toEqual([{ id: 3, userId: 1, text: 'a2' }]);
  });

  it('hands out copies, so callers cannot change stored rows behind its back', () => {
    const notes = new Store().collection<Note>('notes');
    const row = notes.insert(1, { text: 'x', tags: ['t'] });
    row.tags?.push('changed');
    notes.list(1)[0]?.tags?.push('changed');
    expect(notes.get(1, row.id)?.tags).toEqual(['t']);
  });

  it('counts ids past 2^31 and sends them as whole numbers', () => {
    const store = new Store({ firstId: 2 ** 31 + 5 });
    const notes = store.collection<Note>('notes');
    const first = notes.insert(1, { text: 'x' });
    const second = notes.insert(1, { text: 'y' });
    expect([first.id, second.id]).toEqual([2147483653, 2147483654]);
    expect(JSON.stringify(first)).toContain('"id":2147483653,');
    expect(store.createUser({ phone: '13800000000', nickname: 'n', passwordHash: 'h' }).id).toBe(2147483653);
  });

  it.each([NaN, Infinity, -Infinity])('refuses to store %s', (bad) => {
    const notes = new Store().collection<{ value: number }>('numbers');
    expect(() => notes.insert(1, { value: bad })).toThrow(TypeError);
    const row = notes.insert(1, { value: 1 });
    expect(() => notes.update(1, row.id, { value: bad })).toThrow(TypeError);
    expect(notes.list(1)).toEqual([{ id: row.id, userId: 1, value: 1 }]);
  });

  it('tells its listeners about every change, and only about changes', () => {
    const store = new Store();
    let changes = 0;
    store.onChange(() => changes++);
    const notes = store.collection<Note>('notes');
    const row = notes.insert(1, { text: 'x' });
    notes.update(1, row.id, { text: 'y' });
    notes.update(1, 999, { text: 'z' });
    notes.remove(1, 999);
    notes.remove(1, row.id);
    expect(changes).toBe(3);
  });
});

describe('snapshot on disk', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('survives a restart: users, sessions, records, uploads and the id counters', async () => {
    const dir = tempDir();
    const options = { dataFile: join(dir, 'standin.json'), uploadsDir: join(dir, 'uploads'), log: () => {} };
    const first = createStandinApp(options);
    const { token, user } = await register(first, '13800000000', 'pw-123456');
    first.store.collection<Note>('notes').insert(user.id, { text: 'kept' });
    const form = new FormData();
    form.append('avatar', new File([new Uint8Array([7, 8, 9])], 'me.webp'));
    const uploaded = await first.fetch(`${API}/user/avatar`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
    const avatar = ((await uploaded.json()) as { data: LoginData }).data.user.avatar;

    const saved = readFileSync(options.dataFile, 'utf8');
    expect(saved).not.toContain(token);
    expect(saved).not.toContain('pw-123456');
    expect(readdirSync(options.uploadsDir)).toEqual([avatar.slice('/uploads/'.length)]);

    const second = createStandinApp(options);
    expect((await callOk<LoginData>(second, 'GET', '/user/profile', undefined, token)).user).toStrictEqual({ ...user, avatar });
    expect((await call(second, 'POST', '/user/login', { phone: '13800000000', password: 'pw-123456' })).body.code).toBe(0);
    expect(second.store.collection<Note>('notes').list(user.id)).toEqual([{ id: 1, userId: user.id, text: 'kept' }]);
    expect(second.store.collection<Note>('notes').insert(user.id, { text: 'next' }).id).toBe(2);
    expect((await register(second, '13900000000')).user.id).toBe(user.id + 1);
    const served = await second.fetch(ORIGIN + avatar);
    expect([served.status, served.headers.get('Content-Type'), served.headers.get('Content-Length')]).toEqual([200, 'image/webp', '3']);
  });

  it('writes the cleared state when reset, and deletes the uploads it stored', async () => {
    const dir = tempDir();
    const options = { dataFile: join(dir, 'standin.json'), uploadsDir: join(dir, 'uploads'), log: () => {} };
    const standin = createStandinApp(options);
    const { token } = await register(standin, '13800000000');
    const form = new FormData();
    form.append('avatar', new File([new Uint8Array([1])], 'a.png'));
    await standin.fetch(`${API}/user/avatar`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
    writeFileSync(join(options.uploadsDir, 'README.txt'), 'not ours');

    standin.control.reset();

    expect(JSON.parse(readFileSync(options.dataFile, 'utf8'))).toMatchObject({ users: [], sessions: [], collections: {} });
    expect(readdirSync(options.uploadsDir)).toEqual(['README.txt']);
    expect(createStandinApp(options).store.listUsers()).toEqual([]);
  });

  it('refuses to start over a snapshot it cannot read, rather than overwrite it', () => {
    const dir = tempDir();
    const dataFile = join(dir, 'standin.json');
    writeFileSync(dataFile, '{"users": [');
    expect(() => createStandinApp({ dataFile, log: () => {} })).toThrow(/cannot read the snapshot/);
    expect(readFileSync(dataFile, 'utf8')).toBe('{"users": [');
  });
});
