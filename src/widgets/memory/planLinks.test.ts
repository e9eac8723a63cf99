/*
 * Pins the label, bar share, colour and icon that a linked plan is shown with.
 */
import { describe, expect, it } from 'vitest';
import { planBarFraction, planColorOf, planDaysLabel, planIconOf } from './planLinks';

describe('linked plan views', () => {
  // The label keeps the raw counts, 35/30, while the share stops at 1; a zero or negative total
  // gives 0 instead of a division.
  it.each([
    [12, 30, '12/30天', 0.4],
    [35, 30, '35/30天', 1],
    [0, 30, '0/30天', 0],
    [3, 0, '3/0天', 0],
    [3, -4, '3/-4天', 0],
  ])('%i of %i days reads %s and fills %d of the bar', (k, total, label, fraction) => {
    expect([planDaysLabel(k, total), planBarFraction(k, total)]).toEqual([label, fraction]);
  });

  it.each([
    ['#FF9800', 0xffff9800],
    ['#25c6b4', 0xff25c6b4],
    ['orange', 0xffff9800],
  ])('reads the colour %s', (text, argb) => {
    expect(planColorOf(text)).toBe(argb);
  });

  // `toString` exists on every plain object, so a careless lookup would return a function instead
  // of the default icon.
  it.each([
    ['fitness', 'fitness_center'],
    ['habit', 'repeat'],
    ['custom', 'star_outline'],
    ['toString', 'star_outline'],
  ])('gives the icon type %s the icon %s', (type, icon) => {
    expect(planIconOf(type)).toBe(icon);
  });
});
