/*
 * Paints a still picture of the pet on an off-screen canvas and returns it as PNG bytes. Sprites
 * come through a cache of load promises keyed by URL, so overlapping calls for one sprite share a
 * single load. The sprite or its fallback is painted first and the badge after it, so the badge
 * lies on top.
 */
import type { PetAnim } from '../../services/pet/PetAnimator';
import { petBadge, petSprite } from './petMotion';

const loaded = new Map<string, Promise<HTMLImageElement>>();

function loadImage(src: string): Promise<HTMLImageElement> {
  let image = loaded.get(src);
  if (!image) {
    image = new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error(`the pet's picture did not load: ${src}`));
      img.src = src;
    });
    // A failed load leaves the cache, so a later call tries again; whoever already holds the
    // promise still sees the rejection.
    image.catch(() => loaded.delete(src));
    loaded.set(src, image);
  }
  return image;
}

/**
 * The pet as `PetAnimation` draws it at rest, as a PNG: its sprite in a square of `size`
 * logical pixels at `pixelRatio` device pixels each, see-through around it. Without its
 * sprite, the 🐱 circle the animation shows in its place.
 */
export async function renderPetPng(anim: PetAnim, size: number, flip: boolean, pixelRatio: number): Promise<Uint8Array | null> {
  const side = Math.max(1, Math.round(size * pixelRatio));
  const canvas = Object.assign(document.createElement('canvas'), { width: side, height: side });
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const sprite = await loadImage(petSprite(anim)).catch(() => null);
  if (sprite) {
    const ratio = sprite.naturalWidth > 0 && sprite.naturalHeight > 0 ? sprite.naturalWidth / sprite.naturalHeight : 1;
    // The longer edge fills the square and the other is centred: with side 200 and ratio 2, w is
    // 200, h is 100 and the top offset is 50.
    const w = ratio >= 1 ? side : side * ratio;
    const h = ratio >= 1 ? side / ratio : side;
    ctx.save();
    if (flip) {
      // Maps x to side - x; the restore below ends the mirroring before the badge is drawn, or its
      // text would be reversed.
      ctx.translate(side, 0);
      ctx.scale(-1, 1);
    }
    ctx.drawImage(sprite, (side - w) / 2, (side - h) / 2, w, h);
    ctx.restore();
  } else {
    ctx.fillStyle = '#d8f5f1';
    ctx.beginPath();
    ctx.arc(side / 2, side / 2, side / 2, 0, Math.PI * 2);
    ctx.fill();
    ctx.font = `${Math.round(side * 0.55)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('🐱', side / 2, side / 2);
  }
  const badge = petBadge(anim);
  if (badge) {
    ctx.font = `${Math.round(side * 0.22)}px sans-serif`;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'bottom';
    ctx.fillText(badge, side + 4 * pixelRatio, side * 0.85);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
