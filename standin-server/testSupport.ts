// Helpers for the stand-in's own tests: calls through the in-process fetch.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { createStandinApp, type Standin, type StandinOptions } from './app';
import { TEST_PASSWORD_COST } from './passwords';

export const ORIGIN = 'http://standin.test';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * One request over node:http, as a browser or curl would send it (no connection kept open),
 * from `localAddress` when given (any 127.x.x.x reaches a server on 127.0.0.1).
 */
export function send(url: string, method = 'GET', body?: string | Buffer, headers: Record<string, string> = {}, localAddress?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, agent: false, ...(localAddress && { localAddress }) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A maker of temporary folders for a test file; each is removed after its test. */
export function tempDirs(): () => string {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'));
    dirs.push(dir);
    return dir;
  };
}
export const API = `${ORIGIN}/api/v1`;

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export interface Reply {
  status: number;
  body: Envelope;
}

/**
 * A quiet stand-in (log lines are collected in `lines`, not printed) that refuses a request
 * making its change in more than one transaction.
 */
export function quietStandin(options: StandinOptions = {}): Standin & { lines: string[] } {
  const lines: string[] = [];
  const standin = createStandinApp({ log: (line) => lines.push(line), checkTransactions: true, passwordCost: TEST_PASSWORD_COST, ...options });
  return Object.assign(standin, { lines });
}

/** One JSON call to the API; `path` is after the prefix. */
export async function call(standin: Standin, method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
  const res = await standin.fetch(API + path, init);
  return { status: res.status, body: (await res.json()) as Envelope };
}

/** The data of a call that must succeed. */
export async function callOk<T = Record<string, unknown>>(standin: Standin, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const reply = await call(standin, method, path, body, token);
  if (reply.body.code !== 0) throw new Error(`${method} ${path} failed: ${reply.body.code} ${reply.body.msg}`);
  return reply.body.data as T;
}

/** Sends a code through the API and reads it back through test control. */
export async function sendCode(standin: Standin, phone: string, scene: string, token?: string): Promise<string> {
  await callOk(standin, 'POST', '/user/sms/send', { phone, scene }, token);
  const code = standin.control.lastSmsCode(phone);
  if (!code) throw new Error(`no code sent to ${phone}`);
  return code;
}

export interface LoginData {
  token: string;
  user: { id: number; nickname: string; avatar: string; phone: string };
}

/** Registers through the API, as the app does: code first, then the form. */
export async function register(standin: Standin, phone: string, password = 'secret1', nickname = '小岚'): Promise<LoginData> {
  const code = await sendCode(standin, phone, 'register');
  return callOk<LoginData>(standin, 'POST', '/user/register', { phone, password, nickname, code });
}
