// A user of the stand-in and their own calls to its API, as another device of theirs would make
// them; shared by the browser tests that seed records before the app opens.
import type { APIRequestContext } from '@playwright/test';
import type { RunningStandin } from '../standin-server/server';
import type { StandinControl } from '../standin-server/testControl';
import { stored } from './fixtures';

/** A new user with the password "secret1": their token, a POST to the API that gives the reply's data (a refusal throws with its message), and their stored login for `openApp`. */
export async function standinUser(control: StandinControl, request: APIRequestContext, phone: string, nickname?: string) {
  const { user, token } = await control.createUser({ phone, password: 'secret1', ...(nickname !== undefined && { nickname }) });
  const headers = { authorization: `Bearer ${token}` };
  const call = async <T>(path: string, data: unknown): Promise<T> => {
    const reply = await request.post(`/api/v1${path}`, { headers, data });
    const body = (await reply.json()) as { code: number; msg: string; data: T };
    if (body.code !== 0) throw new Error(`${path}: ${body.msg}`);
    return body.data;
  };
  const login = { auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) };
  return { user, token, headers, call, login };
}

/** Stores the bytes as the user's upload on the stand-in; gives its address (a server path). */
export async function uploadAs(server: RunningStandin, userId: number, name: string, bytes: Uint8Array, type = 'application/octet-stream'): Promise<string> {
  const saved = await server.standin.context.uploads.save(userId, {
    name,
    size: bytes.byteLength,
    type,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  });
  return saved.url;
}
