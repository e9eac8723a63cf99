// Dates are local time throughout: no time-zone conversion happens anywhere in the app.
// JS pitfalls kept in this one place: `new Date('2025-03-05')` is UTC midnight, and
// `toISOString()` writes UTC; neither is what the app means by a date.

const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad3 = (n: number): string => String(n).padStart(3, '0');

/** 2025-03-05 (the year unpadded, as written). */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** 09:07, hours 0 to 23. */
export function formatTime(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** 2025-03-05 09:07 */
export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${formatTime(d)}`;
}

/** Local midnight of the date's day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** True when both fall on the same local date; times of day play no part. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The same time of day `n` calendar days later (earlier for a negative n): where the clocks
 * change, a day is 23 or 25 hours long and the date still moves by one.
 */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** Local midnight of the Monday on or before the date's day: weeks start on Monday. */
export function weekStart(d: Date): Date {
  const weekday = d.getDay() === 0 ? 7 : d.getDay();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - (weekday - 1));
}

/**
 * Whole calendar days from `a`'s date to `b`'s date, whatever their times of day (negative when
 * `b` is earlier); a day of 23 or 25 hours, where the clocks change, counts as one.
 */
export function calendarDaysBetween(a: Date, b: Date): number {
  return dayNumber(b) - dayNumber(a);
}

/**
 * The date's local calendar day as a whole number that grows by one from each day to the next,
 * wherever the clocks change: for sets and runs of days without making a date for each.
 */
export function dayNumber(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
}

/** Milliseconds since the local midnight of the date's day, as the clock on the wall reads them. */
const timeOfDay = (d: Date): number => ((d.getHours() * 60 + d.getMinutes()) * 60 + d.getSeconds()) * 1000 + d.getMilliseconds();

/**
 * Whole days from `a` to `b` as the clock on the wall counts them, truncated toward zero
 * (negative when `b` is earlier): the calendar days between them, one less when the last day
 * is not yet whole. Where the clocks do not change this is their difference over 24 hours; where
 * they do, a day of 23 or 25 hours counts as one.
 */
export function wholeDaysBetween(a: Date, b: Date): number {
  const days = calendarDaysBetween(a, b);
  if (days > 0 && timeOfDay(b) < timeOfDay(a)) return days - 1;
  if (days < 0 && timeOfDay(b) > timeOfDay(a)) return days + 1;
  return days;
}

/** The year and month of the date as a record's date text begins: 2025-03. */
export function monthKey(d: Date): string {
  return formatDate(d).slice(0, 7);
}

/** "今天 HH:mm" for today or a later day, "昨天", "N天前" up to six days, else the date. */
export function formatRelativeDate(d: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(d, now);
  if (days < 1) return `今天 ${formatTime(d)}`;
  if (days === 1) return '昨天';
  if (days <= 6) return `${days}天前`;
  return formatDate(d);
}

export const DateFormatExt = { formatDate, formatTime, formatDateTime, formatRelativeDate };

/** A duration in milliseconds as 02:05, or 01:02:05 once it reaches an hour. */
export function formatHms(durationMs: number): string {
  const totalSeconds = Math.floor(Math.max(0, durationMs) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const ms = `${pad2(minutes)}:${pad2(seconds)}`;
  return hours > 0 ? `${pad2(hours)}:${ms}` : ms;
}

export const DurationFormatExt = { formatHms };

/** The local date-time as ISO 8601 text without a zone: 2025-03-05T09:07:00.000 */
export function toLocalIso(d: Date): string {
  return `${localDatePart(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${pad3(d.getMilliseconds())}`;
}

function localDatePart(d: Date): string {
  const year = d.getFullYear();
  const y = year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : String(year);
  return `${y}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The day key of a local date-time: the first ten characters of its ISO text. */
export function dayKey(d: Date): string {
  return localDatePart(d).slice(0, 10);
}

// Year, month and day with or without hyphens; then, after "T" or a blank, hours, minutes and
// seconds with or without colons (seconds with a fraction); then "Z" or an offset.
const ISO_TEXT =
  /^([+-]?\d{4,6})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?( ?[zZ]| ?[+-]\d{2}(?::?\d{2})?)?)?$/;

/** A parsed ISO 8601 text: its instant, and whether the text named a zone (then its fields are read in UTC). */
export interface IsoDateTime {
  readonly at: Date;
  readonly utc: boolean;
}

/**
 * Parses an ISO 8601 date or date-time text: the calendar date in its extended (2025-03-05) or
 * basic (20250305) form, optionally followed by "T" or a blank and hours, hours and minutes or
 * hours, minutes and seconds (colons optional, seconds with an optional fraction), optionally
 * followed by "Z" or a numeric offset. A text with a zone names an instant read in UTC; any other
 * text is local time (a date alone is local midnight). Null when it does not parse or names a
 * day or time that does not exist.
 */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  // Screens read the same record texts at every redraw (a plan screen reads thousands of them):
  // a text read before is answered from what it read then, as a new object. A local text's
  // instant holds while the device's zone gives that instant the same offset as then.
  let read = readTexts.get(text);
  if (read === undefined || (read !== null && !read.utc && new Date(read.ms).getTimezoneOffset() !== read.offset)) {
    const parsed = parseIsoText(text);
    read = parsed && { ms: parsed.at.getTime(), utc: parsed.utc, offset: parsed.at.getTimezoneOffset() };
    if (readTexts.size >= READ_TEXTS_MAX) readTexts.clear();
    readTexts.set(text, read);
  }
  return read && { at: new Date(read.ms), utc: read.utc };
}

/** What was read of each text: the instant, whether the text named a zone, and the local offset at that instant. */
const readTexts = new Map<string, { ms: number; utc: boolean; offset: number } | null>();
const READ_TEXTS_MAX = 20_000;

function parseIsoText(text: string): IsoDateTime | null {
  const m = ISO_TEXT.exec(text.trim());
  if (!m) return null;
  const [, ys, , mos, ds, hs = '0', , mis = '0', ss = '0', frac = '', zoneText] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs);
  const minute = Number(mis);
  const second = Number(ss);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = zoneText?.trim();
  if (zone) {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.replace(/[^0-9]/g, '');
    const offsetMin = /^[zZ]$/.test(zone) ? 0 : sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    if (utc.getUTCDate() !== day) return null;
    return { at: new Date(utc.getTime() - offsetMin * 60_000), utc: true };
  }
  const result = new Date(2000, 0, 1);
  result.setFullYear(year, month - 1, day);
  result.setHours(hour, minute, second, ms);
  if (result.getDate() !== day) return null;
  return { at: result, utc: false };
}

/**
 * Parses a date or date-time text (see parseIsoDateTime) into its instant. A text without a
 * zone is local time (a date alone is local midnight); one with "Z" or an offset names an
 * instant. Null when it does not parse or names a day that does not exist.
 */
export function parseDateTime(text: string): Date | null {
  return parseIsoDateTime(text)?.at ?? null;
}

/** Local midnight of the value's own calendar date: the UTC date for a value read in UTC. */
export function isoDayOf(value: IsoDateTime): Date {
  const d = value.at;
  return value.utc ? new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) : startOfDay(d);
}

/** The value's own fields (UTC for a value read in UTC): month, day, hours and minutes. */
export function isoFields(value: IsoDateTime): { month: number; day: number; hour: number; minute: number } {
  const d = value.at;
  return value.utc
    ? { month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() }
    : { month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
}
