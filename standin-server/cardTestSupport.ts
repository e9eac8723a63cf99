// Helpers for the tests of the card, plan-data and plan-relation endpoints.
import type { StandinOptions } from './app';
import { call, callOk, quietStandin, register } from './testSupport';

export type TestStandin = ReturnType<typeof quietStandin>;

export interface WireCard {
  id: number;
  user_id: number;
  card_title: string;
  card_content: string;
  record_date: string;
  card_type: string;
  media: Array<Record<string, unknown>>;
  plan_date: string | null;
  plan_status: number;
  plan_type: number;
  remind_days: number;
  remind_time: string;
  module_config: Record<string, unknown> | null;
  created_at: string;
  plan_relations: Array<{ id: number; plan_id: number; relation_type: string; checkin_date: string | null }>;
  pet_id: number | null;
}

/** The keys of a card, in the order the app reads them. */
export const CARD_KEYS = [
  'id',
  'user_id',
  'card_title',
  'card_content',
  'record_date',
  'card_type',
  'media',
  'plan_date',
  'plan_status',
  'plan_type',
  'remind_days',
  'remind_time',
  'module_config',
  'created_at',
  'plan_relations',
  'pet_id',
];

/** A stand-in with two registered users. */
export async function twoUsers(options: StandinOptions = {}) {
  const standin = quietStandin(options);
  const me = await register(standin, '13800000000');
  const other = await register(standin, '13900000000');
  return { standin, me: me.token, other: other.token, myId: me.user.id, otherId: other.user.id };
}

/** Creates a memory as the app does and gives its id. */
export async function createMemory(standin: TestStandin, token: string, extra: Record<string, unknown> = {}): Promise<number> {
  const body = {
    card_title: '',
    card_content: '早餐',
    record_date: '2025-03-05',
    card_type: 'normal',
    plan_status: 0,
    plan_type: 0,
    remind_days: 0,
    remind_time: '09:00:00',
    ...extra,
  };
  return (await callOk<{ card_id: number }>(standin, 'POST', '/card/create', body, token)).card_id;
}

/** Creates a plan as the app does and gives its id. */
export async function createPlan(standin: TestStandin, token: string, extra: Record<string, unknown> = {}): Promise<number> {
  return createMemory(standin, token, {
    card_title: '晨跑',
    card_content: '每天五公里',
    card_type: 'plan',
    plan_date: '2025-04-03',
    plan_type: 1,
    ...extra,
  });
}

export async function cardList(standin: TestStandin, token: string, query = 'page=1&page_size=200'): Promise<WireCard[]> {
  return (await callOk<{ list: WireCard[] }>(standin, 'GET', `/card/list?${query}`, undefined, token)).list;
}

export async function cardById(standin: TestStandin, token: string, id: number): Promise<WireCard | undefined> {
  return (await cardList(standin, token)).find((c) => c.id === id);
}

/** A call that must be refused: its code and message, and no data. */
export async function refusal(standin: TestStandin, method: string, path: string, body: unknown, token: string) {
  const { body: reply } = await call(standin, method, path, body, token);
  return [reply.code, reply.msg, reply.data];
}
