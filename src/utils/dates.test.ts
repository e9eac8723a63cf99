/*
 * Pins down how dates are written, read and counted, with most expected values built from local
 * fields. The first groups rely on a process zone eight hours ahead of UTC, which the opening test
 * checks, so a wrong setup shows there before it shows as odd differences elsewhere. The last
 * group switches to Berlin, where days of 23 and 25 hours tell counting by calendar apart from
 * dividing elapsed time by 24 hours.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../testing/timeZone';
import { calendarDaysBetween, dayKey, formatDate, formatDateTime, formatHms, formatRelativeDate, formatTime, isoDayOf, isoFields, parseDateTime, parseIsoDateTime, toLocalIso, wholeDaysBetween } from './dates';

describe('date texts', () => {
  it('runs in the app users\' time zone', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so a zone ahead of UTC is negative:
    // -480 is UTC+8.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-480);
  });

  it('formats local fields, padding all but the year', () => {
    const d = new Date(2025, 2, 5, 9, 7);
    expect([formatDate(d), formatTime(d), formatDateTime(d)]).toEqual(['2025-03-05', '09:07', '2025-03-05 09:07']);
    const early = new Date(2000, 0, 1, 0, 5);
    // Three digits show that the year stays as it is, where toLocalIso would pad it to four.
    early.setFullYear(987);
    expect(formatDate(early)).toBe('987-01-01');
    expect(formatTime(early)).toBe('00:05');
  });

  const now = new Date(2025, 2, 10, 12, 0);
  // The wording goes by calendar date, not by elapsed hours: 23:59 yesterday is only about twelve
  // hours before noon, yet reads 昨天, and 13:00 on 4 March is an hour short of six full days, yet
  // counts as six. A later day gives a negative count and falls into the branch for today.
  it.each([
    ['today 08:30', new Date(2025, 2, 10, 8, 30), '今天 08:30'],
    ['tomorrow', new Date(2025, 2, 11, 7, 1), '今天 07:01'],
    ['yesterday 23:59', new Date(2025, 2, 9, 23, 59), '昨天'],
    ['two days ago', new Date(2025, 2, 8, 0, 0), '2天前'],
    ['six days ago', new Date(2025, 2, 4, 13, 0), '6天前'],
    ['seven days ago', new Date(2025, 2, 3, 13, 0), '2025-03-03'],
  ])('relative date of %s', (_name, date, text) => {
    expect(formatRelativeDate(date, now)).toBe(text);
  });

  // Part seconds are dropped, so 999 ms is still 00:00. 3,725 s splits into 1 hour, 62 % 60 = 2
  // minutes and 5 seconds. Hours have no upper limit and do not roll over into days.
  it.each([
    [59_000, '00:59'],
    [125_000, '02:05'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
    [36 * 3_600_000, '36:00:00'],
    [999, '00:00'],
  ])('formatHms(%i ms) is %s', (ms, text) => {
    expect(formatHms(ms)).toBe(text);
  });
});

describe('local ISO texts', () => {
  it('writes local time without a zone, and its first ten characters are the day key', () => {
    const d = new Date(2025, 2, 5, 23, 30, 1, 7);
    expect(toLocalIso(d)).toBe('2025-03-05T23:30:01.007');
    expect(dayKey(d)).toBe('2025-03-05');
  });

  it('reads a bare date as local midnight and round-trips its own text', () => {
    expect(parseDateTime('2025-03-05')?.getTime()).toBe(new Date(2025, 2, 5).getTime());
    // The last millisecond of a year: losing or rounding up any field on the way through the text
    // would change the instant.
    const d = new Date(2025, 11, 31, 23, 59, 59, 999);
    expect(parseDateTime(toLocalIso(d))?.getTime()).toBe(d.getTime());
    expect(parseDateTime('2025-03-05T00:00:00Z')?.getTime()).toBe(Date.UTC(2025, 2, 5));
    expect(parseDateTime('2025-03-05T08:00:00+08:00')?.getTime()).toBe(Date.UTC(2025, 2, 5));
  });

  // Each row gives the text, its instant and whether it named a zone. Digits past the millisecond
  // are cut off, so .1234 gives 123. An offset is subtracted to reach UTC: 08:00-0130 becomes
  // 09:30 and 08:00+05 becomes 03:00.
  it.each<[string, number, boolean]>([
    ['2025-03-05', new Date(2025, 2, 5).getTime(), false],
    ['20250305', new Date(2025, 2, 5).getTime(), false],
    ['2025-03-05T08', new Date(2025, 2, 5, 8).getTime(), false],
    ['2025-03-05 08:07', new Date(2025, 2, 5, 8, 7).getTime(), false],
    ['20250305T080709', new Date(2025, 2, 5, 8, 7, 9).getTime(), false],
    ['2025-03-05T08:07:09.1234', new Date(2025, 2, 5, 8, 7, 9, 123).getTime(), false],
    ['2025-03-05T22:30:00Z', Date.UTC(2025, 2, 5, 22, 30), true],
    ['2025-03-05T08:00:00+08:00', Date.UTC(2025, 2, 5), true],
    ['20250305T0800-0130', Date.UTC(2025, 2, 5, 9, 30), true],
    ['2025-03-05T08:00+05', Date.UTC(2025, 2, 5, 3), true],
  ])('reads %j at its instant, in UTC only with a zone', (text, ms, utc) => {
    expect(parseIsoDateTime(text)).toEqual({ at: new Date(ms), utc });
  });

  it('gives each reader a value of its own: a change made to one read does not reach the next', () => {
    const first = parseIsoDateTime('2025-03-05T08:07:00')!;
    // Parsed texts are remembered, so the second read is answered from the stored milliseconds.
    // Handing out one shared Date would let this change leak into it.
    first.at.setFullYear(1999);
    expect(parseIsoDateTime('2025-03-05T08:07:00')).toEqual({ at: new Date(2025, 2, 5, 8, 7), utc: false });
  });

  it('reads a local text again in the zone the device is in now', () => {
    const before = process.env.TZ;
    try {
      const there = parseIsoDateTime('2025-03-05T08:00:00')!.at.getTime();
      // The text is already remembered with the offset -480. Under Berlin's zone that instant has
      // another offset, so the entry is dropped and the text parsed again.
      process.env.TZ = 'Europe/Berlin';
      const here = parseIsoDateTime('2025-03-05T08:00:00')!.at.getTime();
      // 08:00 is 00:00 UTC in the first zone and 07:00 UTC in Berlin's winter time, hence seven
      // hours.
      expect(there - here).toBe(-7 * 3_600_000);
    } finally {
      process.env.TZ = before;
    }
  });

  it('reads a zoned value on its own calendar date and clock, a local one on the local date', () => {
    // Both texts here name the same instant, 06:30 on 6 March in local time. The zoned one must
    // still give 5 March and 22:30, which holds only while its fields are read in UTC.
    const lateUtc = parseIsoDateTime('2025-03-05T22:30:00Z')!;
    expect([isoDayOf(lateUtc), isoFields(lateUtc)]).toEqual([new Date(2025, 2, 5), { month: 3, day: 5, hour: 22, minute: 30 }]);
    const local = parseIsoDateTime('2025-03-06T06:30:00')!;
    expect([isoDayOf(local), isoFields(local)]).toEqual([new Date(2025, 2, 6), { month: 3, day: 6, hour: 6, minute: 30 }]);
  });

  // 30 February passes the range check on days and is caught because the built date rolls over
  // into March. The mixed forms 2025-0305 and 08:0709 fail because the second separator must
  // repeat the first.
  it.each(['', '2025-3-5', '2025-02-30', '2025-13-01', 'yesterday', '2025-03-05T24:00', '2025-0305', '2025-03-05T08:0709', '2025-03-05T8:00', '2025-03-05T08:00:00X', 'junk 2025-03-05'])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('calendar days where the clocks change', () => {
  // In Berlin 30 March 2025 has 23 hours and 26 October 2025 has 25.
  inTimeZone('Europe/Berlin');

  it('counts each day once, whatever its length or the times of day', () => {
    // Takes months from 1 to 12, unlike the Date constructor and the table of the next test.
    const at = (m: number, d: number, h = 0, min = 0) => new Date(2025, m - 1, d, h, min);
    expect([
      calendarDaysBetween(at(3, 30), at(3, 31)),
      calendarDaysBetween(at(3, 30, 23, 59), at(3, 31, 0, 1)),
      calendarDaysBetween(at(3, 24, 12), at(3, 31, 12)),
      calendarDaysBetween(at(10, 26), at(10, 27)),
      calendarDaysBetween(at(10, 27), at(10, 20)),
    ]).toEqual([1, 1, 7, 1, -7]);
  });

  // Rows hold month (0 for January), day and an optional hour. From 29 March 10:00 to 31 March
  // 09:00 is two calendar days, less one because 09:00 comes before 10:00; the way back goes from
  // -2 to -1 by the same rule.
  it.each<[string, number[], number[], number]>([
    ['over the 23-hour day', [2, 29], [2, 31], 2],
    ['over the 25-hour day', [9, 25], [9, 27], 2],
    ['a day less when the last is not whole', [2, 29, 10], [2, 31, 9], 1],
    ['back over the 23-hour day', [2, 31, 9], [2, 29, 10], -1],
    ['within one day', [2, 30, 1], [2, 30, 23], 0],
  ])('counts whole days %s as the wall clock does', (_name, [m1, d1, h1 = 0], [m2, d2, h2 = 0], days) => {
    // Made here, once the zone is Berlin's.
    expect(wholeDaysBetween(new Date(2025, m1!, d1, h1), new Date(2025, m2!, d2, h2))).toBe(days);
  });

  // From 10:00 on 25 March to 09:00 on 31 March only 142 hours pass, which divided by 24 would
  // give five days; the calendar count gives six.
  it('writes a memory of the day before the change as 昨天, and six days back as 6天前', () => {
    const now = new Date(2025, 2, 31, 9, 0);
    expect([new Date(2025, 2, 30, 10, 0), new Date(2025, 2, 25, 10, 0), new Date(2025, 2, 24, 10, 0)].map((d) => formatRelativeDate(d, now))).toEqual([
      '昨天',
      '6天前',
      '2025-03-24',
    ]);
  });
});
