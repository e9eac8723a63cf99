import type { PetAnim } from '../../services/pet/PetAnimator';
import idleSprite from '../../assets/pet/anim_idle.svg';
import sleepSprite from '../../assets/pet/anim_sleep.svg';
import walkSprite from '../../assets/pet/anim_walk.svg';
import eatSprite from '../../assets/pet/anim_eat.svg';
import playSprite from '../../assets/pet/anim_play.svg';

/** One cycle of the pet's motion. */
export const PET_CYCLE_MS = 2400;

export interface PetMotion {
  /** Vertical offset in logical pixels, positive downward. */
  offset: number;
  scale: number;
  /** Radians, about the centre. */
  rotation: number;
}

const frac = (v: number) => v - Math.floor(v);

/** The sprite's offset, scale and rotation at `t` (0 to 1) of the cycle. */
export function petMotion(anim: PetAnim, t: number): PetMotion {
  const s = Math.sin(2 * Math.PI * t);
  switch (anim) {
    case 'sleep':
      return { offset: 0, scale: 1 + 0.02 * s, rotation: 0 };
    case 'idleSad':
      return { offset: s, scale: 0.97, rotation: 0 };
    case 'tap':
      return { offset: 0, scale: 1 - 0.06 * Math.abs(s), rotation: 0 };
    case 'celebrate':
      return { offset: -8 * Math.abs(s), scale: 1, rotation: 0 };
    case 'eat':
      return { offset: 2.5 * Math.abs(1 - 2 * frac(2 * t)), scale: 1, rotation: 0 };
    case 'play':
      return { offset: 0, scale: 1, rotation: 0.12 * s };
    case 'comfort':
      return { offset: 0, scale: 1 + 0.03 * s, rotation: 0.05 * s };
    case 'walk':
      return { offset: 0, scale: 1, rotation: 0 };
    case 'idleHappy':
      return { offset: 1.5 * s, scale: 1 + 0.025 * s, rotation: 0 };
  }
}

/** The CSS transform of a motion: scaled, then rotated, then moved. */
export function motionTransform({ offset, scale, rotation }: PetMotion): string {
  return `translateY(${offset}px) rotate(${rotation}rad) scale(${scale})`;
}

const SPRITES: Readonly<Record<PetAnim, string>> = {
  sleep: sleepSprite,
  walk: walkSprite,
  eat: eatSprite,
  play: playSprite,
  idleHappy: idleSprite,
  idleSad: idleSprite,
  tap: idleSprite,
  celebrate: idleSprite,
  comfort: idleSprite,
};

export const petSprite = (anim: PetAnim): string => SPRITES[anim];

const BADGES: Partial<Record<PetAnim, string>> = {
  eat: '🍜',
  play: '🧶',
  comfort: '🫂',
  celebrate: '✨',
  sleep: '💤',
  idleSad: '💧',
};

/** The prop drawn over the sprite, or none. */
export const petBadge = (anim: PetAnim): string | null => BADGES[anim] ?? null;
