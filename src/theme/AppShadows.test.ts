/*
 * Checks the shared card shadow, both as numbers and as CSS text, and the unit rule of the text
 * form.
 */
import { describe, expect, it } from 'vitest';
import { AppShadows, boxShadowToCss } from './AppShadows';

describe('AppShadows.card', () => {
  it('is one shadow of #174037 at 0.28, 0 right, 10 down, blur 30, spread -18', () => {
    // An opacity of 0.28 becomes the alpha byte 0x47: 0.28 * 255 = 71.4, rounded to 71. The CSS
    // text turns 71 / 255 back into 0.28.
    expect(AppShadows.card.shadows).toEqual([
      { color: 0x47174037, offsetX: 0, offsetY: 10, blurRadius: 30, spreadRadius: -18 },
    ]);
    expect(AppShadows.card.css).toBe('0 10px 30px -18px rgba(23,64,55,0.28)');
  });

  it('is made once and shared, and cannot be changed by a reader', () => {
    expect(AppShadows.card).toBe(AppShadows.card);
    expect(Object.isFrozen(AppShadows.card)).toBe(true);
    expect(Object.isFrozen(AppShadows.card.shadows[0])).toBe(true);
  });

  it('writes zero lengths without a unit', () => {
    expect(boxShadowToCss({ color: 0xff000000, offsetX: -2, offsetY: 0, blurRadius: 4, spreadRadius: 0 })).toBe(
      '-2px 0 4px 0 #000000',
    );
  });
});
