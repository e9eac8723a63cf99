// Values read out of a plan's text: the weekdays to check in on, a weight target with its
// unit, and a length in days.

/** What the text of a plan names. Absent values are null, never empty. */
export interface PlanSlots {
  /** 1 = Monday to 7 = Sunday, ascending, without repeats; null when the text names no day. */
  readonly weekdays: readonly number[] | null;
  /** The weight target as written: a whole or a real number. */
  readonly targetValue: number | null;
  /** "斤" or "kg"; set together with targetValue. */
  readonly unit: '斤' | 'kg' | null;
  readonly durationDays: number | null;
}

const WEEKDAY_NUMERALS: Readonly<Record<string, number>> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 };

let cnDigits: ReadonlyMap<string, number> | null = null;

/** The Chinese numerals up to ten, and 半; made on first use. */
function _cnDigits(): ReadonlyMap<string, number> {
  cnDigits ??= new Map([
    ['一', 1],
    ['二', 2],
    ['两', 2],
    ['三', 3],
    ['四', 4],
    ['五', 5],
    ['六', 6],
    ['七', 7],
    ['八', 8],
    ['九', 9],
    ['十', 10],
    ['半', 0.5],
  ]);
  return cnDigits;
}

const WEEKDAY_RANGE = /(?:周|星期)([一二三四五六日天两])(?:到|至|~|-)(?:周|星期)?([一二三四五六日天两])/;
const WEEKDAY_SINGLES = /(?:周|星期)([一二三四五六日天两]+)/g;
/**
 * A weight with the word before it: 瘦到, 减到 and 目标 name the weight to reach; 减重, 瘦 and
 * 减 name how much to lose, which is no weight to reach and gives no target.
 */
const WEIGHT = /(减重|瘦到|减到|瘦|减|目标)\s*(\d+(?:\.\d+)?|[一二两三四五六七八九十半]+)\s*(斤|公斤|千克|kg|KG)/g;
const TARGET_WORDS: ReadonlySet<string> = new Set(['瘦到', '减到', '目标']);
const DAYS = /(\d+)天/;
const WEEKS = /(\d+|[一二两三四五六七八九十]+)周/;
const MONTHS = /(\d+|[一二两三四五六七八九十]+)个月/;
const DECIMAL = /^\d+(?:\.\d+)?$/;

/**
 * Decimal digits as a number. A run of digits too long for a number gives none: the value
 * would be stored and sent, and JSON has no infinity.
 */
function decimalOf(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Reads the weekdays, the weight target and the length out of a plan's text. */
export function extractSlots(text: string): PlanSlots {
  const target = _target(text);
  return Object.freeze({
    weekdays: _weekdays(text),
    targetValue: target?.value ?? null,
    unit: target?.unit ?? null,
    durationDays: _durationDays(text),
  });
}

/**
 * 工作日 and 周末, the first range (周五到周一 wraps past Sunday), then every single day
 * (周一三五, 星期天); null when none is named.
 */
export function _weekdays(text: string): number[] | null {
  const days = new Set<number>();
  if (text.includes('工作日')) for (const d of [1, 2, 3, 4, 5]) days.add(d);
  if (text.includes('周末')) for (const d of [6, 7]) days.add(d);
  const range = WEEKDAY_RANGE.exec(text);
  if (range) {
    const first = WEEKDAY_NUMERALS[range[1]!]!;
    const last = WEEKDAY_NUMERALS[range[2]!]!;
    if (last >= first) {
      for (let d = first; d <= last; d++) days.add(d);
    } else {
      for (let d = first; d <= 7; d++) days.add(d);
      for (let d = 1; d <= last; d++) days.add(d);
    }
  }
  for (const match of text.matchAll(WEEKDAY_SINGLES)) {
    for (const ch of match[1]!) days.add(WEEKDAY_NUMERALS[ch]!);
  }
  return days.size === 0 ? null : [...days].sort((a, b) => a - b);
}

/**
 * The first weight target of the text (目标120斤, 瘦到52.5kg, 减到60KG); null when there is
 * none. A loss (减重10斤, 瘦5kg, 减半斤) is passed over: the title still says it.
 */
export function _target(text: string): { value: number; unit: '斤' | 'kg' } | null {
  for (const match of text.matchAll(WEIGHT)) {
    if (!TARGET_WORDS.has(match[1]!)) continue;
    const number = match[2]!;
    const value = decimalOf(number) ?? _cnToNum(number);
    return value === null ? null : { value, unit: match[3] === '斤' ? '斤' : 'kg' };
  }
  return null;
}

/** 21天, 三周, 两个月: the first pattern that matches decides, in that order. */
export function _durationDays(text: string): number | null {
  const days = DAYS.exec(text);
  if (days) return decimalOf(days[1]!);
  const weeks = WEEKS.exec(text);
  if (weeks) {
    const n = _numOf(weeks[1]!);
    if (n !== null) return Math.trunc(n * 7);
  }
  const months = MONTHS.exec(text);
  if (months) {
    const n = _numOf(months[1]!);
    if (n !== null) return Math.trunc(n * 30);
  }
  return null;
}

/** Decimal digits, else Chinese numerals. */
export function _numOf(text: string): number | null {
  return decimalOf(text) ?? _cnToNum(text);
}

/** Chinese numerals up to the tens: 十五 15, 二十 20, 九十九 99, 十半 10.5, 半 0.5; null for 一百 and the like. */
export function _cnToNum(text: string): number | null {
  if (text === '半') return 0.5;
  const digits = _cnDigits();
  if (!text.includes('十')) return digits.get(text) ?? null;
  const [head = '', tail] = text.split('十');
  const tens = head === '' ? 1 : (digits.get(head) ?? 0);
  const units = tail !== undefined && tail !== '' ? (digits.get(tail) ?? 0) : 0;
  return tens * 10 + units;
}
