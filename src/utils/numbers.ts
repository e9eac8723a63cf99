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
