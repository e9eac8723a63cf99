import type { PetAnim } from '../../services/pet/PetAnimator';

/** An ellipse in a sprite's square: its centre and radii, as shares of the side. */
interface BodyEllipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

// Where each sprite draws the pet (head, ears, body, tail and props) in its 200 × 200 box.
const IDLE: BodyEllipse = { cx: 0.525, cy: 0.54, rx: 0.35, ry: 0.43 };
const SHAPES: Readonly<Record<PetAnim, BodyEllipse>> = {
  sleep: { cx: 0.51, cy: 0.655, rx: 0.37, ry: 0.28 },
  walk: { cx: 0.495, cy: 0.545, rx: 0.41, ry: 0.4 },
  eat: { cx: 0.55, cy: 0.555, rx: 0.34, ry: 0.39 },
  play: { cx: 0.485, cy: 0.53, rx: 0.43, ry: 0.4 },
  idleHappy: IDLE,
  idleSad: IDLE,
  tap: IDLE,
  celebrate: IDLE,
  comfort: IDLE,
};

const pct = (share: number) => `${Math.round(share * 1000) / 10}%`;

/**
 * The part of the pet's square that takes taps: an ellipse around what its sprite draws, as a
 * CSS `clip-path`, mirrored with the sprite. The see-through corners let taps through to the
 * screen beneath.
 */
export function petBodyClip(anim: PetAnim, flip: boolean): string {
  const { cx, cy, rx, ry } = SHAPES[anim];
  return `ellipse(${pct(rx)} ${pct(ry)} at ${pct(flip ? 1 - cx : cx)} ${pct(cy)})`;
}
