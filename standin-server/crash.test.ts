// The stand-in as a child process, killed (SIGKILL) at random moments while clients register
// users and create cards with media. After every restart each change it acknowledged is there
// whole, and nothing is there half made.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { send, tempDirs } from './testSupport';

const ROUNDS = 24;
const CLIENTS = 4;
const SMS_CODE = '135790';
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

type Child = ChildProcessByStdio<null, Readable, Readable>;

const children = new Set<Child>();
afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
  children.clear();
});

/** Starts the server on the data folder; resolves with its address once it listens. */
function start(dir: string): Promise<{ child: Child; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'standin-server/main.ts', '--port', '0', '--data', dir, '--sms-code', SMS_CODE], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+) /.exec(out);
      if (match) resolve({ child, url: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped before listening (exit ${code}): ${err || out}`)));
  });
}

function kill(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
    children.delete(child);
  });
}

interface Sent {
  phone: string;
  content: string;
  urls: string[];
}

interface World {
  /** Every account a registration was sent for, by phone; `token` once acknowledged. */
  users: Map<string, { token?: string }>;
  /** Every card a create was sent for, by client key; `acknowledged` once its id came back. */
  cards: Map<string, Sent & { acknowledged: boolean }>;
}

async function call(url: string, method: string, path: string, body: unknown, token?: string): Promise<{ code: number; data: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await send(`${url}/api/v1${path}`, method, body === undefined ? undefined : JSON.stringify(body), headers);
  return JSON.parse(reply.body.toString('utf8')) as { code: number; data: Record<string, unknown> };
}
const post = (url: string, path: string, body: unknown, token?: string) => call(url, 'POST', path, body, token);

/** What a request sees of a server that was killed: the connection refused or cut. */
const isGone = (err: unknown) => ['ECONNREFUSED', 'ECONNRESET', 'EPIPE'].includes((err as NodeJS.ErrnoException).code ?? '') || /socket hang up/.test(String(err));

/** One client: registers and creates cards until the server goes away. */
async function client(url: string, world: World, next: () => number, serial: () => number): Promise<void> {
  try {
    for (;;) {
      const known = [...world.users].filter(([, u]) => u.token);
      if (known.length === 0 || next() < 0.3) {
        const phone = `13${String(serial()).padStart(9, '0')}`;
        world.users.set(phone, {});
        if ((await post(url, '/user/sms/send', { phone, scene: 'register' })).code !== 0) throw new Error(`no code for ${phone}`);
        const reply = await post(url, '/user/register', { phone, password: 'secret1', nickname: '岚', code: SMS_CODE });
        if (reply.code !== 0) throw new Error(`registration of ${phone} answered ${reply.code}`);
        world.users.set(phone, { token: reply.data.token as string });
      } else {
        const [phone, { token }] = known[Math.floor(next() * known.length)]!;
        const clientKey = `loc_${serial()}`;
        const many = next() < 0.1;
        const count = many ? 1500 + Math.floor(next() * 1500) : Math.floor(next() * 12);
        const urls = Array.from({ length: count }, (_, i) => `/uploads/${clientKey}_${i}.jpg`);
        const content = `第${clientKey}条`;
        world.cards.set(clientKey, { phone, content, urls, acknowledged: false });
        const media = urls.map((u) => ({ media_type: 'image', url: u }));
        const reply = await post(url, '/card/create', { card_type: 'normal', record_date: '2025-03-05', card_content: content, client_key: clientKey, media }, token);
        if (reply.code !== 0) throw new Error(`a card create answered ${reply.code}`);
        world.cards.get(clientKey)!.acknowledged = true;
      }
    }
  } catch (err) {
    // The server was killed: a request failed on the way. Any other failure is the test's.
    if (!isGone(err)) throw err;
  }
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** What the database holds must be what was sent, whole; what was acknowledged must be there. */
function check(file: string, world: World, round: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const users = db.prepare('SELECT id, phone FROM user').all() as Array<{ id: number; phone: string }>;
    const phones = new Map(users.map((u) => [u.phone, u.id]));
    for (const [phone, { token }] of world.users) {
      if (!token) continue;
      expect(phones.has(phone), `${round}: acknowledged user ${phone}`).toBe(true);
      expect(db.prepare('SELECT user_id FROM session WHERE token_digest = ?').get(digest(token)), `${round}: session of ${phone}`).toEqual({ user_id: phones.get(phone) });
    }
    for (const { id, phone } of users) {
      expect(world.users.has(phone), `${round}: user ${phone} was sent`).toBe(true);
      const parts = db.prepare('SELECT (SELECT COUNT(*) FROM category WHERE user_id = ?) AS categories, (SELECT COUNT(*) FROM session WHERE user_id = ?) AS sessions').get(id, id);
      expect(parts, `${round}: user ${phone} whole`).toEqual({ categories: 6, sessions: 1 });
    }

    const cards = db.prepare('SELECT id, user_id, client_key, card_content FROM card').all() as Array<{ id: number; user_id: number; client_key: string; card_content: string }>;
    const stored = new Map(cards.map((c) => [c.client_key, c]));
    const urlsOf = db.prepare('SELECT url FROM card_media WHERE card_id = ? ORDER BY sort_order, id').pluck();
    for (const card of cards) {
      const sent = world.cards.get(card.client_key);
      expect(sent, `${round}: card ${card.client_key} was sent`).toBeDefined();
      expect([card.user_id, card.card_content], `${round}: card ${card.client_key}`).toEqual([phones.get(sent!.phone), sent!.content]);
      expect(urlsOf.all(card.id), `${round}: media of ${card.client_key}`).toEqual(sent!.urls);
    }
    for (const [key, sent] of world.cards) {
      if (sent.acknowledged) expect(stored.has(key), `${round}: acknowledged card ${key}`).toBe(true);
    }
    expect(db.prepare('SELECT COUNT(*) FROM card_media WHERE card_id NOT IN (SELECT id FROM card)').pluck().get(), `${round}: loose media`).toBe(0);
  } finally {
    db.close();
  }
}

describe('a server killed at any moment', () => {
  const tempDir = tempDirs();

  it(`keeps every acknowledged change whole and nothing half made, over ${ROUNDS} kills`, { timeout: 240_000 }, async () => {
    // The moments of the kills are the machine's; no seed could replay them.
    const next = Math.random;
    let counter = 0;
    const serial = () => ++counter;
    const dir = tempDir();
    const world: World = { users: new Map(), cards: new Map() };
    let acknowledged = 0;

    let running = await start(dir);
    for (let round = 1; round <= ROUNDS; round++) {
      const label = `round ${round}`;
      const clients = Array.from({ length: CLIENTS }, () => client(running.url, world, next, serial));
      // On a busy machine the random moments can all come before any card is acknowledged; the
      // last round's moment then counts from the first acknowledged card, so the run always
      // checks kept cards too.
      if (round === ROUNDS) await Promise.race([until(() => [...world.cards.values()].some((c) => c.acknowledged)), Promise.all(clients)]);
      await new Promise((resolve) => setTimeout(resolve, 40 + next() * 260));
      await kill(running.child);
      await Promise.all(clients);
      running = await start(dir);
      check(join(dir, 'standin.db'), world, label);
      // The restarted server answers with what was kept.
      const [phone, { token }] = [...world.users].find(([, u]) => u.token) ?? ['', {}];
      if (token) {
        const list = (await call(running.url, 'GET', '/card/list?page=1&page_size=200', undefined, token)).data.list as unknown[];
        const mine = [...world.cards.values()].filter((c) => c.phone === phone && c.acknowledged);
        expect(list.length, `${label}: cards of ${phone}`).toBeGreaterThanOrEqual(Math.min(mine.length, 200));
      }
      acknowledged = [...world.cards.values()].filter((c) => c.acknowledged).length;
    }
    await kill(running.child);
    console.log(`[crash] ${ROUNDS} kills, ${world.users.size} registrations and ${world.cards.size} cards sent, ${acknowledged} cards acknowledged`);
    expect(acknowledged).toBeGreaterThan(0);
  });
});
