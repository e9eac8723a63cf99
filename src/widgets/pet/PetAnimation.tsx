import { useEffect, useRef, useState } from 'react';
import type { PetAnim } from '../../services/pet/PetAnimator';
import { useOnScreen } from '../../toolkit';
import { PET_CYCLE_MS, motionTransform, petBadge, petMotion, petSprite } from './petMotion';
import './pet.css';

export interface PetAnimationProps {
  anim: PetAnim;
  /** The side of its square, in logical pixels. */
  size: number;
  /** Mirrors the sprite horizontally. */
  flip?: boolean;
}

/**
 * The pet's animated picture in a square of `size`: the animation's sprite moving on a
 * 2400-ms cycle, with its prop badge. Without its sprite, a 🐱 circle moves in its place.
 * While it cannot be seen (a page covers it, the app is in the background) it draws no frames,
 * and it goes on from the point of the cycle where it stopped; a new animation starts its cycle.
 */
export function PetAnimation({ anim, size, flip = false }: PetAnimationProps) {
  const mover = useRef<HTMLDivElement>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const src = petSprite(anim);
  const onScreen = useOnScreen();
  // How far into the animation the last frame drawn was.
  const drawn = useRef({ anim, ms: 0 });

  useEffect(() => {
    if (drawn.current.anim !== anim) drawn.current = { anim, ms: 0 };
    if (!onScreen) return;
    let frame = 0;
    const started = performance.now() - drawn.current.ms;
    const tick = () => {
      const ms = performance.now() - started;
      drawn.current.ms = ms;
      if (mover.current) mover.current.style.transform = motionTransform(petMotion(anim, (ms % PET_CYCLE_MS) / PET_CYCLE_MS));
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [anim, onScreen]);

  const badge = petBadge(anim);
  return (
    <div className="pet-anim" data-anim={anim} style={{ width: size, height: size }}>
      <div ref={mover} className="pet-anim__mover">
        {failedSrc === src ? (
          <div className="pet-anim__fallback" style={{ fontSize: 0.55 * size }}>
            🐱
          </div>
        ) : (
          <img
            className="pet-anim__sprite"
            src={src}
            alt=""
            draggable={false}
            style={flip ? { transform: 'scaleX(-1)' } : undefined}
            onError={() => setFailedSrc(src)}
          />
        )}
      </div>
      {badge !== null && (
        <span className="pet-anim__badge" style={{ fontSize: 0.22 * size, bottom: 0.15 * size }}>
          {badge}
        </span>
      )}
    </div>
  );
}
