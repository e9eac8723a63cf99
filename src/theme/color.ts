// Colours are 32-bit ARGB numbers (0xAARRGGBB), as design values are written. These helpers take
// them apart, build CSS text from them and describe the app's linear gradients.

/** A colour as an unsigned 32-bit 0xAARRGGBB number. */
export type Argb = number;

export const alphaOf = (color: Argb): number => (color >>> 24) & 0xff;
export const redOf = (color: Argb): number => (color >>> 16) & 0xff;
export const greenOf = (color: Argb): number => (color >>> 8) & 0xff;
export const blueOf = (color: Argb): number => color & 0xff;

const channel = (value: number): number => Math.min(255, Math.max(0, Math.round(value)));

/** Builds a colour from four channels 0–255 (rounded and clamped). */
export function argb(alpha: number, red: number, green: number, blue: number): Argb {
  return ((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0;
}

/** The same red, green and blue at the given opacity (0–1). */
export function withAlpha(color: Argb, opacity: number): Argb {
  return argb(opacity * 255, redOf(color), greenOf(color), blueOf(color));
}

/** Channel-wise linear interpolation from `a` (t = 0) to `b` (t = 1), rounded to whole channels. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

const hex2 = (value: number) => value.toString(16).padStart(2, '0');

/** The shortest decimal opacity (at most three places) that stands for this 8-bit alpha. */
function opacityText(alpha: number): string {
  for (let places = 1; places < 3; places += 1) {
    const text = (alpha / 255).toFixed(places);
    if (Math.round(Number(text) * 255) === alpha) return String(Number(text));
  }
  return String(Number((alpha / 255).toFixed(3)));
}

/** CSS text for a colour: `#rrggbb` when opaque, else `rgba(r,g,b,a)`. */
export function colorToCss(color: Argb): string {
  const alpha = alphaOf(color);
  if (alpha === 255) return `#${hex2(redOf(color))}${hex2(greenOf(color))}${hex2(blueOf(color))}`;
  return `rgba(${redOf(color)},${greenOf(color)},${blueOf(color)},${opacityText(alpha)})`;
}

/** A point of a box, named by its side: where a gradient begins and ends. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const ALIGNMENT_XY: Record<Alignment, readonly [number, number]> = {
  topLeft: [-1, -1],
  topCenter: [0, -1],
  topRight: [1, -1],
  centerLeft: [-1, 0],
  center: [0, 0],
  centerRight: [1, 0],
  bottomLeft: [-1, 1],
  bottomCenter: [0, 1],
  bottomRight: [1, 1],
};

/** A linear gradient with evenly spaced stops, from `begin` to `end`. */
export class LinearGradient {
  readonly kind = 'linear' as const;
  readonly colors: readonly Argb[];

  constructor(
    readonly begin: Alignment,
    readonly end: Alignment,
    colors: readonly Argb[],
  ) {
    this.colors = Object.freeze([...colors]);
  }

  /** CSS `linear-gradient(...)` text, e.g. `linear-gradient(to bottom, #35d8c6, #0e9c8b)`. */
  toCss(): string {
    const [bx, by] = ALIGNMENT_XY[this.begin];
    const [ex, ey] = ALIGNMENT_XY[this.end];
    const vertical = Math.sign(ey - by);
    const horizontal = Math.sign(ex - bx);
    const sides = [vertical > 0 ? 'bottom' : vertical < 0 ? 'top' : '', horizontal > 0 ? 'right' : horizontal < 0 ? 'left' : '']
      .filter(Boolean)
      .join(' ');
    return `linear-gradient(to ${sides || 'bottom'}, ${this.colors.map(colorToCss).join(', ')})`;
  }
}
