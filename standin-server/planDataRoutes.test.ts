import { describe, expect, it } from 'vitest';
import { createMemory, createPlan, refusal, twoUsers, type TestStandin } from './cardTestSupport';
import { callOk } from './testSupport';

/**
 * Months count from 0, so this is 6 March 2025, half past midnight in local time. The hour
 * matters: in a zone well ahead of UTC, a created_at written in UTC would fall on 5 March and fail
 * the comparison below.
 */
const NOW = new Date(2025, 2, 6, 0, 30).getTime();

/**
 * A row as the list call answers it. media_urls and payload are real arrays and objects here,
 * although the route stores both as JSON text, so a row that skipped the decoding would not match.
 */
interface WireRow {
  id: number;
  plan_id: number;
  module_type: string;
  record_id: string;
  record_date: string;
  note: string | null;
  media_urls: string[] | null;
  payload: Record<string, unknown>;
  sort_order: number;
  created_at: string;
}

/**
 * `records` is unknown[] so that cases can send partial records. The count answered is the length
 * of the list sent, not the number of rows the plan holds.
 */
const save = (s: TestStandin, token: string, planId: number, moduleType: string, records: unknown[]) =>
  callOk<{ count: number }>(s, 'POST', '/plan-data/batch-save', { plan_id: planId, module_type: moduleType, records }, token);
/**
 * Returns the rows of all module types together in id order, which is the order they were
 * inserted.
 */
const rows = async (s: TestStandin, token: string, planId: number) =>
  (await callOk<{ list: WireRow[] }>(s, 'POST', '/plan-data/list', { plan_id: planId }, token)).list;

/**
 * `sort` is given apart from the position in the list, so a case can send records out of order.
 */
const numeric = (id: string, value: number, sort: number) => ({
  record_id: id,
  record_date: '2025-03-05',
  note: null,
  media_urls: null,
  payload: { value, unit: 'kg' },
  sort_order: sort,
});

