/*
 * Checks the palette against a hand-written copy of its values, so a changed colour or slot order
 * in AppColors must be changed here too. The table is split into a light and a dark map, and the
 * tests compare whole snapshots with them after one or more applyDark calls. The slots are static
 * fields shared by the tests here, which is why light mode is restored after each one. The last
 * tests look at values that coincide between slots and at the gradients built from the fixed
 * stops.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, FIXED_SLOTS, MODE_SLOTS, PALETTE_SLOTS, type PaletteSlot } from './AppColors';

// slot, light (start-up) value, dark value (null: the slot keeps its value in both modes)
const PALETTE: readonly (readonly [PaletteSlot, number, number | null])[] = [
  ['backgroundColor', 0xfff5faf7, 0xff0c1412],
  ['cardColor', 0xffffffff, 0xff1b2523],
  ['textPrimary', 0xff15211d, 0xffe9f0ed],
  ['textSecondary', 0xff5e6e67, 0xffa4b3ae],
  ['textHint', 0xff94a39c, 0xff6f7f7a],
  ['divider', 0xffecf7f1, 0xff232e2b],
  ['border', 0xffe2eee8, 0xff2a3633],
  ['inputBg', 0xfff1faf6, 0xff16201d],
  ['inputBorder', 0xffe2eee8, 0xff2a3633],
  ['textDark', 0xff2c3a35, 0xffd0d0d0],
  ['dividerDark', 0xffe2eee8, 0xff333333],
  ['borderDark', 0xffcccccc, 0xff444444],
  ['dividerLight', 0xfff2fbf8, 0xff2a2a2a],
  ['textMedium', 0xffa4b3ae, 0xff888888],
  ['primary', 0xff25c6b4, 0xff46e6cf],
  ['accent', 0xff0b7c70, 0xff9fe8dc],
  ['primaryLight', 0xffddf8f2, 0xff1d332f],
  ['primaryLight2', 0xfff1faf6, 0xff121917],
  ['primaryLight3', 0xfff6fcf9, 0xff1d332f],
  ['done', 0xffbff25b, 0xffbff25b],
  ['mediaBg', 0xfff5faf7, 0xff0c1412],
  ['error', 0xfff45d5d, 0xfff45d5d],
  ['errorLight', 0xffffe8e6, 0xff3a2222],
  ['success', 0xff35c46f, 0xff35c46f],
  ['warning', 0xffffb020, 0xffffb020],
  ['info', 0xff2196f3, null],
  ['tagBaby', 0xffffb6c1, null],
  ['primaryGradientStart', 0xff35d8c6, null],
  ['primaryGradientEnd', 0xff0e9c8b, null],
  ['heroGradientStart', 0xff38ddc9, null],
  ['heroGradientEnd', 0xff0e9c8b, null],
];

const light = Object.fromEntries(PALETTE.map(([slot, l]) => [slot, l]));
/**
 * A null dark value falls back to the light one, so info is expected to be 0xff2196f3 in both
 * modes.
 */
const dark = Object.fromEntries(PALETTE.map(([slot, l, d]) => [slot, d ?? l]));

afterEach(() => AppColors.applyDark(false));

describe('AppColors', () => {
  it('has 31 slots: 25 that follow the mode and 6 fixed ones', () => {
    // toEqual on arrays also compares order: the rows must stand in palette order, mode slots
    // first and fixed slots last.
    expect(PALETTE_SLOTS).toEqual(PALETTE.map(([slot]) => slot));
    expect(MODE_SLOTS).toEqual(PALETTE.filter(([, , d]) => d !== null).map(([slot]) => slot));
    expect(FIXED_SLOTS).toEqual(['info', 'tagBaby', 'primaryGradientStart', 'primaryGradientEnd', 'heroGradientStart', 'heroGradientEnd']);
  });

  it('starts with the light values', () => {
    expect(AppColors.snapshot()).toEqual(light);
  });

  it('applyDark(true) puts in the dark values and never touches the fixed slots', () => {
    AppColors.applyDark(true);
    expect(AppColors.snapshot()).toEqual(dark);
  });

  // Each row runs its flags in sequence. Repeating a mode must change nothing, and a switch must
  // leave no slot behind from the mode before.
  it.each([
    ['dark, dark', [true, true], dark],
    ['dark, light', [true, false], light],
    ['light, light', [false, false], light],
    ['dark, light, dark', [true, false, true], dark],
  ] as const)('applyDark(%s) ends on that mode exactly', (_, flags, expected) => {
    for (const flag of flags) AppColors.applyDark(flag);
    expect(AppColors.snapshot()).toEqual(expected);
  });

  it('shares some values across slots and modes', () => {
    AppColors.applyDark(true);
    // The dark values are copied out first, because applyDark(false) overwrites the same static
    // slots.
    const darkTextSecondary = AppColors.textSecondary;
    const darkInputBg = AppColors.inputBg;
    const darkPrimaryLight2 = AppColors.primaryLight2;
    AppColors.applyDark(false);
    expect(darkTextSecondary).toBe(0xffa4b3ae);
    expect(AppColors.textMedium).toBe(0xffa4b3ae);
    expect(AppColors.inputBg).toBe(0xfff1faf6);
    expect(AppColors.primaryLight2).toBe(0xfff1faf6);
    // These two slots are equal in light mode (0xfff1faf6) but differ in dark (0xff16201d and
    // 0xff121917), so they cannot be merged into one.
    expect(darkInputBg).not.toBe(darkPrimaryLight2);
  });

  it.each([false, true])('builds a new gradient from the fixed stops on each read (dark: %s)', (mode) => {
    AppColors.applyDark(mode);
    const primary = AppColors.primaryGradient;
    // toBe compares identity: two reads must give two objects, even with equal stops.
    expect(primary).not.toBe(AppColors.primaryGradient);
    expect(primary).toMatchObject({ kind: 'linear', begin: 'topCenter', end: 'bottomCenter', colors: [0xff35d8c6, 0xff0e9c8b] });
    expect(primary.toCss()).toBe('linear-gradient(to bottom, #35d8c6, #0e9c8b)');
    const hero = AppColors.heroGradient;
    expect(hero).not.toBe(AppColors.heroGradient);
    expect(hero).toMatchObject({ kind: 'linear', begin: 'topLeft', end: 'bottomRight', colors: [0xff38ddc9, 0xff0e9c8b] });
    expect(hero.toCss()).toBe('linear-gradient(to bottom right, #38ddc9, #0e9c8b)');
  });
});
