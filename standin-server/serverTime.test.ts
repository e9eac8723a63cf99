import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardById, createMemory, createPlan, twoUsers } from './cardTestSupport';
import { addDays, DEFAULT_TIME_ZONE, LocalTime, weekdayOf } from './serverTime';
import { SMS_DAILY_LIMIT, SMS_RESEND_MS } from './sms';
import { call, callOk } from './testSupport';

const at = (utc: string) => Date.parse(utc);

describe('the server\'s local time', () => {
  it.each([
    // 01:27 in Shanghai is 17:27 of the day before in UTC.
    ['2025-03-04T17:27:00.250Z', 'Asia/Shanghai', '2025-03-05T01:27:00.250'],
    ['2025-03-04T17:27:00.250Z', 'UTC', '2025-03-04T17:27:00.250'],
    ['2025-03-04T17:27:00.250Z', 'America/New_York', '2025-03-04T12:27:00.250'],
    ['2024-12-31T16:00:00.000Z', 'Asia/Shanghai', '2025-01-01T00:00:00.000'],
    ['2024-02-29T15:59:59.999Z', 'Asia/Shanghai', '2024-02-29T23:59:59.999'],
    // Summer time in New York: four hours behind, not five.
    ['2025-07-01T03:30:00.000Z', 'America/New_York', '2025-06-30T23:30:00.000'],
  ])('%s in %s is %s', (instant, zone, local) => {
    const time = new LocalTime(zone);
    expect([time.iso(at(instant)), time.day(at(instant))]).toEqual([local, local.slice(0, 10)]);
  });

  // In the 9 March row the wall clock reads 19:00 at UTC-4, so the first guess for midnight is
  // 04:00Z. New York was still at UTC-5 at that instant, and `startOfDay` takes the offset again
  // there, which gives 05:00Z. Using the evening's offset alone would be an hour off.
  it.each([
    ['2025-03-04T17:27:00.000Z', 'Asia/Shanghai', '2025-03-04T16:00:00.000Z'],
    ['2025-03-04T15:59:59.999Z', 'Asia/Shanghai', '2025-03-03T16:00:00.000Z'],
    ['2025-03-04T17:27:00.000Z', 'UTC', '2025-03-04T00:00:00.000Z'],
    // The day New York moves its clocks forward began at UTC-5, and its evening is at UTC-4.
    ['2025-03-09T23:00:00.000Z', 'America/New_York', '2025-03-09T05:00:00.000Z'],
    ['2025-11-02T20:00:00.000Z', 'America/New_York', '2025-11-02T04:00:00.000Z'],
  ])('the local day holding %s in %s began at %s', (instant, zone, start) => {
    expect(new Date(new LocalTime(zone).startOfDay(at(instant))).toISOString()).toBe(start);
  });

  it('is in Shanghai unless told otherwise, and refuses a zone it does not know', () => {
    expect(new LocalTime().zone).toBe(DEFAULT_TIME_ZONE);
    expect(DEFAULT_TIME_ZONE).toBe('Asia/Shanghai');
    expect(() => new LocalTime('Mars/Olympus')).toThrow('unknown time zone "Mars/Olympus"');
  });

  it.each([
    ['2025-03-05', -1, '2025-03-04'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-03-10', 6, '2025-03-16'],
  ])('%s and %i days is %s', (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });

  // The last row lies before 1970: its day number is -3, and -3 + 3 gives 0, a Monday.
  it.each([
    ['2025-03-10', 0],
    ['2025-03-13', 3],
    ['2025-03-16', 6],
    ['1970-01-01', 3],
    ['1969-12-29', 0],
  ])('%s is weekday %i from Monday', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });
});

describe('the times the stand-in makes, on a machine in UTC', () => {
  // The machine's zone is not the server's: nothing may follow it.
  beforeEach(() => {
    // Node applies a changed TZ to later `Date` calls, so the stub works without a new process.
    vi.stubEnv('TZ', 'UTC');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  let clock: number;
  const standinAt = async (instant: string, timeZone?: string) => {
    clock = at(instant);
    return twoUsers({ now: () => clock, ...(timeZone && { timeZone }) });
  };

  it.each([
    [undefined, '2025-03-05T01:27:00.000'],
    ['Asia/Shanghai', '2025-03-05T01:27:00.000'],
    ['America/New_York', '2025-03-04T12:27:00.000'],
  ])('a memory made at 17:27 UTC is written in the zone %s: %s', async (zone, local) => {
    const { standin, me } = await standinAt('2025-03-04T17:27:00.000Z', zone);
    // `getHours` uses the process's zone; 17 proves the stub took hold, so the local text below
    // cannot have come from the machine.
    expect(new Date(clock).getHours()).toBe(17);
    expect((await cardById(standin, me, await createMemory(standin, me)))?.created_at).toBe(local);
  });

  it('takes today as the server\'s day: a plan that ended yesterday in Shanghai is past its end', async () => {
    const { standin, me } = await standinAt('2025-03-04T17:27:00.000Z');
    const plan = await createPlan(standin, me, { record_date: '2025-03-01', plan_date: '2025-03-04' });
    // In UTC it is still 4 March, the plan's own last day, and the list would be empty.
    const expired = await callOk<{ list: Array<{ id: number }> }>(standin, 'GET', '/card/upcoming?status=expired', undefined, me);
    expect(expired.list.map((c) => c.id)).toEqual([plan]);
  });

  it('sums up the server\'s week: Sunday evening in UTC is Monday in Shanghai', async () => {
    const { standin, me } = await standinAt('2025-03-09T17:00:00.000Z');
    // Two memories in the week of 10 to 16 March, one in the week before.
    await createMemory(standin, me, { record_date: '2025-03-10' });
    await createMemory(standin, me, { record_date: '2025-03-16' });
    await createMemory(standin, me, { record_date: '2025-03-09' });
    const summary = await callOk<{ memory_count: number; total_days: number }>(standin, 'GET', '/reviews/summary', undefined, me);
    expect([summary.memory_count, summary.total_days]).toEqual([2, 7]);
  });

  it('gives a phone its ten codes again from the server\'s midnight', async () => {
    // 23:00 in Shanghai; its midnight is 16:00 UTC, an hour later.
    const { standin } = await standinAt('2025-03-05T15:00:00.000Z');
    const send = () => call(standin, 'POST', '/user/sms/send', { phone: '13700000000', scene: 'register' });
    for (let i = 0; i < SMS_DAILY_LIMIT; i++) {
      expect((await send()).body.code).toBe(0);
      // A gap of exactly `SMS_RESEND_MS` is enough, since `issue` refuses only shorter ones. The
      // sends run from 15:00 to 15:09 UTC, and the eleventh at 15:10 can therefore fail only on
      // the daily limit.
      clock += SMS_RESEND_MS;
    }
    expect((await send()).body.code).toBe(429);
    clock = at('2025-03-05T16:00:00.000Z');
    expect((await send()).body.code).toBe(0);
  });
});
