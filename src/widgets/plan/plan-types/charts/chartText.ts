// How the charts write numbers.

/** A number rounded to a whole one, halves away from zero: 62.5 → "63", −2.5 → "-3"; never "-0". */
export function wholeNumberText(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

/** A number in plain decimal form with at least one fractional digit: 60 → "60.0", 62.5 → "62.5". */
export function decimalText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** The label positions the charts draw: the first, the middle (⌊m/2⌋) and the last, each once. */
export function labelIndices(count: number): number[] {
  if (count <= 0) return [];
  return [...new Set([0, Math.floor(count / 2), count - 1])];
}