describe('/plan-data/...', () => {
  it('keeps the rows as sent, type-exactly, with their keys in order', async () => {
    const { standin, me } = await twoUsers({ now: () => NOW });
    const plan = await createPlan(standin, me);
    const photo = { record_id: 'p1', record_date: '2025-03-04', note: '合影', media_urls: ['/uploads/a.jpg'], payload: {}, sort_order: 0 };
    expect(await save(standin, me, plan, 'photoWall', [photo])).toEqual({ count: 1 });
    const [row] = await rows(standin, me, plan);
    // toStrictEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(row!)).toEqual(['id', 'plan_id', 'module_type', 'record_id', 'record_date', 'note', 'media_urls', 'payload', 'sort_order', 'created_at']);
    expect(row).toStrictEqual({ id: expect.any(Number), plan_id: plan, module_type: 'photoWall', ...photo, created_at: '2025-03-06T00:30:00.000' });
  });

  it('replaces the plan\'s rows of that module type only, in the order sent', async () => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    const otherPlan = await createPlan(standin, me);
    await save(standin, me, plan, 'numeric', [numeric('a', 60, 0), numeric('b', 61, 1)]);
    await save(standin, me, plan, 'free', [{ record_id: 'f', record_date: '2025-03-05', payload: { text: '记' }, sort_order: 0 }]);
    await save(standin, me, otherPlan, 'numeric', [numeric('x', 1, 0)]);

    // Sent as c (1), b (0). The route sorts by sort_order before inserting, so b gets the lower id
    // and is listed first. Record a is not in the new list and goes; the free row was not touched,
    // keeps its older id and therefore comes before both.
    await save(standin, me, plan, 'numeric', [numeric('c', 59, 1), numeric('b', 62, 0)]);
    expect((await rows(standin, me, plan)).map((r) => [r.module_type, r.record_id, r.payload.value ?? r.payload.text])).toEqual([
      ['free', 'f', '记'],
      ['numeric', 'b', 62],
      ['numeric', 'c', 59],
    ]);
    // An empty list is a valid save: the delete runs and nothing is inserted, which clears this
    // module type and leaves the numeric rows and the other plan alone.
    await save(standin, me, plan, 'free', []);
    expect((await rows(standin, me, plan)).map((r) => r.record_id)).toEqual(['b', 'c']);
    expect((await rows(standin, me, otherPlan)).map((r) => r.record_id)).toEqual(['x']);
  });

  it('keeps a calculation\'s inputs as an object and every payload\'s keys in the order sent; another user\'s plan gets no rows', async () => {
    const { standin, me, other } = await twoUsers();
    const plan = await createPlan(standin, me);
    const theirs = await createPlan(standin, other);
    // The inputs mix texts and numbers on purpose: '50' must come back as text and 1.5 as a
    // number.
    const calc = {
      record_id: 'loc_c1',
      record_date: '2025-03-05',
      note: null,
      media_urls: null,
      payload: { calcType: 'overtime', hours: 3.33, inputs: { startTime: '18:00', endTime: '21:20', hourlyRate: '50', multiplier: 1.5 }, result: '加班 3.3h，预估 ¥250', resultValue: 250 },
      sort_order: 0,
    };
    const entry = { record_id: 'loc_a1', record_date: '2025-03-05', note: '午饭', media_urls: null, payload: { amount: 35.5, category: '餐饮', type: 'expense' }, sort_order: 0 };
    await save(standin, me, plan, 'calc', [calc]);
    await save(standin, me, plan, 'account', [entry]);
    const [calcRow, accountRow] = await rows(standin, me, plan);
    expect(calcRow).toMatchObject({ module_type: 'calc', ...calc });
    expect(Object.keys(calcRow!.payload)).toEqual(['calcType', 'hours', 'inputs', 'result', 'resultValue']);
    expect(Object.keys(calcRow!.payload.inputs as object)).toEqual(['startTime', 'endTime', 'hourlyRate', 'multiplier']);
    expect(accountRow).toMatchObject({ module_type: 'account', ...entry });

    // The other user's plan holds an account row first, so a refused account save that had still
    // run its delete would show up as a missing row.
    await save(standin, other, theirs, 'account', [{ ...entry, record_id: 'theirs' }]);
    for (const [module_type, record] of [['calc', calc], ['account', entry]] as const) {
      const body = { plan_id: theirs, module_type, records: [record] };
      expect(await refusal(standin, 'POST', '/plan-data/batch-save', body, me)).toEqual([404, '计划不存在', null]);
    }
    expect((await rows(standin, other, theirs)).map((r) => r.record_id)).toEqual(['theirs']);
  });

  it('fills what a record leaves out: its place as sort order, an empty payload, null note and media', async () => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    // Without a sort_order the index in the list is used, giving 0 and 1. A missing date becomes
    // an empty text, while a missing note or media list becomes null.
    await save(standin, me, plan, 'stage', [{ record_id: 's1' }, { record_id: 's2' }]);
    expect((await rows(standin, me, plan)).map((r) => [r.record_id, r.record_date, r.note, r.media_urls, r.payload, r.sort_order])).toEqual([
      ['s1', '', null, null, {}, 0],
      ['s2', '', null, null, {}, 1],
    ]);
  });

  // Each change overrides part of a valid body. Where a good record comes first, the message must
  // name index 1, the place of the bad one.
  it.each<[string, unknown, string]>([
    ['records that are no list', { records: {} }, '参数格式错误：records'],
    ['a record that is no object', { records: [numeric('a', 1, 0), 5] }, '参数格式错误：records[1]'],
    ['a record id that is a number', { records: [{ record_id: 7 }] }, '参数格式错误：records[0].record_id'],
    ['a record without an id', { records: [numeric('a', 1, 0), { record_date: '2025-03-05', payload: {} }] }, '缺少参数：records[1].record_id'],
    ['a record with an empty id', { records: [{ record_id: '' }] }, '缺少参数：records[0].record_id'],
    ['media addresses that are no texts', { records: [{ record_id: 'a', media_urls: [1] }] }, '参数格式错误：records[0].media_urls'],
    ['a payload that is a list', { records: [{ record_id: 'a', payload: [] }] }, '参数格式错误：records[0].payload'],
    ['a sort order with a fraction', { records: [{ record_id: 'a', sort_order: 0.5 }] }, '参数格式错误：records[0].sort_order'],
    ['no module type', { module_type: '' }, '缺少参数：module_type'],
    ['an unknown module type', { module_type: 'weight' }, '参数格式错误：module_type'],
    ['records missing', { records: undefined }, '参数格式错误：records'],
  ])('refuses %s and keeps the rows it had', async (_case, change, msg) => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    await save(standin, me, plan, 'numeric', [numeric('a', 60, 0)]);
    // The spread comes last so the change wins. Unchanged, this body would be accepted and would
    // empty the numeric rows, so row a surviving proves that the refusal came before the delete.
    const body = { plan_id: plan, module_type: 'numeric', records: [], ...(change as object) };
    expect(await refusal(standin, 'POST', '/plan-data/batch-save', body, me)).toEqual([400, msg, null]);
    expect((await rows(standin, me, plan)).map((r) => r.record_id)).toEqual(['a']);
  });

  it('refuses a memory in place of a plan, and a plan id that is no whole number', async () => {
    const { standin, me } = await twoUsers();
    const memory = await createMemory(standin, me);
    // The memory exists and belongs to this user, so only its kind can cause the 404.
    expect(await refusal(standin, 'POST', '/plan-data/list', { plan_id: memory }, me)).toEqual([404, '计划不存在', null]);
    // The text '1' is not converted to a number: it is a format error, whereas a body without the
    // key gets the message for a missing parameter.
    expect(await refusal(standin, 'POST', '/plan-data/list', { plan_id: '1' }, me)).toEqual([400, '参数格式错误：plan_id', null]);
    expect(await refusal(standin, 'POST', '/plan-data/list', {}, me)).toEqual([400, '缺少参数：plan_id', null]);
  });
});
