// A scripted pet server for the pet's services: each call is recorded and answered by the
// test's handler, as the app's REST client would answer (data, or a thrown ApiException).
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore';
import { ApiException } from '../services/ApiException';
import { PetService } from '../services/pet/PetService';
import type { JsonObject } from '../utils/json';

export interface PetCall {
  method: string;
  path: string;
  body?: JsonObject;
  query?: Record<string, string>;
}

export type PetHandler = (call: PetCall) => JsonObject | Promise<JsonObject>;

/** A pet map as the server sends it, with these keys replaced. */
export function petJson(changes: JsonObject = {}): JsonObject {
  return {
    id: 1,
    name: '团团',
    species: 'cat',
    breed: '',
    gender: 'unknown',
    birthday: null,
    weight: null,
    neutered: 0,
    mood: 80,
    food_count: 0,
    exp: 0,
    level: 1,
    streak_days: 0,
    last_checkin_date: null,
    last_decay_at: '2025-03-05T08:00:00',
    created_at: '2025-03-01T08:00:00',
    ...changes,
  };
}

export const refused = (msg = '服务器内部错误', code = 500) => new ApiException(code, msg);

/** A scripted server, a login whose token the test can change, and a pet service over them. */
export function petHarness(handler: PetHandler = () => ({})) {
  const calls: PetCall[] = [];
  const state = { handler };
  const answer = async (call: PetCall) => {
    calls.push(call);
    return state.handler(call);
  };
  const api = {
    get: (path: string, query?: Record<string, string>) => answer({ method: 'GET', path, ...(query && { query }) }),
    post: (path: string, body: JsonObject) => answer({ method: 'POST', path, body }),
    put: (path: string, body: JsonObject) => answer({ method: 'PUT', path, body }),
    delete: (path: string, options: { body?: JsonObject; query?: Record<string, string> } = {}) => answer({ method: 'DELETE', path, ...options }),
  };
  const auth = { isLoggedIn: true, token: 'token-1' as string | null };
  const login = {
    get isLoggedIn() {
      return auth.isLoggedIn;
    },
    get token() {
      return auth.token;
    },
  };
  const kv = new MemoryKeyValueStore();
  const pets = new PetService({ api, auth: login, kv });
  return {
    pets,
    kv,
    calls,
    auth,
    /** Replaces how the server answers from now on. */
    answer(next: PetHandler) {
      state.handler = next;
    },
    paths: () => calls.map((c) => `${c.method} ${c.path}`),
    logOut() {
      auth.isLoggedIn = false;
      auth.token = null;
    },
  };
}

/** Answers "/pet/list" with these pets and "/pet/create" with a new one. */
export function listOf(...list: JsonObject[]): PetHandler {
  return ({ path, body }) => {
    if (path === '/pet/list') return { list };
    if (path === '/pet/create') return { pet: petJson({ id: 99, name: body?.['name'] as string }) };
    return {};
  };
}
