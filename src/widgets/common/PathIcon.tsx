/** A filled icon of one path drawn on a 24-unit square, in the text colour; decoration only. */
export function PathIcon({ d, size }: { d: string; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
      <path d={d} />
    </svg>
  );
}
