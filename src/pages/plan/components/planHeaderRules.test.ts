/*
 * Samples heroHeaderLook at offsets around its thresholds and compares height, opacities, taps and
 * card shift. The header shrinks over 146 px, so 73 is half collapsed: the card's opacity is 1 -
 * 1.5 * 0.5 = 0.25 and the bar's 0.5.
 */
import { describe, expect, it } from 'vitest';
import { heroHeaderLook } from './planHeaderRules';

describe('the collapsing header', () => {
  // 87.6 and 124.1 lie on the limits 0.6 and 0.85 of 146; both limits still count as touchable, so
  // between them card and bar take taps together.
  it.each<[number, { height: number; card: number; bar: number; cardTaps: boolean; barTaps: boolean }]>([
    [0, { height: 210, card: 1, bar: 0, cardTaps: true, barTaps: false }],
    [73, { height: 137, card: 0.25, bar: 0.5, cardTaps: true, barTaps: false }],
    [87.6, { height: 122.4, card: 0.1, bar: 0.6, cardTaps: true, barTaps: true }],
    [97.33, { height: 112.67, card: 0, bar: 0.667, cardTaps: true, barTaps: true }],
    [124.1, { height: 85.9, card: 0, bar: 0.85, cardTaps: true, barTaps: true }],
    [124.2, { height: 85.8, card: 0, bar: 0.851, cardTaps: false, barTaps: true }],
    [146, { height: 64, card: 0, bar: 1, cardTaps: false, barTaps: true }],
    [400, { height: 64, card: 0, bar: 1, cardTaps: false, barTaps: true }],
  ])('at a scroll offset of %d', (offset, expected) => {
    const look = heroHeaderLook(offset);
    expect(look.height).toBeCloseTo(expected.height, 6);
    expect(look.cardOpacity).toBeCloseTo(expected.card, 3);
    expect(look.barOpacity).toBeCloseTo(expected.bar, 3);
    expect([look.cardTouchable, look.barTouchable]).toEqual([expected.cardTaps, expected.barTaps]);
    // The shift has no upper limit: at 400 it is 100 although the height stays at 64.
    expect(look.cardShift).toBeCloseTo(offset / 4, 6);
  });
});
