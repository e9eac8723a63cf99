/*
 * Checks the ARGB colour helpers and the CSS text of linear gradients against values worked out by
 * hand. The colour cases take numbers apart, rebuild them and mix them, covering clamping,
 * rounding and the choice between hex and rgba text. The gradient cases cover the direction words
 * and the ownership of the stops.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, argb, blueOf, colorToCss, greenOf, lerpColor, LinearGradient, redOf, withAlpha } from './color';

describe('ARGB colours', () => {
  it('splits and rebuilds the four channels', () => {
    const c = 0x80_25_c6_b4;
    expect([alphaOf(c), redOf(c), greenOf(c), blueOf(c)]).toEqual([0x80, 0x25, 0xc6, 0xb4]);
    // With alpha 0x80 the top bit is set, so the shifted value is negative until argb() makes it
    // unsigned; without that step this would not equal c.
    expect(argb(0x80, 0x25, 0xc6, 0xb4)).toBe(c);
    // 300 clamps to 255, -4 to 0, and 12.6 rounds to 13 (0x0d).
    expect(argb(300, -4, 12.6, 0)).toBe(0xff_00_0d_00);
  });

  it.each([
    [0xff25c6b4, '#25c6b4'],
    [0xff000000, '#000000'],
    [0x80ffffff, 'rgba(255,255,255,0.5)'],
    [0x47174037, 'rgba(23,64,55,0.28)'],
    [0x01000000, 'rgba(0,0,0,0.004)'],
    [0x00ffffff, 'rgba(255,255,255,0)'],
  ])('colorToCss(%s) is %s', (color, css) => {
    // The opacity is the shortest one that rounds back to the same alpha: 0x47 is 71, where 0.3
    // gives 77 but 0.28 gives 71. Alpha 1 needs three places, since 0.0 and 0.00 both give 0.
    expect(colorToCss(color)).toBe(css);
  });

  it('withAlpha keeps red, green and blue and sets the opacity', () => {
    expect(withAlpha(0xff174037, 0.28)).toBe(0x47174037);
    expect(withAlpha(0x00123456, 1)).toBe(0xff123456);
  });

  it('lerpColor mixes every channel and rounds to whole values', () => {
    expect(lerpColor(0x00000000, 0xff0a0b01, 0)).toBe(0x00000000);
    expect(lerpColor(0x00000000, 0xff0a0b01, 1)).toBe(0xff0a0b01);
    // 127.5 -> 128, 5, 5.5 -> 6, 0.5 -> 1
    expect(lerpColor(0x00000000, 0xff0a0b01, 0.5)).toBe(0x80050601);
  });
});

describe('LinearGradient', () => {
  it.each([
    ['topCenter', 'bottomCenter', 'to bottom'],
    ['topLeft', 'bottomRight', 'to bottom right'],
    ['centerRight', 'centerLeft', 'to left'],
    ['bottomLeft', 'topRight', 'to top right'],
  ] as const)('from %s to %s runs %s', (begin, end, direction) => {
    const g = new LinearGradient(begin, end, [0xff35d8c6, 0x800e9c8b]);
    expect(g.toCss()).toBe(`linear-gradient(${direction}, #35d8c6, rgba(14,156,139,0.5))`);
  });

  it('keeps its own copy of the stops', () => {
    const stops = [0xff000000, 0xffffffff];
    const g = new LinearGradient('topCenter', 'bottomCenter', stops);
    // The constructor copies before it freezes, so the caller's array stays writable and this
    // write does not reach the gradient.
    stops[0] = 0xff111111;
    expect(g).toMatchObject({ kind: 'linear', colors: [0xff000000, 0xffffffff] });
    expect(Object.isFrozen(g.colors)).toBe(true);
  });
});
