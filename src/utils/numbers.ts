/**
 * The number with a fixed count of decimals, halves rounded away from zero (1.25 gives "1.3",
 * -1.25 "-1.3"), as the app shows figures; toFixed alone rounds the binary value instead.
 */
export function toFixedHalfAway(value: number, places: number): string {
  const factor = 10 ** places;
  const scaled = Number((Math.abs(value) * factor).toPrecision(15));
  const rounded = (Math.floor(scaled + 0.5) / factor) * (value < 0 ? -1 : 1);
  return (rounded === 0 ? 0 : rounded).toFixed(places);
}

/** The whole number nearest to the value, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAway(value: number): number {
  return Number(toFixedHalfAway(value, 0));
}

/**
 * A real number as text in its shortest decimal form, with a decimal point even when it is
 * whole: 65 gives "65.0", 65.25 "65.25", 1e21 "1e+21". Stored records do not tell a whole 65.0
 * from 65 once they have been through JSON, so every value that stands for a real reads so.
 */
export function realText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The finite number a typed decimal text stands for (blanks around it ignored, a sign, a
 * fraction and an exponent allowed), or null for anything else: empty text, words such as
 * "Infinity" or "NaN", and numbers too large to hold.
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const WHOLE = /^[+-]?\d+$/;

/**
 * The whole number a typed text stands for (blanks around it ignored, a sign allowed), or
 * null for anything else: a fraction, an exponent, words, and numbers past what is held exactly.
 */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
